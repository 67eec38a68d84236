// Finds the system's Chromium: the HOURLOOM_CHROMIUM setting, else a chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The path of a runnable Chromium, or null when none is found. */
export function findChromium(env = process.env) {
  const runnable = (p) => { try { accessSync(p, constants.X_OK); return true; } catch { return false; } };
  if (env.HOURLOOM_CHROMIUM) return runnable(env.HOURLOOM_CHROMIUM) ? env.HOURLOOM_CHROMIUM : null;
  for (const dir of (env.PATH || "").split(delimiter)) {
    for (const name of NAMES) if (dir && runnable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export const CHROMIUM_HELP =
  "Chromium was not found. The browser tests drive the system's Chromium: install it " +
  "(Debian/Ubuntu: `sudo apt-get install chromium`) or set HOURLOOM_CHROMIUM to the path of a Chromium or Chrome binary.";
