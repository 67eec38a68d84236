// The task editor in a real browser, on a seeded planner with a fixed clock (Tuesday 10 March 2026, 14:20 in
// Berlin) and the whole day on screen: opening it from the grid, a card and the key N, saving by pointer and
// by keyboard, the overnight span, Complete with a running timer, the checklist's paste and grip, the time
// picker's events, hostile text, and the phone's full-height sheet.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

/**
 * The +01:00 offset pins the instant whatever zone the machine is in. TODAY and TOMORROW are plain
 * date strings, as blocks store them, and must be moved together with NOW.
 */
const NOW = "2026-03-10T14:20:00+01:00";
const TODAY = "2026-03-10";
const TOMORROW = "2026-03-11";
/**
 * Base for the seeded creation stamps: task() adds n minutes to it, so tasks given different n
 * have different ages, and with the small n used here they are older than NOW.
 */
const created = Date.parse("2026-03-01T09:00:00+01:00");
/**
 * Shows two kinds of failure. Parsed as markup, the image's failed load sets window.__pwned;
 * unescaped once too often, the &amp; turns into a bare & and an exact text match fails. The two
 * quote characters at the end would break out of an attribute.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">&amp;"'`;

interface Seed { tasks: Record<string, unknown>[]; blocks?: Record<string, unknown>[]; cats?: Record<string, unknown>[]; settings?: Record<string, unknown> }

/**
 * The extra fields are spread last, so they override the defaults as well as adding to them: {
 * cat: "work" } replaces the null category. A task given no extra has no due, parent or checklist
 * key at all.
 */
const task = (id: string, title: string, n: number, extra: Record<string, unknown> = {}) =>
  ({ id, title, desc: "", cat: null, done: false, created: created + n * 60000, ...extra });

/**
 * Builds a whole stored document from a partial seed. Settings are merged key by key, so {
 * remFill: 1 } keeps the 24 hours and the 30-minute length, while a given cats list replaces the
 * two default categories outright.
 */
function planner(seed: Seed) {
  return {
    tasks: seed.tasks, blocks: seed.blocks ?? [], sessions: [], moves: [], trackSince: "2026-03-01", timer: null,
    goals: {}, adj: {}, rest: {},
    cats: seed.cats ?? [{ id: "work", name: "Work", color: "#6b8fd6" }, { id: "home", name: "Home", color: "#5fae94" }],
    settings: { hours: 24, snap: 15, dur: 30, mode: "a", ...seed.settings },
  };
}

/**
 * A function rather than a constant, so each test gets fresh objects. Task "a" has no block and is
 * reached through its card in the list; "m" lies on the grid from 10:00 to 11:00 (600 to 660
 * minutes).
 */
const basic = (): Seed => ({
  tasks: [task("a", "Write the report", 1), task("m", "Morning run", 2)],
  blocks: [{ id: "bm", task: "m", date: TODAY, s: 600, e: 660 }],
});

/**
 * The order matters: the clock and the init script act on documents loaded after they are set, so
 * both come before openPlanner, and the size is set early so that the first layout already has it.
 */
async function open(page: Page, seed: Seed = basic(), size = { width: 1280, height: 900 }): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  await page.addInitScript((d) => {
    // An init script runs again at each load of the page. The mark in sessionStorage outlives a
    // reload in the same tab, so a reload keeps what the planner has saved instead of putting the
    // seed back.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.v1", JSON.stringify(d));
  }, planner(seed));
  await page.setViewportSize(size);
  await openPlanner(page);
  // Waits until the grid has drawn a line, because at() measures the grid and the tests click on
  // it straight after this returns.
  await expect(page.locator("#grid .ln").first()).toBeAttached();
}

type Doc = { tasks: Array<Record<string, any>>; blocks: Array<Record<string, any>>; sessions: unknown[]; timer: unknown };
/**
 * Reads the planner's state in memory, not what localStorage holds. The JSON round trip makes a
 * detached copy, so a snapshot taken before an action can be compared with one taken after it.
 */
const doc = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).state)) as Doc);
/**
 * Drops the block ids, which the planner makes up for new blocks, and sorts by date and then
 * start, so a test can compare the whole list. The dates are in year-month-day form, so comparing
 * them as text gives calendar order.
 */
const blocksOf = async (page: Page, id: string) => (await doc(page)).blocks.filter((b) => b.task === id)
  .map((b) => ({ date: b.date, s: b.s, e: b.e })).sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.s - y.s));
const editor = (page: Page) => page.locator("#ed");
const toast = (page: Page) => page.locator("#toast .toast-msg");

/** The screen point of a minute on the main grid, in its horizontal middle. */
async function at(page: Page, minute: number): Promise<{ x: number; y: number }> {
  const r = (await page.locator("#grid").boundingBox())!;
  // Holds because the seed puts all 24 hours on the grid: 1440 minutes span its full height, so
  // minute 960 (16:00) lies two thirds of the way down. The point is in viewport coordinates, and
  // a raw mouse click does not scroll to it.
  return { x: r.x + r.width / 2, y: r.y + (minute / 1440) * r.height };
}

/** Picks a time in a field's hour and minute lists. */
async function pickTime(page: Page, id: string, hour: number, minute: string): Promise<void> {
  // The picker is the element right after the field and holds two lists. Hour values have no
  // leading zero ("9"), minute values have two digits ("00"). They are picked one after the other,
  // so going from 9:00 to 23:50 passes through 23:00, and the editor reacts to that time too.
  const holder = page.locator(`#${id} + .hmpick`);
  await holder.locator(".hmh").selectOption(String(hour));
  await holder.locator(".hmm").selectOption(minute);
}

test.describe("the task editor", () => {
  test("a double-click on an empty spot of the grid starts a new task there; a blank title is refused", async ({ page, errors }) => {
    await open(page);
    // The new block is centred on the clicked minute: 960 less half of the default 30 minutes
    // gives 945 (3:45 PM), and its end is 975 (4:15 PM).
    const p = await at(page, 16 * 60);
    await page.mouse.dblclick(p.x, p.y);
    await expect(editor(page)).toBeVisible();
    await expect(page.locator("#eTitle")).toBeFocused();
    await expect(page.locator("#eInfo")).toHaveText("New task · Tue, Mar 10 · 3:45 – 4:15 PM");
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 3:45 – 4:15 PM");
    await expect(page.locator("#eS + .hmpick .hmh")).toHaveValue("15");
    await expect(page.locator("#eDone")).toBeHidden();
    await expect(page.locator("#eDel")).toBeHidden();

    // The refusal has to leave the dialog open with the focus back in the title, since the next
    // step goes on filling in the same new task.
    await page.locator("#eSave").click();
    await expect(toast(page)).toHaveText("Give the task a title");
    await expect(editor(page)).toBeVisible();
    await expect(page.locator("#eTitle")).toBeFocused();

    await page.locator("#eTitle").fill("Dentist");
    await page.locator("#eSave").click();
    await expect(editor(page)).toBeHidden();
    // The planner chose the new task's id, so the task is found by its title first and its block
    // is then looked up by that id.
    const t = (await doc(page)).tasks.find((x) => x.title === "Dentist")!;
    expect(await blocksOf(page, t.id)).toEqual([{ date: TODAY, s: 945, e: 975 }]);
    await expect(page.locator(`#grid .blk[data-task="${t.id}"]`)).toContainText("Dentist");
    // A double-click on a block opens its task, on that block.
    await page.locator('#grid .blk[data-task="m"] .bt').dblclick();
    await expect(page.locator("#eTitle")).toHaveValue("Morning run");
    await expect(page.locator("#eS + .hmpick .hmh")).toHaveValue("10");
    expect(errors).toEqual([]);
  });

  test("an overnight span shows on both days, and a card opens the editor on its task", async ({ page, errors }) => {
    await open(page);
    await page.locator('#list .card[data-task="a"]').click();
    await expect(page.locator("#eTitle")).toHaveValue("Write the report");
    // Task "a" has no block yet, so its time fields start folded away; this click switches it onto
    // the timeline and brings them up for the picks below.
    await page.locator("#epTl .ph").click();
    await expect(page.locator("#eOn")).toBeChecked();
    await expect(page.locator("#eWhen")).toBeVisible();
    await pickTime(page, "eS", 22, "00");
    // An End earlier than the Start counts as the next day's, which is what brings up #eNight.
    await pickTime(page, "eE", 2, "30");
    await expect(page.locator("#eNight")).toBeVisible();
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 10:00 PM – 2:30 AM");
    await page.locator("#eSave").click();
    // The span is stored as two blocks cut at midnight: 22:00 to 24:00 is 1320 to 1440 today, and
    // 0:00 to 2:30 is 0 to 150 tomorrow.
    expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 1320, e: 1440 }, { date: TOMORROW, s: 0, e: 150 }]);
    await expect(page.locator('#grid .blk[data-task="a"] .bm')).toContainText("↪ continues tomorrow");
    await page.locator("#next").click();
    await expect(page.locator('#grid .blk[data-task="a"] .bm')).toContainText("↩ from yesterday");
    // Undo takes the whole save back in one step.
    await page.keyboard.press("Control+z");
    // Empty, not one block left over: both halves of the night came from one save, so a single
    // undo has to remove both.
    expect(await blocksOf(page, "a")).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("removing another block takes effect at once, and its toast's Undo is in reach above the dialog", async ({ page, errors }) => {
    await open(page, { tasks: [task("a", "Study", 1)], blocks: [
      { id: "b1", task: "a", date: TODAY, s: 900, e: 960 }, { id: "b2", task: "a", date: TOMORROW, s: 600, e: 630 },
    ] });
    await page.locator('#grid .blk[data-block="b1"] .bt').dblclick();
    // The list leaves out b1, the block the editor was opened on, whose times are in the fields
    // themselves. The × at the end is the text of the row's remove button.
    await expect(page.locator("#eBlocks .eblk")).toHaveText(["Wed, Mar 11 · 10:00 – 10:30 AM×"]);
    await page.locator("#eBlocks .ex").click();
    await expect(page.locator("#eBlocks .eblk")).toHaveCount(0);
    // Read while the dialog is still open and before any Save: the removal is already in the
    // planner's state, so closing with Cancel would not bring the block back.
    expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 900, e: 960 }]);
    await expect(toast(page)).toHaveText("Removed from timeline");
    // A plain click: it fails when anything (the dialog's backdrop) covers the button.
    await page.locator("#toast .toast-undo").click();
    expect(await blocksOf(page, "a")).toEqual([{ date: TODAY, s: 900, e: 960 }, { date: TOMORROW, s: 600, e: 630 }]);
    await expect(editor(page)).toBeVisible();
    await page.locator("#eCancel").click();
    await expect(editor(page)).toBeHidden();
    // Polled because the toast may return to the body a moment after the dialog is hidden. Left
    // inside a closed dialog, later toasts would not be seen.
    await expect.poll(() => page.evaluate(() => document.getElementById("toast")!.parentElement === document.body)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("Complete on the task whose timer runs stops the timer first, keeping its session", async ({ page, errors }) => {
    await open(page);
    await page.locator('#grid .blk[data-block="bm"] [data-act="play"]').click();
    await expect(page.locator("#dock")).toBeVisible();
    // Moves the page's clock on by five minutes and fires the timers due on the way. The installed
    // clock also keeps running by itself, so the seconds in the toast are matched loosely and
    // doneAt is given only a lower bound.
    await page.clock.runFor(5 * 60_000);
    await page.locator('#grid .blk[data-block="bm"] .bt').dblclick();
    await expect(page.locator("#eDone")).toHaveText("Complete");
    await page.locator("#eDone").click();
    await expect(editor(page)).toBeHidden();
    // The message is the one for the stopped timer with its tracked time, which shows that
    // Complete went through the stop and did not just drop the timer.
    await expect(toast(page)).toHaveText(/^Saved 00:05:\d\d to “Morning run”$/);
    const d = await doc(page);
    expect(d.timer).toBeNull();
    expect(d.sessions).toHaveLength(1);
    const m = d.tasks.find((t) => t.id === "m")!;
    expect(m.done).toBe(true);
    expect(m.doneAt).toBeGreaterThanOrEqual(Date.parse(NOW) + 5 * 60_000);
    await expect(page.locator("#dock")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a filled-in End follows Start and keeps the default length, until the person picks an End", async ({ page, errors }) => {
    await open(page);
    // A null task gives a new one, and the true as third argument has the time fields ready at
    // once, so pickTime can use them without a click on #epTl first.
    await page.evaluate(() => (window as any).openEditor(null, null, true));
    await expect(page.locator("#eE + .hmpick .hmh")).toHaveValue("15");
    await pickTime(page, "eS", 9, "00");
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 9:00 – 9:30 AM");
    // With the default 30 minutes kept, the End runs over midnight to 0:20, so the save gives 1430
    // to 1440 today and 0 to 20 tomorrow.
    await pickTime(page, "eS", 23, "50");
    await expect(page.locator("#eNight")).toBeVisible();
    await page.locator("#eTitle").fill("Late call");
    await page.locator("#eSave").click();
    const late = (await doc(page)).tasks.find((x) => x.title === "Late call")!;
    expect(await blocksOf(page, late.id)).toEqual([{ date: TODAY, s: 1430, e: 1440 }, { date: TOMORROW, s: 0, e: 20 }]);

    // An End the person picked stays where they put it; a double-clicked slot's End follows as well.
    const p = await at(page, 16 * 60);
    await page.mouse.dblclick(p.x, p.y);
    await pickTime(page, "eS", 8, "00");
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 8:00 – 8:30 AM");
    // From this pick on the End is the person's. The Start then moves from 8:00 to 9:30 and the
    // length becomes 45 minutes instead of returning to 30.
    await pickTime(page, "eE", 10, "15");
    await pickTime(page, "eS", 9, "30");
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 9:30 – 10:15 AM");
    // An existing block's End is the person's: moving its Start leaves the End.
    await page.keyboard.press("Escape");
    await page.locator('#grid .blk[data-task="m"] .bt').dblclick();
    await pickTime(page, "eS", 9, "30");
    await expect(page.locator("#epTl .pv")).toHaveText("Tue, Mar 10, 9:30 – 11:00 AM");
    expect(errors).toEqual([]);
  });

  test("the keyboard alone: N opens it, Tab walks the fields, arrows switch tabs, Enter saves, Escape drops", async ({ page, errors }) => {
    await open(page);
    // Puts the focus on the page and not in a text field, so the N pressed next is taken as a
    // shortcut and not as typing.
    await page.locator("#grid").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("n");
    await expect(page.locator("#eTitle")).toBeFocused();
    await page.keyboard.type("Call the bank");
    await page.keyboard.press("Tab");
    await expect(page.locator("#eTabNotes")).toBeFocused();
    // The tabs take one stop in the Tab order: an arrow moves to the next one and shows its pane
    // at once, and the following Tab goes into that pane.
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#eTabCheck")).toBeFocused();
    await expect(page.locator("#ePaneCheck")).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(page.locator("#eCkNew")).toBeFocused();
    await page.keyboard.type("Find the card");
    // Enter means different things by field. Here it adds the item and leaves the focus in the
    // emptied field for the next one; in the title, further down, it saves and closes the dialog.
    await page.keyboard.press("Enter");
    await page.keyboard.type("Dial");
    await page.keyboard.press("Enter");
    await expect(page.locator("#eCkList .cktext")).toHaveCount(2);
    await expect(page.locator("#eTabCheck .ecount")).toHaveText("0/2");
    await page.locator("#eTitle").focus();
    await page.keyboard.press("Enter");
    await expect(editor(page)).toBeHidden();
    const t = (await doc(page)).tasks.find((x) => x.title === "Call the bank")!;
    expect(t.checklist.map((i: { text: string }) => i.text)).toEqual(["Find the card", "Dial"]);

    // Escape saves nothing; the tab last chosen is remembered.
    await page.locator(`#list .card[data-task="${t.id}"]`).click();
    // The checklist shows without a click on its tab, because it was the tab chosen in the opening
    // before this one.
    await expect(page.locator("#ePaneCheck")).toBeVisible();
    await page.locator("#eTitle").fill("Changed");
    await page.keyboard.press("Escape");
    await expect(editor(page)).toBeHidden();
    expect((await doc(page)).tasks.find((x) => x.id === t.id)!.title).toBe("Call the bank");
    expect(errors).toEqual([]);
  });

  test("the time picker announces exactly one input and one change on its field per pick, and none for a module's write", async ({ page, errors }) => {
    await open(page);
    await page.evaluate(() => (window as any).openEditor("a", null, true));
    await page.evaluate(() => {
      const w = window as any;
      w.__heard = [];
      const dlg = document.getElementById("ed")!;
      // Listens on the dialog, so an event has to bubble to be heard. The class name stands in for
      // a target without an id: if the picker's own lists let their events through, an extra entry
      // such as "input hmh" would fail the exact match.
      for (const type of ["input", "change"]) dlg.addEventListener(type, (e: Event) => w.__heard.push(`${type} ${(e.target as HTMLElement).id || (e.target as HTMLElement).className}`));
    });
    // splice(0) empties the log as it reads it, so each expectation covers just the events since
    // the one before.
    const heard = () => page.evaluate(() => (window as any).__heard.splice(0));
    await page.locator("#eE + .hmpick .hmh").selectOption("17");
    expect(await heard()).toEqual(["input eE", "change eE"]);
    await page.locator("#eE + .hmpick .hmm").selectOption("45");
    expect(await heard()).toEqual(["input eE", "change eE"]);
    expect(await page.locator("#eE").inputValue()).toBe("17:45");
    // Assigning value from script is how the planner's own code sets a time. The lists must follow
    // it silently, even to minute 07, or such a write would look like the person's pick.
    await page.evaluate(() => { (document.getElementById("eE") as HTMLInputElement).value = "10:07"; });
    expect(await heard()).toEqual([]);
    await expect(page.locator("#eE + .hmpick .hmm")).toHaveValue("07");
    await expect(page.locator("#eE + .hmpick .hmh")).toHaveValue("10");
    // A time off the step never blocks saving.
    await page.locator("#eSave").click();
    await expect(editor(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("the checklist: a pasted bulleted list becomes items, a grip drag reorders, an emptied item goes", async ({ page, errors }) => {
    await open(page, { tasks: [task("a", "Shopping", 1, { checklist: [{ id: "x1", text: "apples", done: false }] })] });
    await page.locator('#list .card[data-task="a"]').click();
    // No tab has been chosen in this test yet, and still the checklist pane is the one showing for
    // this task that has items.
    await expect(page.locator("#ePaneCheck")).toBeVisible();
    await page.locator("#eCkNew").focus();
    await page.evaluate(() => {
      // A made-up paste event with its own data leaves the machine's clipboard alone. The text
      // mixes two bullet signs and has a blank line: the signs are stripped and the blank dropped,
      // giving three items after "apples".
      const data = new DataTransfer();
      data.setData("text/plain", "- milk\n- eggs\n\n* bread");
      document.getElementById("eCkNew")!.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The items are input fields, whose typed text is in value and not in the element's text, so a
    // plain text match could not read them.
    const texts = () => page.locator("#eCkList .cktext").evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await texts()).toEqual(["apples", "milk", "eggs", "bread"]);
    await expect(page.locator("#eCkNew")).toHaveValue("");

    // The first item's grip dragged below every row puts it last.
    const grip = (await page.locator("#eCkList .ckgrip").first().boundingBox())!;
    const last = (await page.locator("#eCkList .ckrow").last().boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // Ends 20 px below the last row, in several steps so that the drag gets moves along the way as
    // from a real hand.
    await page.mouse.move(grip.x + grip.width / 2, last.y + last.height + 20, { steps: 5 });
    // While the button is down the rows keep their places and are just marked: the dragged one is
    // still first and the last one is the target. The order changes on release.
    await expect(page.locator("#eCkList .ckrow").first()).toHaveClass(/\bdrag\b/);
    await expect(page.locator("#eCkList .ckrow").last()).toHaveClass(/\bovr\b/);
    await page.mouse.up();
    expect(await texts()).toEqual(["milk", "eggs", "bread", "apples"]);

    // Keys: Backspace in an emptied item removes it; leaving an item blank removes it too.
    const second = page.locator("#eCkList .cktext").nth(1);
    await second.fill("");
    await second.press("Backspace");
    expect(await texts()).toEqual(["milk", "bread", "apples"]);
    // The focus goes to the item before the removed one, "milk", so a person can keep typing or
    // deleting.
    await expect(page.locator("#eCkList .cktext").first()).toBeFocused();
    await page.locator("#eCkList .cktext").nth(2).fill("   ");
    // One click does two jobs: it takes the focus from the blank third item, which removes that
    // item, and it still ticks "milk". Redrawing the list on leaving must not swallow the tick,
    // hence 1/2.
    await page.locator("#eCkList .cktick").first().click();
    await expect(page.locator("#eCkList .cktext")).toHaveCount(2);
    await expect(page.locator("#eTabCheck .ecount")).toHaveText("1/2");
    await page.locator("#eSave").click();
    expect((await doc(page)).tasks[0].checklist.map((i: { text: string; done: boolean }) => [i.text, i.done]))
      .toEqual([["milk", true], ["bread", false]]);
    expect(errors).toEqual([]);
  });

  test("hostile text in every field shows as text", async ({ page, errors }) => {
    await open(page, {
      cats: [{ id: "c", name: HOSTILE, color: "#6b8fd6" }],
      tasks: [
        task("p", `P ${HOSTILE}`, 1, { due: TOMORROW, cat: "c" }),
        task("a", HOSTILE, 2, { desc: HOSTILE, parent: "p", checklist: [{ id: "i", text: HOSTILE, done: false }] }),
        task("q", `Q ${HOSTILE}`, 4),
        task("kid", `Kid ${HOSTILE}`, 5, { parent: "q", due: TOMORROW }),
      ],
      blocks: [{ id: "b1", task: "a", date: TODAY, s: 600, e: 660 }, { id: "b2", task: "a", date: TOMORROW, s: 600, e: 660 }],
    });
    await page.evaluate(() => (window as any).openEditor("a"));
    await expect(page.locator("#eTitle")).toHaveValue(HOSTILE);
    await expect(page.locator("#eDesc")).toHaveValue(HOSTILE);
    await expect(page.locator("#eParChip .ppill")).toHaveText(`P ${HOSTILE}`);
    // Task "a" has no category of its own, so its empty option names the one it inherits from its
    // parent "p". The due line below likewise takes its date and its source from "p".
    await expect(page.locator("#eCat option").first()).toHaveText(`Same as its parent (${HOSTILE})`);
    await expect(page.locator("#eDueTxt")).toContainText(`from “P ${HOSTILE}”`);
    await page.locator("#eTabCheck").click();
    await expect(page.locator("#eCkList .cktext")).toHaveValue(HOSTILE);
    await page.locator("#eTabKids").click();
    await expect(page.locator("#eKids b")).toHaveText(`P ${HOSTILE}`);
    await page.locator('#eKids [data-k="change"]').click();
    await page.locator("#eParQ").fill(HOSTILE);
    await expect(page.locator("#eParList .pe.create")).toHaveText(`＋ Create “${HOSTILE}” as the parent`);
    // The hostile text has no letter q in it, so although it is part of each title, the search
    // finds just this one task.
    await page.locator("#eParQ").fill("Q");
    await expect(page.locator("#eParList .pe .pt")).toHaveText([`Q ${HOSTILE}`]);
    await page.keyboard.press("Escape");
    await page.evaluate(() => (window as any).openEditor("q"));
    await page.locator("#eTabKids").click();
    await expect(page.locator("#eKids .krow .kt")).toHaveText([`Kid ${HOSTILE}`]);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Backs up the check on __pwned: an image parsed into the dialog counts here even if its
    // failed load has not been reported yet.
    expect(await page.locator("#ed img").count()).toBe(0);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
  });

  test("every opening shows its task as the first one did, the notes at their size in its first frame, and an instant Save keeps every field", async ({ page, errors }) => {
    await open(page, {
      tasks: [
        task("n", "Plan the offsite", 1, { desc: "Agenda\nBudget\nHiring\nRoadmap\nRisks", cat: "work", due: TOMORROW, dueTime: "17:10", urg: "r", complexity: 3 }),
        task("p", "Move house", 2, { cat: "home" }),
        task("k", "Pack the books", 3, { parent: "p", due: TODAY, checklist: [{ id: "i", text: "Boxes", done: false }] }),
        task("m", "Morning run", 4, { offClock: true, dueTime: "09:00", due: TODAY }),
      ],
      blocks: [{ id: "bm", task: "m", date: TODAY, s: 600, e: 660 }],
      cats: [{ id: "work", name: "Work", color: "#6b8fd6", pre: { dur: 90 } }, { id: "home", name: "Home", color: "#5fae94" }],
      // The one-time default reminders given already: their fill after start-up would change the tasks.
      settings: { remFill: 1 },
    });
    // What the dialog shows: each rendered element with its attributes, own text, value and checked state;
    // the options of every list, shown or folded away; and where the focus is.
    const reading = () => page.evaluate(() => {
      // The toast is left out because it can sit inside the dialog and comes and goes by itself,
      // which would make two readings of the same task differ.
      const shown = [...document.querySelectorAll<HTMLElement>("#ed *")].filter((x) => x.checkVisibility() && x.id !== "toast" && !x.closest("#toast"));
      // Takes an element's direct text nodes alone; its children have entries of their own, so
      // their text would otherwise appear again at each level above.
      const own = (x: Element) => [...x.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent).join("").trim();
      return {
        shown: shown.map((x) => {
          const f = x as HTMLInputElement;
          // An emptied class list is no difference a person sees.
          const attrs = [...x.attributes].filter((a) => a.name !== "class" || a.value.trim()).map((a) => ` ${a.name}="${a.value}"`);
          // The current value and the checked state are properties that the attributes do not
          // reflect after a change, so they are added by hand. A field left over from another task
          // shows up here.
          return `<${x.localName}${attrs.join("")}>${own(x)}${"value" in f ? ` =${f.value}` : ""}${f.type === "checkbox" ? ` ${f.checked}` : ""}`;
        }),
        lists: [...document.querySelectorAll("#ed select")].map((s) => `${s.id || s.className}: ${s.innerHTML}`),
        focus: document.activeElement?.id,
      };
    });
    // Lets a frame and 50 ms more pass, so that work the editor puts off until after opening is
    // part of the reading.
    const settle = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    const close = async () => {
      await page.locator("#eCancel").click();
      await expect(editor(page)).toBeHidden();
    };
    // The first opening of each, by the card's click for the notes, whose height the pointer's release leaves
    // (the editor's code fetched first, so the release opens it).
    await page.evaluate(() => new Promise<void>((done) => (window as any).withEditor(done)));
    await page.evaluate(() => addEventListener("pointerup", () => {
      (window as any).__notes = document.getElementById("eDesc")!.offsetHeight;
    }));
    const first: Record<string, Awaited<ReturnType<typeof reading>>> = {};
    await page.locator('#list .card[data-task="n"] .ctitle').click();
    await settle();
    const grown = await page.locator("#eDesc").evaluate((x) => (x as HTMLElement).offsetHeight);
    expect(grown).toBeGreaterThan(90);
    // The height read during the pointer's release equals the settled one, so the notes box is not
    // seen growing after the dialog appears. Its five lines are what push it past 90 px.
    expect(await page.evaluate(() => (window as any).__notes)).toBe(grown);
    first.n = await reading();
    await close();
    for (const id of ["k", "m"]) {
      await page.evaluate((x) => (window as any).openEditor(x), id);
      await settle();
      first[id] = await reading();
      await close();
    }
    expect(first.n.lists.find((l) => l.startsWith("eDueT"))).toContain('<option value="17:10">5:10 PM</option>');
    // 17:10 is in the due-time list for "n" because that task is due then. The same dialog opened
    // on "k" afterwards must not keep the extra entry.
    expect(first.k.lists.find((l) => l.startsWith("eDueT"))).not.toContain("17:10");
    expect(first.n.lists.find((l) => l.startsWith("eCat"))).toMatch(/^eCat: <option value="">No category<\/option>/);
    expect(first.k.lists.find((l) => l.startsWith("eCat"))).toMatch(/^eCat: <option value="">Same as its parent \(Home\)<\/option>/);
    for (const id of ["n", "k", "m"]) expect(first[id].focus).toBe("eTitle");
    // Opened again, in another order, each reads as at its first opening.
    for (const id of ["m", "n", "k", "n", "m", "k"]) {
      // The order differs from the first round, so tasks also follow neighbours they did not
      // follow before, and anything one opening leaves behind shows as a difference in the next.
      await page.evaluate((x) => (window as any).openEditor(x), id);
      await settle();
      expect(await reading(), id).toEqual(first[id]);
      await close();
    }
    // Saved in the very task that opened it, each task comes back as it was.
    const before = await doc(page);
    for (const id of ["n", "k", "m"]) {
      await page.evaluate((x) => {
        (window as any).openEditor(x);
        // Opening and saving in one call leaves no frame or timer in between. Any field filled in
        // later would still hold an empty or earlier value here and be saved over the task's own.
        document.getElementById("eSave")!.click();
      }, id);
      await expect(editor(page)).toBeHidden();
    }
    const after = await doc(page);
    expect(after.tasks).toEqual(before.tasks);
    expect(after.blocks).toEqual(before.blocks);
    // Switched onto the timeline and saved in that same task, it takes its category's length.
    await page.evaluate(() => {
      (window as any).openEditor("n");
      document.getElementById("eOn")!.click();
      document.getElementById("eSave")!.click();
    });
    await expect(editor(page)).toBeHidden();
    // 90 is the length set on the "work" category, which wins over the 30 minutes in the settings.
    expect((await blocksOf(page, "n")).map((b) => b.e - b.s)).toEqual([90]);
    expect(errors).toEqual([]);
  });

  test("on a phone it is a full-height sheet with fields a finger can hit, in the dark theme too", async ({ page, errors }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await open(page, basic(), { width: 390, height: 780 });
    await page.evaluate(() => (window as any).openEditor("a", null, true));
    // Once its opening animation is over.
    await expect.poll(() => editor(page).boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 780 });
    for (const sel of ["#eTitle", "#eS + .hmpick .hmh", "#eSave", "#epTl .ph", "#eCat"]) {
      expect((await page.locator(sel).boundingBox())!.height, sel).toBeGreaterThanOrEqual(44);
    }
    await expect(page.locator("#eSave")).toBeInViewport();
    const colours = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById("ed")!);
      // The computed colours show that the dark theme reaches the dialog itself and not just the
      // page behind it.
      return [s.backgroundColor, s.color];
    });
    expect(colours).toEqual(["rgb(27, 27, 31)", "rgb(236, 236, 240)"]);
    expect(errors).toEqual([]);
  });

  test("each list of the properties row is wide enough for its longest entry, from a narrow phone to a desktop", async ({ page, errors }) => {
    // The long category name gives the category list an entry that a width chosen for short names
    // would cut off. basic() sets no categories, so these two are the ones in use.
    const seed = { ...basic(), cats: [{ id: "work", name: "Work", color: "#6b8fd6" }, { id: "long", name: "Household chores and errands", color: "#5fae94" }] };
    await open(page, seed);
    for (const size of [{ width: 1280, height: 900 }, { width: 390, height: 780 }, { width: 320, height: 640 }]) {
      await page.setViewportSize(size);
      await page.evaluate(() => (window as any).openEditor("a"));
      await expect(editor(page)).toBeVisible();
      // A list's own least width is its longest entry with its arrow and padding.
      const short = await page.evaluate(() => [...document.querySelectorAll<HTMLSelectElement>("#ed .eprops select")].flatMap((s) => {
        // Measures each list as laid out, then at its least width, and returns just those that
        // fall short, so a failure names the list and both widths.
        const has = s.offsetWidth;
        s.style.width = "min-content";
        const needs = s.offsetWidth;
        // Clearing the inline width hands the list back to the stylesheet; left in place, it would
        // distort the measuring of its neighbours and of the next window size.
        s.style.width = "";
        return has < needs ? [`${s.id}: ${has} of ${needs}`] : [];
      }));
      expect(short, `${size.width} px`).toEqual([]);
      await page.keyboard.press("Escape");
    }
    expect(errors).toEqual([]);
  });
});
