// Builds the product web site into `out`/site/ beside the planner: its pages and style sheets, its own scripts
// (entries of their own, never part of the planner's page script), the animation and smooth-scroll libraries
// and the fonts copied from their packages, and the screenshots. Also makes the demo page the site frames and
// copies the host's header and path files. Nothing is fetched from outside at run time.
import { build } from "esbuild";
import { cp, mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "web/site");
const pkg = (p) => join(root, "node_modules", p);

/** The libraries, in the order the home page loads them, each a separate deferred file the motion gate may miss. */
export const SITE_LIBS = [
  ["gsap/dist/gsap.min.js", "gsap.min.js"],
  ["gsap/dist/ScrollTrigger.min.js", "ScrollTrigger.min.js"],
  ["gsap/dist/DrawSVGPlugin.min.js", "DrawSVGPlugin.min.js"],
  ["lenis/dist/lenis.min.js", "lenis.min.js"],
];

/** The font files the site uses: the handwriting face for the paper planner, and the planner's own face. */
const FONTS = [
  "@fontsource/caveat/files/caveat-latin-400-normal.woff2",
  "@fontsource/caveat/files/caveat-latin-600-normal.woff2",
  "@fontsource/inter/files/inter-latin-400-normal.woff2",
  "@fontsource/inter/files/inter-latin-600-normal.woff2",
  "@fontsource/inter/files/inter-latin-700-normal.woff2",
];

/** The live planner's address behind "Try Hourloom" and "Open the app": a setting of the site. */
export function tryUrl(env = process.env) {
  return (env.HOURLOOM_TRY_URL || "/").trim();
}

/** The site's own address (its canonical root and the social card's picture): a setting of the build. */
export function siteUrl(env = process.env) {
  return `https://${(env.HOURLOOM_SITE_HOST || "hourloom.app").trim()}/`;
}

/** The demo page: the planner page with one robots tag added to its head, the same scripts in the same order. */
export function demoPage(plannerHtml) {
  const at = plannerHtml.indexOf("<meta charset=\"utf-8\">");
  if (at < 0) throw new Error("the planner page has no charset tag to put the robots tag after");
  const end = at + "<meta charset=\"utf-8\">".length;
  return plannerHtml.slice(0, end) + "\n<meta name=\"robots\" content=\"noindex\">" + plannerHtml.slice(end);
}

const gz = (text) => gzipSync(text, { level: 9 }).length;

/** Builds the site into `out`/site and the demo page into `out`; gives the gzipped sizes of its scripts. */
export async function buildSite(out) {
  const site = join(out, "site");
  await mkdir(join(site, "lib"), { recursive: true });
  await mkdir(join(site, "fonts"), { recursive: true });
  const entries = {};
  for (const name of ["home", "featdemo"]) if (existsSync(join(src, `${name}.ts`))) entries[name] = join(src, `${name}.ts`);
  const result = await build({
    entryPoints: entries,
    outdir: site,
    bundle: true,
    format: "esm",
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    platform: "browser",
    target: ["es2020"],
    minify: true,
    legalComments: "none",
    metafile: true,
    logLevel: "warning",
  });
  const link = tryUrl();
  for (const f of await readdir(src)) {
    if (f.endsWith(".html")) {
      const text = (await readFile(join(src, f), "utf8")).replaceAll("%TRY_URL%", link).replaceAll("%SITE_URL%", siteUrl());
      await writeFile(join(site, f), text);
    } else if (f.endsWith(".css") || f.endsWith(".js") || f.endsWith(".svg")) {
      await cp(join(src, f), join(site, f));
    }
  }
  if (existsSync(join(src, "shots"))) await cp(join(src, "shots"), join(site, "shots"), { recursive: true });
  for (const [from, to] of SITE_LIBS) await cp(pkg(from), join(site, "lib", to));
  for (const f of FONTS) await cp(pkg(f), join(site, "fonts", f.split("/").pop()));
  await writeFile(join(out, "demo.html"), demoPage(await readFile(join(out, "index.html"), "utf8")));
  for (const f of ["_headers", "_redirects"]) await cp(join(root, "web", f), join(out, f));
  const scripts = Object.keys(result.metafile.outputs).filter((f) => f.endsWith(".js"));
  return {
    scripts: scripts.reduce((n, f) => n + gz(readFileSync(join(root, f))), 0),
    libs: SITE_LIBS.reduce((n, [, to]) => n + gz(readFileSync(join(site, "lib", to))), 0),
  };
}

/** The size line the build prints for the site. */
export function siteLine(size) {
  const kb = (n) => (n / 1024).toFixed(1);
  return `web site: its scripts ${kb(size.scripts)} KB gzipped, the animation and scroll libraries ${kb(size.libs)} KB gzipped (none of it in the planner's pages)`;
}
