// Modal dialogs that leave the page beneath as it is.
//
// `showModal` makes everything outside the dialog inert, and Chromium works out the style of every element of
// the page again to do so, once as the dialog opens and once as it closes: on a busy day that is most of a
// tenth of a second on a phone, twice for every dialog. A dialog opened here is shown in the top layer as a
// popover instead, above the page and its own ::backdrop as before, without the inert page. What the inert
// page gave is kept by other means:
// - a clear shield under the dialog, over the page, takes every press outside the dialog (a popover's
//   backdrop lets the pointer through), and `backdropOf` reads a press on it as one on the dialog's backdrop;
// - Escape (and a phone's back gesture) asks the dialog to close through the browser's own close request,
//   with its `cancel` event, as for a modal dialog;
// - the Tab key goes round the dialog's controls (and of the newest dialog when one opens over another);
// - on closing, the focus goes back to where it was before the dialog opened, as a modal dialog does;
// - the rest of the page is hidden from assistive technology (`aria-hidden` on what lies beside the newest
//   dialog and its parents), and `aria-modal` says the dialog is a modal one.
// A browser without these (no popovers, no close requests on a plain dialog) opens the dialog with
// `showModal`, as does a page without one (a test's document).
//
// Part of the first load (the backdrop's click is bound at start-up): as a chunk shared by every dialog's
// chunk, a connection lost while one of them loaded would keep the failed file in the browser's module map
// and every dialog out of reach until a reload.

/** The dialogs opened here, oldest first: the last one holds the keyboard. */
const layered: HTMLDialogElement[] = [];
/** Where the focus was before each dialog opened. */
const before = new WeakMap<HTMLDialogElement, Element | null>();
/** The dialogs that leave the top layer as they begin to close. */
const closing = new WeakSet<HTMLDialogElement>();
/** Each dialog's shield, made the first time it opens, and the other way round. */
const shields = new WeakMap<HTMLDialogElement, HTMLElement>();
const shielded = new WeakMap<Element, HTMLDialogElement>();

function shieldOf(dlg: HTMLDialogElement): HTMLElement {
  let el = shields.get(dlg);
  if (!el) {
    el = document.createElement("div");
    el.className = "mshield";
    el.setAttribute("popover", "manual");
    el.setAttribute("aria-hidden", "true");
    shields.set(dlg, el);
    shielded.set(el, dlg);
  }
  if (!el.isConnected) document.body.append(el);
  return el;
}

function canLayer(dlg: HTMLDialogElement): boolean {
  return typeof dlg.showPopover === "function" && "closedBy" in dlg && typeof MutationObserver === "function";
}

/** Whether a dialog is open as a modal one: with `showModal`, or through `openModal`. */
export function isModal(dlg: Element): boolean {
  return dlg instanceof HTMLDialogElement && dlg.open && (layered.includes(dlg) || dlg.matches(":modal"));
}

/**
 * The dialog whose backdrop a press landed on: a modal dialog's backdrop is the dialog itself to the pointer,
 * and so is the shield of one opened here. Null for anything else.
 */
export function backdropOf(target: EventTarget | null): HTMLDialogElement | null {
  if (target instanceof HTMLDialogElement) return target;
  return target instanceof Element ? shielded.get(target) ?? null : null;
}

/** Opens a dialog as a modal one (nothing when it is open already). */
export function openModal(dlg: HTMLDialogElement): void {
  if (dlg.open) return;
  if (!canLayer(dlg)) {
    dlg.showModal();
    return;
  }
  left(dlg);
  listen().observe(dlg, { attributeFilter: ["open"] });
  if (!closing.has(dlg)) {
    closing.add(dlg);
    dlg.addEventListener("beforetoggle", (e) => { if (e.newState === "closed" && dlg.open) left(dlg); });
  }
  before.set(dlg, document.activeElement);
  dlg.setAttribute("popover", "manual");
  dlg.setAttribute("closedby", "closerequest");
  dlg.setAttribute("aria-modal", "true");
  // Into the top layer over its shield first, then open: opening moves the focus into the dialog, and the
  // dialog keeps where it came from.
  shieldOf(dlg).showPopover();
  dlg.showPopover();
  dlg.show();
  layered.push(dlg);
  hideAround(dlg);
}

/** What `hideAround` hid, to show again. */
let hidden: Element[] = [];

/**
 * Hides from assistive technology everything but the dialog: each element beside the dialog and beside each
 * of its parents, up to the body. What was hidden already stays as it was. An older dialog beneath is hidden
 * too, as a modal dialog makes it inert.
 */
function hideAround(dlg: HTMLDialogElement | undefined): void {
  for (const el of hidden) el.removeAttribute("aria-hidden");
  hidden = [];
  for (let el: Element | null = dlg ?? null; el?.parentElement && el !== document.body; el = el.parentElement) {
    for (const x of el.parentElement.children) {
      if (x === el || x.hasAttribute("aria-hidden") || x instanceof HTMLScriptElement || x instanceof HTMLStyleElement) continue;
      x.setAttribute("aria-hidden", "true");
      hidden.push(x);
    }
  }
}

let watch: MutationObserver | null = null;

/** Starts the page-wide parts once: the Tab key's round, and the watch on the dialogs' closing. */
function listen(): MutationObserver {
  if (watch) return watch;
  document.addEventListener("keydown", onTab);
  watch = new MutationObserver((records) => {
    for (const r of records) if (r.target instanceof HTMLDialogElement && !r.target.open) left(r.target);
  });
  return watch;
}

/**
 * A dialog opened here leaves the top layer as it begins to close, however it closes (its `close`, a form's
 * dialog method, a close request): so it can be opened again at once, in either way. A browser that gives no
 * notice of the closing has the watch on the open attribute, which runs before the next frame.
 *
 * The focus goes back to where it was before the dialog opened, as from a modal dialog (a plain one gives it
 * back only when it held it), unless that place lies under another dialog still open. A redraw that follows
 * the closing then finds the focus on its item and keeps it there.
 */
function left(dlg: HTMLDialogElement): void {
  const i = layered.indexOf(dlg);
  if (i < 0) return;
  layered.splice(i, 1);
  const back = before.get(dlg);
  before.delete(dlg);
  const over = layered.at(-1);
  if (back instanceof HTMLElement && back.isConnected && document.activeElement !== back && (!over || over.contains(back))) back.focus();
  dlg.removeAttribute("popover");
  shields.get(dlg)?.hidePopover();
  dlg.removeAttribute("closedby");
  dlg.removeAttribute("aria-modal");
  hideAround(over);
}

/** The controls the Tab key stops at, in order (a group of radio buttons stops at its checked one). */
function tabStops(dlg: HTMLDialogElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const all = dlg.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable]");
  for (const el of all) {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || el.closest("[inert]")) continue;
    if (el instanceof HTMLInputElement && el.type === "hidden") continue;
    if (el instanceof HTMLInputElement && el.type === "radio" && !el.checked && el.name) {
      const group = (el.form ?? dlg).querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(el.name)}"]`);
      if ([...group].some((r) => r.checked)) continue;
    }
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    out.push(el);
  }
  return out;
}

/** Keeps the Tab key within the newest dialog: past its last control it comes round to its first, and back. */
function onTab(e: KeyboardEvent): void {
  if (e.key !== "Tab" || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
  const dlg = layered.at(-1);
  if (!dlg?.open) return;
  const at = document.activeElement;
  const stops = tabStops(dlg);
  const toward = e.shiftKey ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING;
  // Within the dialog with a control further on, the browser's own step is the right one.
  if (at && dlg.contains(at) && stops.some((el) => el !== at && at.compareDocumentPosition(el) & toward)) return;
  e.preventDefault();
  (e.shiftKey ? stops.at(-1) : stops[0])?.focus();
}
