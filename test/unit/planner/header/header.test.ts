// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { dayName, install as installHeader, titleFor } from "../../../../web/src/planner/header/header";
import { weekTitle } from "../../../../web/src/planner/header/week";
import { makeBlock, makeCat, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";
import type { Task } from "../../../../web/src/core/model/types";

let core: Core;

beforeEach(() => {
  // 13:20 UTC is 14:20 in Berlin, so today is Tuesday 10 March 2026, and core.day(n) counts from
  // there. The expected weekdays and dates below all hang on this.
  core = startCore({ now: "2026-03-10T13:20:00Z", tz: "Europe/Berlin" });
  installHeader();
});
afterEach(() => {
  // Tests set the hook through G but it is taken off globalThis here; left in place, it would turn
  // later titles into rest day titles.
  delete (globalThis as { restDay?: unknown }).restDay;
  stopCore();
});

describe("weeks", () => {
  it.each([
    ["a Sunday starts its own week", "2026-03-08", "2026-03-08"],
    ["a Saturday starts six days earlier", "2026-03-14", "2026-03-08"],
    ["New Year's Day falls in the week that began in December", "2026-01-01", "2025-12-28"],
    ["a leap day week", "2028-03-01", "2028-02-27"],
  ])("%s", (_name, day, sunday) => {
    // Weeks run from Sunday to Saturday, so a Sunday maps to itself and a Saturday goes back six
    // days, over the end of a month or year where needed.
    expect(G.weekStart(day)).toBe(sunday);
  });

  it.each([
    ["2026-03-08", "Mar 8 – 14"],
    ["2026-02-22", "Feb 22 – 28"],
    ["2026-03-29", "Mar 29 – Apr 4"],
    ["2025-12-28", "Dec 28 – Jan 3"],
    ["2028-02-27", "Feb 27 – Mar 4"],
    ["2031-12-28", "Dec 28 – Jan 3"],
  ])("the week from %s is titled %j", (first, title) => {
    // The month is repeated only when the week ends in another one. The year stays out, even from
    // December to January.
    expect(weekTitle(first, "en-US")).toBe(title);
  });
});

describe("the title of the viewed day", () => {
  it.each([
    ["today", 0, false, false, "Today's Timeline"],
    ["another day on a wide screen", 1, false, false, "Wednesday, March 11"],
    ["another day on a phone", 1, true, false, "Wed, Mar 11"],
    ["today as a rest day", 0, false, true, "Rest Day"],
    ["another rest day", -1, false, true, "Mon, Mar 9 · Rest Day"],
  ])("%s", (_name, n, phone, rest, want) => {
    // The hook says yes for any day, so the title alone decides the form: today becomes just "Rest
    // Day", another day keeps its short date in front even on a wide screen.
    if (rest) G.restDay = () => true;
    expect(titleFor(core.day(n), phone)).toBe(want);
  });
});

describe("what a day holds for the highlight bar", () => {
  const add = (over: Partial<Task> = {}) => { const t = makeTask(over); G.state.tasks.push(t); return t; };

  it("counts an open task once per category, a part under its parent's category, and every placement", () => {
    G.state.cats.push(makeCat({ id: "w" }), makeCat({ id: "h" }));
    const twice = add({ cat: "w" });
    const parent = add({ cat: "h" });
    const part = add({ parent: parent.id });
    const bare = add({ anytime: core.day(0) });
    const done = add({ cat: "w", done: true });
    const gone = add({ cat: "deleted" });
    // Six placements count for today: two of twice, one each of part, done and gone, and bare
    // through its anytime day. The block without a task and the one on the next day are left out.
    G.state.blocks.push(makeBlock(twice, { s: 540, e: 600 }), makeBlock(twice, { s: 700, e: 760 }), makeBlock(part),
      makeBlock(done), makeBlock(gone), makeBlock("no-such-task"), makeBlock(twice, { date: core.day(1) }));
    const { open, sched } = G.dayCats(core.day(0));
    expect(sched).toBe(6);
    // Finished work counts as placed but not as open. A category that no longer exists falls under
    // the empty key, together with tasks that have none. The order within a key matters here:
    // tasks found through blocks come before Anytime ones.
    expect(Object.fromEntries([...open].map(([k, v]) => [k, [...v]]))).toEqual({
      w: [twice.id], h: [part.id], "": [gone.id, bare.id],
    });
  });

  it("counts only the blocks the timeline draws", () => {
    const t = add();
    // A start given as text, an end before its start and times outside the day: each is skipped,
    // and the task then does not count as open either.
    G.state.blocks.push(makeBlock(t, { s: "540" as unknown as number, e: 600 }), makeBlock(t, { s: 700, e: 650 }), makeBlock(t, { s: -50, e: 99999 }));
    expect(G.dayCats(core.day(0))).toEqual({ open: new Map(), sched: 0 });
  });

  it("knows a day with only finished work from an empty one", () => {
    add({ anytime: core.day(0), done: true });
    // The placement count is what separates the two days, as the open map is empty for both. The
    // bar below needs it to choose between "✓ done" and "free".
    expect(G.dayCats(core.day(0))).toEqual({ open: new Map(), sched: 1 });
    expect(G.dayCats(core.day(1))).toEqual({ open: new Map(), sched: 0 });
  });

  it("names days relative to today", () => {
    expect([-1, 0, 1].map((n) => G.dayName(core.day(n)))).toEqual(["Yesterday", "Today", "Tomorrow"]);
  });

  it.each([
    [2, "Thu 12"],
    [-2, "Sun 8"],
    [22, "Wed 1"],
  ])("names the day %i days away by its weekday first, then its number: %j", (n, want) => {
    // The month is not part of the name: 22 days after 10 March is 1 April, shown as "Wed 1".
    expect(dayName(core.day(n), "en-US")).toBe(want);
  });
});

describe("the highlight bar", () => {
  beforeEach(() => { document.body.innerHTML = `<div id="hl"></div>`; });
  const add = (over: Partial<Task> = {}) => { const t = makeTask(over); G.state.tasks.push(t); return t; };
  // Gathers what one segment of the bar shows. rest is null when the segment has no .hnone
  // element, which is how a day with open tasks is told from one that is done or free.
  const seg = (cls: string) => {
    const el = document.querySelector<HTMLElement>(`#hl .hseg.${cls}`)!;
    return {
      name: el.querySelector("b")!.textContent, tip: el.title, rest: el.querySelector(".hnone")?.textContent ?? null,
      dots: [...el.querySelectorAll<HTMLElement>(".hdot")].map((d) => [d.dataset.hlcat, d.textContent, d.title]),
    };
  };

  it("counts the open tasks per category in bar order, the uncategorised last, and names the days", () => {
    // Home is added before Work, although the Work task is placed first below. Its dot must still
    // lead, which shows that the order comes from the categories and not from the blocks.
    G.state.cats.push(makeCat({ id: "h", name: "Home" }), makeCat({ id: "w", name: "Work" }));
    const work = add({ cat: "w" });
    G.state.blocks.push(makeBlock(work), makeBlock(add({ cat: "h" })), makeBlock(add({ cat: "h" })), makeBlock(add()));
    add({ anytime: core.day(1), done: true });
    G.renderHL!();
    expect(seg("cur")).toEqual({
      name: "Today", tip: "Unfinished tasks today by category", rest: null,
      dots: [["h", "2", "2 Home tasks left today"], ["w", "1", "1 Work task left today"], ["", "1", "1 uncategorized task left today"]],
    });
    expect(seg("nextday")).toEqual({ name: "Tomorrow", tip: "Everything tomorrow is done · click to open", rest: "✓ done", dots: [] });
    // The first segment follows the viewed day rather than today. Two days ahead it is called "Thu
    // 12", and the name is put in lower case inside the tooltip.
    G.view = core.day(2);
    G.renderHL!();
    expect(seg("cur")).toMatchObject({ name: dayName(core.day(2)), tip: `Nothing scheduled ${dayName(core.day(2)).toLowerCase()}`, rest: "free" });
    expect(document.querySelector("#hl #wkBtn")!.getAttribute("data-f")).toBe("browse");
  });
});
