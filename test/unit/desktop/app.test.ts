/*
 * Runs the desktop shell against a fake of the platform, but with a real data file in a temporary
 * folder. The fake records the windows made, the pages loaded, the quits and the links passed on,
 * and its ask method stands in for a page calling one of the bridge's channels. startShell wires
 * these together and returns null when another copy already runs; otherwise its "started" promise
 * must be awaited before the windows are looked at. Tests of the loading time limit use fake
 * timers, which have to be in place before the load begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startShell, type ShellOptions } from "../../../desktop/app";
import { STORE_GET, STORE_MARK, STORE_SET } from "../../../desktop/channels";
import { DataFile } from "../../../desktop/data-file";
import { LIVE_TIMEOUT_MS, showPage, wantsBundled } from "../../../desktop/loading";
import { MAIN_WINDOW } from "../../../desktop/windows";
import { FakeShell, FakeWindow, type FakeShellOptions } from "./fake-shell";

const LIVE = "https://app.hourloom.app/";
const SHIPPED = "file:///opt/Hourloom/resources/app/dist/index.html";
/**
 * Kept as text because the store takes and returns text; the tests compare it character for
 * character.
 */
const PLANNER = JSON.stringify({ tasks: [{ id: "a", title: "On disk" }] });

let dir: string;
// A new folder for each test keeps the data file written by one from being read by the next.
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), "hourloom-shell-")); });
afterEach(() => { rmSync(dir, { recursive: true, force: true }); vi.useRealTimers(); });

/**
 * Starts the shell with everything as usual unless a test says otherwise. The given options are
 * spread last, so a test can also move the data folder or swap a page.
 */
function start(fake: FakeShellOptions = {}, options: Partial<ShellOptions> = {}) {
  const shell = new FakeShell({ userData: join(dir, "Hourloom"), ...fake });
  const running = startShell(shell, { liveUrl: LIVE, shippedPage: SHIPPED, bundled: false, ...options });
  return { shell, running };
}

describe("loading the planner page", () => {
  const sources = { bundled: false, liveUrl: LIVE, shippedPage: SHIPPED };
  // Only the live address gets the chosen outcome. The shipped page loads every time, so the
  // second attempt cannot fail.
  const windowThat = (live: "loads" | "fails" | "hangs") =>
    new FakeWindow(MAIN_WINDOW, (address) => (address === LIVE ? live : "loads"));

  it.each([
    ["the live app when it loads", "loads", false, "live", [LIVE]],
    ["the shipped copy when the live app fails", "fails", false, "shipped", [LIVE, SHIPPED]],
    ["the shipped copy at once when bundled", "loads", true, "shipped", [SHIPPED]],
  ] as const)("shows %s", async (_, live, bundled, shown, loads) => {
    const win = windowThat(live);
    expect(await showPage(win, { ...sources, bundled })).toBe(shown);
    // The list of loads shows the order as well: the live app is tried first, and when bundled it
    // is not tried at all.
    expect(win.loads).toEqual(loads);
  });

  it("waits 8 s for the live app, then shows the shipped copy", async () => {
    vi.useFakeTimers();
    const win = windowThat("hangs");
    // The promise is not awaited yet, since it settles only after the fake clock has been moved
    // on.
    const shown = showPage(win, sources);
    // One millisecond before the limit the shipped page must not have been asked for; the next
    // millisecond brings it. The async form also lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(LIVE_TIMEOUT_MS - 1);
    expect(win.loads).toEqual([LIVE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe("shipped");
    expect(win.loads).toEqual([LIVE, SHIPPED]);
  });

  it("loads nothing more into a window closed while the live app was loading", async () => {
    vi.useFakeTimers();
    const win = windowThat("hangs");
    const shown = showPage(win, sources);
    // The window goes away while the load is still pending. When the limit runs out, this has to
    // be noticed before the shipped page is loaded, as the window can no longer take it.
    win.destroyed = true;
    await vi.advanceTimersByTimeAsync(LIVE_TIMEOUT_MS);
    expect(await shown).toBe("closed");
    expect(win.loads).toEqual([LIVE]);
  });

  // Any text that is not empty counts as yes. An empty value is the same as none, so the variable
  // can be switched off without removing it.
  it.each([
    [{ HOURLOOM_BUNDLED: "1" }, true],
    [{ HOURLOOM_BUNDLED: "yes" }, true],
    [{ HOURLOOM_BUNDLED: "" }, false],
    [{}, false],
  ])("HOURLOOM_BUNDLED in %o asks for the shipped copy: %s", (env, bundled) => {
    expect(wantsBundled(env)).toBe(bundled);
  });
});

describe("the data bridge's channels", () => {
  it("serve the data file to the shipped page and the live app only", () => {
    // The file is written before the shell starts, so what the pages read has come from the disk.
    new DataFile(join(dir, "Hourloom")).set(PLANNER);
    const { shell } = start();
    expect(shell.ask(STORE_GET, SHIPPED)).toBe(PLANNER);
    // The query is not part of the comparison, which the pop-out window relies on as it opens the
    // same page with one.
    expect(shell.ask(STORE_GET, `${LIVE}?popout=1`)).toBe(PLANNER);
    // The second stranger's host begins with the live app's host but goes on after it, so
    // comparing the beginnings of host names would let it in. Null stands for a request without an
    // address.
    for (const stranger of ["file:///tmp/other.html", "https://app.hourloom.app.example.com/", "https://example.com/", null]) {
      expect(shell.ask(STORE_GET, stranger)).toBeNull();
    }
  });

  it("write only for a trusted page, and only text", () => {
    const { shell } = start();
    const file = join(dir, "Hourloom", "hourloom.json");
    expect(shell.ask(STORE_SET, "https://example.com/", "{\"tasks\":[]}")).toBe(false);
    expect(shell.ask(STORE_SET, "file:///tmp/other.html", "{\"tasks\":[]}")).toBe(false);
    // The shipped page may write, but here it sends an object and then nothing at all. Both are
    // turned down because the store holds text only.
    expect(shell.ask(STORE_SET, SHIPPED, { tasks: [] })).toBe(false);
    expect(shell.ask(STORE_SET, SHIPPED)).toBe(false);
    expect(shell.ask(STORE_GET, SHIPPED)).toBeNull();
    // Reading fails because the file does not exist: a refused write must not even create it.
    expect(() => readFileSync(file)).toThrow();

    expect(shell.ask(STORE_SET, LIVE, PLANNER)).toBe(true);
    expect(readFileSync(file, "utf8")).toBe(PLANNER);
    // Written by the live app and read by the shipped page: both work on one store, so changing
    // between them loses nothing.
    expect(shell.ask(STORE_GET, SHIPPED)).toBe(PLANNER);
  });

  it("tell a trusted page how often the text changed, and a stranger nothing", () => {
    const { shell } = start();
    expect(shell.ask(STORE_MARK, SHIPPED)).toBe(0);
    expect(shell.ask(STORE_SET, LIVE, PLANNER)).toBe(true);
    // The refused write must not move the mark, which is why it stands at 1 and not 2 afterwards.
    expect(shell.ask(STORE_SET, "https://example.com/", "{\"tasks\":[]}")).toBe(false);
    expect(shell.ask(STORE_MARK, `${LIVE}?popout=1`)).toBe(1);
    // A stranger gets null rather than 0, since 0 is a real answer that means no change so far.
    expect(shell.ask(STORE_MARK, "https://example.com/")).toBeNull();
  });

  it("answer false when the file cannot be written", () => {
    // The data folder's place is taken by a file, so the folder cannot be made.
    const blocked = join(dir, "taken");
    writeFileSync(blocked, "");
    const { shell } = start({ userData: join(blocked, "Hourloom") });
    expect(shell.ask(STORE_SET, SHIPPED, PLANNER)).toBe(false);
    // The text in memory changed all the same, and the mark says so.
    expect(shell.ask(STORE_MARK, SHIPPED)).toBe(1);
  });
});

describe("the life of the process", () => {
  it("a second start quits at once and opens nothing", () => {
    const { shell, running } = start({ lock: false });
    // Without the lock no shell is set up, so null comes back and callers have to check for it
    // before using "started".
    expect(running).toBeNull();
    expect(shell.quits).toBe(1);
    expect(shell.created).toEqual([]);
  });

  it("opens the planner's window when ready, then checks for a newer installer", async () => {
    const { shell, running } = start({ packaged: true }, { icon: "/opt/Hourloom/icon.png" });
    await running!.started;
    // The window comes before the update check, so the planner is not kept waiting for the update
    // service.
    expect(shell.calls).toEqual(["window", "update"]);
    // The icon is added to the window's usual shape; the rest of MAIN_WINDOW has to arrive
    // unchanged.
    expect(shell.created[0].shape).toEqual({ ...MAIN_WINDOW, icon: "/opt/Hourloom/icon.png" });
    expect(shell.created[0].loads).toEqual([LIVE]);
  });

  it("with the live app unreachable, shows the shipped page within 8 s on the same data file", async () => {
    vi.useFakeTimers();
    new DataFile(join(dir, "Hourloom")).set(PLANNER);
    const { shell, running } = start({ outcome: (address) => (address === LIVE ? "hangs" : "loads") });
    // The clock must be moved before "started" is awaited, because the hanging load ends only when
    // the limit runs out.
    await vi.advanceTimersByTimeAsync(LIVE_TIMEOUT_MS);
    await running!.started;
    expect(shell.created[0].loads).toEqual([LIVE, SHIPPED]);
    expect(shell.ask(STORE_GET, SHIPPED)).toBe(PLANNER);
    // The fallback page, even with a query, writes to the same file that was filled before the
    // start, as the read from disk below confirms.
    expect(shell.ask(STORE_SET, `${SHIPPED}?popout=1`, "{\"tasks\":[]}")).toBe(true);
    expect(readFileSync(join(dir, "Hourloom", "hourloom.json"), "utf8")).toBe("{\"tasks\":[]}");
  });

  it("checks for no installer update when started from a checkout, and ignores the update service's errors", async () => {
    const unpackaged = start({ packaged: false });
    await unpackaged.running!.started;
    expect(unpackaged.shell.updateChecks).toBe(0);

    // The update check rejects, but "started" must still resolve and the window must be there: a
    // failed check may not stop the planner from opening.
    const failing = start({ packaged: true, update: () => Promise.reject(new Error("no update feed")) });
    await expect(failing.running!.started).resolves.toBeUndefined();
    expect(failing.shell.created).toHaveLength(1);
  });

  it.each([
    ["minimised", true, 1],
    ["behind other windows", false, 0],
  ])("a second start brings the first window to the front when it is %s", async (_, minimized, restored) => {
    const { shell, running } = start();
    await running!.started;
    const first = shell.created[0];
    first.minimized = minimized;
    shell.startAgain();
    // Restoring is done only for a minimised window, while the focus is given in both cases.
    expect(first.restored).toBe(restored);
    expect(first.focused).toBe(1);
    expect(shell.created).toHaveLength(1);
  });

  // On macOS an app stays running without windows, so closing the last one must not quit there.
  it.each([
    ["linux", 1],
    ["win32", 1],
    ["darwin", 0],
  ])("on %s closing the last window quits %i time(s)", async (platform, quits) => {
    const { shell, running } = start({ platform });
    await running!.started;
    shell.closeAll();
    expect(shell.quits).toBe(quits);
  });

  it("activating the app with no window open makes a new one, and with one open makes none", async () => {
    const { shell, running } = start({ platform: "darwin" });
    await running!.started;
    shell.activate();
    // The created list holds every window made so far, including closed ones. It stays at 1 while
    // the first is open and reaches 2 after closing and activating again.
    expect(shell.created).toHaveLength(1);
    shell.closeAll();
    shell.activate();
    expect(shell.created).toHaveLength(2);
    // The new window goes through the same loading as the first, starting with the live app.
    expect(shell.created[1].loads).toEqual([LIVE]);
  });

  it("sends web links to the system browser and gives the pop-out timer its window", async () => {
    const { shell, running } = start();
    await running!.started;
    // The handler is read only after the start, as it is set while the window is being made.
    const decide = shell.created[0].decide!;
    expect(decide("https://example.com/help").kind).toBe("external");
    expect(decide(`${SHIPPED}?popout=1`).kind).toBe("popout");
    expect(decide("file:///etc/passwd").kind).toBe("refuse");
    // Only the web link was passed on to the system. The pop-out and the refused file address must
    // leave no trace in this list.
    expect(shell.external).toEqual(["https://example.com/help"]);
  });
});
