// The urgency chip on cards, Anytime chips and blocks, and the quick urgency menu it opens. The rules
// (levels, the effective due day) are the model's; this draws them.

import { G, define } from "../../core/hub";
import { html, raw, type Markup } from "../../lib/markup";
import type { Urgency } from "../../core/model/helpers";
import { LEVELS, handLevel, urgLvl, urgency, type Level } from "../../core/model/urgency";
import { addCommands } from "../../core/commands";
import type { DayKey, MenuEntry, Task } from "../../core/model/types";

declare global {
  interface HourloomHub {
    urgency(t: Task): Urgency;
    urgLvl(t: Task): Level | null;
    /** The due chip of a task; `tabbable` false leaves it out of the Tab order (inside a card or a block). */
    dueChip(t: Task, tabbable?: boolean): Markup;
    urgMenu(id: string, x: number, y: number): void;
  }
}

/** The due chip's tooltip: the due day and its words, where the date comes from, hand-set, the hint. */
export function dueTip(t: Task, u: Urgency): string {
  const parts: string[] = [];
  if (u.due) {
    let from = "";
    const parent = t.parent ? G.task(t.parent) : undefined;
    if (u.due !== t.due && (t.due || !parent)) from = " (earliest unfinished sub-task)";
    else if (!t.due && parent) from = " (from its parent)";
    parts.push(`Due ${G.fmtD(u.due)} · ${G.uWords(u)}${from}`);
  }
  if (u.manual) parts.push("urgency set by hand");
  parts.push("click to change");
  return parts.join(" · ");
}

/** The due chip of a card, an Anytime chip or a block; empty for a finished task. */
export function dueChip(t: Task, tabbable = true): Markup {
  if (t.done) return html``;
  const u = urgency(t);
  // Inside a card or a block, the item holds the Tab stop and its menu sets the urgency.
  const stop = raw(tabbable ? "" : ' tabindex="-1"');
  if (!u.lvl && !u.due) {
    return html`<button type="button" class="due none only" data-act="urg" title="Set urgency or a due date"${stop}>!</button>`;
  }
  const cls = ["due", u.lvl ? "u-" + u.lvl : "", u.due ? "" : "only"].filter(Boolean).join(" ");
  const label = u.due ? html`<span class="dl">${G.uLbl(u)}</span>` : "";
  return html`<button type="button" class="${cls}" data-act="urg" title="${dueTip(t, u)}"${stop}><span class="dx">!</span>${label}</button>`;
}

/** A coloured dot for a menu label. */
function dot(colour: string): Markup {
  return html`<span class="mdot" style="background:${colour}"></span>`;
}

/** The menu entries that set a task's urgency: the three levels, then Automatic; the chosen one ticked. */
export function levelEntries(t: Task): MenuEntry[] {
  const id = t.id;
  const own = handLevel(t.urg);
  const entries: MenuEntry[] = LEVELS.map((lvl): MenuEntry => [
    String(html`${dot(G.URG[lvl].color)}${G.URG[lvl].name}${own === lvl ? " ✓" : ""}`),
    () => G.setUrg(id, lvl),
  ]);
  const due: DayKey | null = urgency(t).due;
  entries.push([
    String(html`Automatic${due ? ` (from due ${G.fmtD(due)})` : ""}${own ? "" : " ✓"}`),
    () => G.setUrg(id, ""),
  ]);
  return entries;
}

/** The entries of the quick urgency menu of a task. */
export function urgEntries(t: Task): MenuEntry[] {
  const id = t.id;
  return [...levelEntries(t), "-", [String(html`Change due date…`), () => G.openEditor?.(id)]];
}

/** Opens the quick urgency menu of a task at a screen point. */
export function urgMenu(id: string, x: number, y: number): void {
  const t = G.task(id);
  if (!t) return;
  G.showMenu(x, y, urgEntries(t));
}

/** Publishes urgency and its chip and menu on the hub. */
export function install(): void {
  define("urgency", { urgency, urgLvl, dueChip, urgMenu });
  addCommands("urgency", [{
    id: "urg",
    label: "Set urgency or a due date",
    enabled: (ctx) => !!ctx.task,
    run(ctx) {
      const r = ctx.el?.getBoundingClientRect();
      G.urgMenu(ctx.task!, r ? r.left : 0, r ? r.bottom + 4 : 0);
    },
  }]);
}
