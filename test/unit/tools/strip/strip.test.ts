// @vitest-environment happy-dom
// The strip on the page: built from the mode's default until a layout is saved and from that layout after,
// items of a feature that is off left out of what shows but kept in what is stored (also when the editor
// saves meanwhile), the timeline tools it takes over, the ⋯ menu's list, the chip forms, the reminders
// switch, and an item another module fills in.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { HBStripCalc } from "../../../../web/src/lib/stripcalc";
import { install as installTools } from "../../../../web/src/tools/tltools/tltools";
import { install as installStrip, storeLayout } from "../../../../web/src/tools/strip/strip";
import { HBForm, install as installMenu, moreIds } from "../../../../web/src/tools/strip/strip-menu";
import { item } from "../../../../web/src/tools/strip/strip-items";
import { shownIndexes } from "../../../../web/src/tools/strip/strip-editor";
import { plant } from "../../fixtures/hub";
import { stopCore, type Core } from "../../fixtures/planner";
import { click, openPage, texts } from "../page";

// The teardown is registered once for the whole file, so it also runs after a test that failed
// halfway, and the next call of open starts from a core of its own.
afterEach(stopCore);

/**
 * Settings and prefs are handed over before the strip is installed, so its first build already
 * sees them. The clock stands at 14:20 in Berlin on 10 March 2026, which makes "today" 2026-03-10
 * and "tomorrow" 2026-03-11 in the tests below.
 */
function open(settings: Record<string, unknown> = {}, prefs: Record<string, unknown> = {}): Core {
  const core = openPage({ now: "2026-03-10T13:20:00Z", tz: "Europe/Berlin", planner: { settings: settings as never }, prefs, noPanel: true });
  plant({ HBStripCalc });
  // Two tests plant this global themselves. Deleting it here gives each test a start without the
  // all-reminders service, which the first click on the reminders button and the first list of
  // moreIds rely on.
  delete (globalThis as { HBRemMaster?: unknown }).HBRemMaster;
  installTools();
  installStrip();
  installMenu();
  return core;
}

/** The ids the strip built, left to right, the category group included where it stands. */
function strip(): string[] {
  // Reads the places from the CSS order of the elements, since their sequence in the document need
  // not be what the user sees. The category group carries no data-built mark, so it is added by
  // hand, and left out when the bar has the nocats class.
  const bar = document.getElementById("taskBar")!;
  const out: Array<[number, string]> = [...bar.querySelectorAll<HTMLElement>("[data-built]")].map((el) => [Number(el.style.order), el.dataset.item!]);
  if (!bar.classList.contains("nocats")) out.push([Number(document.getElementById("cats")!.style.order), "cats"]);
  return out.sort((a, b) => a[0] - b[0]).map(([, id]) => id);
}

/** Switches features through a Custom map, as the Features page does, and redraws. */
function features(map: Record<string, boolean>): void {
  // Object.assign is shallow, so the map given replaces the one set before as a whole: features({
  // browse: true }) after features({ browse: false }) leaves one entry, not a merge of both calls.
  G.commit(() => { Object.assign(G.state.settings, { mode: "c", modeFrom: "a", features: map }); });
}

/**
 * Returns the whole stored value with the desktop and phone layouts side by side. With nothing
 * stored it is an empty object, so saved().desktop is then undefined rather than an error.
 */
const saved = () => G.pref<Record<string, unknown>>("strip", {});
const editor = () => document.getElementById("stripEd")!;

describe("the layout shown", () => {
  it("follows the mode until a layout is saved, and stays once one is", () => {
    open({ mode: "b" });
    expect(strip()).toEqual(["cats", "flex", "today", "range"]);
    expect(document.getElementById("stripMore")!.hidden).toBe(true);
    // Nothing is stored under "strip" yet, so the change of mode alone must swap the items. The
    // first argument of defaults is false for the desktop layout, the kind this page counts as.
    G.commit(() => { G.state.settings.mode = "a"; });
    expect(strip()).toEqual(HBStripCalc.defaults(false, "a").items);
    expect(document.getElementById("stripMore")!.hidden).toBe(false);
    // From here on a layout is stored. It has neither Today nor a range button, so a strip that
    // still followed the mode would fail the next check.
    G.setPref("strip", { desktop: { items: ["week", "cats"], mode: "both" } });
    G.render();
    expect(strip()).toEqual(["week", "cats"]);
    expect(document.getElementById("taskBar")!.classList.contains("st-both")).toBe(true);
    // The same kind of change that swapped the items above must now leave them alone, because the
    // stored layout outranks the mode.
    G.commit(() => { G.state.settings.mode = "i"; });
    expect(strip()).toEqual(["week", "cats"]);
  });

  it("shows the mode's default while the strip feature is off, whatever was saved", () => {
    // The stored layout would show one item, Week. Getting the four items of mode b instead proves
    // that the saved layout was passed over and not merged with the default.
    open({ mode: "b" }, { strip: { desktop: { items: ["week"], mode: "icon" } } });
    expect(strip()).toEqual(["cats", "flex", "today", "range"]);
  });

  it("leaves out the items of a feature that is off, keeps them stored, and brings them back in their places", () => {
    const layout = { items: ["search", "cats", "filter", "today", "sort", "week", "range"], mode: "text" };
    open({}, { strip: { desktop: layout } });
    // Search, filter, sort and week belong to browse, so four of the seven items go and cats,
    // today and range close up in their old order.
    features({ browse: false });
    expect(strip()).toEqual(["cats", "today", "range"]);
    // Drawing must not write the shortened list back. If it did, the four hidden items would be
    // lost and the last check could not find them in their places again.
    expect(saved().desktop).toEqual(layout);
    features({ browse: true });
    expect(strip()).toEqual(layout.items);
  });

  it("hides the timeline's own range, snap and split buttons only while the strip holds them", () => {
    open({}, { strip: { desktop: { items: ["range", "split"], mode: "text" } } });
    // The marks come out in the order of this fixed list, whatever the layout's order is, so the
    // expected arrays follow range, snap, split.
    const marks = () => ["sh-range", "sh-snap", "sh-split"].filter((c) => document.body.classList.contains(c));
    expect(marks()).toEqual(["sh-range", "sh-split"]);
    // The new layout shares no tool with the old one, so this checks that the two earlier marks
    // are taken off the body as well as that the new one is put on.
    G.setPref("strip", { desktop: { items: ["snap"], mode: "text" } });
    G.render();
    expect(marks()).toEqual(["sh-snap"]);
  });
});

describe("the buttons", () => {
  it("follow the timeline tools and the day shown", async () => {
    open({ hours: 16, snap: 10 }, { strip: { desktop: { items: ["range", "snap", "split", "today", "tomorrow"], mode: "text" } } });
    // Looks the button up at each call, so the checks after a click read the element that is on
    // the page then, even if the strip was drawn anew.
    const btn = (id: string) => document.querySelector<HTMLElement>(`.stbtn[data-item="${id}"]`)!;
    expect(["range", "snap", "split"].map((id) => btn(id).querySelector(".stt")!.textContent)).toEqual(["16h", "10 min", "Split"]);
    const lit = () => ["split", "today", "tomorrow"].filter((id) => btn(id).classList.contains("on"));
    expect(lit()).toEqual(["today"]);
    // The light follows the day shown, not the last button pressed: the view moves from 10 to 11
    // March, so Today goes dark as Tomorrow lights up.
    click(btn("tomorrow"));
    expect(G.view).toBe("2026-03-11");
    expect(lit()).toEqual(["tomorrow"]);
    // Split is a switch of its own beside the day buttons, so lighting it must leave Tomorrow lit.
    click(btn("split"));
    expect(G.split).toBe(true);
    expect(lit()).toEqual(["split", "tomorrow"]);
    click(btn("range"));
    // The menu loads at its first opening.
    await vi.waitFor(() => expect(texts("#menu .mi")[0]).toBe("Hours on screen"));
  });

  it("switch every reminder off and on as one change each, struck through while all are off", () => {
    const core = open({}, { strip: { desktop: { items: ["reminders"], mode: "text" } } });
    const btn = () => document.querySelector<HTMLElement>('.stbtn[data-item="reminders"]')!;
    // Without the all-reminders switch the button stays lit and does nothing.
    click(btn());
    expect([btn().classList.contains("stoff"), core.toasts]).toEqual([false, []]);
    let on = true;
    // A small stand-alone service: anyOn reads the variable above, while turnOff and turnOn also
    // write to the settings object they are given. That lets the next check see that the button
    // passed the planner's real settings and not a copy.
    plant({ HBRemMaster: { anyOn: () => on, turnOff: (s: Record<string, unknown>) => { on = false; s.remStart = false; }, turnOn: (s: Record<string, unknown>) => { on = true; delete s.remStart; } } } as never);
    click(btn());
    expect([(G.state.settings as unknown as Record<string, unknown>).remStart, btn().classList.contains("stoff")]).toEqual([false, true]);
    click(btn());
    expect([on, btn().classList.contains("stoff")]).toEqual([true, false]);
    // Three clicks leave two messages, since the first one found no service. The true in each pair
    // says that the message offers Undo.
    expect(core.toasts).toEqual([["Reminders off", true], ["Reminders on", true]]);
  });
});

describe("the ⋯ menu's list", () => {
  it("lists what can be added and has an action, in catalogue order, never groups, gaps or switched-off items", () => {
    open({}, { strip: { desktop: { items: ["cats", "today"], mode: "text" } } });
    // Categories have no action without the categories panel, the panel switch none without its button, and
    // the reminders switch none without the all-reminders service.
    expect(moreIds()).toEqual(["search", "filter", "sort", "week", "month", "tomorrow", "range", "snap", "split"]);
    // The service is planted after the menu was installed, and reminders still joins the list, so
    // moreIds has to look for it at each call instead of once at the start.
    plant({ HBRemMaster: { anyOn: () => true, turnOff: () => {}, turnOn: () => {} } } as never);
    expect(moreIds()).toEqual(["search", "filter", "sort", "week", "month", "tomorrow", "range", "snap", "split", "reminders"]);
    // Browse takes search, filter, sort, week and month out, and remSwitch takes reminders, so
    // four of the ten ids remain.
    features({ browse: false, remSwitch: false });
    expect(moreIds()).toEqual(["tomorrow", "range", "snap", "split"]);
  });

  it("offers an item once another module gave it an action, and refuses an id no layout can hold", () => {
    open({}, { strip: { desktop: { items: [], mode: "text" } } });
    // A copy of the catalogue entry from before the change, handed back in the finally block so
    // that this also happens when an expectation fails. The catalogue belongs to the module and
    // outlives a single test.
    const was = { ...item("repo")! };
    let pressed = 0;
    try {
      expect(moreIds()).not.toContain("repo");
      // Both the action and a has that answers true are given here, and the id is in the list
      // straight away. The call returns true for an id the catalogue knows, while "quick" below
      // gets false.
      expect(G.stripItem!({ id: "repo", run: () => { pressed++; }, has: () => true, lit: () => true })).toBe(true);
      expect(moreIds()).toContain("repo");
      G.setPref("strip", { desktop: { items: ["repo"], mode: "text" } });
      G.render();
      const btn = document.querySelector<HTMLElement>('.stbtn[data-item="repo"]')!;
      click(btn);
      expect([pressed, btn.classList.contains("on")]).toEqual([1, true]);
      expect(G.stripItem!({ id: "quick", name: "Quick" })).toBe(false);
    } finally {
      G.stripItem!(was);
    }
  });
});

describe("an item another module changes", () => {
  const layout = { items: ["cats", "today", "search", "space", "tomorrow"], mode: "both" };
  // Each case gives the change and the ids expected afterwards. In the last one search starts to
  // depend on a feature that is switched off, so it leaves the strip while the stored layout stays
  // the same.
  const cases: Array<{ what: string; change: Record<string, unknown>; shows: string[] }> = [
    { what: "shown, with a new name, label and caret", change: { id: "today", name: "Now", label: () => "Back to now", caret: true }, shows: ["cats", "today", "search", "space", "tomorrow"] },
    { what: "left out of the layout", change: { id: "week", name: "Seven days" }, shows: ["cats", "today", "search", "space", "tomorrow"] },
    { what: "shown, now needing a feature that is off", change: { id: "search", needs: "remSwitch" }, shows: ["cats", "today", "space", "tomorrow"] },
  ];
  it.each(cases)("$what: the bar reads as a whole build of it", ({ change, shows }) => {
    open({}, { strip: { desktop: layout } });
    // Switched off in each case, though it matters just for the one that makes search need
    // remSwitch. It has to happen before the elements are collected, because it redraws.
    features({ remSwitch: false });
    const id = change.id as string;
    const was = { ...item(id)! };
    const bar = document.getElementById("taskBar")!;
    // Collected before the change, so that isConnected can tell later whether these very elements
    // are still on the page or were replaced by new ones that look the same.
    const others = [...bar.querySelectorAll<HTMLElement>("[data-built]")].filter((el) => el.dataset.item !== id);
    try {
      G.stripItem!(change as { id: string });
      // Keeps the bar as the single change left it. Storing the same layout below builds the strip
      // again, and equal markup then proves that the smaller update missed no class, label or
      // order.
      const drawn = bar.outerHTML;
      expect(strip()).toEqual(shows);
      // Where the strip holds the same items as before, the other items keep their elements.
      if (shows.includes("search")) expect(others.every((el) => el.isConnected)).toBe(true);
      storeLayout(layout as never);
      expect(bar.outerHTML).toBe(drawn);
    } finally {
      // Label, caret and needs are named besides the spread because a key the entry never had is
      // missing from the copy. Named, it is passed as undefined, which can clear what the test
      // set.
      G.stripItem!({ ...was, label: was.label, caret: was.caret, needs: was.needs });
    }
  });
});

describe("the chip forms", () => {
  it("read automatic until set, tick the current form, and store what is chosen", () => {
    open();
    expect([HBForm.get("cats"), HBForm.get("urgency")]).toEqual(["auto", "auto"]);
    // An entry is either "-", a separator, or a pair of label and action. This keeps the labels,
    // where the tick marks the form in use.
    const words = (id: string) => HBForm.items(id).map((e) => (e === "-" ? e : e[0]));
    expect(words("cats")).toEqual(["Spread categories out as chips", "Show categories as a dropdown", "Automatic: dropdown only when full ✓"]);
    // Entry 1 is the dropdown choice. The check after it narrows the type, since a separator has
    // no action to call.
    const drop = HBForm.items("urgency")[1];
    if (drop === "-") throw new Error("an entry was expected");
    // Runs the action as the menu would. Just urgency is stored, so the category chips stay
    // automatic by having no entry at all.
    drop[1]();
    expect(G.pref("stripForm", {})).toEqual({ urgency: "drop" });
    expect(words("urgency")).toEqual(["Spread urgency out as chips", "Show urgency as a dropdown ✓", "Automatic: dropdown only when full"]);
    // A stored word that is not one of the known forms reads as automatic instead of being passed
    // on.
    G.setPref("stripForm", { cats: "wide" });
    expect(HBForm.get("cats")).toBe("auto");
  });
});

describe("the editor", () => {
  it("edits the stored layout, so an item of a feature that is off keeps its place through every change", async () => {
    open({}, { strip: { desktop: { items: ["cats", "search", "today", "week", "range"], mode: "text" } } });
    features({ browse: false });
    // The editor loads at its first opening.
    await G.openStripEditor!();
    expect(texts("#seRows .stn")).toEqual(["Categories", "Today", "Day span"]);
    const rows = () => [...editor().querySelectorAll(".strow")];
    // The first row cannot move earlier, nor the last later.
    expect(rows().map((r) => [...r.querySelectorAll<HTMLButtonElement>("[data-mv]")].map((b) => b.disabled)))
      .toEqual([[true, false], [false, false], [false, true]]);
    // Row 1 is Today. The rows shown stand at places 0, 2 and 4 of the stored list, so one step
    // later means behind Range at 4, past the hidden Week. A plain swap with the next stored item
    // would have moved Today behind Week and changed nothing on screen.
    click(rows()[1].querySelector("[data-mv='1']"));
    expect(saved().desktop).toEqual({ items: ["cats", "search", "week", "range", "today"], mode: "text" });
    // Row 0 is Categories, stored at place 0. The hidden Search moves up to the front of the
    // stored list but still gets no row.
    click(rows()[0].querySelector("[data-rm]"));
    expect(saved().desktop).toEqual({ items: ["search", "week", "range", "today"], mode: "text" });
    expect(texts("#seRows .stn")).toEqual(["Day span", "Today"]);
    // Search and Week are not offered to add: they are in the layout, and come back with their feature.
    expect(texts("#seAdd button")).toEqual(["+ Categories", "+ Urgency", "+ Off the Clock", "+ Task Repository", "+ Tomorrow", "+ Snap", "+ Split",
      "+ Reminders on/off", "+ Space", "+ Flexible space"]);
    // With browse on again the strip equals the stored list, so the move and the removal made
    // meanwhile did not disturb Search and Week.
    features({ browse: true });
    expect(strip()).toEqual(["search", "week", "range", "today"]);
  });

  it("adds gaps as often as asked, sets how items show, resets to the mode's default, and keeps the phone's layout apart", async () => {
    // Only the phone has a stored layout. The desktop therefore starts from the default of mode p,
    // and the first edit is what creates its own entry.
    open({ mode: "p" }, { strip: { phone: { items: ["cats"], mode: "icon" } } });
    // The editor loads at its first opening.
    await G.openStripEditor!();
    expect(editor().querySelector("#seNote")!.textContent).toBe("Desktop layout. Pick what you use and the order. Anything left out is under ⋯. Drag the handles, or use the arrows.");
    const add = (name: string) => click([...editor().querySelectorAll("#seAdd button")].find((b) => b.textContent === name));
    add("+ Space");
    // A gap stays on offer after it was added, unlike other items, so a second click finds the
    // same button and the list may hold the same id twice.
    add("+ Space");
    expect(strip().slice(-2)).toEqual(["space", "space"]);
    click(editor().querySelector('[data-mode="both"]'));
    expect(saved().desktop).toEqual({ items: [...HBStripCalc.defaults(false, "p").items, "space", "space"], mode: "both" });
    expect(editor().querySelector('[data-mode="both"]')!.classList.contains("on")).toBe(true);
    click(document.getElementById("seReset"));
    // Reset stores the default items and their display mode as a desktop entry, so the two gaps
    // and "both" are gone, and the phone's entry is as it was.
    expect(saved()).toEqual({ desktop: HBStripCalc.defaults(false, "p"), phone: { items: ["cats"], mode: "icon" } });
  });

  it("hides the Task Bar of this kind of device only, with its message and no Undo", async () => {
    const core = open();
    // The editor loads at its first opening.
    await G.openStripEditor!();
    click(document.getElementById("seHide"));
    // Just the desktop key is written, so a phone sharing these preferences would find nothing
    // said about its own bar.
    expect(G.pref("taskBar", {})).toEqual({ desktop: false });
    expect(document.body.classList.contains("no-taskbar")).toBe(true);
    expect((editor() as HTMLDialogElement).open).toBe(false);
    expect(core.toasts).toEqual([["Task Bar hidden on this desktop layout · Settings → Appearance brings it back", false]]);
  });

  it("maps shown rows to their places in the whole layout", () => {
    // The id x stands at places 1 and 3, so the three rows left map to 0, 2 and 4. Row 1 is place
    // 2, for example. Places are used because an id such as space can occur more than once.
    const l = { items: ["a", "x", "b", "x", "c"], mode: "text" as const };
    expect(shownIndexes(l, (id) => id !== "x")).toEqual([0, 2, 4]);
    expect(shownIndexes(l, () => false)).toEqual([]);
  });
});
