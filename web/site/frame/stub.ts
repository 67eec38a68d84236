// The feature frame's network: every request of the framed planner, its backend client's included, is answered
// at once inside the page, so a demo of sign-in, sync or Google Calendar acts them out without any host. (The
// demo page's own policy lets it connect to its origin only, so nothing of a demo frame can reach a backend.)

import type { FrameApi } from "./api";

/** The sample Google account the calendar demo shows. */
export const SAMPLE_GOOGLE = "you@example.com";

/**
 * The body the stub answers a request address with; `connected` is the frame's `__gc` flag, `now` the time and
 * `page` the frame's own address. The hand-off to Google is the frame's own page with "#gcal": the planner
 * follows only a web address there, and this one changes no more than the fragment, so the planner stays.
 */
export function stubBody(address: string, connected: boolean, now: number, page = ""): unknown {
  if (address.includes("hourloom-gcal/status")) {
    return { connected, email: SAMPLE_GOOGLE, last_sync_at: new Date(now).toISOString() };
  }
  if (address.includes("hourloom-gcal/start")) return { url: page.replace(/#.*$/, "") + "#gcal" };
  if (address.includes("rest/v1")) return [];
  return {};
}

/** The address a fetch call asks for, whatever form it was given in. */
function addressOf(input: unknown): string {
  if (typeof input === "string") return input;
  if (input && typeof input === "object" && "url" in input) return String((input).url);
  return String(input);
}

/** Replaces the frame's `fetch` with the stub: status 200, JSON, the body of `stubBody`, made in the frame's realm. */
export function installStub(w: FrameApi, now: () => number = Date.now): void {
  w.fetch = ((input: unknown) => {
    const body = JSON.stringify(stubBody(addressOf(input), w.__gc === true, now(), w.location.href));
    return w.Promise.resolve(new w.Response(body, { status: 200, headers: { "Content-Type": "application/json" } }));
  });
}
