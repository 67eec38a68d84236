// The confirm card: a reply's operations shown one line per change, worked out on a copy of the planner so
// each line reads as the change would really turn out on top of those before it. The person unticks what they
// don't want; Apply works the ticked operations out again on the real planner in one commit, so one Undo takes
// them all back, and a change that fails part-way leaves the planner exactly as it was.

import { G } from "../core/hub";
import { html } from "../lib/markup";
import { HBGuard } from "../lib/guard";
import { AI_TEXTS } from "./errors";
import { rememberExchange } from "./memory";
import { question, results, setStatus } from "./panel-dom";
import { isStep } from "./result";
import { preview, sequence } from "./sequence";
import { snapshot } from "./snapshot";

/** A reply envelope: the reply text, the proposed operations, what was heard, and the day's usage. */
export interface AiReply { reply?: unknown; ops?: unknown; heard?: unknown; usage?: unknown }

/** One step of the card: the operation as received, and whether it deletes. */
interface Planned { o: unknown; danger: boolean }

let plan: Planned[] | null = null;

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The reply's usage line: "3 of 25 requests used today", or nothing without usage. */
export function usageLine(usage: unknown): string {
  const u = usage as { calls?: unknown; cap?: unknown } | null | undefined;
  return u && typeof u === "object" && typeof u.calls === "number" && typeof u.cap === "number" && Number.isFinite(u.calls) && Number.isFinite(u.cap) ? `${u.calls} of ${u.cap} requests used today` : "";
}

function skippedLine(n: number): string {
  return `${n} suggested change${n === 1 ? " was" : "s were"} skipped because ${n === 1 ? "it" : "they"} didn’t fit your planner.`;
}

/** Paints the card from a server's reply; a reply without a list of operations is refused with an error. */
export function showPlan(answer: unknown): void {
  const reply = (answer && typeof answer === "object" ? answer : {}) as AiReply;
  if (!Array.isArray(reply.ops)) throw new Error("reply without operations");
  const ops = reply.ops as unknown[];
  const worked = preview(ops);
  const steps = worked.filter((w) => isStep(w.r));
  const infos = worked.flatMap((w) => ("info" in w.r ? [w.r.info] : []));
  const skipped = ops.length - worked.length;
  plan = steps.length ? steps.map((w) => ({ o: w.o, danger: isStep(w.r) && w.r.danger })) : null;
  const snap = snapshot();
  const shown = HBGuard.cardReply(HBGuard.cleanReply(text(reply.reply), snap.tasks ?? [], snap.blocks ?? []), ops.length, steps.length);
  const heard = text(reply.heard);
  rememberExchange({ request: heard || question().value.trim(), reply: shown, at: Date.now() });
  const many = steps.length > 1;
  results().innerHTML = html`${heard ? html`<p class="aiheard">I heard: <i>${heard}</i></p>` : ""}${shown ? html`<p class="aireply"><b>${shown}</b></p>` : ""}${infos.map((i) => html`<p class="aimuted">${i}</p>`)}${steps.length ? html`${many ? html`<label class="aiall"><input type="checkbox" data-pick="all" checked> Select all</label>` : ""}<ul class="aiops">${steps.map((w, i) => {
    const line = isStep(w.r) ? w.r.text : "";
    const cls = isStep(w.r) && w.r.danger ? "danger" : "";
    return many ? html`<li class="${cls}"><label><input type="checkbox" data-pick="${i}" checked> ${line}</label></li>` : html`<li class="${cls}">${line}</li>`;
  })}</ul><div class="aiact"><button type="button" class="primary" data-ai="apply">Apply</button><button type="button" data-ai="cancel">Cancel</button></div>` : ""}${skipped ? html`<p class="aimuted">${skippedLine(skipped)}</p>` : ""}${heard ? html`<p class="aimuted aitip">Not quite right? Edit the text above and send it again.</p>` : ""}`.text;
  paintPick();
  if (heard) question().value = heard;
  setStatus(usageLine(reply.usage));
}

function boxes(): HTMLInputElement[] {
  return Array.from(results().querySelectorAll<HTMLInputElement>("input[data-pick]:not([data-pick='all'])"));
}

/** The card's ticked steps in card order; a card of one step has no tick box, and its step counts as ticked. */
export function picked(): Planned[] {
  if (!plan) return [];
  const ticks = boxes();
  if (!ticks.length) return [...plan];
  return plan.filter((_, i) => ticks.find((b) => b.dataset.pick === String(i))?.checked === true);
}

/** Sets the "Select all" box and the Apply button from the ticked steps. */
export function paintPick(): void {
  const button = results().querySelector<HTMLButtonElement>("[data-ai='apply']");
  if (!button || !plan) return;
  const chosen = picked();
  const n = chosen.length;
  const danger = chosen.some((p) => p.danger);
  const all = results().querySelector<HTMLInputElement>("input[data-pick='all']");
  if (all) {
    all.checked = n === plan.length;
    all.indeterminate = n > 0 && n < plan.length;
  }
  button.disabled = n === 0;
  button.classList.toggle("danger", danger);
  button.textContent = n === 0 ? "Nothing selected" : danger ? "Apply and delete" : n > 1 ? `Apply ${n} changes` : plan.length > 1 ? "Apply 1 change" : "Apply";
}

/** Follows a tick box: "all" sets every box, and the button is relabelled while the card has steps. */
export function onPick(box: HTMLInputElement): void {
  if (box.dataset.pick === "all") for (const b of boxes()) b.checked = box.checked;
  if (plan) paintPick();
}

/** Drops the card: no steps, an empty result area and status line. */
export function cancel(): void {
  plan = null;
  results().innerHTML = "";
  setStatus("");
}

/** Forgets the card's steps (a new request starts). */
export function dropPlan(): void {
  plan = null;
}

/**
 * Applies the ticked operations, each worked out again on the real planner, in one commit without a message.
 * All or nothing: a failure part-way leaves the planner as it was, keeps the card with its ticks and says so.
 * Gives whether it applied; `close` hides the panel after a success.
 */
export function apply(close: () => void): boolean {
  const chosen = picked();
  if (!plan || !chosen.length) return false;
  const ops = chosen.map((p) => p.o);
  let n = 0;
  try {
    G.commit(() => { n = sequence(ops).filter((w) => isStep(w.r)).length; });
  } catch (err) {
    // The commit already put the planner back; the card stays for another try.
    console.error("applying the assistant's changes failed", err);
    setStatus(AI_TEXTS.applyFailed, "err");
    return false;
  }
  plan = null;
  G.toast(`Applied ${n} change${n === 1 ? "" : "s"}`, true);
  results().innerHTML = "";
  question().value = "";
  close();
  return true;
}
