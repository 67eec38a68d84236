// The page frame in a real browser: start-up, the tick, the theme before the first paint, the toast, the
// menu and closing dialogs by a click outside.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** The page's shared names, as the page's own scripts see them. */
type H = HourloomHub;

/**
 * Marks the tests leave on the page's window. `__writes` is there once `countWrites` has been
 * added before a load; the optional two are set by single tests.
 */
declare global {
  interface Window { __writes: string[]; __first?: { theme: string | null; bg: string }; __drawn?: number }
}

/** Records every write of the planner text, from before the page's own script runs. */
async function countWrites(page: Page): Promise<void> {
  // An init script runs anew on each load, so a reload starts with an empty list. Patching the
  // prototype catches the page's writes whatever storage object it calls, and the real `setItem`
  // still runs, so the page finds what it wrote.
  await page.addInitScript(() => {
    const set = Storage.prototype.setItem;
    window.__writes = [];
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "hourloom.v1") window.__writes.push(value);
      return set.call(this, key, value);
    };
  });
}

/** A clock that moves only when the test says: 10:00 in Berlin on a Tuesday, paused a second later. */
async function pausedClock(page: Page): Promise<void> {
  const start = new Date("2026-03-10T10:00:00+01:00").getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

const LIGHT_BG = "rgb(245, 245, 243)";
const DARK_BG = "rgb(19, 19, 21)";

test.describe("start-up", () => {
  test("the first start stores the starter planner once and draws the empty frame without errors", async ({ page, errors }) => {
    await pausedClock(page);
    await countWrites(page);
    await openPlanner(page);
    await page.clock.runFor(1500);
    const writes = await page.evaluate(() => window.__writes);
    // The 1.5 s cover the first frame and several ticks, so a second write made by a tick would
    // show here too.
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]).tasks.map((t: { title: string }) => t.title)).toEqual(["Welcome to Hourloom"]);
    await expect(page.locator("#hdr .brand")).toHaveText("Hourloom");
    for (const id of ["#repo", "#tlWrap"]) await expect(page.locator(id)).toBeVisible();
    await expect(page.locator("#dock")).toHaveCount(1);
    await expect(page.locator("#pop")).toBeHidden();
    await expect(page.locator("#menu")).toBeHidden();
    await expect(page.locator("#toast")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("a stored empty text shows the starter planner and is not overwritten", async ({ page, errors }) => {
    await pausedClock(page);
    await openPlanner(page);
    await page.evaluate(() => localStorage.setItem("hourloom.v1", ""));
    // The recorder is added after the first load, which stored the starter planner, and begins
    // with the reload. The list thus holds the writes of the second start alone.
    await countWrites(page);
    await page.reload();
    await page.clock.runFor(1500);
    expect(await page.evaluate(() => window.__writes)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1"))).toBe("");
    expect(await page.evaluate(() => (window as unknown as H).state.tasks[0].title)).toBe("Welcome to Hourloom");
    expect(errors).toEqual([]);
  });

  test("the pop-out window shows only the timer panel", async ({ page, errors }) => {
    await openPlanner(page, "?popout=1");
    await expect(page.locator("body")).toHaveClass(/\bpopout\b/);
    await expect(page.locator("#app")).toBeHidden();
    await expect(page.locator("#pop")).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/**
 * The page's script built from `entry` (module source, resolved from web/src), so a test can load the page
 * with modules left out.
 */
async function bundle(entry: string): Promise<string> {
  // The entry is given as text and resolved from `web/src`, so its relative imports work as they
  // would in a file there. Nothing is written to disk, and the `iife` form lets the result run as
  // a plain script in place of the page's.
  const out = await build({
    stdin: { contents: entry, resolveDir: join(ROOT, "web/src"), loader: "ts" },
    bundle: true, write: false, format: "iife", platform: "browser", target: ["es2020"], logLevel: "silent",
    // The page's own style sheet is the built one; a cut-down script needs none of its own.
    loader: { ".css": "empty" },
  });
  return out.outputFiles[0].text;
}

/**
 * Does by hand what the core needs to start: the shared library goes into the hub first, then
 * `start` runs. No module list is read, so a core that leaned on a feature would show it here.
 */
const CORE_ALONE = `
import { define } from "./core/hub";
import { HBTZ } from "./lib/tz";
import { HBPlatform } from "./lib/platform";
import { HBCheck } from "./lib/checklist";
import { start } from "./core/frame/app";
define("lib", { HBPlatform, HBTZ, HBCheck });
start();
`;

/** The page's module list with every module of a later subsystem left out. */
const WITHOUT_FEATURES = `
import { PAGE_MODULES, installModules } from "./modules";
installModules(PAGE_MODULES.filter((m) => m.core));
`;

/** The page's module list with one module that throws at install before the start-up and one after it. */
const WITH_BROKEN_MODULES = `
import { PAGE_MODULES, installModules } from "./modules";
const broken = (name) => ({ name, core: false, install() { throw new Error(name + " is broken"); } });
const at = PAGE_MODULES.findIndex((m) => m.name === "timeline");
installModules([...PAGE_MODULES.slice(0, at), broken("early"), ...PAGE_MODULES.slice(at), broken("late")]);
`;

/**
 * The route has to be in place before the page opens, or the page would load its ordinary script.
 * The clock and the write recorder also come first, so that the counts of ticks and writes begin
 * with the start-up.
 */
async function loadBuilt(page: Page, entry: string): Promise<void> {
  const script = await bundle(entry);
  await page.route("**/app.js", (route) => route.fulfill({ contentType: "text/javascript", body: script }));
  await pausedClock(page);
  await countWrites(page);
  await openPlanner(page);
  await page.clock.runFor(1500);
}

test.describe("with modules missing", () => {
  for (const [name, entry] of [["the core alone", CORE_ALONE], ["every feature module missing", WITHOUT_FEATURES]] as const) {
    test(`the page starts, draws and ticks with ${name}`, async ({ page, errors }) => {
      await loadBuilt(page, entry);
      expect(await page.evaluate(() => window.__writes.length)).toBe(1);
      // The clock ran 1.5 s and the tick comes each half second, which makes three.
      expect(await page.evaluate(() => (window as unknown as H).ticks)).toBe(3);
      await expect(page.locator("#app")).toBeVisible();
      await page.evaluate(() => {
        const w = window as unknown as H;
        w.commit(() => { w.state.tasks[0].title = "Renamed"; }, "Renamed it");
        w.render();
      });
      await expect(page.locator("#toast")).toContainText("Renamed it");
      // The change is written right after the frame that shows it.
      await page.clock.runFor(50);
      // The starter planner was the first write, the new title the second. The extra `render` adds
      // none.
      expect(await page.evaluate(() => window.__writes.length)).toBe(2);
      expect(errors).toEqual([]);
    });
  }

  test("a module that throws at install is reported and the page still starts, draws and works", async ({ page, errors }) => {
    await loadBuilt(page, WITH_BROKEN_MODULES);
    await expect(page.locator("#list .card")).toHaveText(/Welcome to Hourloom/);
    await expect(page.locator("#grid")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as H).ticks)).toBe(3);
    await page.locator("#q").fill("Still works");
    await page.locator("#q").press("Enter");
    await expect(page.locator("#list .card").first()).toContainText("Still works");
    // Both failures reach the console in the order of the module list, and no other error does.
    // Line breaks in the reports are folded to single spaces before the comparison.
    expect(errors.map((e) => e.replace(/\s+/g, " "))).toEqual([
      expect.stringContaining("early install failed"),
      expect.stringContaining("late install failed"),
    ]);
  });
});

test.describe("another window's save", () => {
  test("shows within one tick, and waits while a drag runs", async ({ context, page, errors }) => {
    await pausedClock(page);
    await openPlanner(page);
    // Replaces the header's drawing with a counter, so a redraw that reaches the header adds one.
    // The header itself is not drawn again in this window.
    await page.evaluate(() => {
      window.__drawn = 0;
      (window as unknown as H).renderHeader = () => { window.__drawn!++; };
    });
    const other = await context.newPage();
    await openPlanner(other);
    const title = () => page.evaluate(() => (window as unknown as H).state.tasks[0].title);

    await other.evaluate(() => (window as unknown as H).commit(() => { (window as unknown as H).state.tasks[0].title = "From the other tab"; }));
    // Both windows hang on the context's one clock. Half a second lets the other one make its
    // write after its frame and then gives this one the tick on which it takes the change over.
    await page.clock.runFor(500);
    expect(await title()).toBe("From the other tab");
    expect(await page.evaluate(() => window.__drawn)).toBe(1);

    // Setting `drag` is enough to make the page hold back; no pointer has to move. The six ticks
    // that follow leave the old title in place.
    await page.evaluate(() => { (window as unknown as H).drag = { kind: "task", moved: true } as unknown as H["drag"]; });
    await other.evaluate(() => (window as unknown as H).commit(() => { (window as unknown as H).state.tasks[0].title = "Changed during the drag"; }));
    await page.clock.runFor(3000);
    expect(await title()).toBe("From the other tab");
    await page.evaluate(() => { (window as unknown as H).drag = null; });
    // The change was held back and not dropped: the first tick after the drag takes it in.
    await page.clock.runFor(500);
    expect(await title()).toBe("Changed during the drag");
    expect(errors).toEqual([]);
  });
});

test.describe("theme before the first paint", () => {
  // A row holds the name, the raw stored text, the device's scheme, the expected `data-theme` and
  // the expected background. The stored text is JSON, so "dark" with its quotes is a valid choice
  // and bare dark is not. Where the theme is null, no attribute is set and the background follows
  // the device.
  const cases: Array<[string, string | null, "light" | "dark", string | null, string]> = [
    ["dark", '"dark"', "light", "dark", DARK_BG],
    ["light", '"light"', "dark", "light", LIGHT_BG],
    ["the empty text", '""', "dark", null, DARK_BG],
    ["nothing", null, "light", null, LIGHT_BG],
    ["nothing", null, "dark", null, DARK_BG],
    ["text that is no JSON", "dark", "light", null, LIGHT_BG],
    ["another value", '"blue"', "light", null, LIGHT_BG],
  ];
  for (const [name, stored, device, theme, bg] of cases) {
    test(`with ${name} stored on a ${device} device`, async ({ page, errors }) => {
      await page.emulateMedia({ colorScheme: device });
      await page.addInitScript((value) => {
        if (value === null) localStorage.removeItem("hourloom.theme");
        else localStorage.setItem("hourloom.theme", value);
        // The frame callback is asked for before the page's own scripts run and fires before the
        // first paint. It records what that paint will show, so a theme applied in a later frame
        // would be missing from it.
        requestAnimationFrame(() => {
          window.__first = {
            theme: document.documentElement.getAttribute("data-theme"),
            bg: getComputedStyle(document.documentElement).backgroundColor,
          };
        });
      }, stored);
      await openPlanner(page);
      await page.waitForFunction(() => window.__first !== undefined);
      expect(await page.evaluate(() => window.__first)).toEqual({ theme, bg });
      expect(errors).toEqual([]);
    });
  }
});

test.describe("toast", () => {
  test("a new toast replaces the old one at once and gets its own full time", async ({ page }) => {
    await pausedClock(page);
    await openPlanner(page);
    const toast = page.locator("#toast");
    await page.evaluate(() => (window as unknown as H).toast("First"));
    await page.clock.runFor(2000);
    // The first toast has 500 ms of its time left here. If its timer survived, it would hide the
    // second one long before the 2,500 ms checked below.
    await page.evaluate(() => (window as unknown as H).toast("Second"));
    await expect(toast).toHaveText("Second");
    await page.clock.runFor(2499);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toBeHidden();
  });

  for (const viewport of [{ width: 1280, height: 720 }, { width: 390, height: 844 }]) {
    test(`it stays clear of the timer dock at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openPlanner(page);
      await page.evaluate(() => {
        const w = window as unknown as H;
        w.startTimer(w.state.tasks[0].id);
        w.toast("A message long enough to take more than one line on a narrow phone screen", true);
      });
      await page.waitForFunction(() => document.getElementById("toast")!.getAnimations().every((a) => a.playState === "finished"));
      const [toast, dock] = await page.evaluate(() => ["toast", "dock"].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect));
      expect(dock.height).toBeGreaterThan(0);
      expect(toast.bottom).toBeLessThanOrEqual(dock.top - 8);
      // Centred, and as wide as the window allows before it wraps.
      expect(Math.abs(toast.left - (viewport.width - toast.right))).toBeLessThanOrEqual(1);
      // The width should reach 560 px or the window less 24, whichever is smaller, with 2 px of
      // slack: more than 558 at 1280 px and more than 364 at 390 px.
      expect(toast.width).toBeGreaterThan(Math.min(560, viewport.width - 24) - 2);
    });
  }

  test("on a phone without a timer it stays clear of the panel tabs", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlanner(page);
    await page.evaluate(() => (window as unknown as H).toast("Saved", true));
    await page.waitForFunction(() => document.getElementById("toast")!.getAnimations().every((a) => a.playState === "finished"));
    const [toast, tabs] = await page.evaluate(() => ["toast", "mtabs"].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect));
    expect(tabs.height).toBeGreaterThan(0);
    expect(toast.bottom).toBeLessThanOrEqual(tabs.top - 8);
  });

  test("with Undo it stays 6 s, and its button undoes the change", async ({ page }) => {
    await pausedClock(page);
    await openPlanner(page);
    const toast = page.locator("#toast");
    await page.evaluate(() => (window as unknown as H).commit(() => { (window as unknown as H).state.tasks[0].title = "Renamed"; }, "Renamed it"));
    await expect(toast).toContainText("Renamed it");
    await expect(toast.getByRole("button", { name: "Undo" })).toBeVisible();
    // One millisecond short of 6 s, then the last one: the two steps pin the time exactly.
    await page.clock.runFor(5999);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toBeHidden();

    await page.evaluate(() => (window as unknown as H).commit(() => { (window as unknown as H).state.tasks[0].title = "Again"; }, "Renamed again"));
    await toast.getByRole("button", { name: "Undo" }).click();
    // Undo takes back one step: the title returns to that of the earlier change, not to the
    // starter's.
    expect(await page.evaluate(() => (window as unknown as H).state.tasks[0].title)).toBe("Renamed");
    await expect(toast).toHaveText("Undone");
  });
});

test.describe("menu", () => {
  // Kept as a function because menu actions cannot be passed into the page as data. Its source
  // text is put into the evaluated code below, so it must not use anything from outside itself. An
  // entry is a label, an action and an optional class; “-” is a separator.
  const entries = () => [
    ["Edit", () => {}], ["Duplicate", () => {}], "-", ["Delete", () => {}, "danger"],
  ] as Parameters<H["showMenu"]>[2];

  test("opened at the bottom-right corner, it ends 8 px inside the window; at the top-left it starts 8 px in", async ({ page }) => {
    await openPlanner(page);
    const size = page.viewportSize()!;
    const box = async () => {
      // Measured once its opening animation has settled, since a transform moves the drawn box.
      await page.waitForFunction(() => document.getElementById("menu")!.getAnimations().every((a) => a.playState === "finished"));
      return page.evaluate(() => document.getElementById("menu")!.getBoundingClientRect().toJSON() as DOMRect);
    };
    // Starts one pixel from the corner, where the menu cannot fit, so it has to be moved back on
    // both axes.
    await page.evaluate(`showMenu(innerWidth - 1, innerHeight - 1, (${entries.toString()})())`);
    const corner = await box();
    expect(Math.abs(corner.right - (size.width - 8))).toBeLessThanOrEqual(1);
    expect(Math.abs(corner.bottom - (size.height - 8))).toBeLessThanOrEqual(1);

    // One value lies outside the window and the other inside it but nearer than 8 px, and both end
    // up at 8.
    await page.evaluate(`showMenu(-40, 3, (${entries.toString()})())`);
    const top = await box();
    expect([top.left, top.top]).toEqual([8, 8]);
    await expect(page.locator("#menu .mi.danger")).toHaveText("Delete");
    await expect(page.locator("#menu .msep")).toHaveCount(1);
  });

  test("choosing an entry hides the menu first, then runs it; a press outside hides it", async ({ page }) => {
    await openPlanner(page);
    await page.evaluate(() => {
      // The action notes whether the menu was hidden at the moment it ran, which a check after the
      // click could not tell.
      (window as unknown as H).showMenu(100, 100, [["Pick me", () => { (window as unknown as { picked: boolean }).picked = document.getElementById("menu")!.hidden; }]]);
    });
    await page.getByRole("menuitem", { name: "Pick me" }).click();
    expect(await page.evaluate(() => (window as unknown as { picked: boolean }).picked)).toBe(true);

    await page.evaluate(() => (window as unknown as H).showMenu(100, 100, [["Stay", () => {}]]));
    await expect(page.locator("#menu")).toBeVisible();
    await page.mouse.click(700, 500);
    await expect(page.locator("#menu")).toBeHidden();
  });
});

test.describe("closing a dialog by a click outside", () => {
  // Builds the dialog on the first call and shows the same element again later, so what was typed
  // stays in its fields between openings. `showModal` is needed, as `show` gives no backdrop to
  // click.
  async function openDialog(page: Page): Promise<void> {
    await page.evaluate(() => {
      let d = document.getElementById("dlg") as HTMLDialogElement | null;
      if (!d) {
        d = document.createElement("dialog");
        d.id = "dlg";
        d.innerHTML = `<form method="dialog"><p id="inside" style="padding:40px;margin:0">Some text to select</p>
          <input id="text"><input id="search" type="search"><textarea id="area"></textarea>
          <input id="num" type="number"><input id="time" type="time"><input id="secret" type="password"></form>`;
        document.body.append(d);
      }
      d.showModal();
    });
  }
  const isOpen = (page: Page) => page.evaluate(() => (document.getElementById("dlg") as HTMLDialogElement).open);
  // Near the window's corner, well outside the centred dialog.
  const BACKDROP = { x: 6, y: 6 };

  test("a press inside released on the backdrop keeps it open; a press and click on the backdrop closes it", async ({ page }) => {
    await openPlanner(page);
    await openDialog(page);
    const inside = (await page.locator("#inside").boundingBox())!;
    await page.mouse.move(inside.x + 20, inside.y + 20);
    await page.mouse.down();
    await page.mouse.move(BACKDROP.x, BACKDROP.y, { steps: 4 });
    // When press and release fall on different elements, the browser sends the click to their
    // nearest common ancestor, here the dialog, which is also the target of a backdrop click.
    // Where the press began is what tells the two apart.
    await page.mouse.up();
    expect(await isOpen(page)).toBe(true);
    await page.mouse.click(BACKDROP.x, BACKDROP.y);
    expect(await isOpen(page)).toBe(false);
  });

  // `stays` tells whether typed text holds the dialog open. The two text inputs and the text area
  // do so; the number, time and password fields do not.
  for (const [field, stays] of [["#text", true], ["#search", true], ["#area", true], ["#num", false], ["#time", false], ["#secret", false]] as const) {
    test(`after typing into ${field} it ${stays ? "stays open" : "still closes"}`, async ({ page }) => {
      await openPlanner(page);
      await openDialog(page);
      await page.locator(field).fill(field === "#time" ? "09:30" : "12");
      await page.mouse.click(BACKDROP.x, BACKDROP.y);
      expect(await isOpen(page)).toBe(stays);
      if (!stays) return;
      // Closing removes the mark: opened again, a click outside closes it.
      await page.evaluate(() => (document.getElementById("dlg") as HTMLDialogElement).close());
      // The field still holds its text, since the same element is shown again, so it is the mark
      // and not the value that decides.
      await openDialog(page);
      await page.mouse.click(BACKDROP.x, BACKDROP.y);
      expect(await isOpen(page)).toBe(false);
    });
  }
});

test.describe("task actions with the real timer", () => {
  test("completing the timed task keeps its session; Undo reopens it and leaves the timer stopped", async ({ page, errors }) => {
    await pausedClock(page);
    await openPlanner(page);
    const id = await page.evaluate(() => {
      const w = window as unknown as H;
      const t = w.state.tasks[0];
      w.startTimer(t.id);
      return t.id;
    });
    await page.clock.runFor(90_000);
    await page.evaluate((taskId) => (window as unknown as H).toggleDone(taskId), id);
    const toast = page.locator("#toast");
    await expect(toast).toContainText("Completed “Welcome to Hourloom”");
    await toast.getByRole("button", { name: "Undo" }).click();
    const after = await page.evaluate((taskId) => {
      const w = window as unknown as H;
      return { done: w.task(taskId)!.done, timer: w.state.timer, sessions: w.state.sessions.map((s) => [s.task, Math.round(s.dur / 1000)]) };
    }, id);
    // Undo reopens the task but does not bring the timer back, and the time already measured
    // stays: 90,000 ms give one session of 90 s.
    expect(after).toEqual({ done: false, timer: null, sessions: [[id, 90]] });
    expect(errors).toEqual([]);
  });
});
