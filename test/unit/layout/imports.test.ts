// The import rules catch what they are there for: each case plants a small tree of modules in a scratch
// folder, laid out like the project, and cruises it with the project's own rule set.
import { afterAll, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/**
 * Worked out from this file's own place, three folders up, so it holds whatever the working
 * directory is.
 */
const ROOT = join(dirname(new URL(import.meta.url).pathname), "../../..");
/**
 * A uniquely named folder in the system's temporary directory keeps parallel runs apart and the
 * planted modules out of the project.
 */
const scratch = mkdtempSync(join(tmpdir(), "hourloom-imports-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let n = 0;
/** The names of the rules a tree of files breaks. */
async function broken(files: Record<string, string>): Promise<string[]> {
  // The number is taken before the first await, so cases running at the same time each get a
  // folder of their own.
  const root = join(scratch, String(++n));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Bundler resolution lets the planted imports leave out the file extension, as in "./b".
  writeFileSync(join(root, "tsconfig.json"), JSON.stringify({ compilerOptions: { module: "ESNext", moduleResolution: "Bundler" } }));
  // Passes on just the top folders the case has planted, since most cases have no desktop or
  // server folder. The shell case gives web and desktop.
  const dirs = ["web", "desktop", "server"].filter((d) => Object.keys(files).some((f) => f.startsWith(d + "/")));
  // A broken rule exits non-zero, with the report on standard output all the same.
  const run = await promisify(execFile)(join(ROOT, "node_modules/.bin/depcruise"),
    [...dirs, "--config", join(ROOT, ".dependency-cruiser.cjs"), "--output-type", "json"], { cwd: root })
    .catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? "" }));
  // If the tool never started, the output is empty and parsing it throws. The case then fails
  // instead of passing as a tree that breaks no rule.
  const output = JSON.parse(run.stdout) as { summary: { violations: Array<{ rule: { name: string } }> } };
  // A rule may be broken several times, as a circle can be reported from each of its modules; the
  // set keeps one name. Sorting means the expected lists must be in alphabetical order.
  return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
}

describe.concurrent("the import rules", () => {
  // Each row gives the complete list of rules, so an additional broken rule fails the case as
  // well. The model importing a screen breaks two at once: the wider one for the core and the
  // narrower one for the model.
  it.each<[string, Record<string, string>, string[]]>([
    ["a planted circle", {
      "web/src/core/model/a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
      "web/src/core/model/b.ts": 'import { a } from "./a";\nexport const b = () => a;\n',
    }, ["no-circular"]],
    ["a pure service importing the hub", {
      "web/src/lib/tz.ts": 'import { G } from "../core/hub";\nexport const HBTZ = G;\n',
      "web/src/core/hub.ts": "export const G = globalThis;\n",
    }, ["lib-imports-nothing-of-ours"]],
    ["the model importing a screen", {
      "web/src/core/model/actions.ts": 'import { chip } from "../../planner/urgency/urgency";\nexport const a = chip;\n',
      "web/src/planner/urgency/urgency.ts": "export const chip = 1;\n",
    }, ["core-imports-no-subsystem", "model-imports-no-screen"]],
    ["one subsystem calling into another's code", {
      "web/src/tools/rest.ts": 'import { renderRepo } from "../planner/repo/repo";\nexport const r = renderRepo;\n',
      "web/src/planner/repo/repo.ts": "export const renderRepo = 1;\n",
    }, ["subsystems-meet-through-the-hub"]],
    ["pure rules importing the store", {
      "web/src/planner/drag/drag-logic.ts": 'import { save } from "../../core/model/document";\nexport const s = save;\n',
      "web/src/core/model/document.ts": "export const save = 1;\n",
    }, ["pure-rules-import-no-store"]],
    ["the desktop shell importing a screen", {
      "desktop/main.ts": 'import { t } from "../web/src/planner/timer/timer";\nexport const m = t;\n',
      "web/src/planner/timer/timer.ts": "export const t = 1;\n",
    }, ["shell-and-server-import-no-screen"]],
  ])("catch %s", async (_, files, rules) => {
    expect(await broken(files)).toEqual(rules);
  });

  it("let a type cross between subsystems and a circle be closed by a type only", async () => {
    // The first two modules import each other and the hub imports from a subsystem. With ordinary
    // imports these would be the very things the cases above catch; here each import is type-only
    // and vanishes when compiled.
    expect(await broken({
      "web/src/tools/rest.ts": 'import type { Card } from "../planner/repo/repo";\nexport const r = (c: Card) => c;\n',
      "web/src/planner/repo/repo.ts": 'import type { R } from "../../tools/rest";\nexport interface Card { r?: R }\n',
      "web/src/core/hub.ts": 'import type { Card } from "../planner/repo/repo";\nexport type H = Card;\n',
    })).toEqual([]);
  });
});
