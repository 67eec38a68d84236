// One line per request. Only the method, the path and the outcome are written: query strings (mailed-link
// tokens, OAuth codes, filter values) are dropped, headers and bodies (tokens, passwords, keys) never read, and
// a server function's path after its name, where connector keys and feed tokens travel, is written as "…".

/** The path as it may be logged. */
export function loggedPath(url: URL, plainFunctionPath: (name: string) => boolean): string {
  const path = url.pathname;
  const m = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(path);
  if (m && m[2] && m[2] !== "/" && !plainFunctionPath(m[1])) return `/functions/v1/${m[1]}/…`;
  return path.length > 200 ? path.slice(0, 200) + "…" : path;
}

/** The log line of one request. */
export function logLine(method: string, path: string, status: number, ms: number, at: Date): string {
  return `${at.toISOString()} ${method} ${path} ${status} ${Math.round(ms)}ms`;
}
