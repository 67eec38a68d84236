// Builds the planner page into dist/: the page, one style sheet, the page script and the chunks that later
// subsystems load when first opened. Prints the page script's size: what a first start downloads (the entry
// and the chunks it imports at once), gzipped. Also builds the desktop shell's main process and preload
// script into dist-desktop/, which show the page in dist/.
import { build } from "esbuild";
import { cp, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { dirname, join, relative, resolve } from "node:path";
import { buildSite, siteLine } from "./site.mjs";
import { bundlePage } from "./page-bundle.mjs";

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

/**
 * The budget for the page script a first start downloads, gzipped, bytes. A phone compiles every byte of it
 * before it draws; what the first draw does not show loads later (web/src/core/frame/lazy.ts). The aim is 90 KB:
 * the same page built into another folder comes out up to about 130 bytes apart (chunk names carry hashes), so a
 * check set right at the page's size would pass or fail by chance.
 */
export const SCRIPT_BUDGET = 90 * 1024;

/** What the test run says when the first load is over its budget; null within it. */
export function overBudget(size) {
  if (size.gz <= SCRIPT_BUDGET) return null;
  return `the page script is over its budget: ${(size.gz / 1024).toFixed(1)} KB gzipped, ${(SCRIPT_BUDGET / 1024).toFixed(1)} KB allowed`;
}

const gzipped = (text) => gzipSync(text, { level: 9 }).length;

/** The first load's size (app.js) and the size of each chunk loaded later, raw and gzipped. */
function firstLoad(bundled, out) {
  const sized = (metafile) => Object.keys(metafile?.outputs ?? {}).filter((f) => f.endsWith(".js")).map((f) => {
    const text = readFileSync(join(root, f));
    return { file: relative(out, join(root, f)), raw: text.length, gz: gzipped(text) };
  });
  const first = sized(bundled.first);
  const chunks = sized(bundled.later).sort((a, b) => b.gz - a.gz);
  const sum = (key) => first.reduce((total, f) => total + f[key], 0);
  return { raw: sum("raw"), gz: sum("gz"), files: first.length, lazy: chunks.length, chunks };
}

const RETRY_IMPORT = join(root, "web/src/core/frame/retry-import.ts");

/**
 * Sends every `import("…")` of the page's own sources through `retryImport`, so a chunk that failed to load
 * (offline) is asked for again at its next use rather than failing for the life of the page. Type positions
 * (`typeof import("…")`, `import("…").Name`) are left alone; the page's sources use `import type` for those.
 */
export const retryableImports = {
  name: "retryable-imports",
  setup(b) {
    const call = /(?<!typeof\s*)\bimport\(\s*("[^"\n]*"|'[^'\n]*')\s*\)(?!\s*\.\s*[A-Z])/g;
    b.onLoad({ filter: /[\\/]web[\\/]src[\\/].*\.ts$/ }, async (args) => {
      if (args.path === RETRY_IMPORT) return undefined;
      const text = await readFile(args.path, "utf8");
      if (!call.test(text)) return undefined;
      call.lastIndex = 0;
      // The import goes at the end, so every line keeps its number in the source map.
      const contents = text.replace(call, "__hbRetryImport(() => import($1), import.meta.url)") +
        `\nimport { retryImport as __hbRetryImport } from ${JSON.stringify(RETRY_IMPORT)};\n`;
      return { contents, loader: "ts", resolveDir: dirname(args.path) };
    });
  },
};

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

/** The public model host the on-device models download from. */
export const MODEL_HOST = "https://huggingface.co";

/**
 * The on-device models: the model host they download from (HOURLOOM_MODEL_HOST), other repository ids on it by
 * model key (HOURLOOM_MODEL_IDS, a JSON object, over the page's defaults), and the hosts the model worker may
 * connect to (HOURLOOM_MODEL_CONNECT; by default the host, and for the public host also the hosts its downloads
 * are sent on to).
 */
export function modelSettings(env = process.env) {
  const host = (env.HOURLOOM_MODEL_HOST || MODEL_HOST).replace(/\/+$/, "");
  const ids = env.HOURLOOM_MODEL_IDS ? JSON.parse(env.HOURLOOM_MODEL_IDS) : {};
  const connect = env.HOURLOOM_MODEL_CONNECT || (host === MODEL_HOST ? `${host} https://*.huggingface.co https://*.hf.co` : host);
  return { host, ids, connect };
}

/** The on-device files' folder in the build: the model worker, the runtime and the runtime's WebAssembly pair. */
export const ONDEVICE_DIR = "ondevice";
const ORT_FILES = ["ort-wasm-simd-threaded.asyncify.mjs", "ort-wasm-simd-threaded.asyncify.wasm"];

/**
 * Builds the model worker and the runtime it imports into their own folder, with the runtime's WebAssembly pair
 * beside them: none of it is in the page script or the offline worker's precache, and the page never loads it.
 */
async function buildOnDevice(out) {
  const dir = join(out, ONDEVICE_DIR);
  await build({
    entryPoints: { "model-worker": join(root, "web/model-worker.ts"), runtime: join(root, "web/model-runtime.ts") },
    outdir: dir,
    bundle: true,
    format: "esm",
    platform: "browser",
    conditions: ["browser"],
    target: ["es2022"],
    minify: true,
    legalComments: "none",
    logLevel: "warning",
  });
  const ort = join(root, "node_modules/onnxruntime-web/dist");
  for (const f of ORT_FILES) await cp(join(ort, f), join(dir, f));
}

/** Writes the model hosts into the build's header file, where the model worker's own policy lets it connect to them. */
async function writeHeaders(out) {
  const file = join(out, "_headers");
  const text = await readFile(file, "utf8");
  await writeFile(file, text.replaceAll("%MODEL_CONNECT%", modelSettings().connect));
}

/** Bundles the page script of `entry` into `out`: the first load as one file, the rest as chunks (page-bundle.mjs). */
function bundleScript(entry, out) {
  return bundlePage({
    entry,
    out,
    common: {
      absWorkingDir: root,
      platform: "browser",
      target: ["es2020"],
      // Every browser the page runs in has class fields (it calls Array.prototype.at, which came later). The
      // lowered form needs a helper, and the chunks' copy of it would be a shared file each chunk waits for.
      supported: { "class-field": true },
      minify: true,
      sourcemap: "linked",
      legalComments: "none",
      // The planner's typeface ships with it (fonts/), so it draws the same on every device and offline.
      loader: { ".woff2": "file" },
      assetNames: "fonts/[name]-[hash]",
      plugins: [retryableImports],
      // Build settings: the product's two public hosts, the backend (SB and SBK) and the on-device models.
      define: {
        ...hostSettings(),
        __HOURLOOM_BACKEND__: JSON.stringify(backendSettings()),
        // As JSON text: an object the chunks read would be a shared file of its own that every chunk waits for.
        __HOURLOOM_MODELS__: JSON.stringify(JSON.stringify((({ host, ids }) => ({ host, ids }))(modelSettings()))),
      },
      logLevel: "warning",
    },
  });
}

/**
 * The pop-out timer window's page from the planner's: the same head (the appearance, the style sheet), a body
 * holding only the timer panel and the toast, and its own script, which holds the timer and nothing else.
 */
export function popoutPage(plannerHtml) {
  const at = plannerHtml.indexOf("<body>");
  if (at < 0) throw new Error("the planner page has no <body> tag to put the pop-out's body after");
  return plannerHtml.slice(0, at).replace("<title>Hourloom</title>", "<title>Hourloom timer</title>") +
    `<body class="popout">
<section id="pop" class="pop" aria-label="Timer"></section>
<div id="toast" class="toast" role="status" aria-live="polite" hidden></div>
<script type="module" src="popout.js"></script>
</body>
</html>
`;
}

/**
 * Keeps the screens a pop-out module could load later (the recurring tasks' editor control) out of the pop-out's
 * one file: the window never opens them, and a call that still reached one would fail rather than pull it in.
 */
const screensLeftOut = {
  name: "screens-left-out",
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => args.kind === "dynamic-import" ? { path: args.path, namespace: "left-out" } : undefined);
    b.onLoad({ filter: /.*/, namespace: "left-out" }, (args) => ({
      contents: `throw new Error(${JSON.stringify(`${args.path} is not part of the pop-out timer window`)});`, loader: "js",
    }));
  },
};

/** Bundles the pop-out window's script into `out`/popout.js (one file: it loads nothing later); gives its size. */
async function buildPopout(out) {
  const r = await build({
    absWorkingDir: root, entryPoints: [join(root, "web/src/popout.ts")], outfile: join(out, "popout.js"),
    bundle: true, splitting: false, format: "esm", platform: "browser", target: ["es2020"], minify: true,
    sourcemap: "linked", legalComments: "none", metafile: true, logLevel: "warning",
    // The planner's style sheet holds the timer panel's rules; the pop-out links that one.
    loader: { ".css": "empty" },
    define: { ...hostSettings(), __HOURLOOM_BACKEND__: JSON.stringify(backendSettings()) },
    plugins: [screensLeftOut],
  });
  await writeFile(join(out, "popout.html"), popoutPage(await readFile(join(root, "web/index.html"), "utf8")));
  const text = readFileSync(join(out, "popout.js"));
  return { raw: text.length, gz: gzipped(text) };
}

/**
 * Bundles the sync engine's worker (a download's merge, a large upload) into `out`/sync-worker.js, one file
 * beside the page's scripts, so the offline worker keeps it with them; only a signed-in device starts it.
 */
async function buildSyncWorker(out) {
  await build({
    absWorkingDir: root, entryPoints: [join(root, "web/sync-worker.ts")], outfile: join(out, "sync-worker.js"),
    bundle: true, format: "iife", platform: "browser", target: ["es2020"], minify: true, sourcemap: "linked",
    legalComments: "none", logLevel: "warning",
  });
}

/** The first load's script size of a page whose entry is `entry` (relative to the project), bundled into `dir`. */
export async function scriptSize(entry, dir) {
  const out = resolve(root, dir);
  await rm(out, { recursive: true, force: true });
  const bundled = await bundleScript(entry, out);
  return { ...firstLoad(bundled, out), warnings: bundled.warnings };
}

/** Builds the page into `dir` (default dist/, or DIST_DIR); gives the first load's script size. */
export async function buildPage(dir = process.env.DIST_DIR || "dist") {
  const out = join(root, dir);
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const bundled = await bundleScript("web/src/main.ts", out);
  await cp(join(root, "web/index.html"), join(out, "index.html"));
  await cp(join(root, "web/theme.js"), join(out, "theme.js"));
  await cp(join(root, "web/assets"), join(out, "assets"), { recursive: true });
  await cp(join(root, "web/manifest.webmanifest"), join(out, "manifest.webmanifest"));
  await writeFile(join(out, "version.txt"), buildVersion() + "\n");
  const popout = await buildPopout(out);
  await buildSyncWorker(out);
  // The web site and the demo page, beside the planner's files but never in its worker's precache.
  const site = await buildSite(out);
  await writeHeaders(out);
  await buildOnDevice(out);
  await buildWorker(out);
  return { ...firstLoad(bundled, out), warnings: bundled.warnings, site, popout };
}

/** The build's name in version.txt: HOURLOOM_BUILD for a deploy ("1.6.9-…"), "dev" otherwise. */
export function buildVersion(env = process.env) {
  return (env.HOURLOOM_BUILD || "").trim() || "dev";
}

/** Every file under `dir`, as paths relative to it with "/" between folders. */
async function filesUnder(dir, prefix = "") {
  const out = [];
  for (const entry of await readdir(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...await filesUnder(dir, rel));
    else out.push(rel);
  }
  return out;
}

/**
 * The files the offline worker keeps from install on, from the build's own file set: the app's address and its
 * page, the style sheets and scripts (every chunk too, so a view first opened offline still loads), the
 * manifest, the fonts, the images but the home-screen icons, and the legal pages. Never the version file, the
 * worker itself, the demo page, the web site or the on-device files (the worker keeps those at their first use).
 */
export function precacheList(files) {
  const keep = (f) => {
    if (f.startsWith("site/") || f.startsWith(ONDEVICE_DIR + "/") || f === "demo.html" || f === "version.txt" || f === "sw.js" || f.endsWith(".map")) return false;
    if (f === "index.html" || f === "popout.html" || f === "manifest.webmanifest" || f.startsWith("legal/")) return true;
    if (/^(chunks\/)?[^/]+\.(js|css)$/.test(f)) return true;
    if (/\.(woff2?|ttf|otf)$/.test(f)) return true;
    if (f.startsWith("assets/") && /\.(png|svg|webp|jpg)$/.test(f)) return !/(maskable|apple-touch)/.test(f.slice(7));
    return false;
  };
  return ["./", ...files.filter(keep).sort()];
}

const shortHash = (text) => createHash("sha256").update(text).digest("hex").slice(0, 10);

/**
 * Bundles the offline worker into `out`/sw.js with its precache list, its shell cache (named by a hash of the
 * list, so a changed list is a new cache), the on-device runtime's cache (named by a hash of those files) and
 * the build (the version and a hash of every precached and on-device file, so every changed deploy is a new
 * worker).
 */
async function buildWorker(out) {
  const files = await filesUnder(out);
  const precache = precacheList(files);
  const content = createHash("sha256");
  for (const f of precache) if (f !== "./") content.update(f).update(readFileSync(join(out, f)));
  const runtime = createHash("sha256");
  for (const f of files.filter((name) => name.startsWith(ONDEVICE_DIR + "/")).sort()) runtime.update(f).update(readFileSync(join(out, f)));
  const runtimeHash = runtime.digest("hex");
  content.update(runtimeHash);
  const worker = {
    build: `${buildVersion()}+${content.digest("hex").slice(0, 10)}`,
    shell: "hourloom-shell-" + shortHash(precache.join("\n")),
    precache,
    runtime: "hourloom-ondevice-" + runtimeHash.slice(0, 10),
  };
  await build({
    entryPoints: [join(root, "web/sw.ts")],
    outfile: join(out, "sw.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: ["es2020"],
    minify: true,
    legalComments: "none",
    define: { __HB_WORKER__: JSON.stringify(worker) },
    logLevel: "warning",
  });
  return worker;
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

const kb = (n) => (n / 1024).toFixed(1);

/** The size line the build prints. */
export function sizeLine(size) {
  return `page script: ${kb(size.raw)} KB in ${size.files} file(s), ${kb(size.gz)} KB gzipped (budget ${kb(SCRIPT_BUDGET)} KB); ${size.lazy} chunk(s) loaded later`;
}

/** One line per chunk loaded later, largest first: its file and its size gzipped. */
export function chunkLines(size) {
  const width = Math.max(0, ...size.chunks.map((c) => c.file.length));
  return size.chunks.map((c) => `  ${c.file.padEnd(width)}  ${kb(c.gz).padStart(5)} KB gzipped`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const size = await buildPage();
  console.log(`built ${join(root, process.env.DIST_DIR || "dist")}`);
  console.log(sizeLine(size));
  for (const line of chunkLines(size)) console.log(line);
  for (const warning of size.warnings) console.warn(`warning: ${warning}`);
  console.log(`pop-out timer window: ${kb(size.popout.gz)} KB gzipped, its own script`);
  console.log(siteLine(size.site));
  const shell = await buildDesktop();
  console.log(`built the desktop shell: ${relative(root, shell.main)}, ${relative(root, shell.preload)}`);
}
