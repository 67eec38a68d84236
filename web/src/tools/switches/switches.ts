// Two one-click switches: the all-reminders switch at the top of the upcoming reminders (every kind of
// reminder off, or back to the person's own choices) and the panel toggle on the timeline's left edge (the
// timeline takes the whole width; remembered on the device), which the strip's Task Repository button runs
// too. Each repaints itself after every draw. The all-reminders switch (remall.ts) loads with the list.

import { G } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { html } from "../../lib/markup";
import { lazyChunk } from "../../core/frame/lazy";
import "./switches.css";

const HIDDEN_PREF = "repoHidden";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function featOn(key: string): boolean {
  return typeof G.feat === "function" ? G.feat(key) : true;
}

// ---- All reminders ------------------------------------------------------------------------------------------

/** The all-reminders switch (remall.ts), fetched once the reminders list is there. */
const remAll = lazyChunk("the all-reminders switch", () => import("./remall"));

function addRemAll(): void {
  if (byId("remd")) void remAll.use((m) => m.install());
}

/** Greys the bell while every kind of reminder is off: from the first paint, before the list was ever opened. */
function paintBell(): void {
  const bell = byId("remBtn");
  const master = G.HBRemMaster;
  if (!bell || !master) return;
  const on = master.anyOn(G.S());
  bell.classList.toggle("remoff", !on);
  bell.dataset.off = on ? "" : "1";
}

// ---- The panel toggle ---------------------------------------------------------------------------------------

function icon(shown: boolean): ReturnType<typeof html> {
  const pane = shown ? html`<rect x="4" y="5" width="5" height="14" rx="1" fill="currentColor" stroke="none"/>` : html``;
  return html`<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="4" width="18" height="16" rx="2"/><path d="M10 4v16"/>${pane}</svg>`;
}

function mainArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".main");
}

function storedHidden(): boolean {
  return G.pref<unknown>(HIDDEN_PREF, false) === true;
}

/** Puts the stored choice in force: hidden only while the feature is on. */
function applyPanel(): void {
  mainArea()?.classList.toggle("repo-off", storedHidden() && featOn("hidePanel"));
}

/** Hides or shows the left panel, paints the toggle and (unless only put in force at load) remembers the choice. */
export function setPanelHidden(hidden: boolean, store = true): void {
  // Stored only when the person chose: a key written at every load would come back after deleting all data.
  if (store) G.setPref(HIDDEN_PREF, hidden);
  applyPanel();
  const b = byId("repoOpen");
  if (!b) return;
  b.innerHTML = icon(!hidden).text;
  const tip = hidden ? "Show the left panel" : "Hide the left panel";
  b.title = tip;
  b.setAttribute("aria-label", tip);
  b.setAttribute("aria-pressed", String(!hidden));
}

function installPanelToggle(): void {
  const main = mainArea();
  const tl = byId("tlWrap");
  if (!main || !byId("repo") || !tl || byId("repoOpen")) return;
  const b = document.createElement("button");
  b.id = "repoOpen";
  b.type = "button";
  b.className = "repoopen";
  tl.classList.add("with-repoopen");
  tl.append(b);
  b.addEventListener("click", () => setPanelHidden(!storedHidden()));
  setPanelHidden(storedHidden(), false);
  wrapAfter("render", applyPanel);
  // The strip's Task Repository button flips the panel here, where the choice is kept.
  G.stripItem?.({ id: "repo", run: () => setPanelHidden(!storedHidden()), has: () => !!byId("repoOpen") && featOn("hidePanel") });
}

/** Adds the all-reminders switch (where the reminders list is) and the panel toggle. */
export function install(): void {
  if (G.POP || typeof document === "undefined" || !G.HBRemMaster) return;
  addRemAll();
  // The reminders list is built at its first opening.
  document.addEventListener("hbbuilt", (e) => { if ((e as CustomEvent).detail === "reminders") addRemAll(); });
  wrapAfter("render", paintBell);
  installPanelToggle();
}
