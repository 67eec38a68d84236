// The stats page's charts as plain SVG markup: the stacked-column chart several cards draw, and the progress
// ring. Every margin, step and radius is fixed here, so a handful of rects, paths and one clip shape per
// column draw them; a charting library would be fought rather than used, and would weigh on the page.
//
// Both are total: no columns, all zeros or values that are not numbers draw an empty chart, and no attribute
// ever reads "NaN". Every text goes through the markup template; colours through `safeColour`.

import { html, raw, safeColour, type Markup } from "../lib/markup";
import { NEUTRAL } from "../core/model/constants";
import { hmShort } from "./format-logic";

/** One stacked segment of a column; its colour is "#" and six hex digits, or "accent" for the theme's. */
export interface StackSeg { v: number; color: string; tip?: string }

/** A fill from data: the theme's accent by name, else a checked colour. */
const fillOf = (color: string): string => (color === "accent" ? "var(--accent)" : safeColour(color, NEUTRAL));

/** One column of the chart. */
export interface StackCol {
  /** The text under it. */
  lbl: string;
  /** Today's column, drawn stronger. */
  now?: boolean;
  /** Hover text of the whole column. */
  tip?: string;
  /** A goal in minutes, drawn as a dashed line (also at 0). */
  goal?: number;
  segs: StackSeg[];
}

export interface StackOptions {
  W: number;
  H?: number;
  cols: StackCol[];
  /** "min": values are minutes and the axis reads hours; "n": plain counts. */
  unit?: "min" | "n";
  /** The chart's accessible name. */
  label: string;
  /** Write each column's total above it. */
  totals?: boolean;
  /** Label every n-th column. */
  every?: number;
}

const LEFT = 30;
const BOTTOM = 24;
const COUNT_STEPS = [1, 2, 5, 10, 20, 50, 100];

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/** A coordinate as short text: two decimals at most. */
const f = (v: number): string => String(Math.round(v * 100) / 100);

/** The grid step of a scale maximum: hours for minutes, a round count for counts. */
export function gridStep(max: number, unit: "min" | "n"): number {
  if (unit === "min") return max > 600 ? 240 : max > 300 ? 120 : 60;
  return COUNT_STEPS.find((s) => max / s <= 4) ?? 200;
}

/** Gives every column's clip shape an id of its own on the page. */
let clipSeq = 0;

/** The stacked-column chart. */
export function stackSvg(o: StackOptions): Markup {
  const W = Math.max(LEFT + 1, num(o.W));
  const H = Math.max(BOTTOM + 20, num(o.H ?? 180) || 180);
  const unit = o.unit === "n" ? "n" : "min";
  const cols = Array.isArray(o.cols) ? o.cols : [];
  const every = Math.max(1, Math.round(num(o.every ?? 1)) || 1);
  const top = o.totals ? 18 : 10;
  const pitch = cols.length ? (W - LEFT) / cols.length : W - LEFT;
  const totalOf = (c: StackCol) => c.segs.reduce((s, g) => s + Math.max(0, num(g.v)), 0);
  const goalOf = (c: StackCol) => (typeof c.goal === "number" && Number.isFinite(c.goal) ? Math.max(0, c.goal) : null);
  let max = unit === "min" ? 60 : 2;
  for (const c of cols) max = Math.max(max, totalOf(c), goalOf(c) ?? 0);
  const step = gridStep(max, unit);
  const axis = Math.ceil(max / step) * step;
  const y = (v: number) => top + (H - top - BOTTOM) * (1 - v / axis);
  const parts: Markup[] = [];

  for (let v = 0; v <= axis; v += step) {
    const at = y(v);
    parts.push(html`<line class="cgrid" x1="${LEFT}" y1="${f(at)}" x2="${f(W)}" y2="${f(at)}"/><text class="caxis" x="${LEFT - 6}" y="${f(at + 4)}" text-anchor="end">${unit === "min" ? `${v / 60}h` : String(v)}</text>`);
  }

  const bw = Math.min(64, pitch * (cols.length > 10 ? 0.72 : 0.56));
  cols.forEach((c, i) => {
    const x0 = LEFT + i * pitch;
    const x = x0 + (pitch - bw) / 2;
    const total = totalOf(c);
    const tip = c.tip ?? "";
    const col: Markup[] = [];
    // The hit area lies under the bar: the column's hover text everywhere in its pitch, a segment's on it.
    col.push(html`<rect class="chit" x="${f(x0)}" y="${f(top - 8)}" width="${f(pitch)}" height="${f(H - top + 8)}" tabindex="0" role="img" aria-label="${tip}"><title>${tip}</title></rect>`);
    if (total > 0) {
      const base = y(0);
      const barTop = y(total);
      const r = Math.min(4, base - barTop, bw / 2);
      const id = `sclip${++clipSeq}`;
      const shape = `M${f(x)} ${f(base)}V${f(barTop + r)}Q${f(x)} ${f(barTop)} ${f(x + r)} ${f(barTop)}H${f(x + bw - r)}Q${f(x + bw)} ${f(barTop)} ${f(x + bw)} ${f(barTop + r)}V${f(base)}Z`;
      const segs: Markup[] = [];
      let below = 0;
      let first = true;
      for (const g of c.segs) {
        const v = Math.max(0, num(g.v));
        if (v <= 0) continue;
        const hi = y(below + v);
        const lo = y(below) - (first ? 0 : 2);
        below += v;
        first = false;
        if (lo <= hi) continue;
        segs.push(html`<rect x="${f(x)}" y="${f(hi)}" width="${f(bw)}" height="${f(lo - hi)}" fill="${fillOf(g.color)}">${g.tip ? html`<title>${g.tip}</title>` : ""}</rect>`);
      }
      col.push(html`<clipPath id="${id}"><path d="${shape}"/></clipPath><g class="cbar" clip-path="url(#${id})">${segs}</g>`);
      if (o.totals) col.push(html`<text class="ctot" x="${f(x + bw / 2)}" y="${f(barTop - 5)}" text-anchor="middle">${unit === "min" ? hmShort(total) : String(total)}</text>`);
    }
    const goal = goalOf(c);
    if (goal !== null) col.push(html`<line class="cgoal" x1="${f(x - 3)}" y1="${f(y(Math.min(goal, axis)))}" x2="${f(x + bw + 3)}" y2="${f(y(Math.min(goal, axis)))}"/>`);
    if (i % every === 0) col.push(html`<text class="clbl${c.now ? " now" : ""}" x="${f(x0 + pitch / 2)}" y="${f(H - 6)}" text-anchor="middle">${c.lbl}</text>`);
    parts.push(html`<g class="ccol${c.now ? " now" : ""}">${col}</g>`);
  });

  parts.push(html`<line class="cbase" x1="${LEFT}" y1="${f(y(0))}" x2="${f(W)}" y2="${f(y(0))}"/>`);
  return html`<svg class="chart" viewBox="0 0 ${f(W)} ${f(H)}" width="${f(W)}" height="${f(H)}" role="group" aria-label="${o.label}">${parts}</svg>`;
}

const RING_R = 34;
const RING_C = 2 * Math.PI * RING_R;

/** A progress ring filled to a fraction (held to 0..1), in the met colour from 1; `label` is its name. */
export function ring(frac: number, label: string): Markup {
  const v = num(frac);
  const part = Math.min(1, Math.max(0, v));
  const dash = f(RING_C * part);
  return html`<svg class="sring${v >= 1 ? " met" : ""}" viewBox="0 0 80 80" width="80" height="80" role="img" aria-label="${label}"><circle class="rtrack" cx="40" cy="40" r="${RING_R}"/>${part > 0 ? html`<circle class="rfill" cx="40" cy="40" r="${RING_R}" stroke-dasharray="${dash} ${f(RING_C)}" transform="rotate(-90 40 40)"/>` : raw("")}</svg>`;
}

/** One part of the donut. */
export interface DonutRow { v: number; color: string; tip: string }

const DONUT_R = 52;
const DONUT_C = 2 * Math.PI * DONUT_R;

/**
 * The donut: one arc per row from the top, clockwise, each its share of the ring, shortened by 2 units to
 * leave a gap once there are two rows or more (never below 0.5); a single row is one closed ring. The total
 * and "this week" stand in the middle.
 */
export function donut(rows: readonly DonutRow[], centre: string, label: string): Markup {
  const parts = rows.map((r) => ({ ...r, v: Math.max(0, num(r.v)) })).filter((r) => r.v > 0);
  const total = parts.reduce((s, r) => s + r.v, 0);
  const arcs: Markup[] = [];
  let at = 0;
  for (const r of parts) {
    const full = (r.v / total) * DONUT_C;
    const len = parts.length > 1 ? Math.max(0.5, full - 2) : DONUT_C;
    arcs.push(html`<circle class="darc" cx="70" cy="70" r="${DONUT_R}" stroke="${fillOf(r.color)}" stroke-dasharray="${f(len)} ${f(DONUT_C - len)}" stroke-dashoffset="${f(-at)}" transform="rotate(-90 70 70)"><title>${r.tip}</title></circle>`);
    at += full;
  }
  return html`<svg class="donut" viewBox="0 0 140 140" width="140" height="140" role="img" aria-label="${label}"><circle class="dtrack" cx="70" cy="70" r="${DONUT_R}"/>${arcs}<text class="dtot" x="70" y="70" text-anchor="middle">${centre}</text><text class="dsub" x="70" y="88" text-anchor="middle">this week</text></svg>`;
}
