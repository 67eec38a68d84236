// The help carousel: the "?" button in the header opens a dialog of short slides, one at a time, each about
// a group of features and mentioning only what the current mode has on; the last says which mode is on and
// where to change it. Dots, the arrow buttons, the arrow keys and a swipe move between slides, wrapping
// around at both ends. It never opens by itself.

import { G, define, shareName } from "../../core/hub";
import { html, type Markup } from "../../lib/markup";
import { helpList, slideText, swipeStep, wrap, type Slide } from "./help-logic";
import { addButton, build } from "./help-dialog";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    /** Shows a slide of the carousel (wrapping around), opening the dialog unless it is open. */
    help(index: number): void;
    /** The index of the slide on screen. */
    hIdx: number;
  }
}

let hIdx = 0;

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

function phone(): boolean {
  return typeof G.phone === "function" && G.phone();
}

const $id = (id: string) => document.getElementById(id);

/** The last slide's text: the mode in force and where to change it. */
function modeText(): Markup {
  const name = G.MODES[G.curMode()];
  const strip = featOn("strip") ? " Arrange the bar under the title through ⋯ and Customize strip." : "";
  // The tour's link shows only once there is a tour to take.
  const tour = G.startTour ? html` <button type="button" class="hlink" data-act="tour">Take the 60-second tour</button>` : "";
  return html`You're in <b>${name}</b> mode, so these slides cover what it has on. Switch modes or single features in <button type="button" class="hlink" data-sto="modes">Settings → Modes and features</button>. Dark mode is under Settings → Appearance, and Settings → Account syncs your devices and lets Claude plan your day.${strip}${tour}`;
}

function draw(list: readonly Slide[]): void {
  const s = list.at(hIdx);
  if (!s) return;
  const icon = $id("hIcon");
  const title = $id("hTitle");
  const text = $id("hText");
  if (icon) icon.textContent = s.icon;
  if (title) title.textContent = s.title;
  if (text) {
    if (s.mode) text.innerHTML = modeText().text;
    else text.textContent = slideText(s, { on: featOn, phone: phone() });
  }
  const dots = $id("hDots");
  if (dots) {
    dots.innerHTML = list.map((x, i) => html`<button type="button" class="hdot${i === hIdx ? " on" : ""}" data-hi="${i}" aria-label="Slide ${i + 1} of ${list.length}: ${x.title}"${i === hIdx ? html` aria-current="step"` : ""}></button>`.text).join("");
  }
}

/** Shows a slide of the carousel, wrapping around at both ends, and opens the dialog unless it is open. */
export function help(index: number): void {
  const list = helpList(featOn);
  hIdx = wrap(Number(index) || 0, list.length);
  draw(list);
  const d = $id("help") as HTMLDialogElement | null;
  if (d && !d.open) {
    openModal(d);
    $id("hNext")?.focus();
  }
}

let pressX: number | null = null;

function onClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target) return;
  if (target.closest("#hPrev")) help(hIdx - 1);
  else if (target.closest("#hNext")) help(hIdx + 1);
  else {
    const dot = target.closest<HTMLElement>("[data-hi]");
    if (dot) help(Number(dot.dataset.hi));
    // Settings opens over a clear page.
    else if (target.closest("[data-sto]")) ($id("help") as HTMLDialogElement | null)?.close();
  }
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
  e.preventDefault();
  help(hIdx + (e.key === "ArrowRight" ? 1 : -1));
}

let bound = false;

/** Adds the help button and the dialog, and publishes the carousel (over the first load's stand-in). */
export function install(): void {
  define("help", { help });
  shareName("help", "hIdx", () => hIdx);
  if (bound || typeof document === "undefined") return;
  bound = true;
  addButton();
  const d = ($id("help") as HTMLDialogElement | null) ?? build();
  d.addEventListener("click", onClick);
  d.addEventListener("keydown", onKey);
  const slide = $id("hSlide");
  slide?.addEventListener("pointerdown", (e) => { pressX = e.clientX; });
  slide?.addEventListener("pointercancel", () => { pressX = null; });
  // Released anywhere: a swipe may end past the slide's edge.
  d.addEventListener("pointerup", (e) => {
    if (pressX === null) return;
    const step = swipeStep(e.clientX - pressX);
    pressX = null;
    if (step) help(hIdx + step);
  });
}
