// The order of the categories on the bar and everywhere categories are listed: the person's own order, or
// the most recently used first. The recent order is scored from activity already on the device, so it costs
// nothing to sync, and it is worked out at most once per saved change.

import { G } from "../hub";
import { rc, task } from "./lookups";
import { editCount, savedOwnChanges } from "./document";
import { AHEAD_DAYS, DAY_MS, HALF_HOUR_MS, HORIZON_DAYS, dayNumber, weight } from "./catweights";
import type { ScoreTally } from "./catscores-logic";
import type { Category, DayKey } from "./types";

/** The tags that the strip's chips apply by tapping, in order: colour and name. */
export const TAGS: ReadonlyArray<{ tag: string; color: string; name: string }> = [
  { tag: "urg:r", color: "#e5484d", name: "Due today" },
  { tag: "urg:o", color: "#f0802a", name: "Due soon" },
  { tag: "urg:y", color: "#e2b33b", name: "This week" },
  { tag: "urg:", color: "#8a8f98", name: "Automatic" },
  { tag: "off:1", color: "#7d8ca3", name: "Off the Clock" },
];

/** The count kept change by change, once the category bar handed it over; until then each count is whole. */
let tally: ScoreTally | null = null;
/** The draw of the screen after which the tally last counted; -1 when its next count must take every record. */
let talliedAt = -1;

/** The tally's count, told of the tasks changed since its last one (null: it counts every record); null if it failed. */
function countByTally(t: ScoreTally, changed: ReadonlySet<string> | null): Map<string, number> | null {
  talliedAt = G.drawMark?.() ?? -1;
  try {
    return t({ ...G.state, today: G.today, now: Date.now() }, changed);
  } catch (e) {
    talliedAt = -1;
    console.error(e);
    return null;
  }
}

/**
 * Counts the scores with `t` from now on, from the tasks each draw of the screen since its last count changed.
 * Its first count, of every record, is made at once (the bar hands it over while the page is idle).
 */
export function countWith(t: ScoreTally | null): void {
  tally = t;
  talliedAt = -1;
  if (t) countByTally(t, null);
}

/**
 * A score of recent activity per category id (every category has one; 0 without activity): each task of it
 * created, changed and finished, each of its tasks' blocks (those ahead, up to two weeks, count as today),
 * each half hour tracked on its tasks, and its last use counted twice, each weighted 0.5^(days ago / 7).
 * A task counts under its effective category, so a part without one of its own counts for its parent's.
 */
export function catScores(): Map<string, number> {
  return rc(() => {
    // Inside a draw of the screen the draws since the tally's last count name the tasks they changed; outside
    // one, a change may not be drawn yet, and the whole count answers.
    const kept = tally && G.inDraw?.() ? countByTally(tally, talliedAt >= 0 ? G.changedSince!(talliedAt) : null) : null;
    if (kept) return kept;
    const state = G.state;
    const now = Date.now();
    const index = new Map<string, number>();
    for (const c of state.cats) if (!index.has(c.id)) index.set(c.id, index.size);
    const sum = new Array<number>(index.size).fill(0);
    const ago = (moment: unknown): number => (now - Number(moment)) / DAY_MS;
    const add = (i: number, daysAgo: number, times = 1): void => {
      if (daysAgo <= HORIZON_DAYS) sum[i] += times * weight(daysAgo);
    };

    const catOf = new Map<string, number>();
    for (const t of state.tasks) {
      // The effective category (`effCat`), found in the index rather than by a search of the categories.
      let i = t.cat ? index.get(t.cat) : undefined;
      if (i === undefined && t.parent) {
        const parent = task(t.parent);
        i = parent?.cat ? index.get(parent.cat) : undefined;
      }
      if (i === undefined) continue;
      if (!catOf.has(t.id)) catOf.set(t.id, i);
      if (t.created) add(i, ago(t.created));
      if (t.updated && t.updated !== t.created) add(i, ago(t.updated));
      if (t.done && t.doneAt) add(i, ago(t.doneAt));
    }

    // Blocks age by calendar days from today; the day keys differ as dates, whatever the zone.
    const today = dayNumber(G.today);
    const dayAge = new Map<DayKey, number>();
    for (const b of state.blocks) {
      const i = catOf.get(b.task);
      if (i === undefined) continue;
      let d = dayAge.get(b.date);
      if (d === undefined) { d = today - dayNumber(b.date); dayAge.set(b.date, d); }
      if (d >= -AHEAD_DAYS) add(i, d);
    }

    for (const s of state.sessions) {
      if (!(s.dur > 0)) continue;
      const d = ago(s.start);
      if (d > HORIZON_DAYS) continue;
      const i = catOf.get(s.task);
      if (i !== undefined) add(i, d, Math.max(1, Math.round(s.dur / HALF_HOUR_MS)));
    }

    for (const c of state.cats) if (c.used) add(index.get(c.id)!, ago(c.used), 2);
    const scores = new Map<string, number>();
    for (const [id, i] of index) scores.set(id, sum[i]);
    return scores;
  });
}

/** The cached recent order: category ids, under the planner text they were worked out for. */
let catRank: { key: string; edits: number; ids: string[] } = { key: "", edits: -1, ids: [] };

function recentOrder(cats: Category[]): Category[] {
  const scores = catScores();
  const order = cats.map((c, i) => ({ c, i, s: scores.get(c.id) ?? 0 }));
  order.sort((a, b) => b.s - a.s || a.i - b.i);
  return order.map((x) => x.c);
}

/** This window's own save of the planner the order was worked out for changes the text, not the order. */
function carryOverOwnSave(key: string): void {
  if (catRank.key !== key && savedOwnChanges(catRank.key, key, catRank.edits)) catRank.key = key;
}

/**
 * The categories in bar order: `cats` as stored with the manual order, else the most recently used first,
 * worked out again only after a change, when the saved planner text changed or when a category came or went.
 */
export function catList(): Category[] {
  const cats = G.state.cats;
  if (G.state.settings.catRecent === false) return cats.slice();
  const key = G.lastRaw ?? "";
  const edits = editCount();
  carryOverOwnSave(key);
  if (catRank.key === key && catRank.edits === edits && catRank.ids.length === cats.length) {
    // The ids are matched to the categories in the planner now, which may have been replaced whole (undo,
    // another window, a dry run of the assistant) since the order was worked out.
    const byId = new Map<string, Category>();
    for (const c of cats) if (!byId.has(c.id)) byId.set(c.id, c);
    const kept = catRank.ids.map((id) => byId.get(id));
    if (kept.every((c): c is Category => c !== undefined)) return kept;
  }
  const list = recentOrder(cats);
  catRank = { key, edits, ids: list.map((c) => c.id) };
  return list;
}

/**
 * Keeps the order worked out before the change just made (the latest counted) for after it: the change
 * touched no category and no task that counts for one, so only time moved the scores, which it moves for
 * every category alike. The category bar, left as it was, and every other list of categories then agree.
 */
export function keepCatOrder(): void {
  const key = G.lastRaw ?? "";
  carryOverOwnSave(key);
  if (catRank.edits === editCount() - 1 && catRank.key === key) catRank.edits = editCount();
}

/** Forgets the cached order (for tests that start a fresh planner under the same text). */
export function resetCatRank(): void {
  catRank = { key: "", edits: -1, ids: [] };
}
