// How one release of the version history is drawn: a disclosure that starts closed, its summary line (marker,
// version, tag chip, title, date) and its groups of notes, each item escaped with backtick pairs as code.

import { html, raw, type Markup } from "../lib/markup";

/** A group of notes: its heading (empty for none) and its items. */
export type ReleaseGroup = readonly [heading: string, items: readonly string[]];

/** One release entry of the version history. */
export interface Release {
  readonly v: string;
  readonly tag: string;
  readonly date: string;
  readonly title: string;
  readonly groups: readonly ReleaseGroup[];
}

/**
 * One note as markup: escaped, with every stretch between two backticks as inline code. The item is split on
 * its backticks before escaping, because escaping turns a backtick into an entity; a backtick without a
 * partner stays a plain backtick.
 */
export function noteHtml(item: string): Markup {
  const pieces = item.split("`");
  return raw(pieces.map((piece, i) => {
    if (i % 2 === 0) return html`${piece}`.text;
    return i + 1 < pieces.length ? html`<code>${piece}</code>`.text : html`${"`" + piece}`.text;
  }).join(""));
}

/** One release as a closed disclosure; the first (newest) entry's chip adds " · latest". */
export function releaseHtml(r: Release, latest: boolean): Markup {
  const chip = r.tag ? html`<span class="vtag">${r.tag}${latest ? " · latest" : ""}</span>` : "";
  const groups = r.groups.map(([heading, items]) =>
    html`${heading ? html`<h4>${heading}</h4>` : ""}<ul>${items.map((it) => html`<li>${noteHtml(it)}</li>`)}</ul>`);
  return html`<details class="vrel"><summary><span class="vmark" aria-hidden="true"></span><b class="vnum">${r.v}</b>${chip}<span class="vtitle">${r.title}</span><small class="vdate">${r.date}</small></summary><div class="vbody">${groups}</div></details>`;
}

/** The whole history's markup, newest first. */
export function historyHtml(list: readonly Release[]): Markup {
  return html`${list.map((r, i) => releaseHtml(r, i === 0))}`;
}
