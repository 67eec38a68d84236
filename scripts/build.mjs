// Builds the planner page into dist/: the page, its style sheets and one bundled script.
import { build } from "esbuild";
import { cp, mkdir, rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// DIST_DIR lets several builds run side by side (each with its own test server).
const out = process.env.DIST_DIR ? join(root, process.env.DIST_DIR) : join(root, "dist");

await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });
await build({
  entryPoints: [join(root, "web/src/main.ts")],
  outfile: join(out, "app.js"),
  bundle: true,
  format: "iife",
  platform: "browser",
  target: ["es2020"],
  minify: true,
  sourcemap: "linked",
  legalComments: "none",
  // Build settings: the product's two public hosts.
  define: {
    __HOURLOOM_HOSTS__: JSON.stringify({
      site: process.env.HOURLOOM_SITE_HOST || "hourloom.app",
      app: process.env.HOURLOOM_APP_HOST || "app.hourloom.app",
    }),
  },
  logLevel: "warning",
});
await cp(join(root, "web/index.html"), join(out, "index.html"));
await cp(join(root, "web/styles"), join(out, "styles"), { recursive: true });
await cp(join(root, "web/assets"), join(out, "assets"), { recursive: true });
console.log(`built ${out}`);
