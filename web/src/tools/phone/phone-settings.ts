// The Settings section "Phone swipes": which quick action each direction of a card swipe runs. Loads with
// Settings.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import type { Settings } from "../../core/model/types";
import { SWIPE_ACTIONS, SWIPE_DEFAULTS, isAction } from "./swipes-logic";

const FEATURE = "swipes";
const NOTE = "On the task list. On the timeline, swiping sideways moves between days when no block is selected.";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

let filledFor: Element | null = null;

/** Puts the two choices into the section's card. */
export function buildSettings(card: HTMLElement): void {
  card.setAttribute("data-f", FEATURE);
  card.previousElementSibling?.setAttribute("data-f", FEATURE);
  const options = SWIPE_ACTIONS.map((a) => html`<option value="${a.key}">${a.label}</option>`);
  card.innerHTML = html`<label class="srow"><span>Swipe a task left to right → </span><select id="sSwR">${options}</select></label>
<label class="srow"><span>Swipe a task right to left ← </span><select id="sSwL">${options}</select></label>
<p class="shint">${NOTE}</p>`.text;
}

/** Shows the stored choices. */
export function fillSettings(): void {
  const r = byId<HTMLSelectElement>("sSwR");
  const l = byId<HTMLSelectElement>("sSwL");
  if (!r || !l) return;
  const s = G.S();
  r.value = isAction(s.swipeR) ? s.swipeR : SWIPE_DEFAULTS.swipeR;
  l.value = isAction(s.swipeL) ? s.swipeL : SWIPE_DEFAULTS.swipeL;
  filledFor = r;
}

/** Writes the two choices into the settings being saved. */
export function saveSettings(rec: Settings): void {
  const r = byId<HTMLSelectElement>("sSwR");
  const l = byId<HTMLSelectElement>("sSwL");
  if (!r || !l || filledFor !== r) return;
  if (isAction(r.value)) rec.swipeR = r.value;
  if (isAction(l.value)) rec.swipeL = l.value;
}
