// Runs every benchmark in bench/ (files named *.bench.mjs) and prints their figures.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith(".bench.mjs") && (!only || f.includes(only))).sort();
for (const f of files) {
  console.log(`\n== ${f.replace(".bench.mjs", "")}`);
  const mod = await import(pathToFileURL(join(here, f)).href);
  await mod.default?.();
}
if (!files.length) console.log("no benchmarks yet");
