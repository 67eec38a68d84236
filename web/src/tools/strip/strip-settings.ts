// The two Task Bar switches in Settings (Appearance): the bar shown or hidden on each kind of device. Loads
// with Settings.

import { html } from "../../lib/markup";

const WORDS = [
  { id: "sBarDesk", phone: false, name: "Task Bar on desktop", note: "The bar under the title with categories, urgency and quick buttons. Off hides it on wide screens." },
  { id: "sBarPhone", phone: true, name: "Task Bar on phone", note: "Off hides it on a phone-sized screen, which frees the space under the title." },
] as const;

/** Puts the two switches into their card; `setBar` shows or hides the bar on one kind of device. */
export function buildBarToggles(card: HTMLElement, setBar: (phone: boolean, on: boolean) => void): void {
  for (const t of WORDS) {
    const holder = document.createElement("div");
    holder.innerHTML = html`<label class="tg"><input id="${t.id}" type="checkbox"><span><b>${t.name}</b><small>${t.note}</small></span></label>`.text;
    const row = holder.firstElementChild!;
    row.querySelector("input")!.addEventListener("change", (e) => setBar(t.phone, (e.currentTarget as HTMLInputElement).checked));
    card.append(row);
  }
}
