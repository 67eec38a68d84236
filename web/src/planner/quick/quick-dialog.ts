// Quick actions' title and empty dialog: added by the first load (quick-entry.ts), and by the dialog's chunk
// (quick.ts) where it is missing.

import { html } from "../../lib/markup";

/** The dialog's title, and the command's label. */
export const TITLE = "Quick actions";

/** The dialog, empty until the grid is drawn; added once. */
export function build(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.id = "qa";
  d.className = "dlg qa";
  d.setAttribute("aria-labelledby", "qaTitle");
  d.innerHTML = html`<form method="dialog"><h3 id="qaTitle" class="qatitle">${TITLE}</h3><div id="qaBody" class="qabody"></div></form>`.text;
  document.body.append(d);
  return d;
}
