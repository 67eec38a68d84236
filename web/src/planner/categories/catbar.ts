// The category bar under the header: one chip per category in bar order, or a single drop-down pill when the
// chips do not fit (or on a phone), and tap-to-apply: pick a category or a tag, then tap tasks to give each
// of them that category or tag until "Done ✕". Dragging chips is the drag engine's; a chip's context menu
// belongs to the menus; the categories' menu (catmenu.ts) loads at its first opening.

import { $, setMarkup } from "../../core/model/helpers";
import { G, define } from "../../core/hub";
import { html, type Markup } from "../../lib/markup";
import { TAGS, catList, catScores, countWith } from "../../core/model/categories";
import { handLevel } from "../../core/model/urgency";
import type { Category } from "../../core/model/types";
import { lazyChunk, setUpWhenIdle } from "../../core/frame/lazy";
import { colourOf, dot, forms, phone, stopPaint, tapCat } from "./catbar-shared";
import "./catbar.css";

declare global {
  interface HourloomHub {
    catList(): Category[];
    catScores(): Map<string, number>;
    markPaint(): void;
    paintUI(): void;
    applyTag(id: string, tag: string): void;
    /** The categories' drop-down menu, opened at an element (the pill, the "All categories" button). */
    catMenu(anchor: Element): void;
  }
}

/** How far the chips may overflow their room before the bar folds them into the pill, px. */
const OVERFLOW_SLACK = 2;
const TAG_ICON = "M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8zM7.5 7.5h.01";

function tagIcon(colour: string): Markup {
  return html`<svg class="ic" width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${TAG_ICON}"/></svg>`;
}

/** What is being applied by tapping: its name and colour, or null. */
function applying(): { name: string; color: string } | null {
  if (G.paint) {
    const c = G.cat(G.paint);
    if (c) return { name: c.name, color: colourOf(c) };
  }
  if (G.paintTag) {
    const t = TAGS.find((x) => x.tag === G.paintTag);
    if (t) return { name: t.name, color: t.color };
  }
  return null;
}

/**
 * What the chips' room and width follow, read without a layout: the form asked for, the window's width, the
 * page's classes and the bar's markup (the theme changes colours only).
 */
function layoutInputs(bar: HTMLElement): string {
  return `${phone()}|${forms()?.get("cats")}|${innerWidth}|${document.body.className}|${bar.outerHTML}`;
}

/** The inputs as the last layout (and the strip's fit after it) left them; "" when the next one must measure. */
let laidOut = "";

/** Decides between the chips and the pill; needs layout, so it runs on the animation frame after a draw. */
function layout(): void {
  const bar = $("#taskBar");
  const chips = $("#cats");
  const pill = $("#catMore");
  if (!bar || !chips || !pill) return;
  const form = phone() ? "drop" : forms()?.get("cats") ?? "auto";
  let drop = form === "drop";
  bar.classList.toggle("cspread", form === "chips");
  if (form === "auto") {
    // Measured with the chips showing and the pill away, so the answer depends on the room alone.
    chips.hidden = false;
    pill.hidden = true;
    drop = chips.scrollWidth - chips.clientWidth > OVERFLOW_SLACK;
  }
  chips.hidden = drop;
  pill.hidden = !drop;
  bar.classList.toggle("cdrop", drop);
  G.stripFit?.();
}

function renderPill(): void {
  const pill = $("#catMore");
  if (!pill) return;
  const c = G.paint ? G.cat(G.paint) : undefined;
  pill.title = c ? c.name : "Category";
  setMarkup(pill, html`${tagIcon(c ? colourOf(c) : "currentColor")}<span class="pn">${c ? c.name : "Category"}</span> ▾`.text);
}

function renderHint(): void {
  const hint = $("#paintHint");
  const now = applying();
  document.body.classList.toggle("painting", Boolean(now));
  if (!hint) return;
  hint.hidden = !now;
  if (!now) { hint.replaceChildren(); return; }
  hint.style.setProperty("--c", now.color);
  hint.innerHTML = html`Tap tasks to apply <b>${now.name}</b> <span class="hdone">Done ✕</span>`.text;
}

let layoutFrame = 0;

/**
 * Lays the bar out unless nothing it measures changed since the last layout: measuring shows the folded chips
 * for a moment, which restyles and lays out the bar twice in that frame, and the strip's fit after it would
 * find its own inputs as it left them too.
 */
function layoutOnce(): void {
  layoutFrame = 0;
  const bar = $("#taskBar");
  if (bar && layoutInputs(bar) === laidOut) return;
  layout();
  laidOut = bar ? layoutInputs(bar) : "";
}

/**
 * Draws the chips, lays out chips or pill on the next frame, and shows the hint. On a phone the bar is the
 * pill alone, so no chips are drawn and the bar order (the recent order scores every category's activity)
 * is worked out only when the pill's menu opens.
 */
export function renderCats(): void {
  if (G.paint && !G.cat(G.paint)) G.paint = null;
  const chips = $("#cats");
  if (chips && phone()) {
    setMarkup(chips, "");
  } else if (chips) {
    setMarkup(chips, catList().map((c) => html`<button type="button" class="chip${G.paint === c.id ? " on" : ""}" data-cat="${c.id}" data-drag="cat" title="${c.name} · click to apply to tasks · drag onto a task · right-click to edit">${dot(colourOf(c))}<span class="cn">${c.name}</span></button>`.text).join(""));
  }
  renderPill();
  if (!layoutFrame) layoutFrame = requestAnimationFrame(layoutOnce);
  renderHint();
  markPaint();
  G.followCatOrder?.();
}

/** Lights the group that is applying and moves the hint next to it (on the next frame, after the layout). */
export function markPaint(): void {
  requestAnimationFrame(() => {
    const bar = $("#taskBar");
    const hint = $("#paintHint");
    if (!bar) return;
    for (const el of bar.querySelectorAll(".lit")) el.classList.remove("lit");
    let group: HTMLElement | null = null;
    if (G.paint) {
      const pill = $("#catMore");
      group = pill && !pill.hidden ? pill : $("#cats");
    } else if (G.paintTag) {
      const chip = bar.querySelector<HTMLElement>(`[data-tag="${CSS.escape(G.paintTag)}"]`);
      group = chip?.closest<HTMLElement>("[data-group]") ?? chip?.parentElement ?? null;
    }
    if (!group || !bar.contains(group) || group === bar) {
      if (hint) hint.style.order = "";
      return;
    }
    group.classList.add("lit");
    for (const drop of group.querySelectorAll(".udrop")) drop.classList.add("lit");
    if (hint) {
      group.after(hint);
      hint.style.order = getComputedStyle(group).order;
    }
  });
}

/** After `paint` or `paintTag` changed: marks the strip's tag chips, then redraws the bar and its light. */
export function paintUI(): void {
  for (const chip of document.querySelectorAll<HTMLElement>("[data-tag]")) {
    chip.classList.toggle("on", chip.dataset.tag === G.paintTag);
  }
  renderCats();
  markPaint();
}

/**
 * Applies a tag to one task: "urg:" + a level (empty for automatic) sets the hand-set urgency, "off:1" flips
 * Off the Clock. A tag the task already has changes nothing and makes no undo step.
 */
export function applyTag(id: string, tag: string): void {
  const t = G.task(id);
  if (!t) return;
  if (tag.startsWith("urg:")) {
    const level = tag.slice(4);
    if (level === (handLevel(t.urg) ?? "")) return;
    G.setUrg(id, level);
    return;
  }
  if (tag !== "off:1") return;
  const was = Boolean(t.offClock);
  G.commit(() => {
    const x = G.task(id);
    if (!x) return;
    if (was) delete x.offClock;
    else x.offClock = true;
  }, was ? `“${t.title}” counts toward your goal again` : `“${t.title}”: Off the Clock`);
}

/** The categories' menu (catmenu.ts), fetched at its first opening. */
const menuChunk = lazyChunk("the categories' menu", () => import("./catmenu"));

/** The categories' menu: apply one by tapping, stop, add one, and the ways to edit them. */
export function catMenu(anchor: Element): void {
  void menuChunk.use((m) => m.catMenu(anchor));
}

function onBarClick(e: MouseEvent): void {
  if (e.defaultPrevented) return;
  const target = e.target as Element | null;
  if (!target) return;
  if (target.closest("#paintHint")) { stopPaint(); e.preventDefault(); return; }
  if (target.closest("#catAdd")) { G.openCat(null); e.preventDefault(); return; }
  const pill = target.closest<HTMLElement>("#catMore");
  if (pill) { catMenu(pill); e.preventDefault(); return; }
  const chip = target.closest<HTMLElement>(".chip[data-cat]");
  // With the pointer engine in place, a press that never became a drag reaches `clickItem` from there.
  if (chip && !G.bindDrag) {
    tapCat(chip.dataset.cat!);
    e.preventDefault();
  }
}

function onWheel(e: WheelEvent): void {
  if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
  const chips = $("#cats");
  const bar = $("#taskBar");
  const scroller = chips && chips.scrollWidth > chips.clientWidth ? chips : bar;
  if (!scroller || scroller.scrollWidth <= scroller.clientWidth) return;
  scroller.scrollLeft += e.deltaY;
  e.preventDefault();
}

let bound = false;

/** The scores kept change by change: the bar's order then costs a loop over flat arrays at each change. */
const tally = lazyChunk("the categories' order", () => import("../../core/model/catscores-logic"), (m) => countWith(m.createTally()));

/** Publishes the bar's names and wires the bar. */
export function install(): void {
  define("catbar", { renderCats, markPaint, paintUI, applyTag, catList, catScores, catMenu });
  setUpWhenIdle(tally);
  if (bound) return;
  bound = true;
  const bar = $("#taskBar");
  bar?.addEventListener("click", onBarClick);
  $("#cats")?.addEventListener("wheel", onWheel, { passive: false });
  // A font that arrives changes the chips' width under the same markup.
  (document as Partial<Document>).fonts?.addEventListener("loadingdone", () => { laidOut = ""; });
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && (G.paint || G.paintTag)) stopPaint();
  });
}
