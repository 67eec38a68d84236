// The phone module: on a phone-sized screen the waffle menu, card swipes and day swipes, with the "Phone
// swipes" section of Settings; and, for every screen, the Reminders section with the default reminders, the
// chime and the one-time fill (remdefaults.ts). Nothing of it runs in the pop-out timer window.

import { G } from "../../core/hub";
import { installReminderDefaults } from "./remdefaults-entry";
import { installSwipes } from "./swipes-entry";
import { installWaffle } from "./waffle";
import "./phone.css";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** Adds the Reminders and Phone swipes sections, the swipes and the waffle menu. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  installReminderDefaults();
  if (!byId("sSwW")) {
    G.addSettings?.({
      owner: "phone", page: "s-sw", heading: "Phone swipes", id: "sSwW",
      load: () => import("./phone-settings").then((m) => ({ build: m.buildSettings, fill: m.fillSettings, save: m.saveSettings })),
    });
  }
  installSwipes();
  installWaffle();
}
