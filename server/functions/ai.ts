// The server function `hourloom-ai`: one request of the assistant. It checks the envelope (a typed request or
// a 16 kHz recording, and the planner's snapshot), counts the request against the account's daily allowance,
// asks the model for proposed operations and answers with them after the same check the page runs on every
// operation. It never writes the planner: whatever a title or a recording says, the outcome is a proposal
// on the person's card. The model's key is a setting, sent only to the model and never logged.
import { GoogleGenAI, type Part } from "@google/genai";
import type { Claims, Database } from "../db/database";
import type { Clock } from "../clock";
import type { ModelSettings } from "../settings";
import { json } from "../http";
import { checkOps } from "../../web/src/lib/opcheck";
import { ACCOUNT_HEADER } from "../fakes/model";
import { RESPONSE_SCHEMA, SYSTEM_INSTRUCTION } from "./ai-prompt";
import { wavSeconds } from "./wav";

/** What the handler is given beside the request (the server-function context, as far as it needs it). */
export interface AiContext {
  claims: Claims | null;
  path: string;
  db: Database;
  clock: Clock;
  /** The model to ask; null when none is set up. */
  model: ModelSettings | null;
  /** Requests per account and day. */
  cap: number;
  /** How long the model may take, ms. */
  timeoutMs?: number;
}

/** The limits of a request. */
export const AI_LIMITS = Object.freeze({ bodyBytes: 2 * 1024 * 1024, textChars: 2000, seconds: 30 });

/** The texts of the function's refusals. */
export const AI_ERRORS = Object.freeze({
  body: "The request must be a JSON object with the request and the planner.",
  tooLarge: "The request is too large.",
  which: "Send either a typed request or a recording, not both.",
  text: `A request must be 1 to ${AI_LIMITS.textChars} characters.`,
  audio: "The recording must be a 16 kHz mono 16-bit WAV file of at most 30 seconds.",
  secs: "The recording's length must be a whole number of seconds from 1 to 30.",
  ctx: "The request must carry the planner's snapshot.",
  used: (cap: number) => `You have used all ${cap} assistant requests for today. They start again tomorrow.`,
  model: "The assistant could not answer right now. Try again in a moment.",
  unreadable: "The assistant gave an answer it could not read. Try again.",
  noModel: "The assistant's model is not set up on the server yet.",
});

const refuse = (status: number, error: string) => json(status, { error });

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The request as checked: a text or a recording, and the snapshot. */
type Envelope = { text: string; ctx: Record<string, unknown> } | { audio: string; secs: number; ctx: Record<string, unknown> };

/** The checked envelope, or the refusal's text. */
export function readEnvelope(value: unknown): Envelope | { error: string } {
  if (!value || typeof value !== "object" || Array.isArray(value)) return { error: AI_ERRORS.body };
  const v = value as Record<string, unknown>;
  const hasText = v.text !== undefined;
  const hasAudio = v.audio !== undefined;
  if (hasText === hasAudio) return { error: AI_ERRORS.which };
  const ctx = v.ctx;
  if (!ctx || typeof ctx !== "object" || Array.isArray(ctx)) return { error: AI_ERRORS.ctx };
  if (hasText) {
    const text = typeof v.text === "string" ? v.text.trim() : "";
    if (!text || text.length > AI_LIMITS.textChars) return { error: AI_ERRORS.text };
    return { text, ctx: ctx as Record<string, unknown> };
  }
  if (typeof v.audio !== "string" || v.audio.length % 4 !== 0 || !BASE64.test(v.audio)) return { error: AI_ERRORS.audio };
  const seconds = wavSeconds(Buffer.from(v.audio, "base64"));
  if (seconds === null || seconds > AI_LIMITS.seconds) return { error: AI_ERRORS.audio };
  const secs = v.secs;
  if (typeof secs !== "number" || !Number.isInteger(secs) || secs < 1 || secs > AI_LIMITS.seconds) return { error: AI_ERRORS.secs };
  return { audio: v.audio, secs, ctx: ctx as Record<string, unknown> };
}

/** The account's day on the stand-in's clock, "YYYY-MM-DD" in UTC. */
function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Counts one request of the caller's day; the count after it, or null once the day's cap is used up. */
async function take(db: Database, claims: Claims, day: string, cap: number): Promise<number | null> {
  const rows = await db.transaction(claims, (sql) => sql<{ calls: number }>(
    "insert into public.hourloom_ai_usage (day, calls) values ($1::date, 1) on conflict (user_id, day) " +
    "do update set calls = hourloom_ai_usage.calls + 1 where hourloom_ai_usage.calls < $2 returning calls",
    [day, cap]));
  return rows.length && rows[0].calls <= cap ? rows[0].calls : null;
}

/** Gives back a request the model did not answer. */
async function giveBack(db: Database, claims: Claims, day: string): Promise<void> {
  await db.transaction(claims, (sql) => sql(
    "update public.hourloom_ai_usage set calls = calls - 1 where day = $1::date and calls > 0", [day]));
}

/** The model's answer: its reply text, the operations after the shared check, and what it heard. */
export function readAnswer(text: string | undefined): { reply: string; ops: unknown[]; heard?: string } | null {
  let v: unknown;
  try {
    v = JSON.parse(text ?? "");
  } catch {
    return null;
  }
  if (!v || typeof v !== "object" || !Array.isArray((v as { ops?: unknown }).ops)) return null;
  const a = v as { reply?: unknown; ops: unknown[]; heard?: unknown };
  const out: { reply: string; ops: unknown[]; heard?: string } = {
    reply: typeof a.reply === "string" ? a.reply.slice(0, 1000) : "",
    ops: checkOps(a.ops),
  };
  if (typeof a.heard === "string" && a.heard.trim()) out.heard = a.heard.trim().slice(0, 2000);
  return out;
}

/** Asks the model; gives its answer's text. */
async function askModel(model: ModelSettings, account: string, env: Envelope, timeoutMs: number): Promise<string | undefined> {
  const ai = new GoogleGenAI({ apiKey: model.key, httpOptions: { baseUrl: model.url, retryOptions: { attempts: 1 } } });
  const request: Part = "text" in env ? { text: `REQUEST:\n${env.text}` } : { inlineData: { mimeType: "audio/wav", data: env.audio } };
  const parts: Part[] = [{ text: `PLANNER:\n${JSON.stringify(env.ctx)}` }, ...("text" in env ? [] : [{ text: "REQUEST: the recording below." }]), request];
  const res = await ai.models.generateContent({
    model: model.name,
    contents: [{ role: "user", parts }],
    config: {
      systemInstruction: SYSTEM_INSTRUCTION,
      responseMimeType: "application/json",
      responseSchema: RESPONSE_SCHEMA,
      temperature: 0,
      abortSignal: AbortSignal.timeout(timeoutMs),
      ...(model.tagAccounts ? { httpOptions: { headers: { [ACCOUNT_HEADER]: account } } } : {}),
    },
  });
  return res.text;
}

/** Answers a request to the assistant's function. */
export async function aiFunction(request: Request, ctx: AiContext): Promise<Response> {
  if (ctx.path !== "") return refuse(404, "Requested function was not found");
  if (request.method !== "POST") return refuse(405, `${request.method} is not allowed here`);
  const claims = ctx.claims;
  if (!claims || typeof claims.sub !== "string" || !claims.sub) return refuse(401, "Sign in first");
  const raw = await request.text();
  if (Buffer.byteLength(raw) > AI_LIMITS.bodyBytes) return refuse(400, AI_ERRORS.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return refuse(400, AI_ERRORS.body);
  }
  const env = readEnvelope(value);
  if ("error" in env) return refuse(400, env.error);
  if (!ctx.model) return refuse(503, AI_ERRORS.noModel);
  const email = typeof claims.email === "string" ? claims.email : "";
  const day = dayOf(ctx.clock.now(email));
  const calls = await take(ctx.db, claims, day, ctx.cap);
  if (calls === null) return refuse(429, AI_ERRORS.used(ctx.cap));
  let text: string | undefined;
  try {
    text = await askModel(ctx.model, email, env, ctx.timeoutMs ?? 30_000);
  } catch {
    // Nothing of the failure is logged: it may quote the request, or an address that carries the key.
    await giveBack(ctx.db, claims, day);
    return refuse(502, AI_ERRORS.model);
  }
  const answer = readAnswer(text);
  if (!answer) {
    await giveBack(ctx.db, claims, day);
    return refuse(502, AI_ERRORS.unreadable);
  }
  return json(200, { ...answer, usage: { calls, cap: ctx.cap } });
}
