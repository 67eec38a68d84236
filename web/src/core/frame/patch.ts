// Keeping drawn rows between redraws. Every commit redraws the task list and the timeline, and parsing,
// styling and laying out elements that come out the same is most of a redraw's cost on a full day or a long
// list. So a redraw builds its rows as markup texts and replaces only the rows whose text changed. A row's
// markup names its record, so the text is also the row's key. A row that anything else changed since it was
// drawn (a selection mark, a drag's lift, a live time) is drawn afresh, as a new draw would draw it: a
// mutation observer on the host tells which.

/** One row of a host: its markup, or an element the caller keeps itself (such as the now line). */
export type Row = string | Element;

export interface RowKeeper {
  /**
   * Makes the host hold exactly these rows, in order, keeping the elements of rows drawn before whose markup
   * is unchanged and that nothing touched since. `made` sees each element parsed afresh.
   */
  patch(host: HTMLElement, rows: readonly Row[], made?: (el: Element) => void): void;
}

/** The parsed elements of some markup. */
function parse(markup: string): Element[] {
  return Array.from(document.createRange().createContextualFragment(markup).children);
}

/** Draws the host whole, keeping nothing but the caller's own elements. */
function drawWhole(host: HTMLElement, rows: readonly Row[]): void {
  if (rows.every((r) => typeof r === "string")) host.innerHTML = rows.join("");
  else host.replaceChildren(...rows.flatMap((r) => (typeof r === "string" ? parse(r) : [r])));
}

/** A keeper of one host's rows; the host may be replaced, which starts it afresh. */
export function rowKeeper(): RowKeeper {
  let kept = new Map<string, Element>();
  const markupOf = new WeakMap<Element, string>();
  let watcher: MutationObserver | null = null;
  let watched: HTMLElement | null = null;

  function forgetTouched(records: MutationRecord[]): void {
    for (const r of records) {
      let node: Node | null = r.target;
      while (node && node.parentNode !== watched) node = node.parentNode;
      const markup = node instanceof Element ? markupOf.get(node) : undefined;
      if (markup !== undefined && kept.get(markup) === node) kept.delete(markup);
    }
  }

  function watch(host: HTMLElement): MutationObserver | null {
    if (typeof MutationObserver !== "function") return null;
    if (watched !== host) {
      watcher?.disconnect();
      watcher = new MutationObserver(forgetTouched);
      watcher.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
      watched = host;
      kept = new Map();
    }
    return watcher;
  }

  function patch(host: HTMLElement, rows: readonly Row[], made?: (el: Element) => void): void {
    const w = watch(host);
    if (!w) {
      drawWhole(host, rows);
      return;
    }
    forgetTouched(w.takeRecords());
    const next = new Map<string, Element>();
    const fresh: number[] = [];
    const els: Array<Element | undefined> = rows.map((row, i) => {
      if (typeof row !== "string") return row;
      const el = kept.get(row);
      if (!el || el.parentNode !== host || next.has(row)) { fresh.push(i); return undefined; }
      next.set(row, el);
      return el;
    });
    let parsed: Element[] = [];
    if (fresh.length === rows.length) {
      // Nothing kept (another tab, another day): the host is parsed in place, the quickest way.
      host.innerHTML = rows.join("");
      parsed = Array.from(host.children);
    } else if (fresh.length) {
      parsed = parse(fresh.map((i) => rows[i] as string).join(""));
    }
    if (parsed.length !== fresh.length) {
      // Every row is one element; should one ever not be, the host is drawn whole and nothing is kept.
      drawWhole(host, rows);
      kept = new Map();
      w.takeRecords();
      return;
    }
    fresh.forEach((i, k) => {
      const el = parsed[k]!;
      const markup = rows[i] as string;
      els[i] = el;
      next.set(markup, el);
      markupOf.set(el, markup);
      made?.(el);
    });
    // Rows that stay are left where they are (moving an element restyles it); the new ones go in between.
    const keep = new Set(els);
    for (const child of Array.from(host.childNodes)) if (!keep.has(child as Element)) child.remove();
    let at: ChildNode | null = host.firstChild;
    for (const el of els as Element[]) {
      if (el === at) at = at.nextSibling;
      else host.insertBefore(el, at);
    }
    kept = next;
    w.takeRecords();
  }

  return { patch };
}
