// What the first load holds of the context menus: whether a pressed element has one (the bindings must know
// at once, to keep the platform's own menu away), and the menus themselves (ctxmenu.ts), fetched at the first.

import { G, define } from "../../core/hub";
import { lazyChunk, prefetchWhenIdle } from "../../core/frame/lazy";

/** The menus' chunk. */
export const menusChunk = lazyChunk("the menu", () => import("./ctxmenu"));

/**
 * Shows the menu of the nearest category chip around a pressed element or, failing that, of the nearest
 * element carrying a task; false when there is neither (the platform's own menu may then show). Elements
 * inside a dialog get none: the menu would open behind it.
 */
export function ctxMenu(el: Element, x: number, y: number): boolean {
  if (el.closest("dialog, #menu")) return false;
  const chip = el.closest<HTMLElement>('[data-drag="cat"][data-cat]');
  if (chip) {
    const id = chip.dataset.cat!;
    if (!G.cat(id)) return false;
    void menusChunk.use((m) => m.chipMenuAt(id, x, y));
    return true;
  }
  const holder = el.closest<HTMLElement>("[data-task]");
  const id = holder?.dataset.task;
  if (!holder || !id || !G.task(id)) return false;
  const blockId = holder.dataset.block;
  const block = blockId && G.state.blocks.some((b) => b.id === blockId && b.task === id) ? blockId : null;
  const place = { block, grid: holder.closest(".grid"), x, y };
  void menusChunk.use((m) => m.showTaskMenu(id, place));
  return true;
}

/** Publishes `ctxMenu` for the pointer code and the bindings; the menus are fetched once the page is idle. */
export function install(): void {
  define("ctxmenu", { ctxMenu });
  prefetchWhenIdle(menusChunk);
}
