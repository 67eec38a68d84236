// Which dialog a press on a backdrop belongs to. A modal dialog's backdrop is the dialog itself to the
// pointer; a dialog shown in the top layer without making the page inert (modal.ts) has a shield of its own
// under it instead, which is told here. Kept apart from modal.ts, which loads with the first dialog: the
// backdrop's click is bound at start-up.

const owners = new WeakMap<Element, HTMLDialogElement>();

/** Makes a press on `shield` one on the backdrop of `dlg`. */
export function shieldsDialog(shield: Element, dlg: HTMLDialogElement): void {
  owners.set(shield, dlg);
}

/** The dialog whose backdrop a press landed on, or null. */
export function backdropOf(target: EventTarget | null): HTMLDialogElement | null {
  if (target instanceof HTMLDialogElement) return target;
  return target instanceof Element ? owners.get(target) ?? null : null;
}
