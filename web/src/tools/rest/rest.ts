// Rest days: a day off that does not break the goal streak or lower the scores. Weekdays can be Rest Days by
// rule (Settings), and any single day can be marked a Rest Day, or a working day against the rule, from the
// goal dialog's switch, the Rest Day button and the strip. Every reader asks `restDay`, so switching the
// feature "rest" off makes every day a working day again while the marks stay stored for when it returns.

import { G, define, guard } from "../../core/hub";
import { addCommands } from "../../core/commands";
import { html } from "../../lib/markup";
import type { DayKey, Settings } from "../../core/model/types";
import { WEEKDAYS, byRule, hasEntry, isRest, restMessage, restNote, ruleDays, savedRestDays, setRest } from "./rest-logic";
import "./rest.css";

const FEATURE = "rest";
const NOTE = "Rest Days don’t break your streak or count in scores. Mark any single day from the goal ring.";

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;

function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat(FEATURE) : true;
}

/** Whether a day is a Rest Day; every day is a working day while the feature is off. */
export function restDay(day: DayKey): boolean {
  if (!featureOn()) return false;
  const st = G.state;
  return isRest(st.rest, st.settings.restDays, day);
}

function dayName(day: DayKey): string {
  return typeof G.dayName === "function" ? G.dayName(day) : G.fmtD(day);
}

/** Makes a day a Rest Day or a working day in one commit, with the message that says which. */
export function markRest(day: DayKey, value: boolean): void {
  G.commit(() => {
    const st = G.state;
    setRest(st.rest, st.settings.restDays, day, value);
  }, restMessage(dayName(day), value));
}

/** Flips the day on screen between a Rest Day and a working day. */
export function toggleRest(): void {
  const day = G.view;
  markRest(day, !restDay(day));
}

/** Fills the goal dialog's Rest Day switch for the day on screen; shown only while the feature is on. */
export function restGoalUI(): void {
  const row = byId("gRestW");
  if (!row) return;
  const on = featureOn();
  row.hidden = !on;
  if (!on) return;
  const day = G.view;
  const box = byId<HTMLInputElement>("gRest");
  if (box) box.checked = restDay(day);
  const note = row.querySelector(".g-rest-note");
  if (note) note.textContent = restNote(byRule(G.state.settings.restDays, day), hasEntry(G.state.rest, day), day === G.today);
}

function onGoalSwitch(e: Event): void {
  const box = e.target as HTMLInputElement;
  markRest(G.view, box.checked);
  G.goalMenu?.();
}

// ---- Settings: the weekdays that are Rest Days by rule ------------------------------------------------------

// Until the buttons were filled from the planner they hold no setting, and a save must not write them.
let filledFor: Element | null = null;

function dayButtons(): HTMLButtonElement[] {
  return [...(byId("sRestD")?.querySelectorAll<HTMLButtonElement>("button[data-wd]") ?? [])];
}

function press(b: HTMLButtonElement, on: boolean): void {
  b.classList.toggle("on", on);
  b.setAttribute("aria-pressed", String(on));
}

function buildSettings(card: HTMLElement): void {
  const block = document.createElement("div");
  block.id = "sRestW";
  block.className = "srest";
  block.setAttribute("data-f", FEATURE);
  block.innerHTML = html`<span class="elbl">Rest Days</span>
<div id="sRestD" class="srestd" role="group" aria-label="Rest Days">${WEEKDAYS.map((name, i) => html`<button type="button" data-wd="${i}" aria-pressed="false">${name}</button>`)}</div>
<p class="shint">${NOTE}</p>`.text;
  block.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-wd]");
    if (b) press(b, b.getAttribute("aria-pressed") !== "true");
  });
  card.append(block);
}

function fillSettings(): void {
  const block = byId("sRestW");
  if (!block) return;
  block.hidden = !featureOn();
  const days = ruleDays(G.S().restDays);
  for (const b of dayButtons()) press(b, days.includes(Number(b.dataset.wd)));
  filledFor = block;
}

function saveSettings(rec: Settings): void {
  const buttons = dayButtons();
  if (!buttons.length || filledFor !== byId("sRestW")) return;
  const ticked = buttons.filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => Number(b.dataset.wd));
  const days = savedRestDays(ticked, rec.restDays);
  if (days) rec.restDays = days;
}

// The page's elements already wired (a test or a second install may bring a fresh page).
const wired = new WeakSet<Element>();

function once(el: Element | null, add: (el: Element) => void): void {
  if (!el || wired.has(el)) return;
  wired.add(el);
  add(el);
}

/** Publishes `restDay`, `toggleRest` and `restGoalUI`, wires the goal dialog's switch and adds the weekdays to Settings. */
export function install(): void {
  define("rest", { restDay, toggleRest, restGoalUI });
  addCommands("rest", [
    { id: "toggleRest", label: "Mark the day a Rest Day, or count it again", feature: FEATURE, run: () => toggleRest() },
  ]);
  if (typeof document === "undefined") return;
  // The page's first draw came before this module: a day that opens as a Rest Day gets its title and ring now.
  if (restDay(G.view)) {
    guard("renderHeader", G.renderHeader);
    guard("renderProd", G.renderProd);
  }
  once(byId("gRest"), (box) => box.addEventListener("change", onGoalSwitch));
  if (G.POP || typeof G.addSettings !== "function") return;
  const addSettings = G.addSettings;
  once(byId("sd"), () => {
    addSettings({ owner: "rest", page: "s-gl", build: buildSettings, fill: fillSettings, save: saveSettings });
  });
}
