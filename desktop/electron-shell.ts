// The real adapter: our `Shell` interface on the desktop runtime. This is the only file of the main process
// that touches the runtime's API; everything it decides is decided in app.ts, loading.ts and windows.ts.

import { BrowserWindow, app, ipcMain, shell as desktop, type BrowserWindowConstructorOptions } from "electron";
import type { Shell, ShellWindow } from "./shell";
import { LIVE_ARG, SHIPPED_ARG } from "./channels";
import type { OpenDecision, WindowShape } from "./windows";

/** What every window's page gets: the preload script and the places it may offer the bridge to. */
export interface BridgeSetup {
  /** The preload script's path. */
  preload: string;
  shippedPage: string;
  liveOrigin: string;
  /** The installer's update feed (a build setting); empty: the one the installer was packaged with. */
  updateFeed?: string;
}

function options(shape: Readonly<WindowShape> & { icon?: string }, setup: BridgeSetup): BrowserWindowConstructorOptions {
  return {
    title: shape.title,
    width: shape.width,
    height: shape.height,
    useContentSize: shape.contentSize ?? false,
    ...(shape.minWidth !== undefined ? { minWidth: shape.minWidth } : {}),
    ...(shape.minHeight !== undefined ? { minHeight: shape.minHeight } : {}),
    alwaysOnTop: shape.alwaysOnTop ?? false,
    resizable: shape.resizable ?? true,
    minimizable: shape.minimizable ?? true,
    fullscreenable: shape.fullscreenable ?? true,
    ...(shape.icon ? { icon: shape.icon } : {}),
    webPreferences: {
      preload: setup.preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      additionalArguments: [SHIPPED_ARG + setup.shippedPage, LIVE_ARG + setup.liveOrigin],
    },
  };
}

function wrap(win: BrowserWindow, setup: BridgeSetup): ShellWindow {
  return {
    loadURL: (address) => win.loadURL(address),
    isDestroyed: () => win.isDestroyed(),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    focus: () => win.focus(),
    onOpenRequest(decide) {
      applyOpenRule(win, decide, setup);
    },
  };
}

function applyOpenRule(win: BrowserWindow, decide: (address: string) => OpenDecision, setup: BridgeSetup): void {
  win.webContents.setWindowOpenHandler(({ url }) => {
    const decision = decide(url);
    if (decision.kind !== "popout") return { action: "deny" };
    return { action: "allow", overrideBrowserWindowOptions: options(decision.window, setup) };
  });
  // A pop-out window asks the same questions of its own page.
  win.webContents.on("did-create-window", (child) => applyOpenRule(child, decide, setup));
}

/** The shell on the desktop runtime. */
export function electronShell(setup: BridgeSetup): Shell {
  const wrapped = new WeakMap<BrowserWindow, ShellWindow>();
  const wrapOnce = (win: BrowserWindow) => {
    let w = wrapped.get(win);
    if (!w) wrapped.set(win, (w = wrap(win, setup)));
    return w;
  };
  return {
    platform: process.platform,
    packaged: app.isPackaged,
    userDataDir: () => app.getPath("userData"),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on("second-instance", () => listener()),
    whenReady: () => app.whenReady(),
    onWindowAllClosed: (listener) => void app.on("window-all-closed", () => listener()),
    onActivate: (listener) => void app.on("activate", () => listener()),
    quit: () => app.quit(),
    windows: () => BrowserWindow.getAllWindows().map(wrapOnce),
    createWindow: (shape) => wrapOnce(new BrowserWindow(options(shape, setup))),
    answerSync(channel, answer) {
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        // The frame that asked, not the window's top page: a frame inside a trusted page is judged by its own
        // address.
        const asker = event.senderFrame?.url ?? null;
        try {
          event.returnValue = answer(asker, args) ?? null;
        } catch {
          event.returnValue = null;
        }
      });
    },
    openExternal(address) {
      desktop.openExternal(address).catch(() => undefined);
    },
    async checkForUpdates() {
      // Loaded only here: the update service reads the installer's files as soon as it is made.
      const { autoUpdater } = await import("electron-updater");
      if (setup.updateFeed) autoUpdater.setFeedURL({ provider: "generic", url: setup.updateFeed });
      return autoUpdater.checkForUpdatesAndNotify();
    },
  };
}
