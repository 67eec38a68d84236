// The context menus' rules: the separator rule, a chip's moves by its place in the bar, and which entries a
// task's menu holds for each shape of task and set of features.
import { describe, expect, it } from "vitest";
import { chipMenu, taskMenu, tidy, type TaskShape } from "../../../../web/src/planner/menus/menu-logic";
import type { MenuEntry } from "../../../../web/src/core/model/types";

const noop = () => {};
const e = (label: string): MenuEntry => [label, noop];
/**
 * Reduces entries to their labels and keeps separators as "-", so the menus can be compared as
 * plain text without their actions.
 */
const labels = (entries: MenuEntry[]) => entries.map((x) => (x === "-" ? "-" : x[0]));

describe("the separator rule", () => {
  it.each<[string, Array<MenuEntry | null | false>, string[]]>([
    ["a leading separator", ["-", e("a")], ["a"]],
    ["a trailing separator", [e("a"), "-"], ["a"]],
    ["two in a row, with a left-out entry between", [e("a"), "-", null, "-", e("b")], ["a", "-", "b"]],
    ["nothing but separators", ["-", false, "-"], []],
    ["separators between entries", [e("a"), "-", e("b"), "-", e("c")], ["a", "-", "b", "-", "c"]],
  ])("%s", (_, input, out) => {
    // Left-out entries have to go before neighbours are compared; otherwise the null in the third
    // row would keep its two separators apart and both would remain.
    expect(labels(tidy(input))).toEqual(out);
  });
});

describe("a category chip's menu", () => {
  // Shared by the tests of this group. The closures made by parts() hold this very array, so it is
  // emptied through its length and not replaced.
  const moves: number[] = [];
  // Default building blocks for a chip's menu, with nothing from other modules. moveTo returns an
  // action, so a position is recorded when the entry is run and not when the menu is built.
  const parts = (pushed: MenuEntry[] = [], forms: MenuEntry[] | null = null) => ({
    rename: e("Rename / recolour"), pushed, forms, del: e("Delete category"),
    moveTo: (pos: number) => () => { moves.push(pos); },
  });

  it.each<[number, number, string[]]>([
    [0, 1, ["Rename / recolour", "-", "Delete category"]],
    [0, 4, ["Rename / recolour", "-", "Move right ▶", "-", "Delete category"]],
    [1, 4, ["Rename / recolour", "-", "◀ Move left", "Move right ▶", "-", "Delete category"]],
    [2, 4, ["Rename / recolour", "-", "◀ Move left", "Move right ▶", "Move to the front", "-", "Delete category"]],
    [3, 4, ["Rename / recolour", "-", "◀ Move left", "Move to the front", "-", "Delete category"]],
  ])("chip %i of %i", (i, n, out) => {
    // The first chip has no left move and the last no right move. Moving to the front appears from
    // index 2 on, because at index 1 a move to the left already leads there.
    expect(labels(chipMenu(i, n, parts()))).toEqual(out);
  });

  it("moves left to i − 1, right to i + 2 and to the front to 0", () => {
    moves.length = 0;
    // Runs just the move entries of chip 2 of 4. Right gives 4 and not 3: positions are gaps
    // counted with the chip still in the row, and gap 3 is the one directly behind it.
    for (const entry of chipMenu(2, 4, parts())) if (entry !== "-" && entry[0] !== "Rename / recolour" && entry[0] !== "Delete category") entry[1]();
    expect(moves).toEqual([1, 4, 0]);
  });

  it("puts other modules' entries after the first and the strip's entries before the delete", () => {
    // A single chip has no moves, so that whole group drops out and its separators must close up
    // around the strip's entries.
    expect(labels(chipMenu(0, 1, parts([e("Presets for new tasks…")], [e("Show as chips"), e("Show as a menu")])))).toEqual([
      "Rename / recolour", "Presets for new tasks…", "-", "Show as chips", "Show as a menu", "-", "Delete category",
    ]);
  });
});

describe("a task's menu", () => {
  const ALL_ON = () => true;
  // A plain unplanned card with every feature on. The overrides are spread last, so each row
  // states only what differs from it.
  const shape = (over: Partial<TaskShape> = {}): TaskShape => ({ block: false, anytimeOpen: false, upcoming: false, part: false, on: ALL_ON, ...over });

  it.each<[string, Partial<TaskShape>, string[]]>([
    ["an unplanned card: no Take off entries and no separator before Category", {},
      ["done", "-", "edit", "dup", "-", "due", "category", "urgency", "offClock", "-", "delete"]],
    ["a block", { block: true, upcoming: true },
      ["done", "timer", "-", "edit", "dup", "-", "rmBlock", "split", "session", "due", "-", "category", "urgency", "offClock", "-", "delete"]],
    ["a card with coming blocks", { upcoming: true },
      ["done", "-", "edit", "dup", "-", "offTimeline", "due", "-", "category", "urgency", "offClock", "-", "delete"]],
    ["an open Anytime task", { anytimeOpen: true },
      ["done", "-", "edit", "dup", "-", "offAnytime", "due", "category", "urgency", "offClock", "-", "delete"]],
    ["a part", { part: true }, ["done", "-", "edit", "dup", "-", "due", "category", "urgency", "offClock", "unlink", "-", "delete"]],
    ["a block with only the fixed features on", { block: true, on: () => false },
      ["done", "-", "edit", "dup", "-", "rmBlock", "-", "category", "-", "delete"]],
    ["an unplanned card with only the fixed features on", { part: true, anytimeOpen: true, on: () => false },
      ["done", "-", "edit", "dup", "-", "category", "-", "delete"]],
  ])("%s", (_, over, out) => {
    // A block offers rmBlock even when it is also upcoming; offTimeline is for cards. Just these
    // two bring a separator before category, while offAnytime does not. With the features off, an
    // open Anytime part loses both offAnytime and unlink.
    expect(taskMenu(shape(over))).toEqual(out);
  });

  it("never starts or ends with a separator nor shows two in a row, for any shape and any features", () => {
    const features = ["timer", "sessions", "anytime", "due", "urgency", "offClock", "parts"];
    // Four bits give 16 shapes and seven features 128 sets, so 2048 menus are built. This reaches
    // combinations the table above does not spell out.
    for (let bits = 0; bits < 1 << 4; bits++) {
      for (let f = 0; f < 1 << features.length; f++) {
        // Each feature owns the bit at its place in the list. A key missing from the list gives
        // index -1, which shifts to the top bit and reads as off, so a new feature of the menu
        // must be added to the list to be covered.
        const on = (k: string) => (f & (1 << features.indexOf(k))) !== 0;
        const menu = taskMenu({ block: !!(bits & 1), anytimeOpen: !!(bits & 2), upcoming: !!(bits & 4), part: !!(bits & 8), on });
        expect(menu[0]).not.toBe("-");
        expect(menu[menu.length - 1]).toBe("delete");
        // For the last entry menu[i + 1] is undefined, which simply does not match, so the check
        // needs no bound of its own.
        expect(menu.some((x, i) => x === "-" && menu[i + 1] === "-")).toBe(false);
      }
    }
  });
});
