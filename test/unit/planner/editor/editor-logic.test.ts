/*
 * Checks the editor's calculations without a page: plain values go in, and the returned spans,
 * dates, lists and tab names are compared. Times are minutes of the day from 0 to 1440, and most
 * tables probe the edges, such as midnight, equal times, off-step minutes and empty text. The
 * later groups cover which tab opens, what the parent picker lists and where a dragged checklist
 * row lands. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  gridSlot, landing, minuteEntries, nextStart, overnight, parentLines, pickTab, picked, quickDate, readHM,
  sessionSpan, timeEntries, whenSpan, type ParentCandidate, type TabKey,
} from "../../../../web/src/planner/editor/editor-logic";
import { HBCheck } from "../../../../web/src/lib/checklist";

describe("the When row's span", () => {
  // The end passed on can lie past 1440 when it comes from the default length (1430 + 30 = 1460),
  // or be a small number that belongs to the next day (02:00 is 120). The first block's end is cut
  // at 1440 in both cases.
  it.each([
    // start, end, default length, start minute, end passed on, overnight, first block's end
    ["09:00", "", 30, 540, 570, false, 570],
    ["23:50", "", 30, 1430, 1460, false, 1440], // cut at midnight, nothing on the next day
    ["09:00", "00:00", 30, 540, 1440, false, 1440], // midnight of the same day
    ["22:00", "02:00", 30, 1320, 120, true, 1440],
    ["09:00", "09:00", 30, 540, 540, true, 1440], // equal times: the whole day round
    ["09:00", "09:05", 30, 540, 555, false, 555], // at least a quarter of an hour
    ["00:00", "00:00", 30, 0, 1440, false, 1440],
    ["10:07", "11:13", 30, 607, 673, false, 673], // off the step is kept
  ])("%s to %j (default %i min) is %i–%i, overnight %s", (start, end, dur, s, e, night, firstEnd) => {
    expect(whenSpan(start, end, dur)).toEqual({ s, e, overnight: night, firstEnd });
  });

  it("has no span without a start", () => {
    // A start that cannot be read as a time counts as missing, even when the end is valid.
    expect(whenSpan("", "10:00", 30)).toBeNull();
    expect(whenSpan("soon", "10:00", 30)).toBeNull();
  });
});

describe("the Another-session row's span", () => {
  // No overnight flag is returned here: an end at or before the start means the span runs past
  // midnight. Midnight itself is therefore 0, where whenSpan gives 1440.
  it.each([
    ["09:00", "", 45, { s: 540, e: 585 }],
    ["09:00", "09:05", 30, { s: 540, e: 555 }],
    ["22:00", "02:00", 30, { s: 1320, e: 120 }],
    ["21:00", "00:00", 30, { s: 1260, e: 0 }], // to midnight, nothing on the next day
  ])("%s to %j is %j", (start, end, dur, want) => {
    expect(sessionSpan(start, end, dur)).toEqual(want);
  });
});

describe("overnight", () => {
  // Compares the two texts alone, so 00:00 counts as overnight after any later start, although
  // whenSpan treats it as the end of the same day. An empty field on either side gives false.
  it.each([
    ["22:00", "02:00", true], ["09:00", "09:00", true], ["09:00", "00:00", true], ["09:00", "10:00", false],
    ["", "02:00", false], ["22:00", "", false],
  ])("%j to %j: %s", (s, e, want) => expect(overnight(s, e)).toBe(want));
});

describe("slots of a new task", () => {
  // The slot is centred on the pointer, snapped to the nearest step and then kept inside the day.
  // Minute 607 with 45 minutes starts at 584.5, which snaps to 585. Minute 1435 would start at
  // 1425, so it is pulled back to 1440 − 30 = 1410.
  it.each([
    // minute under the pointer, length, snap, slot
    [600, 30, 15, { s: 585, e: 615 }],
    [5, 30, 15, { s: 0, e: 30 }],
    [1435, 30, 15, { s: 1410, e: 1440 }],
    [607, 45, 5, { s: 585, e: 630 }],
  ])("a double-click at minute %i (%i min, snap %i) gives %j", (minute, dur, snap, want) => {
    expect(gridSlot(minute, dur, snap)).toEqual(want);
  });

  // The start is the next step strictly after now, so 540, already on a step, moves on to 555.
  // From 1430 the next step is 1440, which is pulled back to leave room for the 30 minutes.
  it.each([[540, 30, 15, 555], [1430, 30, 15, 1410], [601, 30, 15, 615]])(
    "opened at minute %i with nothing chosen it starts at %i", (now, dur, snap, want) => {
      expect(nextStart(now, dur, snap)).toBe(want);
    });
});

describe("quick due dates", () => {
  it.each([
    ["2026-11-24", "0", "2026-11-24"], ["2026-11-24", "1", "2026-11-25"], ["2026-11-24", "7", "2026-12-01"],
    ["2026-11-24", "fri", "2026-11-27"], // a Tuesday
    ["2026-11-27", "fri", "2026-12-04"], // a Friday: the next one
    ["2026-11-28", "fri", "2026-12-04"], // a Saturday
    ["2026-12-31", "1", "2027-01-01"],
    ["2026-11-24", "", null],
  ])("from %s the key %j gives %j", (today, key, want) => expect(quickDate(key, today)).toBe(want));
});

describe("time lists", () => {
  // There are 24 × 4 = 96 quarter hours, and index 37 is 9 × 4 + 1, or 09:15. An off-grid value is
  // padded and sorted in as an extra entry, while one already on the grid adds nothing.
  it("lists every quarter hour in the 12-hour form, with an off-grid value in its place", () => {
    const plain = timeEntries(null);
    expect(plain).toHaveLength(96);
    expect(plain[0]).toEqual(["00:00", "12:00 AM"]);
    expect(plain[37]).toEqual(["09:15", "9:15 AM"]);
    const odd = timeEntries("9:07");
    expect(odd).toHaveLength(97);
    expect(odd.slice(36, 39).map(([v]) => v)).toEqual(["09:00", "09:07", "09:15"]);
    expect(timeEntries("23:59").at(-1)).toEqual(["23:59", "11:59 PM"]);
    expect(timeEntries("09:15")).toHaveLength(96);
  });

  it("gives the picker's minutes on the five-minute step, and an off-step minute in order", () => {
    expect(minuteEntries()).toHaveLength(12);
    expect(minuteEntries(7).slice(0, 4)).toEqual(["00", "05", "07", "10"]);
    expect(minuteEntries(15)).toHaveLength(12);
  });

  // An hour alone is enough and takes minute 00. A minute without an hour is dropped, because it
  // makes no time.
  it.each([
    ["14", "", { field: "14:00", minute: "00" }],
    ["9", "35", { field: "09:35", minute: "35" }],
    ["", "35", { field: "", minute: "" }],
    ["", "", { field: "", minute: "" }],
  ])("a pick of hour %j and minute %j writes %j", (h, m, want) => expect(picked(h, m)).toEqual(want));

  it.each([["9:05", { h: 9, m: 5 }], ["23:59:10", { h: 23, m: 59 }], ["9", null], ["", null], ["ab:cd", null]])(
    "reads %j as %j", (text, want) => expect(readHM(text)).toEqual(want));
});

describe("the tab the editor opens on", () => {
  const all = () => true;
  const noKids = (k: TabKey) => k !== "kids";
  // The remembered tab is typed unknown because it can be any stored value. In the fifth case the
  // sub-tasks tab has something but is not allowed, so having content does not get a tab past that
  // check.
  it.each<[string, boolean, unknown, (k: TabKey) => boolean, TabKey[], TabKey]>([
    ["a new task", true, "check", all, ["check"], "notes"],
    ["the last tab used when it has something", false, "kids", all, ["notes", "kids"], "kids"],
    ["the first that has something when the last has nothing", false, "notes", all, ["check"], "check"],
    ["the last tab used when none has anything", false, "check", all, [], "check"],
    ["Notes when the last tab is not allowed", false, "kids", noKids, ["kids"], "notes"],
    ["Notes for a remembered value that names no tab", false, "stats", all, [], "notes"],
  ])("%s", (_, isNew, last, allowed, having, want) => {
    expect(pickTab(isNew, last, allowed, (k) => having.includes(k))).toBe(want);
  });
});

describe("the parent picker's list", () => {
  const c = (id: string, title: string, created: number, parts = 0): ParentCandidate => ({ id, title, created, parts, colour: "" });
  const tasks = [c("a", "Garden", 1), c("b", "Move house", 2, 3), c("c", "Taxes", 3), c("d", "garden shed", 4, 1)];
  const labels = (lines: ReturnType<typeof parentLines>) => lines.map((l) => l.label);

  // Move house has three parts and garden shed one, so they lead. Taxes and Garden have none and
  // follow by creation, 3 before 1.
  it("orders by number of parts, then newest first, with the counts", () => {
    const lines = parentLines({ candidates: tasks, query: "", chosen: false, hasParts: false });
    expect(labels(lines)).toEqual(["Move house", "garden shed", "Taxes", "Garden"]);
    expect(lines.map((l) => (l.kind === "task" ? l.parts : ""))).toEqual(["3 sub-tasks", "1 sub-task", "", ""]);
  });

  // The search ignores letter case and trims the typed text. The None line appears when a parent
  // is already chosen, and Create goes away once a title equals the whole search text.
  it.each([
    ["offers to create a parent the search does not name", "gard", true,
      ["None (standalone task)", "＋ Create “gard” as the parent", "garden shed", "Garden"]],
    ["offers no Create for a title in other letter case", "GARDEN", false, ["garden shed", "Garden"]],
    ["offers only Create when nothing matches", "Piano ", false, ["＋ Create “Piano” as the parent"]],
  ])("%s", (_, query, chosen, want) => {
    expect(labels(parentLines({ candidates: tasks, query, chosen, hasParts: false }))).toEqual(want);
  });

  it("gives the values a pick sets", () => {
    const lines = parentLines({ candidates: tasks, query: "tax", chosen: true, hasParts: false });
    // An empty value removes the parent, "new:" and the text asks for a new one, and anything else
    // is a task's id. Explanatory lines carry no value, hence the check.
    expect(lines.map((l) => ("value" in l ? l.value : null))).toEqual(["", "new:tax", "c"]);
  });

  it("lists at most 40 tasks, and explains itself when there is nothing to list", () => {
    const many = Array.from({ length: 50 }, (_, i) => c(`t${i}`, `Task ${i}`, i));
    expect(parentLines({ candidates: many, query: "", chosen: false, hasParts: false })).toHaveLength(40);
    expect(labels(parentLines({ candidates: [], query: "", chosen: false, hasParts: false }))).toEqual(["Type a name to create a parent task."]);
    expect(labels(parentLines({ candidates: tasks, query: "", chosen: true, hasParts: true })))
      .toEqual(["This task has its own sub-tasks, so it can’t be part of another task (one level only)."]);
  });
});

describe("where a dragged checklist row lands", () => {
  // Five rows 30 px high from the top of the list: their middles.
  const middles = [15, 45, 75, 105, 135];
  // The result goes through the real HBCheck.move, so the index from landing has to fit what that
  // function expects. The mark is a gap counted with the dragged row still in place, so the gaps
  // on either side of it, 1 and 2 for the second row, both leave the order as it was.
  const order = (from: number, y: number) => HBCheck.move(["a", "b", "c", "d", "e"], from, landing(middles, y, from).to).join("");

  it.each([
    ["the second below the fourth's middle and above the fifth's", 1, 110, "acdbe", 4],
    ["the second below every row", 1, 500, "acdeb", 5],
    ["the fourth above every row", 3, -10, "dabce", 0],
    ["the second near its own place", 1, 50, "abcde", 2],
    ["the second just above its own middle", 1, 40, "abcde", 1],
  ])("%s", (_, from, y, want, mark) => {
    expect(order(from, y)).toBe(want);
    expect(landing(middles, y, from).mark).toBe(mark);
  });
});
