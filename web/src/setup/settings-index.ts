// The settings search's index: one entry per switch row, select row, small label, sub-heading, label and
// feature row of every listed page, in page order and document order, hidden settings included (a setting
// hidden because its feature is off is still found, and its page tells where it lives).

import { entryName, entryText, type PageRow, type SearchEntry } from "./pages-logic";

/** The kinds of element the search finds. */
export const INDEXED = ".tg, .srow, .elbl, .ssub, label, .mdfr";

/** Builds the index over the pages' sections (the sign-in note left out). */
export function buildIndex(rows: readonly PageRow[], pageOf: (key: string) => HTMLElement | undefined): SearchEntry<HTMLElement>[] {
  const out: SearchEntry<HTMLElement>[] = [];
  for (const row of rows) {
    if (row.nav === false) continue;
    const page = pageOf(row.k);
    if (!page) continue;
    for (const el of page.querySelectorAll<HTMLElement>(INDEXED)) {
      if (el.closest(".sneed")) continue;
      const whole = el.textContent;
      const name = entryName(el.querySelector("b, strong")?.textContent ?? null, whole);
      if (name) out.push({ row, el, name, text: entryText(whole.replace(/\s+/g, " "), row.alias) });
    }
  }
  return out;
}
