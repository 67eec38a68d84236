// A fake backend for the sync tests: `fetch` replaced by a function that records every request and answers it
// through a route the test gives, or fails as an unreachable server does.
import { vi } from "vitest";
import { SB } from "../../../web/src/sync/client";

/** One request as the page sent it. */
export interface Sent {
  /** The path after the backend's address, query included. */
  path: string;
  method: string;
  headers: Headers;
  body: unknown;
  /** Whether the request was to outlive the page. */
  keepalive: boolean;
  /** Whether it was to send and keep the backend's cookies. */
  cookies: boolean;
}

/** What a route answers: a reply, or "offline" for a request that gets none. */
export type Answer = Response | "offline";
export type Route = (req: Sent) => Answer | Promise<Answer>;

/** A JSON reply. */
export function reply(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : typeof body === "string" ? body : JSON.stringify(body), { status });
}

/** A session reply of the sign-in service. */
export function session(access: string, refresh: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { access_token: access, refresh_token: refresh, expires_in: 3600, token_type: "bearer", user: { id: "u1", email: "me@example.test" }, ...over };
}

/** Replaces `fetch`; gives the list every request is recorded in. */
export function fakeBackend(route: Route): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const text = String(url);
    if (!text.startsWith(SB)) throw new Error(`a request outside the backend: ${text}`);
    const body = typeof init.body === "string" ? (() => { try { return JSON.parse(init.body); } catch { return init.body; } })() : init.body;
    const req: Sent = { path: text.slice(SB.length), method: init.method ?? "GET", headers: new Headers(init.headers), body, keepalive: init.keepalive === true,
      cookies: init.credentials === "include" };
    sent.push(req);
    const answer = await route(req);
    if (answer === "offline") throw new TypeError("Failed to fetch");
    return answer;
  });
  return sent;
}

/** Whether a request is a renewal of the session. */
export const isRenewal = (r: Sent) => r.path === "/auth/v1/token?grant_type=refresh_token";
