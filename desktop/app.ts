// The life of the desktop shell's main process: one instance only, the data bridge's channels, the
// planner's window, the update check and quitting. Written against our own `Shell` interface, so the same
// code runs with the real runtime (main.ts) and with the fake the tests drive.

import { STORE_GET, STORE_MARK, STORE_SET } from "./channels";
import { DataFile } from "./data-file";
import { showPage, type Shown } from "./loading";
import type { Shell, ShellWindow } from "./shell";
import { isTrusted, type TrustedPlaces } from "./trust";
import { MAIN_WINDOW, decideOpen } from "./windows";

/** Where the shell finds its pages and what it was asked to do at start. */
export interface ShellOptions {
  /** The live app's address. */
  liveUrl: string;
  /** The shipped page's file address. */
  shippedPage: string;
  /** Open the shipped copy at once instead of the live app. */
  bundled: boolean;
  /** The window icon's path. */
  icon?: string;
  /** How long to wait for the live app, ms (tests shorten it). */
  timeoutMs?: number;
  /** The data file; default "hourloom.json" in the shell's data folder. */
  data?: DataFile;
}

/** A running shell, for whoever started it (and tests) to look at. */
export interface RunningShell {
  data: DataFile;
  places: TrustedPlaces;
  /** Opens a planner window and settles once its page is shown. */
  openMain(): Promise<{ win: ShellWindow; shown: Shown }>;
  /** Settles when start-up (first window, update check) is done. */
  started: Promise<void>;
}

/** Starts the shell; null when another instance already runs (this one then quits). */
export function startShell(shell: Shell, options: ShellOptions): RunningShell | null {
  if (!shell.requestSingleInstanceLock()) {
    shell.quit();
    return null;
  }
  const places: TrustedPlaces = { shippedPage: options.shippedPage, liveOrigin: new URL(options.liveUrl).origin };
  const data = options.data ?? new DataFile(shell.userDataDir());
  data.load();

  // The page's bridge already checks where it runs; the main process checks again on every request, because
  // any page in a window can send on these channels once it has a way to.
  shell.answerSync(STORE_GET, (asker) => (isTrusted(asker, places) ? data.get() : null));
  shell.answerSync(STORE_SET, (asker, [text]) => isTrusted(asker, places) && typeof text === "string" && data.set(text));
  shell.answerSync(STORE_MARK, (asker) => (isTrusted(asker, places) ? data.mark() : null));

  const mains: ShellWindow[] = [];
  const openMain = async () => {
    const win = shell.createWindow({ ...MAIN_WINDOW, ...(options.icon ? { icon: options.icon } : {}) });
    mains.push(win);
    win.onOpenRequest((address) => {
      const decision = decideOpen(address, places);
      if (decision.kind === "external") shell.openExternal(address);
      return decision;
    });
    const shown = await showPage(win, {
      bundled: options.bundled, liveUrl: options.liveUrl, shippedPage: options.shippedPage,
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    });
    return { win, shown };
  };

  shell.onSecondInstance(() => {
    const first = mains.find((w) => !w.isDestroyed());
    if (!first) return;
    if (first.isMinimized()) first.restore();
    first.focus();
  });
  shell.onWindowAllClosed(() => {
    if (shell.platform !== "darwin") shell.quit();
  });
  shell.onActivate(() => {
    if (shell.windows().length === 0) void openMain();
  });

  const started = shell.whenReady().then(async () => {
    const first = openMain();
    // The page updates with the live app; only the installed program has an installer to update.
    if (shell.packaged) await shell.checkForUpdates().catch(() => undefined);
    await first;
  });
  return { data, places, openMain, started };
}
