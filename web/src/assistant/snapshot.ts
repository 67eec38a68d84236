// The small picture of the planner sent with every request: today, the next ten days, the categories, up to
// 120 open tasks (newest first) and 150 blocks of those days, the settings the assistant may change, today's
// progress and the last exchange. The caps keep every request small whatever the planner's size; the member
// order is part of what a model reads, and a member without a value is left out rather than sent empty.

import { G } from "../core/hub";
import { HBSet } from "../lib/aiset";
import { HBGuard, type AheadBlock } from "../lib/guard";
import type { Block, Task } from "../core/model/types";
import { previous } from "./memory";

/** How many open tasks and blocks a request carries at most, and over how many days. */
export const SNAPSHOT_CAPS = Object.freeze({ tasks: 120, blocks: 150, days: 10 });

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** A task as a request sends it. */
export interface SnapTask { id: string; title: string; cat?: string; due?: string; anytime?: string; part_of?: string }

/** A block as a request sends it: times as "HH:MM", an end at midnight as 23:59. */
export interface SnapBlock { id: string; task: string; date: string; s: string; e: string }

/** The request's picture of the planner. */
export interface Snapshot {
  today: string;
  now: string;
  days: string[];
  defaultMins: number;
  cats?: string[];
  tasks?: SnapTask[];
  blocks?: SnapBlock[];
  settings: Record<string, unknown>;
  progress: ReturnType<typeof HBGuard.progress>;
  prev?: { request: string; reply: string };
}

const changedAt = (t: Task) => (typeof t.updated === "number" ? t.updated : typeof t.created === "number" ? t.created : 0);

function taskEntry(t: Task): SnapTask {
  const out: SnapTask = { id: t.id, title: t.title };
  const cat = G.cat(G.effCat(t));
  if (cat) out.cat = cat.name;
  if (t.due) out.due = t.due;
  if (t.anytime) out.anytime = t.anytime;
  if (t.parent) out.part_of = t.parent;
  return out;
}

/** The switchable features that are off now, in the feature table's order. */
function featuresOff(): string[] {
  return G.FEATURES.filter((f) => !f.fixed && !G.feat(f.key)).map((f) => f.key);
}

/** The request's picture of the planner as it stands now; changes nothing. */
export function snapshot(): Snapshot {
  const st = G.state;
  const today = G.today;
  const now = G.nowMin();
  const last = G.addDays(today, SNAPSHOT_CAPS.days - 1);
  const byId = new Map<string, Task>();
  for (const t of st.tasks) if (!byId.has(t.id)) byId.set(t.id, t);

  // Newest change first; a stable sort keeps the planner's order among equal times.
  const open = st.tasks.filter((t) => !t.done);
  const sent = open.map((t, i) => ({ t, i })).sort((a, b) => changedAt(b.t) - changedAt(a.t) || a.i - b.i)
    .slice(0, SNAPSHOT_CAPS.tasks).map((x) => x.t);
  const blocks = st.blocks.filter((b) => b.date >= today && b.date <= last && byId.has(b.task))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.s - b.s)).slice(0, SNAPSHOT_CAPS.blocks);
  const inList = new Set(sent.map((t) => t.id));
  for (const b of blocks) {
    if (inList.has(b.task)) continue;
    inList.add(b.task);
    sent.push(byId.get(b.task)!);
  }

  const ahead: AheadBlock[] = st.blocks.filter((b) => b.date === today && b.e > now && byId.has(b.task))
    .map((b) => ({ s: b.s, e: b.e, offClock: byId.get(b.task)!.offClock === true }));
  const out: Snapshot = {
    today,
    now: G.hhmm(now),
    days: Array.from({ length: SNAPSHOT_CAPS.days }, (_, n) => {
      const day = G.addDays(today, n);
      return `${day} ${WEEKDAYS[G.pd(day).getDay()]}`;
    }),
    defaultMins: Number(G.S().dur),
    cats: st.cats.map((c) => c.name),
    tasks: sent.map(taskEntry),
    blocks: blocks.map(blockEntry),
    settings: HBSet.snapshot(G.S(), featuresOff(), G.curMode(), String(G.pref("theme", ""))),
    progress: HBGuard.progress(G.goalFor(today), G.productive(today), ahead, now, open.length),
  };
  const prev = previous();
  if (prev) out.prev = prev;
  // Never sent empty: a planner without categories or tasks leaves the member out.
  for (const k of ["cats", "tasks", "blocks"] as const) if (!out[k]?.length) delete out[k];
  return out;
}

function blockEntry(b: Block): SnapBlock {
  return { id: b.id, task: b.task, date: b.date, s: G.hhmm(b.s), e: b.e >= 1440 ? "23:59" : G.hhmm(b.e) };
}
