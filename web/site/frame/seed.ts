// The planners the site writes into a demo frame's storage before it loads: one small day, the same in both
// frames; the feature frame's seed adds an open task without a category, a week of finished history and
// blocks on the next three days. Days are the device's own calendar days, and the seeds set no time zone, so
// the framed planner, which follows the device's zone, finds them where the site put them.

import type { Block, Category, DayKey, Session, Settings, Task } from "../../src/core/model/types";

/** A seeded planner: what the planner's loader fills in from (every missing list and setting). */
export interface Seed {
  tasks: Task[];
  cats: Category[];
  blocks: Block[];
  sessions?: Session[];
  settings: Pick<Settings, "start" | "hours" | "goal">;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** D(n): the device's local calendar day n days after the day of `now`, as YYYY-MM-DD. */
export function localDay(now: number, n: number): DayKey {
  const d = new Date(now);
  // Noon of the day, so a daylight-saving change on the way never moves the date.
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12);
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

const CATS: ReadonlyArray<readonly [string, string, string]> = [
  ["hbc1", "Work", "#6b8fd6"],
  ["hbc2", "Personal", "#5fae94"],
  ["hbc3", "Study", "#d4a052"],
  ["hbc4", "Projects", "#a687d4"],
];

/** The seed's settings: the day shown from 8 AM over 12 hours and a four-hour goal; nothing else (no mode, no zone). */
const SETTINGS = { start: 480, hours: 12, goal: 240 } as const;

function task(id: string, title: string, cat: string | null, created: number, extra: Partial<Task> = {}): Task {
  return { id, title, desc: "", cat, done: false, created, ...extra };
}

function block(id: string, taskId: string, date: DayKey, s: number, e: number): Block {
  return { id, task: taskId, date, s, e };
}

/** The story frame's planner at `now`. */
export function storySeed(now: number): Seed {
  const d = (n: number) => localDay(now, n);
  return {
    cats: CATS.map(([id, name, color]) => ({ id, name, color })),
    tasks: dayTasks(now, now),
    blocks: dayBlocks(d(0)),
    settings: { ...SETTINGS },
  };
}

/** The feature frame's planner at `now`. */
export function featureSeed(now: number): Seed {
  const d = (n: number) => localDay(now, n);
  const created = now - 7 * DAY;
  const history: Array<[string, string, string, number]> = [
    ["dh1", "Plan the week", "hbc1", 1],
    ["dh2", "Write report", "hbc4", 2],
    ["dh3", "Study session", "hbc3", 3],
    ["dh4", "Run", "hbc2", 4],
    ["dh5", "Ship update", "hbc4", 5],
  ];
  const sessions: Array<[string, number, number]> = [
    ["dh1", 1, 80], ["dh2", 2, 110], ["dh3", 3, 65], ["dh4", 4, 45], ["dh5", 5, 120], ["dh1", 6, 75], ["dh2", 1, 40],
  ];
  return {
    cats: CATS.map(([id, name, color]) => ({ id, name, color })),
    tasks: [
      ...dayTasks(now, created),
      task("hbx", "Draft proposal", null, created),
      ...history.map(([id, title, cat, ago]) => task(id, title, cat, created, { done: true, doneAt: now - ago * DAY })),
    ],
    blocks: [
      ...dayBlocks(d(0)),
      block("hbw1", "hbb", d(1), 600, 660),
      block("hbw2", "hbe", d(2), 840, 900),
      block("hbw3", "hbd", d(3), 1020, 1080),
    ],
    sessions: sessions.map(([id, ago, min], i) => ({ id: `hbs${i}`, task: id, start: now - ago * DAY - 2 * HOUR, dur: min * 60_000 })),
    settings: { ...SETTINGS },
  };
}

function dayTasks(now: number, created: number): Task[] {
  return [
    task("hba", "Standup", "hbc1", created, { done: true, doneAt: now - HOUR }),
    task("hbb", "Review pull request", "hbc1", created),
    task("hbc", "Book dentist", "hbc2", created, { due: localDay(now, 4) }),
    task("hbd", "Gym", "hbc2", created),
    task("hbe", "Read chapter 4", "hbc3", created),
  ];
}

function dayBlocks(today: DayKey): Block[] {
  return [
    block("hbba", "hba", today, 570, 600),
    block("hbbb", "hbb", today, 630, 690),
    block("hbbd", "hbd", today, 1020, 1080),
  ];
}
