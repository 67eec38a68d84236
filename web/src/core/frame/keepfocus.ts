// Keeping the keyboard's place across a redraw. The task list and the timeline redraw whole rows whose markup
// changed, and a focused card or block that is drawn afresh is a new element: the browser drops the focus to
// the page, and a person moving by keys would start again from the top of the page. A draw run through
// `keepingFocus` puts the focus on the new element of the same item.

/** What a redraw needs to know of a host's items. */
export interface FocusItems {
  /** The item (card, block) an element belongs to, and its lasting key; null for anything else. */
  keyOf(el: Element): string | null;
  /** The item's element after the draw, drawn into view when needed; null when it is gone. */
  find(key: string): HTMLElement | null;
  /** Where the focus goes when the item is gone from the host (its first item, say); null leaves it. */
  fallback?(): HTMLElement | null;
}

/** Runs `draw` over `host`; when the focus was on one of its items and the draw replaced it, it follows. */
export function keepingFocus(host: Element | null, items: FocusItems, draw: () => void): void {
  const had = typeof document === "undefined" ? null : document.activeElement;
  const key = host && had && host.contains(had) ? items.keyOf(had) : null;
  draw();
  // Still in the host and still focused: an element moved within the host loses the focus on the way.
  if (key === null || (host!.contains(had) && document.activeElement === had)) return;
  const next = items.find(key) ?? items.fallback?.() ?? null;
  if (next !== document.activeElement) next?.focus({ preventScroll: true });
}
