// The day rollover. No unfinished work stays on a day that has passed: when the chosen zone's day changes
// (or whenever the page looks again: start-up, focus, visibility, a sync download), unfinished past blocks
// and Anytime days are cleared and recorded as missed slips, and old records are folded so the document
// stays small over years. It is safe to run at any time; with nothing to do it neither saves nor draws.
//
// The ids it makes are derived from other ids ("x-" + block id, "x-" + task id + "-" + day,
// "a-" + task id + "-" + day), so two devices that clear the same thing make the same record once.

import { G, define } from "../hub";
import { atWall, dk, dkAt } from "./helpers";
import { adoptNewer, logMove } from "./commit";
import { sessionMs } from "./lookups";
import type { Session, Task } from "./types";

declare global {
  interface HourloomHub {
    rollover: typeof rollover;
    compact: typeof compact;
  }
}

const DAY_MS = 86_400_000;
/** Slip records older than this are dropped, days. */
export const MOVES_KEPT_DAYS = 400;
/** Sessions older than this are folded into one summary per task and day, days. */
export const SESSIONS_KEPT_DAYS = 90;
const NOON = 720;

/** Drops old slips and folds old sessions into day summaries; true when it changed anything. */
export function compact(): boolean {
  const st = G.state;
  const now = Date.now();
  const moveCut = now - MOVES_KEPT_DAYS * DAY_MS;
  let changed = false;
  if (st.moves.some((m) => m.at < moveCut)) {
    st.moves = st.moves.filter((m) => !(m.at < moveCut));
    changed = true;
  }
  const sessionCut = now - SESSIONS_KEPT_DAYS * DAY_MS;
  const isOld = (s: Session) => !s.agg && s.start < sessionCut;
  if (!st.sessions.some(isOld)) return changed;

  const kept: Session[] = [];
  const summaries: Session[] = [];
  const byId = new Map<string, Session>();
  for (const s of st.sessions) {
    if (s.agg) {
      summaries.push(s);
      if (!byId.has(s.id)) byId.set(s.id, s);
    } else if (!isOld(s)) {
      kept.push(s);
    }
  }
  for (const s of st.sessions) {
    if (!isOld(s)) continue;
    const day = dkAt(s.start);
    const id = `a-${s.task}-${day}`;
    const summary = byId.get(id);
    if (summary) {
      summary.dur = sessionMs(summary) + sessionMs(s);
    } else {
      const made: Session = { id, task: s.task, start: atWall(day, NOON), dur: sessionMs(s), agg: true };
      byId.set(id, made);
      summaries.push(made);
    }
  }
  st.sessions = [...kept, ...summaries];
  return true;
}

/**
 * Moves today on when the zone's day changed and clears unfinished work from past days. A window that slept
 * through its ticks first takes over what another window saved meanwhile, so clearing yesterday never saves
 * its old copy over that. During a drag it waits: the tick runs it again once the drag ends.
 */
export function rollover(): void {
  if (G.drag) return;
  const took = adoptNewer(false);
  const day = dk();
  const dayChanged = day !== G.today;
  if (dayChanged) {
    if (G.view === G.today) G.view = day;
    G.today = day;
  }
  const today = G.today;
  const st = G.state;

  const byId = new Map<string, Task>();
  for (const t of st.tasks) if (!byId.has(t.id)) byId.set(t.id, t);
  const planned = new Set<string>();
  for (const b of st.blocks) if (b.date >= today) planned.add(b.task);

  const pastCount = st.blocks.reduce((n, b) => (b.date < today ? n + 1 : n), 0);
  for (const b of st.blocks) {
    if (b.date >= today) continue;
    const t = byId.get(b.task);
    if (t && !t.done && !planned.has(t.id)) logMove(t.id, "missed", b.date, null, `x-${b.id}`);
  }
  const blocksBefore = st.blocks.length;
  if (pastCount) st.blocks = st.blocks.filter((b) => b.date >= today || !!byId.get(b.task)?.done);
  const blocksChanged = st.blocks.length !== blocksBefore;

  let lostAnytime = false;
  for (const t of st.tasks) {
    if (t.done || !t.anytime || t.anytime >= today) continue;
    logMove(t.id, "missed", t.anytime, null, `x-${t.id}-${t.anytime}`);
    delete t.anytime;
    lostAnytime = true;
  }

  const compacted = compact();
  if (compacted || blocksChanged || lostAnytime) G.save();
  if ((took || dayChanged || blocksChanged || lostAnytime) && typeof G.render === "function") G.render();
  G.afterRollover?.();
}

/** Publishes the rollover on the page's global object. */
export function installRollover(): void {
  define("rollover", { rollover, compact });
}
