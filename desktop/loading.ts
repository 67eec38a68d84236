// Which page a window shows. The shell opens the live web app, so a web update reaches desktop users at
// once, and falls back to the copy of the page shipped with it when the live app cannot be reached in time.
// Both read and write the same data file, so the fallback loses nothing.

import type { ShellWindow } from "./shell";

/** How long the live app may take to load before the shipped copy is shown, ms. */
export const LIVE_TIMEOUT_MS = 8000;

/** Where a window's page comes from. */
export interface PageSources {
  /** Open the shipped copy at once (`HOURLOOM_BUNDLED` set). */
  bundled: boolean;
  /** The live app's address. */
  liveUrl: string;
  /** The shipped page's file address. */
  shippedPage: string;
  /** How long to wait for the live app; `LIVE_TIMEOUT_MS` unless a test says otherwise. */
  timeoutMs?: number;
}

/** True when `HOURLOOM_BUNDLED` asks for the shipped copy: set to anything but the empty text. */
export function wantsBundled(env: Readonly<Record<string, string | undefined>>): boolean {
  return !!env.HOURLOOM_BUNDLED;
}

/** What `showPage` loaded in the end. */
export type Shown = "live" | "shipped" | "closed";

/** Loads the planner page into `win`: the live app, or the shipped copy when asked for, failed or too slow. */
export async function showPage(win: ShellWindow, sources: PageSources): Promise<Shown> {
  if (sources.bundled) return shipped(win, sources);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), sources.timeoutMs ?? LIVE_TIMEOUT_MS);
  });
  const live = win.loadURL(sources.liveUrl).then(() => "loaded" as const, () => "failed" as const);
  const outcome = await Promise.race([live, timedOut]);
  clearTimeout(timer);
  if (outcome === "loaded") return "live";
  // The person may have closed the window while the live app was loading.
  if (win.isDestroyed()) return "closed";
  return shipped(win, sources);
}

async function shipped(win: ShellWindow, sources: PageSources): Promise<Shown> {
  try {
    await win.loadURL(sources.shippedPage);
  } catch {
    // The shipped page is part of the install; when even it fails the window shows the runtime's error page.
  }
  return win.isDestroyed() ? "closed" : "shipped";
}
