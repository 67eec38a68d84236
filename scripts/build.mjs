// Builds the planner page into dist/: the page, one style sheet, the page script and the chunks that later
// subsystems load when first opened. Prints the page script's size: what a first start downloads (the entry
// and the chunks it imports at once), gzipped. Also builds the desktop shell's main process and preload
// script into dist-desktop/, which show the page in dist/.
import { build } from "esbuild";
import { cp, mkdir, rm } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { dirname, join, relative, resolve } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The backend the page calls: its address `sb` and publishable key `sbk`. By default the local stand-in's
 * (npm run serve starts it), following its port and key settings.
 */
export function backendSettings(env = process.env) {
  const local = JSON.parse(readFileSync(join(root, "server/defaults.json"), "utf8"));
  return {
    sb: (env.HOURLOOM_SB || `http://127.0.0.1:${env.HB_PORT || local.port}`).replace(/\/+$/, ""),
    sbk: env.HOURLOOM_SBK || env.HB_PUBLISHABLE_KEY || local.publishableKey,
  };
}

/** The budget for the page script a first start downloads, gzipped, bytes. */
export const SCRIPT_BUDGET = 150 * 1024;

/** The gzipped size of the entry and of every chunk it imports statically, from esbuild's metafile. */
function firstLoad(metafile, out, entry) {
  const seen = new Set();
  const walk = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imp of metafile.outputs[file]?.imports ?? []) if (imp.kind === "import-statement") walk(imp.path);
  };
  walk(entry);
  let raw = 0;
  let gz = 0;
  for (const file of seen) {
    const text = readFileSync(join(root, file));
    raw += text.length;
    gz += gzipSync(text, { level: 9 }).length;
  }
  const lazy = Object.keys(metafile.outputs).filter((f) => f.endsWith(".js") && !seen.has(f)).length;
  return { raw, gz, files: seen.size, lazy };
}

/** Build settings: the product's two public hosts, and the host of Google Calendar's add-by-address page. */
function hostSettings() {
  return {
    __HOURLOOM_GCAL_HOST__: JSON.stringify(process.env.HOURLOOM_GCAL_HOST || "calendar.google.com"),
    __HOURLOOM_HOSTS__: JSON.stringify({
      site: process.env.HOURLOOM_SITE_HOST || "hourloom.app",
      app: process.env.HOURLOOM_APP_HOST || "app.hourloom.app",
    }),
  };
}

/** Builds the page into `dir` (default dist/, or DIST_DIR); gives the first load's script size. */
export async function buildPage(dir = process.env.DIST_DIR || "dist") {
  const out = join(root, dir);
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const result = await build({
    entryPoints: { app: join(root, "web/src/main.ts") },
    outdir: out,
    bundle: true,
    // Modules with splitting: a subsystem imported with import() becomes a chunk of its own, fetched when first
    // opened, so the first draw never pays for it.
    format: "esm",
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    platform: "browser",
    target: ["es2020"],
    minify: true,
    sourcemap: "linked",
    legalComments: "none",
    metafile: true,
    // Build settings: the product's two public hosts, and the backend (SB and SBK).
    define: { ...hostSettings(), __HOURLOOM_BACKEND__: JSON.stringify(backendSettings()) },
    logLevel: "warning",
  });
  await cp(join(root, "web/index.html"), join(out, "index.html"));
  await cp(join(root, "web/assets"), join(out, "assets"), { recursive: true });
  return firstLoad(result.metafile, out, relative(root, join(out, "app.js")));
}

/**
 * Builds the desktop shell into `dir` (default dist-desktop/, or DESKTOP_DIR): main.cjs for the main process
 * and preload.cjs for every window, with the runtime left to the runtime.
 */
export async function buildDesktop(dir = process.env.DESKTOP_DIR || "dist-desktop") {
  const out = resolve(root, dir);
  await rm(out, { recursive: true, force: true });
  const common = {
    bundle: true,
    format: "cjs",
    target: ["node20"],
    external: ["electron"],
    sourcemap: "linked",
    legalComments: "none",
    logLevel: "warning",
  };
  await build({
    ...common,
    entryPoints: [join(root, "desktop/main.ts")],
    outfile: join(out, "main.cjs"),
    platform: "node",
    define: {
      ...hostSettings(),
      // Build setting: the installer's update feed; empty keeps the feed the installer was packaged with.
      __HOURLOOM_UPDATE_FEED__: JSON.stringify(process.env.HOURLOOM_UPDATE_FEED || ""),
    },
  });
  // A sandboxed preload can load nothing but the runtime's renderer API. A browser build resolves no Node
  // module, so a preload that reaches for one fails here rather than in a window.
  await build({
    ...common,
    entryPoints: [join(root, "desktop/preload.ts")],
    outfile: join(out, "preload.cjs"),
    platform: "browser",
  });
  return { main: join(out, "main.cjs"), preload: join(out, "preload.cjs") };
}

/** The size line the build prints. */
export function sizeLine(size) {
  const kb = (n) => (n / 1024).toFixed(1);
  return `page script: ${kb(size.raw)} KB in ${size.files} file(s), ${kb(size.gz)} KB gzipped (budget ${kb(SCRIPT_BUDGET)} KB); ${size.lazy} chunk(s) loaded later`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const size = await buildPage();
  console.log(`built ${join(root, process.env.DIST_DIR || "dist")}`);
  console.log(sizeLine(size));
  const shell = await buildDesktop();
  console.log(`built the desktop shell: ${relative(root, shell.main)}, ${relative(root, shell.preload)}`);
}
