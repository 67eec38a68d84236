// The task editor's Repeat control, inside the editor's Repeat pill: the kind of repeat, the days between
// copies or the weekdays, and a summary of what will happen. It takes part in the editor through one
// `edExtras` entry: `open` fills it from the task, `save` writes the rule inside the editor's commit.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import type { EditorExtra } from "../../planner/editor/editor-shared";
import type { RepeatRule, Task } from "../../core/model/types";
import { EVERY_MAX, EVERY_MIN, WEEKDAYS, isDay, isKind, isRule, stepOf, weekday, weekdaysOf } from "./recur-logic";
import { applyRepeat, ruleOf, summary, workingDay, type WorkingDay } from "./repeat-logic";

/** The Repeat select's entries: value and text. */
export const REPEAT_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ["", "Never"],
  ["day", "Every day"],
  ["wkdays", "Weekdays (Mon–Fri)"],
  ["week", "Every week on…"],
  ["every", "Every few days…"],
];

/** The editor's fields the working day is read from; a change in any of them refreshes the summary. */
const WHEN_FIELDS = ["eOn", "eAny", "eDate", "eS", "eE", "eAnyD"] as const;

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;
const fieldValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
const isChecked = (id: string) => !!byId<HTMLInputElement>(id)?.checked;

function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat("recurring") : true;
}

function dur(): number {
  return Number(G.S().dur) || 30;
}

/**
 * The control's state while the editor is open: the edited task's id, whether the control is out of use, and
 * whether the task's rule is of a kind the select cannot show (from a damaged file, or a later version), which a
 * save keeps until the person picks another entry: a title edited must not end the series as "Never" would.
 */
let editing: string | null = null;
let idle = false;
let foreignRule = false;

function dayButtons(): HTMLButtonElement[] {
  return [...(byId("eRepD")?.querySelectorAll<HTMLButtonElement>("button[data-wd]") ?? [])];
}

function tickedDays(): number[] {
  return dayButtons().filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => Number(b.dataset.wd));
}

function setTicked(days: readonly number[]): void {
  for (const b of dayButtons()) {
    const on = days.includes(Number(b.dataset.wd));
    b.setAttribute("aria-pressed", String(on));
    b.classList.toggle("on", on);
  }
}

function workingDayNow(): WorkingDay {
  const t = editing ? G.task(editing) : undefined;
  return workingDay(
    // End is read only for a day on the timeline: off it, the editor may not have worked it out yet.
    { on: isChecked("eOn"), date: fieldValue("eDate"), start: fieldValue("eS"), get end() { return fieldValue("eE"); }, any: isChecked("eAny"), anyDay: fieldValue("eAnyD") },
    t?.repDay, G.today,
  );
}

function ruleNow(when: WorkingDay): RepeatRule | null {
  return ruleOf({ kind: fieldValue("eRep"), n: fieldValue("eRepN"), days: tickedDays() }, when, dur());
}

/** Shows the rows the chosen kind needs, ticks the working day's weekday for a weekly rule without one, and writes the summary. */
export function refresh(): void {
  const kind = fieldValue("eRep");
  const nw = byId("eRepNW");
  if (nw) nw.hidden = kind !== "every";
  const days = byId("eRepD");
  if (days) days.hidden = kind !== "week";
  const when = workingDayNow();
  if (kind === "week" && !tickedDays().length) setTicked([weekday(when.day)]);
  const text = byId("eRepTxt");
  if (text) text.textContent = summary(ruleNow(when), when.day);
}

function open(t: Task | null): void {
  editing = t?.id ?? null;
  idle = !featureOn() || !!t?.lapsed;
  const pill = byId("epRep");
  if (pill) pill.hidden = idle;
  const rule = isRule(t?.rep) ? t.rep : undefined;
  foreignRule = isRule(rule) && !isKind(rule.f);
  const select = byId<HTMLSelectElement>("eRep");
  if (select) select.value = rule && isKind(rule.f) ? rule.f : "";
  const n = byId<HTMLInputElement>("eRepN");
  if (n) n.value = String(rule && rule.n !== undefined ? Math.min(EVERY_MAX, Math.max(EVERY_MIN, stepOf(rule))) : EVERY_MIN);
  setTicked(rule ? weekdaysOf(rule) : []);
  refresh();
}

function save(t: Task): void {
  // A control the person could not see (the feature off, a lapsed copy), or a rule it cannot show that the
  // person left alone, changes nothing.
  if (idle || foreignRule || !featureOn() || !byId("eRep")) return;
  const when = workingDayNow();
  applyRepeat(G.state, t, ruleNow(when), isDay(when.day) ? when.day : G.today, G.today);
}

/** The editor entry of recurring tasks. */
export const repeatExtra: EditorExtra = { open, save };

function controlMarkup(): string {
  return html`<label class="rrow" for="eRep">Repeat <select id="eRep">${REPEAT_CHOICES.map(([v, text]) => html`<option value="${v}">${text}</option>`)}</select></label>
<div id="eRepNW" class="rrow" hidden>Every <input id="eRepN" type="number" min="${EVERY_MIN}" max="${EVERY_MAX}" step="1" value="${EVERY_MIN}" inputmode="numeric" aria-label="Days between copies"> days</div>
<div id="eRepD" class="rdays" role="group" aria-label="Repeat on" hidden>${WEEKDAYS.map((name, i) => html`<button type="button" class="rday" data-wd="${i}" aria-pressed="false">${name}</button>`)}</div>
<p id="eRepTxt" class="pnote rtxt"></p>`.text;
}

let bound: HTMLElement | null = null;

/** Builds the control in the Repeat pill and wires it; gives false when the editor's pill is not in the page. */
export function installControl(): boolean {
  const body = byId("epRepBody");
  if (!body) return false;
  if (bound === body) return true;
  body.innerHTML = controlMarkup();
  bound = body;
  byId("eRep")?.addEventListener("change", () => {
    foreignRule = false;
    refresh();
  });
  byId("eRepN")?.addEventListener("input", refresh);
  byId("eRepD")?.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-wd]");
    if (!b) return;
    const on = b.getAttribute("aria-pressed") !== "true";
    b.setAttribute("aria-pressed", String(on));
    b.classList.toggle("on", on);
    refresh();
  });
  for (const id of WHEN_FIELDS) {
    const field = byId(id);
    field?.addEventListener("change", refresh);
    field?.addEventListener("input", refresh);
  }
  return true;
}
