// The learned lengths' controls: the editor's hint under the When row, with a link to use the length, and the
// switch in Settings. Both load later (with the editor, with Settings); the lengths themselves are learned.ts.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { short } from "../../core/model/helpers";
import type { EditorExtra } from "../../planner/editor/editor-shared";
import type { Settings } from "../../core/model/types";
import { hintText, spanLength } from "./learned-hint";
import { FEATURE, featureOn, learnOn, learnedTable } from "./learned-table";

const MIN_MS = 60_000;
const NOTE = "New blocks start at how long that category’s tasks really take on the timer (after 3 timed tasks)";

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;
const shortMin = (minutes: number) => short(minutes * MIN_MS);

// ---- The editor's hint -------------------------------------------------------------------------------------

/** The fields whose change or input refreshes the hint. */
const WATCHED = ["eCat", "eS", "eE", "eOn"] as const;

const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";

function minutesOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function toHM(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

/** The category the hint is about: the editor's choice, else the edited task's parent's, else none (""). */
function hintCategory(): string {
  const chosen = value("eCat");
  if (chosen && G.cat(chosen)) return chosen;
  // The parent as chosen in the editor (a parent still to be made has no category yet).
  const parent = G.edPar ? G.task(G.edPar) : undefined;
  return parent?.cat && G.cat(parent.cat) ? parent.cat : "";
}

/** Redraws the hint under the When row from the editor's fields. */
export function refreshHint(): void {
  const hint = byId("eLearn");
  if (!hint) return;
  const on = !!byId<HTMLInputElement>("eOn")?.checked;
  const cat = hintCategory();
  const entry = on && learnOn() ? learnedTable()[cat] ?? null : null;
  if (!entry) {
    hint.hidden = true;
    hint.replaceChildren();
    return;
  }
  const name = cat ? G.cat(cat)?.name ?? "" : "Uncategorized";
  const start = minutesOf(value("eS"));
  const end = minutesOf(value("eE"));
  const fits = start !== null && end !== null && spanLength(start, end) === entry.min;
  const action = fits
    ? html` <b class="lfit">✓ this block</b>`
    : start !== null ? html` <button type="button" class="elink luse">Use ${shortMin(entry.min)}</button>` : html``;
  hint.innerHTML = html`<span>${hintText(name, entry, shortMin)}</span>${action}`.text;
  hint.hidden = false;
}

function useLearned(): void {
  const start = minutesOf(value("eS"));
  const endField = byId<HTMLInputElement>("eE");
  const entry = learnedTable()[hintCategory()];
  if (start === null || !endField || !entry) return;
  endField.value = toHM(start + entry.min);
  // As typing would: the editor's pills and next-day hint, and every other module's listener, follow.
  endField.dispatchEvent(new Event("input", { bubbles: true }));
  endField.dispatchEvent(new Event("change", { bubbles: true }));
  refreshHint();
}

/** The editor entry of learned lengths: the hint is drawn when the editor opens. */
export const learnedExtra: EditorExtra = { open: () => refreshHint() };

let hintFor: HTMLElement | null = null;

/** Puts the hint after the editor's When row and wires it; false when the editor is not in the page. */
export function installHint(): boolean {
  const when = byId("eWhen");
  if (!when) return false;
  if (hintFor === when) return true;
  hintFor = when;
  const hint = document.createElement("p");
  hint.id = "eLearn";
  hint.className = "elearn";
  hint.hidden = true;
  hint.setAttribute("data-f", FEATURE);
  when.after(hint);
  hint.addEventListener("click", (e) => {
    if ((e.target as Element | null)?.closest(".luse")) useLearned();
  });
  for (const id of WATCHED) {
    const field = byId(id);
    field?.addEventListener("change", refreshHint);
    field?.addEventListener("input", refreshHint);
  }
  return true;
}

// ---- Settings ----------------------------------------------------------------------------------------------

// Until the switch was filled from the planner it holds no setting, and a save must not write it.
let filledFor: Element | null = null;

/** Puts the switch into its card. */
export function buildSettings(card: HTMLElement): void {
  card.setAttribute("data-f", FEATURE);
  card.innerHTML = html`<label class="tg"><input id="sLearn" type="checkbox"><span><b>Learn block lengths</b><small>${NOTE}</small></span></label>`.text;
}

/** Ticks the switch from the planner. */
export function fillSettings(): void {
  const box = byId<HTMLInputElement>("sLearn");
  if (!box) return;
  const card = box.closest<HTMLElement>(".ssec");
  if (card) card.hidden = !featureOn();
  box.checked = G.S().learn !== false;
  filledFor = box;
}

/** Writes the switch into the settings being saved. */
export function saveSettings(rec: Settings): void {
  const box = byId<HTMLInputElement>("sLearn");
  if (!box || filledFor !== box) return;
  // Absent means on: a tick left on keeps it absent, so opening Settings and changing nothing saves nothing.
  if (box.checked && rec.learn === undefined) return;
  rec.learn = box.checked;
}
