// The built shell on a stand-in for the desktop runtime: the main process bundle starts, opens its window
// with the bridge's preload, answers the two channels and routes new windows; the preload bundle offers the
// bridge to the shipped page only. Catches what the logic's own tests cannot: the adapter's wiring and a
// bundle that does not load.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import vm from "node:vm";
import { buildDesktop } from "../../../scripts/build.mjs";

type Options = Record<string, unknown> & { webPreferences: Record<string, unknown> };
type OpenHandler = (details: { url: string }) => { action: string; overrideBrowserWindowOptions?: Options };
/**
 * `returnValue` carries the answer of a synchronous channel: the handler assigns it on the event,
 * and `ask` reads it back.
 */
type IpcEvent = { senderFrame: { url: string } | null; returnValue?: unknown };

/** What the stand-in runtime saw. */
interface Runtime {
  /**
   * `created` holds the listener registered for did-create-window, so a test can fire it with a
   * child window of its own.
   */
  windows: Array<{ options: Options; loads: string[]; openHandler?: OpenHandler; created: (child: unknown) => void }>;
  ipc: Record<string, (event: IpcEvent, ...args: unknown[]) => void>;
  external: string[];
  appEvents: string[];
}

let root: string;
let built: { main: string; preload: string };
let userData: string;
let shipped: string;
/**
 * Filled when the bundle loads and shared by the tests after that, so entries add up in test
 * order.
 */
const runtime: Runtime = { windows: [], ipc: {}, external: [], appEvents: [] };
// The live app's host is a build setting.
const liveOrigin = `https://${process.env.HOURLOOM_APP_HOST || "app.hourloom.app"}`;

/** A stand-in for the runtime's main-process API, with only what the adapter calls. */
function fakeRuntime() {
  class BrowserWindow {
    readonly record: Runtime["windows"][number];
    readonly webContents: { setWindowOpenHandler(h: OpenHandler): void; on(event: string, f: (child: unknown) => void): void };
    constructor(options: Options) {
      const record: Runtime["windows"][number] = { options, loads: [], created: () => undefined };
      this.record = record;
      runtime.windows.push(record);
      this.webContents = {
        setWindowOpenHandler: (h) => { record.openHandler = h; },
        // Listeners for other events are dropped, so the bundle may register them but they are not
        // fired here.
        on: (event, f) => { if (event === "did-create-window") record.created = f; },
      };
    }
    loadURL(url: string) { this.record.loads.push(url); return Promise.resolve(); }
    isDestroyed() { return false; }
    isMinimized() { return false; }
    restore() {}
    focus() {}
    static getAllWindows() { return []; }
  }
  return {
    BrowserWindow,
    app: {
      isPackaged: false,
      // Throws for a folder other than userData, so a request for another path shows as an error
      // and not as a wrong folder.
      getPath: (name: string) => { if (name !== "userData") throw new Error(name); return userData; },
      requestSingleInstanceLock: () => true,
      whenReady: () => Promise.resolve(),
      on(event: string) { runtime.appEvents.push(event); return this; },
      quit() {},
    },
    ipcMain: { on: (channel: string, f: (event: IpcEvent, ...args: unknown[]) => void) => { runtime.ipc[channel] = f; } },
    shell: { openExternal: (url: string) => { runtime.external.push(url); return Promise.resolve(); } },
  };
}

// The order matters: the bundle starts as soon as it is required, so the stub package, the global
// it exports and the environment variable must be in place before that.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "hourloom-shell-build-"));
  userData = join(root, "config", "Hourloom");
  built = await buildDesktop(join(root, "app", "dist-desktop"));
  shipped = pathToFileURL(join(root, "app", "dist", "index.html")).href;
  // The bundle finds the runtime by its package name, as it does in the installed program.
  mkdirSync(join(root, "node_modules", "electron"), { recursive: true });
  // Node searches the node_modules folders upward from the requiring file, so one at the root
  // serves a bundle built below it. The stub exports a global because the fake runtime lives in
  // this test's memory and cannot be written to a file.
  writeFileSync(join(root, "node_modules", "electron", "index.js"), "module.exports = globalThis.__hourloomFakeRuntime;");
  (globalThis as Record<string, unknown>).__hourloomFakeRuntime = fakeRuntime();
  const bundled = process.env.HOURLOOM_BUNDLED;
  // Set only while the bundle is being required. It is back to its old value before the whenReady
  // callbacks run, so code that needs it must read it during loading.
  process.env.HOURLOOM_BUNDLED = "1";
  try {
    createRequire(import.meta.url)(built.main);
  } finally {
    // Runs even when loading throws. An unset variable has to be deleted, because assigning
    // undefined to an environment key would store the text "undefined".
    if (bundled === undefined) delete process.env.HOURLOOM_BUNDLED; else process.env.HOURLOOM_BUNDLED = bundled;
  }
  // A zero timer fires after the pending promise callbacks, so start-up work chained on the
  // resolved whenReady has run before the first test looks at the windows.
  await new Promise((r) => setTimeout(r, 0));
}, 30_000);

afterAll(() => {
  delete (globalThis as Record<string, unknown>).__hourloomFakeRuntime;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Calls the registered handler directly, with the frame's address as the only sign of who asks.
 * The answer is read as soon as the handler returns, so it must be set synchronously. A null
 * address gives an event without a frame.
 */
const ask = (channel: string, url: string | null, ...args: unknown[]) => {
  const event: IpcEvent = { senderFrame: url === null ? null : { url } };
  runtime.ipc[channel](event, ...args);
  return event.returnValue;
};

describe("the built main process", () => {
  it("opens the planner's window on the shipped page with the bridge's preload, sandboxed", () => {
    expect(runtime.windows).toHaveLength(1);
    const { options, loads } = runtime.windows[0];
    expect(options).toMatchObject({ title: "Hourloom", width: 1280, height: 860, minWidth: 720, minHeight: 500, useContentSize: false });
    expect(options.icon).toBe(join(root, "app", "dist", "assets", "icon-192.png"));
    // Compared whole, unlike the options above, so an extra preference fails too. The two
    // arguments carry the trusted places to the preload, and the preload tests below feed this
    // same list to the built script.
    expect(options.webPreferences).toEqual({
      preload: built.preload, contextIsolation: true, sandbox: true, nodeIntegration: false,
      additionalArguments: [`--hourloom-shipped=${shipped}`, `--hourloom-live=${liveOrigin}`],
    });
    expect(loads).toEqual([shipped]);
    expect(runtime.appEvents).toEqual(expect.arrayContaining(["second-instance", "window-all-closed", "activate"]));
  });

  it("answers the channels by the asking frame's address and writes the data file in the data folder", () => {
    // The steps build on each other. No file exists yet, so the first read is null; two refused
    // writes change nothing; the shipped pop-out's write then creates the file. The last two reads
    // show that the live app gets that text while another site gets null although there is now
    // something to read.
    expect(ask("store:get", shipped)).toBeNull();
    expect(ask("store:set", "https://example.com/", "{\"tasks\":[]}")).toBe(false);
    expect(ask("store:set", null, "{\"tasks\":[]}")).toBe(false);
    expect(ask("store:set", `${shipped}?popout=1`, "{\"tasks\":[]}")).toBe(true);
    expect(readFileSync(join(userData, "hourloom.json"), "utf8")).toBe("{\"tasks\":[]}");
    expect(ask("store:get", `${liveOrigin}/`)).toBe("{\"tasks\":[]}");
    expect(ask("store:get", "https://example.com/")).toBeNull();
  });

  it("opens the pop-out timer as its own window with the same bridge, and links in the system browser", () => {
    const main = runtime.windows[0];
    const popout = main.openHandler!({ url: `${shipped}?popout=1` });
    expect(popout.action).toBe("allow");
    expect(popout.overrideBrowserWindowOptions).toMatchObject({
      title: "Hourloom timer", width: 340, height: 210, useContentSize: true,
      alwaysOnTop: true, resizable: true, minimizable: false, fullscreenable: false,
    });
    // The pop-out needs the same preload and arguments as the main window, since the preload
    // learns the trusted places from its arguments.
    expect(popout.overrideBrowserWindowOptions!.webPreferences).toEqual(main.options.webPreferences);

    expect(main.openHandler!({ url: "https://example.com/help" })).toEqual({ action: "deny" });
    expect(main.openHandler!({ url: "file:///etc/passwd" })).toEqual({ action: "deny" });
    // Both requests above were denied alike, and this list tells them apart: the web link went to
    // the system browser, the local file nowhere. The exact match relies on no earlier test having
    // opened a link.
    expect(runtime.external).toEqual(["https://example.com/help"]);
  });

  it("gives a window made for the pop-out the same rule for its own requests", () => {
    let handler: OpenHandler | undefined;
    const child = { webContents: { setWindowOpenHandler: (h: OpenHandler) => { handler = h; }, on: () => undefined } };
    // Fires the did-create-window listener by hand; it must set an open handler on the child, or
    // `handler` stays undefined and the next line throws.
    runtime.windows[0].created(child);
    expect(handler!({ url: "https://example.com/from-the-pop-out" })).toEqual({ action: "deny" });
    // Uses toContain because the list still holds the link opened by the test before.
    expect(runtime.external).toContain("https://example.com/from-the-pop-out");
  });
});

describe("the built preload script", () => {
  /** Runs the preload as a window of the shell would, for a page at `href`; gives what the page was given. */
  function preloadFor(href: string) {
    const exposed: Record<string, { get(): unknown; set(text: string): unknown }> = {};
    const sent: unknown[][] = [];
    const electron = {
      contextBridge: { exposeInMainWorld: (name: string, api: (typeof exposed)[string]) => { exposed[name] = api; } },
      ipcRenderer: { sendSync: (...args: unknown[]) => { sent.push(args); return args[0] === "store:set"; } },
    };
    // Requiring anything but electron throws, so a preload bundle that still loads a helper file
    // or a Node built-in fails here.
    const require = (name: string) => { if (name !== "electron") throw new Error(`a sandboxed preload cannot load ${name}`); return electron; };
    const code = readFileSync(built.preload, "utf8");
    const module = { exports: {} };
    // A new context has none of Node's own globals, so the script sees just the names listed here.
    // Its arguments are those the built main process gave its window, which ties the two bundles
    // together: if they disagreed on an argument's prefix, the page would get no bridge.
    vm.runInNewContext(code, {
      require, module, exports: module.exports, URL, location: { href },
      process: { argv: ["hourloom", "--type=renderer", ...(runtime.windows[0].options.webPreferences.additionalArguments as string[])] },
    });
    return { exposed, sent };
  }

  it("offers hbStore to the shipped page, and its calls reach the two channels", () => {
    const { exposed, sent } = preloadFor(`${shipped}?popout=1`);
    expect(Object.keys(exposed)).toEqual(["hbStore"]);
    expect(exposed.hbStore.set("{}")).toBe(true);
    exposed.hbStore.get();
    expect(sent).toEqual([["store:set", "{}"], ["store:get"]]);
  });

  it.each(["file:///home/someone/page.html", "https://example.com/"])("offers nothing to %s", (href) => {
    expect(preloadFor(href).exposed).toEqual({});
  });
});
