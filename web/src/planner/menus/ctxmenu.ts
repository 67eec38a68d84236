// The context menus: a right-click, or a long press of a finger, on a category chip, a task card, a timeline
// block, an Anytime tray chip or a Week or Month panel item opens a menu of everything one can do with it.
// Which entries a menu holds is decided in menu-logic.ts; here they get their labels and actions. Entries
// run commands of the command table where a key or a quick action does the same thing.
//
// Labels are markup (a coloured dot, an icon): every text of the person's goes through `html`, and colours
// from the planner through `safeColour`.

import { G } from "../../core/hub";
import { runCommand } from "../../core/commands";
import { html, raw, safeColour, type Markup } from "../../lib/markup";
import { catList } from "../../core/model/categories";
import { levelShort, urgency } from "../../core/model/urgency";
import { levelEntries } from "../urgency/urgency";
import { chipMenu, taskMenu, tidy, type TaskEntry } from "./menu-logic";
import type { Category, MenuEntry } from "../../core/model/types";
import { splitBlock } from "../timeline/spans-edit";

/** The strip's chip forms, when the strip module is loaded. */
interface ChipForms {
  items(id: string): MenuEntry[];
}

/** The colour of the urgency mark of a task without urgency. */
const NO_URGENCY = "#8a8f98";
const TAG_ICON = "M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8zM7.5 7.5h.01";
const MOON_ICON = "M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z";
const MARK_ICON = "M12 8v4M12 16h.01M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z";

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

function phone(): boolean {
  return typeof G.phone === "function" && G.phone();
}

function forms(): ChipForms | null {
  const f = (G as unknown as Record<string, unknown>).HBForm as ChipForms | undefined;
  return f && typeof f.items === "function" ? f : null;
}

function colourOf(c: Category | undefined): string {
  return safeColour(c?.color, G.NEUTRAL);
}

function dot(colour: string): Markup {
  return html`<i class="dot" style="background:${colour}"></i>`;
}

/** A line icon for a menu label; without the frame's icon maker the label stands alone. */
function icon(path: string, colour: string): Markup {
  const mi = G.MI;
  return typeof mi === "function" ? raw(mi(path, colour)) : html``;
}

// ---- Category chips ---------------------------------------------------------------------------------------

/** The entries other modules add to a category's menu, asked for through the `hbcatmenu` event. */
function pushedFor(catId: string): MenuEntry[] {
  const detail = Object.assign([] as MenuEntry[], { id: catId });
  document.dispatchEvent(new CustomEvent("hbcatmenu", { detail }));
  return detail.filter((e) => e === "-" || (Array.isArray(e) && typeof e[1] === "function"));
}

/** Shows the menu of a category chip. */
export function chipMenuAt(catId: string, x: number, y: number): void {
  const shown = catList();
  const i = shown.findIndex((c) => c.id === catId);
  if (i < 0) return;
  const f = forms();
  G.showMenu(x, y, chipMenu(i, shown.length, {
    rename: ["Rename / recolour", () => G.openCat(catId)],
    pushed: pushedFor(catId),
    moveTo: (pos) => () => G.moveCat(catId, pos),
    forms: f && !phone() ? f.items("cats") : null,
    del: ["Delete category", () => G.delCat(catId), "danger"],
  }));
}

// ---- Tasks --------------------------------------------------------------------------------------------------

/** Where a task's menu was opened: the block it is for, the grid under it and the point. */
interface MenuPlace { block: string | null; grid: Element | null; x: number; y: number }

/** The minute under the pointer in a block's grid, unsnapped and within the day. */
function minuteUnder(place: MenuPlace): number {
  const m = typeof G.minAt === "function" ? G.minAt(place.y, place.grid) : 0;
  return G.clamp(m, 0, G.DAY);
}

function splitLabel(place: MenuPlace): string {
  const m = minuteUnder(place);
  const at = typeof G.snap === "function" ? G.snap(m) : m;
  return `✂ Split here (${G.fmtT(G.clamp(at, 0, G.DAY))})`;
}

/** Opens the editor on a task, on the block the menu is for (the editor edits the selected block). */
function editOn(id: string, place: MenuPlace): void {
  if (place.block) G.sel = { task: id, block: place.block };
  runCommand("editTask", { task: id, block: place.block });
}

function categoryMenu(id: string, back: () => void): MenuEntry[] {
  const t = G.task(id);
  const own = t?.cat && G.cat(t.cat) ? t.cat : null;
  const entries: MenuEntry[] = catList().map((c): MenuEntry => [
    html`${dot(colourOf(c))}${c.name}${own === c.id ? " ✓" : ""}`.text, () => G.assignCat(id, c.id),
  ]);
  entries.push([`No category${own ? "" : " ✓"}`, () => G.assignCat(id, null)]);
  entries.push("-", ["‹ Back", back]);
  return entries;
}

function urgencyMenu(id: string, back: () => void): MenuEntry[] {
  const t = G.task(id);
  return t ? [...levelEntries(t), "-", ["‹ Back", back]] : [];
}

/** The label and action of one entry of a task's menu. */
function taskEntry(key: TaskEntry, id: string, place: MenuPlace, reopen: () => void): MenuEntry {
  const t = G.task(id)!;
  const ctx = { task: id, block: place.block };
  const run = (cmd: string) => () => { runCommand(cmd, ctx); };
  switch (key) {
    case "done": return [t.done ? "Mark not done" : "✓ Mark complete", run("done")];
    case "timer": return ["▶ Start timer", run("play")];
    case "edit": return ["Edit task…", () => editOn(id, place)];
    case "dup": return ["Duplicate", run("dup")];
    case "rmBlock": return ["Remove from timeline", run("rmBlock")];
    case "split": {
      const minute = minuteUnder(place);
      return [splitLabel(place), () => splitBlock(place.block!, minute)];
    }
    case "session": return ["＋ Another session…", () => {
      G.sel = { task: id, block: place.block };
      runCommand("editTask", ctx);
      // Once the editor is there: it may still be loading.
      G.withEditor?.(() => document.getElementById("eSessAdd")?.click());
    }];
    case "offAnytime": return ["Take off the timeline (Anytime)", run("offAnytime")];
    case "offTimeline": return ["Take off the timeline", run("offTimeline")];
    case "due": return ["Due date…", () => {
      editOn(id, place);
      G.epOpen("epDue", true);
    }];
    case "category": {
      const c = t.cat ? G.cat(t.cat) : undefined;
      const label = html`${icon(TAG_ICON, colourOf(c))}Category: ${c ? c.name : "none"} ›`.text;
      return [label, () => G.showMenu(place.x, place.y, categoryMenu(id, reopen))];
    }
    case "urgency": {
      const u = urgency(t);
      const level = u.lvl ? levelShort(u.lvl) : "none";
      const colour = u.lvl ? G.URG[u.lvl].color : NO_URGENCY;
      const label = html`${icon(MARK_ICON, colour)}Urgency: ${level}${u.lvl && !u.manual ? " (auto)" : ""} ›`.text;
      return [label, () => G.showMenu(place.x, place.y, urgencyMenu(id, reopen))];
    }
    case "offClock": return [html`${icon(MOON_ICON, "currentColor")}Off the Clock${t.offClock ? " ✓" : ""}`.text, run("offClock")];
    case "unlink": return [html`Remove from “${G.task(t.parent)?.title ?? ""}”`.text, run("unlink")];
    case "delete": return ["Delete task", run("delTask"), "danger"];
  }
}

/** The entries of a task's menu (for one of its blocks when given). */
export function taskEntries(id: string, place: MenuPlace): MenuEntry[] {
  const t = G.task(id);
  if (!t) return [];
  const reopen = () => showTaskMenu(id, place);
  const keys = G.rc(() => taskMenu({
    block: !!place.block,
    anytimeOpen: !!t.anytime && !t.done,
    upcoming: G.upcoming(id).length > 0,
    part: !!t.parent && !!G.task(t.parent),
    on: featOn,
  }));
  return tidy(keys.map((k) => (k === "-" ? "-" : taskEntry(k, id, place, reopen))));
}

/** Shows a task's menu (of its block, when one was pressed) at a point. */
export function showTaskMenu(id: string, place: MenuPlace): void {
  const entries = taskEntries(id, place);
  if (entries.length) G.showMenu(place.x, place.y, entries);
}
