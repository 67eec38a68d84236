// @vitest-environment happy-dom
// The stats cards drawn to markup from small fixture weeks, in the device's zone (the suite runs in two):
// the texts and numbers each card gives, and, over every card, that nothing with nothing to measure against
// writes NaN or fills its track.
import { beforeAll, describe, expect, it } from "vitest";
import { HBTZ } from "../../../web/src/lib/tz";
import { addDays } from "../../../web/src/core/model/helpers";
import { dayLookup } from "../../../web/src/insights/days-logic";
import { NO_CATEGORY, statsContext, type StatsContext } from "../../../web/src/insights/context-logic";
import { statCards } from "../../../web/src/insights/cards";
import { makePlanner } from "../fixtures/planner";
import { TODAY, at, block, d, done, move, sess, task } from "./records";
import { shownText } from "../fixtures/text";
import { generatePlanner, HEAVY } from "../../../bench/fixture";
import type { Block, DayKey, Planner, Task } from "../../../web/src/core/model/types";

const SUNDAY = "2026-03-08";

interface Fixture { p?: Partial<Planner>; rest?: DayKey[]; week?: DayKey; goal?: number; now?: number; today?: DayKey }

/**
 * Builds what every card reads from a few overrides. Without them it is 18:00 on TODAY, in the
 * week starting on SUNDAY, with a goal of 60 minutes and no Rest Days.
 */
function context(f: Fixture = {}): StatsContext {
  const today = f.today ?? TODAY;
  // The settings are merged again after `f.p` is spread; otherwise a fixture that sets only
  // `start` and `hours` would drop the goal. A goal inside `f.p.settings` wins over `f.goal`.
  const p = makePlanner({ trackSince: "2025-01-01", ...f.p, settings: { goal: f.goal ?? 60, ...f.p?.settings } as Planner["settings"] });
  const D = dayLookup({ p, today, now: f.now ?? at(today, 18 * 60), rest: (day) => (f.rest ?? []).includes(day) });
  // A task whose category id matches none of the planner's categories falls back to NO_CATEGORY,
  // which is how tasks without `cat` end up under "No category".
  const catOf = (t: Task) => {
    const c = p.cats.find((x) => x.id === t.cat);
    return c ? { key: c.id, name: c.name, color: c.color } : NO_CATEGORY;
  };
  return statsContext(f.week ?? SUNDAY, D, catOf);
}

/**
 * Built once and keyed by id, so tests pick a card by name and the sweep at the end of the file
 * can walk over every card. The context is made anew for each draw.
 */
const CARDS = new Map(statCards(() => true).map((c) => [c.id, c]));
/** A card drawn into the page, as an element to read. */
function draw(id: string, f: Fixture = {}): HTMLElement {
  // The element is never attached to the document, so tests can't disturb each other through the
  // page. An unknown id makes the lookup undefined, and the test stops with an error here.
  const el = document.createElement("div");
  el.innerHTML = CARDS.get(id)!.render(context(f)).text;
  return el;
}
const text = shownText;
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll(".hrow")].map(text);

// Runs before the first test but after the it.each tables are evaluated, since Vitest builds those
// while collecting. Calls to `at` or `d` inside a table row therefore happen before this zone
// setting.
beforeAll(() => HBTZ.set(""));

describe("Focus time", () => {
  // Worked numbers: in the current week 45 + 120 = 165 minutes over the four days from Sunday to
  // Wednesday is 41m a day, and only Tuesday's 120 reaches the goal of 60. A past week divides by
  // seven, 210 ÷ 7 = 30m. Rest Days shrink the count of goal days to five but not the divisor of
  // the average: 180 ÷ 7 rounds to 26m. The two Off the Clock blocks add 90 + 30 = 2h, although
  // one of them isn't done.
  it.each<[string, Fixture, string[], string]>([
    ["the current week shows today and a daily average over the days so far",
      { p: { tasks: [done("a", d(0)), done("b", d(-1))], blocks: [block("a", d(0), 540, 585), block("b", d(-1), 540, 660)] } },
      ["Daily average 41m", "Goal met 1 of 4 days", "vs last week ▲ 2h 45m", "☾ Off the Clock 0m not counted"], "Today 45m of 1h goal"],
    ["a past week shows its daily average over all seven days, without the extra row",
      { week: "2026-03-01", p: { tasks: [done("a", "2026-03-02"), done("b", "2026-02-23")], blocks: [block("a", "2026-03-02", 540, 750), block("b", "2026-02-23", 540, 750)] } },
      ["Goal met 1 of 7 days", "vs last week same", "☾ Off the Clock 0m not counted"], "Daily average 30m of 1h goal"],
    ["two Rest Days among seven past days leave five working days, and say so",
      { week: "2026-03-01", rest: ["2026-03-01", "2026-03-07"], p: { tasks: ["02", "03", "04"].map((n) => done(n, `2026-03-${n}`)), blocks: ["02", "03", "04"].map((n) => block(n, `2026-03-${n}`)) } },
      ["Goal met 3 of 5 days · 2 Rest Days", "vs last week ▲ 3h", "☾ Off the Clock 0m not counted"], "Daily average 26m of 1h goal"],
    ["Off the Clock blocks count in their row, done or not, and never in focus",
      { p: { tasks: [done("o1", d(0), { offClock: true }), task("o2", { offClock: true }), done("a", d(-7))], blocks: [block("o1", d(0), 600, 690), block("o2", d(-1), 600, 630), block("a", d(-7))] } },
      ["Daily average 0m", "Goal met 0 of 4 days", "vs last week ▼ 1h", "☾ Off the Clock 2h not counted"], "Today 0m of 1h goal"],
  ])("%s", (_name, f, rows, head) => {
    const el = draw("focus", f);
    expect(text(el.querySelector(".fchead"))).toBe(head);
    expect(rowsOf(el)).toEqual(rows);
  });

  it("shows a rise in green and a fall muted", () => {
    const el = draw("focus", { p: { tasks: [done("a", d(0))], blocks: [block("a", d(0))] } });
    // Last week holds nothing, so the whole hour counts as the rise; an empty week before is
    // compared as 0 and not left out.
    expect(el.querySelector(".hrow .up")!.textContent).toBe("▲ 1h");
  });
});

describe("Focus by day", () => {
  it("stacks each day by category with the goal, and says upcoming for days to come", () => {
    // Wednesday holds two categories, 120 + 30 = 150 minutes, to show the split. The entry in
    // `goals` replaces the usual hour on Friday only, so the tip there reads 1h 30m.
    const p: Partial<Planner> = {
      cats: [{ id: "w", name: "Work", color: "#6b8fd6" }, { id: "h", name: "Home", color: "#5fae94" }],
      tasks: [done("a", d(0), { cat: "w" }), done("b", d(0), { cat: "h" }), done("c", d(-1), { cat: "w" })],
      blocks: [block("a", d(0), 540, 660), block("b", d(0), 700, 730), block("c", d(-1))],
      goals: { [d(2)]: 90 },
    };
    const el = draw("week", { p });
    const tips = [...el.querySelectorAll(".chit")].map((r) => r.getAttribute("aria-label"));
    // The columns run from Sunday, so index 3 is Wednesday, the fixture's today, and index 5 is
    // Friday.
    expect(tips[3]).toBe("Wed, Mar 11: 2h 30m focus (Work 2h, Home 30m) · goal 1h");
    expect(tips[5]).toBe("Fri, Mar 13: upcoming · goal 1h 30m");
    // Days still to come have a goal line too, hence seven and not four.
    expect(el.querySelectorAll(".cgoal")).toHaveLength(7);
    const segs = [...el.querySelectorAll(".ccol")[3].querySelectorAll(".cbar title")].map((t) => t.textContent);
    expect(segs).toEqual(["Wed, Mar 11 · Work: 2h of 2h 30m", "Wed, Mar 11 · Home: 30m of 2h 30m"]);
    expect([...el.querySelectorAll(".skey .ki")].map(text)).toEqual(["Work", "Home", "Daily goal"]);
    expect(el.querySelector("svg")!.getAttribute("width")).toBe("560");
  });
});

describe("Where it went", () => {
  it("draws one category as one closed ring", () => {
    const el = draw("cats", { p: { tasks: [done("a", d(0))], blocks: [block("a", d(0))] } });
    const arcs = el.querySelectorAll(".darc");
    expect(arcs).toHaveLength(1);
    // The dash is the drawn length and the gap the rest of the circle. With a radius of 52 the
    // circumference is about 326.7, and a single category takes all of it, without the 2-unit gap
    // that separates several.
    const [len, gap] = arcs[0].getAttribute("stroke-dasharray")!.split(" ").map(Number);
    expect(len).toBeCloseTo(2 * Math.PI * 52, 1);
    expect(gap).toBeCloseTo(0, 1);
    expect(text(el.querySelector(".clist"))).toBe("No category 1h 100%");
    expect(text(el.querySelector(".dtot"))).toBe("1h");
  });

  it("leaves a gap between two or more, and says so for an empty week", () => {
    const p: Partial<Planner> = { cats: [{ id: "w", name: "Work", color: "#6b8fd6" }], tasks: [done("a", d(0), { cat: "w" }), done("b", d(0))], blocks: [block("a", d(0), 540, 630), block("b", d(0), 700, 730)] };
    const arcs = [...draw("cats", { p }).querySelectorAll(".darc")];
    expect(arcs.map((a) => a.querySelector("title")!.textContent)).toEqual(["Work: 1h 30m (75%)", "No category: 30m (25%)"]);
    // Work has 90 of 120 minutes, so its arc is 0.75 × 326.7 ≈ 245 less the 2 units left free
    // before the next arc, about 243.
    expect(Number(arcs[0].getAttribute("stroke-dasharray")!.split(" ")[0])).toBeCloseTo(0.75 * 2 * Math.PI * 52 - 2, 1);
    expect(text(draw("cats"))).toBe("No focus time logged this week yet.");
  });
});

describe("When you focus", () => {
  // The first two rows end at midnight: the session from 23:30 would run to 00:30, and its second
  // half is dropped, not moved to the next day. In the third, 90 overridden minutes replace the
  // block's 60 and spread evenly over 9:30 to 10:30, 45 for each hour; on that tie the sentence
  // names the earlier hour.
  it.each<[string, Fixture, Record<number, number>, string]>([
    ["an untimed block from 23:30 counts its 30 minutes at 11 PM",
      { p: { tasks: [done("a", d(0))], blocks: [block("a", d(0), 1410, 1440)] } }, { 23: 30 }, "Most focused around 11:00 PM, 30m this week."],
    ["a 60-minute session from 23:30 keeps only its first 30 minutes",
      { p: { tasks: [done("a", d(-1))], sessions: [sess("a", d(-1), 60, 1410)] }, now: at(d(0), 600) }, { 23: 30 }, "Most focused around 11:00 PM, 30m this week."],
    ["an override's minutes spread over the block's hours",
      { p: { tasks: [done("a", d(0))], blocks: [block("a", d(0), 570, 630)], adj: { [d(0)]: { a: 90 } } } }, { 9: 45, 10: 45 }, "Most focused around 9:00 AM, 45m this week."],
  ])("%s", (_name, f, bins, line) => {
    const el = draw("hours", f);
    // Keyed by the hover label of each column, because that label carries both the hour and the
    // minutes checked below.
    const values = Object.fromEntries([...el.querySelectorAll(".ccol")].map((c) => [c.querySelector(".chit")!.getAttribute("aria-label")!, c.querySelector(".cbar rect")?.querySelector("title")?.textContent ?? ""]));
    for (const [h, m] of Object.entries(bins)) {
      const hour = Number(h);
      // Knows only the hours 23 and 9 and takes anything else for 10, so a new table row with
      // another hour needs its own case here.
      const label = Object.keys(values).find((k) => k.startsWith(hour === 23 ? "11:00 PM" : hour === 9 ? "9:00 AM" : "10:00 AM"))!;
      expect(label).toMatch(new RegExp(`: ${m}m this week$`));
    }
    expect(text(el.querySelector("p"))).toBe(line);
  });

  it("runs from the timeline's first hour to 24:00 at the most, with labels every third hour", () => {
    // The block at 9:00 lies before the `start` of 960, and the first column still is 9:00 AM, so
    // focus outside the set hours isn't cut off. Sixteen hours from 960 would pass midnight, but
    // the last column stays 11:00 PM.
    const el = draw("hours", { p: { settings: { start: 960, hours: 16 } as Planner["settings"], tasks: [done("a", d(0))], blocks: [block("a", d(0), 540, 600)] } });
    // A label reads like "9:00 AM: 60m this week", with a colon inside the time itself, so the
    // first two pieces are joined again to get the hour alone.
    const labels = [...el.querySelectorAll(".chit")].map((r) => r.getAttribute("aria-label")!.split(":")[0] + ":" + r.getAttribute("aria-label")!.split(":")[1]);
    expect(labels[0]).toBe("9:00 AM");
    expect(labels[labels.length - 1]).toBe("11:00 PM");
    expect([...el.querySelectorAll(".clbl")].map(text)).toEqual(["9a", "12p", "3p", "6p", "9p"]);
  });

  it("places nothing of a week older than 90 days but its planned-time entries", () => {
    // This week lies about 130 days before TODAY. The block still gives its hour at 10:00 AM,
    // while the 120-minute day summary set at 12:00 gets no bar, although it is the larger of the
    // two.
    const old = "2025-11-02";
    const el = draw("hours", { week: old, p: { tasks: [done("a", "2025-11-03"), done("b", "2025-11-04")], blocks: [block("a", "2025-11-03", 600, 660)], sessions: [sess("b", "2025-11-04", 120, 720, { agg: true, id: "a-b-2025-11-04" })] } });
    expect(text(el.querySelector("p"))).toBe("Most focused around 10:00 AM, 1h this week.");
    expect([...el.querySelectorAll(".cbar")]).toHaveLength(1);
  });
});

describe("Planned vs actual and Highlights", () => {
  // Against 60 planned minutes, 66 is 10% over and 45 is 25% under, while 62 is about 3% over and
  // still reads as on plan. Task u has a session but no block, so its 20 minutes are unplanned
  // work and stay out of the "1 timed task". The block two days ahead gives the 1h 30m still
  // planned.
  it.each<[number, string]>([[66, "Took 10% longer than planned across 1 timed task."], [62, "Right on plan across 1 timed task."], [45, "Took 25% less time than planned across 1 timed task."]])(
    "a 60-minute block timed at %s minutes reads “%s”", (minutes, verdict) => {
      const el = draw("plan", { p: { tasks: [done("a", d(-1)), done("u", d(0)), task("later")], blocks: [block("a", d(-1)), block("later", d(2), 600, 690)], sessions: [sess("a", d(-1), minutes), sess("u", d(0), 20)] } });
      expect(text(el.querySelector("p"))).toBe(verdict);
      expect(rowsOf(el)).toEqual(["Unplanned work 20m not on the timeline", "Still planned 1h 30m rest of the week"]);
    });

  it("ignores sessions under a minute and day summaries among the highlights", () => {
    // The summary of 300 minutes makes Monday the best day at 5h, ahead of Tuesday's 3h block. The
    // other session lasts half a minute, so no session is left to name as the longest.
    const el = draw("best", { p: { tasks: [done("a", d(-1)), done("b", d(0)), done("c", d(0))], blocks: [block("a", d(-1), 540, 720)], sessions: [sess("b", d(0), 0.5), sess("c", d(-2), 300, 300, { agg: true })] } });
    expect([...el.querySelectorAll(".hl")].map(text)).toEqual([
      // A day summary's minutes still count toward its day; it is only no session of its own.
      "★ Best day 5h Mon, Mar 9",
      "⏱ Longest session — Use the timer to see sessions",
      "↑ Busiest day 2 tasks Wed, Mar 11",
    ]);
  });
});

/** `n` met days in a row ending on `last` (60 minutes planned and done each day). */
function metDays(last: DayKey, n: number, skip: DayKey[] = []): Partial<Planner> {
  const tasks: Task[] = [];
  const blocks: Block[] = [];
  for (let i = 0; i < n; i++) {
    const day = addDays(last, -i);
    // A skipped day still uses up a step, so the run spans `n` calendar days and holds fewer met
    // ones: five days with one skipped give four tasks.
    if (skip.includes(day)) continue;
    // The id comes from the day, so task and block find each other, and callers can add tasks with
    // other ids to the lists without a clash.
    tasks.push(done(`m${day}`, day));
    blocks.push(block(`m${day}`, day));
  }
  return { tasks, blocks };
}
/**
 * Puts the big count and the muted sentence into one string, so a table row can check both at
 * once.
 */
const streakLine = (el: HTMLElement) => `${text(el.querySelector(".big"))} | ${text(el.querySelector("p.muted"))}`;

describe("Goal streak", () => {
  // Today never breaks a run while it is unmet; the count then starts from yesterday. Five days
  // with a Rest Day among them give 4, whether that day was met or empty. A goal of 0 on a working
  // day ends the run instead, leaving the two days after it. The current run isn't held to the 90
  // days the best looks at, so 120 can stand beside a best of 89.
  it.each<[string, Fixture, string]>([
    ["counts from yesterday while today's goal is not met yet", { p: metDays(d(-1), 4) }, "4 days in a row | Meet today’s goal to make it 5. Best in 90 days: 4."],
    ["counts today once it is met", { p: metDays(d(0), 2) }, "2 days in a row | Today’s goal is met. Best in 90 days: 2."],
    ["a Rest Day inside the run neither breaks nor lengthens it", { p: metDays(d(-1), 5, [d(-3)]), rest: [d(-3)] }, "4 days in a row | Meet today’s goal to make it 5. Best in 90 days: 4."],
    ["a met Rest Day adds nothing", { p: metDays(d(-1), 5), rest: [d(-3)] }, "4 days in a row | Meet today’s goal to make it 5. Best in 90 days: 4."],
    ["a goal of 0 on a working day breaks it", { p: { ...metDays(d(-1), 5), goals: { [d(-3)]: 0 } } }, "2 days in a row | Meet today’s goal to make it 3. Best in 90 days: 2."],
    ["a streak of 120 days has a best of 90 in 90 days", { p: metDays(d(-1), 120) }, "120 days in a row | Meet today’s goal to make it 121. Best in 90 days: 89."],
    ["nothing met starts from nothing", {}, "0 days in a row | Meet today’s goal to start a streak. Best in 90 days: 0."],
  ])("%s", (_name, f, line) => {
    expect(streakLine(draw("streak", f))).toBe(line);
  });

  it("draws four weeks with met, striped, dashed and outlined cells, and counts met days with Rest Days", () => {
    // The base planner has three met days ending yesterday; task r adds Friday, March 6, which is
    // also a Rest Day, and Thursday, March 5 is a Rest Day without focus. Spreading `metDays`
    // alone would lose its lists once `tasks` and `blocks` are given, so they are repeated.
    const el = draw("streak", { p: { ...metDays(d(-1), 3), tasks: [...metDays(d(-1), 3).tasks!, done("r", d(-5))], blocks: [...metDays(d(-1), 3).blocks!, block("r", d(-5))] }, rest: [d(-5), d(-6)] });
    // Leaves out the row of weekday heads, so that index 0 is the first day of the four weeks.
    const cells = [...el.querySelectorAll(".heat .hrowc:not(.heads) .hc")];
    expect(cells).toHaveLength(28);
    // This week's Sunday is the 22nd cell; today (Wednesday) the 25th.
    const cls = (i: number) => cells[i].getAttribute("class");
    expect(cls(24)).toBe("hc s0 today");
    expect([cls(21), cls(22), cls(23), cls(25)]).toEqual(["hc met", "hc met", "hc met", "hc up"]);
    expect(cells[18].getAttribute("title")).toBe("Thu, Mar 5: Rest Day");
    // Being met wins over being a Rest Day: Friday is drawn as met and counted, which makes 3 + 1
    // = 4 in the key below, though such a day adds nothing to a streak.
    expect(cls(19)).toBe("hc met");
    expect(cells[19].getAttribute("title")).toBe("Fri, Mar 6: 1h of 1h, goal met");
    expect(cells[25].getAttribute("title")).toBe("Thu, Mar 12: upcoming");
    expect(text(el.querySelector(".hkey"))).toBe("Goal met on 4 days in the last 4 weeks");
  });
});

describe("Your week", () => {
  it("counts the week's goal over all seven days, Rest Days too, so it stays below 100 %", () => {
    // Five met days give 300 of 7 × 60 = 420 minutes, 71%. The streak is measured up to today even
    // for a past week, and the working days from March 8 on have no focus, hence 0.
    const el = draw("sum", { week: "2026-03-01", rest: ["2026-03-01", "2026-03-07"], p: metDays("2026-03-06", 5) });
    expect([...el.querySelectorAll(".scol")].map(text)).toEqual(["Focus 5h of 7h goal · 71%", "Goal streak 0 days in a row", "Tasks done 5 of 5 100% of what you planned"]);
  });

  it("says “so far” in the current week and counts tasks up to today", () => {
    // Task x is planned for Friday and stays out of the count, so the week reads 1 of 1 and not 1
    // of 2. The focus is 60 of 420 minutes, 14%.
    const el = draw("sum", { p: { ...metDays(d(-1), 1), tasks: [...metDays(d(-1), 1).tasks!, task("x")], blocks: [...metDays(d(-1), 1).blocks!, block("x", d(2))] } });
    expect([...el.querySelectorAll(".scol")].map(text)).toEqual(["Focus so far 1h of 7h goal · 14%", "Goal streak 1 day in a row", "Tasks done 1 of 1 100% of what you planned"]);
    // A goal of 0 must not become a divisor; the card says that no goal is set in place of a
    // percentage.
    expect(text(draw("sum", { goal: 0 }).querySelector(".scol"))).toBe("Focus so far 0m no goal set");
  });
});

describe("Tasks completed vs planned", () => {
  it("counts today, the week so far and the rest of the week, and tasks made that day", () => {
    const made = at(d(0), 600);
    // Today holds a and q, both done. Tuesday holds b and s, of which s is done, so the week so
    // far is 3 of 4. Friday's c and Saturday's e make 1 of 2. Of the three tasks finished up to
    // today, q and s were also created on their day, 2 of 3.
    const p: Partial<Planner> = {
      tasks: [done("a", d(0)), task("b"), done("c", d(2)), task("e"), task("q", { done: true, created: made, doneAt: made + 30_000 }), done("s", d(-1), { created: at(d(-1), 500) })],
      blocks: [block("a", d(0)), block("b", d(-1)), block("c", d(2)), block("e", d(3)), block("q", d(0), 700, 715), block("s", d(-1), 600, 660)],
    };
    const el = draw("tasks", { p });
    expect([...el.querySelectorAll(".trow2")].map(text)).toEqual([
      "Today 2 of 2 100%", "This week so far 3 of 4 75%", "Rest of the week 1 of 2 50%", "Made and done the same day 2 of 3 67%",
    ]);
    // Only q counts here: it was ticked 30 seconds after it was made and has no session. Task s
    // was made and done on one day too, but not within two minutes.
    expect(el.querySelectorAll(".trow2")[3].getAttribute("title")).toBe("1 task made and ticked within 2 minutes with no timer, probably logged after the fact");
    const cols = [...el.querySelectorAll(".tcol")];
    expect(cols.map((c) => text(c))).toEqual(["– Su", "– Mo", "1/2 Tu", "2/2 We", "– Th", "1/1 Fr", "0/1 Sa"]);
    expect(cols[3].getAttribute("title")).toBe("Wed, Mar 11: 2 of 2 done, 1 of them made that day");
    expect(cols[0].getAttribute("title")).toBe("Sun, Mar 8: nothing planned");
    expect(cols[3].className).toBe("tcol now");
    expect(cols[5].className).toBe("tcol later");
  });

  it("shows a past week as one row", () => {
    // A finished week has no today and no rest, so those rows give way to one total.
    const el = draw("tasks", { week: "2026-03-01", p: metDays("2026-03-03", 2) });
    expect([...el.querySelectorAll(".trow2")].map(text)).toEqual(["That week 2 of 2 100%", "Made and done the same day 0 of 2 0%"]);
  });
});

describe("What slipped", () => {
  it("counts the week's records by day and kind, and names the task moved most once", () => {
    // Five of the six moves fall in the shown week, and the one on March 1 counts only in the
    // total of 6. The move of "gone", which has no task, still counts among the taken off and in
    // Tuesday's tip, but the list can't name it.
    const p: Partial<Planner> = {
      trackSince: "2026-01-01",
      tasks: [task("a", { title: "Dentist" }), task("b")],
      moves: [move("a", "push", d(-2)), move("a", "push", d(-1)), move("a", "missed", d(0)), move("b", "off", d(0)), move("gone", "off", d(-1)), move("a", "push", "2026-03-01")],
    };
    const el = draw("slips", { p });
    expect([...el.querySelectorAll(".mlist li")].map(text)).toEqual(["Dentist 3×", "Task b 1×"]);
    expect([...el.querySelectorAll(".stile")].map(text)).toEqual(["2 Pushed back moved to a later day", "2 Taken off taken off the timeline", "1 Missed unfinished, cleared overnight"]);
    expect(text(el.querySelector(".sright p"))).toBe("6 times in total since Thu, Jan 1.");
    const tips = [...el.querySelectorAll(".chit")].map((r) => r.getAttribute("aria-label"));
    expect(tips).toEqual([
      "Sun, Mar 8: nothing moved", "Mon, Mar 9: Pushed back 1", "Tue, Mar 10: Pushed back 1, Taken off 1", "Wed, Mar 11: Taken off 1, Missed 1",
      "Thu, Mar 12: upcoming", "Fri, Mar 13: upcoming", "Sat, Mar 14: upcoming",
    ]);
  });

  it("holds only a note for a week before the planner kept track, and says where counting began", () => {
    // Three cases around `trackSince`: a week that ends before it shows the note alone, a week
    // that contains it shows its counts with a warning, and a week well after it can say that
    // nothing was moved.
    const before = draw("slips", { week: "2026-02-22", p: { trackSince: "2026-03-02" } });
    expect(text(before)).toBe("Not recorded yet: Hourloom started keeping track of this on Mon, Mar 2.");
    const across = draw("slips", { week: "2026-03-01", p: { trackSince: "2026-03-02", tasks: [task("a")], moves: [move("a", "push", "2026-03-03")] } });
    expect(text(across.querySelector(".sright"))).toContain("Counting from Mon, Mar 2, when Hourloom started keeping track. Earlier changes weren’t saved.");
    expect(text(draw("slips").querySelector(".sleft"))).toBe("Nothing pushed back or taken off this week.");
  });
});

describe("every card", () => {
  // Takes every attribute of every element, so a broken number is found in SVG geometry and inline
  // styles as well as in labels.
  const attributes = (el: HTMLElement) => [...el.querySelectorAll("*")].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));

  // Each fixture is a function, so the heavy planner is generated when its test runs and not while
  // the tables are collected. The fixed seed and `now` are meant to give the same data on each
  // run.
  it.each<[string, () => Fixture]>([
    ["on a fresh planner", () => ({})],
    ["on a week with nothing planned after today", () => ({ p: metDays(d(0), 3) })],
    ["on a past week with nothing at all", () => ({ week: "2025-06-01" })],
    ["on the heavy planner", () => {
      const now = at(TODAY, 600);
      const p = generatePlanner(HEAVY, { seed: 5, now });
      return { p, now, goal: 480 };
    }],
  ])("never writes NaN or Infinity into markup %s", (_name, fixture) => {
    const f = fixture();
    // Walks the card map and not a written list, so a newly added card is covered without a change
    // here. The id is passed as the message, to name the card that fails.
    for (const id of CARDS.keys()) {
      const el = draw(id, f);
      for (const a of attributes(el)) expect(a, id).not.toMatch(/NaN|Infinity/);
      expect(text(el), id).not.toMatch(/NaN|Infinity|undefined/);
    }
  });

  it("draws empty tracks for rows and days with nothing planned", () => {
    const el = draw("tasks", {});
    // With nothing planned the share would be 0 ÷ 0, so these tracks must come out as 0%. The rows
    // fill by width, the day columns by height.
    for (const fill of el.querySelectorAll<HTMLElement>(".meter i")) expect(fill.style.width).toBe("0%");
    for (const fill of el.querySelectorAll<HTMLElement>(".ttrack i")) expect(fill.style.height).toBe("0%");
  });
});
