// Serves the built planner (dist/) on 127.0.0.1, for local use only, and beside it the backend stand-in on its
// own origin (server/), so sign-in and sync work with no outside service. HB_BACKEND=off serves the page alone.
// The planner is at "/", the product web site's home page at "/site/" and the demo page at "/demo"; every
// response carries the headers of the build's header file, as the host sends them.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { dirname, extname, join, normalize, sep } from "node:path";
import { headersFor, parseHeaders } from "./headers.mjs";

const top = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = join(top, process.env.DIST_DIR || "dist");
const port = Number(process.env.PORT || 4180);
const TYPES = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8",
  ".json": "application/json", ".webmanifest": "application/manifest+json", ".map": "application/json",
  ".svg": "image/svg+xml", ".png": "image/png", ".ico": "image/x-icon", ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2", ".jpg": "image/jpeg", ".webp": "image/webp", ".mjs": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
};
// Files of the build that tell the host how to serve it, and are not served themselves.
const HOST_FILES = new Set(["/_headers", "/_redirects"]);
// Paths served from another file: the demo page without its extension.
const ALIASES = { "/demo": "/demo.html" };

/** The header rules of the build in `base` (none when it has no header file). */
function hostRules(base) {
  try { return parseHeaders(readFileSync(join(base, "_headers"), "utf8")); } catch { return []; }
}

/** The file under dist/ (or `base`) that a request path names, or null when it would leave it. */
export function resolvePath(urlPath, base = root) {
  let path;
  try { path = decodeURIComponent(urlPath.split("?")[0].split("#")[0]); } catch { return null; }
  if (path.includes("\0")) return null;
  const file = normalize(join(base, path.endsWith("/") ? path + "index.html" : path));
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** A server of the files under `base` (not listening yet). */
export function staticServer(base = root) {
  const rules = hostRules(base);
  // A failure that escapes the answer ends that request alone, never the server.
  return createServer((req, res) => { serve(req, res).catch(() => res.destroy()); });
  async function serve(req, res) {
    const url = req.url || "/";
    const path = url.split("?")[0].split("#")[0];
    const headers = { "cache-control": "no-cache", ...headersFor(rules, path) };
    if (path === "/site") { res.writeHead(301, { ...headers, location: "/site/" + url.slice(path.length) }).end(); return; }
    const file = HOST_FILES.has(path) ? null : resolvePath(ALIASES[path] ?? url, base);
    if (!file || (req.method !== "GET" && req.method !== "HEAD")) {
      res.writeHead(file ? 405 : HOST_FILES.has(path) ? 404 : 400, headers).end();
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error("not a file");
      const body = await readFile(file);
      res.writeHead(200, { ...headers, "content-type": TYPES[extname(file)] || "application/octet-stream" });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      res.writeHead(404, { ...headers, "content-type": "text/plain" }).end("Not found");
    }
  }
}

// Run as a program (not when bundled into another script, which would otherwise look like this file).
if (import.meta.url.endsWith("/serve.mjs") && process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = staticServer();
  server.listen(port, "127.0.0.1", () => console.log(`Hourloom is served at http://127.0.0.1:${port}/`));
  if (process.env.HB_BACKEND !== "off") {
    const { startBackend } = await import("../server/serve.mjs");
    const backend = await startBackend({ PORT: String(port), ...process.env });
    // The embedded database is written on close: stop it cleanly.
    const stop = async () => {
      await backend.close().catch(() => {});
      server.close();
      process.exit(0);
    };
    process.once("SIGINT", () => void stop());
    process.once("SIGTERM", () => void stop());
  }
}
