// The spotlight tour's engine: the window is dimmed but for the spots to use, a tip says what to do, and a
// step that asks for an action waits until it is done. It runs on a 150 ms tick, follows the modal dialogs (a
// dialog the step works inside takes the overlay into the top layer above it; any other pauses the tour), and
// redraws on every scroll and resize. The steps themselves are tour-steps.ts.

import { G, define } from "../core/hub";
import { html } from "../lib/markup";
import {
  backIdx, countsStep, dimPath, holesOf, okStep, placeTip, prevIdx, ringPath, tipWidth, tourSteps, visRect,
  type Box, type BoxTree, type StepContext, type StepMeta,
} from "./tour-logic";
import { buildSteps, type Step, type TourRun } from "./tour-steps";
import { isModal } from "../core/frame/modal";

/** The tick, ms. */
export const TICK_MS = 150;
/** How long a step waits for a spot that never shows before it moves on, ms. */
export const MISSING_MS = 1500;
/** How long after the last scroll a spot scrolled out of sight is brought back, ms. */
export const SCROLL_REST_MS = 1500;
/** From a step's start to focusing its field, ms. */
export const FOCUS_MS = 60;

let run: TourRun | null = null;
let steps: Step[] = [];
let tick: ReturnType<typeof setInterval> | null = null;
let lastScroll = 0;
let overlay: HTMLElement | null = null;
// The modal dialogs open now, newest last; a dialog that opened since the overlay was last placed marks it.
let modals: HTMLDialogElement[] = [];
let reenter = false;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const topLayer = () => typeof (HTMLElement.prototype as { showPopover?: unknown }).showPopover === "function";

// ---- The overlay ----

function makeOverlay(): HTMLElement {
  const el = document.createElement("div");
  el.id = "spot";
  el.className = "spot";
  el.hidden = true;
  if (topLayer()) el.setAttribute("popover", "manual");
  else el.classList.add("spfixed");
  el.innerHTML = `<svg class="spsvg" aria-hidden="true"><path class="spdim" fill-rule="evenodd"></path><path class="spring"></path></svg><div class="sptip" role="dialog" aria-live="polite" aria-labelledby="spTitle"><div class="sphead"><span class="spcount"></span><button type="button" class="spskip">Skip tour</button></div><h3 id="spTitle" class="sptitle"></h3><p class="sptext"></p><div class="spact"></div><i class="sparrow" aria-hidden="true"></i></div>`;
  el.addEventListener("click", onOverlayClick);
  el.querySelector(".spdim")?.addEventListener("wheel", onWheel as EventListener, { passive: false });
  document.body.append(el);
  return el;
}

const part = <E extends Element>(sel: string) => overlay?.querySelector<E>(sel) ?? null;

function leaveTopLayer(el: HTMLElement): void {
  try {
    if (el.matches(":popover-open")) el.hidePopover();
  } catch {
    // Not in the top layer, or a web view without one.
  }
}

/** Puts the overlay into a parent (a dialog the step works inside, else the body) and above everything there. */
function placeIn(parent: HTMLElement, visible: boolean): void {
  const el = overlay;
  if (!el) return;
  if (el.parentElement !== parent) {
    leaveTopLayer(el);
    parent.append(el);
  }
  el.hidden = !visible;
  if (!visible || !topLayer()) return;
  try {
    if (!el.matches(":popover-open") || reenter) {
      leaveTopLayer(el);
      el.showPopover();
    }
  } catch {
    // A failed top-layer call leaves the overlay where it is.
  }
  reenter = false;
}

/** Pauses the tour under a dialog its step does not use; else puts the overlay inside the newest dialog or the body. */
function raise(): void {
  if (!run) return;
  modals = modals.filter((d) => d.open);
  const newest = modals.at(-1);
  const step = steps[run.i] as Step | undefined;
  run.paused = !!newest && !(step?.dlg ?? []).includes(newest.id);
  overlay?.classList.toggle("sppaused", run.paused);
  if (run.paused) placeIn(document.body, false);
  else placeIn(newest ?? document.body, true);
}

function watchDialogs(records: MutationRecord[]): void {
  for (const r of records) {
    const d = r.target;
    if (!(d instanceof HTMLDialogElement)) continue;
    modals = modals.filter((m) => m !== d);
    if (d.open && isModal(d)) {
      modals.push(d);
      reenter = true;
    }
  }
  if (run) {
    raise();
    draw();
  }
}

// ---- What is on screen ----

const TREE: BoxTree<Element> = {
  box: (el) => el.getBoundingClientRect(),
  parent: (el) => el.parentElement,
  clips: (el) => {
    const s = getComputedStyle(el);
    return s.overflowX !== "visible" || s.overflowY !== "visible";
  },
  isDialog: (el) => el instanceof HTMLDialogElement,
  isBody: (el) => el === document.body,
};

/** Shown on the page: present, not hidden or invisible, more than 2 px each way. */
function shown(el: Element | null | undefined): el is Element {
  if (!el || !el.isConnected) return false;
  const r = el.getBoundingClientRect();
  if (r.width <= 2 || r.height <= 2) return false;
  const check = (el as Element & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  return typeof check === "function" ? check.call(el, { visibilityProperty: true }) : true;
}

function spotsOf(): Element[] {
  const step = run ? steps[run.i] : undefined;
  if (!step) return [];
  try {
    return step.at().filter(shown);
  } catch {
    return [];
  }
}

/** Draws the dimmed area with its holes and rings, and places the tip. */
function draw(): void {
  if (!run || !overlay || overlay.hidden) return;
  const w = document.documentElement.clientWidth || innerWidth;
  const h = innerHeight;
  const svg = part<SVGSVGElement>(".spsvg");
  svg?.setAttribute("viewBox", `0 0 ${w} ${h}`);
  svg?.setAttribute("width", String(w));
  svg?.setAttribute("height", String(h));
  const boxes = spotsOf().map((el) => visRect(el, TREE)).filter((b): b is Box => !!b);
  const holes = holesOf(boxes, w, h);
  part(".spdim")?.setAttribute("d", dimPath(w, h, holes));
  part(".spring")?.setAttribute("d", ringPath(holes));
  const tip = part<HTMLElement>(".sptip");
  if (!tip) return;
  tip.style.width = `${tipWidth(w)}px`;
  const p = placeTip(holes, w, h, tip.offsetHeight || 150);
  tip.style.transform = `translate(${p.left}px, ${p.top}px)`;
  tip.dataset.arrow = p.arrow ?? "";
  tip.style.setProperty("--arrow", `${p.offset}px`);
}

// ---- Steps ----

function context(): StepContext {
  const traits = (G.S().traits ?? {}) as Record<string, unknown>;
  return {
    feat: (k) => G.feat(k), deepOn: traits.explorer !== 1, timerRuns: !!G.state.timer, phone: !!G.phone(),
    short: !!run?.only, hasTask: !!run?.task && !!G.task(run.task),
  };
}

const applies = (step: StepMeta) => okStep(step, context());

/** Text of a step with its simple markup: **bold** and [key] caps; everything else escaped. */
function richText(text: string): string {
  return html`${text}`.text.replace(/\*\*(.+?)\*\*/g, "<b>$1</b>").replace(/\[([^\]]{1,12})\]/g, "<kbd>$1</kbd>");
}

const valueOf = <T>(v: T | (() => T)) => (typeof v === "function" ? (v as () => T)() : v);

function leaveStep(): void {
  const step = run ? steps[run.i] : undefined;
  try {
    step?.leave?.();
  } catch (err) {
    console.error("tour step leave failed", err);
  }
}

/** Shows the first step that applies from position `i` (held: reached with Back); past the end, the tour is done. */
function show(i: number, held = false): void {
  if (!run) return;
  if (run.i >= 0) leaveStep();
  let j = i;
  while (j < steps.length && !applies(steps[j])) j++;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- what it called may have ended the tour
  if (!run) return;
  if (j >= steps.length) {
    stopTour(true);
    return;
  }
  const step = steps[j];
  Object.assign(run, { i: j, since: Date.now(), back: false, hold: held });
  overlay?.classList.toggle("spfree", !!step.free);
  try {
    step.go?.();
  } catch (err) {
    console.error("tour step start failed", err);
  }
  const c = context();
  const counted = steps.filter((s) => countsStep(s, c));
  const n = Math.max(1, counted.indexOf(step) + 1);
  const count = part(".spcount");
  if (count) count.textContent = `${n} of ${counted.length}`;
  const title = part(".sptitle");
  if (title) title.textContent = valueOf(step.t);
  const text = part(".sptext");
  if (text) {
    const tags = step.tags?.() ?? [];
    text.innerHTML = tags.length ? html`<span class="sptags">${tags.map((t) => html`<span class="sptag">${t}</span>`)}</span>`.text : richText(valueOf(step.x));
  }
  const back = prevIdx(steps, j, applies) >= 0;
  const label = step.next !== undefined ? valueOf(step.next) : held && step.done ? "Next" : null;
  const primary = label !== null ? (typeof label === "string" ? label : "Next") : null;
  const act = part(".spact");
  if (act) {
    act.innerHTML = html`${back ? html`<button type="button" class="spback">Back</button>` : ""}${primary ? html`<button type="button" class="spnext">${primary}</button>` : html`<span class="spwait"><i></i>Your turn</span>`}`.text;
  }
  const tip = part<HTMLElement>(".sptip");
  tip?.classList.remove("spin");
  void tip?.offsetWidth;
  tip?.classList.add("spin");
  raise();
  draw();
  const current = run;
  setTimeout(() => {
    if (run !== current || run.i !== j) return;
    if (step.focus) byId(step.focus)?.focus();
    draw();
  }, FOCUS_MS);
}

/** Brings back the first spot that is on the page but scrolled out of sight, once the person stopped scrolling. */
function bringBack(): void {
  if (Date.now() - lastScroll < SCROLL_REST_MS) return;
  const hidden = spotsOf().find((el) => !visRect(el, TREE));
  try {
    hidden?.scrollIntoView({ block: "nearest", behavior: "smooth" });
  } catch {
    // Scrolling is a courtesy.
  }
}

function onTick(): void {
  if (!run) return;
  const step = steps[run.i] as Step | undefined;
  if (!step) return;
  if (step.done && !run.hold) {
    let ok: boolean;
    try {
      ok = step.done();
    } catch {
      ok = false;
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- what it called may have ended the tour
    if (!run) return;
    if (ok) {
      show(run.i + 1);
      return;
    }
  }
  if (run.back) {
    run.back = false;
    const to = backIdx(steps, run.i, applies);
    if (to >= 0) {
      show(to);
      return;
    }
  }
  raise();
  if (run.paused) {
    run.since = Date.now();
    return;
  }
  if (step.k !== "new" && !spotsOf().length && Date.now() - run.since > MISSING_MS) {
    show(run.i + 1);
    return;
  }
  bringBack();
  draw();
}

// ---- Input ----

function onOverlayClick(e: MouseEvent): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!run || !t) return;
  if (t.closest(".spskip")) stopTour(false);
  else if (t.closest(".spnext")) show(run.i + 1);
  else if (t.closest(".spback")) {
    const to = prevIdx(steps, run.i, applies);
    if (to >= 0) show(to, true);
  }
}

const LINE_PX = 16;

/** The wheel over the dimmed area scrolls what lies beneath the pointer, as it would without the overlay. */
function onWheel(e: WheelEvent): void {
  if (!overlay) return;
  const under = document.elementsFromPoint(e.clientX, e.clientY).find((el) => !overlay!.contains(el) && el !== overlay);
  const dy = e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaMode === 2 ? e.deltaY * innerHeight : e.deltaY;
  for (let el: Element | null = under ?? null; el; el = el.parentElement) {
    const s = getComputedStyle(el);
    if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight - el.clientHeight <= 1) continue;
    const room = dy > 0 ? el.scrollHeight - el.clientHeight - el.scrollTop > 1 : el.scrollTop > 0;
    if (!room) continue;
    e.preventDefault();
    el.scrollTop += dy;
    return;
  }
  e.preventDefault();
}

function onScroll(): void {
  lastScroll = Date.now();
  draw();
}

function onResize(): void {
  draw();
}

function onKey(e: KeyboardEvent): void {
  // Escape closes a dialog when one is open; only without one does it end the tour.
  if (!run || e.key !== "Escape" || document.querySelector("dialog[open]")) return;
  stopTour(false);
}

// ---- Starting and stopping ----

/** The short tour's task: the newest unfinished task with a block today, else the newest open one, else none. */
function shortTourTask(): string | null {
  const today = G.today;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no creation moment
  const tasks = [...G.state.tasks].sort((a, b) => (b.created ?? 0) - (a.created ?? 0));
  const open = (t: (typeof tasks)[number]) => !t.done && !t.archived && !(t as { lapsed?: unknown }).lapsed;
  const withBlock = tasks.find((t) => !t.done && G.state.blocks.some((b) => b.task === t.id && b.date === today));
  return (withBlock ?? tasks.find(open))?.id ?? null;
}

function putPanelBack(): void {
  if (G.pref<string>("repoView", "tasks") === "tasks") return;
  // As the person would: the panel's title opens its menu, whose first view is the task list.
  byId("rvTitle")?.click();
  const item = [...document.querySelectorAll<HTMLElement>("#menu .mi")].find((b) => b.textContent.startsWith("Task Repository"));
  if (item) item.click();
  else {
    G.hideMenu();
    G.setPref("repoView", "tasks");
    G.render();
  }
}

/** Clears the tour's demonstration timer (the one started on its play step) without recording a session. */
function clearDemoTimer(): void {
  if (!run?.demo) return;
  // Written without a commit: another window's newer save is taken over first, never written over.
  G.adoptNewer();
  const timer = G.state.timer;
  if (!timer || timer.started !== run.demo) return;
  run.demo = 0;
  G.state.timer = null;
  G.save();
  G.render();
}

/** Starts the tour: the full one, or the short tour of the given features. */
export function startTour(keys?: string[]): void {
  if (G.POP || typeof document === "undefined") return;
  if (run) stopTour();
  G.hideMenu();
  for (const d of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) d.close();
  const only = Array.isArray(keys) && keys.length ? [...keys] : null;
  run = { i: -1, t0: Date.now(), task: null, only, since: Date.now(), back: false, hold: false, paused: false, demo: 0 };
  steps = buildSteps(tourSteps(only), run, { putPanelBack, clearDemoTimer });
  if (only) run.task = shortTourTask();
  overlay ??= document.getElementById("spot") ?? makeOverlay();
  document.body.classList.add("touring");
  modals = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].filter((d) => isModal(d));
  placeIn(document.body, true);
  show(0);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- what it called may have ended the tour
  if (!run) return;
  tick = setInterval(onTick, TICK_MS);
  addEventListener("resize", onResize);
  document.addEventListener("scroll", onScroll, true);
}

/** Ends the tour: finished (true), skipped (false) or silently (nothing); nothing when none runs. */
export function stopTour(finished?: boolean): void {
  if (!run) return;
  const full = !run.only;
  if (tick !== null) clearInterval(tick);
  tick = null;
  removeEventListener("resize", onResize);
  document.removeEventListener("scroll", onScroll, true);
  leaveStep();
  clearDemoTimer();
  putPanelBack();
  run = null;
  steps = [];
  if (overlay) {
    overlay.hidden = true;
    overlay.classList.remove("sppaused", "spfree");
    leaveTopLayer(overlay);
    document.body.append(overlay);
  }
  document.body.classList.remove("touring");
  const toured = G.pref<string[]>("toured", []);
  const all = [...(Array.isArray(toured) ? toured : []), ...G.FEATURES.filter((f) => G.feat(f.key)).map((f) => f.key)];
  G.setPref("toured", [...new Set(all)]);
  if (full && finished === true) G.toast("Tour done. Have a good day!");
  else if (full && finished === false) G.toast("Tour skipped. Replay it from Settings → Modes and features.");
}

let installed = false;

/** Publishes the tour's names, follows the dialogs and adds the Escape rule. */
export function install(): void {
  define("tour", { startTour, stopTour, tourOn: () => !!run, tourStep: () => (run ? steps[run.i]?.k ?? null : null) });
  if (installed || typeof document === "undefined") return;
  installed = true;
  new MutationObserver(watchDialogs).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["open"] });
  document.addEventListener("keydown", onKey);
  overlay = document.getElementById("spot") ?? makeOverlay();
}
