// Keeping drawn rows between redraws. Every commit redraws the task list and the timeline, and parsing,
// styling and laying out elements that come out the same is most of a redraw's cost on a full day or a long
// list. So a redraw builds its rows as markup texts and replaces only the rows whose text changed. A row's
// markup names its record, so the text is also the row's key. A row that anything else changed since it was
// drawn (a selection mark, a drag's lift, a live time) is drawn afresh, as a new draw would draw it: a
// mutation observer on the host tells which.
//
// A keeper may also hold on to a number of rows it took out (`spare`): a windowed list drops the rows that
// scroll out of view, or a search hides them, and brings the same ones back a moment later. Those come back
// as the very elements they were, unless something changed them while they were out.

/** One row of a host: its markup, or an element the caller keeps itself (such as the now line). */
export type Row = string | Element;

export interface PatchOptions {
  /** Sees each element parsed afresh. */
  made?: (el: Element) => void;
  /**
   * Keeps rows whose markup is unchanged even when something else touched them since: for a redraw that
   * only scrolls (nothing in the planner changed), where the marks others put on rows must stay.
   */
  keepTouched?: boolean;
  /**
   * The attribute that names a row's item (a task's id): a changed row of the item whose element holds the
   * focus is drawn into that very element, so the focus stays where it is. Taking a focused element out of
   * the page makes the browser lay the page out there and then, and focusing the new one does it again.
   */
  itemAttr?: string;
}

export interface RowKeeper {
  /**
   * Makes the host hold exactly these rows, in order, keeping the elements of rows drawn before whose markup
   * is unchanged and that nothing touched since. Gives the focused row when it was drawn anew in its own
   * element (`itemAttr`).
   */
  patch(host: HTMLElement, rows: readonly Row[], options?: PatchOptions | ((el: Element) => void)): Element | undefined;
}

export interface KeeperOptions {
  /** How many rows taken out of the host are held for a later patch to put back (none by default). */
  spare?: number;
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

const WATCH: MutationObserverInit = { subtree: true, childList: true, attributes: true, characterData: true };

/** A keeper of one host's rows; the host may be replaced, which starts it afresh. */
export function rowKeeper(options: KeeperOptions = {}): RowKeeper {
  const spareMax = Math.max(0, options.spare ?? 0);
  let kept = new Map<string, Element>();
  /** Rows taken out, by markup, oldest first. */
  let spare = new Map<string, Element>();
  const markupOf = new WeakMap<Element, string>();
  /** Rows something else changed since they were drawn. */
  let touched = new WeakSet<Element>();
  let watcher: MutationObserver | null = null;
  let spareWatcher: MutationObserver | null = null;
  let watched: HTMLElement | null = null;

  /** The row a changed node belongs to: the host's child, or the root of a row held aside. */
  function rowOf(node: Node | null): Element | null {
    while (node && node.parentNode && node.parentNode !== watched) node = node.parentNode;
    return node instanceof Element ? node : null;
  }

  function noteTouched(records: MutationRecord[]): void {
    for (const r of records) {
      // The host's own attributes (the room above and below a windowed list) and children belong to no row.
      if (r.target === watched) continue;
      const row = rowOf(r.target);
      if (row && markupOf.has(row)) touched.add(row);
    }
  }

  function watch(host: HTMLElement): MutationObserver | null {
    if (typeof MutationObserver !== "function") return null;
    if (watched !== host) {
      watcher?.disconnect();
      spareWatcher?.disconnect();
      watcher = new MutationObserver(noteTouched);
      watcher.observe(host, WATCH);
      spareWatcher = spareMax ? new MutationObserver(noteTouched) : null;
      watched = host;
      kept = new Map();
      spare = new Map();
      touched = new WeakSet();
    }
    return watcher;
  }

  /** Holds rows taken out for later, newest last, dropping the oldest beyond the limit. */
  function holdAside(els: Element[]): void {
    if (!spareMax || !spareWatcher) return;
    for (const el of els) {
      const markup = markupOf.get(el);
      if (markup === undefined || touched.has(el)) continue;
      spare.delete(markup);
      spare.set(markup, el);
      spareWatcher.observe(el, WATCH);
    }
    for (const markup of spare.keys()) {
      if (spare.size <= spareMax) break;
      spare.delete(markup);
    }
  }

  function patch(host: HTMLElement, rows: readonly Row[], opts?: PatchOptions | ((el: Element) => void)): Element | undefined {
    const { made, keepTouched = false, itemAttr } = typeof opts === "function" ? { made: opts } : opts ?? {};
    const w = watch(host);
    if (!w) {
      drawWhole(host, rows);
      return;
    }
    noteTouched(w.takeRecords());
    if (spareWatcher) noteTouched(spareWatcher.takeRecords());
    const next = new Map<string, Element>();
    const fresh: number[] = [];
    const usable = (el: Element | undefined, inHost: boolean): el is Element =>
      !!el && (inHost ? el.parentNode === host : el.parentNode === null) && (keepTouched || !touched.has(el));
    const els: Array<Element | undefined> = rows.map((row, i) => {
      if (typeof row !== "string") return row;
      if (next.has(row)) { fresh.push(i); return undefined; }
      let el: Element | undefined = kept.get(row);
      if (!usable(el, true)) {
        el = spare.get(row);
        if (!usable(el, false)) { fresh.push(i); return undefined; }
        spare.delete(row);
      }
      next.set(row, el);
      return el;
    });
    let parsed: Element[] = [];
    if (fresh.length === rows.length) {
      // Nothing kept (another tab, another day), so every row is markup: the host is parsed in place, the quickest way.
      holdAside(Array.from(host.children));
      host.innerHTML = (rows as readonly string[]).join("");
      parsed = Array.from(host.children);
    } else if (fresh.length) {
      parsed = parse(fresh.map((i) => rows[i] as string).join(""));
    }
    if (parsed.length !== fresh.length) {
      // Every row is one element; should one ever not be, the host is drawn whole and nothing is kept.
      drawWhole(host, rows);
      kept = new Map();
      spare = new Map();
      w.takeRecords();
      return;
    }
    // The focused row, when the draw changed it: drawn into its own element, which keeps the focus, when the
    // two have the same attributes in the same order (taking one off and putting it back would change their
    // order, and taking off the focused element's tabindex takes the focus away).
    const active = itemAttr ? document.activeElement : null;
    const item = active?.parentNode === host ? active.getAttribute(itemAttr!) : null;
    const like = item ? parsed.find((el) => el.getAttribute(itemAttr!) === item) : undefined;
    let tookOver: Element | undefined;
    if (like && active!.getAttributeNames().join() === like.getAttributeNames().join()) {
      // Setting a focused element's tabindex, even to the same value, lays the page out to check its focus.
      for (const a of like.attributes) if (active!.getAttribute(a.name) !== a.value) active!.setAttribute(a.name, a.value);
      active!.replaceChildren(...like.childNodes);
      tookOver = active!;
    }
    // A row something else touched that came to read exactly as a row of the draw (the keys marked the very
    // card the draw marks as selected) stays, and with it the focus and a screen reader's place.
    let stale: Map<string, Element> | null = null;
    if (!keepTouched && parsed.length && parsed[0].parentNode !== host) {
      for (const child of host.children) if (touched.has(child) && child !== tookOver) (stale ??= new Map()).set(child.outerHTML, child);
    }
    fresh.forEach((i, k) => {
      const markup = rows[i] as string;
      const reads = stale ? parsed[k].outerHTML : "";
      const was = tookOver && parsed[k] === like ? tookOver : stale?.get(reads);
      if (was) stale?.delete(reads);
      const el = was ?? parsed[k];
      els[i] = el;
      next.set(markup, el);
      markupOf.set(el, markup);
      touched.delete(el);
      if (!was) made?.(el);
    });
    // Rows that stay are left where they are (moving an element restyles it); the new ones go in between.
    const keep = new Set(els);
    const out: Element[] = [];
    for (const child of Array.from(host.childNodes)) {
      if (keep.has(child as Element)) continue;
      child.remove();
      if (child instanceof Element) out.push(child);
    }
    let at: ChildNode | null = host.firstChild;
    for (const el of els as Element[]) {
      if (el === at) at = at.nextSibling;
      else host.insertBefore(el, at);
    }
    kept = next;
    w.takeRecords();
    holdAside(out);
    return tookOver;
  }

  return { patch };
}
