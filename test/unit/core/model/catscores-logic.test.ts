import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { catScores } from "../../../../web/src/core/model/categories";
import { createTally, type ScoreTally } from "../../../../web/src/core/model/catscores-logic";
import { DAY_MS, HORIZON_DAYS } from "../../../../web/src/core/model/catweights";
import type { Block, Category, DayKey, Planner, Session, Task } from "../../../../web/src/core/model/types";
import { seeded } from "../../fixtures/random";

const START = Date.UTC(2026, 2, 10, 15, 0);
const dayKey = (at: number): DayKey => new Date(at).toISOString().slice(0, 10);

/**
 * A seeded planner and a seeded run of changes to it, each given with the ids of the tasks it touched as the
 * commit names them: the records added, removed or edited, their parents before and after, and the tasks of
 * the blocks it changed (null for a change it cannot follow, as a tracked session).
 */
class Run {
  readonly rnd: () => number;
  now = START;
  today = dayKey(START);
  tasks: Task[] = [];
  blocks: Block[] = [];
  sessions: Session[] = [];
  cats: Category[] = [];
  private seq = 0;

  constructor(seed: number) {
    this.rnd = seeded(seed);
    this.cats = ["twinA", "twinB", "c", "d", "e", "f"].map((id) => ({ id, name: id, color: "#6b8fd6" }));
    for (let i = 0; i < 60; i++) this.tasks.push(this.task());
    for (let i = 0; i < 30; i++) this.blocks.push(this.block());
    for (let i = 0; i < 30; i++) this.sessions.push(this.session());
    // Two twins with the same activity, added in the same order, score alike: a tie, which keeps the stored
    // order, until a change gives one of them more.
    for (let i = 0; i < 8; i++) {
      const t = { ...this.task({ cat: "twinA" }), parent: undefined };
      this.tasks.push(t, { ...t, id: `${t.id}-twin`, cat: "twinB" });
    }
  }

  int(n: number): number { return Math.floor(this.rnd() * n); }
  pick<T>(list: readonly T[]): T { return list[this.int(list.length)]; }
  /** A moment from over a year ago to a few days ahead, often on a day boundary or at the horizon's edge. */
  moment(): number {
    const r = this.rnd();
    if (r < 0.15) return this.now - HORIZON_DAYS * DAY_MS;
    if (r < 0.25) return this.now - HORIZON_DAYS * DAY_MS - 1;
    if (r < 0.35) return this.now - this.int(30) * DAY_MS;
    return this.now - Math.floor((this.rnd() * 400 - 5) * DAY_MS);
  }
  task(extra: Partial<Task> = {}): Task {
    const id = `t${this.seq++}`;
    const parent = this.rnd() < 0.3 && this.tasks.length ? this.pick(this.tasks).id : undefined;
    const cat = this.rnd() < 0.2 ? null : this.rnd() < 0.1 ? "gone" : this.pick(this.cats.slice(2)).id;
    const t: Task = { id, title: id, desc: "", cat, done: false, created: this.moment(), ...extra };
    if (parent) t.parent = parent;
    if (this.rnd() < 0.5) t.updated = this.rnd() < 0.2 ? t.created : this.moment();
    if (this.rnd() < 0.3) { t.done = true; t.doneAt = this.moment(); }
    return t;
  }
  block(): Block {
    const day = dayKey(this.now + (this.int(400) - 380) * DAY_MS);
    return { id: `b${this.seq++}`, task: this.pick(this.tasks).id, date: this.rnd() < 0.05 ? "someday" : day, s: 0, e: 30 };
  }
  session(): Session {
    return { id: `s${this.seq++}`, task: this.pick(this.tasks).id, start: this.moment(), dur: this.int(4) * 1_000_000 };
  }

  /** Makes one change (or lets time pass) and gives the ids it touched. */
  step(): ReadonlySet<string> | null {
    const ids = new Set<string>();
    const touch = (t: Task | undefined) => { if (t) { ids.add(t.id); if (t.parent) ids.add(t.parent); } };
    const t = this.pick(this.tasks);
    const at = this.int(this.tasks.length);
    switch (this.int(14)) {
      case 0: touch(t); t.cat = this.rnd() < 0.3 ? null : this.pick(this.cats).id; break;
      case 1: touch(t); if (this.rnd() < 0.3) delete t.parent; else t.parent = this.pick(this.tasks).id; touch(t); break;
      case 2: touch(t); t.done = !t.done; t.doneAt = t.done ? this.now : null; t.updated = this.now; break;
      case 3: { const n = this.task({ created: this.now }); this.tasks.splice(at, 0, n); touch(n); break; }
      case 4: touch(this.tasks.splice(at, 1)[0]); break;
      // A run of records replaced in place, as an undo leaves the runs of the stored text it parsed again.
      case 5: {
        const from = this.tasks.indexOf(t);
        for (let k = from; k < Math.min(from + 1 + this.int(6), this.tasks.length); k++) {
          const copy = { ...this.tasks[k], updated: this.now };
          this.tasks[k] = copy;
          touch(copy);
        }
        break;
      }
      // A second record under the same id, as a bad merge may leave.
      case 6: { const copy = { ...t, cat: this.pick(this.cats).id }; this.tasks.splice(at, 0, copy); touch(copy); break; }
      case 7: { const b = this.block(); this.blocks.splice(this.int(this.blocks.length), 0, b); ids.add(b.task); break; }
      case 8: { const b = this.blocks.splice(this.int(this.blocks.length), 1).at(0); if (b) ids.add(b.task); break; }
      case 9: {
        const b = this.pick(this.blocks);
        ids.add(b.task);
        if (this.rnd() < 0.5) b.date = dayKey(this.now + (this.int(40) - 20) * DAY_MS); else b.task = this.pick(this.tasks).id;
        ids.add(b.task);
        break;
      }
      case 10: this.pick(this.cats).used = this.now; break;
      case 11: this.sessions.splice(this.int(this.sessions.length), 0, this.session()); return null;
      case 12: {
        // Time passes: a minute, hours, days across midnight, or to where a counted moment sits at the horizon.
        const r = this.rnd();
        if (r < 0.3) this.now = Number(this.pick(this.tasks).created) + HORIZON_DAYS * DAY_MS + this.int(2);
        else this.now += this.pick([60_000, 3_600_000 * 5, DAY_MS, 3 * DAY_MS]);
        this.today = dayKey(this.now);
        break;
      }
      default:
        // A category comes or goes, or the order of the categories changes.
        if (this.rnd() < 0.5) this.cats.push({ id: `k${this.seq++}`, name: "k", color: "#888888" });
        else if (this.cats.length > 3) this.cats.splice(this.int(this.cats.length), 1);
        if (this.rnd() < 0.5) this.cats.reverse();
    }
    return ids;
  }

  whole(): Map<string, number> {
    G.state = { ...G.state, tasks: this.tasks, blocks: this.blocks, sessions: this.sessions, cats: this.cats };
    G.today = this.today;
    vi.setSystemTime(this.now);
    return catScores();
  }

  tallied(tally: ScoreTally, changed: ReadonlySet<string> | null): Map<string, number> {
    const { tasks, blocks, sessions, cats, today, now } = this;
    return tally({ tasks, blocks, sessions, cats, today, now }, changed);
  }
}

/**
 * Runs `steps` changes, comparing the tally told of each change (through `tell`) with the whole count: gives
 * the first step whose scores differ in any bit, and whether the run met a tie and the horizon's edge.
 */
function compare(seed: number, steps: number, tell = (ids: ReadonlySet<string> | null) => ids) {
  const run = new Run(seed);
  const tally = createTally();
  let tie = false;
  let edge = false;
  for (let i = 0; i <= steps; i++) {
    const changed = i === 0 ? null : run.step();
    const whole = [...run.whole()];
    const tallied = [...run.tallied(tally, tell(changed))];
    if (tallied.length !== whole.length || tallied.some(([id, s], k) => id !== whole[k][0] || !Object.is(s, whole[k][1]))) {
      return { differs: i, tie, edge };
    }
    const scores = whole.map(([, s]) => s).filter((s) => s > 0);
    tie ||= new Set(scores).size < scores.length;
    edge ||= run.tasks.some((t) => run.now - Number(t.created) === HORIZON_DAYS * DAY_MS);
  }
  return { differs: null, tie, edge };
}

beforeAll(() => installKernel({ storage: null, search: "" }));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  G.state = {
    tasks: [], cats: [], blocks: [], sessions: [], moves: [], trackSince: "2026-01-01", timer: null, goals: {}, adj: {},
    rest: {}, settings: {} as Planner["settings"],
  };
});
afterEach(() => vi.useRealTimers());

describe("the scores kept change by change", () => {
  it.each([1, 2, 3, 4, 5, 6])("come out as the whole count to the last bit over a seeded run of changes (seed %i)", (seed) => {
    const result = compare(seed, 400);
    expect(result).toEqual({ differs: null, tie: true, edge: true });
  });

  it.each<[string, (ids: ReadonlySet<string> | null) => ReadonlySet<string> | null]>([
    ["told of no task", (ids) => (ids ? new Set() : ids)],
    ["told of every task but one", (ids) => (ids ? new Set([...ids].slice(1)) : ids)],
  ])("differ from the whole count when %s, so the comparison tells a wrong update", (_, tell) => {
    expect(compare(1, 400, tell).differs).not.toBeNull();
  });
});
