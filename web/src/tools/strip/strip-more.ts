// The ⋯ menu at the strip's end (what the strip does not show, and the way into its editor) and the Urgency
// dropdown's menu. Loads at the first opening of either (strip-menu.ts holds the buttons).

import { G } from "../../core/hub";
import { TAGS } from "../../core/model/categories";
import type { MenuEntry } from "../../core/model/types";
import { html, raw } from "../../lib/markup";
import { placeMenu } from "./strip-logic";
import { iconOf, item } from "./strip-items";

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The menu is kept this far inside the window, px. */
const MARGIN = 8;

let open: { el: HTMLElement; at: { x: number; y: number }; off: () => void } | null = null;

/** Closes the ⋯ menu, if it is open. */
export function closeMore(): void {
  if (!open) return;
  const was = open;
  open = null;
  was.off();
  was.el.remove();
}

function entryButton(label: string, run: (at: { x: number; y: number }) => void, id?: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "mi";
  b.setAttribute("role", "menuitem");
  if (id) b.dataset.item = id;
  b.innerHTML = label;
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    const at = open?.at ?? { x: 0, y: 0 };
    closeMore();
    run(at);
  });
  return b;
}

/** Opens the ⋯ menu of the strip's entries `ids` with its top left at a point (kept inside the window). */
export function openMore(x: number, y: number, ids: readonly string[]): void {
  closeMore();
  const el = document.createElement("div");
  el.id = "stripMenu";
  el.className = "menu stmenu";
  el.setAttribute("role", "menu");
  for (const id of ids) {
    const it = item(id)!;
    el.append(entryButton(html`${raw(iconOf(id))}<span>${it.name}</span>`.text, (at) => {
      it.run?.(it.kind === "menu" ? { anchor: null, at } : { anchor: $id("stripMore") });
    }, id));
  }
  if (ids.length) {
    const line = document.createElement("div");
    line.className = "msep";
    line.setAttribute("role", "separator");
    el.append(line);
  }
  el.append(entryButton(html`Customize strip…`.text, () => void G.openStripEditor?.()));
  el.style.left = "0px";
  el.style.top = "0px";
  document.body.append(el);
  const spot = placeMenu(x, y, el.offsetWidth, el.offsetHeight, innerWidth, innerHeight, MARGIN);
  el.style.left = spot.x + "px";
  el.style.top = spot.y + "px";
  const onDown = (e: Event) => {
    const t = e.target as Node | null;
    if (t && (el.contains(t) || $id("stripMore")?.contains(t))) return;
    closeMore();
  };
  const onKey = (e: KeyboardEvent) => { if (e.key === "Escape") closeMore(); };
  document.addEventListener("pointerdown", onDown, true);
  document.addEventListener("keydown", onKey, true);
  open = {
    el, at: spot,
    off: () => {
      document.removeEventListener("pointerdown", onDown, true);
      document.removeEventListener("keydown", onKey, true);
    },
  };
  el.querySelector<HTMLElement>(".mi")?.focus({ preventScroll: true });
}

/** Opens the ⋯ menu of `ids` at a point, or closes it when it is open. */
export function toggleMore(x: number, y: number, ids: readonly string[]): void {
  if (open) closeMore();
  else openMore(x, y, ids);
}

function tapTag(tag: string): void {
  G.paintTag = G.paintTag === tag ? null : tag;
  G.paint = null;
  G.paintUI();
}

/** Opens the Urgency dropdown's menu at a point: the urgency tags to apply by tapping, then `forms` (the group's forms). */
export function urgencyMenu(x: number, y: number, forms: MenuEntry[]): void {
  const entries: MenuEntry[] = TAGS.filter((t) => t.tag.startsWith("urg:")).map((t): MenuEntry => [
    html`<i class="mdot" style="background:${t.color}"></i>${t.name}${G.paintTag === t.tag ? " ✓" : ""}`.text, () => tapTag(t.tag),
  ]);
  if (G.paintTag?.startsWith("urg:")) {
    entries.push("-", ["Stop tagging", () => { G.paintTag = null; G.paint = null; G.paintUI(); }]);
  }
  if (forms.length) entries.push("-", ...forms);
  G.showMenu(x, y, entries);
}
