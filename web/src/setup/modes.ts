// Makes the switchboard's answers visible: the page body carries `no-<key>` for every feature that is off,
// and style rules hide each control marked with that key. Marks live in the `data-f` attribute (several keys
// separated by blanks). Hiding never touches data: a feature's values on tasks stay and are saved unchanged.

import { G, define } from "../core/hub";
import { wrapAfter } from "../core/frame/app";
import { FEATURES, curMode, feat, isMode } from "../core/model/features";

/** The attribute that names the feature keys whose controls an element belongs to. */
export const MARK = "data-f";

/**
 * Controls of the page and of earlier modules that belong to a feature but carry no mark in their markup:
 * marked once at install. Each selector takes the first element that matches; `withHeading` marks the
 * element just before it as well (the sub-heading that names it), so the heading hides with its box.
 */
export const TAG: ReadonlyArray<{ key: string; find: (doc: Document) => Element | null | undefined; withHeading?: boolean }> = [
  { key: "reminders", find: (d) => d.getElementById("eRem") },
  { key: "due", find: (d) => d.querySelector(".edue") },
  { key: "urgency", find: (d) => d.getElementById("eUrg")?.closest("label") },
  { key: "parts", find: (d) => d.getElementById("eParPick") },
  { key: "parts", find: (d) => d.getElementById("eKids") },
  { key: "anytime", find: (d) => d.getElementById("eAnyW") },
  { key: "sessions", find: (d) => d.getElementById("eSessAdd") },
  { key: "sessions", find: (d) => d.getElementById("eSessW") },
  { key: "connector", find: (d) => d.getElementById("mcpBox"), withHeading: true },
  { key: "ics", find: (d) => d.getElementById("icsBox"), withHeading: true },
  { key: "extras", find: (d) => d.getElementById("sCatMode"), withHeading: true },
];

/**
 * Elements hidden by name while a feature is off. These are drawn again and again (play buttons on every
 * block) or added by modules that may load later (the bell), so a selector reaches them whenever they exist.
 */
export const HIDE: Readonly<Record<string, readonly string[]>> = {
  timer: [".play", "#prod", "#dock"],
  reminders: ["#remBtn"],
  due: [".due", "#soon"],
  anytime: ["#tray"],
  browse: ["#filtBtn", "#sortBtn", "#sortDir", "#wkBtn", "#filtBar"],
  // Not the focus bar: a session begun before the feature was switched off runs on, and must stay in sight.
  focus: ["#focusBtn"],
  stats: ["#statsBtn"],
  extras: ["#exportBtn"],
  remSwitch: [".remmaster"],
  monthView: ["#wMonth", "#mWeek"],
  hidePanel: ["#repoOpen"],
};

const STYLE_ID = "hbFeatureRules";

/** The style rules that hide marked and named controls while their feature's class is on the body. */
export function featureRules(): string {
  return FEATURES.filter((f) => !f.fixed).map((f) => {
    const selectors = [`[${MARK}~="${f.key}"]`, ...(HIDE[f.key] ?? [])].map((s) => `body.no-${f.key} ${s}`);
    return `${selectors.join(", ")} { display: none !important; }`;
  }).join("\n");
}

/** Adds a feature key to an element's marks, keeping the ones it has. */
export function markControl(el: Element, key: string): void {
  const keys = (el.getAttribute(MARK) ?? "").split(/\s+/).filter(Boolean);
  if (!keys.includes(key)) el.setAttribute(MARK, [...keys, key].join(" "));
}

/** Marks the page's controls of the `TAG` table that exist now. */
export function tagControls(doc: Document = document): void {
  for (const { key, find, withHeading } of TAG) {
    const el = find(doc);
    if (!el) continue;
    markControl(el, key);
    if (withHeading && el.previousElementSibling) markControl(el.previousElementSibling, key);
  }
}

/** Sets `no-<key>` on the page body for every feature that is off and clears it for the others. */
export function applyFeatures(): void {
  const body = typeof document === "undefined" ? null : document.body;
  if (!body) return;
  for (const f of FEATURES) body.classList.toggle(`no-${f.key}`, !feat(f.key));
}

let pending: ReturnType<typeof setTimeout> | null = null;

// A commit hook runs inside the commit, before the commit's own redraw; the classes follow just after it.
// Several commits in one task need only one pass.
function afterCommit(): void {
  if (pending !== null) return;
  pending = setTimeout(() => {
    pending = null;
    G.applyFeatures?.();
  }, 0);
}

/** How long after load a planner without a mode of its own gets the one it is in, ms. */
export const FIRST_MODE_MS = 4000;

/**
 * Stores the mode the planner is in when it holds no mode letter, once, without an undo step. A new planner
 * is in Simple only while it holds nothing but the welcome task; without a stored mode its first own task
 * would turn every feature on at once.
 */
export function saveFirstMode(): void {
  // Written without a commit: another window's newer save is taken over first, never written over.
  G.adoptNewer();
  const s = G.state.settings;
  if (isMode(s.mode)) return;
  s.mode = curMode();
  G.save();
  G.applyFeatures?.();
}

let installed = false;

/**
 * Adds the hide rules, marks the controls there are, applies the classes, follows every commit, and stores
 * the first mode a little after load (in the main window: the pop-out takes it over through the store).
 */
export function install(): void {
  define("modes", { applyFeatures });
  // Built from the table, so a feature added there can never lack its hide rule.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = featureRules();
    document.head.appendChild(style);
  }
  tagControls(document);
  applyFeatures();
  if (installed) return;
  installed = true;
  // The editor and Settings are built at their first use: their controls are marked once they are there.
  document.addEventListener("hbbuilt", () => tagControls(document));
  if (Array.isArray(G.commitHooks)) G.commitHooks.push(afterCommit);
  // Undo, another window's save and a backup import draw without a commit: the classes follow every full draw
  // too, so the controls on screen always match the planner on screen.
  wrapAfter("render", () => G.applyFeatures?.());
  // A screen built later (the editor, Settings) brings controls of its own to tag.
  document.addEventListener("hbbuilt", () => tagControls(document));
  if (!G.POP) setTimeout(saveFirstMode, FIRST_MODE_MS);
}
