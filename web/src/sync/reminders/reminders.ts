// The reminders services other modules lean on: the all-reminders switch (`HBRemMaster`), the note under the
// default-reminder toggles of Settings (`remTxt`) and the in-page chime (`chime`).

import { define } from "../../core/hub";
import { HBRemMaster } from "./master";
import { chime } from "./chime";

declare global {
  interface HourloomHub {
    /** The all-reminders switch over a settings record. */
    HBRemMaster?: typeof HBRemMaster;
    /** Writes the note under the default-reminder toggles from the toggles that are lit. */
    remTxt?(): void;
    /** Plays the reminder chime (silent while switched off or while the page is hidden). */
    chime?(): void;
  }
}

const NONE = "No automatic reminders. Set them per task with “Remind me”.";

/** The note for the lit toggles' labels, in their order. */
export function remNote(labels: readonly string[]): string {
  if (!labels.length) return NONE;
  const list = labels.map((l) => l.toLowerCase()).join(" and ");
  return `Reminders ${list}, each time it's placed on the timeline. Change or switch them off for one task in its settings or under 🔔.`;
}

/** Writes the note `sRemTxt` from the lit toggles of `sRem`. */
export function remTxt(): void {
  try {
    const note = document.getElementById("sRemTxt");
    if (!note) return;
    const lit = [...document.querySelectorAll<HTMLElement>("#sRem [data-code]")]
      .filter((b) => b.getAttribute("aria-pressed") === "true")
      .map((b) => b.textContent.trim());
    note.textContent = remNote(lit);
  } catch {
    // A note that cannot be written leaves the old one.
  }
}

/** Publishes the reminders services on the hub. */
export function install(): void {
  define("reminders", { HBRemMaster, remTxt, chime });
}
