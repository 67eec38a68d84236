// Serves the built planner (dist/) on 127.0.0.1, for local use only, and beside it the backend stand-in on its
// own origin (server/), so sign-in and sync work with no outside service. HB_BACKEND=off serves the page alone.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { dirname, extname, join, normalize, sep } from "node:path";

const top = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = join(top, process.env.DIST_DIR || "dist");
const port = Number(process.env.PORT || 4180);
const TYPES = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".css": "text/css; charset=utf-8",
  ".json": "application/json", ".webmanifest": "application/manifest+json", ".map": "application/json",
  ".svg": "image/svg+xml", ".png": "image/png", ".ico": "image/x-icon", ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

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
  return createServer(async (req, res) => {
    const file = resolvePath(req.url || "/", base);
    if (!file || (req.method !== "GET" && req.method !== "HEAD")) { res.writeHead(file ? 405 : 400).end(); return; }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error("not a file");
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] || "application/octet-stream", "cache-control": "no-cache" });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    }
  });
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
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  }
}
