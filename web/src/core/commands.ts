// The command table: every action a person can take by a button, a key, a menu entry or a quick action is
// one entry here, registered by the module that owns it. Buttons name their command in `data-act`; the
// keyboard, the context menus, the quick actions, the assistant's apply and the web site's demo scripts run
// the same entries by id, so a command cannot behave one way from a button and another way from a key.
//
// One page-wide click listener serves every `data-act` button, for the task and block around it.

import { G, define } from "./hub";

/** What a command runs on: the task and block around the pressed element, and the element and event. */
export interface CommandContext {
  task: string | null;
  block: string | null;
  /** The pressed element (a menu is placed at it), when the command came from one. */
  el?: Element | null;
  /** The key or click that asked for the command. */
  event?: Event | null;
}

/** One command. */
export interface Command {
  /** The name buttons carry in `data-act` and callers run it by. */
  id: string;
  /** What it does, in words a menu or a list of shortcuts can show. */
  label: string;
  /** Keys that run it, as "Mod+z", "Escape", " " (Mod is Ctrl, or Cmd on a Mac). */
  keys?: readonly string[];
  /** The feature it belongs to: while that feature is off the command does nothing. */
  feature?: string;
  run(ctx: CommandContext): void;
  /** Whether it may run now; it may when absent. */
  enabled?(ctx: CommandContext): boolean;
}

declare global {
  interface HourloomHub {
    /** Runs a command by id for a task and block; false when it is missing, switched off or not enabled. */
    runCommand(id: string, ctx?: Partial<CommandContext>): boolean;
    /** Every registered command, in registration order. */
    commandList(): readonly Command[];
  }
}

const table = new Map<string, Command>();
const owners = new Map<string, string>();

/** Adds a module's commands; an id another module already registered is refused. */
export function addCommands(owner: string, list: readonly Command[]): void {
  for (const c of list) {
    const had = owners.get(c.id);
    if (had !== undefined && had !== owner) throw new Error(`command "${c.id}" is already registered by ${had}`);
  }
  for (const c of list) {
    owners.set(c.id, owner);
    table.set(c.id, c);
  }
}

/** The command of an id, if registered. */
export function command(id: string): Command | undefined {
  return table.get(id);
}

/** Every registered command, in registration order. */
export function commandList(): readonly Command[] {
  return [...table.values()];
}

function featureOn(c: Command): boolean {
  if (!c.feature) return true;
  const feat = G.feat;
  return typeof feat === "function" ? feat(c.feature) : true;
}

/** Whether a command may run now for the given context. */
export function mayRun(c: Command, ctx: CommandContext): boolean {
  return featureOn(c) && (c.enabled ? c.enabled(ctx) : true);
}

/** Runs a command by id; false when it is missing, its feature is off or it is not enabled now. */
export function runCommand(id: string, ctx: Partial<CommandContext> = {}): boolean {
  const c = table.get(id);
  const full: CommandContext = { task: ctx.task ?? null, block: ctx.block ?? null, el: ctx.el ?? null, event: ctx.event ?? null };
  if (!c || !mayRun(c, full)) return false;
  c.run(full);
  return true;
}

const MAC = /Mac|iPhone|iPad/.test(typeof navigator === "undefined" ? "" : navigator.platform || navigator.userAgent || "");

const LATIN_LETTER = /^[a-z]$/i;

/**
 * The key an event stands for: its own key, except where a layout without Latin letters gives a letter of
 * its own ("я" where a Latin layout has "z"): then the letter printed on that key of a Latin keyboard, from
 * the physical key code ("KeyZ"), so the shortcuts work whatever the layout.
 */
function eventKey(e: Pick<KeyboardEvent, "key"> & { code?: string }): string {
  const key = e.key;
  if (key.length !== 1 || LATIN_LETTER.test(key) || !/^\p{L}$/u.test(key)) return key;
  const m = /^Key([A-Z])$/.exec(e.code ?? "");
  return m ? m[1].toLowerCase() : key;
}

/**
 * Whether a key event is the key a shortcut names: "Mod+z" (Ctrl, or Cmd on a Mac, no Shift), "Escape", " ".
 * Letters match in either case, and on a layout without Latin letters by the key's place on the keyboard; a
 * shortcut without a modifier matches only with no Ctrl, Cmd or Alt held, and with Shift or without.
 */
export function keyMatches(shortcut: string, e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey"> & { code?: string }, mac = MAC): boolean {
  const parts = shortcut.split("+");
  const key = parts.pop() ?? "";
  const mods = new Set(parts.map((p) => p.toLowerCase()));
  const mod = mac ? e.metaKey : e.ctrlKey;
  const other = mac ? e.ctrlKey : e.metaKey;
  if (mods.has("mod") !== mod || other) return false;
  if (mods.has("alt") !== e.altKey) return false;
  // Shift counts only beside Mod (Ctrl+Shift+Z is not undo) or where the shortcut names it.
  if ((mods.has("shift") || mods.has("mod")) && mods.has("shift") !== e.shiftKey) return false;
  const got = eventKey(e);
  return got.length === 1 && key.length === 1 ? got.toLowerCase() === key.toLowerCase() : got === key;
}

/** The first command, in registration order, that a key event names. */
export function commandForKey(e: KeyboardEvent): Command | undefined {
  for (const c of table.values()) if (c.keys?.some((k) => keyMatches(k, e))) return c;
  return undefined;
}

/** The task and block around a pressed element: the nearest holder of a task id. */
export function around(el: Element): { task: string | null; block: string | null } {
  const holder = el.closest<HTMLElement>("[data-task]");
  return { task: holder?.dataset.task ?? null, block: holder?.dataset.block ?? null };
}

/** Runs the command a clicked `data-act` button names, marking the click as served. */
function onAction(e: MouseEvent): void {
  if (e.defaultPrevented) return;
  // A click's target is not always an element (the document, a window), so its `closest` may be missing.
  const btn = (e.target as Partial<Pick<Element, "closest">> | null)?.closest?.<HTMLElement>("[data-act]");
  const id = btn?.dataset.act;
  if (!btn || !id || !table.has(id)) return;
  // Served or refused here, the click is the button's, never the card's or block's under it.
  e.preventDefault();
  runCommand(id, { ...around(btn), el: btn, event: e });
}

let bound = false;

/** Publishes the table's runner and serves every `data-act` button of the page with one listener. */
export function install(): void {
  define("commands", { runCommand, commandList });
  addCommands("commands", [
    { id: "done", label: "Complete or reopen the task", enabled: (ctx) => !!ctx.task, run: (ctx) => G.toggleDone(ctx.task!) },
    { id: "undo", label: "Undo", keys: ["Mod+z"], run: () => G.undo() },
  ]);
  if (bound || typeof document === "undefined") return;
  bound = true;
  document.addEventListener("click", onAction);
}
