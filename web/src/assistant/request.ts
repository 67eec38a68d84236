// One request to the assistant: answered by the on-device brain where the person chose it and a model is ready,
// else sent to the server function with a snapshot of the planner; the reply is painted as the confirm card. One
// request runs at a time; a further one is ignored, nothing is queued, and a request is never cancelled once sent.

import { G } from "../core/hub";
import { BRAIN } from "./brain";
import { dropPlan, showPlan, type AiReply } from "./card";
import { AI_TEXTS, failureText, localFailed } from "./errors";
import { panel, results, setStatus } from "./panel-dom";
import { snapshot } from "./snapshot";
import { THINKING_HERE, localThink } from "./local-think";

/** A typed request, or a recorded one for the cloud. */
export type AskBody = { text: string } | { audio: string; secs: number };

/** The server function's address under the backend. */
export const AI_PATH = "/functions/v1/hourloom-ai";

let busy = false;

/** Whether the person is signed in (the sign-in record holds an access token). */
export const signedIn = (): boolean => !!G.sync.access;

/** Sends one request and paints its card; `heard` is a transcript made on this device. Ignored while one runs. */
export async function ask(body: AskBody, heard?: string): Promise<void> {
  if (busy) return;
  const brain = BRAIN();
  if (brain === "local" && "audio" in body) {
    setStatus(AI_TEXTS.needsVoice, "err");
    return;
  }
  if (brain === "cloud" && !signedIn()) {
    setStatus(AI_TEXTS.signIn, "err");
    return;
  }
  busy = true;
  dropPlan();
  results().innerHTML = "";
  const el = panel();
  el.classList.add("busy");
  setStatus(brain === "local" ? THINKING_HERE : "audio" in body ? "Listening to what you said…" : "Thinking…");
  if (brain === "local" && "text" in body) {
    try {
      await localThink(body.text, heard);
      setStatus("");
    } catch (err) {
      setStatus(localFailed(err), "err");
    } finally {
      busy = false;
      el.classList.remove("busy");
    }
    return;
  }
  try {
    if (typeof G.sb !== "function") throw new Error("no backend client");
    const reply = await G.sb(AI_PATH, { method: "POST", body: JSON.stringify({ ...body, ctx: snapshot() }) });
    if (heard !== undefined && reply && typeof reply === "object") (reply as AiReply).heard = heard;
    showPlan(reply);
  } catch (err) {
    setStatus(failureText(err), "err");
  } finally {
    busy = false;
    el.classList.remove("busy");
  }
}

