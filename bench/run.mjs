// Runs every benchmark in bench/ (files named *.bench.ts) and prints their figures.
// Each file is bundled for Node with esbuild first, so benchmarks import the page's own TypeScript modules.
// A benchmark's default export is an async function; browser benchmarks drive the system's Chromium.
// A benchmark that fails says why and the others still run; the run ends with a failing status then.
import { readdirSync, mkdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";
import { build } from "esbuild";

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, "..", ".bench");
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only))).sort();
mkdirSync(outDir, { recursive: true });
const failed = [];
for (const f of files) {
  const name = f.replace(".bench.ts", "");
  console.log(`\n== ${name}`);
  const outfile = join(outDir, f.replace(".ts", ".mjs"));
  try {
    await build({ entryPoints: [join(here, f)], outfile, bundle: true, platform: "node", format: "esm", loader: { ".css": "empty" },
      target: "node20", packages: "external", logLevel: "warning" });
    const mod = await import(pathToFileURL(outfile).href);
    await mod.default?.();
  } catch (e) {
    failed.push(name);
    console.log(`${name}: FAILED: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
  }
}
if (!files.length) console.log("no benchmarks yet");
if (failed.length) {
  console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
