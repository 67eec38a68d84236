// The waffle sheet's element and its closing: used by the button in the first load and by the sheet's content,
// which loads at its first opening.

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The sheet under the waffle button. */
export function sheet(): HTMLElement | null {
  return byId("waf");
}

/** Closes the sheet. */
export function closeWaf(): void {
  const s = sheet();
  if (s) s.hidden = true;
  byId("wafBtn")?.classList.remove("on");
  byId("wafBtn")?.setAttribute("aria-expanded", "false");
}
