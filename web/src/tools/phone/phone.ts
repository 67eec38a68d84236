// The phone module: on a phone-sized screen the waffle menu, card swipes and day swipes, with the "Phone
// swipes" section of Settings; and, for every screen, the Reminders section with the default reminders, the
// chime and the one-time fill (remdefaults.ts). Nothing of it runs in the pop-out timer window.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import type { Settings } from "../../core/model/types";
import { installReminderDefaults } from "./remdefaults-entry";
import { installSwipes } from "./swipes";
import { installWaffle } from "./waffle";
import { SWIPE_ACTIONS, SWIPE_DEFAULTS, isAction } from "./swipes-logic";
import "./phone.css";

const FEATURE = "swipes";
const NOTE = "On the task list. On the timeline, swiping sideways moves between days when no block is selected.";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

let filledFor: Element | null = null;

function buildSettings(card: HTMLElement): void {
  card.setAttribute("data-f", FEATURE);
  card.previousElementSibling?.setAttribute("data-f", FEATURE);
  const options = SWIPE_ACTIONS.map((a) => html`<option value="${a.key}">${a.label}</option>`);
  card.innerHTML = html`<label class="srow"><span>Swipe a task left to right → </span><select id="sSwR">${options}</select></label>
<label class="srow"><span>Swipe a task right to left ← </span><select id="sSwL">${options}</select></label>
<p class="shint">${NOTE}</p>`.text;
}

function fillSettings(): void {
  const r = byId<HTMLSelectElement>("sSwR");
  const l = byId<HTMLSelectElement>("sSwL");
  if (!r || !l) return;
  const s = G.S();
  r.value = isAction(s.swipeR) ? s.swipeR : SWIPE_DEFAULTS.swipeR;
  l.value = isAction(s.swipeL) ? s.swipeL : SWIPE_DEFAULTS.swipeL;
  filledFor = r;
}

function saveSettings(rec: Settings): void {
  const r = byId<HTMLSelectElement>("sSwR");
  const l = byId<HTMLSelectElement>("sSwL");
  if (!r || !l || filledFor !== r) return;
  if (isAction(r.value)) rec.swipeR = r.value;
  if (isAction(l.value)) rec.swipeL = l.value;
}

/** Adds the Reminders and Phone swipes sections, the swipes and the waffle menu. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  installReminderDefaults();
  if (!byId("sSwW")) G.addSettings?.({ owner: "phone", page: "s-sw", heading: "Phone swipes", id: "sSwW", build: buildSettings, fill: fillSettings, save: saveSettings });
  installSwipes();
  installWaffle();
}
