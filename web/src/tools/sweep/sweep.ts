// The monthly sweep: once a month the planner asks about tasks nobody touched for three weeks (keep each,
// give it a day, or archive it). Archived tasks leave the lists but stay in the stats, and the task editor
// shows them with a bar that restores them. The dialog and the editor's bar are made once at install; the
// automatic check runs 8 s after load and every 30 minutes, and each device keeps its own month.

import { G, define } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { html } from "../../lib/markup";
import { HBTZ } from "../../lib/tz";
import type { EditorExtra } from "../../planner/editor/editor-shared";
import type { Settings, Task } from "../../core/model/types";
import { sweepLine, weeksUntouched } from "./sweep-logic";
import { FEATURE, featureOn, staleTasks, sweepCheck } from "./sweep-checks";
import { startChecks } from "./sweep-clock";
import { openModal } from "../../core/frame/modal";

export { staleTasks, sweepCheck };

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

declare global {
  interface HourloomHub {
    /** The stale tasks, oldest first; none while the sweep is switched off. */
    staleTasks(): Task[];
    /** Opens the sweep dialog (nothing while the sweep is switched off). */
    openSweep(): void;
  }
}

// ---- The dialog -------------------------------------------------------------------------------------------

/** The tasks the dialog was opened with, in their order. */
let listed: string[] = [];

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>("swd");
}

function makeDialog(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.id = "swd";
  d.className = "dlg swd";
  d.setAttribute("aria-labelledby", "swTitle");
  d.innerHTML = html`<div class="dh"><h3 id="swTitle">Tidy up old tasks</h3><button type="button" class="wh" data-close title="Close" aria-label="Close">×</button></div>
<p id="swLine" class="swline"></p>
<div id="swList" class="swlist"></div>
<footer class="df"><button id="swKeepAll" type="button">Keep all</button><button id="swArchAll" type="button">Archive all</button><button id="swDone" type="button" class="primary">Done</button></footer>`.text;
  d.addEventListener("click", onDialogClick);
  d.addEventListener("change", onDayPicked);
  document.body.append(d);
  return d;
}

/** The rows to show: the tasks the dialog opened with that are still stale, in that order. */
function shownRows(): Task[] {
  const stale = new Map(staleTasks().map((t) => [t.id, t]));
  return listed.map((id) => stale.get(id)).filter((t): t is Task => !!t);
}

function rowMarkup(t: Task, now: number): ReturnType<typeof html> {
  const catName = G.cat(G.effCat(t))?.name ?? "";
  const due = t.due ? ` · was due ${G.fmtD(t.due)}` : "";
  const meta = `${catName ? `${catName} · ` : ""}untouched ${weeksUntouched(t, now)} weeks${due}`;
  return html`<div class="swrow" data-id="${t.id}"><span class="swdot" style="background:${G.color(t)}"></span><div class="swtxt"><b>${t.title}</b><small>${meta}</small></div><div class="swbtns"><button type="button" data-sw="keep">Keep</button><button type="button" data-sw="day" title="Put it in that day’s Anytime tray">Schedule…</button><input type="date" class="swday" min="${G.today}" value="${G.today}" aria-label="Day" hidden><button type="button" data-sw="archive">Archive</button></div></div>`;
}

/** Draws the rows, the line and the footer anew. */
function drawRows(): void {
  const list = byId("swList");
  if (!list) return;
  const rows = shownRows();
  const now = Date.now();
  list.innerHTML = html`${rows.map((t) => rowMarkup(t, now))}`.text;
  const line = byId("swLine");
  if (line) line.textContent = sweepLine(rows.length);
  for (const id of ["swKeepAll", "swArchAll"]) {
    const b = byId(id);
    if (b) b.hidden = rows.length < 2;
  }
}

/** Opens the sweep dialog on the tasks stale now; nothing while the feature is off. */
export function openSweep(): void {
  if (!featureOn()) return;
  const d = dialog() ?? makeDialog();
  listed = staleTasks().map((t) => t.id);
  drawRows();
  if (d.open) return;
  try {
    openModal(d);
  } catch {
    d.setAttribute("open", "");
  }
}

/** One commit over some tasks, then the rows drawn again (a handled task leaves the list). */
function act(ids: readonly string[], change: (t: Task, now: number) => void, msg: string): void {
  if (!ids.length) return;
  G.commit(() => {
    const now = Date.now();
    for (const id of ids) {
      const t = G.task(id);
      if (t) change(t, now);
    }
  }, msg);
  drawRows();
}

const keep = (t: Task, now: number) => { t.kept = now; };
const archive = (t: Task, now: number) => { t.archived = now; };

function titled(verb: string, rows: readonly Task[]): string {
  return rows.length === 1 ? `${verb} “${rows[0].title}”` : `${verb} ${rows.length} tasks`;
}

function onDialogClick(e: Event): void {
  const target = e.target as Element | null;
  if (!target) return;
  if (target.closest("[data-close], #swDone")) {
    dialog()?.close();
    return;
  }
  if (target.closest("#swKeepAll, #swArchAll")) {
    const rows = shownRows();
    const all = target.closest("#swKeepAll") ? (["Kept", keep] as const) : (["Archived", archive] as const);
    act(rows.map((t) => t.id), all[1], titled(all[0], rows));
    return;
  }
  const button = target.closest<HTMLElement>("[data-sw]");
  const row = button?.closest<HTMLElement>(".swrow");
  const t = row ? G.task(row.dataset.id) : undefined;
  if (!button || !row || !t) return;
  const kind = button.dataset.sw;
  if (kind === "keep") act([t.id], keep, titled("Kept", [t]));
  else if (kind === "archive") act([t.id], archive, titled("Archived", [t]));
  else if (kind === "day") pickDay(row);
}

function pickDay(row: HTMLElement): void {
  const input = row.querySelector<HTMLInputElement>(".swday");
  if (!input) return;
  input.hidden = false;
  input.focus();
  try {
    // Older engines have no date picker to open.
    (input as Partial<HTMLInputElement>).showPicker?.();
  } catch {
    // The field stays in sight to type the day into.
  }
}

function onDayPicked(e: Event): void {
  const input = e.target as HTMLInputElement | null;
  if (!input?.classList.contains("swday")) return;
  const day = input.value;
  const id = input.closest<HTMLElement>(".swrow")?.dataset.id;
  if (!id || !/^\d{4}-\d{2}-\d{2}$/.test(day) || day < G.today) return;
  act([id], (t) => G.setAnytime(t, day), `Scheduled for ${G.fmtD(day)}`);
}

// ---- The editor's archive bar -------------------------------------------------------------------------------

function archiveBar(): HTMLElement | null {
  return byId("eArch");
}

function drawArchiveBar(t: Task | null): void {
  const bar = archiveBar();
  if (!bar) return;
  const at = t && typeof t.archived === "number" ? t.archived : 0;
  bar.hidden = !at;
  bar.dataset.id = at && t ? t.id : "";
  if (!at) return;
  const text = bar.querySelector(".eatxt");
  if (text) text.textContent = `🗄 Archived ${G.fmtD(HBTZ.key(at))}. Hidden from your lists, still in stats.`;
}

function restore(): void {
  const bar = archiveBar();
  const t = bar ? G.task(bar.dataset.id) : undefined;
  if (!bar || !t) return;
  const title = t.title;
  G.commit(() => {
    const x = G.task(t.id);
    if (!x) return;
    delete x.archived;
    x.kept = Date.now();
  }, `Restored “${title}”`);
  bar.hidden = true;
}

/** The editor entry of the sweep: the archive bar is shown when the editor opens on an archived task. */
export const sweepExtra: EditorExtra = { open: (t) => drawArchiveBar(t) };

/** Puts the archive bar into the editor; false without the editor. */
export function installBar(): boolean {
  const title = byId("eTitle");
  if (!title || archiveBar()) return false;
  const bar = document.createElement("div");
  bar.id = "eArch";
  bar.className = "earch";
  bar.hidden = true;
  bar.innerHTML = html`<span class="eatxt"></span> <button type="button" class="elink">Restore</button>`.text;
  bar.querySelector("button")?.addEventListener("click", restore);
  title.before(bar);
  return true;
}

// ---- Settings -----------------------------------------------------------------------------------------------

let filledFor: Element | null = null;

function buildSettings(card: HTMLElement): void {
  card.setAttribute("data-f", FEATURE);
  card.innerHTML = html`<label class="tg"><input id="sSweep" type="checkbox"><span><b>Monthly sweep</b><small>Once a month, asks whether to keep, schedule or archive tasks untouched for 3 weeks</small></span></label>
<button id="sSweepNow" type="button" class="elink">Sweep now</button>`.text;
  card.querySelector("#sSweepNow")?.addEventListener("click", () => {
    byId<HTMLDialogElement>("sd")?.close();
    openSweep();
  });
}

function fillSettings(): void {
  const box = byId<HTMLInputElement>("sSweep");
  if (!box) return;
  const card = box.closest<HTMLElement>(".ssec");
  if (card) card.hidden = !featureOn();
  box.checked = G.S().sweep !== false;
  const now = byId<HTMLButtonElement>("sSweepNow");
  if (now) {
    const n = staleTasks().length;
    now.textContent = n ? `Sweep now (${n})` : "Sweep now";
    now.disabled = !n;
  }
  filledFor = box;
}

function saveSettings(rec: Settings): void {
  const box = byId<HTMLInputElement>("sSweep");
  if (!box || filledFor !== box) return;
  // Absent means on: a tick left on keeps it absent, so opening Settings and changing nothing saves nothing.
  if (box.checked && rec.sweep === undefined) return;
  rec.sweep = box.checked;
}

/** Adds the sweep's switch to Settings, after the learned lengths' switch. */
export function addSection(): void {
  const sd = byId("sd");
  if (!sd || byId("sSweepW") || typeof G.addSettings !== "function") return;
  // After the learned lengths' switch, else after the timeline's own section, as they stand when it is built.
  const before = () => (sd.querySelector("#sLearnW") ? "#sLearnW + *" : ".ssec.s-tl ~ :not(.s-tl)");
  G.addSettings({ owner: "sweep", page: "s-pl", before, id: "sSweepW", build: buildSettings, fill: fillSettings, save: saveSettings });
}

let started = false;

/** What the chunk adds once loaded: `openSweep`, the dialog, and its rows kept in step with an undo. */
export function start(): void {
  define("sweep", { staleTasks, openSweep });
  if (typeof document === "undefined" || G.POP) return;
  if (!dialog()) makeDialog();
  if (started) return;
  started = true;
  // An undo while the dialog is open brings a task back into its rows.
  wrapAfter("render", () => { if (dialog()?.open) drawRows(); });
}

/** Publishes `staleTasks` and `openSweep`, adds the dialog, the editor's bar and the Settings section, and starts the check. */
export function install(): void {
  define("sweep", { staleTasks, openSweep });
  if (typeof document === "undefined" || G.POP) return;
  if (!dialog()) makeDialog();
  if (installBar() && Array.isArray(G.edExtras) && !G.edExtras.includes(sweepExtra)) G.edExtras.push(sweepExtra);
  addSection();
  // An undo while the dialog is open brings a task back into its rows.
  wrapAfter("render", () => { if (dialog()?.open) drawRows(); });
  startChecks(sweepCheck);
}
