// Cards and blocks by keyboard. The task list is one stop of the Tab key, and so is each timeline pane: the
// card or block last reached holds the stop, and the arrow keys move between the cards or blocks, as in a
// list box. The item with the focus is the selection, so Delete and the copy key act on it as on a click's
// selection; Enter opens the editor on it, and the context-menu key or Shift+F10 opens its menu. The buttons
// inside a card or a block are left out of the Tab order (their commands are in the item's menu), so a Tab
// cycle no longer runs through hundreds of ticks, "!" chips and play buttons.
//
// A redraw that draws the focused item afresh puts the focus on its new element (`keepingFocus`), and when
// the editor or a menu opened from an item closes, the focus goes back to that item.

import { G, define } from "../../core/hub";
import { runCommand } from "../../core/commands";

declare global {
  interface HourloomHub {
    /**
     * The item (task id, block id) of those a host ("list", "grid", "grid2") shows that holds its Tab stop:
     * the one last reached, else the first shown, which keeps it from then on (so a card added above it does
     * not move the stop, nor redraw the card that had it).
     */
    tabStop?(host: ItemHost, shown: readonly string[]): string | null;
  }
}

/** The hosts of items: the task list and the timeline's two panes. */
export type ItemHost = "list" | "grid" | "grid2";

const CARD = ".card[data-task]";
const BLOCK = ".blk[data-block]";

/** The item last reached in each host. */
const stops = new Map<ItemHost, string>();

function tabStop(host: ItemHost, shown: readonly string[]): string | null {
  const kept = stops.get(host);
  if (kept !== undefined && shown.includes(kept)) return kept;
  const first = shown.at(0);
  if (first === undefined) return null;
  stops.set(host, first);
  return first;
}

/** The item an element is (not one of its buttons): its host and key; null for anything else. */
function itemOf(el: EventTarget | null): { host: ItemHost; key: string; el: HTMLElement } | null {
  if (!(el instanceof HTMLElement)) return null;
  if (el.matches(CARD) && el.closest("#list")) return { host: "list", key: el.dataset.task!, el };
  if (el.matches(BLOCK)) {
    const grid = el.closest(".grid");
    if (grid?.id === "grid" || grid?.id === "grid2") return { host: grid.id, key: el.dataset.block!, el };
  }
  return null;
}

/** The element of an item of a host, drawn into view when the host is the windowed list. */
export function findItem(host: ItemHost, key: string): HTMLElement | null {
  if (host === "list") return G.revealCard(key);
  return document.getElementById(host)?.querySelector<HTMLElement>(`${BLOCK}[data-block="${CSS.escape(key)}"]`) ?? null;
}

/** The item holding a host's Tab stop now, else its first item. */
function entryOf(host: ItemHost): HTMLElement | null {
  const box = document.getElementById(host);
  return box?.querySelector<HTMLElement>(`${host === "list" ? CARD : BLOCK}[tabindex="0"]`)
    ?? box?.querySelector<HTMLElement>(host === "list" ? CARD : BLOCK) ?? null;
}

/** What a redraw of a host needs to keep the focus on its item. */
export function hostItems(host: ItemHost): { keyOf(el: Element): string | null; find(key: string): HTMLElement | null; fallback(): HTMLElement | null } {
  return {
    keyOf: (el) => {
      const item = itemOf(el.closest(host === "list" ? CARD : BLOCK));
      return item && item.host === host ? item.key : null;
    },
    find: (key) => findItem(host, key),
    fallback: () => entryOf(host),
  };
}

/**
 * Makes a host's drawn items hold one Tab stop: the item named, else its first. The markup draws the stop
 * where it can; a windowed list whose stop is scrolled away gets it on its first drawn card.
 */
export function placeStop(host: ItemHost): void {
  const box = document.getElementById(host);
  if (!box || box.querySelector(`[tabindex="0"]${host === "list" ? CARD : BLOCK}`)) return;
  const first = box.querySelector<HTMLElement>(host === "list" ? CARD : BLOCK);
  if (first) first.tabIndex = 0;
}

/** Moves the Tab stop of a host to an item, and makes that item the selection, as a click does. */
function reach(item: { host: ItemHost; key: string; el: HTMLElement }): void {
  if (stops.get(item.host) !== item.key) {
    const box = document.getElementById(item.host);
    for (const el of box?.querySelectorAll<HTMLElement>('[tabindex="0"]') ?? []) if (el !== item.el && itemOf(el)) el.tabIndex = -1;
    stops.set(item.host, item.key);
  }
  if (item.el.tabIndex !== 0) item.el.tabIndex = 0;
  const task = item.el.dataset.task;
  if (!task || !G.task(task)) return;
  const block = item.host === "list" ? null : item.key;
  if (G.sel?.task === task && (G.sel.block ?? null) === block) return;
  G.sel = { task, block };
  for (const x of document.querySelectorAll(".sel[data-task]")) if (x !== item.el) x.classList.remove("sel");
  item.el.classList.add("sel");
}

/** The items of a host in their order: the list's cards (shown parts included), a pane's blocks by time. */
function order(host: ItemHost): string[] {
  if (host === "list") return [...G.cardOrder()];
  G.drawWholePane(host);
  return [...(document.getElementById(host)?.querySelectorAll<HTMLElement>(BLOCK) ?? [])].map((el) => el.dataset.block!);
}

/** The item `step` places on from `key` (Home and End: the first and the last), or null. */
function stepFrom(host: ItemHost, key: string, step: "next" | "prev" | "first" | "last"): string | null {
  const keys = order(host);
  if (!keys.length) return null;
  if (step === "first") return keys[0];
  if (step === "last") return keys[keys.length - 1];
  const i = keys.indexOf(key);
  const j = i < 0 ? 0 : step === "next" ? i + 1 : i - 1;
  return keys[j] ?? null;
}

const STEPS: Partial<Record<string, "next" | "prev" | "first" | "last">> = { ArrowDown: "next", ArrowUp: "prev", Home: "first", End: "last" };

/** Opens an item's menu beside it, as a right-click at its middle would. */
function menuAt(el: HTMLElement): void {
  const r = el.getBoundingClientRect();
  G.ctxMenu?.(el, r.left + Math.min(r.width / 2, 48), r.top + r.height / 2);
}

/** The keys of a focused card or block. */
function onItemKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  const item = itemOf(e.target);
  if (!item) return;
  const step = STEPS[e.key];
  if (step && !e.shiftKey) {
    e.preventDefault();
    const next = stepFrom(item.host, item.key, step);
    if (next && next !== item.key) findItem(item.host, next)?.focus();
    return;
  }
  if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
    e.preventDefault();
    menuAt(item.el);
    return;
  }
  if (e.key === "Enter" && !e.shiftKey) {
    e.preventDefault();
    const task = item.el.dataset.task!;
    const block = item.host === "list" ? null : item.key;
    G.sel = { task, block };
    runCommand("editTask", { task, block });
    return;
  }
  // A parent's parts unfold to the right and fold to the left, as in a tree; elsewhere the arrows step days.
  const fold = item.host === "list" ? item.el.querySelector<HTMLElement>(':scope > .cbody [data-act="fold"]') : null;
  if (fold && (e.key === "ArrowRight" || e.key === "ArrowLeft") && !e.shiftKey) {
    const open = fold.textContent.startsWith("▾");
    if (open === (e.key === "ArrowLeft")) {
      e.preventDefault();
      e.stopPropagation();
      fold.click();
    }
  }
}

/** The item the editor or a menu was opened from, to go back to when it closes. */
let opener: { host: ItemHost; key: string } | null = null;

function onFocusIn(e: FocusEvent): void {
  const item = itemOf(e.target);
  if (item) {
    reach(item);
    return;
  }
  const from = itemOf(e.relatedTarget);
  const into = e.target instanceof Element && e.target.closest("dialog[open], #menu");
  if (into && from) opener = { host: from.host, key: from.key };
  else if (!into) opener = null;
}

/** When a dialog closes and the focus fell to the page, it goes back to the item the dialog was opened from. */
function onDialogClose(e: Event): void {
  if (!(e.target instanceof HTMLDialogElement) || !opener) return;
  const back = opener;
  // After the dialog's own closing steps and the redraw of the change it saved.
  setTimeout(() => {
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected) return;
    if (document.querySelector("dialog[open]")) return;
    findItem(back.host, back.key)?.focus();
  }, 0);
}

let bound = false;

/** Publishes the Tab stops and listens for the keys and the focus of cards and blocks. */
export function install(): void {
  define("items", { tabStop });
  if (bound || typeof document === "undefined") return;
  bound = true;
  // Before the page's key handler, which reads the arrows as steps between days.
  document.addEventListener("keydown", onItemKey, true);
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("close", onDialogClose, true);
}
