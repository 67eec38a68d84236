// The timer on the page: starting, pausing, switching and stopping it, the dock at the foot of the page, the
// pop-out timer window and the countdown alarm.
//
// Timer changes save without an undo step: the timer stays on this device, undo never rolls it back, and a
// stop leaves its time behind as a session. Each first takes over another window's newer save, so the
// timer's own write never puts an older planner back. The pop-out window and the main window share the timer only
// through the store, each taking over the other's save on its tick; so only the main window raises the
// alarm, or a person with both windows open would hear it twice.

import { G, define } from "../../core/hub";
import { html } from "../../lib/markup";
import { signals } from "../../core/frame/sound";
import {
  newTimer, pauseOrResume, sessionOf, switchMode, viewOfTimer, type TimerView,
} from "../../core/model/timerstate";
import { addCommands, type Command, type CommandContext } from "../../core/commands";
import "./timer.css";

declare global {
  interface HourloomHub {
    startTimer(taskId: string, blockId?: string | null): void;
    toggleTimer(): void;
    toggleMode(): void;
    stopTimer(): void;
    popOut(): void;
    /** What the dock and the pop-out show of the timer; null without one. */
    timerView(): TimerView | null;
  }
}

/** The pop-out window: its name makes a second click bring the same window back instead of a new one. */
export const POP_NAME = "hourloom-timer";
/** The pop-out's page: it loads only the timer panel's script (popout.ts), never the planner's screens. */
export const POP_PAGE = "popout.html";
export const POP_FEATURES = "popup,width=340,height=210";
export const POP_BLOCKED = "Pop-up blocked. Allow pop-ups for Hourloom.";
export const ALARM_TOAST = "⏰ Planned time is up";
const ALARM_TITLE = "Hourloom";
const ALARM_ICON = "assets/icon-192.png";
const POP_EMPTY_TITLE = "Hourloom timer";

function titleOf(taskId: string): string | undefined {
  return G.task(taskId)?.title;
}

/** The timer as the dock and the pop-out show it now; null without a timer. */
export function timerView(): TimerView | null {
  const t = G.state.timer;
  return t ? viewOfTimer(t, titleOf(t.task), Date.now(), G.clock) : null;
}

function changed(): void {
  G.save();
  G.render();
}

/**
 * Starts the timer on a task (from one of its blocks). On the task already timed it pauses or resumes
 * instead; a timer on another task is stopped and saved first, once the person agrees.
 */
export function startTimer(taskId: string, blockId?: string | null): void {
  G.adoptNewer();
  if (!G.task(taskId)) return;
  const old = G.state.timer;
  if (old && old.task === taskId) {
    toggleTimer();
    return;
  }
  if (old) {
    const from = titleOf(old.task) ?? "(deleted task)";
    const to = titleOf(taskId) ?? "(deleted task)";
    if (!G.confirmAsk(`Stop and save the timer for “${from}” and start “${to}”?`)) return;
    stopTimer();
  }
  const block = blockId ? G.state.blocks.find((b) => b.id === blockId) : undefined;
  G.state.timer = newTimer(taskId, block, !!G.S().countdown, Date.now());
  changed();
}

/** Pauses the running timer or resumes the paused one. */
export function toggleTimer(): void {
  G.adoptNewer();
  const t = G.state.timer;
  if (!t) return;
  pauseOrResume(t, Date.now());
  changed();
}

/** Switches the timer between counting up and counting down the planned time. */
export function toggleMode(): void {
  G.adoptNewer();
  const t = G.state.timer;
  if (!t) return;
  switchMode(t, Date.now());
  changed();
}

/** Stops the timer; a run of a second or more is kept as a session of its task. */
export function stopTimer(): void {
  G.adoptNewer();
  const t = G.state.timer;
  if (!t) return;
  const session = sessionOf(t, Date.now(), G.uid());
  if (session) G.state.sessions.push(session);
  G.state.timer = null;
  changed();
  // Nothing was kept from a run under a second, so there is nothing to report as saved.
  if (session && !G.POP) G.toast(`Saved ${G.clock(session.dur)} to “${titleOf(session.task) ?? "task"}”`);
}

/** The pop-out's own page beside the planner's, with its query and fragment replaced by the pop-out switch. */
export function popUrl(href: string): string {
  // Built on the whole address rather than the origin, which is "null" for a page on disk (the desktop
  // shell's shipped copy) in some browsers.
  // A demo page's pop-out stays in the demo: without its switch the pop-out would open the real planner.
  const demo = new URL(href).searchParams.get("demo");
  const url = new URL(POP_PAGE, href);
  url.search = "?popout=1" + (demo === null ? "" : "&demo=" + encodeURIComponent(demo));
  url.hash = "";
  return url.href;
}

/** Opens the pop-out timer window on the planner's own address, or says that the browser refused it. */
export function popOut(): void {
  const url = popUrl(location.href);
  let win: Window | null;
  try {
    win = open(url, POP_NAME, POP_FEATURES);
  } catch {
    win = null;
  }
  if (!win) {
    G.toast(POP_BLOCKED);
    return;
  }
  try {
    win.focus();
  } catch {
    // Focusing is a courtesy; the window is open.
  }
}

/** Raises the countdown alarm: the beeps and the system notification as the settings allow, and the toast. */
export function alarm(): void {
  if (G.POP) return;
  const s = G.S();
  const out = signals();
  if (s.sound) out.beeps();
  if (s.notify && out.canNotify()) {
    const t = G.state.timer;
    out.notify(ALARM_TITLE, "Planned time is up: " + ((t && titleOf(t.task)) ?? ""), ALARM_ICON);
  }
  G.toast(ALARM_TOAST);
}

// The running texts of the panel drawn last, so each tick rewrites two texts and one class and nothing more.
let live: { panel: HTMLElement; time: HTMLElement; sub: HTMLElement } | null = null;

function keepLive(panel: HTMLElement): void {
  const time = panel.querySelector<HTMLElement>(".tm-time");
  const sub = panel.querySelector<HTMLElement>(".tm-sub");
  live = time && sub ? { panel, time, sub } : null;
}

/** Draws the timer dock at the foot of the page: hidden without a timer. */
export function renderDock(): void {
  const dock = document.getElementById("dock");
  const v = timerView();
  document.body.classList.toggle("timing", !!v);
  if (!dock) return;
  if (!v) {
    dock.hidden = true;
    dock.classList.remove("over", "paused");
    dock.replaceChildren();
    if (live?.panel === dock) live = null;
    return;
  }
  dock.hidden = false;
  dock.classList.toggle("over", v.over);
  dock.classList.toggle("paused", v.paused);
  const down = G.state.timer?.mode === "down";
  dock.innerHTML = html`<span class="tm-sign" aria-hidden="true">⏱</span>
<div class="tm-info"><b class="tm-title">Active Timer · ${v.title}</b><span class="tm-sub">${v.sub}</span></div>
<span class="tm-time" role="timer">${v.time}</span>
<div class="tm-btns">
<button type="button" class="ibtn tm-btn" data-act="mode" title="Switch between count-up and countdown">${down ? "⏳" : "⏱"}</button>
<button type="button" class="ibtn tm-btn" data-act="pause" title="Pause / resume (Space)">${v.paused ? "▶" : "❚❚"}</button>
<button type="button" class="ibtn tm-btn" data-act="stop" title="Stop and save">■</button>
<button type="button" class="ibtn tm-btn" data-act="popout" title="Pop out timer">↗</button>
</div>`.text;
  keepLive(dock);
}

/** Draws the pop-out window's timer panel, and names the window after the timer. */
export function renderPop(): void {
  const pop = document.getElementById("pop");
  const v = timerView();
  if (!pop) return;
  pop.classList.toggle("over", !!v?.over);
  pop.classList.toggle("paused", !!v?.paused);
  if (!v) {
    pop.innerHTML = html`<div class="pp-empty"><b>No active timer</b><span>Start one from a timeline block.</span></div>`.text;
    document.title = POP_EMPTY_TITLE;
    if (live?.panel === pop) live = null;
    return;
  }
  pop.innerHTML = html`<b class="tm-title">${v.title}</b>
<span class="tm-sub">${v.sub}</span>
<span class="tm-time" role="timer">${v.time}</span>
<div class="tm-btns">
<button type="button" class="pp-btn" data-act="pause">${v.paused ? "Resume" : "Pause"}</button>
<button type="button" class="pp-btn pp-stop" data-act="stop">Stop</button>
</div>`.text;
  document.title = `${v.time} · ${v.title}`;
  keepLive(pop);
}

/** Rewrites the running time, the sub line and the class `over` of the drawn timer panel. */
export function tickDock(): void {
  const v = timerView();
  if (!v || !live || !live.panel.isConnected) return;
  if (live.time.textContent !== v.time) live.time.textContent = v.time;
  if (live.sub.textContent !== v.sub) live.sub.textContent = v.sub;
  if (live.panel.classList.contains("over") !== v.over) live.panel.classList.toggle("over", v.over);
  if (G.POP) {
    const title = `${v.time} · ${v.title}`;
    if (document.title !== title) document.title = title;
  }
}

/** The timer's commands, by the names its buttons carry. */
export const TIMER_COMMANDS: readonly Command[] = Object.freeze([
  { id: "play", label: "Start the timer", enabled: (ctx: CommandContext) => !!ctx.task, run: (ctx: CommandContext) => G.startTimer(ctx.task!, ctx.block) },
  { id: "pause", label: "Pause or resume the timer", keys: [" "], enabled: () => !!G.state.timer, run: () => G.toggleTimer() },
  { id: "stop", label: "Stop the timer and save the time", enabled: () => !!G.state.timer, run: () => G.stopTimer() },
  { id: "mode", label: "Switch between count-up and countdown", enabled: () => !!G.state.timer, run: () => G.toggleMode() },
  { id: "popout", label: "Pop out the timer", enabled: () => !G.POP, run: () => G.popOut() },
]);

/** Publishes the timer's names on the hub and wires the dock's and the pop-out's buttons. */
export function install(): void {
  define("timer", { startTimer, toggleTimer, toggleMode, stopTimer, popOut, timerView, alarm, renderDock, renderPop, tickDock });
  addCommands("timer", TIMER_COMMANDS);
}
