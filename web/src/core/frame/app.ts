// The frame of the planner page: the page-wide names and their starting values, start-up in its fixed
// order, the 500 ms tick that keeps the page current (a new day, another window's save, the count-down
// alarm, the timer text, the now line), the full redraw in its fixed draw order, the wrapping helpers by
// which later modules add their painting, and the page-wide listeners.
//
// The core draws and runs without any later module: every draw step and hook of a module that may be
// missing is called only when present.

import { G, define, guard } from "../hub";
import { installKernel } from "../kernel";
import { loadedText, needsFirstSave, plannerKey, retrySave, type DocumentOptions } from "../model/document";
import * as screen from "./screen";
import { warmRuns } from "../model/texts";
import { adoptNewer } from "../model/commit";
import { keepUnreadable, type AsideStore } from "./aside";
import * as actions from "../model/actions";
import * as commands from "../commands";
import { PHONE_QUERY } from "./select";
import * as redraw from "./redraw";
import type { Region } from "./redraw-logic";
import "./theme.css";
import "./app.css";
import "./frame.css";

declare global {
  interface HourloomHub {
    drawAll(): unknown;
  }
}

/** The tick's period, ms. */
export const TICK_MS = 500;
/** How long after the last resize event the timeline and the category bar are redrawn, ms. */
const RESIZE_MS = 100;

type Wrappable = "render" | "renderRepo" | "save";
type AnyFn = (...args: unknown[]) => unknown;

function current(name: Wrappable): AnyFn | undefined {
  const f = (G as unknown as Record<string, unknown>)[name];
  return typeof f === "function" ? (f as AnyFn) : undefined;
}

function rebind(name: Wrappable, f: AnyFn): void {
  (G as unknown as Record<string, unknown>)[name] = f;
}

/**
 * Replaces `render`, `renderRepo` or `save` by one that calls the replaced one first with the same
 * arguments, then paints inside an error guard, and gives the replaced one's result. Wrappers stack in
 * the order they are added, so their painting runs in that order after the core's draw.
 */
export function wrapAfter(name: Wrappable, paint: (...args: unknown[]) => void): void {
  const replaced = current(name);
  rebind(name, function (this: unknown, ...args: unknown[]) {
    const result = replaced?.apply(this, args);
    try {
      paint.apply(this, args);
    } catch (err) {
      console.warn(`${name} painting failed`, err);
    }
    return result;
  });
}

/**
 * Replaces `render`, `renderRepo` or `save` by one that first does its own work inside an error guard,
 * then calls the replaced one with the same arguments and gives its result.
 */
export function wrapBefore(name: Wrappable, work: (...args: unknown[]) => void): void {
  const replaced = current(name);
  rebind(name, function (this: unknown, ...args: unknown[]) {
    try {
      work.apply(this, args);
    } catch (err) {
      console.warn(`${name} preparation failed`, err);
    }
    return replaced?.apply(this, args);
  });
}

/** One draw step of a module that may be missing, or may fail: the rest of the screen is drawn anyway. */
const step = guard;

type StepName = "renderHeader" | "renderProd" | "renderCats" | "renderSoon" | "renderRepo" | "renderTray" | "renderTL" |
  "renderHL" | "renderDock" | "renderFocus" | "renderRems";

/**
 * The draw steps in the draw order, each with the region it draws. The list comes before the category bar and
 * the due-soon strip: a change that moves the focus to another card lays out, at that moment, what the draw
 * wrote before the list.
 */
const STEPS: ReadonlyArray<readonly [Region, StepName]> = [
  ["header", "renderHeader"], ["prod", "renderProd"], ["list", "renderRepo"], ["cats", "renderCats"],
  ["soon", "renderSoon"], ["tray", "renderTray"], ["timeline", "renderTL"], ["hl", "renderHL"],
  ["dock", "renderDock"], ["focus", "renderFocus"], ["rems", "renderRems"],
];

/**
 * The draw order, every step or only those of the regions given: the pop-out window draws only its timer
 * panel. Nothing drawn may change the planner.
 */
export function drawAll(only?: ReadonlySet<Region> | null): void {
  if (G.POP) {
    step("renderPop", G.renderPop);
    return;
  }
  // Read at the call, so the wrappers of later modules run.
  for (const [region, name] of STEPS) if (!only || only.has(region)) step(name, G[name]);
}

/**
 * Redraws the screen inside the draw cache: all of it, or only the regions a change touched (the wrappers of
 * later modules are given the same regions).
 */
export function render(only?: ReadonlySet<Region> | null): unknown {
  redraw.beginDraw(only);
  let result: unknown;
  try {
    result = G.rc(() => drawAll(only));
  } catch (e) {
    redraw.endDraw();
    throw e;
  }
  redraw.drawn();
  return result;
}

/**
 * Takes over another window's save (a second tab, the pop-out timer, the main window) and redraws. Never
 * during a drag: the drag edits objects of the planner it holds, which a replaced planner would leave behind.
 */
export function adoptStore(): boolean {
  return adoptNewer();
}

/**
 * The browser announces another window's write of the planner at once: taking it over then, rather than at
 * the next tick, leaves two windows only the time of one write to save over each other.
 */
function onStorage(e: StorageEvent): void {
  if (e.key === null || e.key === plannerKey()) adoptStore();
}

function checkAlarm(): void {
  const t = G.state.timer;
  if (!t || !t.run || t.mode !== "down" || t.alarmed) return;
  if (G.elapsed() < t.plan) return;
  t.alarmed = true;
  G.save();
  G.alarm?.();
  G.renderDock?.();
}

/** One run of the tick. */
export function tick(): void {
  step("rollover", () => { if (G.dk() !== G.today) G.rollover(); });
  step("adoptStore", adoptStore);
  step("retrySave", retrySave);
  if (!G.POP) step("alarm", checkAlarm);
  step("tickDock", G.tickDock);
  G.ticks++;
  if (G.POP) return;
  // The counter is shared: after a timer starts, the first refresh comes at the next multiple of 10.
  const every = G.state.timer?.run ? 10 : 30;
  if (G.ticks % every === 0) {
    step("posNow", G.posNow);
    step("renderProd", G.renderProd);
  }
}

let resizeTimer: ReturnType<typeof setTimeout> | null = null;
let listening = false;

/**
 * The main window's page-wide listeners: a redraw of the timeline and the category bar after resizing,
 * and a rollover when the window gains focus or the page becomes visible (a page left open overnight).
 * Registered once, however often it is called: the bindings module calls it at the end of its wiring, and
 * start-up calls it after `bind` in case no bindings module is loaded.
 */
export function pageListeners(): void {
  if (listening || G.POP) return;
  listening = true;
  addEventListener("resize", () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      step("renderTL", G.renderTL);
      step("renderCats", G.renderCats);
    }, RESIZE_MS);
  });
  addEventListener("focus", () => G.rollover());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") G.rollover();
  });
}

let storageBound = false;

/**
 * Every window, the pop-out included, takes over another window's save as soon as the browser tells it, and
 * writes a change whose save waits for its frame before the page is hidden or goes away (a closed tab, the
 * pop-out or the desktop shell closing), when no frame may come.
 */
function listenStorage(): void {
  if (storageBound || typeof addEventListener !== "function") return;
  storageBound = true;
  addEventListener("storage", onStorage);
  addEventListener("pagehide", () => G.flushSave());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") G.flushSave();
  });
}

function watchWidth(): void {
  if (typeof matchMedia !== "function") return;
  const query = matchMedia(PHONE_QUERY);
  const onChange = () => {
    try {
      G.renderHeader?.();
    } catch {
      // The header is redrawn in full by the next draw.
    }
  };
  if (typeof query.addEventListener === "function") query.addEventListener("change", onChange);
  else if (typeof query.addListener === "function") query.addListener(onChange);
}

function showPopout(): void {
  document.body.classList.add("popout");
  const app = document.getElementById("app");
  const pop = document.getElementById("pop");
  if (app) app.hidden = true;
  if (pop) pop.hidden = false;
}

let tickTimer: ReturnType<typeof setInterval> | null = null;

/** Stops the tick; for tests that start the core more than once. */
export function stopTick(): void {
  if (tickTimer) clearInterval(tickTimer);
  tickTimer = null;
}

/**
 * Starts the planner page, in this order: shared names, the planner and the page globals, the width query,
 * the page-wide handlers and the tick, the pop-out mode, the first-run save, the bindings, sync, the
 * rollover, the first draw and closing dialogs by a click outside. Feature modules set themselves up after.
 */
export function start(options: DocumentOptions & { aside?: AsideStore | null } = {}): void {
  // Address switches, the store, the shared constants and helpers, the screen services and the actions.
  installKernel(options);
  screen.install();
  commands.install();
  actions.install();
  define("app", { render, drawAll });
  redraw.install();

  // The planner first (it puts its chosen zone in force, so today is that zone's day), then the page globals.
  // Plain properties of the page's global object: an outside script that assigns `state` or `paint`
  // changes the very value every module reads. Defined rather than assigned, because `scrollTo` (like a
  // few other names) is also a method of the browser's window.
  define("app", { state: G.load() });
  const today = G.dk();
  define("app", {
    lastRaw: null, today, view: today, tab: "avail", sel: null, paint: null, paintTag: null, drag: null,
    scrollTo: true, ticks: 0,
  });

  // The header words days differently on a phone-sized window.
  watchWidth();

  // The first tick comes 500 ms later, after start-up has finished.
  step("bindDrag", G.bindDrag);
  step("bindKeys", G.bindKeys);
  stopTick();
  tickTimer = setInterval(tick, TICK_MS);

  if (G.POP) showPopout();

  // The first start stores the starter planner (or moves a browser planner into the desktop file). A
  // stored empty text counts as a text: it shows the starter planner and waits for the first change.
  G.lastRaw = loadedText();
  // A stored text that could not be read is kept aside before anything is written over it.
  void keepUnreadable(options.aside); // settles on its own: a store that fails tells the person and holds saves
  if (needsFirstSave(G.lastRaw)) G.save();
  listenStorage();

  // Modules that may be missing, or fail: the page still draws.
  step("bind", G.bind);
  pageListeners();
  step("initSync", G.initSync);

  G.rollover();
  G.render();
  screen.bindDialogClose();
  warmTexts();
}

/** The longest stretch of one idle moment spent on the kept texts: a tap or a reload waits no longer. */
const WARM_SLICE_MS = 8;

/**
 * Builds the kept texts of the planner's records in idle moments once the page is idle, so the first change
 * after loading a large planner costs what every later one does instead of stringifying every record. A
 * large planner's texts take over 100 ms on a phone: they are made a few milliseconds at a time, so a tap
 * (or leaving the page) right after the load does not wait for them all.
 */
function warmTexts(): void {
  const planner = G.state;
  const later = (run: () => void) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 1000);
  };
  const slice = () => {
    // A planner replaced since (another window's save, a download) has its texts made by its own save.
    if (G.state !== planner) return;
    const until = performance.now() + WARM_SLICE_MS;
    try {
      if (warmRuns(planner, () => performance.now() < until)) return;
    } catch {
      return; // the first save builds them instead
    }
    later(slice);
  };
  later(slice);
}
