// @vitest-environment happy-dom
// The weekly review on the page's own markup, with a fake clock: when the check opens it by itself (a table
// of wall-clock moments in the planner's zone and of what holds it back), a storage that refuses writes, the
// score part and the tip, the lists, and the Settings switch.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installSettings } from "../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../web/src/planner/settings/settings-entry";
import { HBTZ } from "../../../web/src/lib/tz";
import { MemoryStorage, makeTask, startCore, stopCore, type Core } from "../fixtures/planner";
import { shownText } from "../fixtures/text";
import { reviewWeek } from "../../../web/src/insights/review-week-logic";
import { tipScore } from "../../../web/src/insights/review-logic";
import type { ScoreSet } from "../../../web/src/insights/scores-logic";
import type { Block, DayKey, Planner, Task } from "../../../web/src/core/model/types";

/**
 * Read relative to the working directory, so the suite has to start from the folder that holds
 * web/. It is read once and shared, because load puts the markup back for every test.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * The pattern needs a body tag without attributes; with one, exec gives null and the file throws
 * while loading, before a test runs. Script elements are cut out because load installs the parts
 * it needs itself, in its own order.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");
// The planner's own zone, far from both zones the suite runs in: the check reads its wall clock.
const ZONE = "Asia/Tokyo";
/**
 * The last day of the reviewed week, which runs from Monday the 2nd to this Sunday. It is also the
 * value stored once the review has opened by itself.
 */
const SUNDAY = "2026-03-08";
/**
 * Reads the text as Tokyo wall time, so a case names the same moment in whichever zone the suite
 * runs.
 */
const wall = (text: string) => HBTZ.instantOf(text, ZONE);

/**
 * Replaced by every load; a test that loads twice sees the later core here.
 */
let core: Core;
/**
 * Looked up at each use, since load replaces the whole body and an element kept from before would
 * be detached. A missing dialog counts as closed in `opened`.
 */
const rvd = () => document.getElementById("rvd") as HTMLDialogElement | null;
const opened = () => !!rvd()?.open;

/** A planner with some work, so it is not fresh. */
function planner(over: Partial<Planner> = {}): Partial<Planner> {
  // The settings are merged after `over` is spread, so an override that names one setting keeps
  // mode "a": `{ review: false }` becomes `{ mode: "a", review: false }`. Without this the spread
  // would drop the mode.
  return { tasks: [makeTask({ id: "a", title: "Write", done: true, doneAt: wall("2026-03-06T15:00") })], ...over, settings: { mode: "a", ...over.settings } as Planner["settings"] };
}

/**
 * Builds a page as a fresh load would: markup and body classes first, then the core, the fake
 * clock, the features and settings, and the insights entry last. It does not run the check; a test
 * calls `reviewCheck` or moves the clock. Passing the same storage to a second load stands for a
 * reload, because the module state is new and what was stored remains.
 */
async function load(at: string, options: { storage?: MemoryStorage; doc?: Partial<Planner> } = {}): Promise<typeof import("../../../web/src/insights/review-entry")> {
  document.body.innerHTML = BODY;
  document.body.className = "";
  const now = wall(at);
  core = startCore({ now, tz: ZONE, storage: options.storage, planner: options.doc ?? planner() });
  // Naming the faked functions leaves the rest real, so the promises of the dynamic imports below
  // still settle without moving the clock.
  vi.useFakeTimers({ now, toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
  installFeatures();
  installSettingsEntry();
  installSettings();
  // A fresh load of the insights modules (and of the zone service they import, set to the planner's zone).
  vi.resetModules();
  // The HBTZ imported at the head of the file belongs to the module registry before the reset, so
  // the zone is set on the instance imported here, ahead of the entry's own import.
  (await import("../../../web/src/lib/tz")).HBTZ.set(ZONE);
  const entry = await import("../../../web/src/insights/review-entry");
  entry.install();
  return entry;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Runs while the page's code is still installed, so a dialog left open by a failed test is
  // closed before the core stops.
  for (const d of document.querySelectorAll("dialog")) d.close();
  stopCore();
});

describe("when the review opens by itself", () => {
  it.each<[string, string]>([["2026-03-08", "Sunday"], ["2026-03-09", "Monday"]])("names the week by its Sunday on %s (%s)", (day) => {
    // The hour and weekday are derived from the row: the 8th gives weekday 0 at 18:00 and returns
    // itself, the 9th gives weekday 1 at 9:00 and returns the day before.
    expect(reviewWeek({ dow: day === SUNDAY ? 0 : 1, h: day === SUNDAY ? 18 : 9 }, day)).toBe(SUNDAY);
  });

  // The rows stand close to both edges of the window: closed at 16:59 on Sunday and open at 17:05,
  // open at 11:59 on Monday and closed at 12:00 sharp.
  it.each<[string, string, boolean]>([
    ["Sunday 16:59", "2026-03-08T16:59", false],
    ["Sunday 17:05", "2026-03-08T17:05", true],
    ["Monday 11:59", "2026-03-09T11:59", true],
    ["Monday 12:00", "2026-03-09T12:00", false],
    ["Saturday 20:00", "2026-03-07T20:00", false],
  ])("%s on the planner's wall clock: opens %s", async (_name, at, opens) => {
    const entry = await load(at);
    await entry.reviewCheck();
    expect(opened()).toBe(opens);
    // The stored value is JSON, so the quotation marks around the day are part of the string.
    if (opens) expect(core.storage.getItem("hourloom.reviewSeen")).toBe(JSON.stringify(SUNDAY));
  });

  // Two memories are tested in turn. In the same page the clock moves to Monday 9:00, inside the
  // window, and `G.today` is set by hand because `setSystemTime` moves the date without running
  // timers. The second load starts with fresh modules, so there the shared storage has to hold the
  // week back.
  it("does not open again on the Monday after a Sunday review, in this page or after a reload", async () => {
    const storage = new MemoryStorage();
    let entry = await load("2026-03-08T17:05", { storage });
    await entry.reviewCheck();
    rvd()!.close();
    vi.setSystemTime(wall("2026-03-09T09:00"));
    G.today = "2026-03-09";
    await entry.reviewCheck();
    expect(opened()).toBe(false);
    entry = await load("2026-03-09T09:30", { storage });
    await entry.reviewCheck();
    expect(opened()).toBe(false);
  });

  it("does not count a review opened by hand", async () => {
    const entry = await load("2026-03-08T17:05");
    await G.openReview!();
    expect(opened()).toBe(true);
    // Closed before the check runs; otherwise the last expectation would hold even if the check
    // did nothing.
    rvd()!.close();
    expect(core.storage.getItem("hourloom.reviewSeen")).toBeNull();
    await entry.reviewCheck();
    expect(opened()).toBe(true);
  });

  // `change` edits the planner before the load and `before` acts on the page after it. The page
  // conditions cannot come earlier, since load rewrites the body and empties its class. The moment
  // is one at which the check would otherwise open, and no row may mark the week as seen, so the
  // review can still come later.
  it.each<[string, (doc: Partial<Planner>) => void, () => void]>([
    ["the setting off", (doc) => { doc.settings!.review = false; }, () => undefined],
    ["a hidden page", () => undefined, () => { Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true }); }],
    ["another dialog open", () => undefined, () => { (document.getElementById("sd") as HTMLDialogElement).showModal(); }],
    ["the entry screen up", () => undefined, () => { document.body.classList.add("onboarding"); }],
    ["the tour running", () => undefined, () => { document.body.classList.add("touring"); }],
    ["a fresh planner", (doc) => { doc.tasks = []; }, () => undefined],
  ])("waits with %s", async (_name, change, before) => {
    const doc = planner();
    change(doc);
    const entry = await load("2026-03-08T17:05", { doc });
    before();
    try {
      await entry.reviewCheck();
      expect(opened()).toBe(false);
      expect(core.storage.getItem("hourloom.reviewSeen")).toBeNull();
    } finally {
      // Removes the document's own property so that the inherited getter shows again; this works
      // because it was defined as configurable. For the rows that never set it, the delete does
      // nothing.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it("waits when a dialog opened while its code was on the way", async () => {
    const entry = await load("2026-03-08T17:05");
    const sd = document.getElementById("sd") as HTMLDialogElement;
    // Left without await on purpose: the call runs to its first pause with no dialog open, then
    // `showModal` comes in between. The check passes only if it looks for open dialogs again
    // before it shows the review.
    const check = entry.reviewCheck();
    sd.showModal();
    try {
      await check;
      expect(opened()).toBe(false);
      expect(core.storage.getItem("hourloom.reviewSeen")).toBeNull();
    } finally {
      sd.close();
    }
  });

  it("with the setting off, the stats button and the quick action still open it; with the feature off nothing does", async () => {
    await load("2026-03-08T17:05", { doc: planner({ settings: { review: false } as unknown as Planner["settings"] }) });
    await G.openReview!();
    expect(opened()).toBe(true);
    rvd()!.close();
    // From mode "p" on, opening by hand does nothing either, which sets the feature apart from the
    // `review` setting that holds back the check alone.
    G.commit(() => { G.state.settings.mode = "p"; });
    await G.openReview!();
    expect(opened()).toBe(false);
  });

  it("opens once a week in the page when the storage refuses every write", async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const entry = await load("2026-03-08T17:05", { storage });
    await entry.reviewCheck();
    expect(opened()).toBe(true);
    rvd()!.close();
    // Twenty minutes lead to 17:25, still inside Sunday's window, and cover the ten-minute checks
    // as well as the direct call below. As nothing could be stored, the page itself has to
    // remember the week.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    await entry.reviewCheck();
    expect(opened()).toBe(false);
  });

  // The first check falls at 16:58:05, before the window. Another 600 seconds lead to 17:08:05, by
  // when the repeated check has run inside it. The async form of advancing lets the code that the
  // check loads arrive between timers.
  it("runs 5 s after load and every 10 minutes", async () => {
    await load("2026-03-08T16:58");
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened()).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(opened()).toBe(true);
  });
});

/** A done task planned and finished on a day (60 minutes). */
const doneOn = (id: string, day: DayKey, over: Partial<Task> = {}): Task => makeTask({ id, title: `Task ${id}`, done: true, doneAt: wall(`${day}T15:00`), created: wall("2026-02-01T09:00"), ...over });
const blockOn = (task: string, day: DayKey, s = 540, e = 600): Block => ({ id: `b-${task}-${day}`, task, date: day, s, e });

describe("what the review shows", () => {
  // Collects the shown text of the matches in document order. A selector beginning with ">" is
  // limited to direct children of the body element, while a plain one also finds nested ones.
  const text = (sel: string) => [...document.querySelectorAll(`#rvBody ${sel}`)].map(shownText);

  it("says the scores start after 3 active days, counts focus with Rest Days and the goal without them", async () => {
    const doc = planner({
      tasks: [doneOn("a", "2026-03-07"), doneOn("b", "2026-03-08"), makeTask({ id: "o", title: "<img src=x onerror=alert(1)>", due: "2026-03-02" }), makeTask({ id: "n", due: "2026-03-10", archived: 1 })],
      blocks: [blockOn("a", "2026-03-07"), blockOn("b", "2026-03-08")],
      moves: [{ id: "m1", task: "a", kind: "push", day: "2026-03-05", from: "2026-03-05", at: 1 }, { id: "m2", task: "a", kind: "missed", day: "2026-03-06", from: "2026-03-06", at: 1 }],
      rest: { "2026-03-07": true },
      settings: { restDays: [] } as unknown as Planner["settings"],
    });
    await load("2026-03-08T17:05", { doc });
    // Replaced after the load, so this answer is the one in place when the review opens. It agrees
    // with the `rest` entry of the document.
    G.restDay = (day: DayKey) => day === "2026-03-07";
    await G.openReview!();
    expect(text("h3")).toEqual(["Weekly review"]);
    expect(text("> p.muted")[0]).toBe(`${G.fmtD("2026-03-02")} – ${G.fmtD(SUNDAY)} · 1 Rest Day`);
    expect(text(".rvtiles")).toEqual([]);
    expect(text("p.muted")[1]).toBe("Scores start after 3 active days (2 this week).");
    // Focus adds the 60 minutes of Saturday's Rest Day to Sunday's 60, giving 2h. The goal leaves
    // the Rest Day out: six days of 8 hours make 48h. Task n is the one due in the following week,
    // and it is counted although it is archived.
    expect(text(".rvbox")).toEqual(["Focus 2h of 48h goal", "Tasks done 2 of 3 planned", "Due next week 1 task"]);
    // The push and the missed record of task a are added up to 2×. The title that looks like
    // markup has to appear letter for letter, and the query for an image below confirms that no
    // element was made of it.
    expect(text(".rvlist li")).toEqual(["Task a 2× moved or missed", `<img src=x onerror=alert(1)> due ${G.fmtD("2026-03-02")}`]);
    expect(document.querySelector("#rvBody img")).toBeNull();
  });

  it("says nothing slipped, and closes to the stats page from Open Stats", async () => {
    const went: string[] = [];
    await load("2026-03-08T17:05");
    // A recorder takes the place of the stats page. The click is followed by no await, so closing
    // the dialog and going to the page must both happen within the click itself.
    G.openStats = () => { went.push("stats"); };
    await G.openReview!();
    expect(text("p.muted").at(-1)).toBe("Nothing slipped this week. 🎉");
    document.getElementById("rvStats")!.click();
    expect(rvd()!.open).toBe(false);
    expect(went).toEqual(["stats"]);
  });
});

describe("the review's tip", () => {
  // The defaults give no tip: P, R, T and K stand at 80 and S at 40. A row therefore shows the
  // effect of the values it overrides and of nothing else.
  const set = (over: Partial<Record<"P" | "R" | "S" | "T" | "K", number | null>>): ScoreSet =>
    ({ end: SUNDAY, days: [], act: 5, base: false, P: 80, R: 80, S: 40, T: 80, K: 80, d: {} as never, ...over } as ScoreSet);
  // A null score is passed over: with P 65, K 50 and T null the lowest is K. On a tie at 60
  // between R and T the order decides for R. The 69.5 would round to 70, so that row holds only if
  // the score is compared unrounded.
  it.each<[string, ScoreSet, string | null]>([
    ["all four of P, R, T and K at 70 or above: none", set({ P: 70, R: 90, T: 75, K: 99 }), null],
    ["the lowest below 70", set({ P: 65, K: 50, T: null }), "K"],
    ["equal values in the order P, R, T, K", set({ R: 60, T: 60 }), "R"],
    ["Spontaneity above 60 with Follow-through below 70, all others fine", set({ S: 61, R: 69.5, P: 90 }), "R"],
    ["Spontaneity above 60 and Follow-through at 70 or above: none", set({ S: 90, R: 70 }), null],
    ["a base set: none", { end: SUNDAY, days: [], act: 2, base: true }, null],
  ])("%s", (_name, s, k) => {
    expect(tipScore(s)).toBe(k);
  });
});

describe("the Settings switch", () => {
  it("is in the Weekly review card and writes the setting only when changed", async () => {
    // A Saturday morning lies outside the review's window, so no review dialog opens while the
    // settings are tested.
    await load("2026-03-07T10:00");
    // The switch's code arrives as a chunk of its own.
    await import("../../../web/src/insights/insights-settings");
    await vi.advanceTimersByTimeAsync(0);
    const wrap = document.getElementById("sReviewW")!;
    expect(wrap.closest(".ssec")!.classList.contains("s-rv")).toBe(true);
    expect(wrap.closest(".ssec")!.previousElementSibling!.textContent).toBe("Weekly review");
    G.openSettings!();
    await vi.advanceTimersByTimeAsync(1);
    const box = document.getElementById("sReview") as HTMLInputElement;
    expect(box.checked).toBe(true);
    // The fixture names no `review` setting, yet the box starts checked, and saving it untouched
    // reports no change. Both later saves differ from the state before them and report true, with
    // the setting written as an explicit false and then true.
    expect(G.saveSettings!()).toBe(false);
    box.checked = false;
    expect(G.saveSettings!()).toBe(true);
    expect(G.state.settings.review).toBe(false);
    box.checked = true;
    expect(G.saveSettings!()).toBe(true);
    expect(G.state.settings.review).toBe(true);
  });
});
