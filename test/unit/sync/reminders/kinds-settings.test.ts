// @vitest-environment happy-dom
// The "Reminder types" section in the page's Settings dialog: filled from the settings at each opening, and
// what a save writes back.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import * as screen from "../../../../web/src/core/frame/screen";
import { install as installSettings } from "../../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../../web/src/planner/settings/settings-entry";
import { install as installKinds } from "../../../../web/src/sync/reminders/kinds";
import { install as installSection } from "../../../../web/src/sync/reminders/kinds-settings";
import { startCore, stopCore } from "../../fixtures/planner";

/**
 * Read relative to the working directory, so the tests have to be started from the project's root.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * The page's real body without its scripts; the modules are installed by hand below instead.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

// The markup and the modules are set up once for all tests, while openWith() starts a new core for
// each opening. The body comes first, so the dialog is in the document when the modules are
// installed.
beforeAll(() => {
  document.body.innerHTML = BODY;
  startCore();
  screen.install();
  installSettingsEntry();
  installSettings();
  installKinds();
  installSection();
});
afterEach(() => {
  const sd = document.getElementById("sd") as HTMLDialogElement;
  // The dialog outlives the test, since the body is shared. Left open, it would carry over into
  // the next one.
  if (sd.open) sd.close();
  stopCore();
});

const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const list = (id: string) => document.getElementById(id) as HTMLSelectElement;
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Opens Settings on a planner with just these settings. A dialog still open is closed first, so
 * that a second call within one test is a real new opening, which is when the section is filled.
 */
async function openWith(settings: Record<string, unknown>): Promise<void> {
  startCore({ planner: { settings: settings as never } });
  const sd = document.getElementById("sd") as HTMLDialogElement;
  if (sd.open) sd.close();
  G.openSettings!();
  await flush();
}

/**
 * Setting value or checked from code fires no event, so tests of the section's reactions send one
 * themselves.
 */
function change(el: HTMLElement): void {
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

/** What the section shows: the five ticks, the two chosen times, the dimming. */
function shown() {
  return {
    ticks: ["rkStart", "rkDue", "rkAt", "rkMidOn", "rkLate"].map((id) => box(id).checked),
    mid: list("rkMid").value, end: list("rkEnd").value, dim: list("rkMid").classList.contains("dim"),
  };
}

describe("the Reminder types section", () => {
  it("sits under its heading before the footer, with the times the lists offer", async () => {
    await openWith({});
    const card = document.getElementById("sRemKinds")!;
    expect(card.previousElementSibling?.textContent).toBe("Reminder types");
    expect(card.classList.contains("s-rm")).toBe(true);
    // Times are kept as minutes of the day: 600 is 10 AM, and the workday's last choice, 1440, is
    // the midnight that ends the day, shown as 12 AM.
    expect([...list("rkMid").options].map((o) => o.textContent)).toEqual(["10 AM", "11 AM", "12 PM", "1 PM", "2 PM", "3 PM", "4 PM", "5 PM", "6 PM"]);
    expect([...list("rkEnd").options].map((o) => o.value)).toEqual(["900", "960", "1020", "1080", "1140", "1200", "1260", "1320", "1380", "1440"]);
    expect(list("rkEnd").options[9].textContent).toBe("12 AM");
  });

  // Missing settings count as on, with the check at 840 (2 PM) and the end at 1260 (9 PM). A
  // remMid of -1 means off: the tick goes, and the list falls back to 840, dimmed. remDue is
  // absent from the second case, so its tick stays.
  it.each([
    [{}, { ticks: [true, true, true, true, true], mid: "840", end: "1260", dim: false }],
    [{ remStart: false, remAt: false, remMid: -1, remLate: false, dayEnd: 1380 }, { ticks: [false, true, false, false, false], mid: "840", end: "1380", dim: true }],
    [{ remMid: 600, dayEnd: 1440 }, { ticks: [true, true, true, true, true], mid: "600", end: "1440", dim: false }],
  ])("fills %j", async (settings, want) => {
    await openWith(settings);
    expect(shown()).toEqual(want);
  });

  it("adds a time the list does not offer at its end, labelled, and chooses it", async () => {
    await openWith({ remMid: 870, dayEnd: 1290 });
    // 870 is 14 × 60 + 30, so 2:30 PM. It follows the nine fixed times at index 9; 1290 follows
    // the ten of the other list at index 10.
    expect([list("rkMid").value, list("rkMid").options[9].textContent, list("rkMid").options.length]).toEqual(["870", "2:30 PM", 10]);
    expect([list("rkEnd").value, list("rkEnd").options[10].textContent]).toEqual(["1290", "9:30 PM"]);
    // The next opening on a planner holding an offered time has no extra entry left over.
    await openWith({});
    expect(list("rkMid").options.length).toBe(9);
  });

  it("ticks the progress check when a time is chosen for it, and dims the time while the check is off", async () => {
    await openWith({ remMid: -1 });
    // Choosing a time while the check is off is taken as wanting it, so the tick comes back by
    // itself.
    list("rkMid").value = "1020";
    change(list("rkMid"));
    expect([box("rkMidOn").checked, list("rkMid").classList.contains("dim")]).toEqual([true, false]);
    box("rkMidOn").checked = false;
    change(box("rkMidOn"));
    expect(list("rkMid").classList.contains("dim")).toBe(true);
  });

  it("saves each kind's switch, the check's minute (-1 while off) and the workday's end", async () => {
    await openWith({});
    box("rkDue").checked = false;
    list("rkEnd").value = "1440";
    list("rkMid").value = "960";
    expect(G.saveSettings!()).toBe(true);
    expect(G.state.settings).toMatchObject({ remStart: true, remDue: false, remAt: true, remLate: true, remMid: 960, dayEnd: 1440 });
    // The list still holds 960, but the cleared tick wins and -1 is saved. The dialog has stayed
    // open since the first save, so this one counts as well.
    box("rkMidOn").checked = false;
    box("rkLate").checked = false;
    G.saveSettings!();
    expect(G.state.settings).toMatchObject({ remMid: -1, remLate: false });
  });

  it("writes nothing while Settings is closed", async () => {
    await openWith({ remDue: false });
    (document.getElementById("sd") as HTMLDialogElement).close();
    // The boxes still hold what the last opening filled in, with remDue unticked. A save that read
    // them now would put this back to false.
    G.state.settings.remDue = true;
    box("rkStart").checked = false;
    G.saveSettings!();
    expect(G.state.settings.remDue).toBe(true);
    // Not even a default is written: the setting was absent at the start and stays absent,
    // although its box was cleared.
    expect(G.state.settings.remStart).toBeUndefined();
  });
});
