// The moves of a drag, loaded once a press is about to become one (engine.ts fetches it at the first press on
// something draggable, and ahead when the page is idle): the ghost and the preview drawn as the pointer
// moves, the targets and the candidate time measured on every move, the auto-scroll, and the release's drop.
// A press that never became a drag, a click, needs none of it.

import { G, define } from "../../core/hub";
import { $, $$, hit } from "../../core/model/helpers";
import {
  candidate, cardAt, catInsertPos, ghostOpacity, inside, listTarget, minuteAt, releaseCase, scrollDelta, SCROLL_MS,
  type Drag, type PointerSpot, type Rect,
} from "./drag-logic";
import {
  bodyOf, cardSpots, clearMarks, drawIns, drawPreview, elementAt, forgetSpots, holdDrop, landed, listView, mainGrid,
  makeGhost, makePreview, markBegin, markCancel, marks, markTray, markUnsched, scrollerOf, secondShown, setMark,
  shownRect, taskUnder,
} from "./marks";
import { act, releaseScene } from "./release";
import { blockLen, minAt } from "./measure";

export { forgetSpots };

/** Sets up a drag once the pointer has travelled far enough from the press. */
export function beginDrag(ev: PointerSpot, d = G.drag): void {
  if (!d || d.moved) return;
  d.moved = true;
  setUp(d, ev);
}

/** Draws a begun drag's ghost and preview and starts its auto-scroll. */
function setUp(d: Drag, ev: PointerSpot): void {
  markBegin(d);
  const blk = d.block ? G.state.blocks.find((x) => x.id === d.block) : undefined;
  d.b = blk ? { ...blk } : null;
  d.g0 = d.el.closest<HTMLElement>(".grid") ?? mainGrid();
  if (d.kind !== "top" && d.kind !== "bot") d.ghost = makeGhost(d);
  if (d.b) {
    d.off = d.panel ? (d.b.e - d.b.s) / 2 : minAt(d.y0, d.g0) - d.b.s;
    // The block fades while it is moved or resized: the preview shows where it goes.
    d.el.classList.add("dragsrc");
  }
  d.as = setInterval(autoScroll, SCROLL_MS);
  d.prev = makePreview(d.g0);
  d.last = ev;
}


function moveChip(d: Drag, x: number, y: number, under: Element | null): void {
  const over = taskUnder(under);
  d.target = over?.dataset.task ?? null;
  setMark("target", over, "droptgt");
  const bar = shownRect(document.getElementById("taskBar"));
  if (d.kind === "cat" && inside(bar, x, y)) {
    const rects = $$<HTMLElement>("#cats [data-cat]").map((c) => c.getBoundingClientRect());
    d.catPos = catInsertPos(rects, x);
    // The mark stands at the left edge of the chip it would go before, or after the last chip.
    const before = rects[d.catPos] as DOMRect | undefined;
    const last = rects[rects.length - 1] as DOMRect | undefined;
    const r = before ?? last;
    if (r) {
      const edge = before ? r.left : r.right;
      drawIns("catIns", { left: edge, right: edge, top: r.top, bottom: r.bottom }, false);
    }
  } else {
    d.catPos = null;
    drawIns("catIns", null, false);
  }
}

/** Recomputes targets and the candidate time for a pointer position; also run by the auto-scroll. */
export function moveDrag(ev: PointerSpot, d = G.drag): void {
  if (!d || !d.moved) return;
  const x = ev.clientX;
  const y = ev.clientY;
  d.last = ev;
  if (d.ghost) d.ghost.style.transform = `translate(${x - d.ox}px, ${y - d.oy}px)`;
  // A plain card drag finds the card under the pointer from the rectangles measured once per drag: asking the
  // browser what lies under the pointer would bring a long list's whole layout up to date on every move.
  const under = d.kind !== "task" || d.panel || d.fromTray ? elementAt(x, y) : null;

  // Week or Month panel days: outlined when a block or panel item would move to another day.
  const cell = under?.closest<HTMLElement>("[data-pday]") ?? null;
  d.panelDay = cell?.dataset.pday ?? null;
  let dayCell: Element | null = null;
  if (cell && (d.kind === "block" || d.panel)) {
    const t = G.task(d.task);
    const own = d.kind === "block" ? d.b?.date : t?.anytime;
    if (d.panelDay !== own) dayCell = cell;
  }
  setMark("day", dayCell, "dropday");

  if (d.touch) markCancel(inside(shownRect(document.getElementById("dzCancel")), x, y));

  if (d.kind === "cat" || d.kind === "tag") {
    moveChip(d, x, y, under);
    return;
  }

  if (marks.fromTasks && document.body.dataset.m === "repo" && marks.dropTab && hit(marks.dropTab, ev)) G.setM("tl");

  // The pane under the pointer; edges stay in the pane they started in.
  let grid: HTMLElement | null = null;
  if (d.kind === "top" || d.kind === "bot") grid = d.g0;
  else {
    const g1 = mainGrid();
    const g2 = document.getElementById("grid2");
    if (g1 && inside(shownRect(bodyOf(g1)), x, y)) grid = g1;
    else if (g2 && secondShown() && inside(shownRect(bodyOf(g2)), x, y)) grid = g2;
  }
  if (grid && d.prev && d.prev.parentElement !== grid) grid.append(d.prev);
  d.day = G.gridDay(grid ?? d.g0);

  const trayEl = document.getElementById("tray");
  d.tray = (d.kind === "task" || d.kind === "block") && !!trayEl && inside(shownRect(trayEl), x, y);
  const repo = shownRect(document.getElementById("repo"));
  d.unsched = ((d.kind === "block" && !d.panel) || d.fromTray) && inside(repo, x, y) && !cell;

  // The list: a link onto a card, or an insertion line, for a task dragged outside the timeline.
  d.link = null;
  d.ins = null;
  let insRect: Rect | null = null;
  if (d.kind === "task" && !grid && !d.tray) {
    const listRect = listView(document.getElementById("list"));
    if (inside(listRect, x, y)) {
      const spots = cardSpots();
      const card = cardAt(spots, y);
      if (!card || card.id !== d.task) {
        const id = d.task!;
        const t = listTarget(spots, listRect, x, y, G.tab, (c) => G.linkTarget(id, c), (c) => G.canOrder(id, c));
        d.link = t.link;
        d.ins = t.ins;
        if (t.ins) {
          const last = spots[spots.length - 1] as (typeof spots)[number] | undefined;
          const r = "id" in t.ins && card ? card.rect : last ? last.rect : listRect!;
          const edge = "id" in t.ins && card ? (t.ins.after ? r.bottom + 3 : r.top - 3) : last ? r.bottom + 3 : r.top + 4;
          insRect = { left: r.left, right: r.right, top: edge, bottom: edge };
        }
      }
    }
  }

  // Highlights.
  const linkCard = d.link ? $(`#list .card[data-task="${CSS.escape(d.link)}"]`) : null;
  setMark("link", linkCard, "droplink");
  drawIns("ins", insRect, true);
  markTray(d.tray);
  const focusOn = G.focusOn?.() ?? false;
  const bar = focusOn && d.kind === "task" ? document.getElementById("fbar") : null;
  setMark("focus", bar && inside(shownRect(bar), x, y) ? bar : null, "over");
  markUnsched(d.unsched && !d.link);

  // The candidate time.
  let cand: { s: number; e: number } | null = null;
  if (grid && (d.kind === "task" || d.b)) {
    const minute = minuteAt(y, grid.getBoundingClientRect());
    const t = d.kind === "task" ? G.task(d.task) : undefined;
    const base = d.kind === "task" ? { len: t ? blockLen(t) : Number(G.S().dur) || 30 } : { s: d.b!.s, e: d.b!.e, off: d.off };
    cand = candidate(d.kind, minute, base, Number(G.S().snap) || 15);
  }
  d.s = cand ? cand.s : null;
  d.e = cand ? cand.e : null;
  drawPreview(d.prev, cand);
  if (d.ghost) d.ghost.style.opacity = String(ghostOpacity(d.kind, !!cand));
}

function autoScroll(): void {
  const d = G.drag;
  // A finger resting on the cancel zone (which lies over the timeline's foot) is about to give up the drop,
  // not asking for later hours.
  if (!d || !d.moved || !d.last || d.kind === "cat" || d.kind === "tag" || marks.cancel) return;
  const x = d.last.clientX;
  let body: HTMLElement | null = null;
  if (d.kind === "top" || d.kind === "bot") body = bodyOf(d.g0);
  else {
    for (const g of [mainGrid(), secondShown() ? document.getElementById("grid2") : null]) {
      const b = bodyOf(g);
      const r = shownRect(b);
      if (r && x >= r.left && x <= r.right) { body = b; break; }
    }
  }
  const r = shownRect(body);
  if (!body || !r) return;
  const delta = scrollDelta(d.last.clientY, r);
  if (!delta) return;
  const before = body.scrollTop;
  body.scrollTop = before + delta;
  if (body.scrollTop !== before) moveDrag(d.last);
}

/** Removes every trace of a drag from the screen. */
export function cleanupDrag(d: Drag): void {
  if (d.as) clearInterval(d.as);
  d.as = null;
  clearMarks(d);
}

/** A move of the pointer in a drag the engine has begun (`begin` on its first move, which sets it up). */
export function dragTo(d: Drag, ev: PointerSpot, begin: boolean): void {
  if (begin) setUp(d, ev);
  moveDrag(ev, d);
}

/** Measures the release point when the pointer got there without a move, as the last move of the drag. */
export function settle(d: Drag, ev: PointerSpot): void {
  if (d.last?.clientX !== ev.clientX || d.last.clientY !== ev.clientY) moveDrag(ev, d);
}

/** Drops a begun drag where it was released: the first release rule that applies, done as one commit. */
export function release(d: Drag, ev: PointerSpot): void {
  const r = releaseCase(d, releaseScene(d, ev.clientX, ev.clientY, ev.altKey));
  cleanupDrag(d);
  act(r, d, ev.clientX, ev.clientY);
}

/** The cover's wheel goes on to whatever scrolls under the pointer, and the drag follows. */
export function coverWheel(e: WheelEvent): void {
  const box = scrollerOf(elementAt(e.clientX, e.clientY));
  if (!box) return;
  e.preventDefault();
  box.scrollTop += e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * box.clientHeight : e.deltaY;
  forgetSpots();
  const d = G.drag;
  if (d?.last) moveDrag(d.last, d);
}

/** Publishes the moves' names over the engine's stand-ins. */
export function install(): void {
  define("drag", { beginDrag, moveDrag, cleanupDrag, holdDrop, landed });
}
