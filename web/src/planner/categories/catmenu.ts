// The categories' drop-down menu, opened at the pill or the "All categories" button: apply one by tapping,
// stop, add one, and the ways to edit them. Fetched at its first opening (catbar.ts).

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { catList } from "../../core/model/categories";
import { tidy } from "../menus/menu-logic";
import type { MenuEntry } from "../../core/model/types";
import { colourOf, dot, forms, phone, stopPaint, tapCat } from "./catbar-shared";

function deleteMenu(anchor: Element): void {
  const r = anchor.getBoundingClientRect();
  G.showMenu(r.left, r.bottom + 6, catList().map((c): MenuEntry => [
    html`${dot(colourOf(c))}${c.name}`.text, () => G.delCat(c.id), "danger",
  ]));
}

/** The categories' menu: apply one by tapping, stop, add one, and the ways to edit them. */
export function catMenu(anchor: Element): void {
  const r = anchor.getBoundingClientRect();
  const cats = catList();
  const entries: MenuEntry[] = cats.map((c): MenuEntry => [
    html`${dot(colourOf(c))}${c.name}${G.paint === c.id ? " ✓" : ""}`.text, () => tapCat(c.id),
  ]);
  entries.push("-");
  if (G.paint) entries.push(["Stop tagging", stopPaint]);
  entries.push(["Add category…", () => G.openCat(null)]);
  if (!phone()) {
    entries.push("-");
    const f = forms();
    if (f) entries.push(...f.items("cats"), "-");
    entries.push(["Edit a category: right-click or hold its chip", () => {}, "mnote"]);
  } else {
    const panel = G.openCatPanel;
    if (panel) entries.push(["Edit categories…", () => panel()]);
    if (cats.length) entries.push(["Delete category…", () => deleteMenu(anchor)]);
  }
  // Without categories the list would open with a separator.
  G.showMenu(r.left - 150, r.bottom + 6, tidy(entries));
}
