// The weekly review: a short dialog looking back over the 7 days up to today, drawn fresh at every opening.
// This module is a chunk, fetched when the check finds a review due or at the first `openReview`; the check,
// its timers and the Settings switch are in the first load (review-entry.ts).

import { G, define } from "../core/hub";
import { html, type Markup } from "../lib/markup";
import { fmtD } from "../core/model/helpers";
import { kpisOf, type Kpis } from "./scores-logic";
import { KPI_INFO } from "./explain-logic";
import { bindKpiInfo } from "./explainer";
import { infoButton } from "./scores-card";
import { hmShort } from "./format-logic";
import { reviewFacts, scoreChange, tipScore, TIPS, type ReviewItem } from "./review-logic";
import { candidates, type Suggestion } from "./suggest-logic";
import { runAction } from "./suggest";
import { dayData } from "./page-model";
import { openModal } from "../core/frame/modal";

const featOn = (key: string) => (typeof G.feat === "function" ? G.feat(key) : true);
const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The tip of the drawing: its text and, for a suggestion, its action. */
let tip: Suggestion | null = null;

function dialog(): HTMLDialogElement {
  const had = byId<HTMLDialogElement>("rvd");
  if (had) return had;
  const d = document.createElement("dialog");
  d.id = "rvd";
  d.className = "rvdlg";
  d.setAttribute("aria-labelledby", "rvTitle");
  d.innerHTML = html`<form method="dialog"><button class="dx" value="close" title="Close" aria-label="Close">×</button><div id="rvBody" class="rvbody"></div><footer class="rvfoot"><button id="rvStats" type="button" class="elink">Open Stats</button><button class="primary" value="close">Done</button></footer></form>`.text;
  d.addEventListener("click", onClick);
  document.body.append(d);
  return d;
}

function onClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (t?.closest("#rvStats")) {
    byId<HTMLDialogElement>("rvd")?.close();
    void G.openStats?.();
  } else if (t?.closest("#rvAct")) {
    const run = tip?.run;
    byId<HTMLDialogElement>("rvd")?.close();
    runAction(run);
  }
}

function item({ t, note }: ReviewItem): Markup {
  return html`<li><i class="dot" style="background:${G.color(t)}"></i><span class="lname">${t.title}</span><small>${note}</small></li>`;
}

function scores(k: Kpis): Markup | string {
  if (!featOn("kpis")) return "";
  const cur = k.cur;
  if (cur.base) return html`<p class="muted">Scores start after 3 active days (${cur.act} this week).</p>`;
  const tiles = KPI_INFO.map((info) => {
    const v = cur[info.k];
    const change = scoreChange(info.k, cur, k.prev);
    return html`<div class="rvtile"><small>${info.name}</small><b>${v === null ? "–" : Math.round(v)}</b>${change ? html`<span class="rvchg ${change.tone}">${change.text}</span>` : ""}${infoButton(info.k, info.name)}</div>`;
  });
  return html`<div class="rvtiles">${tiles}</div>`;
}

/** The review's body for the 7 days ending today. */
export function reviewMarkup(): Markup {
  const D = dayData();
  const k = kpisOf(D.input.today, D);
  const f = reviewFacts(D, fmtD);
  tip = candidates({ D, kpis: () => k, feat: featOn, nowMin: G.nowMin() }, { review: true }).at(0) ?? null;
  const fixed = tip ? null : tipScore(k.cur);
  const tipText = tip ? tip.text : fixed ? TIPS[fixed] : null;
  const rest = f.rest ? ` · ${f.rest} Rest Day${f.rest > 1 ? "s" : ""}` : "";
  const box = (head: string, big: string, under: string) => html`<div class="rvbox"><small>${head}</small><b>${big}</b><small>${under}</small></div>`;
  const lists = f.slipped.length || f.overdue.length
    ? html`<h4 class="rvh">What slipped</h4><ul class="rvlist">${[...f.slipped, ...f.overdue].map(item)}</ul>`
    : html`<p class="muted">Nothing slipped this week. 🎉</p>`;
  const tipBox = tipText
    ? html`<div class="rvtip"><h4 class="rvh">One thing to try</h4><p>${tipText}</p>${tip?.act ? html`<button id="rvAct" type="button" class="elink">${tip.act}</button>` : ""}</div>`
    : "";
  return html`<h3 id="rvTitle">Weekly review</h3><p class="muted">${fmtD(f.days[0])} – ${fmtD(D.input.today)}${rest}</p>${scores(k)}<div class="rvboxes">${box("Focus", hmShort(f.focus), `of ${hmShort(f.goal)} goal`)}${box("Tasks done", `${f.done} of ${f.planned}`, "planned")}${box("Due next week", String(f.dueNext), f.dueNext === 1 ? "task" : "tasks")}</div>${lists}${tipBox}`;
}

/** Opens the weekly review, drawn fresh; nothing while the feature is off. */
export function openReview(): void {
  if (!featOn("review")) return;
  const d = dialog();
  const body = d.querySelector<HTMLElement>("#rvBody");
  if (!body) return;
  body.innerHTML = reviewMarkup().text;
  if (d.open) return;
  try { openModal(d); } catch { d.setAttribute("open", ""); }
}

let ready = false;

/** Publishes the real `openReview` and binds the ⓘ buttons; once. */
export function install(): void {
  if (ready) return;
  ready = true;
  define("insights", { openReview });
  bindKpiInfo();
}
