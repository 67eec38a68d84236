// Planners for benchmarks, from one generator with a fixed seed: a typical planner (300 tasks, 600 blocks,
// 2,000 sessions, 300 moves), a heavy one of several years (3,000 tasks, 6,000 blocks, 30,000 sessions,
// 3,000 moves; about 4 MB of JSON), and a long list as a person who keeps everything in it has one (3,000
// tasks: half done, 200 planned today, 1,300 waiting in Available), with the same list at a hundredth of its
// size beside it. Days are laid out around the given moment in the chosen zone, and the planner is already
// rolled over and compacted, as a planner in daily use is: past blocks belong to done tasks, sessions older
// than 90 days are day summaries, and no move is older than 400 days.

import { HBTZ } from "../web/src/lib/tz";
import { DEF } from "../web/src/core/model/constants";
import { addDays } from "../web/src/core/model/helpers";
import type { Block, Category, DayKey, Move, Planner, Session, Task } from "../web/src/core/model/types";
import { seeded } from "../test/unit/fixtures/random";
import { MemoryStorage } from "../test/unit/fixtures/storage";

export { seeded };

export interface FixtureSize {
  tasks: number;
  blocks: number;
  sessions: number;
  moves: number;
  /**
   * An exact mix instead of one by age: this many tasks done, this many of the open ones planned today (one
   * block each), and every other open task waiting in Available (no Anytime day, no block ahead).
   */
  mix?: { done: number; today: number };
}

export const TYPICAL: FixtureSize = { tasks: 300, blocks: 600, sessions: 2000, moves: 300 };
export const HEAVY: FixtureSize = { tasks: 3000, blocks: 6000, sessions: 30000, moves: 3000 };
/** The long list: 1,500 done, 200 planned today, 1,300 in Available. */
export const LIST: FixtureSize = { tasks: 3000, blocks: 1700, sessions: 3000, moves: 300, mix: { done: 1500, today: 200 } };
/** The long list at a hundredth of its size: a new person's planner, the yardstick of the long one. */
export const LIST_SMALL: FixtureSize = { tasks: 30, blocks: 17, sessions: 30, moves: 3, mix: { done: 15, today: 2 } };

const DAY_MS = 86_400_000;
const WORDS = [
  "review", "draft", "call", "plan", "email", "write", "read", "fix", "design", "prepare", "send", "book", "clean",
  "report", "budget", "slides", "notes", "invoice", "garden", "groceries", "dentist", "taxes", "chapter", "sprint",
  "release", "interview", "workout", "piano", "library", "meeting", "proposal", "backup",
];
// Real titles carry curly quotes, dashes and the odd emoji; they make the JSON text two-byte where they occur.
const FLOURISH = ["", "", "", "", "", " — follow up", " “v2”", " 📞", " (café)", " – part 2"];
const PALETTE = ["#6b8fd6", "#5fae94", "#d4a052", "#a687d4", "#4fb3c8", "#d085b5", "#8a9a5b", "#5b6ee1"];
const CAT_NAMES = ["Work", "Personal", "Study", "Projects", "Health", "Home", "Errands", "Music"];


/** A planner of the given size around the moment `now` in the current zone; the same seed gives the same planner. */
export function generatePlanner(size: FixtureSize, options: { seed?: number; now?: number } = {}): Planner {
  const rnd = seeded(options.seed ?? 1);
  const now = options.now ?? Date.now();
  const today = HBTZ.key(now);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const noon = new Map<DayKey, number>();
  const noonOf = (day: DayKey) => {
    let t = noon.get(day);
    if (t === undefined) { t = HBTZ.instant(day, 720); noon.set(day, t); }
    return t;
  };
  let idSeq = 0;
  const id = (at: number) => {
    let tail = "";
    for (let i = 0; i < 5; i++) tail += int(36).toString(36);
    return Math.floor(at - ++idSeq).toString(36) + tail;
  };
  const spanDays = 3 * 365;
  const mix = size.mix;
  /** `n` distinct indices below `of`, seeded. */
  const sample = (n: number, of: number): Set<number> => {
    const all = Array.from({ length: of }, (_, i) => i);
    for (let i = 0; i < Math.min(n, of); i++) {
      const j = i + int(of - i);
      [all[i], all[j]] = [all[j], all[i]];
    }
    return new Set(all.slice(0, n));
  };
  const doneAt = mix ? sample(mix.done, size.tasks) : null;

  const cats: Category[] = CAT_NAMES.map((name, i) => ({ id: id(now - spanDays * DAY_MS), name, color: PALETTE[i], used: now - int(30) * DAY_MS }));

  const tasks: Task[] = [];
  for (let i = 0; i < size.tasks; i++) {
    const age = Math.floor((1 - i / size.tasks) * spanDays);
    const created = now - age * DAY_MS - int(DAY_MS);
    const done = doneAt ? doneAt.has(i) : age > 14 ? rnd() < 0.9 : rnd() < 0.3;
    const t: Task = {
      id: id(created),
      title: `${pick(WORDS)[0].toUpperCase()}${pick(WORDS).slice(1)} ${pick(WORDS)} ${i}${pick(FLOURISH)}`,
      desc: rnd() < 0.3 ? `Notes: ${pick(WORDS)} the ${pick(WORDS)} before ${pick(WORDS)}.` : "",
      cat: rnd() < 0.85 ? pick(cats).id : null,
      done,
      created,
    };
    if (done) t.doneAt = created + int(age + 1) * DAY_MS;
    t.updated = done ? t.doneAt! : created + int(DAY_MS);
    if (rnd() < 0.3) t.order = created + int(DAY_MS);
    if (rnd() < 0.15) t.due = addDays(today, done ? -int(age + 1) : int(20) - 3);
    if (t.due && rnd() < 0.3) t.dueTime = `${String(9 + int(9)).padStart(2, "0")}:${pick(["00", "30"])}`;
    if (rnd() < 0.05) t.urg = pick(["r", "o", "y"] as const);
    if (rnd() < 0.05) t.checklist = [0, 1, 2].map((k) => ({ id: id(created), text: `${pick(WORDS)} ${k}`, done: rnd() < 0.5 }));
    if (rnd() < 0.05) t.complexity = (1 + int(4)) as 1 | 2 | 3 | 4;
    tasks.push(t);
  }
  // About one in ten is a part of an earlier task that has no parent itself.
  for (let i = 1; i < tasks.length; i++) {
    if (rnd() >= 0.1) continue;
    const parent = tasks[int(i)];
    if (!parent.parent) tasks[i].parent = parent.id;
  }
  const done = tasks.filter((t) => t.done);
  const open = tasks.filter((t) => !t.done);
  if (!mix) for (const t of open) if (rnd() < 0.1) t.anytime = addDays(today, int(7));

  const blocks: Block[] = [];
  if (mix) {
    // The day's plan, one block each between 6 AM and 10 PM.
    for (const i of sample(Math.min(mix.today, open.length), open.length)) {
      const t = open[i];
      const s = 15 * (24 + int(64));
      blocks.push({ id: id(now), task: t.id, date: today, s, e: s + 15 * (1 + int(3)) });
      t.remind = "b10,b0";
    }
  }
  while (mix && blocks.length < size.blocks && done.length) {
    const s = 15 * (24 + int(48));
    blocks.push({ id: id(now), task: pick(done).id, date: addDays(today, -1 - int(spanDays)), s, e: s + 15 * (1 + int(8)) });
  }
  for (let i = 0; !mix && i < size.blocks; i++) {
    const upcoming = open.length > 0 && (done.length === 0 || rnd() < 0.1);
    const t = upcoming ? pick(open) : pick(done);
    const date = upcoming ? addDays(today, int(14)) : addDays(today, -1 - int(spanDays));
    const s = 15 * (24 + int(48));
    blocks.push({ id: id(now), task: t.id, date, s, e: Math.min(1440, s + 15 * (1 + int(8))) });
    if (upcoming && !t.remind) t.remind = "b10,b0";
  }

  const sessions: Session[] = [];
  const recentCount = Math.min(size.sessions, Math.round(size.sessions * 0.1));
  const summaries = new Set<string>();
  while (sessions.length < size.sessions - recentCount) {
    const t = pick(done);
    const day = addDays(today, -91 - int(spanDays - 91));
    const sid = `a-${t.id}-${day}`;
    if (summaries.has(sid)) continue;
    summaries.add(sid);
    sessions.push({ id: sid, task: t.id, start: noonOf(day), dur: 60_000 * (10 + int(110)), agg: true });
  }
  const recent: Session[] = [];
  for (let i = 0; i < recentCount; i++) {
    let start = now - int(89 * DAY_MS);
    const sid = id(start);
    const task = pick(tasks).id;
    const dur = 60_000 * (5 + int(90));
    // A session ended by now: one that would end later could not have been tracked, and counts as none.
    if (start + dur > now) start = now - dur;
    recent.push({ id: sid, task, start, dur });
  }
  recent.sort((a, b) => a.start - b.start);

  const moves: Move[] = [];
  for (let i = 0; i < size.moves; i++) {
    const at = now - int(399 * DAY_MS);
    const day = HBTZ.key(at);
    const kind = pick(["push", "off", "missed"] as const);
    const t = pick(tasks);
    if (kind === "push") moves.push({ id: id(at), task: t.id, kind, day, from: day, to: addDays(day, 1 + int(5)), at });
    else if (kind === "off") moves.push({ id: id(at), task: t.id, kind, day, from: day, at });
    else moves.push({ id: `x-${t.id}-${addDays(day, -1)}`, task: t.id, kind, day: addDays(day, -1), from: addDays(day, -1), at });
  }
  moves.sort((a, b) => a.at - b.at);

  const goals: Record<DayKey, number> = {};
  for (let i = 0; i < 40; i++) goals[addDays(today, -int(spanDays))] = 60 * (4 + int(6));

  return {
    tasks, cats, blocks, sessions: [...sessions, ...recent].sort((a, b) => (a.agg === b.agg ? 0 : a.agg ? 1 : -1)),
    moves, trackSince: addDays(today, -spanDays), timer: null, goals, adj: {}, rest: {},
    settings: { ...DEF, mode: "a" }, prog: { day: today, done: 0, since: 0 },
  };
}

/** Device storage in memory, for benchmarks in Node. */
export class BenchStorage extends MemoryStorage {
  override setItem(key: string, value: string): void {
    const text = String(value);
    // A store copies the text it keeps, which makes the engine build a text joined from pieces: the save
    // is charged for that here as in a browser (where the copy itself is measured, bench/drop.bench.ts).
    text.charCodeAt(0);
    super.setItem(key, text);
  }
}
