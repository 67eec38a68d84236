// @vitest-environment happy-dom
// The Settings dialog on the page's own markup: filling and saving the core's fields, the time zone, the
// appearance, the page-wide Settings links and the one registration point of later modules.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import * as screen from "../../../../web/src/core/frame/screen";
import { clearHistory, undoDepth } from "../../../../web/src/core/model/commit";
import { HBTZ } from "../../../../web/src/lib/tz";
import { install as installSettings } from "../../../../web/src/planner/settings/settings";
import { install as installSettingsEntry } from "../../../../web/src/planner/settings/settings-entry";
import { plant } from "../../fixtures/hub";
import type { Planner, Settings } from "../../../../web/src/core/model/types";

/**
 * The path starts at the working directory, so the tests have to be run from the project root.
 */
const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
/**
 * Scripts are cut out so that the page's behaviour comes from the modules setup installs. The
 * pattern needs a bare body tag: with attributes on it, exec would give null and loading would
 * stop here.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

let renders = 0;

/**
 * Builds a new page and state for a test. The order matters: the markup must be there before the
 * installs bind to it, and storage is cleared before them because installing applies a stored
 * theme. G.view is set equal to G.today, which puts the timeline on today, and the history is
 * cleared last so that undoDepth counts from zero.
 */
function setup(p: Partial<Planner> = {}): void {
  document.body.innerHTML = BODY;
  document.documentElement.removeAttribute("data-theme");
  localStorage.clear();
  installKernel({ search: "", storage: localStorage, bridge: null });
  screen.install();
  installSettingsEntry();
  installSettings();
  renders = 0;
  plant({ render: () => { renders++; }, toast: () => {} });
  G.state = G.norm({ tasks: [], ...p });
  G.today = G.dk();
  G.view = G.today;
  G.lastRaw = null;
  G.scrollTo = false;
  clearHistory();
}

const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel)!;
const sd = () => $<HTMLDialogElement>("#sd");
const select = (id: string) => $<HTMLSelectElement>(`#${id}`);
/** Chooses an entry of a list by its value, as a person picking it would. */
function choose(id: string, value: string | number): void {
  const el = select(id);
  el.value = String(value);
  // A select given a value that none of its options has ends up with nothing chosen. Reading it
  // back makes the test fail here rather than at a later save.
  expect(el.value).toBe(String(value));
}
const shownText = (id: string) => select(id).selectedOptions.item(0)?.textContent;
/**
 * Gives null when nothing was written, because the fallback text "null" parses to null. That lets
 * a test tell no save from a save of default values.
 */
const stored = () => JSON.parse(localStorage.getItem("hourloom.v1") ?? "null") as Planner | null;
/**
 * Lets promise callbacks and zero timers that are already queued run first. Sections added through
 * addSettings are not filled by the time openSettings returns, so their tests wait with this.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => setup());
afterEach(() => {
  // HBTZ is shared by the tests here, so a zone chosen in one of them would otherwise decide the
  // day in the next.
  HBTZ.set("");
  if (sd().open) sd().close();
});

describe("filling the core fields", () => {
  it("shows the stored values, ticks and the category order with its line", () => {
    // Each value differs from its default, so a control that was not filled from the state would
    // show up. For example 420 minutes must read 7:00 AM and 600 must read 10h a day.
    setup({ settings: { hours: 16, snap: 5, dur: 90, start: 420, goal: 600, countdown: true, sound: false, notify: true, catRecent: false } as unknown as Settings });
    G.openSettings!();
    expect(sd().open).toBe(true);
    expect(["sHours", "sSnap", "sDur", "sStart", "sGoal"].map(shownText)).toEqual(["16", "5 min", "1.5 hours", "7:00 AM", "10h a day"]);
    expect([$<HTMLInputElement>("#sCount").checked, $<HTMLInputElement>("#sSound").checked, $<HTMLInputElement>("#sNotify").checked])
      .toEqual([true, false, true]);
    expect($("#sCatMode .on").textContent).toBe("✋ Manual");
    expect($("#sCatNote").textContent).toMatch(/^Your own order\./);
    expect(select("sTz").value).toBe("");
    expect(select("sTz").options[0].textContent).toBe(`This device · ${HBTZ.label(HBTZ.device())}`);
  });

  it("lists every other zone once, with underscores as blanks", () => {
    G.openSettings!();
    const values = [...select("sTz").options].map((o) => o.value);
    // The device's zone is offered through the first entry with the empty value, so its name must
    // not appear as a value of its own.
    expect(values.filter((v) => v === HBTZ.device())).toEqual([]);
    expect(new Set(values).size).toBe(values.length);
    const ny = [...select("sTz").options].find((o) => o.value === "America/Los_Angeles");
    // On a machine set to Los Angeles that zone is left out of the list, so the label can be
    // checked just on other machines.
    if (HBTZ.device() !== "America/Los_Angeles") expect(ny?.textContent).toBe("America/Los Angeles");
  });

  it("marks a stored zone unless it is the device's own or unknown", () => {
    for (const [tz, shown] of [["Asia/Tokyo", "Asia/Tokyo"], [HBTZ.device(), ""], ["Mars/Olympus", ""]] as const) {
      setup({ settings: { tz } as Settings });
      G.openSettings!();
      // The empty value marks the device entry. The device's own zone and an unknown one both end
      // there, and the note checked after the loop then names the device's zone for the unknown
      // one.
      expect(select("sTz").value).toBe(shown);
    }
    expect($("#sTzNote").textContent).toContain(`on ${HBTZ.device().replace(/_/g, " ")} time.`);
  });
});

describe("saving the core fields", () => {
  it("saves nothing and gives false when nothing changed", () => {
    setup({ settings: { mode: "a" } as Settings });
    G.openSettings!();
    // false tells the caller that the record equals what is stored. The lines below check that no
    // undo step, no write to storage and no render came of it either.
    expect(G.saveSettings!()).toBe(false);
    expect(undoDepth()).toBe(0);
    expect(stored()).toBeNull();
    expect(renders).toBe(0);
  });

  it("saves nothing when asked before Settings was ever filled", async () => {
    // Loading the module anew gives a copy that has no memory of an earlier opening, which the
    // copy used by the other tests may have. Controls that were not filled from the state must not
    // be read as the user's choices.
    vi.resetModules();
    const fresh = await import("../../../../web/src/planner/settings/settings");
    fresh.install();
    expect(G.saveSettings!()).toBe(false);
    expect(G.S()).toMatchObject({ sound: true, countdown: false, notify: false });
    installSettingsEntry();
    installSettings();
  });

  it("saves a changed snap with every core field as one undo step", () => {
    G.openSettings!();
    choose("sSnap", 5);
    expect(G.saveSettings!()).toBe(true);
    G.flushSave(); // as the frame that shows the change does
    // The record carries every core field, yet it is committed as a whole, so a single undo brings
    // the snap back from 5 to 15.
    expect(undoDepth()).toBe(1);
    expect(G.S()).toMatchObject({ snap: 5, hours: 12, dur: 30, start: 480, goal: 480, tz: "", countdown: false, sound: true, notify: false });
    expect(stored()!.settings.snap).toBe(5);
    // A new snap does not move the timeline, unlike a new day start or new hours on screen.
    expect(G.scrollTo).toBe(false);
    G.undo();
    expect(G.S().snap).toBe(15);
  });

  it("keeps a goal of 8 h 15 min through a save of another field", () => {
    // 495 is not on the half-hour list, so the goal list gets an extra entry between 480 and 510.
    // Without it the select could not hold the stored goal, and saving the block length would
    // overwrite 8h 15m.
    setup({ settings: { goal: 495 } as Settings });
    G.openSettings!();
    expect(shownText("sGoal")).toBe("8h 15m a day");
    const labels = [...select("sGoal").options].map((o) => o.textContent);
    expect(labels.slice(labels.indexOf("8h a day"), labels.indexOf("8h a day") + 3)).toEqual(["8h a day", "8h 15m a day", "8h 30m a day"]);
    choose("sDur", 60);
    expect(G.saveSettings!()).toBe(true);
    expect(G.S()).toMatchObject({ goal: 495, dur: 60 });
  });

  it("asks the timeline to scroll to its opening hour after a change of the day start or the hours", () => {
    for (const [id, value] of [["sStart", 600], ["sHours", 24]] as const) {
      // A new setup in each round puts G.scrollTo back to false, so the second field cannot pass
      // on the result of the first.
      setup();
      G.openSettings!();
      choose(id, value);
      G.saveSettings!();
      expect(G.scrollTo).toBe(true);
    }
  });

  it("stores the category order the marked button names", () => {
    G.openSettings!();
    // The button's data-cm is "0" for Manual and "1" for Auto-suggest, matching catRecent false
    // and true. The mark and the note change at the click, the setting itself at the save.
    $("#sCatMode [data-cm='0']").click();
    expect($("#sCatMode .on").textContent).toBe("✋ Manual");
    expect(G.saveSettings!()).toBe(true);
    expect(G.S().catRecent).toBe(false);
    $("#sCatMode [data-cm='1']").click();
    expect($("#sCatNote").textContent).toMatch(/^Categories you used most lately/);
    G.saveSettings!();
    expect(G.S().catRecent).toBe(true);
  });

  it("lets every listener of \"hbsettings\" add its keys to the same step", () => {
    const seen: Settings[] = [];
    // The event's detail is the very record about to be stored, so a listener adds its keys by
    // changing it in place. No core field was touched here, yet the save gives true: the
    // comparison with the stored settings must come after the listeners have run.
    const listener = (e: Event) => { const rec = (e as CustomEvent<Settings>).detail; seen.push(rec); rec.restDays = [0, 6]; };
    addEventListener("hbsettings", listener);
    try {
      G.openSettings!();
      expect(G.saveSettings!()).toBe(true);
      expect(seen).toHaveLength(1);
      expect(G.S().restDays).toEqual([0, 6]);
      expect(undoDepth()).toBe(1);
      // The same keys again: nothing changed.
      expect(G.saveSettings!()).toBe(false);
    } finally {
      // The listener sits on the window, which outlives the page built by setup, so leaving it
      // would add restDays to the saves of later tests.
      removeEventListener("hbsettings", listener);
    }
  });

  it("saves when the form is sent by its Save button", () => {
    G.openSettings!();
    choose("sHours", 8);
    $<HTMLButtonElement>('#sd footer button[value="save"]').click();
    expect(G.S().hours).toBe(8);
  });

  it("asks for notification permission once, when the notification tick is switched on", () => {
    const ask = vi.fn(async () => "granted");
    // The stub's permission stays "default" even after the request is granted. The second save
    // could therefore ask again if it went by permission alone; what counts is the tick going from
    // off to on, and by then it is already stored as on.
    vi.stubGlobal("Notification", { permission: "default", requestPermission: ask });
    try {
      G.openSettings!();
      $<HTMLInputElement>("#sNotify").checked = true;
      G.saveSettings!();
      choose("sSnap", 10);
      G.saveSettings!();
      expect(ask).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("a change of time zone", () => {
  // 23:30 on 10 March in Berlin is already the 11th in Tokyo.
  const NOW = Date.parse("2026-03-10T22:30:00Z");
  afterEach(() => vi.useRealTimers());

  it("moves today, and the timeline on today, to the zone's day and keeps planned times", () => {
    // Just Date is faked, so real timers keep running. The clock must be set before setup, because
    // setup takes today from G.dk().
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const blocks = [{ id: "b", task: "t", date: "2026-03-11", s: 540, e: 600 }];
    setup({ tasks: [{ id: "t", title: "T", desc: "", cat: null, done: false, created: 1 }], blocks, settings: { tz: "Europe/Berlin" } as Settings });
    expect(G.today).toBe("2026-03-10");
    const tzSync = vi.fn();
    // The hook is planted after setup and deleted in the finally block, so it exists for this test
    // alone. A save that changes the zone must call it once.
    plant({ hbTzSync: tzSync });
    try {
      G.openSettings!();
      choose("sTz", "Asia/Tokyo");
      expect(G.saveSettings!()).toBe(true);
      expect(HBTZ.zone()).toBe("Asia/Tokyo");
      // G.view equalled G.today before the save, so it moves along to the 11th.
      expect([G.today, G.view]).toEqual(["2026-03-11", "2026-03-11"]);
      // A block is a date with minutes of the day and carries no zone, so 540 to 600 on the 11th
      // stays 9:00 to 10:00 whichever zone is chosen.
      expect(G.state.blocks).toEqual(blocks);
      expect($("#sTzNote").textContent).toContain("on Asia/Tokyo time.");
      expect(tzSync).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { hbTzSync?: unknown }).hbTzSync;
    }
  });

  it("stores the empty zone when the device's own is chosen", () => {
    setup({ settings: { tz: "Asia/Tokyo" } as Settings });
    G.openSettings!();
    choose("sTz", "");
    expect(G.saveSettings!()).toBe(true);
    // The empty text means following the device. Storing the device's zone by name instead would
    // tie the planner to that zone even after the device moves to another.
    expect(G.S().tz).toBe("");
    expect(HBTZ.isCustom()).toBe(false);
  });
});

describe("the appearance", () => {
  it("stores the choice on the device, applies it at once and sets the theme colour", () => {
    G.openSettings!();
    const metas = () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);
    $("#sTheme [data-th='dark']").click();
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    // The choice is stored as JSON, hence the quotes inside the text. Following the system is
    // stored as the empty text '""', while the data-theme attribute is removed rather than left
    // empty.
    expect(localStorage.getItem("hourloom.theme")).toBe('"dark"');
    expect(metas().every((c) => c === "#131315")).toBe(true);
    expect($("#sTheme .on").textContent).toBe("☾ Dark");
    $("#sTheme [data-th='']").click();
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    expect(localStorage.getItem("hourloom.theme")).toBe('""');
    // The appearance is no planner setting: nothing was committed.
    expect(undoDepth()).toBe(0);
  });

  it("applies the stored choice when the page is bound", () => {
    // setup has already run and cleared the storage, so the choice is written now and the modules
    // are installed a second time to pick it up.
    localStorage.setItem("hourloom.theme", '"light"');
    installSettingsEntry();
    installSettings();
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
  });
});

describe("opening Settings", () => {
  it("opens from a Settings link anywhere on the page, closing the dialog it sits in", () => {
    const gd = $<HTMLDialogElement>("#gd");
    gd.showModal();
    $("#gd [data-sto]").click();
    // The link's own dialog has to close as Settings opens, or two modal dialogs would lie on top
    // of each other.
    expect(gd.open).toBe(false);
    expect(sd().open).toBe(true);
  });

  it("hands a Settings link's page to the Settings layout when it is there", () => {
    const at = vi.fn();
    // When G.openSettingsAt exists, a link passes its page name to it instead of opening the
    // dialog itself. This stub opens nothing, so #sd must stay closed.
    plant({ openSettingsAt: at });
    try {
      $("#gd [data-sto]").click();
      expect(at).toHaveBeenCalledWith("planner");
      expect(sd().open).toBe(false);
    } finally {
      delete (globalThis as { openSettingsAt?: unknown }).openSettingsAt;
    }
  });

  it("refills only while open", () => {
    G.refillSettings!();
    expect(sd().open).toBe(false);
    G.openSettings!();
    // Writes to the state directly, without a commit, so the select can show 30 min just because
    // the refill read the state again.
    G.state.settings.snap = 30;
    G.refillSettings!();
    expect(shownText("sSnap")).toBe("30 min");
  });
});

describe("later modules' sections", () => {
  it("go before the footer with their heading, fill at every opening and refill, and save their keys", async () => {
    const fill = vi.fn(() => { $<HTMLInputElement>("#sLate").checked = G.S().late === true; });
    // A section gives three functions: build makes its controls once, fill copies the settings
    // into them, and save writes them into the record. Here the key "late" is absent at first,
    // which fill's comparison with true turns into an unticked box.
    const card = G.addSettings!({
      owner: "late", page: "s-pv", heading: "Privacy", id: "sLateW",
      build: (c) => { c.innerHTML = '<label class="tg"><input id="sLate" type="checkbox"> Late</label>'; },
      fill,
      save: (s) => { s.late = $<HTMLInputElement>("#sLate").checked; },
    })!;
    const form = $("#sd form");
    expect(card.className).toBe("ssec s-pv");
    expect(card.previousElementSibling?.outerHTML).toBe('<h3 class="s-pv">Privacy</h3>');
    // The footer with the Save button must remain the last part of the form, so a new card goes in
    // front of it.
    expect(card.nextElementSibling).toBe(form.querySelector(":scope > footer"));

    G.openSettings!();
    await flush();
    expect(fill).toHaveBeenCalledTimes(1);
    G.refillSettings!();
    await flush();
    expect(fill).toHaveBeenCalledTimes(2);

    $<HTMLInputElement>("#sLate").checked = true;
    expect(G.saveSettings!()).toBe(true);
    expect(G.S().late).toBe(true);
    sd().close();
    // Waiting here gives a late filler the chance to run, so the unchanged count of 2 proves that
    // closing does not fill the section.
    await flush();
    expect(fill).toHaveBeenCalledTimes(2);
  });

  it("put controls into a card that is there, or a new card before a given element", () => {
    // With no id or heading given, the controls are put into the card that page already has, and
    // that card is returned.
    const into = G.addSettings!({ owner: "rest", page: "s-gl", build: (c) => c.append(Object.assign(document.createElement("div"), { id: "sRestW" })) });
    expect(into).toBe($(".ssec.s-gl"));
    expect($("#sRestW").parentElement).toBe(into);
    const learned = G.addSettings!({ owner: "learned", page: "s-tl", before: "#sTzW", id: "sLearnW" })!;
    const sweep = G.addSettings!({ owner: "sweep", page: "s-tl", before: "#sTzW", id: "sSweepW" })!;
    // The first card is the page's own and has no id. Both new cards go directly before #sTzW, so
    // they stand in the order in which they were added.
    expect([...document.querySelectorAll(".ssec.s-tl")].map((c) => c.id)).toEqual(["", "sLearnW", "sSweepW", "sTzW"]);
    expect(sweep.className).toBe("ssec s-tl");
    expect(learned.previousElementSibling?.tagName).toBe("DIV");
    // There is no card for "s-none", and no id asks for a new one, so there is nowhere to put
    // controls and the result is null.
    expect(G.addSettings!({ owner: "nothing", page: "s-none", build: () => { throw new Error("never built"); } })).toBeNull();
  });

  it("keep one module's failing filler or save from stopping the others", async () => {
    // Replacing console.error keeps the expected failures out of the test output and lets the last
    // line check that they were reported.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const later = vi.fn();
    // The failing section is registered first, so its errors come before the other section's turn.
    // The save must still give true and keep the key that "fine" adds.
    G.addSettings!({ owner: "broken", fill: () => { throw new Error("filler"); }, save: () => { throw new Error("save"); } });
    G.addSettings!({ owner: "fine", fill: later, save: (s) => { s.fine = 1; } });
    G.openSettings!();
    await flush();
    expect(later).toHaveBeenCalled();
    expect(G.saveSettings!()).toBe(true);
    expect(G.S().fine).toBe(1);
    expect(errors).toHaveBeenCalled();
  });
});
