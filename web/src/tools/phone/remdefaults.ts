// The default reminders of placed tasks and the in-app chime: the Reminders section of Settings (four
// toggles for the defaults, their note and the chime switch), the chime played when the offline worker says
// a reminder arrived, the sound output woken by the first press, and the one-time fill that gives the
// defaults to tasks that were on the timeline before defaults existed.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import type { Settings } from "../../core/model/types";
import { REM_CHOICES, fillMessage, fillPlan, savedAutoRem } from "./remdefaults-logic";
import { onWorkerMessage, once, wakeSound } from "./remdefaults-sound";

const FEATURE = "reminders";
const FILL_DELAY_MS = 4000;
const DRAG_RETRY_MS = 1000;
const CHIME_LINE = "Plays a short sound in the app when a reminder arrives. When the app is closed, your phone plays its usual notification sound";
const IOS_PATH = " (Settings → Notifications → Hourloom → Sounds)";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function toggles(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#sRem [data-code]")];
}

function light(b: HTMLElement, on: boolean): void {
  b.classList.toggle("on", on);
  b.setAttribute("aria-pressed", String(on));
}

function appleMobile(): boolean {
  try {
    return /iPhone|iPad|iPod/.test(navigator.userAgent);
  } catch {
    return false;
  }
}

// ---- Settings ----------------------------------------------------------------------------------------------

// Until the section was filled from the planner its controls hold no setting, and a save must not write them.
let filledFor: Element | null = null;

/** Puts the Reminders section's controls into its card. */
export function build(card: HTMLElement): void {
  card.setAttribute("data-f", FEATURE);
  card.previousElementSibling?.setAttribute("data-f", FEATURE);
  const buttons = REM_CHOICES.map((c) => html`<button type="button" data-code="${c.code}" data-r="${c.code}" aria-pressed="false">${c.label}</button>`);
  const line = CHIME_LINE + (appleMobile() ? IOS_PATH : "") + ".";
  card.innerHTML = html`<span class="elbl">Every task on the timeline gets</span>
<div id="sRem" class="seg srem" role="group" aria-label="Every task on the timeline gets">${buttons}</div>
<p id="sRemTxt" class="shint"></p>
<label class="tg"><input id="sChime" type="checkbox"><span><b>Chime while Hourloom is open</b><small>${line}</small></span></label>`.text;
  card.querySelector("#sRem")?.addEventListener("click", (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>("[data-code]");
    if (!b) return;
    light(b, b.getAttribute("aria-pressed") !== "true");
    G.remTxt?.();
  });
}

/** Fills the section from the planner. */
export function fill(): void {
  const chime = byId<HTMLInputElement>("sChime");
  if (!chime) return;
  const on = new Set(G.autoRems());
  for (const b of toggles()) light(b, on.has(b.dataset.code ?? ""));
  G.remTxt?.();
  chime.checked = G.S().remChime !== false;
  filledFor = chime;
}

/** Writes the section's keys into the settings being saved. */
export function save(rec: Settings): void {
  const chime = byId<HTMLInputElement>("sChime");
  if (!chime || filledFor !== chime) return;
  const lit = toggles().filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.dataset.code ?? "");
  rec.autoRem = savedAutoRem(lit, G.autoRems());
  rec.remChime = chime.checked;
}

// ---- The one-time fill ---------------------------------------------------------------------------------------

/** Gives the default reminders once to the open tasks on the timeline that have none; then never again. */
export function fillDefaults(): void {
  if (G.state.settings.remFill) return;
  // A change made under a drag would redraw the screen out from under the finger: the fill waits for the drop.
  if (G.drag) {
    setTimeout(fillDefaults, DRAG_RETRY_MS);
    return;
  }
  // The fill may write without a commit: another window's newer save is taken over first, never written over.
  G.adoptNewer();
  if (G.state.settings.remFill) return;
  const hasUpcoming = (id: string) => G.upcoming(id).length > 0;
  const plan = G.rc(() => fillPlan(G.state.tasks, G.autoRems(), hasUpcoming));
  if (!plan.length) {
    G.state.settings.remFill = 1;
    G.save();
    return;
  }
  G.commit(() => {
    const st = G.state;
    for (const { id, remind } of plan) {
      const t = st.tasks.find((x) => x.id === id);
      if (t) t.remind = remind;
    }
    st.settings.remFill = 1;
  }, fillMessage(plan.length));
}

/** Adds the Reminders section to Settings, listens for the worker's chime, and starts the one-time fill. */
export function installReminderDefaults(): void {
  if (G.POP || typeof document === "undefined") return;
  if (!byId("sRemW")) G.addSettings?.({ owner: "reminder defaults", page: "s-rm", heading: "Reminders", id: "sRemW", build, fill, save });
  // Capture on the window: the first press anywhere counts, before any handler can stop it.
  once(window, (w) => w.addEventListener("pointerdown", wakeSound, { capture: true, once: true }));
  try {
    once(navigator.serviceWorker, (sw) => sw.addEventListener("message", (e) => onWorkerMessage(e as MessageEvent)));
  } catch {
    // A page without an offline worker hears of no reminder.
  }
  // After the first sync check when signed in, so the fill never runs on a copy a download is about to replace.
  (G.afterFirstCheck ?? ((fn: () => void) => { setTimeout(fn, FILL_DELAY_MS); }))(fillDefaults);
}
