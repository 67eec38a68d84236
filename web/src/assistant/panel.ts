// The assistant panel: the question field, the status line and the confirm card, and `ask`, which sends one
// request to the assistant's server function with a snapshot of the planner and paints the card from the
// reply. One request runs at a time; a request is never cancelled once sent, and its card is painted even
// into a closed panel, to show when it opens again.

import { G } from "../core/hub";
import { BRAIN } from "./brain";
import { apply, cancel, dropPlan, onPick, showPlan, type AiReply } from "./card";
import { AI_TEXTS, failureText } from "./errors";
import { isOpen, panel, question, results, setStatus } from "./panel-dom";
import { snapshot } from "./snapshot";

/** A typed request, or a recorded one for the cloud. */
export type AskBody = { text: string } | { audio: string; secs: number };

/** The server function's address under the backend. */
export const AI_PATH = "/functions/v1/hourloom-ai";

let busy = false;

const signedIn = () => !!G.sync?.access;

/** Opens or closes the panel. Opening focuses the question field and, signed out, says to sign in first. */
export function show(open: boolean): void {
  const el = panel();
  el.hidden = !open;
  document.getElementById("aiBtn")?.classList.toggle("open", open);
  if (!open) return;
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

/** Sends one request and paints its card; `heard` is a transcript made on this device. Ignored while one runs. */
export async function ask(body: AskBody, heard?: string): Promise<void> {
  if (busy) return;
  if (BRAIN() === "cloud" && !signedIn()) {
    setStatus(AI_TEXTS.signIn, "err");
    return;
  }
  busy = true;
  dropPlan();
  results().innerHTML = "";
  const el = panel();
  el.classList.add("busy");
  setStatus("audio" in body ? "Listening to what you said…" : "Thinking…");
  try {
    if (typeof G.sb !== "function") throw new Error("no backend client");
    const reply = await G.sb(AI_PATH, { method: "POST", body: JSON.stringify({ ...body, ctx: snapshot() }) });
    if (heard !== undefined && reply && typeof reply === "object") (reply as AiReply).heard = heard;
    showPlan(reply as AiReply);
  } catch (err) {
    setStatus(failureText(err), "err");
  } finally {
    busy = false;
    el.classList.remove("busy");
  }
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
  const action = (e.target as Element | null)?.closest?.<HTMLElement>("[data-ai]")?.dataset.ai;
  if (action === "close") show(false);
  else if (action === "send") send();
  else if (action === "apply") apply(() => show(false));
  else if (action === "cancel") cancel();
}

function onChange(e: Event): void {
  const box = e.target as HTMLInputElement | null;
  if (box?.dataset?.pick !== undefined) onPick(box);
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
