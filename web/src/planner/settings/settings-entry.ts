// What the first load holds of Settings: the appearance, the gear and every Settings link, the sections the
// modules add at install (kept, not built), and stand-ins that fetch Settings' chunk at the first call. The
// dialog's markup is in the page from the start.
//
// Settings is built once, at its first use: the chunk (settings.ts) and every section's `load` are fetched
// together; then the dialog is wired, the sections are built in the order they were added, and the layout
// step runs (`addSettingsLayout` gives it; once, after every section is built, before the first opening shows
// them). Sections added after that are built at once.

import { G, define } from "../../core/hub";
import { lazyChunk, prefetchWhenIdle, standIns } from "../../core/frame/lazy";
import { applyTheme, followDevice, storedTheme } from "./appearance";
import type * as SettingsModule from "./settings";
import type { SectionCode, SettingsSection } from "./settings-section";
import "./settings.css";

const sections: SettingsSection[] = [];
type Layout = (form: HTMLFormElement) => void;
let layout: (() => Promise<Layout>) | null = null;

/** What Settings' chunk gives: its module, and the code each section's `load` gave, in the order added. */
interface Loaded {
  settings: typeof SettingsModule;
  codes: Map<SettingsSection, SectionCode>;
  layout: Layout | null;
}

async function fetchSettings(): Promise<Loaded> {
  const asked = sections.filter((s) => s.load);
  const [settings, laid, ...codes] = await Promise.all([import("./settings"), layout?.() ?? null, ...asked.map((s) => s.load!())]);
  return { settings, layout: laid, codes: new Map(asked.map((s, i) => [s, codes[i]])) };
}

function setUp({ settings, codes, layout: laid }: Loaded): void {
  settings.install();
  for (const section of sections.splice(0)) {
    // A module that was set up twice (once early, once with Settings) added its card the first time.
    if (section.id && document.getElementById(section.id)) continue;
    const code = codes.get(section);
    if (code) settings.addLoaded(section, code);
    else settings.addSettings(section);
  }
  // The one place where a layout arranges what every module added.
  const form = document.querySelector<HTMLFormElement>("#sd form");
  if (form && laid) {
    try {
      laid(form);
    } catch (err) {
      console.error("the Settings layout failed", err);
    }
  }
  document.dispatchEvent(new CustomEvent("hbbuilt", { detail: "settings" }));
}

/** Settings: its code and every section's, fetched together at the first call and built once. */
export const settingsChunk = lazyChunk("Settings", fetchSettings, setUp);

/** Keeps a module's section until Settings is built (at once when it is); gives no card. */
function keepSection(section: SettingsSection): HTMLElement | null {
  if (settingsChunk.ready()) return G.addSettings?.(section) ?? null;
  if (!section.id || !sections.some((s) => s.id === section.id)) sections.push(section);
  return null;
}

/** Opens Settings for a page key when the Settings layout is not there to show pages: every other dialog closes. */
function openAt(page: string): void {
  if (G.openSettingsAt) {
    G.openSettingsAt(page);
    return;
  }
  for (const d of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) if (d.id !== "sd") d.close();
  G.openSettings?.();
}

function onStoLink(e: MouseEvent): void {
  const link = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-sto]") : null;
  if (!link) return;
  e.preventDefault();
  openAt(link.dataset.sto ?? "");
}

const wired = new WeakSet<EventTarget>();

function wire<E extends EventTarget>(el: E | null | undefined, add: (el: E) => void): void {
  if (!el || wired.has(el)) return;
  wired.add(el);
  add(el);
}

/**
 * Applies the stored appearance and follows the device's, publishes `addSettings` (keeping the sections) and
 * the stand-ins, wires the gear and every Settings link; fetches Settings once the page is idle.
 */
export function install(): void {
  define("settings", { applyTheme, addSettings: keepSection, addSettingsLayout: (load) => { layout = load; } });
  standIns("settings", settingsChunk, ["openSettings", "saveSettings", "withSettings"]);
  if (typeof document === "undefined") return;
  applyTheme(storedTheme());
  wire(document.getElementById("setBtn"), (btn) => btn.addEventListener("click", () => G.openSettings?.()));
  wire(document, (doc) => {
    doc.addEventListener("click", onStoLink);
    followDevice();
  });
  prefetchWhenIdle(settingsChunk);
}
