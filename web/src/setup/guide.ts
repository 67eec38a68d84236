// The Feature guide page of Settings, built the first time it shows: a bar back to the Features page, then
// every switchable feature in the switchboard's order with its card, and under Scores (KPIs) the scores'
// explanations. A chunk of its own with the feature texts; it also gives the mode lists' info rows.

import { G, define } from "../core/hub";
import { html, raw } from "../lib/markup";
import { FEATURE_INFO, featInfoHtml } from "./guide-info";
import { install as installInfoButtons } from "./info-buttons";

declare global {
  interface HourloomHub {
    FEATURE_INFO?: typeof FEATURE_INFO;
    /** The card of a feature's three texts, or an empty text. */
    featInfoHtml?(key: string): string;
    /** The switchable features of a mode, each a row with an info button and its hidden card. */
    modeFeatList?(mode: string): string;
  }
}

/**
 * The scores' explanations for the guide's copy: the explainer's own ids (the score dialog looks its items up
 * by them) are renamed, so no id stands twice on the page.
 */
export function guideCopy(markup: string): string {
  const box = document.createElement("template");
  box.innerHTML = markup;
  for (const el of box.content.querySelectorAll("[id]")) el.id = `g-${el.id}`;
  return box.innerHTML;
}

/** The switchable features of a mode (every one for Custom), each a row with an info button and its card. */
export function modeFeatList(mode: string): string {
  const rank = (G.RANK as Record<string, number>)[mode] ?? G.RANK.a;
  const rows = G.FEATURES.filter((f) => !f.fixed && G.RANK[f.mode] <= rank);
  return html`<div class="flist">${rows.map((f) => html`<div class="frow"><span>${f.name}</span><button type="button" data-finfo="${f.key}" aria-expanded="false" title="What it does" aria-label="What ${f.name} does">ⓘ</button><div class="fcard" hidden>${raw(featInfoHtml(f.key))}</div></div>`)}</div>`.text;
}

let building: Promise<void> | null = null;

async function build(page: HTMLElement): Promise<void> {
  // The explanations come from the insights' own chunk; the guide waits for them rather than leave them out.
  let kpi: string | undefined;
  try {
    kpi = G.kpiInfoHtml ? await G.kpiInfoHtml() : undefined;
  } catch {
    kpi = undefined;
  }
  if (page.dataset.built) return;
  page.dataset.built = "1";
  const entries = G.FEATURES.filter((f) => !f.fixed).map((f) => {
    const card = featInfoHtml(f.key);
    const scores = f.key === "kpis" && kpi ? html`<h4 class="gsub">How scores work</h4><div class="gkpi">${raw(guideCopy(kpi))}</div>` : "";
    return html`<h3 class="ssub" id="g-${f.key}">${f.name}</h3><div class="ssec gcard">${card ? raw(card) : html`<p class="shint">No extra notes.</p>`}${scores}</div>`;
  });
  page.insertAdjacentHTML("beforeend", html`<div class="gback"><button type="button" class="lnk" data-back>‹ Back to Modes and features</button></div>${entries}`.text);
}

/** Builds the guide page once (later showings reuse it); resolves when it is there. */
export function buildGuide(): Promise<void> {
  const page = document.querySelector<HTMLElement>('#sd .spage[data-pg="guide"]');
  if (!page || page.dataset.built) return Promise.resolve();
  building ??= build(page).finally(() => { building = null; });
  return building;
}

/** Publishes the guide's names and installs its lists' info buttons. */
export function install(): void {
  define("guide", { FEATURE_INFO, featInfoHtml, modeFeatList, buildGuide });
  installInfoButtons();
}
