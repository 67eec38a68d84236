// Small helpers shared by the stand-in's services: JSON replies, CORS, the loopback check.

/** Request headers the page and the official client send; a preflight allows exactly these. */
export const CORS_REQUEST_HEADERS = [
  "authorization", "apikey", "content-type", "prefer", "x-client-info", "x-supabase-api-version",
  "accept-profile", "content-profile", "x-retry-count",
];
/** Methods the services answer. */
export const CORS_METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"];
/** Reply headers a page may read. */
const EXPOSED = ["content-range", "content-profile", "x-supabase-api-version"];

/** The CORS headers every reply of the public services carries. No cookies are used, so any origin may call. */
export function corsHeaders(): Record<string, string> {
  return { "access-control-allow-origin": "*", "access-control-expose-headers": EXPOSED.join(", ") };
}

/** The answer to a preflight from any origin. */
export function preflight(): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...corsHeaders(),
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
  return m ? m[1]! : null;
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
