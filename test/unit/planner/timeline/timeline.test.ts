// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { HBCheck } from "../../../../web/src/lib/checklist";
import { install as installActions } from "../../../../web/src/core/model/actions";
import { install as installUrgency } from "../../../../web/src/planner/urgency/urgency";
import { blockHtml, install as installTimeline } from "../../../../web/src/planner/timeline/timeline";
import { addSpan, splitBlock } from "../../../../web/src/planner/timeline/spans-edit";
import { makeBlock, makeCat, makeTask, makeTimer, startCore, stopCore, type Core } from "../../fixtures/planner";
import type { Block, Task } from "../../../../web/src/core/model/types";

let core: Core;

beforeEach(() => {
  // 13:20 UTC is 14:20 in Berlin on this date, minute 860 of the day; the now line is checked
  // against that.
  core = startCore({ now: "2026-03-10T13:20:00Z", tz: "Europe/Berlin" });
  G.HBCheck = HBCheck;
  installActions();
  installUrgency();
  installTimeline();
  G.hourPx = 48;
  G.sel = null;
});
afterEach(stopCore);

/**
 * Both helpers push straight into the state without G.commit, so a test that looks at the page
 * must ask for the draw itself.
 */
const add = (over: Partial<Task> = {}) => { const t = makeTask(over); G.state.tasks.push(t); return t; };
const place = (t: Task, over: Partial<Block> = {}) => { const b = makeBlock(t, over); G.state.blocks.push(b); return b; };
/** A block drawn into a detached element, to read it as the browser would. */
function drawn(b: Block, col = 0, n = 1): HTMLElement {
  const host = document.createElement("div");
  // Parsing the markup undoes its escaping, so the tests compare attributes and text with the
  // plain values a user would see.
  host.innerHTML = String(blockHtml(b, col, n));
  return host.firstElementChild as HTMLElement;
}

describe("block markup", () => {
  it("carries its ids, drag kinds, colour, tooltip, prefixes, times and chips", () => {
    const work = makeCat({ id: "w", color: "#6b8fd6" });
    G.state.cats.push(work);
    const parent = add({ cat: "w" });
    // The task has no category of its own and takes one from its parent: data-cat stays empty
    // while data-ecat and the colour come from "w". The repeat gives ↻, the off-clock flag gives ☾
    // and the class offc, and being due today gives u-r.
    const t = add({ title: "Draft", parent: parent.id, rep: { f: "day" }, offClock: true, due: core.day(0),
      checklist: [HBCheck.item("a", true), HBCheck.item("b")] });
    const b = place(t, { s: 540, e: 630 });
    const el = drawn(b, 1, 2);
    expect(el.className).toBe("blk offc u-r");
    // getAttribute gives null for a missing attribute, so the empty string expected for cat also
    // proves that the attribute is there.
    const marks = Object.fromEntries(["block", "task", "cat", "ecat", "drag"].map((k) => [k, el.getAttribute("data-" + k)]));
    expect(marks).toEqual({ block: b.id, task: t.id, cat: "", ecat: "w", drag: "block" });
    expect(el.getAttribute("style")).toContain("left:calc(50% + 2px);width:calc(50% - 4px);--c:#6b8fd6");
    // Both ends fall in the morning, so AM is written once, after the second time.
    expect(el.title).toBe("Draft\n9:00 – 10:30 AM\nOff the Clock: not counted toward your goal");
    expect(el.querySelector(".bt")!.textContent).toBe("☾ ↻ Draft");
    expect(el.querySelector(".bm")!.textContent).toBe("9:00 – 10:30 AM · ☑ 1/2");
    expect(el.querySelector(".due")!.className).toBe("due u-r");
    // Its resize edges are its own, told by where a press lands: nothing inside it has a drag kind of its own.
    expect(el.querySelectorAll("[data-drag]")).toHaveLength(0);
    expect(el.querySelector(".play")!.getAttribute("title")).toBe("Start timer");
  });

  // The height is minutes / 60 * hourPx: 30 minutes at 48 px an hour are 24 px and only "short",
  // the same block at 24 px an hour is 12 px and gets all three height classes.
  it.each([
    // hours on screen → hour height; block minutes; columns; classes besides "blk"
    [48, 60, 1, ""],
    [48, 30, 1, "short"], // 24 px
    [24, 30, 1, "short tiny bare"], // 12 px: too low for a whole line
    [48, 60, 4, "narrow"],
  ])("at %i px an hour a %i-minute block in %i columns is %j", (hourPx, minutes, n, want) => {
    G.hourPx = hourPx;
    const b = place(add(), { s: 600, e: 600 + minutes });
    // Strips "blk" and the space after it, so an empty string stands for a block with no further
    // class.
    expect(drawn(b, 0, n).className.replace(/^blk ?/, "")).toBe(want);
  });

  it("marks the selected block, the timed task and a done task; the running timer's button pauses", () => {
    const t = add({ done: true });
    const b = place(t);
    G.sel = { task: t.id, block: b.id };
    G.state.timer = makeTimer(t);
    const el = drawn(b);
    expect(el.classList.contains("sel") && el.classList.contains("act") && el.classList.contains("done")).toBe(true);
    expect(el.querySelector(".bt")!.textContent).toBe("✓ Task");
    expect(el.querySelector(".due")).toBeNull();
    const play = el.querySelector(".play")!;
    expect([play.getAttribute("title"), play.textContent]).toEqual(["Pause timer", "❚❚"]);
    // The timer still belongs to this task; a run of 0 alone turns the button back to ▶.
    G.state.timer.run = 0; // paused
    expect(drawn(b).querySelector(".play")!.textContent).toBe("▶");
  });

  it("keeps hostile text and a hostile colour inert", () => {
    G.state.cats.push(makeCat({ id: "x", color: "red;background:url(javascript:alert(1))" }));
    // The id begins with a quote and a bracket that would end the attribute if written raw.
    // Reading the same id back from the dataset shows that it stayed one value.
    const t = add({ id: `"><img src=x onerror=alert(1)>`, title: "<img src=x onerror=alert(1)>", cat: "x" });
    const el = drawn(place(t));
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector(".bt")!.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(el.dataset.task).toBe(t.id);
    // A colour that does not pass is replaced by the grey #9aa0a6. The $ matters: nothing of the
    // rejected text may follow it in the style.
    expect(el.getAttribute("style")).toMatch(/--c:#9aa0a6$/);
  });
});

describe("the timeline in the page", () => {
  // The second pane repeats the ids of the first with a 2 at the end. These are the elements the
  // tests look up after each draw.
  const page = `<section id="tlWrap"><div id="tray"></div>
      <div id="pane"><div id="paneHead"><span class="pane-day"></span></div><div id="tlBody"><div id="tlInner"><div id="labels"></div><div id="grid" class="grid"></div></div></div></div>
      <div id="pane2" hidden><div id="paneHead2"><span class="pane-day"></span></div><div id="tlBody2"><div id="tlInner2"><div id="labels2"></div><div id="grid2" class="grid"></div></div></div></div></section>`;
  beforeEach(() => {
    document.body.innerHTML = page;
  });

  it("draws today's existing blocks with the now line, and the second pane only in split view", () => {
    const t = add();
    place(t, { s: 540, e: 600 });
    place(t, { s: 660, e: 720, date: core.day(1) });
    // Neither of these two may be drawn: the first names a task that does not exist, the second
    // has no usable end. Only the block at 540 is left for today.
    G.state.blocks.push({ id: "orphan", task: "gone", date: core.day(0), s: 600, e: 660 });
    G.state.blocks.push({ id: "broken", task: t.id, date: core.day(0), s: 900, e: Number.NaN });
    G.renderTL!();
    expect(document.querySelectorAll("#grid .blk")).toHaveLength(1);
    expect(document.querySelectorAll("#labels .hlb")).toHaveLength(25);
    // A day of 1440 minutes makes 14.4 minutes one per cent, so minute 860 is at 59.7222%. The
    // unary plus drops trailing zeros, as the style has none.
    expect((document.getElementById("now") as HTMLElement).style.top).toBe(`${+(860 / 14.4).toFixed(4)}%`);
    expect(document.getElementById("pane2")!.hidden).toBe(true);
    expect(document.getElementById("grid2")!.innerHTML).toBe("");
    G.split = true;
    G.renderTL!();
    expect(document.body.classList.contains("split")).toBe(true);
    // The test sets only G.split; the day after the one in view is what the second pane shows.
    expect(G.view2).toBe(core.day(1));
    expect(G.gridDay(document.getElementById("grid2"))).toBe(core.day(1));
    expect(G.gridDay(document.getElementById("grid"))).toBe(core.day(0));
    expect(document.querySelectorAll("#grid2 .blk")).toHaveLength(1);
    expect(document.getElementById("now2")).toBeNull();
  });

  describe("a redraw keeps what did not change", () => {
    // Keeps the elements of the first draw, so that a later draw can be checked by identity and
    // not just by equal markup.
    const setup = () => {
      const a = add({ title: "A" });
      const b = add({ title: "B" });
      const c = add({ title: "C" });
      const blocks = [place(a, { s: 480, e: 540 }), place(b, { s: 600, e: 660 }), place(c, { s: 720, e: 780 })];
      G.renderTL!();
      const grid = document.getElementById("grid")!;
      // Looks in the grid on each call, because a redraw may have put a new element there for the
      // same id.
      const el = (id: string) => grid.querySelector(`[data-block="${id}"]`)!;
      return { a, blocks, grid, el, before: blocks.map((x) => el(x.id)) };
    };

    it.each([
      ["its task is renamed", (s: ReturnType<typeof setup>) => { s.a.title = "A renamed"; }],
      ["its time changes", (s: ReturnType<typeof setup>) => { s.blocks[0].e = 570; }],
      ["it is selected", (s: ReturnType<typeof setup>) => { G.sel = { task: s.a.id, block: s.blocks[0].id }; }],
      ["a drag marks it", (s: ReturnType<typeof setup>) => { s.el(s.blocks[0].id).classList.add("lift"); }],
    ])("redraws only the block when %s", (_what, change) => {
      const s = setup();
      const lines = [...s.grid.querySelectorAll(".ln")];
      const marks = [document.getElementById("past"), document.getElementById("now")];
      change(s);
      G.renderTL!();
      const after = s.blocks.map((x) => s.el(x.id));
      // The changed block must be a new element, while the two others and the grid's own lines
      // must be the very same ones as before.
      expect(after[0]).not.toBe(s.before[0]);
      // This class was set on the element alone, with no change in the state. The redraw still has
      // to notice it, or the mark of a drag would stay after the drag is over.
      expect(after[0].classList.contains("lift")).toBe(false);
      after.slice(1).forEach((x, i) => expect(x).toBe(s.before[i + 1]));
      const linesAfter = [...s.grid.querySelectorAll(".ln")];
      expect(linesAfter.length === lines.length && linesAfter.every((x, i) => x === lines[i])).toBe(true);
      [document.getElementById("past"), document.getElementById("now")].forEach((x, i) => expect(x).toBe(marks[i]));
      expect(s.grid.querySelectorAll(".blk")).toHaveLength(3);
      // The order of the children is part of the result: lines first, then past and now, then the
      // blocks. A replaced block has to land among the blocks, not ahead of the marks.
      expect([...s.grid.children].map((x) => x.className.split(" ")[0])).toEqual([
        ...lines.map(() => "ln"), "past", "now", "blk", "blk", "blk",
      ]);
    });

    it("shows another day alone, and today again as a whole draw of it, with what changed meanwhile", () => {
      const s = setup();
      G.view = core.day(1);
      G.renderTL!();
      // The ids now and past must be gone as well, since the day shown is not today.
      expect(document.querySelectorAll("#grid .blk, #grid [data-block], #now, #past")).toHaveLength(0);
      // While today is out of sight one task is renamed, one block removed, one added and the
      // clock moved on by 45 minutes. A grid put back as it was would get each of these wrong.
      s.a.title = "A renamed";
      G.state.blocks.splice(G.state.blocks.indexOf(s.blocks[2]), 1);
      place(add({ title: "D" }), { s: 900, e: 960 });
      vi.setSystemTime("2026-03-10T14:05:00Z");
      G.view = core.day(0);
      G.renderTL!();
      /** The pane without the grid it keeps hidden for another day. */
      const shown = () => {
        // Works on a copy, so that taking out the kept grid does not disturb the page the next
        // draw builds on.
        const inner = document.getElementById("tlInner")!.cloneNode(true) as HTMLElement;
        for (const el of inner.querySelectorAll(".grid.kept")) el.remove();
        return inner.outerHTML;
      };
      const back = shown();
      expect([...document.querySelectorAll<HTMLElement>("#grid .bt")].map((x) => x.textContent)).toEqual(["A renamed", "B", "D"]);
      // 14:05 UTC is 15:05 in Berlin, minute 905.
      expect(document.getElementById("now")!.style.top).toBe(`${+(905 / 14.4).toFixed(4)}%`);
      // Starts from an empty page, where there is nothing to reuse. The markup must match the one
      // reached by way of the other day, letter for letter.
      document.body.innerHTML = page;
      G.renderTL!();
      expect(shown()).toBe(back);
    });
  });

  it("fills the Anytime tray open tasks first, then by creation, or says it is empty", () => {
    G.renderTray!();
    const tray = document.getElementById("tray")!;
    expect(tray.classList.contains("empty")).toBe(true);
    // textContent joins the label and the hint with nothing between them.
    expect(tray.textContent).toBe("Anytime todayDrop a task here for “sometime this day”");
    // Added in the order B, A, C. The open ones come out by creation time, 5 then 7, and the done
    // A last; the task for tomorrow stays out.
    add({ title: "B", created: 5, anytime: core.day(0) });
    add({ title: "A", created: 9, anytime: core.day(0), done: true });
    add({ title: "C", created: 7, anytime: core.day(0) });
    add({ title: "elsewhere", anytime: core.day(1) });
    G.renderTray!();
    expect([...tray.querySelectorAll(".tt")].map((x) => x.textContent)).toEqual(["B", "C", "A"]);
    expect([...tray.querySelectorAll(".chk")].map((x) => x.getAttribute("title"))).toEqual(["Complete", "Complete", "Mark not done"]);
    expect(tray.querySelector(".tchip")!.getAttribute("data-drag")).toBe("task");
    // The label follows the day in view, told relative to today.
    G.view = core.day(1);
    G.renderTray!();
    expect(tray.querySelector(".tray-lbl")!.textContent).toBe("Anytime tomorrow");
  });
});

describe("placing spans and splitting blocks", () => {
  const spans = (t: Task) => G.state.blocks.filter((b) => b.task === t.id).map((b) => [b.date, b.s, b.e]);

  // The rows hold day offsets instead of dates because the table is built before beforeEach has
  // set core.
  it.each([
    ["23:00-01:00 adds a block from midnight the next day", 1380, 60, [[0, 1380, 1440], [1, 0, 60]]],
    ["23:00-00:00 ends at midnight with nothing more", 1380, 0, [[0, 1380, 1440]]],
    ["9:00-10:30 stays one block", 540, 630, [[0, 540, 630]]],
  ])("%s", (_name, s, e, want) => {
    const t = add();
    // addSpan runs inside a commit opened by its caller, unlike splitBlock below, which is called
    // bare.
    G.commit(() => { addSpan(t, core.day(0), s, e); });
    expect(spans(t)).toEqual(want.map(([d, a, b]) => [core.day(d), a, b]));
  });

  it("moves the given block and lets the task's block at midnight next day take the new end", () => {
    const t = add();
    const b = place(t, { s: 540, e: 600 });
    const cont = place(t, { date: core.day(1), s: 0, e: 30 });
    // From 22:00 to 01:30. The given block moves to 1320 and ends at midnight; the task already
    // has a block starting at 0 the next day, so that one grows from 30 to 90 and no third block
    // appears.
    G.commit(() => { addSpan(t, core.day(0), 1320, 90, b.id); });
    expect(spans(t)).toEqual([[core.day(0), 1320, 1440], [core.day(1), 0, 90]]);
    expect(G.state.blocks.find((x) => x.id === cont.id)!.e).toBe(90);
  });

  it("logs work placed on a past day as done at noon that day", () => {
    const t = add();
    G.commit(() => { addSpan(t, core.day(-1), 540, 600); });
    // 720 is noon on the block's day. Neither the block's end at 600 nor the present time is used.
    expect(G.task(t.id)).toMatchObject({ done: true, doneAt: G.atWall(core.day(-1), 720) });
  });

  // With a 15-minute snap, 612 rounds to 615 and leaves 5 minutes; 563 is nearer to 570 than to
  // 555.
  it.each([
    ["a 20-minute block splits into 15 and 5", 600, 620, 612, [[600, 615], [615, 620]]],
    ["an hour cut at 9:23 splits at the snapped 9:30", 540, 600, 563, [[540, 570], [570, 600]]],
  ])("%s", (_name, s, e, at, want) => {
    const t = add({ title: "Write" });
    const b = place(t, { s, e });
    splitBlock(b.id, at);
    expect(spans(t).map(([, a, z]) => [a, z])).toEqual(want);
    // want[0][1] is the end of the first part, which is also the time of the cut. The flag is true
    // here and false for the refused split.
    expect(core.toasts.at(-1)).toEqual([`Split “Write” at ${G.fmtT(want[0][1])}: drag the second part where it fits`, true]);
    // One undo brings the single block back, so shortening the first part and adding the second
    // are one step.
    G.undo();
    expect(spans(t)).toEqual([[core.day(0), s, e]]);
  });

  it("refuses to split a 15-minute block", () => {
    const t = add();
    const b = place(t, { s: 600, e: 615 });
    splitBlock(b.id, 607);
    // A refusal leaves the block as it was and says so in a single toast.
    expect(spans(t)).toEqual([[core.day(0), 600, 615]]);
    expect(core.toasts).toEqual([["Too short to split", false]]);
  });
});
