// A request answered by the on-device brain: the small picture of the planner and the fixed chat go to the
// language model in its worker, the status line streams what it writes, and its answer, read defensively, is
// painted on the same confirm card as a cloud reply (without a usage line).

import { G } from "../core/hub";
import { showPlan } from "./card";
import { setStatus } from "./panel-dom";
import { snapshot } from "./snapshot";
import { LOCAL_CAPS, answerOps, chat, localSnapshot, readAnswer, replyText, thinkingLine } from "./local-think-logic";

/** The status while the request is built and sent. */
export const THINKING_HERE = "Thinking on this device…";

/** Runs one request on the on-device brain and paints its card; fails when the model fails. */
export async function localThink(text: string, heard?: string): Promise<void> {
  const slm = G.hbSLM;
  if (!slm) throw new Error("No on-device model");
  const { local, ids } = localSnapshot(snapshot(), text);
  setStatus(THINKING_HERE);
  let soFar = "";
  const result = await slm.generate(chat(local, text), LOCAL_CAPS.tokens, (piece) => {
    soFar += piece;
    setStatus(thinkingLine(soFar));
  });
  const answer = readAnswer(result.text);
  const ops = answerOps(answer, ids);
  G.brainTiming?.(result, answer !== null, result.text);
  showPlan({ ...(heard !== undefined ? { heard } : {}), reply: replyText(answer, ops.length), ops });
}
