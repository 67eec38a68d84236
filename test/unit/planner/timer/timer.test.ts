// @vitest-environment happy-dom
import { plant } from "../../fixtures/hub";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { undoDepth } from "../../../../web/src/core/model/commit";
import * as screen from "../../../../web/src/core/frame/screen";
import * as commands from "../../../../web/src/core/commands";
import { install as installProductive } from "../../../../web/src/core/model/productive";
import { install as installTimer, POP_BLOCKED, popUrl } from "../../../../web/src/planner/timer/timer";
import { recordingSignals, useSignals, webSignals } from "../../../../web/src/core/frame/sound";
import { tick } from "../../../../web/src/core/frame/app";
import type { Planner } from "../../../../web/src/core/model/types";

/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const T0 = Date.UTC(2026, 2, 10, 15, 0, 0);
const MIN = 60_000;
let fake = recordingSignals();
let toasts: string[] = [];

/**
 * Builds a whole planner from nothing, so a test may call it again, for instance with "?popout=1"
 * to become the pop-out window. The store is cleared before the kernel is installed so that no
 * planner of an earlier test is found in it.
 */
function setup(search = "", planner: Partial<Planner> = {}): void {
  document.body.innerHTML = `<div id="app"><footer id="dock"></footer></div><section id="pop" hidden></section><div id="toast" hidden></div>`;
  localStorage.clear();
  installKernel({ search, storage: localStorage, bridge: null });
  screen.install();
  commands.install();
  installProductive();
  installTimer();
  toasts = [];
  // Planted after the installs, so that the recording toast is the one in place when a test runs.
  plant({ toast: (m: string) => { toasts.push(m); } });
  // blk45 lasts 45 minutes, from 540 to 585. "broken" ends where it starts and so has no length to
  // plan by.
  G.state = G.norm({
    tasks: [
      { id: "a", title: "Write <b>report</b>", desc: "", cat: null, done: false, created: 1 },
      { id: "b", title: "Read", desc: "", cat: null, done: false, created: 2 },
    ],
    blocks: [{ id: "blk45", task: "a", date: G.dk(), s: 540, e: 585 }, { id: "broken", task: "a", date: G.dk(), s: 600, e: 600 }],
    ...planner,
  });
  G.today = G.dk();
  G.view = G.today;
  G.lastRaw = null;
  G.drag = null;
  G.ticks = 0;
  // G.POP is read at each call, so the same render draws the dock or the pop-out depending on the
  // last setup.
  plant({ render: () => (G.POP ? G.renderPop?.() : G.renderDock?.()) });
  // Puts the planner into the store at once, so that stored() has something to read before a
  // test's first action.
  G.save();
}

/**
 * Parsed afresh on each call: it shows what was really saved, and changing the result does not
 * touch G.state.
 */
const stored = (): Planner => JSON.parse(localStorage.getItem("hourloom.v1")!);
const dock = () => document.getElementById("dock")!;
const text = (sel: string, root: Element = dock()) => root.querySelector(sel)?.textContent;

beforeEach(() => {
  // Only Date is faked. The clock stands still until a test moves it, which makes durations exact
  // to the millisecond.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  // A new recorder for each test, so that its list of calls starts empty.
  fake = recordingSignals();
  useSignals(fake);
  setup();
});
afterEach(() => {
  useSignals(webSignals);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("stopping the timer", () => {
  // A run under a second is dropped without a word: 800 ms leaves no session and no toast, while
  // exactly 1000 ms is kept. The timer is cleared in both cases.
  it.each([
    [800, 0, []],
    [1000, 1, ["Saved 00:00:01 to “Write <b>report</b>”"]],
    [25 * MIN, 1, ["Saved 00:25:00 to “Write <b>report</b>”"]],
  ])("after %i ms keeps %i session(s), clears the timer and saves", (ms, sessions, said) => {
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + ms);
    G.stopTimer();
    expect(G.state.timer).toBeNull();
    expect(G.state.sessions).toHaveLength(sessions);
    if (sessions) expect(G.state.sessions[0]).toMatchObject({ task: "a", start: T0, dur: ms });
    expect(stored().timer).toBeNull();
    expect(stored().sessions).toHaveLength(sessions);
    expect(toasts).toEqual(said);
  });

  it("names a deleted task “task”, and shows no toast in the pop-out window", () => {
    G.startTimer("a");
    // The timer holds only the task's id, so with the task gone there is no title left to show.
    G.state.tasks = G.state.tasks.filter((t) => t.id !== "a");
    vi.setSystemTime(T0 + 5000);
    G.stopTimer();
    expect(toasts).toEqual(["Saved 00:00:05 to “task”"]);

    // The second setup also empties sessions and toasts, so the one session counted below comes
    // from the pop-out alone.
    setup("?popout=1");
    G.startTimer("a");
    vi.setSystemTime(T0 + 10_000);
    G.stopTimer();
    expect(G.state.sessions).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // The boolean says whether a timer must already run: start is tried without one, the other three
  // need one to act on.
  it.each<[string, boolean, () => void]>([
    ["start", false, () => G.startTimer("b")],
    ["pause", true, () => G.toggleTimer()],
    ["switch modes", true, () => G.toggleMode()],
    ["stop", true, () => G.stopTimer()],
  ])("%s first takes over another window's newer save, and never writes an older planner over it", (_name, running, act) => {
    if (running) G.startTimer("a", "blk45");
    // The other window adds a task and saves; this window has not looked at the store since.
    const theirs = stored();
    theirs.tasks.push({ id: "c", title: "Added elsewhere", desc: "", cat: null, done: false, created: 3 });
    // Written straight to the store. A window gets no storage event for its own writes, so nothing
    // tells this one that the content is newer than its state.
    localStorage.setItem("hourloom.v1", JSON.stringify(theirs));
    // Spied on only after the other window's write, so just the writes of act are counted.
    const writes = vi.spyOn(localStorage, "setItem");
    act();
    // Without this the check of the store would prove nothing, as task c was put there by the test
    // itself.
    expect(writes).toHaveBeenCalled();
    expect(stored().tasks.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(G.state.tasks.map((t) => t.id)).toEqual(["a", "b", "c"]);
  });

  it("saves timer changes without an undo step", () => {
    // Compared with the depth before, not with 0, as the count may carry over from what ran
    // earlier.
    const depth = undoDepth();
    G.startTimer("a", "blk45");
    G.toggleTimer();
    G.toggleMode();
    G.stopTimer();
    expect(undoDepth()).toBe(depth);
  });
});

describe("starting the timer", () => {
  // The setting picks the direction and the block picks the plan: 585 - 540 gives 45 minutes. With
  // no block, or one of no length, the plan is 30 minutes. A timer that counts up keeps its plan
  // too.
  it.each([
    [true, "blk45", "down", 45 * MIN],
    [true, undefined, "down", 30 * MIN],
    [false, "blk45", "up", 45 * MIN],
    [true, "broken", "down", 30 * MIN],
  ])("with countdown %s and block %s counts %s over the plan", (countdown, block, mode, plan) => {
    G.state.settings.countdown = countdown;
    G.startTimer("a", block);
    expect(G.state.timer).toMatchObject({ task: "a", run: T0, acc: 0, started: T0, mode, plan, alarmed: false });
    expect(stored().timer).toMatchObject({ task: "a", mode });
  });

  it("pauses and resumes when play is pressed on the task already timed", () => {
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + 4000);
    G.startTimer("a", "blk45");
    // Pausing banks the 4000 ms in acc and sets run to 0. Resuming sets run to the new time and
    // leaves acc alone, so the 5 seconds of pause are not counted.
    expect(G.state.timer).toMatchObject({ run: 0, acc: 4000 });
    vi.setSystemTime(T0 + 9000);
    G.startTimer("a", "blk45");
    expect(G.state.timer).toMatchObject({ run: T0 + 9000, acc: 4000 });
  });

  it("asks before replacing a timer on another task; no keeps it, yes saves it first", () => {
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + 60_000);
    G.startTimer("b");
    // The titles appear as typed, angle brackets included, because confirm shows plain text.
    expect(ask).toHaveBeenCalledWith("Stop and save the timer for “Write <b>report</b>” and start “Read”?");
    expect(G.state.timer?.task).toBe("a");
    ask.mockReturnValue(true);
    G.startTimer("b");
    // The old timer is saved with its full minute before the new one starts from the same moment.
    // The refusal just before had changed nothing.
    expect(G.state.sessions).toMatchObject([{ task: "a", dur: 60_000 }]);
    expect(G.state.timer).toMatchObject({ task: "b", started: T0 + 60_000, plan: 30 * MIN });
  });
});

describe("the dock", () => {
  // The plan is 45 minutes: after 10 a countdown shows 35 left, after 46 it shows one minute over,
  // with a plus. When paused past the plan both classes are set, but the line below the time says
  // only "Paused".
  it.each<[string, boolean, number, boolean, string, string, string[]]>([
    ["count-up", false, 10 * MIN, false, "00:10:00", "Tracking actual time worked", []],
    ["countdown", true, 10 * MIN, false, "00:35:00", "Counting down planned time", []],
    ["countdown past its plan", true, 46 * MIN, false, "+00:01:00", "Planned time is up · counting overtime", ["over"]],
    ["paused count-up", false, 10 * MIN, true, "00:10:00", "Paused", ["paused"]],
    ["paused past its plan", true, 46 * MIN, true, "+00:01:00", "Paused", ["over", "paused"]],
  ])("shows a %s timer", (_name, countdown, ms, pause, time, sub, classes) => {
    G.state.settings.countdown = countdown;
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + ms);
    // Paused after the clock has moved, so the time shown is the banked time.
    if (pause) G.toggleTimer();
    G.renderDock!();
    expect(dock().hidden).toBe(false);
    expect(document.body.classList.contains("timing")).toBe(true);
    expect(text(".tm-time")).toBe(time);
    expect(text(".tm-sub")).toBe(sub);
    expect(["over", "paused"].filter((c) => dock().classList.contains(c))).toEqual(classes);
    expect(text("b")).toBe("Active Timer · Write <b>report</b>");
    // The title contains b tags of its own; finding no b inside the b shows that they were written
    // as text.
    expect(dock().querySelector("b b")).toBeNull();
    expect([...dock().querySelectorAll("button")].map((b) => [b.dataset.act, b.title, b.textContent])).toEqual([
      ["mode", "Switch between count-up and countdown", countdown ? "⏳" : "⏱"],
      ["pause", "Pause / resume (Space)", pause ? "▶" : "❚❚"],
      ["stop", "Stop and save", "■"],
      ["popout", "Pop out timer", "↗"],
    ]);
  });

  it("is hidden without a timer", () => {
    G.startTimer("a");
    G.stopTimer();
    // Hiding the dock also takes the class timing off the body; the two must change together.
    expect(dock().hidden).toBe(true);
    expect(document.body.classList.contains("timing")).toBe(false);
  });

  it("ticks rewrite the running texts and the class over, and nothing else", () => {
    G.state.settings.countdown = true;
    G.startTimer("a", "blk45");
    // Taken before the tick, to compare the dock's parts with afterwards.
    const buttons = [...dock().querySelectorAll("button")];
    const title = dock().querySelector("b");
    // Two seconds past the 45-minute plan, so a single tick has to change the time, the line below
    // it and the class.
    vi.setSystemTime(T0 + 45 * MIN + 2000);
    G.tickDock!();
    expect(text(".tm-time")).toBe("+00:00:02");
    expect(text(".tm-sub")).toBe("Planned time is up · counting overtime");
    expect(dock().classList.contains("over")).toBe(true);
    expect([...dock().querySelectorAll("button")]).toEqual(buttons);
    // Compared by identity: a tick that rebuilt the dock would leave a new title element here.
    expect(dock().querySelector("b")).toBe(title);
  });

  it("runs its buttons", () => {
    G.startTimer("a", "blk45");
    // Each button is looked up again before its click, since the press before may have redrawn the
    // dock.
    dock().querySelector<HTMLElement>("[data-act=pause]")!.click();
    expect(G.state.timer?.run).toBe(0);
    dock().querySelector<HTMLElement>("[data-act=mode]")!.click();
    // The timer began by counting up, so one press turns it to "down", and that works while it is
    // paused.
    expect(G.state.timer?.mode).toBe("down");
    vi.setSystemTime(T0 + 2000);
    dock().querySelector<HTMLElement>("[data-act=stop]")!.click();
    expect(G.state.timer).toBeNull();
  });
});

describe("switching modes and the alarm", () => {
  it("switching a count-up timer past its plan to countdown marks it alarmed, so no alarm fires", () => {
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + 50 * MIN);
    // At 50 minutes the 45-minute plan is already over. Setting alarmed during the switch keeps
    // the next tick from ringing for a moment long past.
    G.toggleMode();
    expect(G.state.timer).toMatchObject({ mode: "down", alarmed: true });
    tick();
    expect(fake.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("switching back and forth before the plan ends keeps the alarm armed; it then fires once", () => {
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + 10 * MIN);
    // Three switches take it from up to down, back to up, and to down again.
    G.toggleMode();
    G.toggleMode();
    G.toggleMode();
    expect(G.state.timer).toMatchObject({ mode: "down", alarmed: false });
    // One millisecond short of the plan is still silent; reaching it exactly rings.
    vi.setSystemTime(T0 + 45 * MIN - 1);
    tick();
    expect(fake.calls).toEqual([]);
    vi.setSystemTime(T0 + 45 * MIN);
    tick();
    // alarmed is now set, so the tick a minute later adds nothing to the calls or the toasts.
    vi.setSystemTime(T0 + 46 * MIN);
    tick();
    expect(fake.calls).toEqual([{ kind: "beeps" }]);
    expect(toasts).toEqual(["⏰ Planned time is up"]);
    expect(stored().timer?.alarmed).toBe(true);
  });

  // Sound and notification depend on their own settings, and a notification also needs permission.
  // The toast appears in each row, even where both lists of signals stay empty. A missing task
  // leaves its title blank but does not stop the alarm.
  it.each<[string, { sound: boolean; notify: boolean; granted: boolean; gone?: boolean }, unknown[]]>([
    ["sound only", { sound: true, notify: false, granted: true }, [{ kind: "beeps" }]],
    ["notification only", { sound: false, notify: true, granted: true },
      [{ kind: "notify", title: "Hourloom", body: "Planned time is up: Write <b>report</b>", icon: "assets/icon-192.png" }]],
    ["notification refused", { sound: false, notify: true, granted: false }, []],
    ["task gone", { sound: true, notify: true, granted: true, gone: true },
      [{ kind: "beeps" }, { kind: "notify", title: "Hourloom", body: "Planned time is up: ", icon: "assets/icon-192.png" }]],
  ])("alarm with %s", (_name, o, calls) => {
    G.state.settings.sound = o.sound;
    G.state.settings.notify = o.notify;
    fake.granted = o.granted;
    G.startTimer("a", "blk45");
    if (o.gone) G.state.tasks = [];
    // Called directly, without waiting for the plan to end, so the rows test only what an alarm
    // does.
    G.alarm!();
    expect(fake.calls).toEqual(calls);
    expect(toasts).toEqual(["⏰ Planned time is up"]);
  });

  it("never alarms in the pop-out window", () => {
    setup("?popout=1");
    G.state.settings.countdown = true;
    G.startTimer("a", "blk45");
    vi.setSystemTime(T0 + 46 * MIN);
    // Tried both ways, by a tick past the plan and by a direct call. alarmed stays false, so this
    // window does not mark as given an alarm it never gave.
    tick();
    G.alarm!();
    expect(fake.calls).toEqual([]);
    expect(G.state.timer?.alarmed).toBe(false);
  });
});

describe("the pop-out", () => {
  it("opens the planner's own address as a named 340 by 210 pop-up, or says it was blocked", () => {
    // window.open returns null when the browser blocks the pop-up. The first call meets that case,
    // and the second gets a window.
    const open = vi.fn((..._a: unknown[]): unknown => null);
    vi.stubGlobal("open", open);
    G.popOut();
    expect(toasts).toEqual([POP_BLOCKED]);
    const win = { focus: vi.fn() };
    open.mockReturnValue(win);
    G.popOut();
    // With a fixed name, window.open reuses a pop-out that is already open; focus then brings it
    // to the front.
    expect(open.mock.calls[1]).toEqual([popUrl(location.href), "hourloom-timer", "popup,width=340,height=210"]);
    expect(win.focus).toHaveBeenCalled();
    expect(toasts).toEqual([POP_BLOCKED]);
  });

  // Only the last part of the path is replaced, so folders and file addresses keep working. The
  // hash and other parameters are dropped. A bare "demo" comes back as "demo=", which is the same
  // empty value.
  it.each([
    ["https://app.example/planner/?task=t1#edit", "https://app.example/planner/popout.html?popout=1"],
    ["https://app.example/?demo=feat&x=1", "https://app.example/popout.html?popout=1&demo=feat"],
    ["https://app.example/demo.html?demo", "https://app.example/popout.html?popout=1&demo="],
    ["file:///opt/Hourloom/app/index.html?x=1", "file:///opt/Hourloom/app/popout.html?popout=1"],
  ])("opens %s as %s: the pop-out's page beside the planner's, with the demo switch kept", (href, url) => {
    expect(popUrl(href)).toBe(url);
  });

  it("shows the timer with Pause or Resume and Stop, and names the window after it", () => {
    setup("?popout=1");
    const pop = document.getElementById("pop")!;
    G.renderPop!();
    expect(pop.textContent).toContain("No active timer");
    expect(pop.textContent).toContain("Start one from a timeline block.");
    expect(document.title).toBe("Hourloom timer");
    G.startTimer("b");
    vi.setSystemTime(T0 + 65_000);
    // In the pop-out the same tick writes to #pop and to the window's title. 65 seconds after the
    // start that is 00:01:05.
    G.tickDock!();
    expect(text(".tm-time", pop)).toBe("00:01:05");
    expect(document.title).toBe("00:01:05 · Read");
    expect([...pop.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Pause", "Stop"]);
    // The click is followed by a redraw of the pop-out, which is where the new button label comes
    // from.
    pop.querySelector<HTMLElement>("[data-act=pause]")!.click();
    expect([...pop.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Resume", "Stop"]);
    expect(text(".tm-sub", pop)).toBe("Paused");
  });
});

describe("a stored timer from a damaged file", () => {
  // A timer without a task is dropped whole. One with a task is repaired field by field: a bad run
  // becomes 0, which means paused, a bad started becomes the present time, and the plan falls back
  // to 30 minutes. Sound values and unknown fields pass through unchanged.
  it.each([
    ["not a record", "running", null],
    ["no task", { run: T0, acc: 0 }, null],
    ["times that are not numbers", { task: "t1", run: "x", acc: null, started: "y", plan: NaN, mode: "sideways" },
      { task: "t1", run: 0, acc: 0, started: T0, plan: 30 * MIN, mode: "up", alarmed: false }],
    ["a sound running countdown, with a field of a newer version", { task: "t1", run: T0 - MIN, acc: 5, started: T0 - MIN,
      plan: 10 * MIN, mode: "down", alarmed: true, block: "b1", extra: 1 },
      { task: "t1", run: T0 - MIN, acc: 5, started: T0 - MIN, plan: 10 * MIN, mode: "down", alarmed: true, block: "b1", extra: 1 }],
  ])("loads %s as a usable timer or none", (_name, timer, want) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T0);
    setup();
    const p = G.norm({ tasks: [{ id: "t1", title: "A", desc: "", cat: null, done: false, created: 0 }], timer });
    expect(p.timer).toEqual(want);
    G.state = p;
    // Also run where the timer is null, as the elapsed time must be a number then too.
    expect(G.elapsed()).not.toBeNaN();
    vi.useRealTimers();
  });
});
