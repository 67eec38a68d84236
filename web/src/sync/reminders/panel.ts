// The reminders bell in the header and its dialog: how many reminders fall in the next 24 hours, and every
// reminder of the next 14 days grouped by day, each with its own switch. The rows are worked out afresh on
// every paint by the shared schedule (lib/remind.ts), so the list is what the backend sends; nothing is kept
// between paints. Switching a reminder off moves its code to `remindOff`, where it stays on the task.

import { G, define } from "../../core/hub";
import { html, raw, safeColour } from "../../lib/markup";
import { HBRemind, type GoalRow, type RemRow, type TaskRow } from "../../lib/remind";
import { HBTZ } from "../../lib/tz";
import { rowKeeper } from "../../core/frame/patch";
import type { Task } from "../../core/model/types";
import { BADGE_EVERY, buildBell, countBadge, isTask, paintBadge, refreshBadge, rowsIn } from "./bell";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    /** Switches one code of one task on or off, as one undoable change. */
    setRem(taskId: string, code: string, on: boolean): void;
  }
}

const EMPTY = "No reminders coming up. Put a task on the timeline (it gets 10 minutes before and at the start), or set “Remind me” in a task.";
const NOTE = `The next ${HBRemind.DAYS} days. Switch one off to stop it without losing it.`;
const NOTE_PERMISSION = " Reminders arrive on devices where they are turned on (Settings → Reminders and sound).";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>("remd");
}

// ---- The list ----

function permitted(): boolean {
  try {
    const N = (globalThis as { Notification?: { permission?: string } }).Notification;
    return N?.permission === "granted";
  } catch {
    return false;
  }
}

function heading(ms: number, today: string): string {
  const day = HBTZ.key(ms);
  if (day === today) return "Today";
  if (day === G.addDays(today, 1)) return "Tomorrow";
  return HBTZ.show(ms, { weekday: "long", month: "short", day: "numeric" }, "date");
}

// A long list asks the clock text of the same moments on every paint; formatting is the slow part of a row.
const clockTexts = new Map<string, string>();
function clockOf(ms: number): string {
  const key = HBTZ.zone() + "|" + ms;
  let text = clockTexts.get(key);
  if (text === undefined) {
    text = G.clk(ms);
    if (clockTexts.size > 5000) clockTexts.clear();
    clockTexts.set(key, text);
  }
  return text;
}

// The markup of a task's row, by everything it shows: most rows come out the same on the next paint.
const rowTexts = new Map<string, string>();

function taskRow(r: TaskRow<Task>): string {
  const colour = safeColour(G.color(r.t), G.NEUTRAL);
  const key = `${HBTZ.zone()}\u0001${r.ms}\u0001${r.t.id}\u0001${r.r}\u0001${r.active ? 1 : 0}\u0001${r.n}\u0001${colour}\u0001${r.t.title}`;
  let text = rowTexts.get(key);
  if (text === undefined) {
    const label = HBRemind.codeLabel(r.r) + (r.n > 1 ? ` · each of its ${r.n} sessions` : "");
    const tip = r.active ? "Turn this reminder off" : "Turn it back on";
    text = html`<div class="remrow${r.active ? "" : " off"}" style="--c:${colour}" data-ms="${r.ms}"><span class="remt">${clockOf(r.ms)}</span><button type="button" class="remopen" data-rtask="${r.t.id}" title="Open the task"><b>${r.t.title}</b><small>${label}</small></button><label class="psw remsw" title="${tip}"><input type="checkbox" role="switch" data-rtask="${r.t.id}" data-code="${r.r}" aria-label="${tip}"${raw(r.active ? " checked" : "")}><span aria-hidden="true"></span></label></div>`.text;
    if (rowTexts.size > 5000) rowTexts.clear();
    rowTexts.set(key, text);
  }
  return text;
}

function goalRow(r: GoalRow): string {
  const tip = "Turn this kind of reminder off";
  return html`<div class="remrow goal" data-ms="${r.ms}"><span class="remt">${clockOf(r.ms)}</span><button type="button" class="remopen" data-rgoal="${r.g.k}" title="Change in Settings"><b>🎯 Daily goal</b><small>${r.g.txt}</small></button><label class="psw remsw" title="${tip}"><input type="checkbox" role="switch" data-rgoal="${r.g.k}" aria-label="${tip}" checked><span aria-hidden="true"></span></label></div>`.text;
}

/** The list's rows: a heading before each day's first row, then the day's rows; each row's markup is its own. */
function listRows(rows: ReadonlyArray<RemRow<Task>>): string[] {
  if (!rows.length) return [html`<p class="remempty">${EMPTY}</p>`.text];
  const today = G.today;
  const out: string[] = [];
  let day = "";
  for (const r of rows) {
    const d = HBTZ.key(r.ms);
    if (d !== day) {
      day = d;
      out.push(html`<h4 class="remday" data-day="${d}">${heading(r.ms, today)}</h4>`.text);
    }
    out.push(isTask(r) ? taskRow(r) : goalRow(r));
  }
  return out;
}

/** The switch that has the focus, so a repaint can give it back. */
function focusedSwitch(list: HTMLElement): string | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLInputElement) || !list.contains(a)) return null;
  return a.dataset.rgoal ? `[data-rgoal="${CSS.escape(a.dataset.rgoal)}"]` :
    `input[data-rtask="${CSS.escape(a.dataset.rtask ?? "")}"][data-code="${CSS.escape(a.dataset.code ?? "")}"]`;
}

/** Paints the badge, and the list while the dialog is open. */
export function renderRems(): void {
  const d = dialog();
  if (!d?.open) {
    refreshBadge();
    return;
  }
  const rows = rowsIn("list");
  paintBadge(countBadge(rows, Date.now() + 86_400_000));
  const note = byId("remNote");
  if (note) note.textContent = NOTE + (permitted() ? "" : NOTE_PERMISSION);
  const list = byId("remList");
  if (!list) return;
  const focus = focusedSwitch(list);
  // A long list is painted again on every render while it is open: only the rows that changed are redrawn,
  // and a list that came out as it was (each row's markup is the very text kept from before) is left alone.
  const next = listRows(rows);
  if (list !== lastList || list.childElementCount !== next.length || next.some((row, i) => row !== lastRows[i])) {
    keeper.patch(list, next);
    lastList = list;
    lastRows = next;
  }
  if (focus) list.querySelector<HTMLElement>(focus)?.focus();
}

const keeper = rowKeeper();
let lastRows: readonly string[] = [];
let lastList: HTMLElement | null = null;

// ---- Acting on the list ----

function codesOf(text: unknown): string[] {
  return [...new Set(HBRemind.codesOf(text))];
}

function writeList(t: Task, key: "remind" | "remindOff", codes: string[]): void {
  if (codes.length) t[key] = codes.join(",");
  else delete t[key];
}

/** Switches one code of one task between its active and its switched-off list, as one undoable change. */
export function setRem(taskId: string, code: string, on: boolean): void {
  const t = G.task(taskId);
  if (!t) return;
  G.commit(() => {
    const x = G.task(taskId);
    if (!x) return;
    const active = codesOf(x.remind).filter((c) => c !== code);
    const off = codesOf(x.remindOff).filter((c) => c !== code);
    (on ? active : off).push(code);
    writeList(x, "remind", active);
    writeList(x, "remindOff", off);
  }, `${on ? "Reminder on: " : "Reminder off: "}${t.title}`);
  renderRems();
}

/** Switches a goal reminder's kind off: the progress check or the time-is-tight alert. */
function goalOff(kind: string): void {
  const mid = kind === "mid";
  G.commit(() => {
    const s = G.state.settings as Record<string, unknown>;
    if (mid) s.remMid = -1;
    else s.remLate = false;
  }, mid ? "Progress check off" : "Time-is-tight alert off");
  renderRems();
}

function openSettingsPage(): void {
  dialog()?.close();
  if (G.openSettingsAt) G.openSettingsAt("reminders");
  else G.openSettings?.();
}

function onListChange(e: Event): void {
  const sw = e.target as HTMLInputElement;
  if (!(sw instanceof HTMLInputElement)) return;
  if (sw.dataset.rgoal) {
    if (!sw.checked) goalOff(sw.dataset.rgoal);
    else renderRems();
    return;
  }
  if (sw.dataset.rtask && sw.dataset.code !== undefined) setRem(sw.dataset.rtask, sw.dataset.code, sw.checked);
}

function onListClick(e: MouseEvent): void {
  const btn = e.target instanceof Element ? e.target.closest<HTMLElement>("button.remopen") : null;
  if (!btn) return;
  if (btn.dataset.rgoal) {
    openSettingsPage();
    return;
  }
  const id = btn.dataset.rtask;
  dialog()?.close();
  if (id) G.openEditor?.(id);
}

/** Opens the dialog and paints it. */
export function openRems(): void {
  const d = dialog();
  if (!d) return;
  if (!d.open) {
    try {
      openModal(d);
    } catch {
      d.setAttribute("open", "");
    }
  }
  renderRems();
}

// ---- Building ----

/** The list's dialog, empty until it is painted. */
function buildDialog(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.id = "remd";
  d.className = "dlg remd";
  d.setAttribute("aria-labelledby", "remTitle");
  d.innerHTML = `<form method="dialog"><button class="dx" type="submit" value="close" title="Close" aria-label="Close">×</button><h3 id="remTitle">Upcoming reminders</h3><p id="remNote" class="remnote"></p><div id="remList" class="remlist"></div><footer class="df"><button id="remSet" class="remset" type="button">Reminder settings</button><button type="submit" value="close">Close</button></footer></form>`;
  document.body.append(d);
  // Modules that add to the list (its all-reminders switch) add their parts now that it is there.
  document.dispatchEvent(new CustomEvent("hbbuilt", { detail: "reminders" }));
  return d;
}

let wired = false;

/** What the chunk adds once loaded: the real paint and switches, and the list's dialog wired. */
export function start(): void {
  if (G.POP) return;
  define("reminders-panel", { renderRems, setRem });
  if (wired || typeof document === "undefined") return;
  wired = true;
  const d = dialog() ?? buildDialog();
  const form = d.querySelector("form");
  // Closing on submit is the form's own way; done here too, so every browser closes it the same.
  form?.addEventListener("submit", (e) => {
    e.preventDefault();
    d.close();
  });
  byId("remSet")?.addEventListener("click", openSettingsPage);
  const list = byId("remList");
  list?.addEventListener("change", onListChange);
  list?.addEventListener("click", onListClick);
  renderRems();
}

let built = false;

/** Adds the bell and the dialog, publishes the paint as the last draw step, and counts the badge every minute. */
export function install(): void {
  if (G.POP) return;
  if (!built && typeof document !== "undefined") {
    built = true;
    const bell = byId("remBtn") ?? buildBell();
    bell.addEventListener("click", openRems);
    setInterval(refreshBadge, BADGE_EVERY);
  }
  start();
}
