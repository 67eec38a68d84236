// The goal ring in the header and the goal dialog behind it. The ring shows the viewed day's productive
// time against its goal; the dialog sets a goal for that day or as the daily default. Each of the dialog's
// choices is one undoable change, so a slip of the finger on a preset costs one Undo.

import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import { clamp } from "../../core/model/helpers";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import type { DayKey } from "../../core/model/types";
import { shortMin } from "./goal-text";

/** The ring: a circle of radius 8 in a 20 x 20 box. */
const RING_R = 8;
const RING_C = 2 * Math.PI * RING_R;

const TIP =
  " · completed tasks count (timer time if you used it, otherwise planned time) · click to change this day's goal";
const REST_TIP = "Rest Day: not counted in streaks or scores · click to change";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** What the ring button shows for a day. */
export interface RingView {
  big: string;
  small: string;
  tip: string;
  /** The fill, 0 to 1. */
  share: number;
  /** Inside the ring: "✓" or the share still to do, "35%". */
  inner: string;
  met: boolean;
  rest: boolean;
}

/** The ring's texts for a day from its productive minutes and goal; `today` decides past-day wording. */
export function ringView(day: DayKey, today: DayKey, done: number, goal: number, rest: boolean): RingView {
  const left = goal - done;
  const share = goal === 0 ? 1 : clamp(done / goal, 0, 1);
  const inner = goal > 0 && share >= 1 ? "✓" : `${Math.round((1 - share) * 100)}%`;
  const met = left <= 0;
  if (rest) {
    return {
      big: "🌿 Rest Day" + (done > 0 ? ` · ${G.hmWords(done)} logged` : ""),
      small: "Rest Day", tip: REST_TIP, share, inner, met, rest,
    };
  }
  let big: string;
  let small: string;
  if (left > 0) {
    big = G.hmWords(left) + (day < today ? " short of your goal" : " left in your day");
    const l = Math.round(left);
    small = `${Math.floor(l / 60)}H ${l % 60}M left`;
  } else {
    big = "Goal reached" + (done > goal ? ` · ${G.hmWords(done - goal)} over` : "");
    small = "Goal met";
  }
  return { big, small, tip: `Productive ${shortMin(done)} of ${shortMin(goal)}` + TIP, share, inner, met, rest };
}

/** Draws the goal ring button for the viewed day. */
export function renderProd(): void {
  const day = G.view;
  const rest = !!G.restDay?.(day);
  byId("tlWrap")?.classList.toggle("restday", rest);
  const btn = byId("prod");
  if (!btn) return;
  const v = ringView(day, G.today, G.productive(day), G.goalFor(day), rest);
  btn.classList.toggle("met", v.met);
  btn.classList.toggle("rest", v.rest);
  btn.title = v.tip;
  const arc = (v.share * RING_C).toFixed(2);
  // The share still to do would have to be set in type too small to read inside a ring this size: the ring
  // shows it as its tooltip instead, and only the check mark inside.
  const check = v.inner === "✓";
  const ringTip = check ? "" : `${v.inner} still to do`;
  btn.innerHTML = html`<span class="ring" aria-hidden="true" title="${ringTip}"><svg viewBox="0 0 20 20" width="20" height="20">
<circle class="ring-track" cx="10" cy="10" r="${RING_R}"/>
<circle class="ring-fill" cx="10" cy="10" r="${RING_R}" stroke-dasharray="${arc} ${RING_C.toFixed(2)}" transform="rotate(-90 10 10)"/>
</svg><span class="ring-in">${check ? v.inner : ""}</span></span><span class="prod-big">${v.big}</span><span class="prod-small">${v.small}</span>`.text;
}

/** The goal dialog's chunk: its set-up wires the dialog and publishes `goalMenu`. */
export const goalChunk = lazyChunk("the goal dialog", () => import("./goal-dialog"), (m) => m.install());

const wired = new WeakSet<Element>();

/** Publishes the ring and the dialog's stand-in on the hub and wires the ring button. */
export function install(): void {
  define("goal", { renderProd });
  standIns("goal", goalChunk, ["goalMenu"]);
  if (typeof document === "undefined") return;
  // Installed again on a fresh page, the dialog there is wired again once it loaded.
  goalChunk.ready()?.install();
  const prod = byId("prod");
  if (!prod || wired.has(prod)) return;
  wired.add(prod);
  prod.addEventListener("click", () => G.goalMenu?.());
}
