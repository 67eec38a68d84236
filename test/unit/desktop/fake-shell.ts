// A desktop runtime in memory for the shell's logic: windows that record what they were asked to load and
// answer as a test scripts them, a single-instance lock, the synchronous channels as a table of answers, and
// the app's events fired by hand.

import type { Shell, ShellWindow } from "../../../desktop/shell";
import type { OpenDecision, WindowShape } from "../../../desktop/windows";

/** How a window's load of an address ends: loaded, failed, or never (hangs until replaced). */
export type LoadOutcome = "loads" | "fails" | "hangs";

export class FakeWindow implements ShellWindow {
  readonly loads: string[] = [];
  destroyed = false;
  minimized = false;
  focused = 0;
  restored = 0;
  decide: ((address: string) => OpenDecision) | null = null;

  constructor(readonly shape: Readonly<WindowShape> & { icon?: string }, private readonly outcome: (address: string) => LoadOutcome) {}

  loadURL(address: string): Promise<void> {
    this.loads.push(address);
    const outcome = this.outcome(address);
    if (outcome === "loads") return Promise.resolve();
    if (outcome === "fails") return Promise.reject(new Error("ERR_NAME_NOT_RESOLVED"));
    return new Promise(() => undefined);
  }
  isDestroyed() { return this.destroyed; }
  isMinimized() { return this.minimized; }
  restore() { this.restored++; this.minimized = false; }
  focus() { this.focused++; }
  onOpenRequest(decide: (address: string) => OpenDecision) { this.decide = decide; }
}

export interface FakeShellOptions {
  platform?: string;
  packaged?: boolean;
  /** False: another instance holds the lock. */
  lock?: boolean;
  userData?: string;
  /** How loading an address ends; default every address loads. */
  outcome?: (address: string) => LoadOutcome;
  /** What the update service does. */
  update?: () => Promise<unknown>;
}

export class FakeShell implements Shell {
  readonly platform: string;
  readonly packaged: boolean;
  readonly created: FakeWindow[] = [];
  readonly external: string[] = [];
  readonly calls: string[] = [];
  quits = 0;
  updateChecks = 0;
  private readonly answers = new Map<string, (asker: string | null, args: unknown[]) => unknown>();
  private readonly listeners: Record<"second" | "allClosed" | "activate", Array<() => void>> = { second: [], allClosed: [], activate: [] };

  constructor(private readonly options: FakeShellOptions = {}) {
    this.platform = options.platform ?? "linux";
    this.packaged = options.packaged ?? false;
  }

  userDataDir() { return this.options.userData ?? "/nowhere/Hourloom"; }
  requestSingleInstanceLock() { return this.options.lock ?? true; }
  onSecondInstance(listener: () => void) { this.listeners.second.push(listener); }
  whenReady() { return Promise.resolve(); }
  onWindowAllClosed(listener: () => void) { this.listeners.allClosed.push(listener); }
  onActivate(listener: () => void) { this.listeners.activate.push(listener); }
  quit() { this.quits++; }
  windows() { return this.created.filter((w) => !w.destroyed); }
  createWindow(shape: Readonly<WindowShape> & { icon?: string }) {
    this.calls.push("window");
    const win = new FakeWindow(shape, this.options.outcome ?? (() => "loads"));
    this.created.push(win);
    return win;
  }
  answerSync(channel: string, answer: (asker: string | null, args: unknown[]) => unknown) { this.answers.set(channel, answer); }
  openExternal(address: string) { this.external.push(address); }
  checkForUpdates() {
    this.calls.push("update");
    this.updateChecks++;
    return this.options.update ? this.options.update() : Promise.resolve(null);
  }

  /** A synchronous request from the page at `asker`, answered as the adapter does (a throw answers null). */
  ask(channel: string, asker: string | null, ...args: unknown[]): unknown {
    const answer = this.answers.get(channel);
    if (!answer) throw new Error(`nothing answers ${channel}`);
    try {
      return answer(asker, args) ?? null;
    } catch {
      return null;
    }
  }
  startAgain() { for (const l of this.listeners.second) l(); }
  closeAll() {
    for (const w of this.created) w.destroyed = true;
    for (const l of this.listeners.allClosed) l();
  }
  activate() { for (const l of this.listeners.activate) l(); }
}
