// The version history box `verBox`. The Settings chunk makes it empty, with its heading, before the pages are
// built, so the About page takes it; the release notes are a chunk of their own, fetched and drawn into the
// box the first time About shows.

import { historyHtml, type Release } from "./versions-logic";

/** Makes the empty box and its heading "Version history" just before the form's footer; null when one exists. */
export function makeVersionBox(form: HTMLFormElement | null): HTMLElement | null {
  if (!form || form.ownerDocument.getElementById("verBox")) return null;
  const doc = form.ownerDocument;
  const heading = doc.createElement("h3");
  heading.textContent = "Version history";
  const box = doc.createElement("div");
  box.id = "verBox";
  box.className = "ssec verbox";
  const footer = form.querySelector(":scope > footer");
  form.insertBefore(heading, footer);
  form.insertBefore(box, footer);
  return box;
}

/** Draws the releases into the box once; a box that holds them already is left as it is. */
export function fillVersionBox(box: HTMLElement | null, list: readonly Release[]): void {
  if (!box || box.dataset.filled) return;
  box.innerHTML = historyHtml(list).text;
  box.dataset.filled = "1";
}
