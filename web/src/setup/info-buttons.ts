// The info buttons of a feature list (the Feature guide's): each opens its row's card, closing the list's
// others. Installed with the guide, which alone draws such lists.

/** The marks of a feature list's info buttons: the button names its key, its row holds a hidden card. */
export const INFO = Object.freeze({ button: "data-finfo", row: "frow", card: "fcard", list: "flist", open: "open" });

function rowOf(button: Element): Element | null {
  return button.closest("." + INFO.row);
}

function showCard(button: Element, open: boolean): void {
  button.setAttribute("aria-expanded", String(open));
  const r = rowOf(button);
  r?.classList.toggle(INFO.open, open);
  const card = r?.querySelector("." + INFO.card);
  if (card instanceof HTMLElement) card.hidden = !open;
}

/** Opens the clicked info button's card and closes the others of its list; a second click closes it. */
export function onInfoClick(e: Event): void {
  const target = e.target;
  if (!(target instanceof Element)) return;
  const button = target.closest(`[${INFO.button}]`);
  if (!button) return;
  e.stopPropagation();
  e.stopImmediatePropagation();
  e.preventDefault();
  const r = rowOf(button);
  const wasOpen = !!r?.classList.contains(INFO.open);
  const list = button.closest("." + INFO.list) ?? r?.parentElement ?? null;
  if (list) for (const other of list.querySelectorAll(`[${INFO.button}]`)) showCard(other, false);
  if (!wasOpen) showCard(button, true);
}

let listening: EventTarget | null = null;

/** Installs the info buttons' page-wide click handler (once). */
export function install(target: EventTarget = window): void {
  if (listening === target) return;
  // The capture phase on the window runs before every other click handler of the page.
  listening?.removeEventListener("click", onInfoClick, true);
  target.addEventListener("click", onInfoClick, true);
  listening = target;
}
