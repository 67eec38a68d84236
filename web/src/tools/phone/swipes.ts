// The phone's touch gestures: a sideways swipe on a task card runs the quick action set for that direction,
// and a sideways swipe on the timeline turns the day. Both share the touches with drag and drop: a swipe that
// goes first cancels the pending press-and-hold, a drag armed first ends the swipe. The offsets are judged by
// swipes-logic.ts; this file follows the finger on screen and runs the result.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import type { Task } from "../../core/model/types";
import {
  actionDef, actionFor, actionName, cardArmed, cardOffset, cardRecognise, dayFollow, dayRecognise, dayTurn, leavesList,
  tomorrowMessage, tomorrowPlan, type SwipeAction,
} from "./swipes-logic";
import { wireSwipes, type SwipeHandlers } from "./swipes-wiring";

const SLIDE = "transform 0.18s ease-out";
const OUT_MS = 170;
const BACK_MS = 120;
const SETTLE_MS = 190;
const SWALLOW_MS = 400;
const VIBRATE_MS = 10;
const TURN_OUT = "transform 0.14s ease-in, opacity 0.14s ease-in";
const TURN_IN = "transform 0.18s ease-out, opacity 0.18s ease-out";
const TURN_MS = 130;

/** Whether the phone's swipes are in force: a phone-sized screen and the feature on. */
export function swipesOn(): boolean {
  const on = typeof G.feat === "function" ? G.feat("swipes") : true;
  return on && typeof G.phone === "function" && G.phone();
}

/** A finger's position. */
interface Point { x: number; y: number }

function pointOf(e: TouchEvent): Point | null {
  const t = e.touches.item(0) ?? e.changedTouches.item(0);
  return t ? { x: t.clientX, y: t.clientY } : null;
}

/** Whether the core's press-and-hold has armed a drag. */
const dragArmed = () => !!G.drag?.armed;

/** A press the core is still timing for press-and-hold: a swipe that goes makes it no press-and-hold. */
function cancelHold(): void {
  const d = G.drag;
  if (d && !d.armed) G.cancelDrag();
}

// ---- Quick actions -------------------------------------------------------------------------------------------

/** Runs a quick action on a task; nothing when the task is gone. */
export function runAct(action: SwipeAction, taskId: string): void {
  const t = G.task(taskId);
  if (!t) return;
  const title = t.title;
  switch (action) {
    case "done": G.toggleDone(taskId); return;
    case "delete": G.delTask(taskId); return;
    case "edit": G.openEditor?.(taskId); return;
    case "dup": G.dup(taskId); return;
    case "urgent": G.setUrg(taskId, t.urg === "r" ? "" : "r"); return;
    case "today":
      G.commit(() => {
        const x = G.task(taskId);
        if (x) G.setAnytime(x, G.today);
      }, `“${title}” is on for today (anytime)`);
      return;
    case "tomorrow": {
      const plan = tomorrowPlan(t, G.upcoming(taskId), G.today, G.addDays);
      G.commit(() => {
        const x = G.task(taskId);
        if (!x) return;
        if (plan.kind === "anytime") {
          G.setAnytime(x, plan.day);
          return;
        }
        const ids = new Set(plan.ids);
        for (const b of G.state.blocks) if (ids.has(b.id)) b.date = G.addDays(b.date, 1);
      }, tomorrowMessage(title, plan, G.addDays(G.today, 1), G.fmtD));
      return;
    }
    case "unsched":
      G.commit(() => {
        const today = G.today;
        G.state.blocks = G.state.blocks.filter((b) => b.task !== taskId || b.date < today);
        const x = G.task(taskId);
        if (x) delete x.anytime;
      }, `“${title}” is off the timeline`);
      return;
    default:
  }
}

// ---- Card swipe ----------------------------------------------------------------------------------------------

interface CardSwipe {
  card: HTMLElement;
  id: string;
  start: Point;
  going: boolean;
  dx: number;
  action: SwipeAction | null;
  armed: boolean;
  bg: HTMLElement | null;
}

let swipe: CardSwipe | null = null;
/** When the last card swipe ended (ms): a click just after it belongs to the swipe. */
let swipeEnded = 0;

function clearVisuals(s: CardSwipe): void {
  s.bg?.remove();
  s.bg = null;
  s.card.style.transition = "";
  s.card.style.transform = "";
  s.card.classList.remove("swiping");
}

function forgetSwipe(): void {
  if (swipe) clearVisuals(swipe);
  swipe = null;
}

function makeBackground(card: HTMLElement): HTMLElement {
  const host = card.closest<HTMLElement>(".panel-body") ?? card.parentElement ?? document.body;
  const r = card.getBoundingClientRect();
  const h = host.getBoundingClientRect();
  const bg = document.createElement("div");
  bg.className = "swbg";
  bg.style.top = `${r.top - h.top + host.scrollTop}px`;
  bg.style.left = `${r.left - h.left + host.scrollLeft}px`;
  bg.style.width = `${r.width}px`;
  bg.style.height = `${r.height}px`;
  host.append(bg);
  return bg;
}

function paintBackground(s: CardSwipe, t: Task | undefined): void {
  const bg = s.bg;
  if (!bg) return;
  const def = s.action ? actionDef(s.action) : undefined;
  bg.className = `swbg ${s.dx > 0 ? "from-left" : "from-right"}${def?.tone ? ` tone-${def.tone}` : ""}${s.armed ? " armed" : ""}`;
  const text = s.action && def ? html`<span class="swsign">${def.sign}</span><span class="swname">${actionName(s.action, t)}</span>` : html``;
  const markup = text.text;
  if (bg.dataset.shown !== markup) {
    bg.innerHTML = markup;
    bg.dataset.shown = markup;
  }
}

function onCardStart(e: TouchEvent): void {
  forgetSwipe();
  if (!swipesOn() || e.touches.length !== 1) return;
  const card = e.target instanceof Element ? e.target.closest<HTMLElement>(".card[data-task]") : null;
  const p = pointOf(e);
  if (!card || !p || !card.dataset.task) return;
  swipe = { card, id: card.dataset.task, start: p, going: false, dx: 0, action: null, armed: false, bg: null };
}

function onCardMove(e: TouchEvent): void {
  const s = swipe;
  if (!s) return;
  if (dragArmed()) {
    forgetSwipe();
    return;
  }
  const p = pointOf(e);
  if (!p) return;
  const dx = p.x - s.start.x;
  const dy = p.y - s.start.y;
  if (!s.going) {
    const step = cardRecognise(dx, dy);
    if (step === "forget") {
      swipe = null;
      return;
    }
    if (step === "wait") return;
    s.going = true;
    cancelHold();
    s.bg = makeBackground(s.card);
    s.card.classList.add("swiping");
  }
  if (e.cancelable) e.preventDefault();
  const settings = G.S();
  s.dx = dx;
  s.action = actionFor(dx, settings.swipeR, settings.swipeL);
  const width = s.card.getBoundingClientRect().width;
  s.card.style.transition = "";
  s.card.style.transform = `translateX(${cardOffset(dx, !!s.action)}px)`;
  const armed = cardArmed(dx, width, !!s.action);
  if (armed && !s.armed) {
    try { (navigator as Partial<Navigator>).vibrate?.(VIBRATE_MS); } catch { /* not allowed here */ }
  }
  s.armed = armed;
  paintBackground(s, G.task(s.id));
}

function onCardEnd(): void {
  const s = swipe;
  swipe = null;
  if (!s?.going) return;
  swipeEnded = Date.now();
  const card = s.card;
  card.style.transition = SLIDE;
  if (s.armed && s.action) {
    const action = s.action;
    const out = leavesList(action, G.task(s.id));
    const width = card.getBoundingClientRect().width;
    card.style.transform = out ? `translateX(${s.dx > 0 ? width : -width}px)` : "translateX(0)";
    setTimeout(() => {
      clearVisuals(s);
      runAct(action, s.id);
    }, out ? OUT_MS : BACK_MS);
    return;
  }
  card.style.transform = "translateX(0)";
  setTimeout(() => clearVisuals(s), SETTLE_MS);
}

/** A click inside the list just after a swipe is the swipe's own: it never opens or selects the card. */
function swallowClick(e: MouseEvent): void {
  if (Date.now() - swipeEnded >= SWALLOW_MS) return;
  const list = document.getElementById("list");
  if (!list || !(e.target instanceof Node) || !list.contains(e.target)) return;
  e.preventDefault();
  e.stopPropagation();
  e.stopImmediatePropagation();
}

// ---- Day swipe -----------------------------------------------------------------------------------------------

interface DaySwipe { start: Point; at: number; going: boolean; dx: number }

let day: DaySwipe | null = null;

function content(): HTMLElement | null {
  return document.getElementById("tlInner");
}

function putBack(animate: boolean): void {
  const el = content();
  if (!el) return;
  el.style.transition = animate ? SLIDE : "";
  el.style.transform = "";
  el.style.opacity = "";
}

function onDayStart(e: TouchEvent): void {
  day = null;
  if (!swipesOn() || e.touches.length !== 1 || G.sel || dragArmed()) return;
  if (e.target instanceof Element && e.target.closest(".sel[data-block]")) return;
  const p = pointOf(e);
  if (p) day = { start: p, at: e.timeStamp || Date.now(), going: false, dx: 0 };
}

function onDayMove(e: TouchEvent): void {
  const s = day;
  if (!s) return;
  if (G.sel || dragArmed()) {
    day = null;
    putBack(false);
    return;
  }
  const p = pointOf(e);
  if (!p) return;
  const dx = p.x - s.start.x;
  const dy = p.y - s.start.y;
  if (!s.going) {
    const step = dayRecognise(dx, dy);
    if (step === "forget") {
      day = null;
      return;
    }
    if (step === "wait") return;
    s.going = true;
    cancelHold();
  }
  if (e.cancelable) e.preventDefault();
  s.dx = dx;
  const el = content();
  if (!el) return;
  const f = dayFollow(dx);
  el.style.transition = "";
  el.style.transform = `translateX(${f.x}px)`;
  el.style.opacity = String(f.opacity);
}

function onDayEnd(e: TouchEvent): void {
  const s = day;
  day = null;
  if (!s?.going) return;
  G.dragEnd = Date.now();
  const body = document.getElementById("tlBody");
  const width = body?.getBoundingClientRect().width ?? innerWidth;
  const dir = dayTurn(s.dx, (e.timeStamp || Date.now()) - s.at, width);
  if (!dir) {
    putBack(true);
    return;
  }
  turnDay(dir, width);
}

/** Slides the content out, moves the timeline a day, and slides the new day in from its side. */
function turnDay(dir: 1 | -1, width: number): void {
  const el = content();
  if (el) {
    el.style.transition = TURN_OUT;
    el.style.transform = `translateX(${-dir * width * 0.5}px)`;
    el.style.opacity = "0";
  }
  setTimeout(() => {
    const body = document.getElementById("tlBody");
    const top = body?.scrollTop ?? 0;
    G.nav(dir);
    // The same hours stay on screen: moving to another day scrolls to that day's opening hour.
    if (body) body.scrollTop = top;
    const now = content();
    if (!now) return;
    now.style.transition = "";
    now.style.transform = `translateX(${dir * width * 0.35}px)`;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      now.style.transition = TURN_IN;
      now.style.transform = "";
      now.style.opacity = "";
    }));
  }, TURN_MS);
}

// ---- Install -------------------------------------------------------------------------------------------------

/** The gestures' handlers, by the events the swipes' wiring (swipes-entry.ts) hands them. */
export const SWIPE_HANDLERS: SwipeHandlers = {
  cardStart: onCardStart, cardMove: onCardMove, cardEnd: onCardEnd,
  dayStart: onDayStart, dayMove: onDayMove, dayEnd: onDayEnd,
  click: swallowClick,
};

/** Listens for card swipes on the task list and day swipes on the timeline. */
export function installSwipes(): void {
  wireSwipes(() => SWIPE_HANDLERS);
}
