// The assistant panel: the question field with the microphone and send buttons, the status line and the
// confirm card. Closing it drops a recording without sending it; a request already sent still paints its card
// into the closed panel, to show when it opens again.

import { apply, cancel, onPick, showPlan, type AiReply } from "./card";
import { AI_TEXTS, failureText } from "./errors";
import { isOpen, panel, question, setStatus } from "./panel-dom";
import { ask, signedIn } from "./request";
import { micTap, stopRec } from "./recorder";

/** Opens or closes the panel. Opening focuses the question field and, signed out, says to sign in first. */
export function show(open: boolean): void {
  const el = panel();
  el.hidden = !open;
  document.getElementById("aiBtn")?.classList.toggle("open", open);
  if (!open) {
    stopRec(true);
    return;
  }
  question().focus();
  if (!signedIn()) setStatus(AI_TEXTS.signIn, "err");
}

/** Opens the panel when it is closed, closes it when it is open. */
export function toggle(): void {
  show(!isOpen());
}

/** Sends the question field's text, unless it is blank. */
export function send(): void {
  const text = question().value.trim();
  if (text) void ask({ text });
}

/** Shows the card of a given reply, as for a server reply, and opens the panel. */
export function card(reply: unknown): void {
  show(true);
  try {
    const r = reply && typeof reply === "object" ? (reply as AiReply) : {};
    showPlan({ ...r, reply: r.reply ?? "" });
  } catch (err) {
    setStatus(failureText(err), "err");
  }
}

function onClick(e: Event): void {
  const action = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-ai]")?.dataset.ai : undefined;
  if (action === "close") show(false);
  else if (action === "send") send();
  else if (action === "mic") micTap();
  else if (action === "apply") apply(() => show(false));
  else if (action === "cancel") cancel();
}

function onChange(e: Event): void {
  const box = e.target;
  if (box instanceof HTMLInputElement && box.dataset.pick !== undefined) onPick(box);
}

function onKey(e: KeyboardEvent): void {
  if (e.key === "Escape" && isOpen()) show(false);
}

let wired: HTMLElement | null = null;

/** Builds the panel and wires its one click handler, its change handler and its keys (once per page). */
export function installPanel(): void {
  const el = panel();
  if (wired === el) return;
  wired = el;
  el.addEventListener("click", onClick);
  el.addEventListener("change", onChange);
  question().addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    send();
  });
  document.addEventListener("keydown", onKey);
}
