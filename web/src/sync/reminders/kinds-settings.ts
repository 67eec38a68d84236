// The "Reminder types" section of Settings: a switch for each kind of task reminder, and the two daily-goal
// reminders with their times. Turning a kind off touches no task: the codes stay where they are, the schedule
// skips them, and turning the kind back on brings every one of them back.

import { G } from "../../core/hub";
import { html, type Markup } from "../../lib/markup";
import type { Settings } from "../../core/model/types";

/** The progress check's times: every whole hour from 10 AM to 6 PM. */
export const MID_TIMES: readonly number[] = Object.freeze([600, 660, 720, 780, 840, 900, 960, 1020, 1080]);
/** The workday's end: every whole hour from 3 PM to 11 PM, then midnight. */
export const END_TIMES: readonly number[] = Object.freeze([900, 960, 1020, 1080, 1140, 1200, 1260, 1320, 1380, 1440]);
/** The time the progress check's list shows while the check is off. */
const MID_SHOWN_OFF = 840;

const TASK_KINDS: ReadonlyArray<readonly [id: string, key: string, title: string, line: string]> = [
  ["rkStart", "remStart", "Before a task starts", "For tasks on the timeline, at the times chosen above"],
  ["rkDue", "remDue", "Due dates", "9 AM on the days you picked in a task’s “Remind me”"],
  ["rkAt", "remAt", "Set times", "A date and time you picked for one task"],
];

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function toggle(id: string, title: string, line: string): Markup {
  return html`<label class="tg"><input id="${id}" type="checkbox"><span><b>${title}</b><small>${line}</small></span></label>`;
}

function markup(): string {
  return html`<p class="shint rkintro">Turn a kind off here and none of those are sent. Your reminders stay on the tasks, so turning it back on brings them back.</p>
<span class="elbl">Tasks</span>
${TASK_KINDS.map(([id, , title, line]) => toggle(id, title, line))}
<span class="elbl">Your daily goal <small class="rkaside">at most two a day</small></span>
${toggle("rkMidOn", "Progress check", "How much of today’s goal is done and how much is left")}
<label class="srow rksub"><span>Remind me at</span><select id="rkMid" title="When"></select></label>
${toggle("rkLate", "When time is getting tight", "Once a day, when what’s left of your goal plus 30 minutes only just fits before your day ends")}
<label class="srow rksub"><span>My workday ends at</span><select id="rkEnd"></select></label>
<p class="shint">Not on Rest Days, and not once the goal is met. Sent to devices with reminders on.</p>`.text;
}

/** The entries of a time list: the offered times, and a time it does not offer added at the end. */
export function timeChoices(offered: readonly number[], current: number): number[] {
  return offered.includes(current) || !Number.isFinite(current) ? [...offered] : [...offered, current];
}

function fillTimes(select: HTMLSelectElement, offered: readonly number[], current: number): void {
  select.innerHTML = timeChoices(offered, current)
    .map((m) => html`<option value="${m}">${G.remKindsT(m)}</option>`.text).join("");
  select.value = String(current);
}

function tick(id: string, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}

/** Dims the progress check's time exactly while the check is off. */
function dimMid(): void {
  byId("rkMid")?.classList.toggle("dim", !byId<HTMLInputElement>("rkMidOn")?.checked);
}

// Until the controls were filled at an opening of Settings they hold no settings, only the markup's blanks.
let filled = false;

/** Sets the section's controls from the settings. */
export function fill(): void {
  const k = G.remKinds;
  for (const [id, key] of TASK_KINDS) tick(id, k.on(key));
  tick("rkMidOn", k.mid >= 0);
  tick("rkLate", k.on("remLate"));
  const mid = byId<HTMLSelectElement>("rkMid");
  if (mid) fillTimes(mid, MID_TIMES, k.mid >= 0 ? k.mid : MID_SHOWN_OFF);
  const end = byId<HTMLSelectElement>("rkEnd");
  if (end) fillTimes(end, END_TIMES, k.end);
  dimMid();
  filled = true;
}

/** Writes the kinds into the settings being saved. */
export function save(s: Settings): void {
  // Only what the person sees in an open Settings dialog is saved: fields left from an earlier opening may
  // be out of date.
  if (!filled || !(byId<HTMLDialogElement>("sd")?.open ?? false)) return;
  const rec = s as Record<string, unknown>;
  for (const [id, key] of TASK_KINDS) rec[key] = !!byId<HTMLInputElement>(id)?.checked;
  rec.remLate = !!byId<HTMLInputElement>("rkLate")?.checked;
  const mid = Number(byId<HTMLSelectElement>("rkMid")?.value);
  rec.remMid = byId<HTMLInputElement>("rkMidOn")?.checked && Number.isFinite(mid) ? mid : -1;
  const end = Number(byId<HTMLSelectElement>("rkEnd")?.value);
  if (byId<HTMLSelectElement>("rkEnd")?.value && Number.isFinite(end)) rec.dayEnd = end;
}

function build(card: HTMLElement): void {
  card.innerHTML = markup();
  card.addEventListener("change", (e) => {
    if ((e.target as Element | null)?.id === "rkMid") tick("rkMidOn", true);
    dimMid();
  });
}

/** Adds the section to Settings; nothing in the pop-out timer window. */
export function install(): void {
  if (G.POP || typeof G.addSettings !== "function") return;
  G.addSettings({ owner: "reminder types", page: "s-rm", heading: "Reminder types", id: "sRemKinds", build, fill, save });
}
