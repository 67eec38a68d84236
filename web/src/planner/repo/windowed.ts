// A windowed list: of a list of thousands of rows only those in and near view are in the page, and the rest
// is room of their height above and below them (windowing-logic.ts). A redraw builds markup only for the rows
// it draws and keeps every drawn row whose markup came out the same; scrolling draws the rows coming into
// view and drops those far out of it; the rows it drops are held aside for a while, so scrolling back or
// clearing a search puts the same elements back.
//
// A change's draw of a list seen from its top reaches only a little below the view: every card drawn is laid
// out and painted in the frame that shows the change, so the rest of the margin, which only a scroll would
// show, is drawn in the task after that frame.
//
// A draw of a scrolled list is measured before it returns: the rows drawn are laid out, their heights
// recorded, and the row the person was looking at put back where it stood, so the view never jumps when rows
// above it turn out taller or shorter than guessed, or when rows are added or removed above it. A list seen
// from its top needs nothing put back (its rows run down from the top whatever their heights), so it is
// measured at the next frame, when the page is laid out anyway: a draw then never lays the page out halfway,
// and the first draw at start-up leaves its one layout to the browser.

import { rowKeeper } from "../../core/frame/patch";
import { ShapeHeights, covers, room, rowAt, rowOffsets, scrollFor, spanFor, NO_SPAN, type Span } from "./windowing-logic";

/** One row of a windowed list. */
export interface WindowRow {
  /** The row's lasting name (a task id): its measured height and the view's anchor follow it. */
  key: string;
  /**
   * Rows of one shape have one height at one width: a row never drawn is guessed at the height rows of its
   * shape measured. Read for every row not measured yet at each layout of the list, so it is worked out once.
   */
  shape: string;
  /** The height to guess while no row of its shape was measured, px. */
  guess(): number;
  /** The row's markup, one element; built only when the row is drawn. */
  markup(): string;
}

export interface WindowedList {
  /** Shows these rows (the whole list), drawing those in and near view and keeping the view where it was. */
  show(rows: readonly WindowRow[]): void;
  /** Shows one element of markup instead of rows (the line of an empty list). */
  showOnly(markup: string): void;
  /** Scrolls the row with this key into view and gives its element, or null when it is not in the list. */
  reveal(key: string): Element | null;
  /** Scrolls the least that shows an element of a drawn row whole, below the sticky head. */
  bringIntoView(el: Element): void;
  /** The height learned for a shape of row, if any row of it was measured at this width. */
  learnedHeight(shape: string): number | undefined;
}

export interface WindowOptions {
  /** The scrolling element the list sits in (read at each use: a test may rebuild the page). */
  scroller(): HTMLElement | null;
  /** The space between two rows, px (the list's own gap). */
  gap: number;
  /** Runs a draw of rows (building their markup) inside the caller's lookup cache. */
  within<T>(f: () => T): T;
  /** Called after the rows in the page changed (what others measured of them is out of date). */
  changed?(): void;
  /**
   * How much of the scroller's top a sticky head covers, px, read when the page is laid out: the row the
   * view keeps in place is the first one seen below it.
   */
  cover?(): number;
}

/** How far beyond the view rows are drawn, in views: a normal flick of the wheel never shows empty room. */
const MARGIN_VIEWS = 1;
/**
 * How near the view may come to the end of what is drawn before more is drawn, in views; also how far below
 * the view a change's draw of a list seen from its top reaches before its frame.
 */
const SLACK_VIEWS = 0.35;
/**
 * The view's height to plan with before the list was laid out (the first draw, a hidden phone panel), px: a
 * tall window's, since asking the window lays the page out.
 */
const FALLBACK_VIEW = 1000;
/** How many rows that scrolled out are held aside to be put back. */
const SPARE_ROWS = 400;
/** How often one draw measures and draws again at most, while guesses give way to measured heights. */
const PASSES = 4;

interface Anchor { key: string; index: number; delta: number }

/** The band of the list in view, in list heights, and the view's height. */
interface View { top: number; bottom: number; height: number }

/** A windowed list drawn into `host`. */
export function windowedList(host: HTMLElement, options: WindowOptions): WindowedList {
  const keeper = rowKeeper({ spare: SPARE_ROWS });
  /**
   * Measured heights by row key. A row that changed while out of view keeps its last height until it is
   * drawn again, when it is measured and the view kept in place.
   */
  const measured = new Map<string, number>();
  const learned = new ShapeHeights();
  const margins = new Map<string, number>();
  let rows: readonly WindowRow[] = [];
  let offsets = rowOffsets([], options.gap);
  let span: Span = NO_SPAN;
  /** Where row 0 starts in the scroller's content, as last measured. */
  let listTop = 0;
  let width = -1;
  let viewH = 0;
  let anchor: Anchor | null = null;
  /**
   * The scroller's position as last seen while the page was laid out (a scroll, the end of a draw): a draw
   * plans with it rather than asking the scroller, which would lay the page out in the middle of a redraw.
   */
  let scrollPos = 0;
  /** The room above the drawn rows as the page has it now, px. */
  let roomAbove = 0;
  /** The scroller's top that a sticky head covers, as last measured, px. */
  let cover = 0;
  let busy = false;
  /**
   * The focused row a draw changed, kept as the same element: it is brought into view once the rows are laid
   * out, as a row drawn anew is when the focus moves to it.
   */
  let focusRedrawn: Element | undefined;
  let frame: number | null = null;
  let bound: HTMLElement | null = null;
  let resizer: ResizeObserver | null = null;

  function heightOf(row: WindowRow): number {
    return measured.get(row.key) ?? learned.guess(row.shape) ?? row.guess();
  }

  function layOut(): void {
    offsets = rowOffsets(rows.map(heightOf), options.gap);
  }

  /**
   * The index of the first row with this key, looked for when asked (a scrolled list's anchor, a card brought
   * into view): a table of every key made at each draw would be used by few.
   */
  function indexOf(key: string): number | undefined {
    const i = rows.findIndex((r) => r.key === key);
    return i < 0 ? undefined : i;
  }

  /**
   * The view in list heights: with the scroller at `at`, else where it stands now (`sc`), else as last seen.
   * While the list's top is in view, the head above it takes the top of the view, so the view reaches that
   * much less far.
   */
  function view(sc: HTMLElement | null, at?: number): View {
    const height = viewH > 0 ? viewH : FALLBACK_VIEW;
    if (sc) scrollPos = sc.scrollTop;
    const pos = (at ?? scrollPos) - listTop;
    return { top: Math.max(0, pos), bottom: Math.max(0, pos + height), height };
  }

  /** The rows that meet the view, widened by `margin` views on each side. */
  function spanOf(v: View, margin: number): Span {
    return spanFor(offsets, v.top, v.bottom, v.height * margin);
  }

  /** Puts the rows of a span in the page, with the room standing in for the others. */
  function draw(next: Span, keepTouched: boolean): void {
    const markup: string[] = [];
    options.within(() => {
      for (let i = next.from; i < next.to; i++) markup.push(rows[i].markup());
    });
    // A card names its task, a row of parts its parent.
    const kept = keeper.patch(host, markup, { keepTouched, itemAttr: "data-task" });
    // Only a change's draw brings it into view: a scroll's draw keeps the focus and leaves the view to the person.
    if (kept && !keepTouched) focusRedrawn = kept;
    span = next;
    fitRoom();
    options.changed?.();
  }

  /** Sizes the room above and below the drawn rows to the rows it stands in for. */
  function fitRoom(): void {
    const r = room(offsets, span);
    setRoom(r.above, r.below);
  }

  function setRoom(above: number, below: number): void {
    roomAbove = Math.max(0, Math.round(above));
    const a = `${roomAbove}px`;
    const b = `${Math.max(0, Math.round(below))}px`;
    if (host.style.getPropertyValue("--above") !== a) host.style.setProperty("--above", a);
    if (host.style.getPropertyValue("--below") !== b) host.style.setProperty("--below", b);
  }

  /** The vertical margins of a row, read once per kind of row. */
  function marginOf(el: Element): number {
    const kind = el.className;
    let m = margins.get(kind);
    if (m === undefined) {
      const cs = getComputedStyle(el);
      m = (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
      margins.set(kind, m);
    }
    return m;
  }

  /**
   * Measures the drawn rows (laying the page out) and where the list starts in the scroller; gives false when
   * the list is not laid out (hidden).
   */
  function measure(sc: HTMLElement): boolean {
    const box = host.getBoundingClientRect();
    if (box.width <= 0) return false;
    /** Whether a row measured another height than it was laid out with. */
    let moved = false;
    if (Math.abs(box.width - width) > 0.5) {
      // Rows wrap differently at another width: every height is to be learned again.
      if (width >= 0) { measured.clear(); learned.forget(); }
      margins.clear();
      width = box.width;
    }
    viewH = sc.clientHeight;
    cover = Math.max(0, Math.min(viewH, options.cover?.() ?? 0));
    const els = host.children;
    if (els.length !== span.to - span.from) return true;
    // Where row 0 starts: the first drawn row's top less the room above it as laid out now (measuring may
    // change the room below, when the heights guessed for the rows above are learned afresh).
    const laidAbove = roomAbove;
    let first: number | null = null;
    for (let k = 0; k < els.length; k++) {
      const el = els[k];
      const rect = el.getBoundingClientRect();
      const row = rows[span.from + k];
      if (first === null) first = rect.top;
      const h = rect.height + marginOf(el);
      const had = measured.get(row.key);
      if (had === undefined || Math.abs(had - h) > 0.25) {
        // A height other than the one laid out moves the rows below it, and a shape's first height the rows
        // guessed at that shape: only then is the list laid out again.
        moved ||= h !== heightOf(row) || learned.guess(row.shape) === undefined;
        if (had === undefined) learned.learn(row.shape, h);
        measured.set(row.key, h);
      }
    }
    if (first !== null) listTop = first - sc.getBoundingClientRect().top + sc.scrollTop - laidAbove;
    if (moved) layOut();
    fitRoom();
    return true;
  }

  /**
   * Notes which row is the first seen (at the top of the view, below the sticky head) and how far below that
   * line it starts.
   */
  function noteAnchor(sc: HTMLElement | null): void {
    const top = sc?.scrollTop ?? 0;
    scrollPos = top;
    if (!sc || top <= 0 || !rows.length) { anchor = null; return; }
    const line = top + cover;
    const i = rowAt(offsets, line - listTop);
    anchor = { key: rows[i].key, index: i, delta: listTop + offsets[i] - line };
  }

  /** The scroll position that puts the anchor row back where it was seen. */
  function scrollBack(keep: Anchor, i: number): number {
    return scrollFor(offsets, i, keep.delta, listTop - cover);
  }

  /**
   * Lays the drawn rows out and measures them, puts the anchor row back where it stood, and draws again
   * (reaching `margin` views beyond the view) while the rows drawn do not cover the view; then notes the new
   * anchor.
   */
  function settle(keep: Anchor | null, keepTouched: boolean, margin = MARGIN_VIEWS): void {
    const sc = options.scroller();
    if (!sc) return;
    busy = true;
    const i = keep ? indexOf(keep.key) ?? Math.min(keep.index, rows.length - 1) : -1;
    try {
      for (let pass = 0; pass < PASSES; pass++) {
        if (!measure(sc)) break;
        if (i >= 0) {
          const want = scrollBack(keep!, i);
          if (Math.abs(sc.scrollTop - want) >= 1) sc.scrollTop = want;
        }
        const v = view(sc);
        if (covers(span, offsets, v.top, v.bottom, v.height * SLACK_VIEWS)) break;
        draw(spanOf(v, margin), keepTouched);
      }
    } finally {
      busy = false;
    }
    noteAnchor(sc);
    const focused = focusRedrawn;
    focusRedrawn = undefined;
    if (focused === document.activeElement) bringIntoView(focused);
  }

  /**
   * Measures a list seen from its top at the next frame, once however many draws come before it, and draws the
   * rest of the margin below it in the task after that frame's paint.
   */
  function settleSoon(): void {
    if (frame !== null || typeof requestAnimationFrame !== "function") return;
    frame = requestAnimationFrame(() => {
      frame = null;
      if (!rows.length) return;
      settle(anchor, true, SLACK_VIEWS);
      setTimeout(widen, 0);
    });
  }

  /** Draws the whole margin below a list still seen from its top (a list scrolled since drew what it needs). */
  function widen(): void {
    const sc = options.scroller();
    if (busy || !rows.length || !sc || anchor) return;
    const want = spanOf(view(sc), MARGIN_VIEWS);
    // Only rows out of view come: the marks others put on rows stay, as when scrolling.
    if (want.to > span.to) { draw(want, true); settleSoon(); }
  }

  function onScroll(): void {
    if (busy || !rows.length) return;
    const sc = options.scroller();
    if (!sc) return;
    const v = view(sc);
    noteAnchor(sc);
    if (covers(span, offsets, v.top, v.bottom, v.height * SLACK_VIEWS)) return;
    const keep = anchor;
    // Only the view moved: the marks others put on rows (a drag's outline, the selection) stay.
    draw(spanOf(v, MARGIN_VIEWS), true);
    settle(keep, true);
  }

  function onResize(): void {
    if (busy || !rows.length) return;
    const sc = options.scroller();
    if (!sc) return;
    const keep = anchor;
    settle(keep, true);
  }

  /** Follows the scroller's scrolling and size, once per scroller. */
  function bind(): HTMLElement | null {
    const sc = options.scroller();
    if (!sc || sc === bound) return sc;
    bound?.removeEventListener("scroll", onScroll);
    resizer?.disconnect();
    bound = sc;
    sc.addEventListener("scroll", onScroll, { passive: true });
    if (typeof ResizeObserver === "function") {
      resizer = new ResizeObserver(onResize);
      resizer.observe(sc);
    }
    return sc;
  }

  function show(next: readonly WindowRow[]): void {
    bind();
    const keep = anchor;
    const drawn = new Set(rows.slice(span.from, span.to).map((r) => r.key));
    rows = next;
    layOut();
    // Plan with what is known (the anchor and the last measures) and draw; measuring then corrects it.
    let v = view(null);
    if (keep) {
      const i = indexOf(keep.key) ?? Math.min(keep.index, rows.length - 1);
      if (i >= 0) v = view(null, scrollBack(keep, i));
      draw(spanOf(v, viewH > 0 ? MARGIN_VIEWS : 0), false);
      settle(keep, false);
      return;
    }
    // Before the list was ever laid out (the start-up's draw), the view planned with is a tall window's, most
    // often more than the list shows: that is margin enough, and the measure at the next frame draws more when
    // the view needs it. Each row drawn beyond holds up the first paint. Rows that were drawn go on being drawn,
    // up to the whole margin: a draw leaves them in place rather than taking them out until the widening. (Only
    // a span of rows grows, never the shared empty one.)
    const near = spanOf(v, viewH > 0 ? SLACK_VIEWS : 0);
    const limit = spanOf(v, MARGIN_VIEWS).to;
    while (near.to < limit && drawn.has(rows[near.to].key)) near.to++;
    draw(near, false);
    if (!rows.length) { anchor = null; return; }
    settleSoon();
  }

  function showOnly(markup: string): void {
    bind();
    rows = [];
    offsets = rowOffsets([], options.gap);
    keeper.patch(host, [markup]);
    setRoom(0, 0);
    span = NO_SPAN;
    anchor = null;
    options.changed?.();
  }

  function reveal(key: string): Element | null {
    const i = indexOf(key);
    const sc = bind();
    if (i === undefined || !sc) return null;
    if (i < span.from || i >= span.to) {
      // Far away: the row is put a third of the way down the view and held there while the rows around it
      // are drawn and measured (what they teach changes the heights guessed for every row above).
      const v = view(sc);
      const keep: Anchor = { key, index: i, delta: Math.max(0, (v.height - cover) / 3) };
      sc.scrollTop = scrollBack(keep, i);
      draw(spanFor(offsets, offsets[i], offsets[i] + v.height, v.height * MARGIN_VIEWS), true);
      settle(keep, true);
    }
    const el = host.children.item(i - span.from);
    if (el) bringIntoView(el);
    return el;
  }

  function bringIntoView(el: Element): void {
    const sc = options.scroller();
    if (!sc || !host.contains(el)) return;
    const r = el.getBoundingClientRect();
    const box = sc.getBoundingClientRect();
    const line = box.top + cover;
    // A card taller than the view shows its top.
    if (r.top < line || r.height > box.bottom - line) sc.scrollTop -= line - r.top;
    else if (r.bottom > box.bottom) sc.scrollTop += r.bottom - box.bottom;
    noteAnchor(sc);
  }

  return { show, showOnly, reveal, bringIntoView, learnedHeight: (shape) => learned.guess(shape) };
}
