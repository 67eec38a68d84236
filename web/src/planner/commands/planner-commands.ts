// The planner's commands beyond its buttons' own: what the keys, the context menus and the quick actions do
// to a task, to the viewed day and to the panels of later modules. Each is one entry of the command table,
// so a key, a menu entry and a quick action that mean the same thing run the same code, with the same
// message and the same single undo step. The keys named here are matched by the key handler, which decides
// when a key may run its command at all (never while a field or a dialog has it).

import { G } from "../../core/hub";
import { addCommands, runCommand, type Command, type CommandContext } from "../../core/commands";
import { $ } from "../../core/model/helpers";

/** The task a command names, as the planner holds it now. */
function taskOf(ctx: CommandContext) {
  return ctx.task ? G.task(ctx.task) : undefined;
}

const hasTask = (ctx: CommandContext) => !!taskOf(ctx);

/**
 * Takes a task off the timeline in one commit: its blocks dated today or later (those of past days stay, as
 * the log of what was done) and, when asked, its Anytime day.
 */
function takeOff(id: string, what: { blocks: boolean; anytime: boolean }, msg: string): void {
  G.commit(() => {
    const s = G.state;
    if (what.blocks) {
      const today = G.today;
      s.blocks = s.blocks.filter((b) => b.task !== id || b.date < today);
    }
    const x = G.task(id);
    if (what.anytime && x) delete x.anytime;
  }, msg);
}

/** Switches Off the Clock on a task, or off again. */
function toggleOffClock(id: string): void {
  const t = G.task(id);
  if (!t) return;
  const was = !!t.offClock;
  G.commit(() => {
    const x = G.task(id);
    if (!x) return;
    if (was) delete x.offClock;
    else x.offClock = true;
  }, was ? "Counts toward your goal again" : "Off the Clock: not counted toward your goal");
}

/** Whether the person has selected text on the page (then copying is theirs, not the task's). */
function textSelected(): boolean {
  const s = typeof getSelection === "function" ? getSelection() : null;
  return !!s && !s.isCollapsed && s.toString() !== "";
}

/** Puts the selected task on the clipboard as text. */
async function copySelected(): Promise<void> {
  const text = G.selInfo();
  if (text && (await G.copyText(text))) G.toast("Copied task");
}

/** Gives the search field the focus; on a phone the Tasks panel comes into view first. */
function focusSearch(): void {
  const q = $<HTMLInputElement>("#q");
  if (!q) return;
  if (G.phone() && document.body.dataset.m !== "repo") G.setM("repo");
  q.focus();
}

/** Closes every open dialog (the tour and Settings pages open over a clear page). */
function closeDialogs(): void {
  for (const d of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) d.close();
}

/** Where the quick action opens the focus menu: 100 px left of the window's middle, a third of the way down. */
export function focusMenuPoint(): { x: number; y: number } {
  return { x: innerWidth / 2 - 100, y: innerHeight / 3 };
}

/** What can be done to one task (and one of its blocks), from a menu, a key or a quick action. */
export const TASK_COMMANDS: readonly Command[] = Object.freeze<Command[]>([
  { id: "scheduleTask", label: "Put the task on the timeline", enabled: hasTask, run: (ctx) => G.openEditor?.(ctx.task, null, true) },
  { id: "dup", label: "Duplicate the task", enabled: hasTask, run: (ctx) => G.dup(ctx.task!) },
  { id: "rmBlock", label: "Remove the block from the timeline", enabled: (ctx) => !!ctx.block, run: (ctx) => G.rmBlock(ctx.block!) },
  { id: "delTask", label: "Delete the task", enabled: hasTask, run: (ctx) => G.delTask(ctx.task!) },
  {
    id: "unschedule", label: "Take the task off the timeline", enabled: hasTask,
    run: (ctx) => takeOff(ctx.task!, { blocks: true, anytime: true }, "Taken off the timeline"),
  },
  {
    id: "offAnytime", label: "Take the task off its Anytime day", feature: "anytime",
    enabled: (ctx) => !!taskOf(ctx)?.anytime, run: (ctx) => takeOff(ctx.task!, { blocks: false, anytime: true }, "Taken off the timeline"),
  },
  {
    id: "offTimeline", label: "Take the task's coming blocks off the timeline",
    enabled: (ctx) => hasTask(ctx) && G.upcoming(ctx.task!).length > 0,
    run: (ctx) => takeOff(ctx.task!, { blocks: true, anytime: false }, "Unscheduled"),
  },
  { id: "offClock", label: "Switch Off the Clock", feature: "offClock", enabled: hasTask, run: (ctx) => toggleOffClock(ctx.task!) },
  { id: "unlink", label: "Make the sub-task a task of its own", feature: "parts", enabled: (ctx) => !!taskOf(ctx)?.parent, run: (ctx) => G.unlink(ctx.task!) },
]);

/** What the keys do to the selection and the view. */
export const VIEW_COMMANDS: readonly Command[] = Object.freeze<Command[]>([
  { id: "copySel", label: "Copy the selected task", keys: ["Mod+c"], enabled: (ctx) => hasTask(ctx) && !textSelected(), run: () => void copySelected() },
  { id: "search", label: "Search the tasks", keys: ["/"], enabled: () => !!$("#q"), run: focusSearch },
  { id: "today", label: "Go to today", keys: ["t"], run: () => G.nav(0) },
  { id: "week", label: "See the week", keys: ["w"], feature: "browse", enabled: () => typeof G.openWeek === "function", run: () => void G.openWeek() },
  { id: "prevDay", label: "Previous day", keys: ["ArrowLeft"], run: () => G.nav(-1) },
  { id: "nextDay", label: "Next day", keys: ["ArrowRight"], run: () => G.nav(1) },
  {
    id: "delSel", label: "Remove the selected block, else delete the selected task", keys: ["Delete", "Backspace"], enabled: hasTask,
    run(ctx) {
      // A selected block goes from the timeline; the task goes only when the task itself is selected.
      G.sel = null;
      runCommand(ctx.block ? "rmBlock" : "delTask", ctx);
    },
  },
]);

/** The panels of other modules that the quick actions open; each does nothing while its module is absent. */
export const PANEL_COMMANDS: readonly Command[] = Object.freeze<Command[]>([
  { id: "newCat", label: "Add a category", enabled: () => typeof G.openCat === "function", run: () => G.openCat(null) },
  { id: "focusMenu", label: "Focus session", feature: "focus", enabled: () => !!G.focusStartMenu, run: () => G.focusStartMenu!(focusMenuPoint()) },
  { id: "stats", label: "Stats", feature: "stats", enabled: () => !!G.openStats, run: () => G.openStats!() },
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the review's stand-in gives a promise while its chunk loads; a failed load is told by the loader
  { id: "review", label: "Weekly review", feature: "review", enabled: () => !!G.openReview, run: () => G.openReview!() },
  {
    id: "calFeed", label: "Calendar feed", feature: "ics", enabled: () => !!(G.openSettingsAt || G.openSettings),
    // Until the Settings pages are in, the calendar feed's section sits in the one Settings dialog.
    run: () => (G.openSettingsAt ? G.openSettingsAt("connections") : G.openSettings?.()),
  },
  { id: "reminders", label: "Upcoming reminders", feature: "reminders", enabled: () => !!$("#remBtn"), run: () => $("#remBtn")?.click() },
  {
    id: "tour", label: "Show me around", enabled: () => !!G.startTour,
    run() {
      closeDialogs();
      G.startTour!();
    },
  },
]);

/** Registers the planner's commands. */
export function install(): void {
  addCommands("planner-commands", [...TASK_COMMANDS, ...VIEW_COMMANDS, ...PANEL_COMMANDS]);
}
