// The task editor: the modal dialog `ed` in which a task is made or changed. Everything typed stays in the
// dialog and in the editor's state (`edId`, `edPend`, …) until Save or Complete, which write the whole task,
// its parent and its timeline blocks in one commit, so one undo step. A few actions inside the dialog take
// effect at once (removing another block, adding a session, adding a part, turning a checklist item into a
// part, deleting the task). Later modules add their own controls to the dialog and take part in opening and
// saving through `edExtras`.
//
// The Sub-tasks and Checklist tabs live in parts.ts and checklist-tab.ts; the hour and minute lists that
// stand in for the four time fields in timepick.ts.

import { TITLE_MAX, cleanTitle, cutText } from "../../core/model/titles";
import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import { HBTZ } from "../../lib/tz";
import { HBCheck } from "../../lib/checklist";
import { HBMerge } from "../../lib/merge";
import { catList } from "../../core/model/categories";
import { handLevel, levelShort, urgency, type Level } from "../../core/model/urgency";
import { unfold } from "../../core/model/actions";
import type { ChecklistItem, DayKey, Task } from "../../core/model/types";
import {
  NEW_PARENT, TABS, endAfterMove, minutesOf, nextStart, overnight, pickTab, quickDate as quickDay, sessionSpan,
  timeEntries, toHM, whenSpan, type TabKey,
} from "./editor-logic";
import { bindParts, edKidsDraw, parList, parentOf, drawParChip, hidePicker } from "./parts";
import { bindChecklist, ckAdd, drawTabMarks, edCkDraw } from "./checklist-tab";
import { announce, checked, coarse, edTask, el, featOn, input, setText, show, value } from "./fields";
import { publishState, type EditorExtra } from "./editor-shared";
import { fillLater, fillsLater } from "./timepick";
import { addSpan } from "../timeline/spans-edit";
import { openModal } from "../../core/frame/modal";

/** A timeline slot a new task was started from. */
export interface PendingSlot { date: DayKey; s: number; e: number }

declare global {
  interface HourloomHub {
    /** The edited task's id; null for a new task. */
    edId: string | null;
    /** The timeline slot a new task was started from. */
    edPend: PendingSlot | null;
    /** The block whose day and times the When fields edit. */
    edBlock: string | null;
    /** The task's own due day as edited. */
    edDue: DayKey | null;
    /** Urgency set by hand as edited; null is Auto. */
    edUrg: Level | null;
    /** The chosen parent: a task id, "new:" and a title, or null. */
    edPar: string | null;
    /** The working copy of the checklist. */
    edCk: ChecklistItem[];
    /** The modules' parts in the editor, in the order they were added. */
    edExtras: EditorExtra[];
    edRender(): void;
    edPills(): void;
    edPillsReset(): void;
    epOpen(pill: Element | string, open: boolean): void;
    edTab(key: string, remember?: boolean): void;
    edTabPick(task?: Task | null): void;
    timeOpts(select: HTMLSelectElement, noneLabel?: string | null, current?: string | null): void;
    quickDate(key: string): DayKey | null;
    overnight(start: string, end: string): boolean;
    overnightHint(): void;
    growDesc(): void;
    edKidsDraw(): void;
    parList(): void;
    edCkDraw(): void;
    ckAdd(texts: string[], position?: number): void;
  }
}

// ---- Small helpers -----------------------------------------------------------------------------------------

function dur(): number {
  return Number(G.S().dur) || 30;
}
/** The length of a new block of the task: learned or preset when the drag module knows one, else the default. */
function lengthOf(t: Task | undefined): number {
  return t && typeof G.blockLen === "function" ? G.blockLen(t) : dur();
}
function snapStep(): number {
  return Number(G.S().snap) || 15;
}
function dialog(): HTMLDialogElement | null {
  return el<HTMLDialogElement>("ed");
}

// ---- Times, dates and hints --------------------------------------------------------------------------------

/** What each list of options was last filled with: the entries' key and how many options that gave. */
const filledWith = new WeakMap<HTMLSelectElement, { key: string; count: number }>();

/**
 * Fills a list with the options `markup` gives, unless it holds what the same `key` gave it last: a hundred
 * options built and parsed again at every opening cost a phone several milliseconds for the same list.
 */
function fillOptions(select: HTMLSelectElement, key: string, markup: () => string): void {
  const last = filledWith.get(select);
  if (last?.key === key && last.count === select.options.length) return;
  select.innerHTML = markup();
  filledWith.set(select, { key, count: select.options.length });
}

/** Fills a time list: every quarter hour labelled in 12-hour form, the current value kept, an optional none entry. */
export function timeOpts(select: HTMLSelectElement, noneLabel?: string | null, current?: string | null): void {
  const own = minutesOf(current);
  const shown = own === null ? null : toHM(own);
  // The entries are the same quarter hours every time, with the current value among them when it is off them.
  const extra = shown !== null && minutesOf(shown)! % 15 !== 0 ? shown : "";
  fillOptions(select, `${noneLabel ?? ""}\u0000${extra}`, () => {
    const none = noneLabel ? html`<option value="">${noneLabel}</option>` : "";
    return html`${none}${timeEntries(current).map(([v, label]) => html`<option value="${v}">${label}</option>`)}`.text;
  });
  select.value = shown ?? (noneLabel ? "" : "09:00");
}

/** The day a quick-date key gives, from today. */
export function quickDate(key: string): DayKey | null {
  return quickDay(key, G.today);
}

/** Shows the next-day hints of the When row and the session row while their spans run past midnight. */
export function overnightHint(): void {
  const on = checked("eOn");
  const end = on ? value("eE") : "";
  show("eNight", on && overnight(value("eS"), end) && minutesOf(end) !== 0);
  show("eSessNight", overnight(value("eSessS"), value("eSessE")));
}

/** Sizes the notes to their text, at most 35 % of the window, unless they are shown tall. */
export function growDesc(): void {
  const desc = el<HTMLTextAreaElement>("eDesc");
  const dlg = dialog();
  // A closed dialog's notes have no height to read: the opening sizes them once the dialog is shown.
  if (!desc || !dlg?.open || dlg.classList.contains("tall")) return;
  desc.style.height = "auto";
  desc.style.height = `${Math.min(desc.scrollHeight + 2, Math.round(innerHeight * 0.35))}px`;
}

function setDescSize(tall: boolean): void {
  dialog()?.classList.toggle("tall", tall);
  const btn = el("eDescBig");
  if (!btn) return;
  const tip = tall ? "Make it smaller" : "Open the notes wider";
  btn.textContent = tall ? "⤡" : "⤢";
  btn.title = tip;
  btn.setAttribute("aria-label", tip);
}

// ---- Pills -------------------------------------------------------------------------------------------------

const PILLS = ["epTl", "epAny", "epOff", "epDue", "epRep", "epRem"] as const;

function pillOf(x: Element | string | null): HTMLElement | null {
  if (typeof x === "string") return el(x);
  return x?.closest<HTMLElement>(".pill") ?? null;
}

/** Unfolds or folds one pill. */
export function epOpen(pill: Element | string, open: boolean): void {
  const p = pillOf(pill);
  if (!p) return;
  p.classList.toggle("open", open);
  const body = p.querySelector<HTMLElement>(".pbody");
  if (body) body.hidden = !open;
  const head = p.querySelector(".ph");
  head?.setAttribute("aria-expanded", String(open));
  setText(p.querySelector(".pc"), open ? "▾" : "▸");
}

function setPill(id: string, on: boolean, text: string | null): void {
  const p = el(id);
  if (!p) return;
  p.classList.toggle("on", on);
  if (text !== null) setText(p.querySelector(".pv"), text);
  const clear = p.querySelector<HTMLElement>(".pclr");
  if (clear) clear.hidden = !on;
}

/** The chosen entry's text of a module's select, the empty entry's word when none; null while it is absent. */
function choiceText(id: string, none: string): { on: boolean; text: string } | null {
  const select = el<HTMLSelectElement>(id);
  if (!select) return null;
  if (!select.value) return { on: false, text: none };
  return { on: true, text: select.selectedOptions.item(0)?.textContent.trim() ?? "" };
}

/** Redraws every pill's value text, `on` mark and clear button. */
export function edPills(): void {
  const on = checked("eOn");
  const day = value("eDate");
  let tl = "";
  if (on && day) {
    tl = G.fmtD(day);
    const s = minutesOf(value("eS"));
    if (s !== null) {
      const endMin = minutesOf(value("eE"));
      tl += `, ${G.fmtR(s, endMin === null ? s + dur() : endMin === 0 ? 1440 : endMin)}`;
    }
  }
  setPill("epTl", on, tl);
  const any = checked("eAny");
  const anyDay = value("eAnyD");
  setPill("epAny", any, any && anyDay ? G.fmtD(anyDay) : "");
  setPill("epOff", checked("eOff"), "");
  // The due text is the Due pill's value, drawn with the rest of the due state by `edRender`.
  setPill("epDue", !!G.edDue, null);
  const rep = choiceText("eRep", "Never");
  setPill("epRep", !!rep?.on, rep ? rep.text : "");
  const rem = choiceText("eRemSel", "Off");
  setPill("epRem", !!rem?.on, rem ? rem.text : "");
}

/** Folds every pill, redraws the values, then unfolds the When pill that is switched on. */
export function edPillsReset(): void {
  for (const id of PILLS) epOpen(id, false);
  edPills();
  if (checked("eOn")) epOpen("epTl", true);
  if (checked("eAny")) epOpen("epAny", true);
}

// ---- Drawing from the editor state --------------------------------------------------------------------------

/** The provisional record the urgency rule reads: the edited task's id, its own due day and an existing parent. */
function provisional(): Task {
  const t = edTask();
  const par = G.edPar && !G.edPar.startsWith(NEW_PARENT) ? G.task(G.edPar) : undefined;
  const rec: Task = { id: t?.id ?? "\u0000new", title: "", desc: "", cat: null, done: false, created: 0 };
  if (G.edDue) rec.due = G.edDue;
  if (par) rec.parent = par.id;
  return rec;
}

function drawDue(): void {
  const own = G.edDue;
  const p = parentOf(G.edPar);
  const inherited = !own && p && !p.isNew && p.due ? p.due : null;
  const d = own ?? inherited;
  const u = urgency(provisional());
  const ed = u.due;
  const due = input("eDueD");
  if (due && due.value !== (own ?? "")) due.value = own ?? "";
  for (const b of document.querySelectorAll<HTMLElement>("#eDueQ [data-q]")) {
    const key = b.dataset.q ?? "";
    b.classList.toggle("on", key !== "" && !!own && quickDate(key) === own);
  }
  el("eDueT")?.classList.toggle("dim", !own);
  const pieces: string[] = [];
  if (d) {
    const time = own ? value("eDueT") : "";
    const t = minutesOf(time);
    pieces.push(G.fmtD(d) + (t !== null ? `, ${G.fmtT(t)}` : ""));
    pieces.push(G.daysWords(G.daysTo(d)));
    if (inherited && p) pieces.push(`from “${p.title}”`);
  }
  if (ed && ed !== d) pieces.push(`earliest sub-task ${G.fmtD(ed)}, ${G.daysWords(G.daysTo(ed))}`);
  const txt = el("eDueTxt");
  if (txt) {
    setText(txt, pieces.join(" · "));
    txt.classList.remove("u-r", "u-o", "u-y");
    if (u.lvl) txt.classList.add("u-" + u.lvl);
  }
  const urg = el<HTMLSelectElement>("eUrg");
  if (urg) urg.value = G.edUrg ?? "";
  const hint = el("eUrgTxt");
  if (hint) {
    const shown = !G.edUrg && !!u.lvl && !!d;
    hint.hidden = !shown;
    setText(hint, shown ? `Auto: ${levelShort(u.lvl!)}, ${G.daysWords(G.daysTo(d))}` : "");
  }
}

/** Redraws from the editor state: due text, quick dates, urgency and its hint, parent chip, both tabs, pills. */
export function edRender(): void {
  drawDue();
  drawParChip();
  edKidsDraw();
  edCkDraw();
  edPills();
}

// ---- Tabs --------------------------------------------------------------------------------------------------

function allowed(key: TabKey): boolean {
  return key !== "kids" || featOn("parts");
}

function hasSomething(t: Task, key: TabKey): boolean {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no notes
  if (key === "notes") return String(t.desc ?? "").trim() !== "";
  if (key === "check") return Array.isArray(t.checklist) && t.checklist.length > 0;
  return !t.parent && G.kids(t.id).length > 0;
}

const PANES: Record<TabKey, string> = { notes: "ePaneNotes", check: "ePaneCheck", kids: "ePaneKids" };
const TAB_IDS: Record<TabKey, string> = { notes: "eTabNotes", check: "eTabCheck", kids: "eTabKids" };

/** Shows one tab (remembered on this device unless told otherwise). */
export function edTab(key: string, remember = true): void {
  const k: TabKey = (TABS as readonly string[]).includes(key) ? (key as TabKey) : "notes";
  if (remember) G.setPref("edTab", k);
  for (const tab of TABS) {
    const b = el(TAB_IDS[tab]);
    b?.setAttribute("aria-selected", String(tab === k));
    b?.setAttribute("tabindex", tab === k ? "0" : "-1");
    b?.classList.toggle("on", tab === k);
    show(PANES[tab], tab === k);
  }
  show("eTabHint", k !== "notes");
  if (k === "notes") growDesc();
}

/** Opens on the tab that suits the task: the last one used when it has something, else one that has. */
export function edTabPick(t?: Task | null): void {
  const task = t ?? undefined;
  edTab(pickTab(!task, G.pref<unknown>("edTab", "notes"), allowed, (k) => !!task && hasSomething(task, k)), false);
}

function onTabKey(e: KeyboardEvent): void {
  if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
  const shown = TABS.filter(allowed);
  const at = shown.findIndex((k) => el(TAB_IDS[k])?.getAttribute("aria-selected") === "true");
  const next = shown[(at + (e.key === "ArrowRight" ? 1 : -1) + shown.length) % shown.length];
  e.preventDefault();
  edTab(next);
  el(TAB_IDS[next])?.focus();
}

// ---- Opening -----------------------------------------------------------------------------------------------

function fillCategories(t: Task | undefined): void {
  const select = el<HTMLSelectElement>("eCat");
  if (!select) return;
  const parent = t?.parent ? G.task(t.parent) : undefined;
  const parentCat = parent?.cat ? G.cat(parent.cat) : undefined;
  const first = t && !t.cat && parentCat ? `Same as its parent (${parentCat.name})` : "No category";
  const markup = html`<option value="">${first}</option>${catList().map((c) => html`<option value="${c.id}">${c.name}</option>`)}`.text;
  fillOptions(select, markup, () => markup);
  select.value = t?.cat && G.cat(t.cat) ? t.cat : "";
}

function infoLine(t: Task | undefined, pend: PendingSlot | null): string {
  if (!t) return pend ? `New task · ${G.fmtD(pend.date)} · ${G.fmtR(pend.s, pend.e)}` : "New task";
  const day = (m: number) => HBTZ.show(m, null, "date");
  let line = `Created ${day(t.created)}`;
  if (typeof t.updated === "number" && t.updated - t.created > 60_000) line += ` · Updated ${day(t.updated)}`;
  return `${line} · Tracked ${G.short(G.tracked(t.id))}`;
}

function drawOtherBlocks(t: Task | undefined): void {
  const list = el("eBlocks");
  if (!list) return;
  const others = t ? G.state.blocks.filter((b) => b.task === t.id && b.id !== G.edBlock).sort(G.byDateStart) : [];
  list.innerHTML = others.map((b) => html`<div class="eblk" data-block="${b.id}"><span>${G.fmtD(b.date)} · ${G.fmtR(b.s, b.e)}${b.e === 1440 ? " ↪" : ""}</span><button type="button" class="ex" title="Remove from timeline" aria-label="Remove from timeline">×</button></div>`.text).join("");
}

/**
 * Fills every field and the editor state from a task (none for a new one). `keep` names the block to go on
 * editing, in place of the selected one.
 */
function fill(id: string | null | undefined, pend: PendingSlot | null, schedule: boolean, keep?: string | null): Task | undefined {
  // Outside the draw cache: the form asks after one task, its block and its tracked time, and a scan of the
  // lists for those answers is quicker than the cache's tables of every task, block and session.
  const t = fillFields(id, pend, schedule, keep);
  for (const x of [...G.edExtras]) {
    if (typeof x.open !== "function") continue;
    try { x.open(t ?? null); } catch (err) { console.error("an editor part failed to open", err); }
  }
  edPillsReset();
  edTabPick(t ?? null);
  const end = input("eE");
  opened = { task: t ? asShown(t) : null, when: whenFields(), end: fillsLater(end) ? null : value("eE"), placed: !!G.edBlock };
  endFollows = !G.edBlock;
  lastStart = minutesOf(value("eS"));
  return t;
}

// ---- An End the person has not chosen follows Start --------------------------------------------------------
// Without a block to edit, End is filled in for the person (the default length, a category's or a learned
// one). Until they pick an End of their own, moving Start moves End with it, so the span keeps that length.

let endFollows = false;
let lastStart: number | null = null;

function followStart(): void {
  const was = lastStart;
  lastStart = minutesOf(value("eS"));
  if (!endFollows || was === null) return;
  const next = endAfterMove(was, value("eS"), value("eE"));
  const end = input("eE");
  if (!end || next === null || next === end.value) return;
  end.value = next;
  announce(end, "input");
  announce(end, "change");
}

/** Marks End as the person's own from a pick in its lists (seen before the picker hands it on) or typing in it. */
function onEndChosen(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const field = target?.closest(".hmpick")?.previousElementSibling ?? target;
  if (field?.id !== "eE") return;
  if (target !== field || e.isTrusted) endFollows = false;
}

// ---- What the editor opened on -----------------------------------------------------------------------------
// Another tab, or another device through sync, may change the task while the editor stays open on it. Save
// therefore writes only what was changed here: each field that the save would write differently from the task
// as the editor opened it goes onto the task as it is now, and the rest stays as it is now; the When and
// Anytime fields are written only when one of them moved (or they propose a place the task does not have).

interface Opened {
  /** The task as the editor showed it at opening; null for a new task. */
  task: Task | null;
  /** The When and Anytime fields as they were filled, but for End. */
  when: string;
  /** End as it was filled; null until an End left for later is worked out. */
  end: string | null;
  /** Whether the When fields showed a block of the task. */
  placed: boolean;
}
let opened: Opened = { task: null, when: "", end: null, placed: false };

function whenFields(): string {
  return JSON.stringify([checked("eOn"), value("eDate"), value("eS"), checked("eAny"), value("eAnyD")]);
}

/** A copy of the task with its texts and checklist as the fields hold them, so an untouched field reads unchanged. */
function asShown(t: Task): Task {
  const x = JSON.parse(JSON.stringify(t)) as Task;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
  x.title = cleanTitle(cutText(String(t.title ?? ""), TITLE_MAX)) ?? x.title;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no notes
  x.desc = String(t.desc ?? "").trim();
  const ck = HBCheck.clean(t.checklist);
  if (ck.length) x.checklist = ck;
  else delete x.checklist;
  return x;
}

/** Leaves on `x` the fields this save changed since `base`, and every other field as `current` held it. */
function keepOthers(x: Task, base: Task, current: Task): void {
  const out = HBMerge.mergeObj(base, x, current);
  const rec = x as unknown as Record<string, unknown>;
  for (const k of Object.keys(rec)) if (!Object.prototype.hasOwnProperty.call(out, k)) delete rec[k];
  Object.assign(rec, out);
}

function fillFields(id: string | null | undefined, pend: PendingSlot | null, schedule: boolean, keep?: string | null): Task | undefined {
  const t = id ? G.task(id) : undefined;
  G.edId = t ? t.id : null;
  G.edPend = pend;
  const want = keep !== undefined ? keep : G.sel?.block;
  const b = t ? G.state.blocks.find((x) => x.id === want && x.task === t.id) ?? G.upcoming(t.id)[0] : undefined;
  G.edBlock = b?.id ?? null;

  const slot = b ?? pend ?? { date: G.view, s: nextStart(G.nowMin(), dur(), snapStep()), e: null };
  const tl = !!(b || pend || schedule);
  const on = input("eOn");
  if (on) on.checked = tl;
  const date = input("eDate");
  if (date) date.value = slot.date;
  const start = input("eS");
  if (start) start.value = toHM(slot.s);
  const end = input("eE");
  if (end) {
    const make = () => toHM(typeof slot.e === "number" ? slot.e : slot.s + lengthOf(t));
    // A task's own length asks the learned lengths, which every change works out anew from the whole
    // planner: while the When row stays folded, End is worked out when something first reads it.
    if (t && !tl && typeof slot.e !== "number") fillLater(end, make, (v) => { opened.end = v; });
    else end.value = make();
  }
  show("eWhen", tl);

  const title = input("eTitle");
  if (title) title.value = cutText(String(t?.title ?? ""), TITLE_MAX);
  const desc = el<HTMLTextAreaElement>("eDesc");
  if (desc) {
    desc.value = String(t?.desc ?? "");
    desc.style.height = "";
  }
  setDescSize(false);
  fillCategories(t);
  setText(el("eInfo"), infoLine(t, G.edPend));
  drawOtherBlocks(t);
  show("eSessW", false);
  show("eSessAdd", !!t && !!(b || pend));
  show("eDone", !!t);
  show("eDel", !!t);
  setText(el("eDone"), t?.done ? "Mark not done" : "Complete");

  G.edDue = typeof t?.due === "string" && t.due ? t.due : null;
  const dueT = el<HTMLSelectElement>("eDueT");
  if (dueT) timeOpts(dueT, "Any time", typeof t?.dueTime === "string" ? t.dueTime : null);
  G.edUrg = handLevel(t?.urg);
  G.edPar = typeof t?.parent === "string" && t.parent ? t.parent : null;
  hidePicker();
  const cx = el<HTMLSelectElement>("eCx");
  if (cx) cx.value = [1, 2, 3, 4].includes(Number(t?.complexity)) ? String(t!.complexity) : "";
  G.edCk = HBCheck.clean(t?.checklist);
  const ckNew = input("eCkNew");
  if (ckNew) ckNew.value = "";
  const off = input("eOff");
  if (off) off.checked = !!t?.offClock;
  const any = input("eAny");
  if (any) any.checked = !!t?.anytime && !b && !pend && !schedule;
  const anyDay = input("eAnyD");
  if (anyDay) anyDay.value = typeof t?.anytime === "string" && t.anytime ? t.anytime : G.view;
  show("eAnyW", checked("eAny"));

  edRender();
  overnightHint();
  return t;
}

/** Opens the editor on a task, or on a new one (from a timeline slot when given; `schedule` asks for the When fields). */
export function openEditor(id?: string | null, pend?: PendingSlot | null, schedule = false): void {
  const dlg = dialog();
  if (!dlg || G.POP) return;
  const t = fill(id, pend ?? null, !!schedule);
  if (!dlg.open) openModal(dlg);
  keepToastInSight(dlg);
  // Before the focus: the notes' height comes from the first layout of the open dialog, so the first frame
  // shows them at their size and no second layout follows.
  if (el("ePaneNotes")?.hidden === false) growDesc();
  const title = input("eTitle");
  if (!t || !coarse()) title?.focus();
  else if (document.activeElement === title) dlg.focus();
}

/**
 * Moves the toast into the open dialog. A modal dialog makes the rest of the page inert and covers it with its
 * backdrop, so the editor's own messages ("Give the task a title", a removed block's Undo) would show blurred
 * and out of reach; inside the dialog the toast stays on top and its Undo can be pressed. It goes back to the
 * page when the dialog closes.
 */
function keepToastInSight(dlg: HTMLDialogElement): void {
  const toastEl = el("toast");
  if (toastEl && toastEl.parentElement !== dlg) dlg.append(toastEl);
}

function giveToastBack(): void {
  const toastEl = el("toast");
  if (toastEl && toastEl.parentElement !== document.body) document.body.append(toastEl);
}

function closeEditor(): void {
  const dlg = dialog();
  if (dlg?.open) dlg.close();
}

// ---- Saving ------------------------------------------------------------------------------------------------

/** Whether a task may be the parent of the edited one: it exists, is another task and is no part itself. */
function parentOk(parentId: string, childId: string): boolean {
  const p = G.task(parentId);
  return !!p && p.id !== childId && !(p.parent && G.task(p.parent));
}

function setOrDrop<K extends keyof Task>(t: Task, key: K, v: Task[K] | null | undefined | false | ""): void {
  if (v === null || v === undefined || v === false || v === "") delete t[key];
  else t[key] = v;
}

/** Writes the timeline part of the save: the edited block moved, a new place, or the edited block removed. */
function saveTimeline(x: Task): void {
  const eb = G.edBlock ? G.state.blocks.find((b) => b.id === G.edBlock) : undefined;
  const day = value("eDate");
  if (checked("eOn")) {
    const span = day ? whenSpan(value("eS"), value("eE"), dur()) : null;
    if (!span) return;
    // An edited block removed meanwhile is recreated on its own: placing the task anew would take every other
    // upcoming session of the task off the timeline.
    if (!eb && !G.edBlock) G.placeTask(x, day, span.s, span.firstEnd);
    const target = eb ?? G.state.blocks.find((b) => b.task === x.id && b.date === day && b.s === span.s);
    addSpan(x, day, span.s, span.e, target?.id ?? null);
    return;
  }
  if (eb) {
    const list = G.state.blocks;
    list.splice(list.indexOf(eb), 1);
  }
}

/** Save or Complete: one commit without a message, then the dialog closes. A blank title keeps it open. */
function saveEditor(action: "save" | "done"): void {
  const titleEl = input("eTitle");
  const title = cleanTitle(titleEl?.value ?? "");
  if (!title) {
    titleEl?.focus();
    G.toast("Give the task a title");
    return;
  }
  const notes = value("eDesc").trim();
  const catId = value("eCat") || null;
  const id = G.edId;
  const before = id ? G.task(id) : undefined;
  if (action === "done" && before && !before.done && G.state.timer?.task === before.id) G.stopTimer();
  // The dialog closes first, so the redraw after the change restyles the page once, with the dialog gone.
  const dlg = dialog();
  const chosenParent = G.edPar;
  const base = id && opened.task?.id === id ? opened.task : null;
  // An End still left for later was read by no one and written by no one since the opening.
  const endMoved = !fillsLater(input("eE")) && value("eE") !== opened.end;
  const whenMoved = endMoved || whenFields() !== opened.when;
  closeEditor();
  try {
    G.commit(() => {
      const now = Date.now();
      // A category removed meanwhile would leave a dangling reference in the stored planner.
      const cat = catId && G.cat(catId) ? catId : null;
      let x = id ? G.task(id) : undefined;
      const current = x && base ? (JSON.parse(JSON.stringify(x)) as Task) : null;
      if (x) {
        x.title = title;
        x.desc = notes;
        x.cat = cat;
        // Complete and Mark not done act on the state the button showed, not on one another tab gave meanwhile.
        const done = action === "done" ? !(base ? base.done : x.done) : x.done;
        if (done !== x.done) {
          x.done = done;
          x.doneAt = done ? now : null;
        }
      } else {
        // Also when the task went away while the editor was open: what was typed is kept as a new task.
        x = { id: G.uid(), title, desc: notes, cat, done: false, created: now };
        G.state.tasks.push(x);
      }
      let par = G.edPar;
      if (par?.startsWith(NEW_PARENT)) {
        const ptitle = cleanTitle(par.slice(NEW_PARENT.length));
        if (ptitle) {
          const p: Task = { id: G.uid(), title: ptitle, desc: "", cat, done: false, created: now };
          G.state.tasks.push(p);
          par = p.id;
          G.edPar = p.id;
          unfold(p.id);
        } else par = null;
      }
      // A parent left as it was stays, even one this device does not hold (yet); a new choice must be valid.
      const keep = par !== null && par === x.parent;
      setOrDrop(x, "parent", par && !G.kids(x.id).length && (keep || parentOk(par, x.id)) ? par : null);
      setOrDrop(x, "due", G.edDue);
      setOrDrop(x, "dueTime", G.edDue ? value("eDueT") : null);
      setOrDrop(x, "urg", G.edUrg);
      setOrDrop(x, "offClock", checked("eOff") ? true : null);
      const cx = Number(value("eCx"));
      setOrDrop(x, "complexity", cx >= 1 && cx <= 4 ? (cx as 1 | 2 | 3 | 4) : null);
      const ck = HBCheck.clean(G.edCk);
      setOrDrop(x, "checklist", ck.length ? ck : null);
      if (!current || whenMoved || (checked("eOn") && !opened.placed)) {
        const anyDay = value("eAnyD");
        if (checked("eAny") && anyDay) G.setAnytime(x, anyDay);
        else delete x.anytime;
        saveTimeline(x);
      }
      for (const extra of [...G.edExtras]) {
        if (typeof extra.save !== "function") continue;
        // One module's broken part must not keep every task from being saved.
        try { extra.save(x); } catch (err) { console.error("an editor part failed to save", err); }
      }
      if (current && base) keepOthers(x, base, current);
    });
  } catch (err) {
    // The commit put the planner back; the dialog comes back with everything typed.
    console.error("the task could not be saved", err);
    G.edPar = chosenParent;
    if (dlg && !dlg.open) openModal(dlg);
  }
}

// ---- Another session and the immediate actions --------------------------------------------------------------

function toggleSession(): void {
  const row = el("eSessW");
  if (!row) return;
  row.hidden = !row.hidden;
  if (row.hidden) return;
  const b = G.edBlock ? G.state.blocks.find((x) => x.id === G.edBlock) : undefined;
  const day = input("eSessD");
  if (day) day.value = b ? G.addDays(b.date, 1) : G.view;
  const s = input("eSessS");
  if (s) s.value = value("eS");
  const e = input("eSessE");
  if (e) e.value = value("eE");
  overnightHint();
}

function addSession(): void {
  const t = edTask();
  const day = value("eSessD");
  const span = sessionSpan(value("eSessS"), value("eSessE"), dur());
  if (!t || !day || !span) return;
  const id = t.id;
  G.commit(() => {
    const x = G.task(id);
    if (x) addSpan(x, day, span.s, span.e);
  }, `Added a session of “${t.title}” on ${G.fmtD(day)}`);
  fill(id, null, false, G.edBlock);
}

function removeOther(blockId: string, row: Element): void {
  G.rmBlock(blockId);
  row.remove();
}

function deleteTask(): void {
  const id = G.edId;
  closeEditor();
  if (id) G.delTask(id);
}

// ---- Wiring ------------------------------------------------------------------------------------------------

function onSwitchChange(e: Event): void {
  const sw = e.target as HTMLInputElement;
  const pill = pillOf(sw);
  if (!pill) return;
  epOpen(pill, sw.checked);
  if (!checked("eOn")) epOpen("epTl", false);
  if (!checked("eAny")) epOpen("epAny", false);
}

function onDialogClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  const clear = target.closest<HTMLElement>(".pclr");
  if (clear) {
    const pill = pillOf(clear);
    if (pill?.id === "epDue") setDue(null);
    else {
      const select = el<HTMLSelectElement>(pill?.id === "epRep" ? "eRep" : "eRemSel");
      if (select) {
        select.value = "";
        announce(select, "change");
      }
    }
    edPills();
    return;
  }
  const head = target.closest<HTMLElement>(".ph");
  if (head) {
    const pill = pillOf(head);
    const sw = pill?.querySelector<HTMLInputElement>(".psw input");
    if (sw && !sw.checked) {
      sw.checked = true;
      announce(sw, "change");
    } else if (pill) epOpen(pill, !pill.classList.contains("open"));
    return;
  }
  const quick = target.closest<HTMLElement>("#eDueQ [data-q]");
  if (quick) {
    setDue(quickDate(quick.dataset.q ?? ""));
    return;
  }
  const x = target.closest<HTMLElement>("#eBlocks .ex");
  if (x) {
    const row = x.closest<HTMLElement>("[data-block]");
    if (row?.dataset.block) removeOther(row.dataset.block, row);
    return;
  }
  const tab = target.closest<HTMLElement>("#eTabs [data-tab]");
  if (tab) edTab(tab.dataset.tab!);
}

/** Sets the own due day as a quick date does, and tells the listeners of the date field. */
function setDue(day: DayKey | null): void {
  G.edDue = day;
  edRender();
  announce(input("eDueD"), "input");
}

function bindDialog(dlg: HTMLDialogElement): void {
  const form = el<HTMLFormElement>("eForm");
  form?.addEventListener("submit", (e) => {
    e.preventDefault();
    const submitter = (e).submitter as HTMLButtonElement | null;
    saveEditor(submitter?.value === "done" ? "done" : "save");
  });
  el("eCancel")?.addEventListener("click", closeEditor);
  dlg.addEventListener("close", giveToastBack);
  el("eDel")?.addEventListener("click", deleteTask);
  dlg.addEventListener("click", onDialogClick);
  el("eTabs")?.addEventListener("keydown", onTabKey);

  // The switches: each one's own listener keeps the two When choices apart and shows its rows; the pills
  // follow every switch that changes and rises through the dialog.
  const on = input("eOn");
  const any = input("eAny");
  on?.addEventListener("change", () => {
    show("eWhen", on.checked);
    if (on.checked && any) {
      any.checked = false;
      show("eAnyW", false);
    }
    overnightHint();
  });
  any?.addEventListener("change", () => {
    show("eAnyW", any.checked);
    if (any.checked && on?.checked) {
      on.checked = false;
      // Only to the switch's own listeners: the pills are folded below, by the change of this switch.
      on.dispatchEvent(new Event("change"));
    }
  });
  dlg.addEventListener("change", (e) => {
    const target = e.target as Element;
    if (target instanceof HTMLInputElement && target.closest(".psw")) onSwitchChange(e);
    if (target.closest(".pill, .eprops, .ckrow")) edPills();
  });
  dlg.addEventListener("input", (e) => {
    const target = e.target as HTMLElement;
    if (target.classList.contains("etime")) overnightHint();
    if (target.closest(".pill")) edPills();
  });

  // Captured, so a pick is seen in End's own lists before the picker announces it on the field as modules do.
  dlg.addEventListener("change", onEndChosen, true);
  input("eE")?.addEventListener("input", onEndChosen);
  input("eS")?.addEventListener("input", followStart);

  input("eDueD")?.addEventListener("change", () => {
    G.edDue = value("eDueD") || null;
    edRender();
  });
  el("eDueT")?.addEventListener("change", () => {
    if (!G.edDue && value("eDueT")) G.edDue = G.today;
    edRender();
  });
  el("eUrg")?.addEventListener("change", () => {
    G.edUrg = handLevel(value("eUrg"));
    edRender();
  });

  const desc = el<HTMLTextAreaElement>("eDesc");
  desc?.addEventListener("input", () => {
    growDesc();
    drawTabMarks();
  });
  el("eDescBig")?.addEventListener("click", () => {
    const tall = !dlg.classList.contains("tall");
    setDescSize(tall);
    if (desc) desc.style.height = "";
    if (!tall) growDesc();
    desc?.focus();
  });

  el("eSessAdd")?.addEventListener("click", toggleSession);
  el("eSessGo")?.addEventListener("click", addSession);
  bindParts();
  bindChecklist();
}

let bound = false;

/** Publishes the editor and its state on the hub (over the first load's stand-ins) and wires the dialog. */
export function install(): void {
  publishState();
  define("editor", {
    openEditor, edRender, edPills, edPillsReset, epOpen, edTab, edTabPick, timeOpts, quickDate, overnight, overnightHint,
    growDesc, edKidsDraw, parList, edCkDraw, ckAdd, withEditor: (run) => run(),
  });
  if (bound) return;
  const dlg = dialog();
  if (!dlg) return;
  bound = true;
  bindDialog(dlg);
}
