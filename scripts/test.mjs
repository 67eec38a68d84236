// Runs every test: the type check, the import rules, the linter, the unit tests in two device time zones far
// apart, the page script's size and the browser tests in the system's Chromium. Ends with one line for the whole
// run: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { findChromium, CHROMIUM_HELP } from "./chromium.mjs";
import { buildPage, overBudget, sizeLine } from "./build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, process.env.TEST_OUT || ".test-out");
const only = process.argv[2]; // "unit", "e2e" or nothing for both
const extra = process.argv.slice(3);
const ZONES = ["America/New_York", "Pacific/Auckland"];
let passed = 0;
let failed = 0;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return r.status ?? 1;
}
function readJson(file) {
  try { return JSON.parse(readFileSync(file, "utf8")); } catch { return null; }
}
const bin = (name) => join(root, "node_modules", ".bin", name);

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

console.log("\n== type check");
if (run(bin("tsc"), ["--noEmit", "-p", root]) === 0) passed++; else failed++;

console.log("\n== import rules");
const cruised = ["web/src", "web/site", "desktop", "server"].filter((d) => existsSync(join(root, d)));
if (run(bin("depcruise"), [...cruised, "--config", join(root, ".dependency-cruiser.cjs")]) === 0) passed++; else failed++;

console.log("\n== lint");
// Every finding fails the run: a kept one says why at its line, in a disable comment.
if (run(bin("eslint"), [root]) === 0) passed++; else failed++;

if (only !== "e2e") {
  for (const tz of ZONES) {
    console.log(`\n== unit tests, TZ=${tz}`);
    const file = join(outDir, `unit-${tz.replace("/", "-")}.json`);
    const code = run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${file}`, ...extra], { TZ: tz });
    const r = readJson(file);
    if (r) { passed += r.numPassedTests; failed += r.numFailedTests; }
    if (!r || (code !== 0 && !r.numFailedTests)) failed++; // a crash or a file that failed to load
  }
}

if (only !== "unit") {
  console.log("\n== browser tests");
  const chromium = findChromium();
  if (!chromium) {
    console.error(CHROMIUM_HELP);
    failed++;
  } else if (!(await pageBuilt())) {
    failed++;
  } else {
    const file = join(outDir, "e2e.json");
    const code = run(bin("playwright"), ["test", ...extra], { HOURLOOM_CHROMIUM: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file });
    const r = readJson(file);
    if (r?.stats) { passed += r.stats.expected + (r.stats.flaky || 0); failed += r.stats.unexpected; }
    if (!r?.stats || (code !== 0 && !r.stats.unexpected)) failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

/** Builds the page for the browser tests and checks the first load's script against its budget. */
async function pageBuilt() {
  let size;
  try {
    size = await buildPage();
  } catch (e) {
    console.error(e);
    return false;
  }
  console.log(sizeLine(size));
  const over = overBudget(size);
  if (over) {
    console.error(over);
    failed++;
  } else passed++;
  return true;
}

