// Rest days: a day off that does not break the goal streak or lower the scores. Weekdays can be Rest Days by
// rule (Settings, rest-settings.ts), and any single day can be marked a Rest Day, or a working day against the rule, from the
// goal dialog's switch, the Rest Day button and the strip. Every reader asks `restDay`, so switching the
// feature "rest" off makes every day a working day again while the marks stay stored for when it returns.

import { G, define, guard } from "../../core/hub";
import { addCommands } from "../../core/commands";
import type { DayKey } from "../../core/model/types";
import { byRule, hasEntry, isRest, restMessage, restNote, setRest } from "./rest-logic";
import { FEATURE, featureOn } from "./rest-feature";
import "./rest.css";

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;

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
    addSettings({ owner: "rest", page: "s-gl", load: () => import("./rest-settings") });
  });
}
