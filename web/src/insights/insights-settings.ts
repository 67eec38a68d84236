// The insights' switches in Settings: the suggestions' block in the Daily goal card (the switch and "Show hidden
// suggestions again") and the weekly review's switch. Loaded with Settings (suggest-entry.ts and
// review-entry.ts register them).

import { G } from "../core/hub";
import { html } from "../lib/markup";
import type { Settings } from "../core/model/types";

const featOn = (key: string) => (typeof G.feat === "function" ? G.feat(key) : true);
const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

// ---- The suggestions ----

/** Whether the box was filled from the settings (until then it holds the markup's default, which is no choice). */
let sugFilled = false;

/** Puts the switch and the reset link into the card. */
function buildSuggest(card: HTMLElement): void {
  const block = document.createElement("div");
  block.id = "sSugW";
  block.setAttribute("data-f", "suggest");
  block.innerHTML = html`<label class="tg"><input id="sSug" type="checkbox"><span><b>Suggestions</b><small>At most one tip a day above your tasks, based on what’s slipping in your scores</small></span></label><button id="sSugReset" type="button" class="elink">Show hidden suggestions again</button>`.text;
  block.querySelector("#sSugReset")?.addEventListener("click", resetHidden);
  card.append(block);
}

/** Fills the switch, hides the block with the feature and the link when nothing is hidden. */
function fillSuggest(): void {
  const block = byId("sSugW");
  const box = byId<HTMLInputElement>("sSug");
  if (!block || !box) return;
  block.hidden = !featOn("suggest");
  box.checked = G.S().suggest !== false;
  sugFilled = true;
  const reset = byId("sSugReset");
  if (reset) reset.hidden = !(Array.isArray(G.S().sugOff) && (G.S().sugOff as unknown[]).length > 0);
}

/** Writes the switch into the settings about to be saved. */
function saveSuggest(rec: Settings): void {
  const box = byId<HTMLInputElement>("sSug");
  // Written only when it differs from what holds now (absent means on), so a save with nothing changed
  // changes nothing; ticking again after unticking writes true.
  if (!box || !sugFilled || box.checked === (rec.suggest !== false)) return;
  rec.suggest = box.checked;
}

function resetHidden(): void {
  G.commit(() => { delete (G.state.settings as Record<string, unknown>).sugOff; }, "Hidden suggestions are back");
  const reset = byId("sSugReset");
  if (reset) reset.hidden = true;
}

// ---- The weekly review ----

/** Whether the box was filled from the settings (until then it holds the markup's default, which is no choice). */
let reviewFilled = false;

/** Puts the switch into the card. */
function buildReview(card: HTMLElement): void {
  card.innerHTML = html`<label id="sReviewW" class="tg" data-f="review"><input id="sReview" type="checkbox"><span><b>Weekly review</b><small>Opens on Sunday evening with your scores, what slipped and one thing to try</small></span></label>`.text;
}

/** Fills the switch and hides it with the feature. */
function fillReview(): void {
  const wrap = byId("sReviewW");
  const box = byId<HTMLInputElement>("sReview");
  if (!wrap || !box) return;
  wrap.hidden = !featOn("review");
  box.checked = G.S().review !== false;
  reviewFilled = true;
}

/** Writes the switch into the settings about to be saved. */
function saveReview(rec: Settings): void {
  const box = byId<HTMLInputElement>("sReview");
  // Written only when it differs from what holds now (absent means on), so a save with nothing changed
  // changes nothing; ticking again after unticking writes true.
  if (!box || !reviewFilled || box.checked === (rec.review !== false)) return;
  rec.review = box.checked;
}

/** The suggestions' block: its build, fill and save. */
export const suggestSection = { build: buildSuggest, fill: fillSuggest, save: saveSuggest };

/** The weekly review's switch: its build, fill and save. */
export const reviewSection = { build: buildReview, fill: fillReview, save: saveReview };
