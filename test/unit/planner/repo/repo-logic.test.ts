/*
 * Checks the rules of the task list: which tab a task falls in, how cards and their parts are
 * ordered and nested, what a filter keeps, and how search matches, marks and words its results. A
 * test puts a small planner on G.state with use, and shown builds one tab from it and flattens the
 * rows into ids, so an expected array reads like the screen from top to bottom. The clock and
 * G.today are set to the same day before each test, because lateness, days left and waiting time
 * are counted from them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { fmtD } from "../../../../web/src/core/model/helpers";
import { installKernel } from "../../../../web/src/core/kernel";
import {
  buildList, descLine, emptyText, filterCount, filterWords, hiQ, matches, normQuery, readFilter, readSort,
  titleFromSearch, type Filter, type SortBy,
} from "../../../../web/src/planner/repo/repo-logic";
import type { Block, Category, Planner, Task } from "../../../../web/src/core/model/types";

const TODAY = "2026-03-10";
const NOW = Date.UTC(2026, 2, 10, 15, 0); // 15:00 UTC: the same day in New York and in Auckland's evening.
const WEEK = 7 * 86_400_000;

/**
 * Created one second before NOW by default, so a task is not waiting a week unless a test makes it
 * older. Tasks made without their own value tie in created.
 */
function task(id: string, extra: Partial<Task> = {}): Task {
  return { id, title: id, desc: "", cat: null, done: false, created: NOW - 1000, ...extra };
}
/**
 * The end follows the start when left out: a start of 600 gives 630.
 */
function block(taskId: string, date: string, s: number, e = s + 30): Block {
  return { id: `b-${taskId}-${date}-${s}`, task: taskId, date, s, e };
}
function cat(id: string, name = id): Category {
  return { id, name, color: "#6b8fd6" };
}
/**
 * The given fields are spread last and replace whole values. Passing settings would drop the
 * defaults above, not merge with them.
 */
function planner(p: Partial<Planner>): Planner {
  return {
    tasks: [], cats: [], blocks: [], sessions: [], moves: [], trackSince: TODAY, timer: null,
    goals: {}, adj: {}, rest: {},
    settings: { tz: "", start: 480, hours: 12, goal: 480, snap: 15, dur: 30, countdown: false, sound: true,
      notify: false, autoRem: "b10,b0", remChime: true, swipeR: "delete", swipeL: "done" },
    ...p,
  };
}

function use(p: Partial<Planner>): void {
  // Replaces the whole planner, so nothing from an earlier call in the same test remains.
  G.state = planner(p);
}
const AUTO: SortBy = { by: "auto", dir: 1 };

/** Ids of one tab as drawn: top-level cards, each followed by its nested parts as ">id". */
function shown(tab: string, sort: SortBy = AUTO, q = "", filter: Filter | null = null): string[] {
  // The query is normalised here, so tests can pass it as typed. buildList itself is given the
  // normalised form.
  const { rows } = G.rc(() => buildList({ tasks: G.state.tasks, tab, q: normQuery(q), filter, sort }));
  return rows.flatMap((r) => [r.task.id, ...r.kids.map((k) => ">" + k.id)]);
}

beforeAll(() => installKernel({ storage: null, search: "" }));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  G.today = TODAY;
  G.lastRaw = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sorting", () => {
  it("orders the Available tab by rank, biggest first: order when present, else created", () => {
    // The ranks are 300 for new, 200 for dragged through its order, and 100 for old. By created
    // alone dragged, with 50, would come last.
    use({ tasks: [task("old", { created: 100 }), task("new", { created: 300 }), task("dragged", { created: 50, order: 200 })] });
    expect(shown("avail")).toEqual(["new", "dragged", "old"]);
  });

  it("orders the Scheduled tab by first upcoming block, an Anytime day just before that day's blocks", () => {
    // early counts by its 480 today, not by the earlier minute 300 on 12 March. tomorrow starts at
    // minute 0 but still follows today's 900, since the date decides before the minute. past
    // counts from 12 March and so ends last.
    use({
      tasks: [task("late"), task("early"), task("any"), task("tomorrow"), task("past")],
      blocks: [
        block("late", TODAY, 900), block("early", TODAY, 480), block("tomorrow", "2026-03-11", 0),
        block("early", "2026-03-12", 300),
        // A block before today is history; it does not decide the order.
        block("past", "2026-03-09", 0), block("past", "2026-03-12", 60),
      ],
    });
    // Set on the live record after use and before the list is built. The task has no block, so the
    // Anytime day alone brings it into the Scheduled tab.
    G.state.tasks.find((t) => t.id === "any")!.anytime = TODAY;
    expect(shown("sched")).toEqual(["any", "early", "late", "tomorrow", "past"]);
  });

  it("orders the Completed tab by the time finished, newest first, a missing time last", () => {
    // Listed in the reverse of the expected order, so a sort that did nothing would fail.
    use({ tasks: [task("none", { done: true }), task("old", { done: true, doneAt: 10 }), task("new", { done: true, doneAt: 20 })] });
    expect(shown("done")).toEqual(["new", "old", "none"]);
  });

  // A function, so each case gets records of its own.
  const dueTasks = () => [
    task("undatedOld", { created: 1 }), task("d12", { due: "2026-03-12", created: 5 }),
    task("d11", { due: "2026-03-11", created: 6 }), task("undatedNew", { created: 9 }),
    task("d12new", { due: "2026-03-12", created: 7 }),
  ];

  it.each<[string, SortBy, string[]]>([
    ["Days left soonest first", { by: "due", dir: 1 }, ["d11", "d12new", "d12", "undatedNew", "undatedOld"]],
    ["Days left latest first keeps undated tasks last", { by: "due", dir: -1 }, ["d12new", "d12", "d11", "undatedNew", "undatedOld"]],
    ["Date created oldest first", { by: "created", dir: 1 }, ["undatedOld", "d12", "d11", "d12new", "undatedNew"]],
    ["Date created newest first", { by: "created", dir: -1 }, ["undatedNew", "d12new", "d11", "d12", "undatedOld"]],
  ])("%s", (_name, sort, order) => {
    // Turning the due order round moves the dated tasks only: undated ones stay last. Within 12
    // March, d12new (created 7) stays before d12 (created 5) in both directions, so the tie rule
    // does not turn with the sort.
    use({ tasks: dueTasks() });
    expect(shown("avail", sort)).toEqual(order);
  });

  it("sorts by last update, falling back to created, ties newest created first", () => {
    // The keys are a 50, b 40 from its created, c 40 and d 60. b and c tie, and b goes first in
    // both directions because it was created at 40 and c at 20.
    use({
      tasks: [
        task("a", { created: 10, updated: 50 }), task("b", { created: 40 }), task("c", { created: 20, updated: 40 }),
        task("d", { created: 30, updated: 60 }),
      ],
    });
    expect(shown("avail", { by: "updated", dir: -1 })).toEqual(["d", "a", "b", "c"]);
    expect(shown("avail", { by: "updated", dir: 1 })).toEqual(["b", "c", "a", "d"]);
  });

  it("orders parts by their own order, then by the due order; other sorts apply to parts too", () => {
    use({
      tasks: [
        task("p", { created: 1 }),
        task("k-none-due", { parent: "p", due: "2026-03-11", created: 2 }),
        task("k1", { parent: "p", order: 1, created: 3 }),
        task("k0", { parent: "p", order: 0, created: 4 }),
        task("k-none", { parent: "p", created: 5 }),
      ],
    });
    // An order of 0 must count as present: k0 leads, then k1. The two parts without an order
    // follow by due day, so k-none-due comes before the newer k-none.
    expect(shown("avail")).toEqual(["p", ">k0", ">k1", ">k-none-due", ">k-none"]);
    // With an explicit sort the parts' own order no longer matters: created runs 5, 4, 3, 2.
    expect(shown("avail", { by: "created", dir: -1 })).toEqual(["p", ">k-none", ">k0", ">k1", ">k-none-due"]);
  });
});

describe("nesting of parts", () => {
  beforeEach(() => {
    // figures has a block today, so it sits in Scheduled while its parent stays in Available.
    // orphan names a parent that no task has.
    use({
      tasks: [
        task("parent", { title: "Write report", created: 1 }),
        task("draft", { title: "Draft", parent: "parent", created: 2 }),
        task("figures", { title: "Figures", parent: "parent", created: 3 }),
        task("orphan", { title: "Orphan", parent: "missing", created: 4 }),
      ],
      blocks: [block("figures", TODAY, 600)],
    });
  });

  it("draws a part whose parent is in another tab as a top-level card", () => {
    expect(shown("sched")).toEqual(["figures"]);
    // orphan (created 4) stands before parent (created 1) as a card of its own. draft is placed
    // under its parent and does not compete with the cards.
    expect(shown("avail")).toEqual(["orphan", "parent", ">draft"]);
  });

  it("matches parts and parents on their own: a matching part stands alone when its parent does not match", () => {
    expect(shown("avail", AUTO, "draft")).toEqual(["draft"]);
    expect(shown("avail", AUTO, "report")).toEqual(["parent"]);
    // "r" is found in Orphan, Write report and Draft, so parent and part both match and the part
    // nests again.
    expect(shown("avail", AUTO, "r")).toEqual(["orphan", "parent", ">draft"]);
  });

  it("counts every candidate under its tab", () => {
    const { counts } = G.rc(() => buildList({ tasks: G.state.tasks, tab: "avail", q: "", filter: null, sort: AUTO }));
    // Parts count one by one: orphan, parent and draft make three, although the tab draws two
    // cards. figures counts under Scheduled.
    expect(counts).toEqual({ avail: 3, sched: 1, done: 0 });
  });
});

describe("the filter", () => {
  beforeEach(() => {
    // Several days sit on a bound: kid's 13 March is three days ahead and far's 24 March fourteen,
    // the last days that the 3-day and 2-week choices take. w has no due day of its own and counts
    // to kid's, and kid has no category and counts under w's.
    use({
      cats: [cat("work", "Work"), cat("home", "Home")],
      tasks: [
        task("w", { cat: "work" }),
        task("h", { cat: "home", due: "2026-03-09" }),
        task("none", { due: TODAY }),
        task("kid", { parent: "w", due: "2026-03-13" }),
        task("soon", { due: "2026-03-12", offClock: true }),
        task("far", { due: "2026-03-24", urg: "y" }),
        task("stale", { created: NOW - 2 * WEEK }),
        task("arch", { archived: NOW - WEEK }),
        task("lapsed", { lapsed: "2026-03-09" }),
        task("fin", { done: true, due: TODAY }),
      ],
    });
  });

  // Joins the Available and Done tabs and drops the nesting mark, so only membership is left. The
  // Scheduled tab is not read, as no task here has a block or an Anytime day. Each filter passes
  // through readFilter first, as a stored one would.
  const all = (f: Filter) => ["avail", "done"].flatMap((tab) => shown(tab, AUTO, "", readFilter(f))).map((id) => id.replace(">", ""));
  // Sorted by id, so the expected arrays below must be in alphabetical order whatever order the
  // list draws.
  const sorted = (f: Filter) => all(f).sort();

  it.each<[string, Filter, string[]]>([
    ["a category, parts counting under their parent's", { cats: ["work"] }, ["kid", "w"]],
    ["no category", { cats: [""] }, ["far", "fin", "none", "soon", "stale"]],
    ["a deleted category matches nothing", { cats: ["gone"] }, []],
    ["a deleted category beside a live one", { cats: ["gone", "home"] }, ["h"]],
    ["late", { due: "late" }, ["h"]],
    ["today", { due: "today" }, ["fin", "none"]],
    ["next 3 days, the parent counting to its part's day", { due: "d3" }, ["fin", "kid", "none", "soon", "w"]],
    ["this week", { due: "week" }, ["fin", "kid", "none", "soon", "w"]],
    ["next 2 weeks", { due: "d14" }, ["far", "fin", "kid", "none", "soon", "w"]],
    ["no due date", { due: "none" }, ["stale"]],
    ["a date range, both bounds included", { due: "range", from: "2026-03-10", to: "2026-03-12" }, ["fin", "none", "soon"]],
    ["a range open at the start", { due: "range", from: "", to: "2026-03-09" }, ["h"]],
    ["a range with both bounds empty keeps every dated task", { due: "range", from: "", to: "" }, ["far", "fin", "h", "kid", "none", "soon", "w"]],
    ["urgency red", { urg: ["r"] }, ["h", "none"]],
    ["urgency none matches finished tasks", { urg: [""] }, ["fin", "stale"]],
    ["urgency by hand and automatic", { urg: ["y", "o"] }, ["far", "kid", "soon", "w"]],
    ["has sub-tasks", { flags: ["parent"] }, ["w"]],
    ["is a sub-task", { flags: ["part"] }, ["kid"]],
    ["off the clock", { flags: ["off"] }, ["soon"]],
    ["waiting a week+", { flags: ["stale"] }, ["stale"]],
    ["archived tasks show only with their flag", { flags: ["arch"] }, ["arch"]],
    ["every flag must hold", { flags: ["off", "part"] }, []],
    ["an unknown flag fails", { flags: ["bogus"] }, []],
    ["groups combine: category and due", { cats: ["work", ""], due: "d3" }, ["fin", "kid", "none", "soon", "w"]],
  ])("%s", (_name, f, ids) => {
    // Choices within categories or urgencies widen the result, while flags narrow it: soon is off
    // the clock and kid is a part, but no task is both, so the pair gives nothing. A finished task
    // has no urgency, which is why fin, due today, is missing under red.
    expect(sorted(f)).toEqual(ids);
  });

  it("never lists a lapsed copy or, without the flag, an archived task", () => {
    expect(all({})).not.toContain("lapsed");
    expect(all({})).not.toContain("arch");
    // The flag brings back archived tasks, not lapsed ones, so a lapsed copy stays out with it as
    // well.
    expect(all({ flags: ["arch"] })).not.toContain("lapsed");
  });

  it.each<[Filter, string, number]>([
    [{ cats: ["work", "", "gone"] }, "Work, No category, Deleted category", 1],
    [{ due: "range", from: "2026-03-10", to: "" }, `Due ${fmtD("2026-03-10")} – …`, 1],
    [{ due: "none" }, "No due date", 1],
    [{ due: "d3" }, "Due next 3 days", 1],
    [{ due: "late", urg: ["r", ""], flags: ["stale", "arch"] }, "Due late · Due today, No urgency · Waiting a week+ · Archived", 4],
    [{ cats: ["home"], flags: ["part"] }, "Home · Is a sub-task", 2],
  ])("reads %j as “%s” with the count %i", (f, words, count) => {
    const read = readFilter(f);
    // Values of one group are joined by commas and groups by a dot, while each flag stands by
    // itself. Category names come from the planner set up above, and an id it lacks reads as a
    // deleted category.
    expect(filterWords(read)).toBe(words);
    // Counts groups, except that each flag counts alone: three categories make 1, while a due
    // choice, two urgencies and two flags make 1 + 1 + 2 = 4.
    expect(filterCount(read)).toBe(count);
  });

  it.each<[unknown, Filter]>([
    [null, {}],
    ["cats", {}],
    [[1, 2], {}],
    [{ cats: "work", due: "soonish", urg: ["r", "x", 3], flags: ["off", 5] }, { urg: ["r"], flags: ["off"] }],
    [{ due: "range", from: "junk", to: "2026-03-12" }, { due: "range", from: "", to: "2026-03-12" }],
    [{ due: "late", from: "2026-03-01" }, { due: "late" }],
  ])("reads the stored filter %j as %j", (stored, f) => {
    // Stored data may have any shape. What is no plain object gives an empty filter; otherwise bad
    // pieces are dropped singly, so urg keeps "r" and loses "x" and 3. A bound that is no date
    // becomes empty, and bounds are kept only with the range choice.
    expect(readFilter(stored)).toEqual(f);
  });

  it("reads an unknown stored sort as the Default order", () => {
    // Direction and field are both put right: 5 is no direction and becomes 1.
    expect(readSort({ by: "random", dir: 5 })).toEqual({ by: "auto", dir: 1 });
    expect(readSort({ by: "due", dir: -1 })).toEqual({ by: "due", dir: -1 });
    expect(readSort("due")).toEqual({ by: "auto", dir: 1 });
  });
});

describe("search", () => {
  it.each<[string, string | null]>([
    ["  Call mum  ", "Call mum"],
    ["\tTabbed\t", "Tabbed"],
    ["   ", null],
    ["", null],
    ["a  b", "a  b"],
    // Zero-width characters alone show nothing; inside a title they stay (a joiner binds an emoji).
    ["\u200B\u200C \u200D\uFEFF", null],
    ["👩\u200D💻 Ship it", "👩\u200D💻 Ship it"],
    // Cut to 140 characters, without a space left at the cut or half of a character that takes two.
    ["x".repeat(5000), "x".repeat(140)],
    ["a".repeat(139) + " tail", "a".repeat(139)],
    ["a".repeat(139) + "😀", "a".repeat(139)],
  ])("adds %j as the title %j", (typed, title) => {
    // Null means there is nothing to add. With 139 letters before " tail", the 140th character is
    // the blank, which is trimmed off and leaves 139. With 139 letters before the emoji, the cut
    // would fall between its two code units, so the whole emoji goes.
    expect(titleFromSearch(typed)).toBe(title);
  });

  it("marks the first match whatever its case, and escapes every part", () => {
    // Only the first match is marked: the second "bold" stays plain. The text before, inside and
    // after the mark is escaped piece by piece.
    expect(hiQ("Fix <b>Bold</b> bold", "bold").text).toBe("Fix &lt;b&gt;<mark>Bold</mark>&lt;/b&gt; bold");
    // The search has to run on the raw text, before escaping: in the escaped text "<img" reads
    // "&lt;img" and would not be found.
    expect(hiQ("a<img src=x>b", "<img").text).toBe("a<mark>&lt;img</mark> src=x&gt;b");
    expect(hiQ("plain", "zz").text).toBe("plain");
    // As other views call it with the search text as typed.
    expect(hiQ("Fix Bold", "BOLD").text).toBe("Fix <mark>Bold</mark>");
  });

  // Two lines, so the cases can tell a match in the first line from one further down. "here" and
  // "quarterly" each occur once, in the first and second line.
  const notes = "First line here\nSecond line that goes on and on about the quarterly numbers and the plan for next year in detail";

  it.each<[string, Partial<Task>, string, string]>([
    ["without a query: the first line", { desc: notes }, "", "First line here"],
    ["a query not in the notes: the first line", { desc: notes }, "zebra", "First line here"],
    ["title and first line both match: the first line", { title: "Line up", desc: notes }, "line", "First <mark>line</mark> here"],
    ["a deeper match: a snippet that starts on a word, with …", { desc: notes }, "quarterly",
      "…goes on and on about the <mark>quarterly</mark> numbers and the plan for next year in detail"],
    ["a match in the first line when the title lacks it: a snippet from the start", { title: "Other", desc: notes }, "here",
      "First line <mark>here</mark> Second line that goes on and on about the quarterly numbers"],
    ["runs of white space become one blank", { desc: "x\n\n" + "word ".repeat(8) + "\t\t  target   after" }, "target",
      "…word word word word <mark>target</mark> after"],
    ["the snippet is escaped", { desc: "top\n<script>alert(1)</script> and <b>" }, "alert",
      "top &lt;script&gt;<mark>alert</mark>(1)&lt;/script&gt; and &lt;b&gt;"],
  ])("%s", (_name, t, q, line) => {
    // What the title holds decides too: "line" is in the title "Line up" and in the first line, so
    // that line is shown, while "here" is missing from the title and gives a snippet that runs on
    // over the line break.
    expect(descLine(task("t", t), normQuery(q)).text).toBe(line);
  });

  it("matches the title, a blank and the notes in any case, and follows a record edited in place", () => {
    const t = task("t", { title: "Call MUM", desc: "About Sunday" });
    // The text searched is "call mum about sunday", so a query may run from the title into the
    // notes.
    expect(matches(t, "mum about")).toBe(true);
    // The blank inside the title counts, so the words run together do not match.
    expect(matches(t, "callmum")).toBe(false);
    // The kept lower-cased text follows edits made in place (the editor, a rename, a sync merge).
    t.title = "Write report";
    // The old title must stop matching at once, although the record is still the same object.
    expect(matches(t, "mum")).toBe(false);
    // The new title and the unchanged notes are joined afresh.
    expect(matches(t, "report about")).toBe(true);
    t.desc = "Friday";
    // An edit of the notes alone must be noticed too, not just one of the title.
    expect(matches(t, "about")).toBe(false);
    expect(matches(t, "")).toBe(true);
    // A title of a damaged record that is no text still matches as text.
    expect(matches(task("n", { title: 42 as unknown as string }), "42")).toBe(true);
  });

  it("escapes the search text that the empty list repeats", () => {
    // The blanks around the typed text are dropped, and the rest is escaped because the message
    // goes out as markup.
    expect(emptyText("  <img src=x onerror=alert(1)>  ", false, "avail").text)
      .toBe("No matches in titles or notes. Press Enter to add “&lt;img src=x onerror=alert(1)&gt;”.");
    // With a filter on and no search text, the message carries the action that clears the filter.
    expect(emptyText("", true, "avail").text).toContain('data-act="clearFilt"');
    // With neither search text nor filter, the message depends on the tab.
    expect(emptyText("", false, "sched").text).toBe("Drag tasks onto the timeline to schedule them.");
  });
});
