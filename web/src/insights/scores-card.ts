// The Scores card at the top of the stats page: the five scores of the week shown, as a compact strip of
// tiles (a meter each, a dial for Spontaneity with the person's usual range), each with an ⓘ that opens the
// explainer at that score. The change from the week before belongs to the weekly review, not here.

import { html, type Markup } from "../lib/markup";
import { fmtD } from "../core/model/helpers";
import { plural } from "./format-logic";
import { KPI_INFO, kpiHover, type KpiKey } from "./explain-logic";
import { kpisOf, type Kpis } from "./scores-logic";
import type { StatsContext } from "./context-logic";

const HOW = "How is this calculated?";

/** A score as a width in percent: rounded, held to 0..100. */
const width = (v: number) => Math.min(100, Math.max(0, Math.round(v)));

/** The ⓘ button that opens the explainer at a score (or at the top, for none). */
export function infoButton(k: KpiKey | "", name?: string): Markup {
  return html`<button type="button" class="kinfo" data-kpi="${k}" title="${HOW}" aria-label="${name ? `How is ${name} calculated?` : HOW}">ⓘ</button>`;
}

/** Spontaneity's dial: Planner to Improviser, the mark, and the usual range as a band of at least 2 %. */
function dial(v: number, range: Kpis["sRange"]): Markup {
  const shown = Math.round(v);
  let band: Markup | string = "";
  if (range) {
    const lo = width(range[0]);
    const hi = width(range[1]);
    const w = Math.max(2, hi - lo);
    const left = Math.min(100 - w, Math.max(0, (lo + hi) / 2 - w / 2));
    band = html`<i class="dband" style="left:${left}%;width:${w}%" title="Your usual range: ${lo}–${hi}"></i>`;
  }
  return html`<div class="scdial" role="img" aria-label="Spontaneity ${shown} of 100, between Planner and Improviser"><div class="dtrack">${band}<i class="dmark" style="left:${width(v)}%"></i></div><div class="dends"><span>Planner</span><span>Improviser</span></div></div>`;
}

/** The card's body for the scores of a week. */
export function scoresMarkup(res: Kpis): Markup {
  const cur = res.cur;
  const first = cur.days[0] ?? cur.end;
  const head = html`<div class="schead"><small>Last 7 days: ${fmtD(first)} – ${fmtD(cur.end)}</small> ${infoButton("")}</div>`;
  if (cur.base) {
    return html`${head}<p class="muted">Building your baseline: scores start after 3 active days (a day with something planned or some focus time). ${plural(cur.act, "active day")} so far.</p>`;
  }
  const tiles = KPI_INFO.map((info) => {
    const v = cur[info.k];
    const body = v === null
      ? html`<div class="scval muted">–</div>`
      : html`<div class="scval">${Math.round(v)}</div>${info.k === "S" ? dial(v, res.sRange) : html`<div class="scmeter"><i style="width:${width(v)}%"></i></div>`}`;
    return html`<div class="sctile${info.k === "S" ? " scs" : ""}" data-k="${info.k}" title="${kpiHover(info.k, cur)}"><div class="sctop"><span class="scname">${info.name}</span>${infoButton(info.k, info.name)}</div>${body}</div>`;
  });
  return html`${head}<div class="sctiles">${tiles}</div>`;
}

/** The Scores card: the 7 days ending on the week's last day that counts, on the drawing's lookup. */
export function renderScores(ctx: StatsContext): Markup {
  return scoresMarkup(kpisOf(ctx.ref, ctx.D));
}
