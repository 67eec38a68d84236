// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { addCommands, command, commandForKey, install, keyMatches, runCommand, type CommandContext } from "../../../web/src/core/commands";
import { plant } from "../fixtures/hub";

/**
 * Shared by the commands that entry builds: a run adds its id and the context it was given, so
 * tests see both the order and the arguments.
 */
const ran: Array<[string, CommandContext]> = [];
/**
 * The extra members are spread last, so a test can replace the label or add keys, a feature or an
 * enabled check.
 */
const entry = (id: string, extra: object = {}) => ({ id, label: id, run: (ctx: CommandContext) => { ran.push([id, ctx]); }, ...extra });

// The list is emptied in place because the run functions hold on to this same array. The command
// table is not reset here, so each test uses ids of its own.
afterEach(() => { ran.length = 0; document.body.innerHTML = ""; });

describe("the command table", () => {
  it("refuses an id another module registered, and lets its owner register it again", () => {
    addCommands("probe-a", [entry("probe.one")]);
    addCommands("probe-a", [entry("probe.one", { label: "again" })]);
    expect(command("probe.one")?.label).toBe("again");
    // The new id stands before the clashing one, so a version that registered entries as it went
    // along would already have kept probe.two.
    expect(() => addCommands("probe-b", [entry("probe.two"), entry("probe.one")])).toThrow(/already registered by probe-a/);
    expect(command("probe.two")).toBeUndefined(); // nothing of a refused list is kept
  });

  it("runs a command only while its feature is on and it is enabled", () => {
    // The planted feat looks into this set at each call, so clearing it switches the feature off
    // without registering the command again.
    const on = new Set(["browse"]);
    plant({ feat: (k: string) => on.has(k) });
    addCommands("probe-a", [
      entry("probe.week", { feature: "browse" }),
      entry("probe.task", { enabled: (ctx: CommandContext) => !!ctx.task }),
    ]);
    expect(runCommand("probe.week")).toBe(true);
    on.clear();
    expect(runCommand("probe.week")).toBe(false);
    // With no context given there is no task, so enabled says no and the call reports false
    // without running anything.
    expect(runCommand("probe.task")).toBe(false);
    expect(runCommand("probe.task", { task: "t1" })).toBe(true);
    expect(runCommand("probe.missing")).toBe(false);
    // The refused calls left no trace, and a task that was not given arrives as null rather than
    // undefined.
    expect(ran.map(([id, ctx]) => [id, ctx.task])).toEqual([["probe.week", null], ["probe.task", "t1"]]);
  });

  // Columns are the shortcut, the event, whether it is a Mac, and the result. Mod means Ctrl
  // elsewhere and the Meta key on a Mac, and an added Shift spoils it. A plain key ignores Shift
  // but is refused with Alt or Ctrl. The case of a letter makes no difference.
  it.each<[string, Partial<KeyboardEvent> & { code?: string }, boolean, boolean]>([
    ["Mod+z", { key: "z", ctrlKey: true }, false, true],
    ["Mod+z", { key: "Z", ctrlKey: true }, false, true],
    ["Mod+z", { key: "z", metaKey: true }, true, true],
    ["Mod+z", { key: "z", metaKey: true }, false, false],
    ["Mod+z", { key: "z", ctrlKey: true, shiftKey: true }, false, false],
    ["Mod+z", { key: "z" }, false, false],
    ["Escape", { key: "Escape" }, false, true],
    ["Escape", { key: "Escape", shiftKey: true }, false, true],
    ["n", { key: "N", shiftKey: true }, false, true],
    ["n", { key: "n", altKey: true }, false, false],
    ["n", { key: "n", ctrlKey: true }, false, false],
    // A layout without Latin letters: the key's place on the keyboard names the letter.
    ["Mod+z", { key: "я", code: "KeyZ", ctrlKey: true }, false, true],
    ["Mod+z", { key: "Я", code: "KeyZ", metaKey: true }, true, true],
    ["n", { key: "т", code: "KeyN" }, false, true],
    ["Mod+z", { key: "ч", code: "KeyX", ctrlKey: true }, false, false],
    // A Latin layout keeps its own letters wherever they sit (on a French keyboard Z is where W is)…
    ["Mod+z", { key: "z", code: "KeyW", ctrlKey: true }, false, true],
    ["Mod+z", { key: "w", code: "KeyZ", ctrlKey: true }, false, false],
    // …and keys that are no letter keep their meaning.
    ["/", { key: "/", code: "Digit7", shiftKey: true }, false, true],
    ["Mod+z", { key: "Dead", code: "KeyZ", ctrlKey: true }, false, false],
  ])("the key %s matches %o (Mac: %s): %s", (shortcut, e, mac, match) => {
    // Fills in the modifiers a row leaves out. A missing code stays missing, so the matcher must
    // also work without the key's place on the keyboard.
    const ev = { key: "", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...e };
    expect(keyMatches(shortcut, ev, mac)).toBe(match);
  });

  it("finds the first command a key names", () => {
    // Both commands ask for the same key, so the order within the registered list decides.
    addCommands("probe-a", [entry("probe.k1", { keys: ["k"] }), entry("probe.k2", { keys: ["k"] })]);
    expect(commandForKey(new KeyboardEvent("keydown", { key: "k" }))?.id).toBe("probe.k1");
  });

  it("serves a data-act button for the task and block around it, and leaves other clicks alone", () => {
    install();
    addCommands("probe-a", [entry("probe.act")]);
    document.body.innerHTML = `<div data-task="t1" data-block="b1"><button data-act="probe.act"><span>▶</span></button></div>
      <button id="other" data-act="probe.unknown"></button>`;
    // Must be cancelable: on an event that is not, preventDefault has no effect and the check
    // below could not tell a served click from another.
    const served = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The click lands on the inner span, which has no data-act, so the handler has to look upwards
    // for the button and further up for the task and block.
    document.querySelector("span")!.dispatchEvent(served);
    expect(served.defaultPrevented).toBe(true);
    expect(ran.map(([id, ctx]) => [id, ctx.task, ctx.block, (ctx.el as HTMLElement).dataset.act])).toEqual([["probe.act", "t1", "b1", "probe.act"]]);
    const other = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("other")!.dispatchEvent(other);
    // No command has this id, so the browser's own action for the click must stay.
    expect(other.defaultPrevented).toBe(false);
  });
});
