// The task repository and the category bar in a real browser, on seeded planners with a fixed clock
// (Tuesday 10 March 2026, 10:00 in Berlin): the chips folding into the pill when the window narrows,
// tap-to-apply with no undo step for a tap that changes nothing, hostile text shown as text, the search
// field, the stored preferences, a deleted category in the stored filter, the list with the feature `browse`
// off, a long scrolled list that stays put when redrawn, and the category dialog with deleting a category.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, stripOfCats } from "./fixtures";

// The category chips and the timeline's own tool buttons as these tests know them: the strip holds only the categories.
test.beforeEach(({ page }) => stripOfCats(page));

/**
 * Counters the page keeps on its own global object so a test can read them back later. They are
 * optional because a page starts without them, and for __pwned staying undefined is the passing
 * result.
 */
declare global {
  interface Window { __pwned?: number; __repoWrites?: number; __barFlips?: number }
}

/**
 * The offset is written out so the instant is the same whatever time zone the test machine runs
 * in. TODAY has to name the same Berlin day, because it is used as a due date meant to fall on the
 * current day.
 */
const NOW = "2026-03-10T10:00:00+01:00";
const TODAY = "2026-03-10";
const created = Date.parse("2026-03-09T09:00:00+01:00");
/**
 * Parsed as markup, this makes an image that fails to load and runs its handler, which sets
 * __pwned. Shown as text it does nothing, so the counter tells the two apart.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

type Doc = Record<string, unknown>;
/**
 * Shared by the whole file and never reset, so each task built is stamped one second later than
 * the one before: the first gets created + 0, the second created + 1000. Seed order is therefore
 * age order, and the default newest-first list shows it reversed.
 */
let n = 0;
/**
 * The extra fields are spread last, so they can replace a default such as cat or done as well as
 * add fields like due, parent or urg.
 */
const task = (id: string, title: string, extra: Doc = {}): Doc =>
  ({ id, title, desc: "", cat: null, done: false, created: created + n++ * 1000, ...extra });
const cat = (id: string, name: string, color = "#6b8fd6"): Doc => ({ id, name, color });

/**
 * Builds a whole planner document with the parts these tests don't use left empty. A test's
 * settings are spread after catRecent, so passing catRecent: true overrides the default here.
 */
function planner(tasks: Doc[], cats: Doc[], settings: Doc = {}): Doc {
  return {
    tasks, cats, blocks: [], sessions: [], moves: [], trackSince: "2026-03-01", timer: null, goals: {}, adj: {},
    rest: {}, settings: { catRecent: false, ...settings },
  };
}

const FOUR = [cat("work", "Work"), cat("home", "Personal", "#5fae94"), cat("study", "Study", "#d4a052"), cat("proj", "Projects", "#a687d4")];

/** Seeds the planner and preferences once (a reload keeps what the page stored) and counts planner writes. */
async function open(page: Page, doc: Doc, prefs: Record<string, unknown> = {}, width = 1360): Promise<void> {
  // The clock goes in before the planner is opened, so the page's first reading of the date
  // already falls on the seeded day.
  await page.clock.install({ time: new Date(NOW) });
  // An init script runs on each load, reloads included. The write counter and the wrapped setItem
  // are therefore set up afresh every time, and just the seeding below is limited to once.
  await page.addInitScript(([d, p]) => {
    const set = Storage.prototype.setItem;
    window.__repoWrites = 0;
    // Patching the prototype catches writes to both localStorage and sessionStorage, so the key is
    // compared to count planner saves alone. Stored preferences go under other keys and leave the
    // count as it is.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "hourloom.v1") window.__repoWrites! += 1;
      return set.call(this, key, value);
    };
    window.alert = () => { window.__pwned = (window.__pwned ?? 0) + 1; };
    // sessionStorage survives a reload in the same tab, so the second load stops here and finds
    // what the page saved, not the seed again.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // Goes through the original setItem, so seeding is not counted as a write by the planner.
    set.call(localStorage, "hourloom.v1", JSON.stringify(d));
    // Each preference gets its own key as JSON: { open: ["t"] } is stored as hourloom.open with
    // the value ["t"].
    for (const [k, v] of Object.entries(p)) set.call(localStorage, "hourloom." + k, JSON.stringify(v));
  }, [doc, prefs] as const);
  // The size is set before the page opens, so the first layout already happens at the width under
  // test. The fold test that starts at 820 relies on that.
  await page.setViewportSize({ width, height: 860 });
  await openPlanner(page);
  await expect(page.locator("#tabs [data-tab=avail]")).toHaveClass(/\bon\b/);
}

/**
 * Reads the count once, without waiting. Where a save may still be on its way, the caller has to
 * wrap this in expect.poll.
 */
const writes = (page: Page) => page.evaluate(() => window.__repoWrites ?? 0);
/** Runs a function on the page with its shared names (the page's global object). */
const hub = <T>(page: Page, f: (w: HourloomHub) => T) => page.evaluate<T>(`(${f.toString()})(window)`);
/**
 * Limited to #list because a task can also appear elsewhere on the page, such as among the entries
 * in #soon.
 */
const card = (page: Page, id: string) => page.locator(`#list .card[data-task="${id}"]`);

test.describe("the category bar", () => {
  test("folds the chips into the pill when the window narrows until they no longer fit, and spreads them again", async ({ page, errors }) => {
    // The ids follow the position from zero, c0 to c7, so "Household", the sixth name, is c5 in
    // the selectors below. Eight fairly long names fit at 1360 pixels but not at 820.
    const cats = ["Deep work", "Personal errands", "Study sessions", "Side projects", "Health and fitness",
      "Household", "Finances", "Music practice"].map((name, i) => cat("c" + i, name));
    await open(page, planner([task("t", "A task")], cats), {}, 1360);
    await expect(page.locator("#cats .chip")).toHaveCount(8);
    await expect(page.locator("#cats")).toBeVisible();
    await expect(page.locator("#catMore")).toBeHidden();

    await page.setViewportSize({ width: 820, height: 860 });
    await expect(page.locator("#catMore")).toBeVisible();
    await expect(page.locator("#cats")).toBeHidden();
    // With no category being applied the pill carries its general label. Once one is chosen, its
    // name takes that place.
    await expect(page.locator("#catMore")).toHaveText("Category ▾");
    // The bar never scrolls sideways in the automatic form.
    expect(await page.locator("#taskBar").evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(2);

    // The pill's menu lists the categories in bar order and starts applying the chosen one.
    await page.locator("#catMore").click();
    await expect(page.locator("#menu .mi").first()).toHaveText("Deep work");
    await page.locator("#menu .mi", { hasText: "Household" }).click();
    await expect(page.locator("#catMore")).toHaveText("Household ▾");
    await expect(page.locator("#catMore")).toHaveClass(/\blit\b/);
    await expect(page.locator("#paintHint")).toHaveText("Tap tasks to apply Household Done ✕");

    // Wide enough for the chips beside the hint.
    await page.setViewportSize({ width: 1700, height: 860 });
    await expect(page.locator("#cats")).toBeVisible();
    await expect(page.locator("#catMore")).toBeHidden();
    await expect(page.locator('#cats .chip[data-cat="c5"]')).toHaveClass(/\bon\b/);
    await expect(page.locator("#cats")).toHaveClass(/\blit\b/);

    // A phone always shows the pill, carrying the name of the category being applied.
    await page.setViewportSize({ width: 600, height: 860 });
    await expect(page.locator("#catMore")).toHaveText("Household ▾");
    await expect(page.locator("#cats")).toBeHidden();

    // Wide again, the chips come back as they were.
    await page.setViewportSize({ width: 1700, height: 860 });
    await expect(page.locator("#cats .chip")).toHaveCount(8);
    await expect(page.locator('#cats .chip[data-cat="c5"]')).toHaveClass(/\bon\b/);
    await expect(page.locator("#cats")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a change that leaves the bar as it was leaves its folded chips folded, and a wider window still unfolds them", async ({ page, errors }) => {
    const cats = ["Deep work", "Personal errands", "Study sessions", "Side projects", "Health and fitness",
      "Household", "Finances", "Music practice"].map((name, i) => cat("c" + i, name));
    await open(page, planner([task("t", "A task", { cat: "c1" })], cats), {}, 820);
    await expect(page.locator("#catMore")).toBeVisible();
    await expect(page.locator("#cats")).toBeHidden();
    // The fonts' arrival after the first layout has the next one measure again.
    await page.evaluate(() => document.fonts.ready);
    // hub sends the function's source text to the page, so it can't use variables of the test and
    // needs its values written inside. This first change also lets the measuring that follows the
    // fonts happen before the observer starts, or it would be counted as a flip.
    await hub(page, (w) => w.commit(() => { w.task("t")!.title = "Renamed"; }));
    await expect(card(page, "t")).toContainText("Renamed");
    await page.evaluate(() => {
      // The observer gets a record for each write to the hidden attribute, not just for the final
      // state. Unfolding the chips to measure them and folding them again would count 2, even
      // though the bar ends up looking the same.
      window.__barFlips = 0;
      new MutationObserver((seen) => { window.__barFlips! += seen.length; })
        .observe(document.getElementById("cats")!, { attributes: true, attributeFilter: ["hidden"] });
    });
    // A task of a category changes again: the bar is drawn again, the same as it was.
    await hub(page, (w) => w.commit(() => { w.task("t")!.title = "Renamed again"; }));
    await expect(card(page, "t")).toContainText("Renamed again");
    // Two frames give the redraw, and work it puts off to the next frame, time to finish. Read
    // straight away, a count of zero would prove nothing.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.evaluate(() => window.__barFlips)).toBe(0);
    await expect(page.locator("#catMore")).toBeVisible();

    await page.setViewportSize({ width: 1700, height: 860 });
    await expect(page.locator("#cats")).toBeVisible();
    await expect(page.locator("#catMore")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("tap-to-apply gives each tapped task the category; a tap that changes nothing makes no undo step", async ({ page, errors }) => {
    await open(page, planner([task("has", "Already work", { cat: "work" }), task("none", "No category yet"),
      task("red", "Red by hand", { urg: "r" })], FOUR));
    await page.locator('#cats .chip[data-cat="work"]').click();
    await expect(page.locator('#cats .chip[data-cat="work"]')).toHaveClass(/\bon\b/);
    await expect(page.locator("body")).toHaveClass(/\bpainting\b/);
    await expect(page.locator("#paintHint")).toHaveText("Tap tasks to apply Work Done ✕");

    // Taken after the category is picked, so the comparisons below measure the taps alone.
    const before = await writes(page);
    // Tapped twice on purpose: the category is neither written again nor switched off by a second
    // tap, so tapping is not a toggle here.
    await card(page, "has").click();
    await card(page, "has").click();
    expect(await writes(page)).toBe(before);
    await card(page, "none").click();
    await expect(card(page, "none")).toContainText("Work");
    // The save follows the painted frame, so the card can show the change a moment before it is written.
    await expect.poll(() => writes(page)).toBe(before + 1);
    // Still applying: the person keeps tapping.
    await expect(page.locator("#paintHint")).toBeVisible();

    // Tags follow the same rule: a level the task already has changes nothing.
    await hub(page, (w) => { w.paint = null; w.paintTag = "urg:r"; w.paintUI(); });
    // The tag is set straight on the page's shared state, with paint cleared so that no category
    // is applied along with it. The task "red" was seeded with urg "r", the very level being
    // applied, so the tap below has nothing to change.
    await expect(page.locator("#paintHint")).toHaveText("Tap tasks to apply Due today Done ✕");
    await card(page, "red").click();
    // Still one above the starting count. A late save from one of the taps that changed nothing
    // would show up here as well.
    expect(await writes(page)).toBe(before + 1);
    // Unlike a category or a level, this tag does toggle: the first tap sets it and the second
    // takes it off, which makes two real changes.
    await hub(page, (w) => { w.paintTag = "off:1"; w.paintUI(); });
    await card(page, "red").click();
    await expect(page.locator("#toast")).toContainText("“Red by hand”: Off the Clock");
    await card(page, "red").click();
    await expect(page.locator("#toast")).toContainText("“Red by hand” counts toward your goal again");
    // Switching the tag off removes the field from the task altogether, so it is not left behind
    // holding a false value.
    expect(await hub(page, (w) => "offClock" in w.task("red")!)).toBe(false);

    // Three changes, three undo steps, and nothing more.
    await hub(page, (w) => { w.undo(); w.undo(); w.undo(); });
    // The three steps are the category on "none" and the two toggles on "red". The category came
    // first, so it is the last to be undone, and its return to null shows that no extra step lay
    // in between.
    expect(await hub(page, (w) => w.task("none")!.cat)).toBeNull();
    // A fourth undo finds the history empty, which also rules out steps left by the taps on "has"
    // and the first tap on "red".
    await hub(page, (w) => w.undo());
    await expect(page.locator("#toast")).toHaveText("Nothing to undo");

    await page.locator("#paintHint").click();
    await expect(page.locator("#paintHint")).toBeHidden();
    await expect(page.locator("body")).not.toHaveClass(/\bpainting\b/);
    expect(errors).toEqual([]);
  });

  test("the category dialog adds a category in the next palette colour and renames one", async ({ page, errors }) => {
    await open(page, planner([task("t", "A task", { cat: "work" })], FOUR));
    await page.locator("#catAdd").click();
    await expect(page.locator("#cd")).toBeVisible();
    await expect(page.locator("#cTitle")).toHaveText("New category");
    await expect(page.locator("#cColor")).toHaveValue("#4fb3c8");
    await expect(page.locator('#cSw .sw[data-c="#4fb3c8"]')).toHaveClass(/\bon\b/);

    const before = await writes(page);
    // A name of nothing but spaces counts as empty: the dialog stays open and nothing is saved.
    await page.locator("#cName").fill("   ");
    await page.locator("#cSave").click();
    await expect(page.locator("#cd")).toBeVisible();
    expect(await writes(page)).toBe(before);

    await page.locator("#cName").fill("Garden " + "x".repeat(60));
    // The field holds at most 40 characters. "Garden " takes 7 of them, so 33 of the 60 x's
    // remain.
    await expect(page.locator("#cName")).toHaveValue(("Garden " + "x".repeat(60)).slice(0, 40));
    await page.locator('#cSw .sw[data-c="#2e8b57"]').click();
    await page.locator("#cSave").click();
    await expect(page.locator("#cd")).toBeHidden();
    await expect(page.locator("#cats .chip").last()).toHaveText(("Garden " + "x".repeat(60)).slice(0, 40));
    expect(await hub(page, (w) => w.state.cats.at(-1)!.color)).toBe("#2e8b57");

    // openCat takes an id to edit that category, or null to start a new one.
    await hub(page, (w) => w.openCat("work"));
    await expect(page.locator("#cTitle")).toHaveText("Edit category");
    await expect(page.locator("#cName")).toHaveValue("Work");
    await page.locator("#cName").fill("Office");
    await page.locator("#cName").press("Enter");
    await expect(page.locator('#cats .chip[data-cat="work"]')).toHaveText("Office");
    // The task was not touched. It refers to its category by the id "work", which renaming keeps,
    // so the card picks up the new name.
    await expect(card(page, "t")).toContainText("Office");

    await hub(page, (w) => w.openCat(null));
    // The offered colour has moved on although #4fb3c8 was never used, since Garden was saved with
    // #2e8b57. The suggestion is therefore not simply the first colour no category has yet.
    await expect(page.locator("#cColor")).toHaveValue("#d085b5");
    await page.locator("#cCancel").click();
    await expect(page.locator("#cd")).toBeHidden();
    expect(await hub(page, (w) => w.state.cats.length)).toBe(5);
    expect(errors).toEqual([]);
  });
  test("deleting a category from the phone's menu asks first, uncategorises its tasks, and undoes in one step", async ({ page, errors }) => {
    // The part has no category of its own and shows its parent's. Storing "t" as open unfolds the
    // parent, so the part's card is in the list to be checked.
    await open(page, planner([task("t", "Work task", { cat: "work" }), task("k", "Its part", { parent: "t" })], FOUR), { open: ["t"] }, 390);
    const asked: string[] = [];
    let answer = false;
    // Once a listener is registered, Playwright leaves dialogs to it, and one left unanswered
    // would block the page. The handler reads answer when the dialog appears, so one listener
    // serves both the refusal and the later consent.
    page.on("dialog", (d) => { asked.push(d.message()); void (answer ? d.accept() : d.dismiss()); });
    // Goes through two menus in turn: the pill's own menu, then the list of categories to delete
    // from.
    const deleteWork = async () => {
      await page.locator("#catMore").click();
      await page.locator("#menu .mi", { hasText: "Delete category…" }).click();
      await page.locator("#menu .mi", { hasText: "Work" }).click();
    };

    const before = await writes(page);
    await deleteWork();
    expect(asked).toEqual(["Delete category “Work”? Its tasks keep everything else and become uncategorized."]);
    expect(await writes(page)).toBe(before);
    expect(await hub(page, (w) => w.state.cats.length)).toBe(4);

    answer = true;
    await deleteWork();
    await expect(page.locator("#toast")).toContainText("Category deleted");
    // The category and the task's reference to it go together, so no task is left pointing at a
    // missing id. The other categories keep their order.
    expect(await hub(page, (w) => [w.state.cats.map((c) => c.id), w.task("t")!.cat])).toEqual([["home", "study", "proj"], null]);
    // The part showed its parent's category; now it shows none either.
    await page.evaluate(() => (window as unknown as { setM(t: string): void }).setM("repo"));
    await expect(card(page, "k")).toHaveCSS("border-left-color", "rgb(154, 160, 166)");
    await expect(card(page, "k").locator(".cmeta")).toHaveCount(0);

    await hub(page, (w) => w.undo());
    // A single undo brings back both halves of the deletion, the category and the task's link to
    // it.
    expect(await hub(page, (w) => [w.state.cats.length, w.task("t")!.cat])).toEqual([4, "work"]);
    await expect(card(page, "k").locator(".cmeta")).toHaveText("Work");
    expect(errors).toEqual([]);
  });
});

test.describe("the task repository", () => {
  test("shows hostile titles, notes, category names and search text as text", async ({ page, errors }) => {
    // Each field carries markup of its own, and the category's colour tries to end its style
    // declaration and add another. A field that is put into the page unescaped can thus be told
    // from the rest.
    await open(page, planner([
      task("evil", HOSTILE, { cat: "evil", desc: `top\nmore <script>window.__pwned=1</script> and <b>bold</b> words`, due: TODAY }),
      task("kid", "Part <i>x</i>", { parent: "evil" }),
    ], [cat("evil", `<b onmouseover="window.__pwned=1">Bad</b>`, `red;background:url(x)`)], { catRecent: true }),
    { open: ["evil"] });
    await expect(card(page, "evil").locator(".ctitle")).toHaveText(HOSTILE);
    // The part has no due date of its own, yet it is listed after its parent, which is due today.
    await expect(page.locator("#soon .spill .st")).toHaveText([HOSTILE, "Part <i>x</i>"]);
    await expect(page.locator('#cats .chip[data-cat="evil"]')).toHaveText(`<b onmouseover="window.__pwned=1">Bad</b>`);
    await expect(card(page, "kid")).toBeVisible();

    await page.locator("#q").fill("<script>");
    // Highlighting wraps the match in a real mark element while the matched text has to stay text,
    // so the escaping must work around and inside the mark.
    await expect(card(page, "evil").locator(".cdesc mark")).toHaveText("<script>");
    // The note was seeded with a line break after "top". toHaveText folds white space, so it
    // compares as a single space.
    await expect(card(page, "evil").locator(".cdesc")).toHaveText(`top more <script>window.__pwned=1</script> and <b>bold</b> words`);
    await page.locator("#q").fill(`  <svg onload="window.__pwned=1">  `);
    await expect(page.locator("#list .empty")).toHaveText(`No matches in titles or notes. Press Enter to add “<svg onload="window.__pwned=1">”.`);

    await page.locator("#q").fill("");
    await page.locator("#filtBtn").click();
    await page.locator('#filtPanel [data-fk="cats"][data-fv="evil"]').click();
    await expect(page.locator("#filtBar .fwords")).toHaveText(`<b onmouseover="window.__pwned=1">Bad</b>`);

    // Icons with the class ic are the page's own drawings and are allowed. Other elements matched
    // here could only have come from the seeded text or the search.
    for (const where of ["#list", "#cats", "#soon", "#filtBar", "#filtPanel"]) {
      await expect(page.locator(`${where} img, ${where} script, ${where} svg:not(.ic), ${where} b[onmouseover]`)).toHaveCount(0);
    }
    // The category name carries a mouseover handler, which would stay silent until the pointer
    // reached it.
    await page.locator('#cats .chip[data-cat="evil"]').hover();
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test("the search field adds a trimmed task on Enter, adds nothing for blanks, and clears on Escape", async ({ page, errors }) => {
    // One open and one finished task, so that the Completed tab shows a single card and adding
    // from there has to switch tabs to show the new one.
    await open(page, planner([task("a", "Alpha"), task("b", "Beta", { done: true, doneAt: created })], FOUR));
    await page.locator("#tabs [data-tab=done]").click();
    await expect(page.locator("#list .card")).toHaveCount(1);

    const before = await writes(page);
    await page.locator("#q").fill("   ");
    await page.locator("#q").press("Enter");
    expect(await writes(page)).toBe(before);

    await page.locator("#q").fill("  Buy milk  ");
    await expect(page.locator("#list .empty")).toHaveText("No matches in titles or notes. Press Enter to add “Buy milk”.");
    await page.locator("#q").press("Enter");
    await expect(page.locator("#toast")).toContainText("Added “Buy milk”");
    await expect(page.locator("#q")).toHaveValue("");
    await expect(page.locator("#tabs [data-tab=avail]")).toHaveClass(/\bon\b/);
    // Alpha and the new task. Beta is done and not counted here.
    await expect(page.locator("#tabs [data-tab=avail] .n")).toHaveText("2");
    await expect(page.locator("#list .card .ctitle").first()).toHaveText("Buy milk");
    const added = await hub(page, (w) => w.state.tasks.at(-1)!);
    expect(added).toMatchObject({ title: "Buy milk", desc: "", cat: null, done: false });
    // Compares the exact set of fields, so a new task stores no empty extras such as due or
    // parent. The keys are sorted because their order doesn't matter.
    expect(Object.keys(added).sort()).toEqual(["cat", "created", "desc", "done", "id", "title", "updated"]);

    await page.locator("#q").fill("alp");
    await expect(page.locator("#list .card")).toHaveCount(1);
    // The search ignores case, and the highlight keeps the title's own spelling.
    await expect(page.locator("#list .card .ctitle mark")).toHaveText("Alp");
    await page.locator("#q").press("Escape");
    await expect(page.locator("#q")).toHaveValue("");
    await expect(page.locator("#q")).not.toBeFocused();
    await expect(page.locator("#list .card")).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test("sort, direction and unfolded parents are kept per device across a reload", async ({ page, errors }) => {
    await open(page, planner([
      task("p", "Parent", { due: "2026-03-20" }),
      task("k1", "Part one", { parent: "p", order: 0 }),
      task("k2", "Part two", { parent: "p", order: 1, done: true, doneAt: created }),
      task("soon", "Soon", { due: "2026-03-11" }),
      task("undated", "Undated"),
    ], FOUR));
    // Takes direct children of the list, so parts nested under an unfolded parent are left out. It
    // reads once without waiting, which is why it follows checks that do wait.
    const titles = () => page.locator("#list > .card .ctitle").allTextContents();
    await expect(page.locator("#sortBtn")).toHaveText("⇅ Sort");
    await expect(page.locator("#sortDir")).toBeHidden();
    expect(await titles()).toEqual(["Undated", "Soon", "Parent"]);

    await page.locator("#sortBtn").click();
    await expect(page.locator("#menu .mi").first()).toHaveText("Default order ✓");
    await page.locator("#menu .mi", { hasText: "Days left · latest first" }).click();
    await expect(page.locator("#sortBtn")).toHaveText("⇅ Days left");
    await expect(page.locator("#sortDir")).toHaveText("Latest first");
    await expect(page.locator("#sortDir")).toHaveAttribute("title", "Showing latest first · click to flip");
    // The undated task comes last here and again after the flip below. Only the dated ones change
    // places: 20 March before 11 March, then the reverse.
    expect(await titles()).toEqual(["Parent", "Soon", "Undated"]);
    await page.locator("#sortDir").click();
    expect(await titles()).toEqual(["Soon", "Parent", "Undated"]);

    // Part two is done, so it sits in the Completed tab: the parent shows one part here.
    const fold = card(page, "p").locator(".fold");
    // The label counts both parts, one of them done, while the tooltip counts just the part that
    // this tab would show.
    await expect(fold).toHaveText("▸ 1/2 done");
    await expect(fold).toHaveAttribute("title", "Show its 1 sub-task");
    await fold.click();
    await expect(page.locator('#list .kids[data-parent="p"] .card')).toHaveCount(1);
    await expect(card(page, "p").locator(".fold")).toHaveAttribute("title", "Hide its 1 sub-task");

    // The seeding is skipped on this load, so the sort, its direction and the unfolded parent have
    // to come from what the page stored.
    await page.reload();
    await expect(page.locator("#sortBtn")).toHaveText("⇅ Days left");
    await expect(page.locator("#sortDir")).toHaveText("Soonest first");
    await expect(page.locator('#list .kids[data-parent="p"] .card')).toHaveCount(1);
    await page.locator("#tabs [data-tab=done]").click();
    // In the Completed tab the part stands without its parent, so it carries a pill with the
    // parent's title.
    await expect(card(page, "k2").locator(".ppill")).toHaveText("Parent");
    expect(errors).toEqual([]);
  });

  test("a category deleted while chosen in the stored filter keeps the filter working and can be cleared", async ({ page, errors }) => {
    await open(page, planner([task("w", "Work task", { cat: "work" }), task("x", "Loose task")], FOUR),
      { filter: { cats: ["gone", "work"] } });
    await expect(page.locator("#filtBar .fwords")).toHaveText("Deleted category, Work");
    // Two chosen categories count as one, because the badge does not count the single values. A
    // task matches if it has either of them, which leaves the card of "w".
    await expect(page.locator("#filtBtn .cnt")).toHaveText("1");
    await expect(page.locator("#list .card")).toHaveCount(1);

    await page.locator("#filtBtn").click();
    await page.locator('#filtPanel [data-fk="cats"][data-fv="work"]').click();
    await expect(page.locator("#filtBar .fwords")).toHaveText("Deleted category");
    await expect(page.locator("#list .empty")).toHaveText("Nothing matches the filter. Clear filters");
    // The panel still offers an entry for the id that no longer has a category. Without it the
    // choice could not be taken back here one by one.
    const gone = page.locator('#filtPanel [data-fk="cats"][data-fv="gone"]');
    await expect(gone).toHaveText("Deleted category");
    await expect(gone).toHaveClass(/\bon\b/);
    await gone.click();
    await expect(page.locator("#filtBar")).toBeHidden();
    await expect(page.locator("#list .card")).toHaveCount(2);
    // Clearing the last value drops the cats key too, so the stored filter is an empty object and
    // not one holding an empty list.
    expect(await page.evaluate(() => localStorage.getItem("hourloom.filter"))).toBe("{}");
    expect(errors).toEqual([]);
  });

  test("with the feature browse off the search still works, the stored sort and filter are ignored and come back", async ({ page, errors }) => {
    // Mode "b" is the setting with browse off. The sort and filter are stored as well, so ignoring
    // them is a visible choice: applied, they would leave Alpha alone.
    await open(page, planner([
      task("a", "Alpha", { cat: "work", due: "2026-03-20" }),
      task("b", "Beta", { due: "2026-03-11" }),
      task("c", "Gamma"),
    ], FOUR, { mode: "b" }), { sort: { by: "due", dir: 1 }, filter: { cats: ["work"] } });
    const titles = () => page.locator("#list > .card .ctitle").allTextContents();
    // Default order (newest first), every task, and none of the browsing controls.
    expect(await titles()).toEqual(["Gamma", "Beta", "Alpha"]);
    for (const id of ["#filtBtn", "#sortBtn", "#sortDir", "#filtBar"]) await expect(page.locator(id)).toBeHidden();
    // Each of the three titles contains an "a", so a full result shows that the stored category
    // filter does not narrow the search either.
    await page.locator("#q").fill("a");
    expect(await titles()).toEqual(["Gamma", "Beta", "Alpha"]);
    await page.locator("#q").fill("alp");
    expect(await titles()).toEqual(["Alpha"]);
    await page.locator("#q").fill("");

    // Switching the mode back brings the filter and sort into force without setting them again, so
    // they were passed over while browse was off and not erased.
    await hub(page, (w) => w.commit(() => { w.state.settings.mode = "a"; }));
    expect(await titles()).toEqual(["Alpha"]);
    await expect(page.locator("#filtBar .fwords")).toHaveText("Work");
    await expect(page.locator("#sortBtn")).toHaveText("⇅ Days left");
    expect(errors).toEqual([]);
  });

  test("a long scrolled list keeps the same card in view when every card is drawn anew", async ({ page, errors }) => {
    // Cards of different heights, so the estimate used for cards off screen differs from what they take.
    const done = Array.from({ length: 300 }, (_, i) => task("d" + i, i % 3 ? `Finished ${i}` : `Finished ${i} with a title long enough to wrap onto a second line`,
      { cat: "work", done: true, doneAt: created - i * 60_000, desc: i % 2 ? "" : "Some notes\nand more" }));
    // Finish times lie a minute apart, so the order is settled. Each third card has a long title
    // and each second one has notes: card 0 has both, card 1 neither.
    await open(page, planner(done, FOUR));
    await page.locator("#tabs [data-tab=done]").click();
    // Scrolled a step a frame, as a person scrolls, so the cards passed on the way are laid out.
    await page.evaluate(async () => {
      const body = document.getElementById("repoBody")!;
      // Thirty steps of 400 pixels ask for 12000 in all, well past the 5000 checked below and
      // still amid the 300 cards.
      for (let i = 0; i < 30; i++) {
        body.scrollTop += 400;
        await new Promise(requestAnimationFrame);
      }
    });
    const topCard = () => page.evaluate(() => {
      const body = document.getElementById("repoBody")!;
      // Cards scrolled above the bottom edge of the header don't count as in view, so the search
      // for the top card starts from that edge.
      const line = body.querySelector(".rhead")!.getBoundingClientRect().bottom;
      const c = [...document.querySelectorAll<HTMLElement>("#list .card")].find((el) => el.getBoundingClientRect().top >= line)!;
      // The position is rounded so that a fraction of a pixel doesn't fail the comparison.
      return { id: c.dataset.task, top: Math.round(c.getBoundingClientRect().top), scrolled: body.scrollTop };
    });
    const before = await topCard();
    expect(before.scrolled).toBeGreaterThan(5000);

    // Renaming the category changes every card.
    await hub(page, (w) => w.commit(() => { w.cat("work")!.name = "Office"; }));
    // Waits until the redraw has reached the very card that was on top, so the position below is
    // measured on the new cards.
    await expect(card(page, before.id!)).toContainText("Office");
    // Compares the card's id, its place on the screen and the scroll offset together, so a jump
    // made up for by a different card on top would still fail.
    expect(await topCard()).toEqual(before);
    expect(errors).toEqual([]);
  });
});
