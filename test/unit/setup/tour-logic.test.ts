/*
 * Checks the guided tour's logic on plain data: which steps apply in a given context, where Back
 * leads, where the tip goes, and which parts of the screen stay uncovered. A step is judged by a
 * context of feature switches, device and state, so each case builds one and compares positions in
 * STEP_TABLE. Those positions depend on the table's order, and adding or moving a step shifts the
 * expected numbers. The geometry works on boxes with left, top, right and bottom in window pixels,
 * and visRect reaches its nodes through a small adapter, so no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import {
  STEP_TABLE, countsStep, dimPath, holesOf, okStep, placeTip, prevIdx, tourSteps, visRect, type Box, type BoxTree, type StepContext,
} from "../../../web/src/setup/tour-logic";

/**
 * The features taken to be on in the cases named Simple. ALL below is the full set and the default
 * of ctx.
 */
const SIMPLE = ["timer", "reminders", "remSwitch", "due", "swipes", "stats"];
const ALL = ["timer", "reminders", "remSwitch", "due", "recurring", "swipes", "stats", "parts", "urgency", "anytime", "browse",
  "monthView", "strip", "sidePanel", "monthCal", "hidePanel", "focus", "rest", "ics", "review", "sweep", "statsCharts", "kpis", "suggest",
  "learned", "offClock", "sessions", "extras", "connector"];
/**
 * Builds a laptop context with every feature on, no timer running and a task present. The
 * overrides are spread last, so any field can be replaced, while "on" only feeds the feat
 * function.
 */
const ctx = (over: Partial<StepContext> & { on?: string[] } = {}): StepContext => {
  const on = over.on ?? ALL;
  return { feat: (k) => on.includes(k), deepOn: true, timerRuns: false, phone: false, short: false, hasTask: true, ...over };
};
/** Table positions (from 1) of the steps that apply, with the short tour's opening step as 0. */
const applying = (only: string[] | null, c: StepContext) =>
  tourSteps(only).filter((st) => okStep(st, c)).map((st) => (st.k === "new" ? 0 : STEP_TABLE.indexOf(st) + 1));

describe("which steps apply", () => {
  it("holds the 39 steps of the table", () => {
    expect(STEP_TABLE).toHaveLength(39);
    // The steps marked deep are the ones deepOn: false removes. Turning it off for kpis takes 31
    // and 32 away and leaves 29 and 30.
    expect(STEP_TABLE.filter((st) => st.deep).map((st) => st.k)).toEqual(["goalNow", "goalSet", "weekNav", "weekDays", "remList", "remSet", "statsNav", "statsCards"]);
  });

  // The expected numbers count from 1 in STEP_TABLE, and 0 is the opening step of a short tour.
  // That step applies even when nothing else does, so a short tour for kpis on a phone gives [0].
  it.each<[string, string[] | null, Partial<StepContext> & { on?: string[] }, number[]]>([
    ["a laptop in Simple with the essentials only, no timer running", null, { on: SIMPLE },
      [1, 2, 5, 6, 8, 9, 10, 11, 12, 13, 14, 25, 26, 27, 28, 29, 30, 31, 32, 37, 38, 39]],
    ["a laptop in Simple without the detail steps", null, { on: SIMPLE, deepOn: false },
      [1, 2, 5, 6, 8, 9, 12, 13, 14, 25, 26, 29, 30, 37, 38, 39]],
    ["a phone with every feature and a timer running", null, { phone: true, timerRuns: true }, [3, 4, 5, 6, 7, 12, 13, 14, 33, 34, 35, 36, 39]],
    ["a short tour for kpis on a laptop", ["kpis"], {}, [0, 29, 30, 31, 32]],
    ["a short tour for kpis without the detail steps", ["kpis"], { deepOn: false }, [0, 29, 30]],
    ["a short tour for kpis on a phone", ["kpis"], { phone: true }, [0]],
    ["a short tour for the strip alone", ["strip"], {}, [0, 36]],
    ["a short tour for due dates without a task", ["due"], { short: true, hasTask: false }, [0]],
    ["a short tour for due dates with a task", ["due"], { short: true }, [0, 12, 13, 14]],
    ["a short tour for the month view with the side panel off", ["monthView"], { on: ALL.filter((k) => k !== "sidePanel") }, [0]],
  ])("%s", (_, only, over, want) => {
    expect(applying(only, ctx(over))).toEqual(want);
  });

  it("counts the timer step whenever the timer feature is on, running or not", () => {
    // Index 6 is position 7, the step that appears above only when a timer runs. It still counts
    // while no timer runs, so applying and counting are separate questions.
    const dock = STEP_TABLE[6];
    expect([okStep(dock, ctx()), countsStep(dock, ctx())]).toEqual([false, true]);
    expect(countsStep(dock, ctx({ on: [] }))).toBe(false);
  });
});

describe("Back", () => {
  const all = () => true;
  // Finds a step by key, starting at a given index for keys that may occur more than once.
  const at = (k: string, from = 0) => STEP_TABLE.findIndex((st, i) => i >= from && st.k === k);
  // Back must not land inside a dialog, nor on the step that opens one, since the tour would then
  // stand at a dialog that is not open. From goalNow it therefore passes the opening step too and
  // reaches dock.
  it.each([
    ["from inside the goal dialog, past the dialog and the step that opened it", "goalNow", "dock"],
    ["from the first step after a dialog", "due", "dock"],
    ["from the due-date step inside the editor", "dueIn", "dock"],
    ["from the week, past the editor's steps and the due step", "week", "dock"],
    ["from the second step", "place", "add"],
  ])("%s", (_, from, to) => {
    // A result of -1 reads as undefined here, so a wrong answer fails the comparison instead of
    // throwing.
    expect(STEP_TABLE[prevIdx(STEP_TABLE, at(from), all)]?.k).toBe(to);
  });
  it("passes over steps that do not apply and gives none before the first", () => {
    // With add filtered out, nothing before place applies, and -1 says that there is no way back.
    expect(prevIdx(STEP_TABLE, at("place"), (st) => st.k !== "add")).toBe(-1);
    expect(prevIdx(STEP_TABLE, 0, all)).toBe(-1);
    expect(STEP_TABLE[prevIdx(STEP_TABLE, at("cat"), (st) => !st.ph)]?.k).toBe("place");
  });
  it("never lands inside a dialog or on the step that opens one, from any step", () => {
    for (let i = 0; i < STEP_TABLE.length; i++) {
      const j = prevIdx(STEP_TABLE, i, all);
      // Steps at the start have no earlier target, and -1 cannot be used as an index below.
      if (j < 0) continue;
      expect(STEP_TABLE[j].dlg).toBeUndefined();
      // If the next step were inside a dialog, this one would be the step that opens it. Since j
      // is less than i, j + 1 is at most i and stays inside the table.
      expect(STEP_TABLE[j + 1].dlg).toBeUndefined();
      expect(j).toBeLessThan(i);
    }
  });
});

describe("the tip's place", () => {
  const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
  // The tip is 340 wide and keeps 14 from a spot. For the spot from 100 to 300 the centre is 200,
  // so left is 200 - 170 = 30, top is 90 + 14 = 104, and the arrow's offset is 200 - 30 - 6 = 164.
  // At the right edge, left stops at 1000 - 340 - 12 = 648, and the offset would be 336 but is
  // held to 340 - 30 = 310.
  it.each<[string, Box[], number, number, number, object]>([
    ["no spots: centred", [], 1000, 800, 150, { left: 330, top: 325, arrow: null }],
    ["below a spot near the top", [box(100, 50, 300, 90)], 1000, 800, 150, { left: 30, top: 104, arrow: "top", offset: 164 }],
    ["above a spot near the bottom", [box(600, 650, 700, 700)], 1000, 800, 150, { left: 480, top: 486, arrow: "bottom", offset: 164 }],
    ["in the widest band between spots", [box(100, 20, 900, 300), box(100, 330, 900, 400), box(100, 620, 900, 780)], 1000, 800, 150,
      { left: 330, top: 414, arrow: null }],
    ["right of a tall spot", [box(20, 10, 300, 790)], 1000, 800, 150, { left: 314, top: 12, arrow: "left", offset: 120 }],
    ["left of a tall spot", [box(700, 10, 990, 790)], 1000, 800, 150, { left: 346, top: 12, arrow: "right", offset: 120 }],
    ["over spots covering the screen, on the side with more room", [box(5, 40, 995, 790)], 1000, 800, 150, { left: 330, top: 12, arrow: null }],
    ["the arrow's offset clamped to 18 at the window's edge", [box(0, 50, 20, 90)], 1000, 800, 150, { left: 12, top: 104, arrow: "top", offset: 18 }],
    ["the arrow's offset clamped to the edge less 30", [box(980, 50, 1000, 90)], 1000, 800, 150, { left: 648, top: 104, arrow: "top", offset: 310 }],
  ])("%s", (_, spots, w, h, th, want) => {
    expect(placeTip(spots, w, h, th)).toMatchObject(want);
  });
  it("keeps the tip 12 px inside a narrow window", () => {
    // The spot's centre is at 30, so a centred tip would start left of the window. It is held at
    // 12, and its top is 40 + 14 = 54.
    expect(placeTip([box(10, 10, 50, 40)], 320, 600, 150)).toMatchObject({ left: 12, top: 54 });
  });
});

describe("the holes", () => {
  it("grow by 6, stay 2 inside the window, drop slivers and round their corners", () => {
    // The first box grows to -6 and is held at 2. It becomes 22 high, so its radius is half of
    // that, 11, while the last box reaches the cap of 12. The second runs from 994 to 998 and the
    // third from 794 to 798 down, which leaves 4 px each, and both are dropped.
    const holes = holesOf([{ left: 0, top: 100, right: 40, bottom: 110 }, { left: 1000, top: 10, right: 1200, bottom: 50 }, { left: 300, top: 800, right: 400, bottom: 900 }, { left: 500, top: 500, right: 600, bottom: 700 }], 1000, 800);
    expect(holes.map((h) => [h.left, h.top, h.right, h.bottom, h.radius])).toEqual([[2, 94, 46, 116, 11], [494, 494, 606, 706, 12]]);
    expect(dimPath(1000, 800, holes).startsWith("M0 0H1000V800H0Z")).toBe(true);
  });
});

describe("visRect", () => {
  interface Node { box: Box; parent: Node | null; clips?: boolean; dialog?: boolean; body?: boolean }
  // Answers the questions visRect asks about a node. The double negation turns a flag that was
  // left out into false.
  const tree: BoxTree<Node> = {
    box: (n) => n.box, parent: (n) => n.parent, clips: (n) => !!n.clips, isDialog: (n) => !!n.dialog, isBody: (n) => !!n.body,
  };
  const body: Node = { box: { left: 0, top: 0, right: 1000, bottom: 800 }, parent: null, body: true };
  const page: Node = { box: { left: 0, top: 0, right: 400, bottom: 400 }, parent: body, clips: true };
  const dialog: Node = { box: { left: 100, top: 100, right: 700, bottom: 700 }, parent: page, clips: true, dialog: true };
  const list: Node = { box: { left: 120, top: 200, right: 680, bottom: 300 }, parent: dialog, clips: true };
  // Does not clip, so its own narrow box must not matter. If it cut its children, the first case
  // below would have nothing left.
  const plain: Node = { box: { left: 0, top: 0, right: 50, bottom: 250 }, parent: list };
  // In the first case the list cuts left to 120 and bottom to 300, and the dialog changes nothing.
  // The walk ends at the dialog, because otherwise the page around it would cut right from 650 to
  // 400. In the third case only 298 to 300 is left, too little to count as visible.
  it.each<[string, Node, Box | null]>([
    ["cut by each clipping box up to the dialog, not the page beyond it", { box: { left: 110, top: 250, right: 650, bottom: 350 }, parent: plain }, { left: 120, top: 250, right: 650, bottom: 300 }],
    ["scrolled out of its list", { box: { left: 130, top: 310, right: 600, bottom: 360 }, parent: list }, null],
    ["2 px left: none", { box: { left: 130, top: 298, right: 600, bottom: 330 }, parent: list }, null],
    ["outside any dialog: cut by the page", { box: { left: 300, top: 300, right: 600, bottom: 600 }, parent: page }, { left: 300, top: 300, right: 400, bottom: 400 }],
  ])("%s", (_, node, want) => {
    expect(visRect(node, tree)).toEqual(want);
  });
});
