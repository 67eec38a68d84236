// The stats page's grid: the cards' fixed order (cards not listed last, in the order they joined), their
// switches, the fold holding the cards not always open, and a failing card that costs only itself.
import { describe, expect, it, vi } from "vitest";
import { html } from "../../../web/src/lib/markup";
import { gridMarkup, shownCards, type StatCard } from "../../../web/src/insights/cards-logic";
import type { StatsContext } from "../../../web/src/insights/context-logic";

/**
 * Spreads `over` last, so a test can swap the title, the render function, the switch or the layout
 * flags and keep the rest.
 */
const card = (id: string, over: Partial<StatCard> = {}): StatCard => ({ id, title: `Card ${id}`, render: () => html`<p>${id}</p>`, ...over });
/**
 * An empty object is enough as the context, because the render functions used here read nothing
 * from it; a test card that does read it needs real fields.
 */
const ctx = {} as StatsContext;
/**
 * Gives the ids in the order they stand in the markup, inside the fold or out, so one array
 * comparison checks the order of the whole grid.
 */
const ids = (text: string) => [...text.matchAll(/data-card="([^"]+)"/g)].map((m) => m[1]);

describe("the stats grid", () => {
  it("orders the cards by the table, unknown ones after all of them in the order they joined", () => {
    const cards = [card("x"), card("hours"), card("sum"), card("y"), card("scores"), card("slips")];
    // The four listed cards come out in table order although hours was passed before sum, while x
    // and y go last and keep their own order.
    expect(shownCards(cards).map((c) => c.id)).toEqual(["sum", "scores", "slips", "hours", "x", "y"]);
  });

  it("leaves out cards switched off, also one whose switch fails", () => {
    // A switch that throws counts as off, so week disappears like scores and the error doesn't
    // reach the caller.
    const cards = [card("sum"), card("scores", { on: () => false }), card("week", { on: () => { throw new Error("no"); } })];
    expect(shownCards(cards).map((c) => c.id)).toEqual(["sum"]);
  });

  it("puts the open cards first and the others in the fold, which shows only when it holds a card", () => {
    const text = gridMarkup([card("hours"), card("week"), card("sum", { wide: true, full: true })], ctx, false).text;
    expect(ids(text)).toEqual(["sum", "week", "hours"]);
    expect(text).toMatch(/^<section class="stcard wide full" data-card="sum"><h4 class="sttitle">Card sum<\/h4>/);
    expect(text).toContain('<details class="stmore"><summary>More charts and scores</summary><div class="stgrid stgrid2"><section class="stcard" data-card="hours">');
    expect(gridMarkup([card("hours")], ctx, true).text).toContain('<details class="stmore" open>');
    // Asking for an open fold isn't enough: both cards here are open ones, so the fold would be
    // empty and is not drawn.
    expect(gridMarkup([card("sum"), card("top")], ctx, true).text).not.toContain("stmore");
  });

  it("draws a failing card as its failure, escapes titles, and draws the others", () => {
    // Silences the expected log and also counts it: the failing card must report its error once,
    // and the healthy card beside it must report nothing.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const text = gridMarkup([card("sum", { render: () => { throw new Error("broken"); } }), card("week", { title: "<b>x</b>" })], ctx, false).text;
    expect(text).toContain('data-card="sum"><h4 class="sttitle">Card sum</h4><div class="stbody"><p class="muted">Could not load this card.</p></div>');
    expect(text).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(text).toContain("<p>week</p>");
    expect(error).toHaveBeenCalledOnce();
  });
});
