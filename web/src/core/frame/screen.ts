// Small screen services every part of the page uses: the toast, the pop-up menu, menu icons, copying to the
// clipboard, the selection as text, offering a file, the system yes/no prompt and closing a dialog by a
// click outside it. Nothing happens at import; `install` publishes the services, `bindDialogClose` adds the
// listeners for dialogs.

import { G, define } from "../hub";
import { $ } from "../model/helpers";
import { html, type Markup } from "../../lib/markup";
import { ellipsis } from "../model/titles";
import type { MenuEntry } from "../model/types";
import { backdropOf } from "./modal";

declare global {
  interface HourloomHub {
    MI(path: string, colour: string): string;
    copyText(text: string): Promise<boolean>;
    selInfo(): string;
    download(name: string, text: string, type: string): void;
    confirmAsk(text: string): boolean;
    dropUndo(): void;
  }
}

/** How long a toast stays, in ms: longer when it offers Undo, so there is time to reach the button. */
export const TOAST_UNDO_MS = 6000;
export const TOAST_MS = 2500;
/** The margin between a menu and the window's edges, px. */
const MENU_MARGIN = 8;

/** The longest toast text, in characters: a longer one is cut with an ellipsis, so its button stays in sight. */
export const TOAST_MAX = 120;

let toastTimer: ReturnType<typeof setTimeout> | null = null;
// A message that must stay in sight (a save that failed) until it no longer holds: no toast replaces it.
let pinned = false;
// The messages that came while one was pinned wait behind it and show one after another once it goes: only
// the newest few, and only the newest keeps its Undo (Undo takes back the latest change, whichever it was).
const QUEUE_MAX = 3;
const queued: Array<{ message: string; withUndo: boolean }> = [];

function enqueue(message: string, withUndo: boolean): void {
  for (const q of queued) q.withUndo = false;
  const again = queued.findIndex((q) => q.message === message);
  if (again >= 0) queued.splice(again, 1);
  queued.push({ message, withUndo });
  if (queued.length > QUEUE_MAX) queued.shift();
}

/** When a toast's time is up: the next message that waited, else nothing on screen. */
function nextToast(): void {
  const next = queued.shift();
  if (next) showToast(next.message, next.withUndo, next.withUndo ? TOAST_UNDO_MS : TOAST_MS);
  else hideToast();
}

function showToast(message: string, withUndo: boolean, hideAfter: number | null): void {
  const el = $("#toast");
  if (!el) return;
  el.replaceChildren();
  const text = document.createElement("span");
  text.className = "toast-msg";
  text.textContent = ellipsis(message, TOAST_MAX);
  if (text.textContent !== message) text.title = message;
  el.append(text);
  if (withUndo) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "toast-undo";
    btn.textContent = "Undo";
    btn.addEventListener("click", () => {
      hideToast();
      G.undo();
    });
    el.append(btn);
  }
  // A new toast replaces the old one at once and gets its own full time.
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  el.hidden = false;
  el.classList.add("show");
  liftAboveDock(el);
  if (hideAfter !== null) toastTimer = setTimeout(nextToast, hideAfter);
}

/** Shows a short message; the message is always plain text, with an Undo button when asked. */
export function toast(message: string, withUndo = false): void {
  if (pinned) {
    enqueue(message, withUndo);
    return;
  }
  // What waited is older than this message, which replaces it.
  queued.length = 0;
  showToast(message, withUndo, withUndo ? TOAST_UNDO_MS : TOAST_MS);
}

/** Takes the Undo button off the toast on screen (the step it would undo is gone); the message stays. */
export function dropUndo(): void {
  $("#toast")?.querySelector(".toast-undo")?.remove();
  for (const q of queued) q.withUndo = false;
}

/** Shows a message that stays, and that no toast replaces, until it is taken down with null. */
export function pinToast(message: string | null): void {
  if (message === null) {
    if (!pinned) return;
    pinned = false;
    nextToast();
    return;
  }
  showToast(message, false, null);
  pinned = true;
}

/** The gap between the toast and the bars at the foot of the page under it, px. */
const TOAST_GAP = 12;

/**
 * Keeps the toast clear of the bars at the foot (the timer dock or the focus bar, and the phone's panel tabs),
 * whose heights follow their content and the window's width; with no bar in sight the style sheet's place stands.
 * While a dialog is open the toast never covers its buttons either: where it would (a dialog that fills a
 * phone's screen), it sits above the dialog's footer.
 */
function liftAboveDock(el: HTMLElement): void {
  let top = Infinity;
  for (const bar of [$("#dock"), $("#fbar"), $("#mtabs")]) {
    const r = bar?.getBoundingClientRect();
    if (r && r.height > 0) top = Math.min(top, r.top);
  }
  const above = (y: number) => `${Math.round(innerHeight - y + TOAST_GAP)}px`;
  el.style.bottom = top < Infinity ? above(top) : "";
  if (el.hidden) return;
  const feet = [...document.querySelectorAll<HTMLElement>("dialog[open] footer")].map((f) => f.getBoundingClientRect()).filter((r) => r.height > 0);
  if (!feet.length) return;
  const t = el.getBoundingClientRect();
  const covered = feet.filter((f) => f.top < t.bottom && t.top < f.bottom && f.left < t.right && t.left < f.right);
  if (covered.length) el.style.bottom = above(Math.min(top, ...covered.map((f) => f.top)));
}

/** Places the toast on screen anew: a dialog that opens while it shows may have put its buttons under it. */
function replaceToast(): void {
  const el = $("#toast");
  if (el && !el.hidden) liftAboveDock(el);
}

function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  const el = $("#toast");
  if (!el) return;
  el.classList.remove("show");
  el.hidden = true;
}

/**
 * Shows a notice at the top of the page that stays until closed: the message as plain text, a button for
 * each action (which runs it and closes the notice) and a close button, which runs `onClose`.
 */
export function notice(message: string, actions: ReadonlyArray<{ label: string; run(): void }>, onClose?: () => void): void {
  let el = $("#notice");
  if (!el) {
    el = document.createElement("div");
    el.id = "notice";
    el.className = "notice";
    el.setAttribute("role", "alert");
    document.body.append(el);
  }
  const box = el;
  const close = () => { box.hidden = true; box.replaceChildren(); };
  const text = document.createElement("span");
  text.className = "notice-msg";
  text.textContent = message;
  box.replaceChildren(text);
  for (const a of actions) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "notice-act";
    btn.textContent = a.label;
    btn.addEventListener("click", () => { close(); a.run(); });
    box.append(btn);
  }
  const x = document.createElement("button");
  x.type = "button";
  x.className = "notice-x";
  x.title = "Close";
  x.setAttribute("aria-label", "Close");
  x.textContent = "×";
  x.addEventListener("click", () => { close(); onClose?.(); });
  box.append(x);
  box.hidden = false;
}


/** Where the focus was before the menu opened: it goes back there when the menu closes. */
let menuReturn: HTMLElement | null = null;
const keyedMenus = new WeakSet<HTMLElement>();

/** The menu's entries the keyboard can reach: headings and notes are read, never chosen. */
function menuItems(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('.mi:not([aria-disabled="true"])'));
}

/**
 * The menu's own keys: the arrows, Home and End move between entries (Enter and Space choose one, as on any
 * button), Tab and Escape close it. No other key reaches the page's shortcuts while the menu has the focus.
 */
function onMenuKey(e: KeyboardEvent): void {
  const menu = e.currentTarget as HTMLElement;
  if (e.key === "Escape" || e.key === "Tab") {
    e.preventDefault();
    hideMenu();
    // Escape goes on to the page, which also gives up a drag and tap-to-apply.
    if (e.key === "Tab") e.stopPropagation();
    return;
  }
  e.stopPropagation();
  const items = menuItems(menu);
  if (!items.length) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (e.key === "ArrowDown") next = at < 0 ? 0 : (at + 1) % items.length;
  else if (e.key === "ArrowUp") next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
  else if (e.key === "Home") next = 0;
  else if (e.key === "End") next = items.length - 1;
  else return;
  e.preventDefault();
  items[next].focus({ preventScroll: true });
}

/**
 * Shows the pop-up menu with its top-left corner at (x, y), pushed inside the window by 8 px, and gives its
 * first entry the focus; the focus goes back where it was when the menu closes.
 */
export function showMenu(x: number, y: number, entries: MenuEntry[]): void {
  const menu = $("#menu");
  if (!menu) return;
  if (menu.hidden) {
    const had = document.activeElement;
    menuReturn = had instanceof HTMLElement && had !== document.body && !menu.contains(had) ? had : null;
  }
  if (!keyedMenus.has(menu)) {
    keyedMenus.add(menu);
    menu.addEventListener("keydown", onMenuKey);
  }
  menu.replaceChildren();
  for (const entry of entries) {
    if (entry === "-") {
      const line = document.createElement("div");
      line.className = "msep";
      line.setAttribute("role", "separator");
      menu.append(line);
      continue;
    }
    const [label, action, style] = entry;
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = style ? "mi " + style : "mi";
    btn.setAttribute("role", "menuitem");
    btn.tabIndex = -1;
    if (style === "mhead" || style === "mnote") btn.setAttribute("aria-disabled", "true");
    // Labels are markup by contract (a coloured dot, an icon); callers escape the person's text.
    btn.innerHTML = String(label);
    btn.addEventListener("click", (e) => {
      e.stopPropagation();
      hideMenu();
      action();
    });
    menu.append(btn);
  }
  menu.hidden = false;
  menu.style.left = "0px";
  menu.style.top = "0px";
  const w = menu.offsetWidth;
  const h = menu.offsetHeight;
  menu.style.left = Math.max(MENU_MARGIN, Math.min(x, innerWidth - w - MENU_MARGIN)) + "px";
  menu.style.top = Math.max(MENU_MARGIN, Math.min(y, innerHeight - h - MENU_MARGIN)) + "px";
  menuItems(menu)[0]?.focus({ preventScroll: true });
}

/** Hides the pop-up menu; when it had the focus, the focus goes back where it was before the menu opened. */
export function hideMenu(): void {
  const menu = $("#menu");
  if (menu && !menu.hidden) {
    const back = menuReturn;
    menuReturn = null;
    const focused = menu.contains(document.activeElement);
    menu.hidden = true;
    menu.replaceChildren();
    if (focused && back?.isConnected) back.focus({ preventScroll: true });
  }
}

/** The markup of a 16 px line icon for a menu label, drawn from an outline on a 24-unit square. */
export function MI(path: string, colour: string): string {
  const icon: Markup = html`<svg class="mic" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${path}"/></svg>`;
  return icon.text;
}

/** Puts a text on the system clipboard; gives whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a page not served securely has no clipboard
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // A modal dialog holds the focus, so the temporary field must live inside it for the copy to work.
    const host = document.querySelector<HTMLDialogElement>("dialog[open]") ?? document.body;
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    field.style.left = "-9999px";
    host.append(field);
    field.select();
    let ok: boolean;
    try {
      ok = document.execCommand("copy");
    } catch {
      ok = false;
    }
    field.remove();
    return ok;
  }
}

/** The text that copying the selection puts on the clipboard: title [own category], day · times, notes. */
export function selInfo(): string {
  const sel = G.sel;
  const t = sel ? G.task(sel.task) : undefined;
  if (!sel || !t) return "";
  const own = t.cat ? G.cat(t.cat) : undefined;
  const lines = [own ? `${t.title} [${own.name}]` : t.title];
  const b = sel.block ? G.state.blocks.find((x) => x.id === sel.block) : undefined;
  if (b) lines.push(`${G.fmtD(b.date)} · ${G.fmtR(b.s, b.e, true)}`);
  lines.push(t.desc || "");
  return lines.filter(Boolean).join("\n");
}

/** Offers a text as a file to save under the given name. */
export function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * The system yes/no prompt. `confirm` is looked up on the window at each call: the product web site
 * replaces it inside its frame, and tests answer it the same way.
 */
export function confirmAsk(text: string): boolean {
  const ask = (globalThis as { confirm?: (message?: string) => boolean }).confirm;
  if (typeof ask !== "function") return false;
  try {
    return Boolean(ask.call(globalThis, text));
  } catch {
    return false;
  }
}

/** Whether a pointer event lies inside an element's rectangle on screen, edges included. */
function inside(el: Element, e: { clientX: number; clientY: number }): boolean {
  const r = el.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
}

/** Text input into these fields marks a dialog as typed in; number, time, date and choice fields do not. */
function isTextField(el: EventTarget | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  // `type` reads "text" for a field without a type (or with one the browser does not know).
  return el.type === "text" || el.type === "search";
}

let pressed: HTMLDialogElement | null = null;
let dialogsBound = false;

/**
 * Closes a dialog by a click on its backdrop: only when the press and the click both land outside it, and
 * never once text was typed into it, so selecting text or a half-filled form is never lost.
 */
export function bindDialogClose(): void {
  if (dialogsBound) return;
  dialogsBound = true;
  document.addEventListener("pointerdown", (e) => {
    const d = backdropOf(e.target);
    pressed = d?.open && !inside(d, e) ? d : null;
  }, true);
  document.addEventListener("input", (e) => {
    if (!isTextField(e.target)) return;
    (e.target as Element).closest("dialog")?.classList.add("typed");
  }, true);
  // Watching the open attribute sees every close, also one followed at once by opening again, for which
  // the browser fires no close event.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.oldValue !== null && r.target instanceof HTMLDialogElement) r.target.classList.remove("typed");
    }
  }).observe(document.documentElement, { subtree: true, attributeFilter: ["open"], attributeOldValue: true });
  document.addEventListener("click", (e) => {
    const d = pressed;
    pressed = null;
    if (!d || backdropOf(e.target) !== d || !d.open || inside(d, e) || d.classList.contains("typed")) return;
    d.close();
  });
}

let menuBound = false;

/** Publishes the screen services on the hub and hides the menu on any press outside it. */
export function install(): void {
  define("screen", { toast, pinToast, notice, showMenu, hideMenu, MI, copyText, selInfo, download, confirmAsk, dropUndo });
  if (menuBound) return;
  menuBound = true;
  document.addEventListener("pointerdown", (e) => {
    const menu = $("#menu");
    if (menu && !menu.hidden && !(e.target instanceof Node && menu.contains(e.target))) hideMenu();
  }, true);
  // A dialog that opens takes the focus: a toast on screen then moves clear of its buttons.
  document.addEventListener("focusin", (e) => {
    if (e.target instanceof Element && e.target.closest("dialog[open]")) replaceToast();
  });
}

