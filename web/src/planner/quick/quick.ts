// The Quick actions dialog, opened by the logo: one grid of the most useful commands, so every command can
// be reached without knowing where its control lives. An action that needs a task or a category first shows
// a picker in the same dialog; every action then runs a command of the command table, the same one its
// key or menu entry runs.

import { G, define, shareName } from "../../core/hub";
import { addCommands, runCommand } from "../../core/commands";
import { html, safeColour } from "../../lib/markup";
import { pickLine, pickTasks, qaAction, qaList, type QuickAction } from "./quick-logic";
import { TITLE, build } from "./quick-dialog";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    /** Shows the Quick actions grid, opening the dialog. */
    quick(): void;
    /** Runs a quick action, or opens its picker; "back" returns to the grid. */
    quickStep(key: string): void;
    /** Fills the open picker's list from the search text. */
    quickList(): void;
    /** Applies the open picker's action to a picked task or category. */
    quickPick(id: string): void;
    /** The key of the open picker; null on the grid. */
    qaMode: string | null;
  }
}


let qaMode: string | null = null;

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

const dialog = () => document.getElementById("qa") as HTMLDialogElement | null;
const body = () => document.getElementById("qaBody");

function setTitle(text: string): void {
  const t = document.getElementById("qaTitle");
  if (t) t.textContent = text;
}

function openDialog(): void {
  const d = dialog();
  if (d && !d.open) openModal(d);
}

function closeDialog(): void {
  const d = dialog();
  if (d?.open) d.close();
}

function gridButton(a: QuickAction) {
  return html`<button type="button" class="qabtn" data-qa="${a.key}"><span class="qaic" aria-hidden="true">${a.icon}</span><span class="qalbl">${a.label}</span></button>`;
}

/** Shows the grid of the actions the current mode has on, and opens the dialog unless it is open. */
export function quick(): void {
  qaMode = null;
  setTitle(TITLE);
  const b = body();
  if (!b) return;
  b.innerHTML = html`<div class="qagrid" role="group" aria-labelledby="qaTitle">${qaList(featOn).map(gridButton)}</div>`.text;
  openDialog();
  b.querySelector<HTMLElement>(".qabtn")?.focus();
}

/** Runs a quick action that needs nothing picked, or opens the picker of one that does. */
export function quickStep(key: string): void {
  if (key === "back") {
    quick();
    return;
  }
  const a = qaAction(key);
  if (!a) return;
  if (a.command) {
    closeDialog();
    runCommand(a.command);
    return;
  }
  qaMode = a.key;
  setTitle(a.label);
  const b = body();
  if (!b) return;
  const search = a.picker === "task"
    ? html`<input id="qaQ" class="qaq" type="search" placeholder="Search tasks…" aria-label="Search tasks" autocomplete="off" spellcheck="false" enterkeyhint="go">`
    : "";
  b.innerHTML = html`<div class="qahead"><button type="button" class="qaback" data-qa="back" title="Back" aria-label="Back">‹</button>${search}</div><div id="qaList" class="qalist" role="group" aria-labelledby="qaTitle"></div>`.text;
  quickList();
  openDialog();
  const field = document.getElementById("qaQ");
  if (field) field.focus();
  else b.querySelector<HTMLElement>(".qaitem")?.focus();
}

function catItems(): string {
  const cats = G.state.cats;
  if (!cats.length) return html`<p class="qanone">No categories yet.</p>`.text;
  return cats.map((c) => html`<button type="button" class="qaitem" data-qid="${c.id}"><i class="qadot" style="background:${safeColour(c.color, G.NEUTRAL)}"></i><span class="qatext"><b>${c.name}</b></span></button>`.text).join("");
}

function taskItems(key: string, query: string): string {
  const list = G.rc(() => {
    const found = pickTasks(key, G.state.tasks, query, (t) => G.status(t) === "sched");
    return found.map((t) => {
      const line = pickLine(t, G.upcoming(t.id)[0], G.today, G.fmtD, (s, e) => G.fmtR(s, e));
      return html`<button type="button" class="qaitem" data-qid="${t.id}"><i class="qabar" style="background:${safeColour(G.color(t), G.NEUTRAL)}"></i><span class="qatext"><b>${t.title}</b><small>${line}</small></span></button>`.text;
    });
  });
  return list.length ? list.join("") : html`<p class="qanone">No matching tasks.</p>`.text;
}

/** Fills the picker's list: the categories, or the tasks that fit the action and the search text. */
export function quickList(): void {
  const list = document.getElementById("qaList");
  const a = qaMode ? qaAction(qaMode) : undefined;
  if (!list || !a?.picker) return;
  const query = (document.getElementById("qaQ") as HTMLInputElement | null)?.value ?? "";
  list.innerHTML = a.picker === "cat" ? catItems() : taskItems(a.key, query);
}

/** What picking a task does, by picker: the command it runs on the task. */
const TASK_PICKS: Readonly<Record<string, string>> = Object.freeze({
  edit: "editTask", schedule: "scheduleTask", remove: "delTask", done: "done", unschedule: "unschedule",
});

/** Closes the dialog, clears the selection and applies the picker's action to the picked task or category. */
export function quickPick(id: string): void {
  const mode = qaMode;
  closeDialog();
  G.sel = null;
  for (const x of document.querySelectorAll(".sel[data-task]")) x.classList.remove("sel");
  if (mode === "editcat") G.openCat(id);
  else if (mode === "rmcat") G.delCat(id);
  else if (mode && TASK_PICKS[mode]) runCommand(TASK_PICKS[mode], { task: id });
}

function onClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  const step = target?.closest<HTMLElement>("[data-qa]");
  if (step) {
    quickStep(step.dataset.qa!);
    return;
  }
  const item = target?.closest<HTMLElement>("[data-qid]");
  if (item) quickPick(item.dataset.qid!);
}

/** The controls the arrow keys move between: the grid's buttons, or the back button, the field and the list. */
function stops(b: HTMLElement): HTMLElement[] {
  return Array.from(b.querySelectorAll<HTMLElement>(".qabtn, .qaback, .qaq, .qaitem"));
}

/** How many columns the grid shows now (three, two on a phone). */
function columns(b: HTMLElement): number {
  const grid = b.querySelector<HTMLElement>(".qagrid");
  if (!grid) return 1;
  return getComputedStyle(grid).gridTemplateColumns.split(" ").filter(Boolean).length || 1;
}

/**
 * The keyboard inside the dialog: the arrows move between the grid's buttons (up and down by a row) and
 * down the picker's list; Enter in the search field picks the first task listed.
 */
function onKey(e: KeyboardEvent): void {
  const b = body();
  const at = document.activeElement as HTMLElement | null;
  if (!b || !at || !b.contains(at)) return;
  if (e.key === "Enter" && at.id === "qaQ") {
    e.preventDefault();
    const first = b.querySelector<HTMLElement>(".qaitem");
    if (first?.dataset.qid) quickPick(first.dataset.qid);
    return;
  }
  const all = stops(b);
  const i = all.indexOf(at);
  if (i < 0) return;
  const onGrid = !qaMode;
  const field = at.id === "qaQ";
  let step = 0;
  if (e.key === "ArrowDown") step = onGrid ? columns(b) : 1;
  else if (e.key === "ArrowUp") step = onGrid ? -columns(b) : -1;
  else if (onGrid && e.key === "ArrowRight") step = 1;
  else if (onGrid && e.key === "ArrowLeft") step = -1;
  // In the field, left and right move the caret.
  if (!step || (field && e.key !== "ArrowDown" && e.key !== "ArrowUp")) return;
  const to = i + step;
  if (to < 0 || to >= all.length) return;
  e.preventDefault();
  all[to].focus();
}

let bound = false;

/** Builds the dialog, makes the logo open it and publishes the quick actions (over the first load's stand-ins). */
export function install(): void {
  define("quick", { quick, quickStep, quickList, quickPick });
  shareName("quick", "qaMode", () => qaMode);
  addCommands("quick", [{ id: "quick", label: TITLE, run: quick }]);
  if (bound || typeof document === "undefined") return;
  bound = true;
  const d = dialog() ?? build();
  d.addEventListener("click", onClick);
  d.addEventListener("input", (e) => { if ((e.target as Element).id === "qaQ") quickList(); });
  d.addEventListener("keydown", onKey);
}
