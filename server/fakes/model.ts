// A fake of the assistant's model on loopback: it speaks the model API's JSON for generating content, answers
// with scripted replies (a JSON answer, text that is no JSON, a failure, a delay) and records every request.
// Replies are scripted and requests recorded per account, which the stand-in names in a header of its own
// when it talks to this fake (never to a real model), so tests sharing one stand-in never see each other's.
import { randomBytes } from "node:crypto";
import { listen, type Listening } from "./listen";

/** One scripted answer: a JSON answer, a text, or a failure with its status; any of them after a delay. */
export interface ModelScript {
  json?: unknown;
  text?: string;
  status?: number;
  error?: string;
  delayMs?: number;
}

/** One request as the fake received it. */
export interface ModelRequest {
  account: string;
  model: string;
  /** The system instruction's text. */
  system: string;
  /** The user turn's parts: texts, and inline data by its type and size. */
  parts: Array<{ text: string } | { mimeType: string; bytes: number; data: string }>;
  /** The generation settings as sent (the output type, the response schema, …). */
  config: Record<string, unknown>;
}

export interface FakeModel extends Listening {
  /** The key the fake accepts. */
  key: string;
  /** Queues answers for an account's next requests (in order; the default answer after them). */
  script(account: string, replies: readonly ModelScript[]): void;
  /** The account's requests so far, oldest first. */
  requests(account: string): ModelRequest[];
  reset(): void;
}

/** The header the stand-in names the account in, towards its own fake only. */
export const ACCOUNT_HEADER = "x-hourloom-test-account";

/** What the fake answers when nothing is scripted: no change. */
export const DEFAULT_ANSWER = { reply: "I could not find anything to change.", ops: [] };

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function partsOf(body: Record<string, unknown>): ModelRequest["parts"] {
  const contents = Array.isArray(body.contents) ? body.contents : [];
  const out: ModelRequest["parts"] = [];
  for (const c of contents as Array<{ parts?: unknown } | null>) {
    for (const p of (Array.isArray(c?.parts) ? c.parts : []) as Array<Record<string, unknown>>) {
      if (typeof p.text === "string") out.push({ text: p.text });
      const inline = p.inlineData as { mimeType?: string; data?: string } | undefined;
      if (inline && typeof inline.data === "string") {
        out.push({ mimeType: String(inline.mimeType), bytes: Buffer.from(inline.data, "base64").length, data: inline.data });
      }
    }
  }
  return out;
}

/** Starts the fake on 127.0.0.1:`port` (0: any free port). */
export async function startFakeModel(port: number): Promise<FakeModel> {
  const key = randomBytes(16).toString("hex");
  const scripts = new Map<string, ModelScript[]>();
  const seen = new Map<string, ModelRequest[]>();
  const server = await listen(port, async (request) => {
    const url = new URL(request.url);
    const m = /^\/v1beta\/models\/([^/:]+):generateContent$/.exec(url.pathname);
    if (!m || request.method !== "POST") return json(404, { error: { code: 404, message: "Not found", status: "NOT_FOUND" } });
    if (request.headers.get("x-goog-api-key") !== key) {
      return json(400, { error: { code: 400, message: "API key not valid. Please pass a valid API key.", status: "INVALID_ARGUMENT" } });
    }
    let body: Record<string, unknown>;
    try {
      body = (await request.json()) as Record<string, unknown>;
    } catch {
      return json(400, { error: { code: 400, message: "Invalid JSON payload", status: "INVALID_ARGUMENT" } });
    }
    const account = (request.headers.get(ACCOUNT_HEADER) ?? "").toLowerCase();
    const system = ((body.systemInstruction as { parts?: Array<{ text?: string }> } | undefined)?.parts ?? []).map((p) => p.text ?? "").join("");
    const list = seen.get(account) ?? [];
    list.push({ account, model: decodeURIComponent(m[1]), system, parts: partsOf(body), config: (body.generationConfig ?? {}) as Record<string, unknown> });
    seen.set(account, list);
    const script = scripts.get(account)?.shift() ?? { json: DEFAULT_ANSWER };
    if (script.delayMs) await sleep(script.delayMs);
    if (script.status) return json(script.status, { error: { code: script.status, message: script.error ?? "The model failed", status: "INTERNAL" } });
    const text = script.text ?? JSON.stringify(script.json ?? DEFAULT_ANSWER);
    return json(200, {
      candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP", index: 0 }],
      usageMetadata: { promptTokenCount: 1, candidatesTokenCount: 1, totalTokenCount: 2 },
      modelVersion: decodeURIComponent(m[1]),
    });
  });
  return {
    ...server,
    key,
    script(account, replies) {
      const k = account.toLowerCase();
      scripts.set(k, [...(scripts.get(k) ?? []), ...replies]);
    },
    requests: (account) => [...(seen.get(account.toLowerCase()) ?? [])],
    reset() {
      scripts.clear();
      seen.clear();
    },
  };
}
