// The small part of the desktop runtime the shell uses, as our own interface. The real adapter
// (electron-shell.ts) is the only file that talks to the runtime; tests drive the shell's logic through a
// fake of this interface, so every rule here runs in Node without the runtime installed.

import type { OpenDecision, WindowShape } from "./windows";

/** One window showing a page. */
export interface ShellWindow {
  /** Loads an address; settles when the page has loaded, rejects when loading failed or was replaced. */
  loadURL(address: string): Promise<void>;
  /** True once the window was closed; a closed window takes no more calls. */
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  /** Brings the window to the front and gives it the keyboard. */
  focus(): void;
  /**
   * How the window answers its page's requests for another window. Windows made by a "popout" answer are
   * given the same rule by the adapter.
   */
  onOpenRequest(decide: (address: string) => OpenDecision): void;
}

/** The desktop runtime, as the shell uses it. */
export interface Shell {
  /** The operating system: "darwin", "win32", "linux", … */
  readonly platform: string;
  /** True in an installed build, false when started from a checkout. */
  readonly packaged: boolean;
  /** The shell's own folder for the person's data. */
  userDataDir(): string;
  /** True when this is the only running instance; false when another one holds the lock. */
  requestSingleInstanceLock(): boolean;
  /** Called in the running instance when the program is started again. */
  onSecondInstance(listener: () => void): void;
  /** Settles when windows can be made. */
  whenReady(): Promise<void>;
  onWindowAllClosed(listener: () => void): void;
  /** Called when the app is activated (on macOS: clicked in the dock). */
  onActivate(listener: () => void): void;
  quit(): void;
  /** The open windows. */
  windows(): ShellWindow[];
  /** Opens a window that carries the data bridge's preload script. */
  createWindow(shape: Readonly<WindowShape> & { icon?: string }): ShellWindow;
  /**
   * Answers a synchronous request of the pages on `channel`. `asker` is the address of the page that asked
   * (null when it is gone); whatever `answer` gives goes back to that page, and a throw answers null.
   */
  answerSync(channel: string, answer: (asker: string | null, args: unknown[]) => unknown): void;
  /** Opens an address in the system browser; failures are ignored. */
  openExternal(address: string): void;
  /** Asks the installer's update service for a newer version; it notifies the person itself. */
  checkForUpdates(): Promise<unknown>;
}
