// The weekdays that are Rest Days by rule, in Settings' Daily goal card. Loaded with Settings (rest.ts
// registers it).

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import type { Settings } from "../../core/model/types";
import { WEEKDAYS, ruleDays, savedRestDays } from "./rest-logic";
import { featureOn } from "./rest-feature";

const NOTE = "Rest Days don’t break your streak or count in scores. Mark any single day from the goal ring.";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

// Until the buttons were filled from the planner they hold no setting, and a save must not write them.
let filledFor: Element | null = null;

function dayButtons(): HTMLButtonElement[] {
  return [...(byId("sRestD")?.querySelectorAll<HTMLButtonElement>("button[data-wd]") ?? [])];
}

function press(b: HTMLButtonElement, on: boolean): void {
  b.classList.toggle("on", on);
  b.setAttribute("aria-pressed", String(on));
}

/** Puts the seven weekday buttons and the note into the card. */
export function build(card: HTMLElement): void {
  // One block a page, however many times the module was installed.
  if (byId("sRestW")) return;
  const block = document.createElement("div");
  block.id = "sRestW";
  block.className = "srest";
  block.setAttribute("data-f", "rest");
  block.innerHTML = html`<span class="elbl">Rest Days</span>
<div id="sRestD" class="srestd" role="group" aria-label="Rest Days">${WEEKDAYS.map((name, i) => html`<button type="button" data-wd="${i}" aria-pressed="false">${name}</button>`)}</div>
<p class="shint">${NOTE}</p>`.text;
  block.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-wd]");
    if (b) press(b, b.getAttribute("aria-pressed") !== "true");
  });
  card.append(block);
}

/** Shows the rule (hidden while the feature is off). */
export function fill(): void {
  const block = byId("sRestW");
  if (!block) return;
  block.hidden = !featureOn();
  const days = ruleDays(G.S().restDays);
  for (const b of dayButtons()) press(b, days.includes(Number(b.dataset.wd)));
  filledFor = block;
}

/** Writes the rule into the settings about to be saved, once the buttons were filled. */
export function save(rec: Settings): void {
  const buttons = dayButtons();
  if (!buttons.length || filledFor !== byId("sRestW")) return;
  const ticked = buttons.filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => Number(b.dataset.wd));
  const days = savedRestDays(ticked, rec.restDays);
  if (days) rec.restDays = days;
}
