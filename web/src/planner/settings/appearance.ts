// The appearance: light, dark or the device's, applied before Settings is ever opened (the page's head
// applies the stored choice even earlier, before the first paint) and again whenever the device's changes.

import { G } from "../../core/hub";
import { themeColour, themeOf, type Theme } from "./theme-logic";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The appearance stored on this device. */
export function storedTheme(): Theme {
  return themeOf(G.pref("theme", ""));
}

function systemDark(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

/** Applies an appearance at once: "light", "dark", or anything else to follow the device. */
export function applyTheme(choice: string): void {
  const theme = themeOf(choice);
  const root = document.documentElement;
  if (theme) root.setAttribute("data-theme", theme);
  else root.removeAttribute("data-theme");
  const colour = themeColour(theme, systemDark());
  const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  if (!metas.length) {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
    meta.content = colour;
  }
  for (const m of metas) m.content = colour;
}

/** Applies the device's change of appearance while the stored choice follows it. */
export function followDevice(): void {
  if (typeof matchMedia !== "function") return;
  const q = matchMedia(DARK_QUERY);
  const again = () => applyTheme(storedTheme());
  if (typeof q.addEventListener === "function") q.addEventListener("change", again);
  else if (typeof q.addListener === "function") q.addListener(again);
}
