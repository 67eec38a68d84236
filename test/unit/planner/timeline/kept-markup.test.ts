/*
 * Checks when a pane may reuse the task list and block layout of an earlier draw instead of
 * working them out again. The change log behind G is replaced by an array with one entry per draw,
 * and a flag tells whether a draw is running. Each case draws once, lets something happen, draws
 * again, and compares what came back by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { laidAsBefore, madeNow, trayTasks, type MadeDraw } from "../../../../web/src/planner/timeline/kept-markup";
import { makeBlock, makeTask, startCore, stopCore } from "../../fixtures/planner";
import type { DayKey } from "../../../../web/src/core/model/types";

// A stand-in for the screen's change log: draw n logs the ids it showed a change of, or null when it cannot tell.
// The count runs on across the tests, as the page's does, so what one test drew alone stays in the past.
const logs: Array<ReadonlySet<string> | null> = [];
let drawing = false;

function draw(ids: ReadonlySet<string> | null, body: () => void = () => {}): void {
  // Logged before body runs, so a mark taken inside the draw lies past its own entry and only
  // later draws count as "since".
  logs.push(ids);
  drawing = true;
  try { body(); } finally { drawing = false; }
}

beforeEach(() => {
  startCore({ now: "2026-03-10T13:20:00Z" });
  G.drawMark = () => logs.length;
  G.inDraw = () => drawing;
  G.changedSince = (mark) => {
    const out = new Set<string>();
    for (const ids of logs.slice(mark)) {
      // One draw that could not tell makes the whole answer unknown; an empty set means that
      // nothing changed.
      if (!ids) return null;
      for (const id of ids) out.add(id);
    }
    return out;
  };
});
afterEach(stopCore);

describe("what a pane takes again from an earlier draw", () => {
  // The boolean says whether list and layout are both taken again. The replaced lists hold the
  // same items, so new arrays alone are enough to spoil reuse.
  const cases: ReadonlyArray<readonly [string, () => void, boolean]> = [
    ["no draw since logged a change", () => draw(new Set()), true],
    ["a draw since logged a task", () => draw(new Set(["other"])), false],
    ["a draw since could not tell what changed", () => draw(null), false],
    ["the planner's lists were replaced", () => { G.state.tasks = [...G.state.tasks]; G.state.blocks = [...G.state.blocks]; }, false],
    ["a pane was drawn alone since", () => { madeNow(null, false); }, false],
  ];

  it.each(cases)("a day's Anytime tasks and blocks' layout when %s", (_what, between, taken) => {
    const day: DayKey = G.today;
    const t = makeTask({ anytime: day });
    G.state.tasks.push(t, makeTask({ anytime: G.addDays(day, 1) }));
    G.state.blocks.push(makeBlock(t));
    const find = vi.fn((d: DayKey) => G.state.tasks.filter((x) => x.anytime === d));
    let first: unknown;
    let from: MadeDraw | null = null;
    draw(null, () => {
      first = trayTasks(day, find);
      from = { laid: [], shown: new Set(), markup: new Map(), made: madeNow(null) };
    });
    expect(first).toEqual([t]);
    between();
    let again: unknown;
    let laid = false;
    draw(new Set(), () => {
      again = trayTasks(day, find);
      laid = laidAsBefore(from!);
    });
    expect(again).toEqual([t]);
    // The contents are right either way; only identity tells a reused list from a fresh one.
    expect([again === first, laid]).toEqual([taken, taken]);
    expect(find).toHaveBeenCalledTimes(taken ? 1 : 2);
  });

  it("finds the tray afresh outside a draw of the screen, and each day apart", () => {
    const day: DayKey = G.today;
    const find = vi.fn((d: DayKey) => G.state.tasks.filter((x) => x.anytime === d));
    G.state.tasks.push(makeTask({ anytime: day }));
    draw(null, () => trayTasks(day, find));
    // Nothing has changed since the draw, yet find runs again because no draw is in progress.
    trayTasks(day, find);
    draw(new Set(), () => trayTasks(G.addDays(day, 1), find));
    expect(find.mock.calls.map(([d]) => d)).toEqual([day, day, G.addDays(day, 1)]);
  });
});
