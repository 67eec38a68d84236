// The categories' scores of recent activity, kept up to date change by change. Every task, block and tracked
// session has a place in flat arrays (the category it counts for and the moments it counts at); a change
// works out again only the places of the tasks it touched, and each count at a later moment is one loop over
// the arrays. The loop adds the same terms in the same order as the whole count (`catScores`), so the sums
// come out the same to the last bit, and so does every order drawn from them.

// The category bar loads this once the page is idle after its first paint; until then the count is whole.

import { AHEAD_DAYS, DAY_MS, HORIZON_DAYS, HALF_HOUR_MS, dayNumber, weight } from "./catweights";
import type { Block, Category, DayKey, Session, Task } from "./types";

/** What the scores are counted from. */
export interface ScoreInput {
  tasks: readonly Task[];
  blocks: readonly Block[];
  sessions: readonly Session[];
  cats: readonly Category[];
  today: DayKey;
  now: number;
}

/**
 * Gives the score of every category of `input`, given the ids of the tasks whose records changed since the
 * last call (added, removed, edited, with their parents and the tasks of changed blocks), or null when that
 * is not known and everything is counted again.
 */
export type ScoreTally = (input: ScoreInput, changed: ReadonlySet<string> | null) => Map<string, number>;

/** The category index of a place that counts for none. */
const NONE = -1;
/** The moments a task counts at: created, changed, finished (NaN where it has none). */
const TASK_MOMENTS = 3;

/** The places as last counted, each list's records in their order then. */
interface Places {
  cats: string[];
  tasks: readonly Task[];
  /** Each task's id as it was counted, so a record taken out is known by what it was. */
  ids: string[];
  taskCat: Int32Array;
  taskAt: Float64Array;
  blocks: readonly Block[];
  blockCat: Int32Array;
  /** Each block's calendar day number. */
  blockDay: Float64Array;
  sessions: readonly Session[];
  sessionCat: Int32Array;
  sessionAt: Float64Array;
  /** How many half hours each session counts as. */
  sessionTimes: Float64Array;
  /** By task id, the category index of its first record's own category: what its parts count for. */
  own: Map<string, number>;
  /** By task id, the category its blocks and sessions count for: its first record's that counts for one. */
  counts: Map<string, number>;
}

function nothing(): Places {
  return {
    cats: [], tasks: [], ids: [], taskCat: new Int32Array(0), taskAt: new Float64Array(0),
    blocks: [], blockCat: new Int32Array(0), blockDay: new Float64Array(0),
    sessions: [], sessionCat: new Int32Array(0), sessionAt: new Float64Array(0), sessionTimes: new Float64Array(0),
    own: new Map(), counts: new Map(),
  };
}

/**
 * For each record of `now`, its place among `was` when it is the same object there in the same order, else -1
 * (a record added, moved or replaced); `dropped` hears of every record of `was` left without one. Null when
 * `now` holds the same records in the same places. The records after a run of them replaced in place (as an
 * undo leaves the runs it parsed again), added or taken out keep their places.
 */
function align<R>(was: readonly R[], now: readonly R[], dropped: (j: number) => void): Int32Array | null {
  let i = 0;
  while (i < now.length && now[i] === was[i]) i++;
  if (i === now.length && i === was.length) return null;
  const from = new Int32Array(now.length);
  for (let k = 0; k < i; k++) from[k] = k;
  let j = i;
  for (; i < now.length; i++) {
    const r = now[i];
    if (j < was.length && was[j] === r) {
      from[i] = j++;
    } else if (j < was.length && was[j + 1] === r) {
      // `was[j]` taken out.
      dropped(j++);
      from[i] = j++;
    } else {
      from[i] = -1;
      // `r` replaces `was[j]` in its place, unless it was added before it.
      if (j < was.length && now[i + 1] !== was[j]) dropped(j++);
    }
  }
  for (; j < was.length; j++) dropped(j);
  return from;
}

function ownIndex(t: Task, index: ReadonlyMap<string, number>): number {
  return (t.cat ? index.get(t.cat) : undefined) ?? NONE;
}

/**
 * Brings the places up to date with `input`, given the tasks changed since (`changed`); from `nothing()`, counts
 * every record. Gives the new places, taking over the old ones' tables (and arrays, for a list whose records
 * stand where they stood).
 */
function update(was: Places, input: ScoreInput, changed: ReadonlySet<string>, index: ReadonlyMap<string, number>): Places {
  const { tasks, blocks, sessions } = input;
  const { own, counts } = was;
  // The tasks whose records changed, came, went or moved: their own category and their parts' may differ.
  const dirty = new Set(changed);
  const taskFrom = align(was.tasks, tasks, (j) => dirty.add(was.ids[j]));
  if (taskFrom) for (let i = 0; i < tasks.length; i++) if (taskFrom[i] < 0) dirty.add(tasks[i].id);
  for (const id of dirty) own.delete(id);
  for (const t of tasks) if (dirty.has(t.id) && !own.has(t.id)) own.set(t.id, ownIndex(t, index));

  // The ids whose category for blocks and sessions may differ: the dirty ones and those of their parts.
  const recount = new Set(dirty);
  const ids = taskFrom ? new Array<string>(tasks.length) : was.ids;
  const taskCat = taskFrom ? new Int32Array(tasks.length) : was.taskCat;
  const taskAt = taskFrom ? new Float64Array(tasks.length * TASK_MOMENTS) : was.taskAt;
  for (let i = 0; i < tasks.length; i++) {
    const t = tasks[i];
    const j = taskFrom ? taskFrom[i] : i;
    if (j >= 0 && !dirty.has(t.id) && !(t.parent && dirty.has(t.parent))) {
      if (taskFrom) {
        ids[i] = t.id;
        taskCat[i] = was.taskCat[j];
        for (let k = 0; k < TASK_MOMENTS; k++) taskAt[i * TASK_MOMENTS + k] = was.taskAt[j * TASK_MOMENTS + k];
      }
      continue;
    }
    ids[i] = t.id;
    recount.add(t.id);
    let c = ownIndex(t, index);
    if (c === NONE && t.parent) c = own.get(t.parent) ?? NONE;
    taskCat[i] = c;
    const at = i * TASK_MOMENTS;
    taskAt[at] = t.created ? Number(t.created) : NaN;
    taskAt[at + 1] = t.updated && t.updated !== t.created ? Number(t.updated) : NaN;
    taskAt[at + 2] = t.done && t.doneAt ? Number(t.doneAt) : NaN;
  }
  for (const id of recount) counts.delete(id);
  for (let i = 0; i < tasks.length; i++) {
    const id = ids[i];
    if (taskCat[i] !== NONE && recount.has(id) && !counts.has(id)) counts.set(id, taskCat[i]);
  }

  const blockFrom = align(was.blocks, blocks, () => {});
  const blockCat = blockFrom ? new Int32Array(blocks.length) : was.blockCat;
  const blockDay = blockFrom ? new Float64Array(blocks.length) : was.blockDay;
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i];
    const j = blockFrom ? blockFrom[i] : i;
    if (j < 0 || recount.has(b.task)) {
      blockCat[i] = counts.get(b.task) ?? NONE;
      blockDay[i] = dayNumber(b.date);
    } else if (blockFrom) {
      blockCat[i] = was.blockCat[j];
      blockDay[i] = was.blockDay[j];
    }
  }

  const sessionFrom = align(was.sessions, sessions, () => {});
  const sessionCat = sessionFrom ? new Int32Array(sessions.length) : was.sessionCat;
  const sessionAt = sessionFrom ? new Float64Array(sessions.length) : was.sessionAt;
  const sessionTimes = sessionFrom ? new Float64Array(sessions.length) : was.sessionTimes;
  for (let i = 0; i < sessions.length; i++) {
    const s = sessions[i];
    const j = sessionFrom ? sessionFrom[i] : i;
    if (j < 0 || recount.has(s.task)) {
      sessionCat[i] = s.dur > 0 ? counts.get(s.task) ?? NONE : NONE;
      sessionAt[i] = Number(s.start);
      sessionTimes[i] = Math.max(1, Math.round(s.dur / HALF_HOUR_MS));
    } else if (sessionFrom) {
      sessionCat[i] = was.sessionCat[j];
      sessionAt[i] = was.sessionAt[j];
      sessionTimes[i] = was.sessionTimes[j];
    }
  }
  return {
    cats: [...index.keys()], ids, taskCat, taskAt, blockCat, blockDay, sessionCat, sessionAt, sessionTimes, own, counts,
    tasks: taskFrom ? tasks.slice() : was.tasks,
    blocks: blockFrom ? blocks.slice() : was.blocks,
    sessions: sessionFrom ? sessions.slice() : was.sessions,
  };
}

/** The scores at `input.now`, adding as the whole count does: tasks, blocks, sessions, then each last use. */
function count(p: Places, input: ScoreInput, index: ReadonlyMap<string, number>): Map<string, number> {
  const now = input.now;
  const sum = new Float64Array(p.cats.length);
  for (let i = 0; i < p.taskCat.length; i++) {
    const c = p.taskCat[i];
    if (c === NONE) continue;
    for (let k = i * TASK_MOMENTS; k < (i + 1) * TASK_MOMENTS; k++) {
      const d = (now - p.taskAt[k]) / DAY_MS;
      if (d <= HORIZON_DAYS) sum[c] += weight(d);
    }
  }
  const today = dayNumber(input.today);
  for (let i = 0; i < p.blockCat.length; i++) {
    const c = p.blockCat[i];
    const d = today - p.blockDay[i];
    if (c !== NONE && d >= -AHEAD_DAYS && d <= HORIZON_DAYS) sum[c] += weight(d);
  }
  for (let i = 0; i < p.sessionCat.length; i++) {
    const c = p.sessionCat[i];
    const d = (now - p.sessionAt[i]) / DAY_MS;
    if (c !== NONE && d <= HORIZON_DAYS) sum[c] += p.sessionTimes[i] * weight(d);
  }
  for (const c of input.cats) {
    const d = (now - Number(c.used)) / DAY_MS;
    if (c.used && d <= HORIZON_DAYS) sum[index.get(c.id)!] += 2 * weight(d);
  }
  const scores = new Map<string, number>();
  for (const [id, i] of index) scores.set(id, sum[i]);
  return scores;
}

/** A tally of its own: the places it keeps are those of the planner it was last asked about. */
export function createTally(): ScoreTally {
  // None until a count went through: one that failed half way leaves the next to start afresh.
  let places: Places | null = null;
  return (input, changed) => {
    const index = new Map<string, number>();
    for (const c of input.cats) if (!index.has(c.id)) index.set(c.id, index.size);
    const was = places;
    places = null;
    // The places hold category indices: categories that came, went or moved are counted anew.
    const same = changed && was && index.size === was.cats.length && was.cats.every((id, i) => index.get(id) === i);
    const now = same ? update(was, input, changed, index) : update(nothing(), input, new Set(), index);
    places = now;
    return count(now, input, index);
  };
}
