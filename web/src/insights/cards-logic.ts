// The stats page's cards: the registry every card joins, their fixed order, the ones always shown open and
// the fold holding the rest. Each card draws on its own: one that fails costs only its own place, which
// then reads "Could not load this card.".

import { html, raw, type Markup } from "../lib/markup";
import type { StatsContext } from "./context-logic";

/** One card of the stats page. */
export interface StatCard {
  /** Short key, written on the card as `data-card`. */
  id: string;
  title: string;
  /** Spans two grid columns. */
  wide?: boolean;
  /** Spans the whole row. */
  full?: boolean;
  /** Shows only while this returns true. */
  on?(): boolean;
  /** The card's body for the week. */
  render(ctx: StatsContext): Markup;
}

/** The cards' fixed order; a card not listed comes after all of them. */
export const STAT_ORDER: readonly string[] = Object.freeze([
  "sum", "scores", "week", "cats", "top", "slips", "focus", "tasks", "streak", "plan", "best", "hours",
]);
/** The cards always shown open; the others go into the fold. */
export const STAT_MAIN: readonly string[] = Object.freeze(["sum", "scores", "week", "cats", "top", "slips"]);
/** Where a card missing from the order sorts. */
export const UNLISTED = 99;

/** The fold's summary. */
export const MORE = "More charts and scores";
/** What a card that failed to draw reads. */
export const FAILED = "Could not load this card.";

const position = (id: string) => {
  const i = STAT_ORDER.indexOf(id);
  return i < 0 ? UNLISTED : i;
};

/** The cards to show now, in their order (a stable sort: equal places keep the order they joined). */
export function shownCards(cards: readonly StatCard[]): StatCard[] {
  const on = cards.filter((c) => {
    try { return !c.on || c.on(); } catch { return false; }
  });
  return on.sort((a, b) => position(a.id) - position(b.id));
}

/** One card as a section; a card whose drawing fails reads the failure and reports it on the console. */
export function cardMarkup(card: StatCard, ctx: StatsContext): Markup {
  let body: Markup;
  try {
    body = card.render(ctx);
  } catch (err) {
    console.error(`the stats card "${card.id}" failed`, err);
    body = html`<p class="muted">${FAILED}</p>`;
  }
  const cls = `stcard${card.wide ? " wide" : ""}${card.full ? " full" : ""}`;
  return html`<section class="${cls}" data-card="${card.id}"><h4 class="sttitle">${card.title}</h4><div class="stbody">${body}</div></section>`;
}

/** The grid's markup: the open cards, then, when any other card shows, the fold holding them. */
export function gridMarkup(cards: readonly StatCard[], ctx: StatsContext, moreOpen: boolean): Markup {
  const shown = shownCards(cards);
  const main = shown.filter((c) => STAT_MAIN.includes(c.id));
  const more = shown.filter((c) => !STAT_MAIN.includes(c.id));
  const fold = more.length
    ? html`<details class="stmore"${moreOpen ? raw(" open") : ""}><summary>${MORE}</summary><div class="stgrid stgrid2">${more.map((c) => cardMarkup(c, ctx))}</div></details>`
    : "";
  return html`${main.map((c) => cardMarkup(c, ctx))}${fold}`;
}
