// @vitest-environment happy-dom
// The focus session's screen on the planner core: the bar's rows as the session goes, a current task finished
// or deleted elsewhere (the draw changes nothing, the stretch ends right after it), the bar in sight while the
// feature is switched off, the Rest Day button beside Focus, and the tick's texts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import * as screen from "../../../../web/src/core/frame/screen";
import * as commands from "../../../../web/src/core/commands";
import { install as installTimer } from "../../../../web/src/planner/timer/timer";
import { install as installFeatures } from "../../../../web/src/core/model/features";
import { install as installModes } from "../../../../web/src/setup/modes";
import { focusTick, install as installFocus } from "../../../../web/src/tools/focus/focus";
import * as steps from "../../../../web/src/tools/focus/session";
import type { FocusSession } from "../../../../web/src/tools/focus/focus-logic";
import type { Planner } from "../../../../web/src/core/model/types";
import { plant } from "../../fixtures/hub";
import { makeCat, makeTask, startCore, stopCore, type Core } from "../../fixtures/planner";

const MIN = 60_000;
/**
 * Set anew by begin(); the tick's test reads its count of draws.
 */
let core: Core;

const PAGE = `<div id="app"><section id="tlWrap"><div class="panel-head"><h2>Timeline</h2></div></section>
<footer id="dock" class="dock"></footer></div><div id="menu" hidden></div><div id="toast" hidden></div>`;

// Each test starts on a fresh page: the module adds its bar, buttons and picker to it again.
async function begin(settings: Partial<Planner["settings"]> = {}, hooks: Partial<HourloomHub> = {}): Promise<void> {
  // The classes sit on the body itself, so replacing its content would leave "focusing" or
  // "no-focus" from the test before.
  document.body.className = "";
  document.body.innerHTML = PAGE;
  screen.install();
  commands.install();
  const work = makeCat({ id: "w", name: "Work", color: "#2f9e6b" });
  // 13:05 UTC is 14:05 in Berlin on this date, minute 845 of the day, so a test that mixed up UTC
  // and local time would see other blocks.
  core = startCore({
    now: "2026-03-10T13:05:00Z", tz: "Europe/Berlin",
    planner: {
      cats: [work],
      tasks: [makeTask({ id: "a", title: "Write <b>report</b>", cat: "w" }), makeTask({ id: "b", title: "Email" }), makeTask({ id: "c", title: "Read" })],
      settings: { snap: 15, mode: "a", ...settings } as Planner["settings"],
    },
  });
  // The module's tick stays still: tests run it by hand.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"], now: Date.now() });
  installFeatures();
  installTimer();
  // A test's hooks are spread last and so replace these defaults. They have to be planted before
  // installFocus, as the Rest Day tests expect the button to depend on them.
  plant({ confirmAsk: () => true, showMenu: () => {}, renderTL: () => {}, ...hooks });
  // The draw as the core runs it: inside the draw cache.
  plant({ render: () => G.rc(() => { G.renderDock?.(); G.renderFocus?.(); }) });
  installFocus();
}

afterEach(() => {
  stopCore();
  // These names are on globalThis, which outlives the page. A toggleRest left behind could give a
  // Rest Day button to a test that expects none.
  for (const name of ["renderFocus", "focusOn", "focusAdd", "focusStartMenu", "toggleRest", "restDay", "applyFeatures"]) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

/**
 * Looked up on each call, since every test builds the page again and a kept element would belong
 * to an old one.
 */
const bar = () => document.getElementById("fbar")!;
/**
 * The first class of each direct child, which names the bar's rows from top to bottom.
 */
const rows = () => [...bar().children].map((el) => el.className.split(" ")[0]);
const session = () => G.state.focus as FocusSession;
/**
 * Moves the faked date without firing the interval, so time passes but no tick runs on its own.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const click = (sel: string) => bar().querySelector<HTMLElement>(sel)!.click();

describe("the focus bar", () => {
  beforeEach(() => begin());

  it("sits just before the timer dock, hidden until a session runs, and takes the dock's place while one does", () => {
    // The bar is put in front of the dock at install, hidden, before any session exists.
    expect(bar().nextElementSibling?.id).toBe("dock");
    expect(bar().hidden).toBe(true);
    steps.startSession(60);
    expect(bar().hidden).toBe(false);
    expect(document.body.classList.contains("focusing")).toBe(true);
    expect(document.querySelector("#focusBtn")!.textContent).toBe("⚡Focus · add");
    expect(rows()).toEqual(["f-head", "f-hint", "f-now"]);
    expect(bar().querySelector(".f-now")!.textContent).toContain("Nothing picked yet");
    // With no task picked, the time is not lost: the note promises everything since the session's
    // start to the first task added.
    expect(bar().querySelector(".f-note")!.textContent).toBe(`Add the task you’re on: the time since ${G.clk(Date.now())} will count toward it.`);
    expect(bar().querySelector("#fTime")!.textContent).toBe("00:00:00 of 1h");
  });

  it("shows now, up next and what was done, escaping titles, and offers Next only with something up next", () => {
    steps.startSession(0);
    steps.addTask("a");
    // Reading the tags back as text shows the title was escaped; had it been parsed as markup,
    // textContent would give the words without them.
    expect(bar().querySelector(".f-now b")!.textContent).toBe("Write <b>report</b>");
    expect(bar().querySelector('[data-f="next"]')).toBeNull();
    expect(bar().querySelector('[data-f="pause"]')!.textContent).toBe("❚❚");
    steps.addTask("b");
    steps.addTask("c");
    expect(rows()).toEqual(["f-head", "f-hint", "f-now", "f-row"]);
    expect([...bar().querySelectorAll(".f-next .f-cn")].map((b) => b.textContent)).toEqual(["Email", "Read"]);
    // The first task runs 25 minutes until Next, the second 5 until Done. Both get a chip in the
    // log, but only the one finished has the check mark.
    later(25 * MIN);
    click('[data-f="next"]');
    later(5 * MIN);
    click('[data-f="done"]');
    // A queued task deleted meanwhile leaves the queue's row without it.
    G.state.tasks = G.state.tasks.filter((t) => t.id !== "c");
    G.render();
    expect(bar().querySelector(".f-next")).toBeNull();
    expect([...bar().querySelectorAll(".f-log .f-chip")].map((c) => c.textContent)).toEqual(["Write <b>report</b> · 25m", "✓ Email · 5m"]);
    // Nothing is on now any more, so there is no timer to pause and the button is gone.
    expect(bar().querySelector('[data-f="pause"]')).toBeNull();
  });

  it("pauses and resumes the task's timer from the bar", () => {
    steps.startSession(0);
    steps.addTask("a");
    click('[data-f="pause"]');
    // A run of 0 stands for a paused timer; while it runs, the field holds the moment it was
    // started. No time is let pass here, so that moment equals Date.now() exactly.
    expect(G.state.timer!.run).toBe(0);
    expect(bar().querySelector('[data-f="pause"]')!.textContent).toBe("▶");
    click('[data-f="pause"]');
    expect(G.state.timer!.run).toBe(Date.now());
  });

  it("takes a chip's task out of the queue, or starts it at once", () => {
    steps.startSession(0);
    steps.addTask("a");
    steps.addTask("b");
    steps.addTask("c");
    // A chip has two targets: .f-cx drops the task from the queue, .f-cn makes it the current one
    // and takes it out of the queue in the same step.
    click('.f-chip[data-task="b"] .f-cx');
    expect(session().queue).toEqual(["c"]);
    click('.f-chip[data-task="c"] .f-cn');
    expect(session()).toMatchObject({ cur: "c", queue: [] });
    expect(bar().querySelector(".f-now b")!.textContent).toBe("Read");
  });

  it("ticks its texts each second without drawing anything else", () => {
    steps.startSession(60);
    // The first seven minutes have no task. They are credited to the one added next, so its time
    // later reads 24m and not 17m.
    later(7 * MIN);
    steps.addTask("a");
    const buttons = [...bar().querySelectorAll("button")];
    const renders = core.renders();
    // 7:00 and 16:31 make 23:31. That is 23.52 minutes, shown as 24m for the task and as 23.52 /
    // 60 = 39.2% of the planned hour.
    later(16 * MIN + 31_000);
    focusTick();
    expect(bar().querySelector("#fTime")!.textContent).toBe("00:23:31 of 1h");
    expect(bar().querySelector("#fSeg")!.textContent).toBe("24m");
    expect(bar().querySelector<HTMLElement>(".f-prog i")!.style.width).toBe("39.2%");
    // Compared element by element: a redraw would put new buttons in place of these, and a press
    // or the focus on one could get lost every second.
    expect([...bar().querySelectorAll("button")].every((b, i) => b === buttons[i])).toBe(true);
    expect(core.renders()).toBe(renders);
  });
});

describe("a current task finished or deleted elsewhere", () => {
  beforeEach(() => begin());

  // Both changes go straight to the state, past the session's own steps, so the session can notice
  // them only when the next draw runs.
  it.each([
    ["completed from its card", () => { G.task("a")!.done = true; }],
    ["deleted", () => { G.state.tasks = G.state.tasks.filter((t) => t.id !== "a"); }],
  ])("%s: the draw changes nothing; right after it the stretch ends and the next queued task starts", async (_, change) => {
    steps.startSession(0);
    steps.addTask("a");
    steps.addTask("b");
    later(20 * MIN);
    change();
    let seen = "";
    const before = JSON.stringify(G.state);
    // Replaces the page's draw with one that takes a copy of the state right after the bar is
    // drawn. The copy must equal the one from before, as a draw that changed the state could set
    // off another.
    plant({ render: () => G.rc(() => { G.renderFocus?.(); seen = JSON.stringify(G.state); }) });
    G.render();
    expect(seen).toBe(before);
    // One turn of the microtask queue is all the follow-up gets: the stretch must end right after
    // the draw, not at the next tick.
    await Promise.resolve();
    expect(session()).toMatchObject({ cur: "b", queue: [] });
    // The 20 minutes are logged for "a" in both cases, even when the task itself no longer exists.
    expect(session().log).toEqual([{ task: "a", ms: 20 * MIN }]);
    expect(G.state.timer!.task).toBe("b");
    expect(bar().querySelector(".f-now b")!.textContent).toBe("Email");
  });
});

describe("with the feature switched off", () => {
  it("a session begun before keeps its bar in sight and can still be ended; the Focus button hides", async () => {
    await begin();
    // Added here and not in begin(), as no other test in this group of files' screens needs the
    // modes' rules for hiding things.
    installModes();
    steps.startSession(0);
    steps.addTask("a");
    G.state.settings.features = { focus: false };
    G.state.settings.mode = "c";
    G.state.settings.modeFrom = "a";
    // The settings were written directly, so this call is needed to bring the body's classes in
    // line with them before the draw.
    G.applyFeatures!();
    G.render();
    // Asks for the computed display, so an element hidden by a style rule counts as hidden just as
    // one with the attribute would.
    const shown = (el: Element | null) => !!el && getComputedStyle(el).display !== "none";
    expect(document.body.classList.contains("no-focus")).toBe(true);
    expect([shown(bar()), shown(document.getElementById("focusBtn"))]).toEqual([true, false]);
    // The bar must stay usable as well as visible: otherwise a session begun before the switch
    // could not be ended from here.
    click('[data-f="end"]');
    expect(G.state.focus).toBeNull();
    expect(bar().hidden).toBe(true);
  });
});

describe("the Rest Day button", () => {
  it("is not there without rest days", async () => {
    await begin();
    expect(document.getElementById("restBtn")).toBeNull();
  });

  it("sits after Focus, shows while rest days are on, is pressed on a Rest Day and marks the day", async () => {
    // The test's own record of rest days, read by the restDay hook; adding a day changes nothing
    // on screen until the next draw.
    const days = new Set<string>();
    const toggled: unknown[] = [];
    await begin({}, {
      restDay: (day: string) => days.has(day),
      toggleRest: (...args: unknown[]) => { toggled.push(args); },
    });
    const btn = document.getElementById("restBtn")!;
    expect(document.getElementById("focusBtn")!.nextElementSibling).toBe(btn);
    expect([btn.hidden, btn.getAttribute("aria-pressed")]).toEqual([false, "false"]);
    // G.view is the day on show, so the button's pressed state follows the day being looked at.
    days.add(G.view);
    G.render();
    expect([btn.classList.contains("on"), btn.getAttribute("aria-pressed")]).toEqual([true, "true"]);
    // In mode "b" the button is hidden but not removed, so the click from code below still reaches
    // its handler.
    G.state.settings.mode = "b";
    G.render();
    expect(btn.hidden).toBe(true);
    btn.click();
    // One call with an empty argument list: the click event is not handed on, where toggleRest
    // could take it for a day.
    expect(toggled).toEqual([[]]);
  });
});
