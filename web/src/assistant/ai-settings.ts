// The assistant's Settings section: the switch that shows its button, and the empty shells the on-device voice
// and brain sections are drawn into where they may run. Loaded with Settings (ai-entry.ts registers it).

import { html } from "../lib/markup";
import type { Settings } from "../core/model/types";
import { offered, onDevice } from "./ai-ondevice";

const SWITCH_LINE = "Speak or type a request (“move gym to 6:30pm”, “add call mum tomorrow”) and check the changes before they are applied. Your voice clip and the part of your planner it needs are sent to Google’s Gemini to work out the changes. Audio is not stored. Press A to open it.";

const sAi = () => document.getElementById("sAi") as HTMLInputElement | null;

// Until the switch was filled at an opening of Settings it holds the markup's blank, which is no setting.
let filled = false;

/** The switch and the on-device sections' empty shells. */
export function build(card: HTMLElement): void {
  card.innerHTML = html`<label class="tg"><input id="sAi" type="checkbox"><span><b>Show the AI assistant button</b><small>${SWITCH_LINE}</small></span></label><div id="sWh" class="aiwh" hidden></div><div id="sBr" class="aiwh" hidden></div>`.text;
}

/** Fills the switch; where on-device AI may run, fetches its chunk, which paints the shells. */
export function fill(): void {
  const box = sAi();
  if (box) box.checked = offered();
  filled = true;
  onDevice();
}

/** Writes the switch into the settings about to be saved, once it was filled in the open dialog. */
export function save(s: Settings): void {
  if (!filled || !(document.getElementById("sd") as HTMLDialogElement | null)?.open) return;
  const box = sAi();
  if (box) s.ai = box.checked;
}
