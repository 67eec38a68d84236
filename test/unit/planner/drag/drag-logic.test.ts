/*
 * Exercises the decisions behind a drag with plain objects, numbers and rectangles in place of a
 * page: when a press turns into a drag, which times or list place the pointer means, and what a
 * release does. For releaseCase, drag() builds the drag in progress and scene() the state at the
 * moment of release, and a table row overrides just the fields its case depends on. The other
 * functions take literal inputs from their own tables. What comes back is data, such as a case
 * number with an action, a pair of minutes or a new order, and is compared with literals.
 */
import { describe, expect, it } from "vitest";
import {
  candidate, catInsertPos, edgeAt, edgePress, ghostOpacity, listTarget, mayOrder, minuteAt, moveTo, partsOrder, pointerStep, rankAt,
  releaseCase, scrollDelta, trayTop, type Drag, type Ranked, type ReleaseScene,
} from "../../../../web/src/planner/drag/drag-logic";

// A fake screen: the category bar across the top, the task list on the left, the timeline on the right, the
// focus bar and the touch cancel zone at the bottom.
const R = {
  catBar: { left: 0, top: 0, right: 800, bottom: 40 },
  repo: { left: 0, top: 50, right: 300, bottom: 700 },
  focusBar: { left: 320, top: 700, right: 800, bottom: 740 },
  cancel: { left: 350, top: 760, right: 450, bottom: 800 },
};
/**
 * One point inside each pane of R, named for it, while grid at 500, 300 lies in none of the four
 * rectangles. A pane that is moved in R needs its point moved too, or the rows that name it test
 * another case.
 */
const AT = { bar: [100, 20], repo: [100, 300], focus: [500, 720], cancel: [400, 780], grid: [500, 300] } as const;

/**
 * The default is a mouse drag of task t1 that has already moved and has a candidate slot of 540 to
 * 570, which is 9:00 to 9:30 in minutes since midnight. A row that must not end in a drop on the
 * grid sets s and e to null or sets a field that is decided earlier.
 */
function drag(over: Partial<Drag> = {}): Drag {
  return {
    kind: "task", x0: 0, y0: 0, moved: true, el: {} as HTMLElement, task: "t1", block: null, cat: null, tag: null,
    touch: false, target: null, armed: false, hold: null, b: null, off: 0, g0: null, ghost: null, ox: 0, oy: 0,
    prev: null, as: null, last: null, day: "2026-03-10", s: 540, e: 570, tray: false, link: null, ins: null,
    catPos: null, edge: false, panel: false, fromTray: false, unsched: false, panelDay: null, pointerId: 1, ...over,
  };
}

/**
 * Block b1 lies at 600 to 660, away from the default candidate, so a block drag counts as a real
 * move unless a row says otherwise. The focus bar is null, meaning no session, and today and the
 * viewed day are the same. The angle brackets of fmtDay show in the expected messages just where a
 * formatted day was put in.
 */
function scene(at: keyof typeof AT, over: Partial<ReleaseScene> = {}): ReleaseScene {
  const [x, y] = AT[at];
  return {
    x, y, alt: false, cancel: R.cancel, catBar: R.catBar, repo: R.repo, focusBar: null, panelDay: null,
    task: { id: "t1", title: "Write", done: false }, block: { id: "b1", date: "2026-03-10", s: 600, e: 660 },
    upcoming: 0, today: "2026-03-10", view: "2026-03-10", fmtDay: (d) => `<${d}>`, ...over,
  };
}

describe("releaseCase", () => {
  // The n of a result says which case decided, so a row fails even when a different case happens
  // to give the same action. Lower cases are decided first: the row with a pending link still
  // carries the candidate 540 to 570, yet ends in case 9 and not in case 16. Likewise the mouse
  // over the cancel zone passes by case 3, which needs touch, and with no candidate reaches 15.
  it.each<[string, Partial<Drag>, keyof typeof AT, Partial<ReleaseScene>, object]>([
    ["a held finger released in place opens the menu", { moved: false, touch: true, armed: true }, "grid", {}, { n: 1, act: "menu" }],
    ["a held finger on an edge handle is a tap", { moved: false, touch: true, armed: true, edge: true, kind: "top" }, "grid", {}, { n: 2, act: "click" }],
    ["a mouse press that never moved is a click", { moved: false }, "grid", {}, { n: 2, act: "click" }],
    ["a finger released in the cancel zone changes nothing", { touch: true, armed: true }, "cancel", {}, { n: 3, act: "cancel", msg: "Cancelled" }],
    ["a mouse over the cancel zone's place still drops", { s: null, e: null }, "cancel", {}, { n: 15, act: "none" }],
    ["a chip over the bar moves along it", { kind: "cat", cat: "c1", catPos: 2 }, "bar", {}, { n: 4, act: "moveCat", cat: "c1", pos: 2 }],
    ["a chip onto a task gives it the category", { kind: "cat", cat: "c1", target: "t9" }, "grid", {}, { n: 5, act: "assignCat", task: "t9", cat: "c1" }],
    ["a chip onto nothing does nothing", { kind: "cat", cat: "c1" }, "grid", {}, { n: 5, act: "none" }],
    ["a tag onto a task applies it", { kind: "tag", tag: "urg:r", target: "t9" }, "repo", {}, { n: 6, act: "applyTag", task: "t9", tag: "urg:r" }],
    ["a tray chip back into the list", { fromTray: true }, "repo", {}, { n: 7, act: "unAnytime", task: "t1", msg: "“Write”: back in the list" }],
    ["a task into the focus bar", {}, "focus", { focusBar: R.focusBar }, { n: 8, act: "focusAdd", task: "t1" }],
    ["a task over the focus bar's place without a session", { s: null, e: null }, "focus", {}, { n: 15, act: "none" }],
    ["a task with a pending link", { link: "p1" }, "repo", {}, { n: 9, act: "link", task: "t1", parent: "p1" }],
    ["a task with a pending insertion", { ins: { id: "t5", after: true } }, "repo", {}, { n: 10, act: "reorder", task: "t1", ins: { id: "t5", after: true } }],
    ["a task onto today's tray", { tray: true }, "grid", {}, { n: 11, act: "anytime", task: "t1", day: "2026-03-10", msg: "“Write”: anytime today" }],
    ["a block onto another day's tray", { kind: "block", block: "b1", tray: true }, "grid", { view: "2026-03-12" },
      { n: 11, act: "anytime", day: "2026-03-12", msg: "“Write”: anytime <2026-03-12>" }],
    ["a task onto the tray of the day it already is on", { tray: true }, "grid", { task: { id: "t1", title: "Write", done: false, anytime: "2026-03-10" } }, { n: 11, act: "none" }],
    ["a block onto another panel day", { kind: "block", block: "b1" }, "repo", { panelDay: "2026-03-14" }, { n: 12, act: "dayMenu", task: "t1", block: "b1", day: "2026-03-14" }],
    ["a block onto its own panel day stays", { kind: "block", block: "b1", s: null, e: null }, "repo", { panelDay: "2026-03-10" }, { n: 15, act: "none" }],
    ["a panel item onto its own Anytime day", { panel: true }, "repo", { panelDay: "2026-03-11", task: { id: "t1", title: "W", done: false, anytime: "2026-03-11" } }, { n: 13, act: "none" }],
    ["a panel item onto the grid does nothing", { panel: true }, "grid", {}, { n: 13, act: "none" }],
    ["a block into the list leaves the timeline", { kind: "block", block: "b1", s: null, e: null }, "repo", {}, { n: 14, act: "rmBlock", block: "b1", msg: "Removed from timeline" }],
    ["a task released off every pane", { s: null, e: null }, "grid", {}, { n: 15, act: "none" }],
    ["a task onto a slot", {}, "grid", {}, { n: 16, act: "place", day: "2026-03-10", s: 540, e: 570, add: false, msg: null }],
    ["a task with two upcoming blocks gets another", {}, "grid", { upcoming: 2 }, { n: 16, add: true, msg: "Added another session of “Write”" }],
    ["Alt adds a session in any case", {}, "grid", { alt: true, upcoming: 1 }, { n: 16, add: true }],
    ["an open task onto a past day is logged", { day: "2026-03-08" }, "grid", { alt: true }, { n: 16, add: true, msg: "Logged “Write” as done on <2026-03-08>" }],
    ["a done task onto a past day is not logged again", { day: "2026-03-08" }, "grid", { task: { id: "t1", title: "Write", done: true } }, { n: 16, msg: null }],
    ["a block onto the other pane's day", { kind: "block", block: "b1", day: "2026-03-11" }, "grid", {},
      { n: 17, act: "moveDay", block: "b1", day: "2026-03-11", s: 540, e: 570, msg: "Moved “Write” to <2026-03-11>" }],
    ["a block moved in its day", { kind: "block", block: "b1" }, "grid", {}, { n: 18, act: "resize", block: "b1", s: 540, e: 570 }],
    ["an edge dragged back to where it was", { kind: "bot", block: "b1", s: 600, e: 660 }, "grid", {}, { n: 18, act: "none" }],
    ["the task is gone since the press", {}, "grid", { task: null }, { n: 0, act: "none" }],
    ["the block is gone since the press", { kind: "top", block: "b1" }, "grid", { block: null }, { n: 0, act: "none" }],
  ])("%s", (_name, d, at, sc, want) => {
    // toMatchObject lets a row name only the fields it is about, as the rows on added sessions do
    // by leaving out the day and the times.
    expect(releaseCase(drag(d), scene(at, sc))).toMatchObject(want);
  });

  it("measures a moved block against the block as it is at release, not as it was at the press", () => {
    // The press saw the block at 9:00-9:30; an undo since put it back at 10:00-11:00, which is the candidate.
    const d = drag({ kind: "block", block: "b1", b: { id: "b1", task: "t1", date: "2026-03-10", s: 540, e: 570 }, s: 600, e: 660 });
    // Measured against d.b, 540 to 570, the candidate 600 to 660 would be a resize; against the
    // scene's b1, also 600 to 660, nothing has changed. toEqual also rules out stray fields such
    // as times next to the "none".
    expect(releaseCase(d, scene("grid"))).toEqual({ n: 18, act: "none" });
  });
});

describe("pointerStep", () => {
  const press = { x0: 100, y0: 100, moved: false };
  // The threshold is a straight-line distance from the press at 100, 100. The mouse waits at 4 px
  // and begins at 3 across and 4 down, which is 5 px; a test of the larger axis alone would see 4
  // both times. An armed finger at 1 and 1 has gone about 1.4 px and waits, while 2 px straight
  // down begins, so adding up the axes would not do either. Once moved is set the distance no
  // longer counts, and even the starting point gives "move".
  it.each([
    ["mouse below its threshold", { touch: false, armed: false }, [104, 100], "wait"],
    ["mouse at its threshold", { touch: false, armed: false }, [103, 104], "begin"],
    ["unarmed finger within the scroll slack", { touch: true, armed: false }, [106, 105], "wait"],
    ["unarmed finger scrolling", { touch: true, armed: false }, [100, 109], "scroll"],
    ["armed finger below 2 px", { touch: true, armed: true }, [101, 101], "wait"],
    ["armed finger at 2 px", { touch: true, armed: true }, [100, 102], "begin"],
    ["a begun drag moves", { touch: true, armed: true, moved: true }, [100, 100], "move"],
  ] as const)("%s", (_n, over, [x, y], want) => {
    expect(pointerStep({ ...press, ...over }, x, y)).toBe(want);
  });
});

describe("candidate times", () => {
  // The grid is 1440 px tall, one pixel to the minute, so a y less the top of 100 is the minute
  // itself.
  const grid = { left: 0, top: 100, right: 200, bottom: 100 + 1440 };
  it("reads minutes off the grid's own rectangle", () => {
    expect(minuteAt(100 + 720, grid)).toBe(720);
    // Above the grid the minute goes negative and is not clamped here; candidate does that, as its
    // row at -200 shows.
    expect(minuteAt(50, grid)).toBe(-50);
  });

  // Columns are the kind, the pointer's minute, the base, the snap step and the slot wanted. A
  // task of 30 at 612 would start at 612 - 15 = 597, which snaps to 600. A block grabbed 20 into
  // itself at 700 starts at 680 and keeps its length of 50. The limits win over the step: a block
  // of 100 at the day's end starts at 1340, no multiple of 15, and a bottom edge stops at 615
  // although the step is 30.
  it.each([
    ["a task is centred on the pointer and snapped", "task", 612, { len: 30 }, 15, { s: 600, e: 630 }],
    ["a task at the very top starts at midnight", "task", 3, { len: 60 }, 15, { s: 0, e: 60 }],
    ["a task above the grid still starts at midnight", "task", -200, { len: 30 }, 15, { s: 0, e: 30 }],
    ["a task at the bottom ends at midnight", "task", 1439, { len: 45 }, 15, { s: 1395, e: 1440 }],
    ["a block keeps its grab offset and length", "block", 700, { s: 600, e: 650, off: 20 }, 10, { s: 680, e: 730 }],
    ["a block cannot leave the end of the day", "block", 1430, { s: 600, e: 700, off: 0 }, 15, { s: 1340, e: 1440 }],
    ["a block cannot leave the start of the day", "block", 5, { s: 600, e: 700, off: 50 }, 15, { s: 0, e: 100 }],
    ["the top edge follows the snapped pointer", "top", 533, { s: 600, e: 660 }, 5, { s: 535, e: 660 }],
    ["the top edge stops 15 minutes above the end", "top", 700, { s: 600, e: 660 }, 15, { s: 645, e: 660 }],
    ["the top edge stops at midnight", "top", -40, { s: 600, e: 660 }, 15, { s: 0, e: 660 }],
    ["the bottom edge stops 15 minutes below the start", "bot", 500, { s: 600, e: 660 }, 30, { s: 600, e: 615 }],
    ["the bottom edge stops at midnight", "bot", 1500, { s: 600, e: 660 }, 30, { s: 600, e: 1440 }],
  ] as const)("%s", (_n, kind, minute, base, step, want) => {
    expect(candidate(kind, minute, base, step)).toEqual(want);
  });

  it("has none for chips", () => {
    // A chip has no place in time, so the answer is null even though minute 600 lies well inside
    // the day.
    expect(candidate("cat", 600, {}, 15)).toBeNull();
  });

  it("fades the ghost where the preview stands in", () => {
    // A block's ghost disappears behind its preview, a task's stays faintly visible at 0.35, and
    // with no preview the ghost is nearly solid.
    expect([ghostOpacity("block", true), ghostOpacity("task", true), ghostOpacity("task", false)]).toEqual([0, 0.35, 0.95]);
  });
});

describe("screen bands", () => {
  const body = { left: 300, top: 100, right: 800, bottom: 600 };
  // The scrolling band is 36 px deep at both ends of the body: 135 is 35 px below the top and
  // scrolls up, 136 is not in the band any more, and 565 mirrors 135 at the bottom. The edges 100
  // and 600 belong to it, but a pointer outside the body, at 90 or 610, scrolls nothing.
  it.each([[90, 0], [100, -12], [135, -12], [136, 0], [564, 0], [565, 12], [600, 12], [610, 0]])("scrolls at y=%d by %d", (y, want) => {
    expect(scrollDelta(y, body)).toBe(want);
  });

  it("floats the tray over the header but never above the panel's top", () => {
    expect(trayTop(160, 60, 40)).toBe(56);
    // Here 80 - 60 - 40 is already negative, so the result is held at 4 instead of leaving the
    // panel. The first call has 60 left over and gives 56, 4 less.
    expect(trayTop(80, 60, 40)).toBe(4);
  });

  it("inserts a chip before the first chip whose middle lies right of the pointer", () => {
    const chips = [0, 100, 200].map((l) => ({ left: l, right: l + 80, top: 0, bottom: 30 }));
    // The chips are 80 wide, so their middles lie at 40, 140 and 240. At 45 the pointer is still
    // on the first chip but past its middle, which gives 1; at 290 it is past them all, which
    // gives 3, the length of the list.
    expect([catInsertPos(chips, 10), catInsertPos(chips, 45), catInsertPos(chips, 150), catInsertPos(chips, 290)]).toEqual([0, 1, 2, 3]);
  });
});

describe("listTarget", () => {
  const cards = [{ id: "a", rect: { left: 0, top: 100, right: 300, bottom: 150 } }, { id: "b", rect: { left: 0, top: 150, right: 300, bottom: 200 } }];
  const list = { left: 0, top: 100, right: 300, bottom: 500 };
  // Only card a accepts the dragged task as a part, so card b shows what happens when linking is
  // refused.
  const links = (t: string) => (t === "a" ? "a" : null);
  // Both cards are 50 px tall. On Available, 110 and 145 fall in the outer bands of card a and
  // order, while 125 in its middle links. Halfway down card b, at 175, there is no link to make
  // and the result is an insertion after it. On the other tabs ordering is refused by the last
  // callback, so 105 links although it lies in the top band, and 400 gives nothing.
  it.each([
    ["the middle band of a card links", 125, "avail", { link: "a", ins: null }],
    ["the top band inserts above", 110, "avail", { link: null, ins: { id: "a", after: false } }],
    ["the bottom band inserts below", 145, "avail", { link: null, ins: { id: "a", after: true } }],
    ["a card that cannot be a parent only inserts", 175, "avail", { link: null, ins: { id: "b", after: true } }],
    ["below every card: the end of the list", 400, "avail", { link: null, ins: { end: true } }],
    ["any band links on Scheduled", 105, "sched", { link: "a", ins: null }],
    ["no end of the list on Done", 400, "done", { link: null, ins: null }],
  ] as const)("%s", (_n, y, tab, want) => {
    expect(listTarget(cards, list, 100, y, tab, links, () => tab === "avail")).toEqual(want);
  });

  // Cards with the list's gaps between them and its padding above the first.
  const spaced = [{ id: "a", rect: { left: 0, top: 100, right: 300, bottom: 150 } }, { id: "b", rect: { left: 20, top: 156, right: 300, bottom: 206 } }];
  // The list starts 10 px above its first card, the cards are 6 px apart, and card b is indented
  // by 20 px, so a pointer can be inside the list and yet on no card.
  const padded = { left: 0, top: 90, right: 300, bottom: 500 };
  it.each([
    ["the gap between two cards goes before the card below", 153, 100, { link: null, ins: { id: "b", after: false } }],
    ["the indent beside a part still reaches the part", 200, 5, { link: null, ins: { id: "b", after: true } }],
    ["the padding above the first card goes before it", 94, 100, { link: null, ins: { id: "a", after: false } }],
    ["below the last card: the end of the list", 260, 100, { link: null, ins: { end: true } }],
    ["outside the list: nothing", 60, 100, { link: null, ins: null }],
  ] as const)("%s", (_n, y, x, want) => {
    // Linking is refused and ordering allowed throughout, so these results depend on the position
    // alone. At 153 the pointer is between the end of a at 150 and the start of b at 156 and goes
    // before b; x 5 is left of b's edge at 20 but still counts as b; y 60 is above the list and
    // gives nothing.
    expect(listTarget(spaced, padded, x, y, "avail", () => null, () => true)).toEqual(want);
  });
});

describe("mayOrder", () => {
  const top = { id: "a", hasKids: false };
  const part = { id: "k", parent: "p", hasKids: false };
  // The fifth column is what the link callback answers, the parent the dragged task could join. A
  // sibling needs no such answer, since it already has the target's parent, whereas top-level task
  // a gets among the parts of p only because the callback says "p". A null dragged task is refused
  // even then.
  it.each([
    ["top-level tasks on Available", top, { id: "b", hasKids: false }, "avail", null, true],
    ["no ordering on another tab", top, { id: "b", hasKids: false }, "sched", null, false],
    ["a sibling among its parent's parts", { id: "j", parent: "p", hasKids: false }, part, "avail", null, true],
    ["a task that may join the parts", top, part, "avail", "p", true],
    ["a task with parts never goes among parts", { id: "a", hasKids: true }, part, "avail", null, false],
    ["a missing task", null, part, "avail", "p", false],
  ] as const)("%s", (_n, dragged, target, tab, link, want) => {
    expect(mayOrder(dragged, target, tab, () => link)).toBe(want);
  });
});

describe("rankAt", () => {
  // Ranks fall from the top of the list to the bottom, so a higher rank is shown first. rankAt
  // relies on being given the list in that order.
  const seq: Ranked[] = [{ id: "a", rank: 3000000 }, { id: "b", rank: 2000000 }, { id: "c", rank: 1000000 }];
  // A minute is 60000, so the top is 3000000 + 60000 and the end 1000000 - 60000; index 1 takes
  // the midpoint of 3000000 and 2000000. The index is the gap the task goes into, so it runs up to
  // the length of the list.
  it.each([
    ["the top: a minute above the first", 0, 3060000],
    ["between two", 1, 2500000],
    ["the end: a minute below the last", 3, 940000],
  ])("%s", (_n, index, want) => {
    // The last argument, the current time, is 5 here and must not show in the result; it counts
    // only for an empty list, as the next test has it.
    expect(rankAt(seq, "x", index, 5)).toEqual({ order: want, renumber: null });
  });

  it("gives an empty list the current time", () => {
    expect(rankAt([], "x", 0, 1234)).toEqual({ order: 1234, renumber: null });
  });

  it("gives a fraction between adjacent whole ranks", () => {
    // The rank is not rounded: 10 or 11 would tie with a neighbour and lose the place between
    // them.
    expect(rankAt([{ id: "a", rank: 11 }, { id: "b", rank: 10 }], "x", 1, 0).order).toBe(10.5);
  });

  it("keeps dropping into one gap working where midpoints run out of precision", () => {
    // Real ranks are creation times; the midpoint between neighbours 1 ms apart halves away after ~40 drops.
    let list: Ranked[] = [{ id: "hi", rank: 1.7e12 + 1 }, { id: "lo", rank: 1.7e12 }, { id: "z", rank: 1.69e12 }];
    for (let i = 0; i < 80; i++) {
      const id = `n${i}`;
      // Each drop goes just under "hi": the gap above the previous drop keeps halving.
      const plan = rankAt(list, id, 1, 0);
      // Applies a plan the way its user has to: first the new ranks of the others, if there are
      // any, then the dropped task's own. Leaving out renumber would put the new rank among old
      // ones it was not worked out for.
      const ranks = new Map(list.map((t) => [t.id, t.rank]));
      for (const [rid, r] of plan.renumber ?? []) ranks.set(rid, r);
      ranks.set(id, plan.order);
      // Sorted again with the highest first, because the next rankAt reads neighbours by index.
      list = [...ranks].map(([rid, rank]) => ({ id: rid, rank })).sort((a, b) => b.rank - a.rank);
      expect(list[1].id).toBe(id);
    }
    // A tie would leave the order of two tasks undecided, so all ranks must still differ after the
    // 80 drops.
    expect(new Set(list.map((t) => t.rank)).size).toBe(list.length);
    expect(list[0].id).toBe("hi");
    expect(list.at(-1)!.id).toBe("z");
  });

  it("renumbers within the shown span when two ranks are equal", () => {
    const plan = rankAt([{ id: "a", rank: 900 }, { id: "b", rank: 500 }, { id: "c", rank: 500 }, { id: "d", rank: 100 }], "x", 2, 0);
    // No number fits between 500 and 500, so the whole run is spread evenly with its ends kept:
    // 900 to 100 in four steps of 200. The dropped x is listed as well, and its entry has to agree
    // with plan.order.
    expect(plan.renumber).toEqual([["a", 900], ["b", 700], ["x", 500], ["c", 300], ["d", 100]]);
    expect(plan.order).toBe(500);
  });
});

describe("list moves", () => {
  // The position is a gap in the list as it is before the move. Taking b from index 1 to gap 3
  // puts it in front of d, which is index 2 once b has been taken out.
  it.each([
    ["to the front", 2, 0, ["c", "a", "b", "d"]],
    ["one left", 2, 1, ["a", "c", "b", "d"]],
    ["one right (index + 2)", 1, 3, ["a", "c", "b", "d"]],
    ["to the end", 0, 4, ["b", "c", "d", "a"]],
    ["onto itself", 1, 1, ["a", "b", "c", "d"]],
  ])("%s", (_n, from, pos, want) => {
    const list = ["a", "b", "c", "d"];
    expect(moveTo(list, list[from], pos)).toEqual(want);
  });

  it("moves nothing that is not in the list", () => {
    // null sets an unknown item apart from a move that changes nothing, which returns the list in
    // its old order.
    expect(moveTo(["a"], "z", 0)).toBeNull();
  });

  it("puts a part before or after a sibling", () => {
    expect(partsOrder(["a", "b", "c"], "c", "a", false)).toEqual(["c", "a", "b"]);
    expect(partsOrder(["a", "b", "c"], "a", "b", true)).toEqual(["b", "a", "c"]);
    // Unlike moveTo, this takes an item that is not in the list yet: x joins the parts just before
    // b.
    expect(partsOrder(["a", "b"], "x", "b", false)).toEqual(["a", "x", "b"]);
  });
});

describe("a press on a block's edge handle", () => {
  // On the six-pixel block a third is 2 px, so the top handle holds up to 102 and the bottom one
  // from 104. The press at 103 is in the middle and moves the block even though the hit test
  // reported "bot".
  it.each<["top" | "bot", number, number, number, "top" | "bot" | "block"]>([
    // A tall block: the handles at its ends resize.
    ["top", 101, 100, 160, "top"], ["bot", 158, 100, 160, "bot"],
    // A block six pixels tall: only its outer thirds resize; its middle moves it, whatever the hit test said.
    ["bot", 103, 100, 106, "block"], ["top", 102.5, 100, 106, "block"], ["top", 101.9, 100, 106, "top"], ["bot", 104.1, 100, 106, "bot"],
  ])("%s at %f on a block from %f to %f: %s", (kind, y, top, bottom, want) => {
    expect(edgePress(kind, y, top, bottom)).toBe(want);
  });

  // A block from x 10 to 110 and y 100 to 160 with a 3 px colour bar on the left and 1 px borders elsewhere
  // (its edges 6 px tall inside them); a tiny one from 100 to 112 has no top or bottom border (edges 4 px).
  const tall = { left: 10, top: 100, right: 110, bottom: 160 };
  const frame = { left: 3, top: 1, right: 1, bottom: 1 };
  // Edges start inside the border and include their first row but not the one after their last. On
  // the tall block the top edge runs from 101 up to 107 and the bottom one from 153 up to 159;
  // across, the colour bar covers 10 to 13, so 12 misses and 13 hits. The tiny block is 12 px tall
  // and has edges of 4 px: 103.9 is still on the top one, 104 is the middle and 108 begins the
  // bottom one.
  it.each<[string, number, number, typeof tall, typeof frame, "top" | "bot" | null]>([
    ["the top edge's first row", 50, 101, tall, frame, "top"],
    ["the top edge's last row", 50, 106.9, tall, frame, "top"],
    ["just below the top edge", 50, 107, tall, frame, null],
    ["the middle", 50, 130, tall, frame, null],
    ["just above the bottom edge", 50, 152.9, tall, frame, null],
    ["the bottom edge", 50, 153, tall, frame, "bot"],
    ["the bottom edge's last row", 50, 158.99, tall, frame, "bot"],
    ["the top border", 50, 100.5, tall, frame, null],
    ["the bottom border", 50, 159, tall, frame, null],
    ["the colour bar beside the top edge", 12, 102, tall, frame, null],
    ["the top edge's first column", 13, 102, tall, frame, "top"],
    ["the right border beside the bottom edge", 109.5, 156, tall, frame, null],
    ["a tiny block's top third", 50, 103.9, { ...tall, bottom: 112 }, { ...frame, top: 0, bottom: 0 }, "top"],
    ["a tiny block's middle", 50, 104, { ...tall, bottom: 112 }, { ...frame, top: 0, bottom: 0 }, null],
    ["a tiny block's bottom third", 50, 108, { ...tall, bottom: 112 }, { ...frame, top: 0, bottom: 0 }, "bot"],
    ["a tiny block's last row", 50, 111.5, { ...tall, bottom: 112 }, { ...frame, top: 0, bottom: 0 }, "bot"],
  ])("%s (%f, %f) is on edge %s", (_, x, y, box, border, want) => {
    expect(edgeAt(x, y, box, border)).toBe(want);
  });
});
