// Small helpers shared by the stand-in's services: JSON replies, CORS, the loopback check.

/**
 * Request headers the page, the official client and a browser-based client of the connector's protocol send
 * (the protocol names its version and its session in headers of its own); a preflight allows exactly these.
 */
export const CORS_REQUEST_HEADERS = [
  "authorization", "apikey", "content-type", "prefer", "x-client-info", "x-supabase-api-version",
  "accept-profile", "content-profile", "x-retry-count", "mcp-protocol-version", "mcp-session-id", "last-event-id",
];
/** Methods the services answer. */
export const CORS_METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"];
/** Reply headers a page may read: a protocol client must read the session it was given to send it back. */
const EXPOSED = ["content-range", "content-profile", "x-supabase-api-version", "mcp-session-id", "mcp-protocol-version"];

/**
 * The CORS headers every reply of the public services carries. Any origin may call, without cookies; `credited`
 * names the one origin that may also send and receive them (a page of the allow list, on the few paths that
 * use a cookie), which a browser accepts only when the reply names that origin instead of "*".
 */
export function corsHeaders(credited: string | null = null): Record<string, string> {
  const exposed = { "access-control-expose-headers": EXPOSED.join(", ") };
  if (!credited) return { "access-control-allow-origin": "*", ...exposed };
  return { "access-control-allow-origin": credited, "access-control-allow-credentials": "true", vary: "Origin", ...exposed };
}

/** The answer to a preflight from any origin (crediting `credited` as `corsHeaders` does). */
export function preflight(credited: string | null = null): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...corsHeaders(credited),
      "access-control-allow-methods": CORS_METHODS.join(", "),
      "access-control-allow-headers": CORS_REQUEST_HEADERS.join(", "),
      "access-control-max-age": "86400",
    },
  });
}

/** A JSON reply made from a value. */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json; charset=utf-8", ...headers } });
}

/** A JSON reply whose text the database made. */
export function jsonText(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { "content-type": "application/json; charset=utf-8", ...headers } });
}

/** A redirect to `location`. */
export function redirect(location: string): Response {
  return new Response(null, { status: 302, headers: { location, "cache-control": "no-store" } });
}

/** Whether an address is this machine's loopback. */
export function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/** The bearer token of a request, "" when there is none; null when the header is there but not a bearer. */
export function bearer(request: Request): string | null {
  const header = request.headers.get("authorization");
  if (!header) return "";
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The body parsed as JSON; undefined when it is empty, a SyntaxError when it is not JSON. */
export function parseBody(text: string): unknown {
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    return e instanceof SyntaxError ? e : new SyntaxError("not JSON");
  }
}

/** Whether a value is a plain JSON object (not a list, not null). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
