// Which rows of a long list are in the page. A list of thousands of cards holds only the rows in and near
// view; the rest is room of their height above and below, so the scroll bar, the list's height and every
// row's place stay what they would be with every row drawn. A row's height is what it measured when it was
// last drawn, else a guess from its shape (the lines a card has), learned from the rows measured so far.
// Nothing here touches the screen: the list (windowed.ts) feeds these rules numbers and draws what they give.

/** A run of rows by index: `from` included, `to` not. */
export interface Span { from: number; to: number }

export const NO_SPAN: Span = { from: 0, to: 0 };

/**
 * Where each row starts, for rows of these heights with `gap` between two of them: `offsets[i]` is the top
 * of row i and `offsets[n]` the list's full height plus one gap (0 for no rows), so a row's bottom is
 * `offsets[i + 1] - gap`.
 */
export function rowOffsets(heights: ArrayLike<number>, gap: number): Float64Array {
  const out = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + Math.max(0, heights[i]) + gap;
  return out;
}

/** The full height of the rows, from the first one's top to the last one's bottom. */
export function listHeight(offsets: Float64Array, gap: number): number {
  const n = offsets.length - 1;
  return n > 0 ? offsets[n] - gap : 0;
}

/**
 * The row at a height of the list: the first whose bottom (gap included) lies below it; the last row for a
 * height past the end, the first for one above the start, -1 for no rows.
 */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return -1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1; else hi = mid;
  }
  return lo;
}

/** The rows that meet the band from `top` to `bottom` (list heights), widened by `margin` on each side. */
export function spanFor(offsets: Float64Array, top: number, bottom: number, margin: number): Span {
  const n = offsets.length - 1;
  if (n <= 0) return NO_SPAN;
  const from = rowAt(offsets, top - margin);
  const last = rowAt(offsets, Math.max(top, bottom) + margin);
  return { from, to: last + 1 };
}

/**
 * Whether the rows drawn still serve a view: they reach at least `slack` beyond it on each side, or to the
 * list's end on that side. Scrolling then draws nothing until the view comes near an edge of what is drawn.
 */
export function covers(drawn: Span, offsets: Float64Array, top: number, bottom: number, slack: number): boolean {
  const n = offsets.length - 1;
  if (n <= 0) return drawn.from === 0 && drawn.to === 0;
  if (drawn.from >= drawn.to || drawn.to > n) return false;
  const above = drawn.from === 0 || offsets[drawn.from] <= top - slack;
  const below = drawn.to === n || offsets[drawn.to] >= bottom + slack;
  return above && below;
}

/** The room above and below the drawn rows that stands in for the rows left out. */
export function room(offsets: Float64Array, drawn: Span): { above: number; below: number } {
  const n = offsets.length - 1;
  if (n <= 0 || drawn.from >= drawn.to) return { above: 0, below: n > 0 ? offsets[n] : 0 };
  return { above: offsets[drawn.from], below: offsets[n] - offsets[drawn.to] };
}

/**
 * The scroll position that puts a row back where it stood: `delta` is how far the row's top lay below the
 * top of the view (negative when it was partly scrolled past), `listTop` where the list's first row starts
 * in the scroller.
 */
export function scrollFor(offsets: Float64Array, index: number, delta: number, listTop: number): number {
  return Math.max(0, listTop + (offsets[index] ?? 0) - delta);
}

/**
 * Heights learned per row shape: the mean of what rows of that shape measured. A row never drawn is laid out
 * at the learned height of its shape, or at a guess of the caller's until a row of its shape was measured.
 */
export class ShapeHeights {
  private sums = new Map<string, { total: number; count: number }>();

  /** Records that a row of this shape measured `height`. */
  learn(shape: string, height: number): void {
    if (!(height > 0)) return;
    const s = this.sums.get(shape);
    if (s) { s.total += height; s.count++; } else this.sums.set(shape, { total: height, count: 1 });
  }

  /** The learned height of a shape, if a row of it was measured. */
  guess(shape: string): number | undefined {
    const s = this.sums.get(shape);
    return s ? s.total / s.count : undefined;
  }

  /** Forgets everything learned (the list's width changed, so rows wrap differently). */
  forget(): void {
    this.sums.clear();
  }
}
