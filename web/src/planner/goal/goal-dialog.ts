// The goal dialog behind the ring: a goal for the viewed day or as the daily default. Each of its choices is
// one undoable change, so a slip of the finger on a preset costs one Undo. Loads at its first opening.

import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import { addDays, fmtD } from "../../core/model/helpers";
import type { DayKey } from "../../core/model/types";
import { PRESET_HOURS, goalChoice, goalLine, goalValue, shortMin } from "./goal-logic";
import { openModal } from "../../core/frame/modal";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** A day's name for a toast: "today", "tomorrow", "yesterday", else the short weekday and day ("Tue 10"). */
function dayWord(day: DayKey): string {
  const name = G.dayName(day);
  const near = day === G.today || day === addDays(G.today, 1) || day === addDays(G.today, -1);
  return near ? name.toLowerCase() : name;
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
      openModal(gd);
    } catch {
      gd.setAttribute("open", "");
    }
  }
}

function hasOwnGoal(day: DayKey): boolean {
  const v = G.state.goals[day];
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
      G.state.goals[day] = value;
    }, `Goal for ${dayWord(day)}: ${shortMin(value)}`);
  } else if (choice === "def") {
    G.commit(() => {
      G.state.settings.goal = value;
      delete G.state.goals[day];
    }, `Daily default goal: ${shortMin(value)}`);
  } else if (choice === "reset") {
    G.commit(() => {
      delete G.state.goals[day];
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
  const preset = e.target instanceof Element ? e.target.closest<HTMLElement>("#gPre [data-h]") : null;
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

/** Publishes `goalMenu` and wires the dialog. */
export function install(): void {
  define("goal", { goalMenu });
  if (typeof document === "undefined") return;
  fillChoices();
  wire(byId("gd"), (gd) => {
    gd.addEventListener("click", onDialogClick);
    gd.addEventListener("change", onDialogChange);
  });
  wire(byId("gd")?.querySelector("form"), (form) => form.addEventListener("submit", (e) => onDialogSubmit(e as SubmitEvent)));
}
