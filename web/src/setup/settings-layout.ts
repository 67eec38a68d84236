// Settings as a list of pages. Built once, when every module has added its sections: the list (or the search
// results) in the rail, one page shown at a time, deep links (`openSettingsAt`, `data-go`, `data-sto`), the
// way back from a page, the sign-in gate and the hiding of empty cards at each showing, the About page, and
// saving as the person changes things.
//
// Which page shows on opening: the one `openSettingsAt` asked for, else Planner in the wide layout and the
// list in the narrow one. A refill while open (after a sync download) shows the page again from its top.

import { G, define, guard } from "../core/hub";
import { HBICONS } from "../lib/icons";
import { html } from "../lib/markup";
import { PAGES, pageFor, searchResults, type PageRow, type SearchEntry } from "./pages-logic";
import { buildPages, type SettingsShell } from "./settings-build";
import { buildIndex } from "./settings-index";
import { installFeaturesPage } from "./features-page";
import { gate, hideEmpty } from "./settings-gate";
import { wireAutosave } from "./settings-autosave";
import { fillVersionBox, makeVersionBox } from "./versions-box";
import type { Release } from "./versions-logic";

declare global {
  interface HourloomHub {
    /** Shows a Settings page by its key (null: the list), scrolled to an element when one is named. */
    settingsGo?(key: string | null, at?: string | null): void;
    /** The key of the Settings page shown, or null. */
    settingsPage?(): string | null;
    /** Builds the Feature guide page the first time it shows. */
    buildGuide?(): void | Promise<void>;
    /** The release notes, newest first (a chunk of their own: the first call fetches them). */
    releaseNotes?(): readonly Release[] | Promise<readonly Release[] | undefined>;
    /** Draws the Features page. */
    drawModes?(): void;
  }
}

/** The widest window of the narrow layout, px. */
export const NARROW_MAX = 700;
/** How long a search result stays highlighted, ms. */
export const HIT_MS = 1800;
/** The wait before a chosen result is scrolled to, so its page is laid out, ms. */
export const JUMP_MS = 30;

let shell: SettingsShell | null = null;
let cur: string | null = null;
let backTo: { page: string; id: string | null } | null = null;
let index: SearchEntry<HTMLElement>[] | null = null;
let hits: SearchEntry<HTMLElement>[] = [];
let forgetTick: (() => void) | null = null;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const dialog = () => byId<HTMLDialogElement>("sd");
const form = () => dialog()?.querySelector<HTMLFormElement>("form") ?? null;
const wide = () => (typeof innerWidth === "number" ? innerWidth : 1024) > NARROW_MAX;
// Read through the hub: importing the switchboard would split it out of the first load's script.
const offered = (row: PageRow) => !row.on || G.feat(row.on);
const signedIn = () => !!(G as { sync?: { access?: string | null } }).sync?.access;

// ---- The list and the search ----

function listHtml(): string {
  const q = shell?.search.value ?? "";
  if (q.trim()) {
    index ??= buildIndex(PAGES, (k) => shell?.page.get(k));
    hits = searchResults(index, q);
    if (!hits.length) return html`<p class="snone">No setting matches that.</p>`.text;
    return html`${hits.map((h, i) => html`<button type="button" class="sres" data-hit="${i}"><b>${h.name}</b><small>${h.row.n}</small></button>`)}`.text;
  }
  hits = [];
  const rows = PAGES.filter((r) => r.nav !== false && offered(r));
  return html`${rows.map((r) => html`<button type="button" class="sitem${r.k === cur ? " on" : ""}" data-go="${r.k}"${r.k === cur ? html` aria-current="page"` : ""}><span class="sic">${HBICONS.icon(r.ic)}</span><span class="snm">${r.n}</span><span class="schev" aria-hidden="true">›</span></button>`)}`.text;
}

/** Draws the list of pages, or the search results while the field holds text. */
function drawList(): void {
  if (shell) shell.nav.innerHTML = listHtml();
}

/** Shows a result's page and highlights the setting; a result on a page not offered shows the list. */
function jump(entry: SearchEntry<HTMLElement> | undefined): void {
  if (!entry) return;
  go(entry.row.k);
  if (cur !== entry.row.k) return;
  const fold = entry.el.closest("details");
  if (fold && !fold.open) fold.open = true;
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine the page is drawn in has it (the tests' DOM)
    entry.el.scrollIntoView?.({ block: "center" });
    entry.el.classList.add("hit");
    setTimeout(() => entry.el.classList.remove("hit"), HIT_MS);
  }, JUMP_MS);
}

// ---- Pages ----

/** Shows or hides the "Install the app" box with its sub-heading, by whether it has anything to say. */
function showInstall(): void {
  const box = byId("pwaInst");
  if (!box) return;
  const blank = !box.textContent.trim();
  box.classList.toggle("sblank", blank);
  const head = box.previousElementSibling;
  if (head?.classList.contains("ssub")) head.classList.toggle("sblank", blank);
}

function drawAbout(): void {
  const card = byId("sAboutV");
  if (card) {
    const ver = typeof G.HB_VERSION === "string" ? G.HB_VERSION : "";
    const build = typeof G.appVer === "string" && G.appVer ? ` · build ${G.appVer.split("-")[0]}` : "";
    card.innerHTML = html`<p class="shint sver">Hourloom ${ver}${build}</p><button type="button" id="sTour" class="sbtn">Replay the help tour</button>`.text;
  }
  // The release notes are a chunk of their own, fetched the first time About shows.
  const box = byId("verBox");
  if (!box || box.dataset.filled || !G.releaseNotes) return;
  void Promise.resolve(G.releaseNotes()).then((list) => { if (list) fillVersionBox(box, list); });
}

/** Shows the page of a key (old keys land where their content went; null or a page not offered: the list). */
export function go(key: string | null, at?: string | null): void {
  const sd = dialog();
  if (!shell || !sd) return;
  const row = key === null ? null : pageFor(key, offered);
  cur = row?.k ?? null;
  sd.classList.toggle("inpage", !!row);
  if (shell.search.value) shell.search.value = "";
  for (const [k, page] of shell.page) page.hidden = k !== cur;
  showInstall();
  const page = row ? shell.page.get(row.k) : undefined;
  if (row && page) {
    if (row.k === "about") guard("about", drawAbout);
    if (row.k === "modes") guard("features page", G.drawModes);
    // The guide is built on its first showing, from a chunk of its own: scroll to its entry once it is there.
    if (row.k === "guide") {
      void Promise.resolve(G.buildGuide?.()).then(() => {
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine the page is drawn in has it (the tests' DOM)
        if (cur === "guide" && at) byId(at)?.scrollIntoView?.({ block: "start" });
      });
    }
    if (row.need) gate(page, row, signedIn());
    hideEmpty(page);
  }
  drawList();
  const f = form();
  if (f) f.scrollTop = 0;
  shell.pages.scrollTop = 0;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine the page is drawn in has it (the tests' DOM)
  if (at && page) byId(at)?.scrollIntoView?.({ block: "start" });
}

/** Back from a page: the guide returns to where it was opened from; anything else shows the list. */
function goBack(fromGuideLink: boolean): void {
  if (cur === "guide" && backTo) {
    const to = backTo;
    backTo = null;
    go(to.page, to.id);
  } else if (cur === "guide" && fromGuideLink) go("modes");
  else go(null);
}

function onClick(e: MouseEvent): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  const hit = t.closest<HTMLElement>("[data-hit]");
  if (hit) {
    jump(hits[Number(hit.dataset.hit)]);
    return;
  }
  const back = t.closest<HTMLElement>(".sback, [data-back]");
  if (back) {
    goBack(back.matches("[data-back]"));
    return;
  }
  const link = t.closest<HTMLElement>("[data-go]");
  if (link) {
    e.preventDefault();
    const key = link.dataset.go ?? "";
    if (key === "guide") backTo = cur ? { page: cur, id: link.closest<HTMLElement>(".mdfr")?.id || null } : null;
    go(key, link.dataset.at ?? null);
    return;
  }
  if (t.closest("#sTour")) {
    dialog()?.close();
    G.help(0);
  }
}

// ---- Opening and closing ----

function onOpenState(): void {
  const sd = dialog();
  index = null;
  if (!sd?.open) {
    cur = null;
    forgetTick?.();
    return;
  }
  go(cur ?? (wide() ? "planner" : null));
}

/** Closes every other dialog, opens Settings and shows the page of a key (the list for one not offered). */
export function openSettingsAt(key: string): void {
  for (const d of document.querySelectorAll<HTMLDialogElement>("dialog[open]")) if (d.id !== "sd") d.close();
  // Entered without a link, the guide's Back leads to the top of the Features page.
  if (key === "guide") backTo = null;
  G.openSettings?.();
  go(key);
}

/** The least the Privacy section says: where the planner is kept, and the policy and terms. */
function addPrivacy(f: HTMLFormElement): void {
  if (f.querySelector(":scope > .s-pv")) return;
  const heading = document.createElement("h3");
  heading.className = "s-pv";
  heading.textContent = "Privacy";
  const card = document.createElement("div");
  card.className = "ssec s-pv";
  card.innerHTML = `<p class="shint">Your planner is kept on this device. When you sign in, a copy is kept in your account so your devices stay in step; it is never shared or sold.</p><div class="slinks"><a href="site/privacy.html" target="_blank" rel="noopener">Privacy Policy</a><a href="site/terms.html" target="_blank" rel="noopener">Terms of Use</a></div>`;
  const footer = f.querySelector(":scope > footer");
  f.insertBefore(heading, footer);
  f.insertBefore(card, footer);
}

/**
 * Builds the pages from the sections the modules added and wires the dialog, once. Runs when every module's
 * sections are in the form (the first opening of Settings).
 */
export function layoutSettings(): void {
  const f = form();
  const sd = dialog();
  if (shell || !f || !sd || G.POP) return;
  addPrivacy(f);
  makeVersionBox(f);
  // Every section is in: the switchboard marks the ones that belong to a feature before they move.
  document.dispatchEvent(new CustomEvent("hbbuilt", { detail: "settings" }));
  shell = buildPages(f, PAGES);
  if (!shell) return;
  // No button of the form may submit it: with the footer gone, a button without a type or Enter in a field
  // would close the dialog.
  f.addEventListener("submit", (e) => e.preventDefault());
  f.addEventListener("click", onClick);
  shell.search.addEventListener("input", drawList);
  forgetTick = wireAutosave(f, {
    save: () => G.saveSettings?.() === true,
    indicator: () => (cur ? shell?.page.get(cur)?.querySelector<HTMLElement>(".ssaved") ?? null : null),
    redraw: drawList,
  });
  // Registered after the modules' fillers, so they have run when the page's cards are looked at.
  new MutationObserver(onOpenState).observe(sd, { attributes: true, attributeFilter: ["open"] });
  addEventListener("resize", () => {
    if (dialog()?.open && wide() && !cur) go("planner");
  });
  drawList();
}

/** Publishes the page hooks of Settings over the first load's stand-ins. */
export function install(): void {
  define("settingsLayout", { openSettingsAt, settingsGo: go, settingsPage: () => cur });
  installFeaturesPage();
  layoutSettings();
}

/** Forgets the layout, as a new page load would (tests). */
export function resetLayout(): void {
  shell = null;
  cur = null;
  backTo = null;
  index = null;
  hits = [];
  forgetTick = null;
}
