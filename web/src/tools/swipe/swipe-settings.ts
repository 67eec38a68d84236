// The switch "Two-finger swipe" in Settings (device preference `swipeNav`). Loaded with Settings (swipe.ts
// registers it).

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { swipeOn } from "./swipe-pref";

/** Puts the switch into its card; a change is stored at once. */
export function build(card: HTMLElement): void {
  card.innerHTML = html`<label class="tg"><input id="sSwipe" type="checkbox"><span><b>Two-finger swipe</b><small>Swipe sideways on the timeline to change day, and on the left panel to switch between Task Repository, Week and Month</small></span></label>`.text;
  card.querySelector<HTMLInputElement>("#sSwipe")?.addEventListener("change", (e) => {
    G.setPref("swipeNav", (e.currentTarget as HTMLInputElement).checked);
  });
  fill();
}

/** Shows the device's choice. */
export function fill(): void {
  const box = document.getElementById("sSwipe") as HTMLInputElement | null;
  if (box) box.checked = swipeOn();
}
