// The release of a drag: the scene the release rules of drag-logic.ts read (what lies under the pointer, the
// dragged task and block), and doing what they decided. Every change is one commit, so one undo step.

import { G } from "../../core/hub";
import { esc } from "../../lib/markup";
import { quoted, type Drag, type Release, type ReleaseScene } from "./drag-logic";
import { elementAt, shownRect } from "./marks";
import type { Block, MenuEntry } from "../../core/model/types";

/** What the release rules need to know of the screen and the planner at the release point. */
export function releaseScene(d: Drag, x: number, y: number, alt: boolean): ReleaseScene {
  const t = G.task(d.task);
  const b = d.block ? G.state.blocks.find((bl) => bl.id === d.block) : undefined;
  const focusOn = G.focusOn?.() ?? false;
  return {
    x, y, alt,
    cancel: d.touch ? shownRect(document.getElementById("dzCancel")) : null,
    catBar: shownRect(document.getElementById("taskBar")),
    repo: shownRect(document.getElementById("repo")),
    focusBar: focusOn ? shownRect(document.getElementById("fbar")) : null,
    // The pointer's last position was measured by `moveDrag`, which the release brings up to date.
    panelDay: d.panelDay,
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no title
    task: t ? { id: t.id, title: String(t.title ?? ""), done: !!t.done, anytime: t.anytime } : null,
    block: b ? { id: b.id, date: b.date, s: b.s, e: b.e } : null,
    upcoming: t ? G.upcoming(t.id).length : 0,
    today: G.today,
    view: G.view,
    fmtDay: (day) => G.fmtD(day),
  };
}

function findBlock(id: string): Block | undefined {
  return G.state.blocks.find((b) => b.id === id);
}

/** The menu of a block or panel item dropped on another day of the Week or Month panel. */
function dayMenu(r: Extract<Release, { act: "dayMenu" }>, x: number, y: number): void {
  const t = G.task(r.task);
  if (!t) return;
  const cell = elementAt(x, y)?.closest("[data-pday]");
  if (cell) G.holdDrop(cell);
  const title = quoted(t.title);
  const day = r.day;
  const moveThere = () => {
    const b = r.block ? findBlock(r.block) : undefined;
    if (!b) return;
    G.commit(() => {
      const x2 = r.block ? findBlock(r.block) : undefined;
      const t2 = G.task(r.task);
      if (!x2 || !t2) return;
      x2.date = day;
      G.logPast(t2, day);
    }, `${title} moved to ${G.fmtD(day)}`);
  };
  const entries: MenuEntry[] = [[esc(`${title} on ${G.fmtD(day)}`), () => {}, "mhead"]];
  const b = r.block ? findBlock(r.block) : undefined;
  if (b) entries.push([esc(`Same time (${G.fmtR(b.s, b.e)})`), () => { moveThere(); G.landed(day); }]);
  entries.push([esc("Anytime"), () => {
    G.commit(() => { const t2 = G.task(r.task); if (t2) G.setAnytime(t2, day); }, `${title}: anytime ${G.fmtD(day)}`);
    G.landed(day);
  }]);
  entries.push([esc("Change the time…"), () => {
    if (r.block) moveThere();
    else G.commit(() => { const t2 = G.task(r.task); if (t2) G.setAnytime(t2, day); });
    G.sel = { task: r.task, block: r.block };
    G.landed(day);
    G.openEditor?.(r.task);
  }]);
  G.showMenu(x, y, entries);
}

/** Does what the release rules decided; every change is one commit, so one undo step. */
export function act(r: Release, d: Drag, x: number, y: number): void {
  switch (r.act) {
    case "none": return;
    case "menu": G.ctxMenu?.(d.el, x, y); return;
    case "click": G.clickItem(d); return;
    case "cancel": G.toast(r.msg); return;
    case "moveCat": G.moveCat(r.cat, r.pos); return;
    case "assignCat": G.assignCat(r.task, r.cat); return;
    case "applyTag": G.applyTag(r.task, r.tag); return;
    case "unAnytime":
      G.commit(() => { const t = G.task(r.task); if (t) delete t.anytime; }, r.msg);
      return;
    case "focusAdd": G.focusAdd?.(r.task); return;
    case "link": G.linkTo(r.task, r.parent); return;
    case "reorder": G.reorder(r.task, r.ins); return;
    case "anytime":
      G.commit(() => { const t = G.task(r.task); if (t) G.setAnytime(t, r.day); }, r.msg);
      return;
    case "dayMenu": dayMenu(r, x, y); return;
    case "rmBlock": G.rmBlock(r.block); return;
    case "place":
      G.commit(() => {
        const t = G.task(r.task);
        if (!t) return;
        if (r.add) {
          G.state.blocks.push({ id: G.uid(), task: t.id, date: r.day, s: r.s, e: r.e });
          delete t.anytime;
          G.logPast(t, r.day);
        } else G.placeTask(t, r.day, r.s, r.e);
      }, r.msg ?? undefined);
      return;
    case "moveDay":
      G.commit(() => {
        const b = findBlock(r.block);
        const t = b ? G.task(b.task) : undefined;
        if (!b || !t) return;
        b.date = r.day; b.s = r.s; b.e = r.e;
        G.logPast(t, r.day);
      }, r.msg);
      return;
    case "resize":
      G.commit(() => {
        const b = findBlock(r.block);
        if (b) { b.s = r.s; b.e = r.e; }
      });
      return;
  }
}
