// Focus sessions on the page: the Focus button (with the Rest Day button beside it when rest days are
// loaded), the length menu, the focus bar above the timer dock, the task picker and the session's 1 s tick.
// The steps themselves are in session.ts, the rules in focus-logic.ts.
//
// The bar is drawn in the core's draw order (`renderFocus`), and nothing drawn may change the planner: when
// the draw finds the current task deleted or completed elsewhere, it ends that stretch right after the draw
// instead of inside it. The tick rewrites three texts each second and writes the planner only when the block
// grows a step or the set length is reached; it then redraws the timeline alone, never the whole page.
//
// The feature is switched off only by hiding its button: a session begun before keeps running, and its bar
// stays in sight (the timer dock is hidden while a session runs), so it can always be seen and ended.
//
// With several windows of one planner open, only one gives the end-of-length alert: the window that holds the
// browser's lock for it. Each window would otherwise see the length reached on its own tick, before the
// other's "alerted" mark reached it through the store, and sound it again.

import { G, define, guard } from "../../core/hub";
import { html, type Markup } from "../../lib/markup";
import { plannerKey } from "../../core/model/document";
import { addCommands, type Command, type CommandContext } from "../../core/commands";
import {
  LENGTHS, NO_LENGTH, doneChips, pickerList, pickerNote, pickerTip, progress, sessionText, visibleQueue,
  type FocusSession,
} from "./focus-logic";
import * as steps from "./session";
import type { MenuEntry, Task } from "../../core/model/types";
import { wrapAfter } from "../../core/frame/app";
import { buildButtons, paintRest } from "./focus-buttons";
import { openModal } from "../../core/frame/modal";

/** The session's tick, ms. */
export const FOCUS_TICK_MS = 1000;
export const DROP_HINT = "Drop a task here to add it to the session";

const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

// ---- The length menu and the picker ---------------------------------------------------------------------------

function begin(minutes: number): void {
  if (steps.startSession(minutes)) openPicker();
}

/** The start menu at a screen point; while a session runs, the task picker instead. */
export function focusStartMenu(point: { x: number; y: number }): void {
  if (steps.focusOn()) {
    openPicker();
    return;
  }
  const entries: MenuEntry[] = [["⚡ Focus session", () => {}, "mhead"]];
  for (const [label, minutes] of LENGTHS) entries.push([html`${label}`.text, () => begin(minutes)]);
  entries.push("-", [html`${NO_LENGTH[0]}`.text, () => begin(NO_LENGTH[1])]);
  G.showMenu(point.x, point.y, entries);
}

function buildPicker(): void {
  if ($("fpick")) return;
  const dlg = document.createElement("dialog");
  dlg.id = "fpick";
  dlg.className = "dlg fpick";
  dlg.setAttribute("aria-labelledby", "fpTitle");
  dlg.innerHTML = html`<div class="fp-box">
<div class="dh"><h3 id="fpTitle">Add to the focus session</h3><button type="button" class="wh" data-fp-close title="Close" aria-label="Close">×</button></div>
<input id="fpQ" class="fp-q" type="search" autocomplete="off" spellcheck="false" enterkeyhint="go" placeholder="Search tasks, or type a new one…" aria-label="Search tasks, or type a new one">
<div id="fpList" class="fp-list"></div>
<p id="fpTip" class="fp-tip"></p>
</div>`.text;
  document.body.append(dlg);
  const q = dlg.querySelector<HTMLInputElement>("#fpQ")!;
  q.addEventListener("input", fillPicker);
  q.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    dlg.querySelector<HTMLButtonElement>("#fpList button")?.click();
  });
  dlg.addEventListener("click", (e) => {
    const el = (e.target as Element).closest<HTMLElement>("[data-fp], [data-fp-new], [data-fp-close]");
    if (!el) return;
    if (el.hasAttribute("data-fp-close")) {
      dlg.close();
      return;
    }
    if (el.hasAttribute("data-fp-new")) {
      const title = el.dataset.fpNew ?? "";
      const id = steps.newTask(title);
      dlg.close();
      steps.addTask(id);
      return;
    }
    const id = el.dataset.fp;
    dlg.close();
    if (id) steps.addTask(id);
  });
}

function itemMarkup(t: Task): Markup {
  const first = G.upcoming(t.id)[0];
  const c = G.cat(G.effCat(t));
  const note = pickerNote(t, first, { today: G.today, fmtD: G.fmtD, fmtR: (s, e) => G.fmtR(s, e), catName: c ? String(c.name) : null });
  return html`<button type="button" class="fp-item" data-fp="${t.id}"><i class="fp-dot" style="background:${G.color(t)}"></i><span class="fp-text"><b>${t.title}</b><small>${note}</small></span></button>`;
}

/** Fills the picker's list for the text in its field, and its tip. */
export function fillPicker(): void {
  const list = $("fpList");
  const q = $<HTMLInputElement>("fpQ");
  if (!list || !q) return;
  const f = steps.peek();
  const taken = new Set<string>(f ? [...f.queue, ...(f.cur ? [f.cur] : [])] : []);
  // Inside the draw cache: each entry asks for its task's next block, which would scan every block.
  G.rc(() => {
    const rank = (t: Task) => (typeof G.rank === "function" ? G.rank(t) : typeof t.order === "number" ? t.order : t.created);
    const res = pickerList(q.value, { tasks: G.state.tasks, today: G.today, taken, firstBlock: (t) => G.upcoming(t.id)[0], rank });
    const parts: Markup[] = [];
    if (res.newTitle !== null) {
      parts.push(html`<button type="button" class="fp-item fp-new" data-fp-new="${res.newTitle}"><span class="fp-plus" aria-hidden="true">＋</span><span class="fp-text"><b>New task “${q.value.trim()}”</b></span></button>`);
    }
    for (const t of res.tasks) parts.push(itemMarkup(t));
    if (!parts.length && !q.value.trim()) parts.push(html`<p class="fp-none">No open tasks. Type one above.</p>`);
    list.innerHTML = html`${parts}`.text;
    const cur = f?.cur ? G.task(f.cur) : undefined;
    const tip = $("fpTip");
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
    if (tip) tip.textContent = pickerTip(cur ? String(cur.title ?? "") : null);
  });
}

/** Opens the task picker with an empty search. */
export function openPicker(): void {
  const dlg = $<HTMLDialogElement>("fpick");
  const q = $<HTMLInputElement>("fpQ");
  if (!dlg || !q) return;
  q.value = "";
  fillPicker();
  if (!dlg.open) openModal(dlg);
  if (!G.touchUI()) q.focus();
}

// ---- The focus bar ----------------------------------------------------------------------------------------------

function buildBar(): HTMLElement | null {
  let bar = $("fbar");
  if (bar) return bar;
  const dock = $("dock");
  if (!dock?.parentElement) return null;
  bar = document.createElement("section");
  bar.id = "fbar";
  bar.className = "fbar";
  bar.hidden = true;
  bar.setAttribute("aria-label", "Focus session");
  dock.before(bar);
  return bar;
}

function dot(t: Task): Markup {
  return html`<i class="f-dot" style="background:${G.color(t)}"></i>`;
}

function barMarkup(f: FocusSession, now: number, cur: Task | undefined): Markup {
  const share = progress(f, now);
  const head = html`<div class="f-head">
<span class="f-zap" aria-hidden="true">⚡</span><b class="f-name">Focus</b>
<span id="fTime" class="f-time" role="timer">${sessionText(f, now, G.clock, G.short)}</span>
${share === null ? "" : html`<span class="f-prog" role="progressbar" aria-label="Session time gone" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(share * 100)}"><i style="width:${(share * 100).toFixed(1)}%"></i></span>`}
<span class="f-gap"></span>
<span class="f-acts">
<button type="button" class="f-btn" data-f="add" data-act="focusPick" title="Throw a task in (or drag one here)">＋ Task</button>
<button type="button" class="f-btn f-end" data-f="end" data-act="focusEnd" title="End the session and save it">■ End</button>
</span>
</div>
<div class="f-hint">${DROP_HINT}</div>`;
  const queue = visibleQueue(f, G.task);
  const timer = G.state.timer;
  const running = !!cur && !!timer && timer.task === cur.id && !!timer.run;
  const now_ = cur
    ? html`<div class="f-now">${dot(cur)}<span class="f-what"><small>Now</small><b>${cur.title}</b></span>
<span id="fSeg" class="f-seg">${G.short(now - f.since)}</span>
<span class="f-acts">
<button type="button" class="f-btn f-pause" data-f="pause" data-act="focusPause" title="Pause or resume this task" aria-label="Pause or resume this task">${running ? "❚❚" : "▶"}</button>
<button type="button" class="f-btn f-done" data-f="done" data-act="focusDone" title="Complete it and move on">✓ Done</button>
${queue.length ? html`<button type="button" class="f-btn" data-f="next" data-act="focusNext" title="Switch to the next one (this one stays open)">⏭ Next</button>` : ""}
</span></div>`
    : html`<div class="f-now f-idle"><span class="f-what"><small>Now</small><b>Nothing picked yet</b></span>
<span class="f-note">Add the task you’re on: the time since ${G.clk(f.free)} will count toward it.</span></div>`;
  const next = queue.length
    ? html`<div class="f-row f-next"><small>Up next</small>${queue.map((t) => html`<span class="f-chip" data-task="${t.id}" style="--chip:${G.color(t)}"><button type="button" class="f-cn" data-act="focusNow" title="Start it now">${t.title}</button><button type="button" class="f-cx" data-act="focusDrop" title="Take out of the session" aria-label="Take out of the session">×</button></span>`)}</div>`
    : "";
  const chips = doneChips(f.log, G.task);
  const done = chips.length
    ? html`<div class="f-row f-log"><small>Done in this session</small>${chips.map((c) => html`<span class="f-chip f-was" style="--chip:${G.color(c.task)}">${c.task.done ? "✓ " : ""}${c.task.title} · ${G.short(c.ms)}</span>`)}</div>`
    : "";
  return html`${head}${now_}${next}${done}`;
}

// The running texts of the bar drawn last, so each tick rewrites them and nothing more.
let live: { bar: HTMLElement; time: HTMLElement | null; seg: HTMLElement | null; fill: HTMLElement | null; prog: HTMLElement | null } | null = null;
let settleQueued = false;

/** Ends the stretch of a current task found gone or finished, once the draw that found it is over. */
function settleAfterDraw(): void {
  if (settleQueued) return;
  settleQueued = true;
  queueMicrotask(() => {
    settleQueued = false;
    guard("focus session", steps.settleStale);
  });
}

/** Which control of the bar had the keyboard focus, to give it back after the bar is rebuilt. */
function focusedControl(bar: HTMLElement): string | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !bar.contains(el)) return null;
  const act = el.dataset.act;
  if (!act) return null;
  const task = el.closest<HTMLElement>("[data-task]")?.dataset.task;
  return task ? `[data-task="${CSS.escape(task)}"] [data-act="${act}"]` : `[data-act="${act}"]`;
}

/** Repaints the focus bar (and the Focus button's state); the core draws it after the timer dock. */
export function renderFocus(): void {
  const f = steps.peek();
  document.body.classList.toggle("focusing", !!f);
  const btn = $("focusBtn");
  const add = btn?.querySelector(".fadd");
  if (add && add.textContent !== (f ? " · add" : "")) {
    add.textContent = f ? " · add" : "";
    btn!.setAttribute("aria-label", f ? "Focus · add" : "Focus");
  }
  const bar = $("fbar");
  if (!bar) return;
  if (!f) {
    bar.hidden = true;
    bar.replaceChildren();
    live = null;
    return;
  }
  const stale = steps.staleCurrent(f);
  if (stale) settleAfterDraw();
  const refocus = focusedControl(bar);
  const now = Date.now();
  bar.hidden = false;
  bar.innerHTML = barMarkup(f, now, stale || !f.cur ? undefined : G.task(f.cur)).text;
  live = {
    bar,
    time: bar.querySelector("#fTime"),
    seg: bar.querySelector("#fSeg"),
    prog: bar.querySelector(".f-prog"),
    fill: bar.querySelector(".f-prog i"),
  };
  if (refocus) bar.querySelector<HTMLElement>(refocus)?.focus({ preventScroll: true });
}

function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Rewrites the session time, the stretch time and the progress of the drawn bar. */
export function tickTexts(f: FocusSession, now: number): void {
  if (!live || !live.bar.isConnected) return;
  setText(live.time, sessionText(f, now, G.clock, G.short));
  if (f.cur) setText(live.seg, G.short(now - f.since));
  const share = progress(f, now);
  if (share !== null && live.fill && live.prog) {
    const width = `${(share * 100).toFixed(1)}%`;
    if (live.fill.style.width !== width) live.fill.style.width = width;
    const pct = String(Math.round(share * 100));
    if (live.prog.getAttribute("aria-valuenow") !== pct) live.prog.setAttribute("aria-valuenow", pct);
  }
}

// Whether this window gives the end-of-length alert (see the top of this file).
let alerts = false;

function claimAlerts(): void {
  // Older engines have no web locks: each window then gives the alert itself.
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks || typeof locks.request !== "function") {
    alerts = true;
    return;
  }
  // Held for the life of the page; the next window in line takes it over when this one closes.
  locks.request(`${plannerKey()}.focus-alert`, () => {
    alerts = true;
    return new Promise<void>(() => {});
  }).catch(() => { alerts = true; });
}

/** One run of the session's tick: the texts, the alert when due, the block grown to now. */
export function focusTick(): void {
  const f = steps.peek();
  if (!f) return;
  const now = Date.now();
  guard("focus texts", () => tickTexts(f, now));
  if (alerts) guard("focus alert", () => steps.alertIfDue(now));
  guard("focus stretch", () => steps.stretchIfDue(now));
}

/** Marks the bar while a task (not a block or a chip) is being dragged, so it shows where to drop it. */
function watchDrags(bar: HTMLElement): void {
  const body = document.body;
  new MutationObserver(() => {
    const on = body.classList.contains("dragging") && G.drag?.kind === "task";
    if (bar.classList.contains("taskdrag") !== on) bar.classList.toggle("taskdrag", on);
  }).observe(body, { attributes: true, attributeFilter: ["class"] });
}

// ---- Commands of the bar --------------------------------------------------------------------------------------

// Not tied to the feature's switch: a session begun before the feature was switched off can still be ended.
const running = () => steps.focusOn();
const withTask = (ctx: CommandContext) => running() && !!ctx.task;

/** The focus bar's commands, by the names its buttons carry. */
export const FOCUS_COMMANDS: readonly Command[] = Object.freeze<Command[]>([
  { id: "focusPick", label: "Add a task to the focus session", enabled: running, run: () => openPicker() },
  { id: "focusEnd", label: "End the focus session", enabled: running, run: () => steps.endSession() },
  { id: "focusPause", label: "Pause or resume the focus task", enabled: running, run: () => { steps.pauseCurrent(); renderFocus(); } },
  { id: "focusDone", label: "Complete the focus task and move on", enabled: running, run: () => steps.completeCurrent() },
  { id: "focusNext", label: "Switch to the next focus task", enabled: running, run: () => steps.skipCurrent() },
  { id: "focusNow", label: "Start the queued task now", enabled: withTask, run: (ctx) => steps.pickQueued(ctx.task!) },
  { id: "focusDrop", label: "Take the task out of the focus session", enabled: withTask, run: (ctx) => { if (steps.dropQueued(ctx.task!)) renderFocus(); } },
]);

let ticking = false;

/** What the chunk adds once loaded: the hooks, the bar's commands, the picker, the bar and the tick. */
export function start(): void {
  if (G.POP) return;
  define("focus", { renderFocus, focusOn: steps.focusOn, focusAdd: steps.addTask, focusStartMenu });
  addCommands("focus", FOCUS_COMMANDS);
  buildPicker();
  const bar = buildBar();
  if (bar) watchDrags(bar);
  if (!ticking) {
    ticking = true;
    claimAlerts();
    setInterval(focusTick, FOCUS_TICK_MS);
  }
  // The first draw ran before this module loaded: a session that survived a reload shows at once.
  guard("paintRest", paintRest);
  guard("renderFocus", renderFocus);
}

/**
 * Adds the buttons, the bar and the picker, publishes the hooks, paints the Rest Day button after every draw
 * and starts the tick. In the pop-out timer window it does nothing at all.
 */
export function install(): void {
  if (G.POP) return;
  buildButtons();
  if (document.getElementById("restBtn")) wrapAfter("render", paintRest);
  start();
}
