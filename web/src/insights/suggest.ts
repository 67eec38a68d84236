// The suggestion strip above the task list: at most one suggestion a day, pinned in the morning it first
// shows; it goes when it stops applying and nothing takes its place that day. Its buttons act, put it away
// for the day, or hide its kind for good. This module is a chunk, fetched at the strip's first repaint while
// suggestions are on; the strip itself, its repaints and its Settings block are in the first load.
//
// The day's pin is kept in memory as well as in device storage: where the storage refuses writes, the pin
// still holds for the page's life, so a suggestion put away never comes back at the next commit and no
// second one shows that day.

import { G, define, guard } from "../core/hub";
import { html } from "../lib/markup";
import { candidates, type Suggestion, type SuggestionAction } from "./suggest-logic";
import { dayData } from "./page-model";
import { kpisOf } from "./scores-logic";

declare global {
  interface HourloomHub {
    /** The applicable suggestions, heaviest first (`review`: the week's kinds and wording). */
    candidates?(options?: { review?: boolean }): Suggestion[];
    /** The heaviest applicable suggestion, or none. */
    topSuggestion?(options?: { review?: boolean }): Suggestion | null;
  }
}

/** The day's pinned suggestion. */
interface Pin { day: string; key: string; hidden: boolean }

const PIN = "sugDay";
let memPin: Pin | null = null;

function readPin(): Pin | null {
  if (memPin && memPin.day === G.today) return memPin;
  const v = G.pref<unknown>(PIN, null);
  if (!v || typeof v !== "object") return memPin;
  const { day, key, hidden } = v as Record<string, unknown>;
  return typeof day === "string" && typeof key === "string" ? { day, key, hidden: hidden === true } : memPin;
}

function writePin(pin: Pin): void {
  memPin = pin;
  G.setPref(PIN, pin);
}

const featOn = (key: string) => (typeof G.feat === "function" ? G.feat(key) : true);

/** The candidates on the page's planner now, on one lookup and one evaluation of the scores. */
export function pageCandidates(options: { review?: boolean } = {}): Suggestion[] {
  const D = dayData();
  let k: ReturnType<typeof kpisOf> | null = null;
  return candidates({ D, kpis: () => (k ??= kpisOf(D.input.today, D)), feat: featOn, nowMin: G.nowMin() }, options);
}

/** The heaviest applicable suggestion, or none. */
export function topSuggestion(options: { review?: boolean } = {}): Suggestion | null {
  return pageCandidates(options)[0] ?? null;
}

/** Runs a suggestion's action: the task in the editor, or Settings at a page. */
export function runAction(run: SuggestionAction | undefined): void {
  if (!run) return;
  if (run.open === "task") G.openEditor?.(run.id);
  else if (G.openSettingsAt) G.openSettingsAt(run.page);
  else G.openSettings?.();
}

/** What the strip shows now: the day's pinned suggestion while it applies, else nothing. */
function shown(): Suggestion | null {
  if (!featOn("suggest") || G.state.settings.suggest === false) return null;
  const pin = readPin();
  // The day's suggestion put away: nothing shows until tomorrow, so nothing need be weighed.
  if (pin && pin.day === G.today && pin.hidden) return null;
  const list = pageCandidates();
  if (pin && pin.day === G.today) return list.find((s) => s.key === pin.key) ?? null;
  const first = list.at(0);
  if (first) writePin({ day: G.today, key: first.key, hidden: false });
  return first ?? null;
}

let current: Suggestion | null = null;
/** Each strip's markup as last drawn. */
const drawn = new WeakMap<Element, string>();

/** Evaluates the suggestions again and paints the strip. */
export function showSuggestion(): void {
  const strip = document.getElementById("sug");
  // Nothing moves under a drag (the chunk may arrive during one): the drop's commit repaints.
  if (!strip || G.drag) return;
  current = shown();
  // Drawn only when it changed: the strip sits above the task list, which then draws its window again.
  const markup = current ? html`<span class="sugi" aria-hidden="true">💡</span><span class="sugt">${current.text}</span><span class="sugb">${current.act ? html`<button type="button" class="elink" data-sug="act">${current.act}</button>` : ""}<button type="button" class="elink" data-sug="later">Not now</button><button type="button" class="elink muted" data-sug="never">Don’t suggest this again</button></span>`.text : "";
  if (strip.hidden === !current && markup === (drawn.get(strip) ?? "")) return;
  strip.hidden = !current;
  strip.innerHTML = markup;
  drawn.set(strip, markup);
  // The list below drew the cards its window held before the strip moved it: it draws them again.
  guard("renderRepo", G.renderRepo);
}

function onStripClick(e: MouseEvent): void {
  const btn = (e.target as Element | null)?.closest<HTMLElement>("[data-sug]");
  const s = current;
  if (!btn || !s) return;
  // Whatever the button, the day's suggestion is put away.
  writePin({ day: G.today, key: s.key, hidden: true });
  const strip = document.getElementById("sug");
  if (strip) {
    strip.hidden = true;
    guard("renderRepo", G.renderRepo);
  }
  current = null;
  if (btn.dataset.sug === "act") runAction(s.run);
  else if (btn.dataset.sug === "never") {
    G.commit(() => {
      const st = G.state.settings as Record<string, unknown>;
      const off = Array.isArray(st.sugOff) ? (st.sugOff as unknown[]).filter((k) => typeof k === "string") : [];
      if (!off.includes(s.kind)) st.sugOff = [...off, s.kind];
    }, "Won’t suggest that again");
  }
}

let ready = false;

/** Publishes the candidates and the strip's painter, and wires the strip's buttons; once. */
export function install(): void {
  if (ready) return;
  ready = true;
  define("suggest", { candidates: pageCandidates, topSuggestion });
  define("insights", { showSuggestion });
  document.getElementById("sug")?.addEventListener("click", onStripClick);
}
