// The goal ring in the header and the goal dialog behind it. The ring shows the viewed day's productive
// time against its goal; the dialog sets a goal for that day or as the daily default. Each of the dialog's
// choices is one undoable change, so a slip of the finger on a preset costs one Undo.

import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import { addDays, clamp, fmtD, short } from "../../core/model/helpers";
import type { DayKey } from "../../core/model/types";

/** The preset goals of the dialog, in hours. */
export const PRESET_HOURS = [4, 5, 6, 7, 8, 9, 10, 12] as const;
/** The longest goal: a whole day, in minutes. */
const MAX_GOAL = 1440;
const MIN_MS = 60_000;
/** The ring: a circle of radius 8 in a 20 x 20 box. */
const RING_R = 8;
const RING_C = 2 * Math.PI * RING_R;

const TIP =
  " · completed tasks count (timer time if you used it, otherwise planned time) · click to change this day's goal";
const REST_TIP = "Rest Day: not counted in streaks or scores · click to change";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const shortMin = (minutes: number) => short(minutes * MIN_MS);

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

/** A day's name for a toast: "today", "tomorrow", "yesterday", else the short weekday and day ("Tue 10"). */
function dayWord(day: DayKey): string {
  const name = G.dayName(day);
  const near = day === G.today || day === addDays(G.today, 1) || day === addDays(G.today, -1);
  return near ? name.toLowerCase() : name;
}

/**
 * The dialog's hour and minute choices for a goal: the minutes rounded to the nearest 5. A rounded 60 carries
 * into the hour, so a goal of 478 minutes opens as 8 h 00 and saving it unchanged keeps it near 478.
 */
export function goalChoice(goal: number): { h: number; m: number } {
  const g = clamp(Math.round(Number.isFinite(goal) ? goal : 0), 0, MAX_GOAL);
  let h = Math.floor(g / 60);
  let m = Math.round((g % 60) / 5) * 5;
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return { h: Math.min(h, 24), m };
}

/** The goal the hour and minute choices stand for, held to a whole day. */
export function goalValue(hours: number, minutes: number): number {
  const v = (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(minutes) ? minutes : 0);
  return clamp(Math.round(v), 0, MAX_GOAL);
}

/** The dialog's line under the bar: what is left to reach the goal, worded for the day. */
export function goalLine(day: DayKey, today: DayKey, done: number, goal: number): string {
  const gap = Math.round(goal - done);
  if (gap <= 0) return "Goal reached";
  return shortMin(gap) + (day > today ? " to plan" : day < today ? " short of the goal" : " to go today");
}

// The day the open dialog was filled for: its buttons act on it even if the view moves meanwhile.
let dialogDay: DayKey = "";

function markPresets(h: number, m: number): void {
  for (const b of document.querySelectorAll<HTMLElement>("#gPre [data-h]")) {
    b.classList.toggle("on", m === 0 && Number(b.dataset.h) === h);
  }
}

/** Fills the goal dialog for the viewed day and opens it unless it is open already. */
export function goalMenu(): void {
  const gd = byId<HTMLDialogElement>("gd");
  if (!gd) return;
  const day = G.view;
  dialogDay = day;
  const g = G.goalFor(day);
  const d = G.productive(day);
  const title = byId("gTitle");
  if (title) title.textContent = "Productive goal · " + (day === G.today ? "today" : fmtD(day));
  const share = g > 0 ? Math.min(1, d / g) : 0;
  const now = byId("gNow");
  if (now) {
    now.innerHTML = html`<div class="g-sum"><b>${shortMin(d)}</b> <span>/ ${shortMin(g)}</span></div>
<div class="g-bar" role="img" aria-label="${Math.round(share * 100)}% of the goal"><i style="width:${(share * 100).toFixed(1)}%"></i></div>
<div class="g-line">${goalLine(day, G.today, d, g)}</div>`.text;
  }
  const pre = byId("gPre");
  if (pre) {
    pre.innerHTML = PRESET_HOURS.map((h) => html`<button type="button" class="g-pre" data-h="${h}">${h}h</button>`.text).join("");
  }
  const { h, m } = goalChoice(g);
  const hs = byId<HTMLSelectElement>("gH");
  const ms = byId<HTMLSelectElement>("gM");
  if (hs) hs.value = String(h);
  if (ms) ms.value = String(m);
  // The preset equal to the goal itself is marked, not one the rounding lands on.
  for (const b of document.querySelectorAll<HTMLElement>("#gPre [data-h]")) b.classList.toggle("on", Number(b.dataset.h) * 60 === g);
  const reset = byId("gReset");
  if (reset) reset.hidden = !hasOwnGoal(day);
  G.restGoalUI?.();
  if (!gd.open) {
    try {
      gd.showModal();
    } catch {
      gd.setAttribute("open", "");
    }
  }
}

function hasOwnGoal(day: DayKey): boolean {
  const v = G.state.goals?.[day];
  return typeof v === "number" && Number.isFinite(v);
}

function chosenValue(): number {
  return goalValue(Number(byId<HTMLSelectElement>("gH")?.value), Number(byId<HTMLSelectElement>("gM")?.value));
}

/** Runs one of the dialog's three choices for the day it was opened on. */
export function goalChoose(choice: string): void {
  const day = dialogDay || G.view;
  const value = chosenValue();
  if (choice === "day") {
    G.commit(() => {
      (G.state.goals ??= {})[day] = value;
    }, `Goal for ${dayWord(day)}: ${shortMin(value)}`);
  } else if (choice === "def") {
    G.commit(() => {
      G.state.settings.goal = value;
      if (G.state.goals) delete G.state.goals[day];
    }, `Daily default goal: ${shortMin(value)}`);
  } else if (choice === "reset") {
    G.commit(() => {
      if (G.state.goals) delete G.state.goals[day];
    });
  }
}

function fillChoices(): void {
  const hs = byId<HTMLSelectElement>("gH");
  const ms = byId<HTMLSelectElement>("gM");
  if (hs && !hs.options.length) {
    hs.innerHTML = Array.from({ length: 25 }, (_, h) => html`<option value="${h}">${h} h</option>`.text).join("");
  }
  if (ms && !ms.options.length) {
    ms.innerHTML = Array.from({ length: 12 }, (_, i) => html`<option value="${i * 5}">${String(i * 5).padStart(2, "0")} min</option>`.text).join("");
  }
}

function onDialogClick(e: Event): void {
  const preset = (e.target as Element | null)?.closest?.<HTMLElement>("#gPre [data-h]");
  if (!preset) return;
  const h = Number(preset.dataset.h);
  const hs = byId<HTMLSelectElement>("gH");
  const ms = byId<HTMLSelectElement>("gM");
  if (hs) hs.value = String(h);
  if (ms) ms.value = "0";
  markPresets(h, 0);
}

function onDialogChange(e: Event): void {
  const id = (e.target as Element | null)?.id;
  if (id !== "gH" && id !== "gM") return;
  markPresets(Number(byId<HTMLSelectElement>("gH")?.value), Number(byId<HTMLSelectElement>("gM")?.value));
}

function onDialogSubmit(e: SubmitEvent): void {
  const gd = byId<HTMLDialogElement>("gd");
  const choice = (e.submitter as HTMLButtonElement | null)?.value ?? "";
  e.preventDefault();
  gd?.close();
  if (choice !== "close") goalChoose(choice);
}

const wired = new WeakSet<Element>();

function wire(el: Element | null | undefined, add: (el: Element) => void): void {
  if (!el || wired.has(el)) return;
  wired.add(el);
  add(el);
}

/** Publishes the ring and the dialog on the hub and wires the ring button and the dialog. */
export function install(): void {
  define("goal", { renderProd, goalMenu });
  if (typeof document === "undefined") return;
  fillChoices();
  wire(byId("prod"), (el) => el.addEventListener("click", () => G.goalMenu?.()));
  wire(byId("gd"), (gd) => {
    gd.addEventListener("click", onDialogClick);
    gd.addEventListener("change", onDialogChange);
  });
  wire(byId("gd")?.querySelector("form"), (form) => form.addEventListener("submit", (e) => onDialogSubmit(e as SubmitEvent)));
}
