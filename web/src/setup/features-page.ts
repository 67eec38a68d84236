// The Features page of Settings (`sModeBox`): the setup or tour card, the kinds of features as tabs, a search,
// and the five groups with a switch per feature and "All on" / "All off" per group. A switch is the
// switchboard's own (`switchFeature`: a feature on with what it needs, off with what needs it), committed as
// one undoable change; the page classes follow through the modes' commit hook.
//
// The switchboard is read through the hub: this page loads with Settings, and importing the switchboard's
// module here would split it out of the first load's script.

import { G, define } from "../core/hub";
import { HBICONS } from "../lib/icons";
import { html, raw } from "../lib/markup";
import type { FeatureDef, ModeLetter } from "../core/model/features";
import { ESS, PACKS, type FeaturePack } from "../core/model/feature-packs";
import { featureQuery, groupTurnsOn, rowMatches, switchGroup, type FeatureGroup } from "./modes-logic";

declare global {
  interface HourloomHub {
    /** One plain line per mode letter: what the mode covers or adds. */
    MODE_DESC: Readonly<Record<ModeLetter, string>>;
    /** Shows the first-run entry screen afresh. */
    showEntry?(): void;
  }
}

/** What each mode is about, in one line; for other modules (the Features page shows the packs instead). */
export const MODE_DESC: Readonly<Record<ModeLetter, string>> = Object.freeze({
  b: "The basics: tasks on a timeline, the timer and daily goal, reminders, due dates, repeats, swipes and the week's stats.",
  p: "Simple plus planning: sub-tasks, urgency, the Anytime tray, the week and month views, the strip, Rest Days and calendar feeds.",
  i: "Planner plus focus: focus sessions, the weekly review, the monthly sweep, charts, learned durations and Off the Clock.",
  a: "Everything: Focused plus the scores, custom suggestions, several sessions, the day export and the Claude connector.",
  c: "Features picked one by one.",
});

/** The panel of all features. */
const ALL = "all";
/** How long after Settings closes the entry screen opens for "Redo the questions", ms. */
export const REDO_MS = 200;

// The panel looked at and the search text last for the page's life.
let panel = "org";
let query = "";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const card = () => byId("sModeBox");
const groups = (): FeaturePack[] => [...PACKS, ESS];
const nameOf = (key: string) => G.featDef(key)?.name ?? key;

function introHtml(mode: ModeLetter) {
  if (mode === "c" && G.S().setup) {
    return html`<div class="mdintro"><div><b>Your setup</b><p>Picked from your answers to the setup questions. Everything else is still here to switch on.</p></div><button type="button" class="sbtn" data-redo>Redo the questions</button></div>`;
  }
  if (mode !== "c") {
    return html`<div class="mdintro"><div><b>New here?</b><p>A hands-on tour of what is switched on, under a minute. Turning on more features tours what they add when you close Settings.</p></div><button type="button" class="sbtn primary" data-tour>▶ Take the tour</button></div>`;
  }
  return "";
}

function tabsHtml() {
  const tabs = [...PACKS.map((p) => ({ k: p.k, n: p.n, ic: p.ic ?? "puzzle" })), { k: ALL, n: "Custom", ic: "puzzle" }];
  return html`<div class="mdtabs" role="tablist" aria-label="Kinds of features">${tabs.map((t) => {
    const on = t.k === panel;
    return html`<button type="button" class="mdtab${on ? " on" : ""}" role="tab" data-pk="${t.k}" aria-selected="${on ? "true" : "false"}" tabindex="${on ? "0" : "-1"}"><span class="mdic">${HBICONS.icon(t.ic)}</span><span>${t.n}</span></button>`;
  })}</div>`;
}

function rowHtml(def: FeatureDef) {
  const on = G.feat(def.key);
  const off = def.needs.filter((k) => !G.feat(k)).map(nameOf);
  return html`<div class="mdfr" id="m-${def.key}"><input type="checkbox" data-fk="${def.key}" aria-labelledby="mn-${def.key}"${raw(on ? " checked" : "")}><span class="mdtxt"><b id="mn-${def.key}">${def.name}</b>${off.length ? html`<small>Needs ${off.join(", ")}</small>` : ""}</span><button type="button" class="lnk" data-go="guide" data-at="g-${def.key}" title="What it does">What it does ›</button></div>`;
}

function groupHtml(g: FeaturePack) {
  const shown = panel === ALL || panel === g.k;
  const count = g.keys.filter((k) => G.feat(k)).length;
  const all = count === g.keys.length;
  const rows = g.keys.map((k) => G.featDef(k)).filter((d): d is FeatureDef => !!d && !d.fixed);
  return html`<section class="mdgrp" data-grp="${g.k}"${raw(shown ? "" : " data-off")}><header class="mdgh"><b>${g.n}</b><small>${count} of ${g.keys.length} on</small><button type="button" class="lnk" data-all="${g.k}">${all ? "All off" : "All on"}</button></header>${rows.map(rowHtml)}</section>`;
}

/** Hides the rows and groups the search leaves out (no redraw, so the field keeps its focus). */
function applySearch(): void {
  const box = card();
  if (!box) return;
  const q = featureQuery(query);
  box.classList.toggle("searching", !!q);
  for (const grp of box.querySelectorAll<HTMLElement>(".mdgrp")) {
    let any = false;
    for (const row of grp.querySelectorAll<HTMLElement>(".mdfr")) {
      const hit = rowMatches(row.textContent, q);
      row.hidden = !!q && !hit;
      any ||= hit;
    }
    grp.hidden = q ? !any : grp.hasAttribute("data-off");
  }
}

/** Draws the Features page from the planner as it is now. */
export function drawModes(): void {
  const box = card();
  if (!box || typeof G.curMode !== "function") return;
  const mode = G.curMode();
  const pack = PACKS.find((p) => p.k === panel);
  const focused = document.activeElement?.closest<HTMLElement>("#sModeBox [data-pk]") ?? null;
  box.innerHTML = html`${introHtml(mode)}${tabsHtml()}<p class="shint mdwho">${pack?.who ?? "Every feature, one by one."}</p><input id="mdQ" class="ssearch mdq" type="search" placeholder="Search features" aria-label="Search features" autocomplete="off" value="${query}"><p class="shint mdnote"><button type="button" class="lnk" data-go="guide">What does each feature do? ›</button> Switching a feature off only hides it. Nothing you made with it is deleted, and it comes back when you switch it on again.</p>${groups().map(groupHtml)}`.text;
  applySearch();
  if (focused) box.querySelector<HTMLElement>(`[data-pk="${panel}"]`)?.focus();
}

/** Commits the settings a switch gives, with its message, and draws the page again. */
function commitSwitch(r: { fields: object; msg: string } | null): void {
  if (!r) return;
  G.commit(() => { Object.assign(G.state.settings, r.fields); }, r.msg);
  drawModes();
}

function choosePanel(k: string): void {
  panel = k;
  query = "";
  drawModes();
}

function onChange(e: Event): void {
  const input = e.target instanceof HTMLInputElement ? e.target : null;
  const key = input?.dataset.fk;
  if (!input || !key) return;
  commitSwitch(G.switchFeature(G.S(), key, input.checked));
}

function onClick(e: MouseEvent): void {
  const t = e.target instanceof Element ? e.target : null;
  const tab = t?.closest<HTMLElement>("[data-pk]");
  if (tab) {
    choosePanel(tab.dataset.pk ?? ALL);
    return;
  }
  const all = t?.closest<HTMLElement>("[data-all]");
  if (all) {
    const group: FeatureGroup | undefined = groups().find((g) => g.k === all.dataset.all);
    if (group) commitSwitch(switchGroup(G.S(), group, groupTurnsOn(group, G.feat), G.switchFeature));
    return;
  }
  if (t?.closest("[data-redo]")) {
    (document.getElementById("sd") as HTMLDialogElement | null)?.close();
    setTimeout(() => G.showEntry?.(), REDO_MS);
  }
}

const TAB_KEYS: Partial<Record<string, (i: number, n: number) => number>> = {
  ArrowRight: (i, n) => (i + 1) % n, ArrowLeft: (i, n) => (i - 1 + n) % n, Home: () => 0, End: (_, n) => n - 1,
};

function onKey(e: KeyboardEvent): void {
  const tab = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-pk]") : null;
  const move = TAB_KEYS[e.key];
  if (!tab || !move) return;
  const tabs = [...(card()?.querySelectorAll<HTMLElement>("[data-pk]") ?? [])];
  const next = tabs[move(tabs.indexOf(tab), tabs.length)] as HTMLElement | undefined;
  if (!next) return;
  e.preventDefault();
  next.focus();
  choosePanel(next.dataset.pk ?? ALL);
}

function onInput(e: Event): void {
  if (!(e.target instanceof HTMLInputElement) || e.target.id !== "mdQ") return;
  query = e.target.value;
  applySearch();
}

/** Adds the Features page's card to Settings (its filler draws it at every opening) and publishes `MODE_DESC`. */
export function installFeaturesPage(): void {
  define("featuresPage", { MODE_DESC, drawModes });
  if (card() || !G.addSettings) return;
  G.addSettings({
    owner: "features page", page: "s-md", heading: "Modes and features", id: "sModeBox",
    build: (box) => {
      box.addEventListener("change", onChange);
      box.addEventListener("click", onClick);
      box.addEventListener("keydown", onKey);
      box.addEventListener("input", onInput);
    },
    fill: drawModes,
  });
  drawModes();
}

/** Forgets the page's panel and search, as a new page load would (tests). */
export function resetFeaturesPage(): void {
  panel = "org";
  query = "";
}
