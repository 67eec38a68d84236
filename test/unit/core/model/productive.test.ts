/*
 * Checks how a day's productive minutes are worked out from a planner passed in as plain data.
 * Small builders make tasks, blocks, sessions and a timer around one fixed day, and rows reduces
 * the contributions to the fields worth comparing. The day, today and the current moment are all
 * arguments, so no core or fake clock is started. The goal lookup and the wording of minutes are
 * checked separately at the end.
 */
import { describe, expect, it } from "vitest";
import { HBTZ } from "../../../../web/src/lib/tz";
import { contributionsOf, goalOf, hmWords, productiveOf } from "../../../../web/src/core/model/productive";
import type { Block, Planner, Session, Task, Timer } from "../../../../web/src/core/model/types";
import { makePlanner } from "../../fixtures/planner";

const DAY = "2026-03-10";
const NEXT = "2026-03-11";
const MIN = 60_000;
/**
 * Turns a minute of a day into an instant through HBTZ, so the sessions fall on the intended day
 * in the zone in force.
 */
const at = (day: string, minutes: number) => HBTZ.instant(day, minutes);
// Noon of the day: the timer is read there.
const NOW = at(DAY, 720);

/**
 * The extra fields are spread last, so a test can override any default, including done.
 */
function task(id: string, extra: Partial<Task> = {}): Task {
  return { id, title: id, desc: "", cat: null, done: false, created: 1, ...extra };
}
/**
 * The id joins task and start, so two blocks of one task need different starts to stay distinct.
 */
function block(taskId: string, s: number, e: number, date = DAY): Block {
  return { id: "b-" + taskId + s, task: taskId, date, s, e };
}
function sess(taskId: string, start: number, durMin: number): Session {
  return { id: "s-" + taskId + start, task: taskId, start, dur: durMin * MIN };
}
/**
 * With no running minutes, run is 0 and the timer is paused, holding only pausedMin. Otherwise its
 * start is set back from NOW, so the live minutes are right only when it is read at NOW.
 */
function timer(taskId: string, runningMin: number, pausedMin = 0): Timer {
  return {
    task: taskId, run: runningMin ? NOW - runningMin * MIN : 0, acc: pausedMin * MIN, started: NOW - 3600_000,
    mode: "up", plan: 30 * MIN, alarmed: false,
  };
}
const planner = (p: Partial<Planner>): Planner => makePlanner({ trackSince: DAY, ...p });
/**
 * Keeps the task's id in place of the whole task, so that the expected rows stay short. By default
 * the day asked about is also today, which is what lets the timer count.
 */
const rows = (p: Planner, day = DAY, today = DAY, now = NOW) =>
  contributionsOf(p, day, today, now).map((c) => ({ id: c.t.id, src: c.src, auto: c.auto, planned: c.planned, adj: c.adj, min: c.min }));

describe("contributions of a day", () => {
  // Timed minutes replace planned ones and are not added to them: a 60-minute block with a
  // 25-minute session counts 25, while planned still reports 60. Live time does add to sessions,
  // 20 + 5 = 25. An override changes only min: -1 stays visible in adj while min is 0, and auto
  // keeps the automatic figure.
  it.each<[string, Partial<Planner>, ReturnType<typeof rows>]>([
    ["a done task without sessions counts its planned blocks",
      { tasks: [task("a", { done: true })], blocks: [block("a", 540, 600)] },
      [{ id: "a", src: "planned time", auto: 60, planned: 60, adj: undefined, min: 60 }]],
    ["a done task with a session that day counts the timed minutes",
      { tasks: [task("a", { done: true })], blocks: [block("a", 540, 600)], sessions: [sess("a", at(DAY, 545), 25)] },
      [{ id: "a", src: "timer", auto: 25, planned: 60, adj: undefined, min: 25 }]],
    ["an open task with a running timer counts live",
      { tasks: [task("a")], timer: timer("a", 10) },
      [{ id: "a", src: "timer running", auto: 10, planned: 0, adj: undefined, min: 10 }]],
    ["a paused timer counts live as well",
      { tasks: [task("a")], timer: timer("a", 0, 10) },
      [{ id: "a", src: "timer running", auto: 10, planned: 0, adj: undefined, min: 10 }]],
    ["live time adds to the day's sessions",
      { tasks: [task("a", { done: true })], sessions: [sess("a", at(DAY, 480), 20)], timer: timer("a", 5) },
      [{ id: "a", src: "timer running", auto: 25, planned: 0, adj: undefined, min: 25 }]],
    ["an open task without a timer and a done task with nothing planned leave no entry",
      { tasks: [task("open"), task("empty", { done: true })], blocks: [block("open", 540, 600)] },
      []],
    ["an Off the Clock task never counts, not even with an override",
      { tasks: [task("a", { done: true, offClock: true })], blocks: [block("a", 540, 600)], adj: { [DAY]: { a: 90 } } },
      []],
    ["an override of -1 keeps the entry at 0 minutes",
      { tasks: [task("a", { done: true })], blocks: [block("a", 540, 600)], adj: { [DAY]: { a: -1 } } },
      [{ id: "a", src: "planned time", auto: 60, planned: 60, adj: -1, min: 0 }]],
    ["an override makes an entry for a task with no automatic minutes",
      { tasks: [task("a", { done: true })], adj: { [DAY]: { a: 90 } } },
      [{ id: "a", src: "planned time", auto: 0, planned: 0, adj: 90, min: 90 }]],
    ["an override that is not a number (from a peer) is ignored",
      { tasks: [task("a", { done: true })], blocks: [block("a", 540, 600)], adj: { [DAY]: { a: "90" as unknown as number } } },
      [{ id: "a", src: "planned time", auto: 60, planned: 60, adj: undefined, min: 60 }]],
    ["entries follow the task order, and other days' blocks and sessions stay out",
      { tasks: [task("b", { done: true }), task("a", { done: true })],
        blocks: [block("a", 540, 570), block("b", 600, 660), block("b", 0, 120, NEXT)],
        sessions: [sess("a", at(NEXT, 60), 50)] },
      [{ id: "b", src: "planned time", auto: 60, planned: 60, adj: undefined, min: 60 },
        { id: "a", src: "planned time", auto: 30, planned: 30, adj: undefined, min: 30 }]],
  ])("%s", (_name, p, expected) => {
    expect(rows(planner(p))).toEqual(expected);
  });

  it("counts the timer live only when the day is today", () => {
    const p = planner({ tasks: [task("a"), task("b", { done: true })], blocks: [block("b", 540, 600)], timer: timer("a", 10) });
    // Only today moves, to the next day. The open task had nothing but its timer and drops out,
    // while the done one keeps its planned hour.
    expect(rows(p, DAY, NEXT).map((r) => r.id)).toEqual(["b"]);
    expect(rows(p, DAY, DAY).map((r) => r.id)).toEqual(["a", "b"]);
  });

  it("counts a session that runs past midnight wholly on the day it started", () => {
    // The session starts at 23:30 and ends at 01:00 the next day.
    const p = planner({ tasks: [task("a", { done: true })], sessions: [sess("a", at(DAY, 1410), 90)] });
    // Reading at 10:00 the next day puts the whole session in the past; at NOW it would not have
    // begun and could not count.
    const later = at(NEXT, 600);
    expect(rows(p, DAY, NEXT, later).map((r) => r.min)).toEqual([90]);
    expect(rows(p, NEXT, NEXT, later)).toEqual([]);
  });

  it("sums the counted minutes for productive time", () => {
    const p = planner({
      tasks: [task("a", { done: true }), task("b", { done: true }), task("c")],
      blocks: [block("a", 540, 600)], sessions: [sess("b", at(DAY, 60), 44.6)], timer: timer("c", 12),
      adj: { [DAY]: { a: 30 } },
    });
    // The override cuts the 60 planned minutes to 30, the session of 44.6 adds 45 and the live
    // timer adds 12, 87 in all.
    expect(productiveOf(p, DAY, DAY, NOW)).toBe(30 + 45 + 12);
  });

  it("never fails on broken records", () => {
    // One sound task and block stand among a null task, a block with text as its start and no end,
    // sessions without a usable start or length, and a day of overrides that is null.
    const p = planner({
      tasks: [task("a", { done: true }), null as unknown as Task],
      blocks: [block("a", 540, 600), { id: "x", task: "a", date: DAY, s: "9" } as unknown as Block],
      sessions: [{ id: "s", task: "a", start: NaN, dur: 5 * MIN }, { id: "t", task: "a", start: at(DAY, 60), dur: null } as unknown as Session],
      adj: { [DAY]: null as unknown as Record<string, number> },
    });
    // The source stays "planned time": a broken session must not make the task look timed, or its
    // planned hour would be lost.
    expect(rows(p)).toEqual([{ id: "a", src: "planned time", auto: 60, planned: 60, adj: undefined, min: 60 }]);
  });

  it("counts neither a session longer than the time since it began nor a negative one, nor a block ending before it starts", () => {
    // sess multiplies by MIN, so 1e308 is divided by it first; otherwise the length would overflow
    // to Infinity and test another case. Both sessions of "a" are refused, so it falls back to its
    // planned 60. The block of "b" runs backwards and plans 0, but its session from 11:00 to 11:30
    // is sound and gives 30.
    const p = planner({
      tasks: [task("a", { done: true }), task("b", { done: true })],
      blocks: [block("a", 540, 600), block("b", 700, 650)],
      sessions: [sess("a", at(DAY, 600), 1e308 / MIN), sess("a", at(DAY, 610), -60), sess("b", at(DAY, 660), 30)],
    });
    expect(rows(p)).toEqual([
      { id: "a", src: "planned time", auto: 60, planned: 60, adj: undefined, min: 60 },
      { id: "b", src: "timer", auto: 30, planned: 0, adj: undefined, min: 30 },
    ]);
  });
});

describe("the goal of a day", () => {
  // A goal of 0 must be told apart from no goal, so a plain truth test would break that row. A
  // goal set for another day does not carry over, and 480 is the default these planners hold.
  it.each<[string, Partial<Planner>, number]>([
    ["the day's own goal wins", { goals: { [DAY]: 300 } }, 300],
    ["an own goal of 0 is a goal", { goals: { [DAY]: 0 } }, 0],
    ["else the default goal", { goals: { [NEXT]: 300 } }, 480],
    ["a stored goal that is not a number falls back to the default", { goals: { [DAY]: "300" as unknown as number } }, 480],
  ])("%s", (_name, p, goal) => {
    expect(goalOf(planner(p), DAY)).toBe(goal);
  });
});

describe("minutes in words", () => {
  // Minutes are rounded before being split: 59.6 becomes 60 and reads as an hour, never as "60
  // minutes". From an hour on the minutes are named even when 0, and each part picks its own
  // singular, as in 121.
  it.each([
    [0, "0 minutes"],
    [1, "1 minute"],
    [45, "45 minutes"],
    [60, "1 hour and 0 minutes"],
    [65, "1 hour and 5 minutes"],
    [121, "2 hours and 1 minute"],
    [59.6, "1 hour and 0 minutes"],
    [600, "10 hours and 0 minutes"],
  ])("%s minutes read %s", (min, words) => {
    expect(hmWords(min)).toBe(words);
  });
});
