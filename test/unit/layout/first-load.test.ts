// The page script's build: the first load is one file, a chunk imports what it shares with the first load from
// it rather than keeping a copy, and the test run's budget check fails on planted imports that pull screens
// loaded later (the task editor, Settings and its sections, the sync engine) into the first load.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { overBudget, scriptSize, type FirstLoad } from "../../../scripts/build.mjs";

const root = process.cwd();
// Under a folder the repository ignores (".h…tmp/").
const work = join(root, ".hbtmp-first-load");
const planted = join(work, "planted.ts");

let page: FirstLoad;
let withLater: FirstLoad;

beforeAll(async () => {
  mkdirSync(work, { recursive: true });
  const later = ["planner/editor/editor-chunk", "planner/settings/settings", "sync/account", "sync/engine", "sync/feeds", "sync/gcal", "sync/connector"];
  writeFileSync(planted, ['import "../web/src/main";', ...later.map((m) => `import "../web/src/${m}";`)].join("\n") + "\n");
  page = await scriptSize("web/src/main.ts", ".hbtmp-first-load/page");
  withLater = await scriptSize(".hbtmp-first-load/planted.ts", ".hbtmp-first-load/planted");
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the page script", () => {
  it("is one file for the first load, and its chunks take the first load's bindings from it", () => {
    expect(page.files).toBe(1);
    const editor = page.chunks.find((c) => c.file.startsWith("chunks/editor-chunk-"));
    expect(editor).toBeDefined();
    const text = readFileSync(join(work, "page", editor!.file), "utf8");
    expect(text).toMatch(/from"\.\.\/app\.js"/);
    // The hub's owner record lives once, in the first load.
    expect(text).not.toContain("may not publish it again");
  });

  it("fails the budget check once imports pull screens loaded later into the first load, and says so", () => {
    expect(overBudget(page)).toBeNull();
    expect(withLater.gz - page.gz).toBeGreaterThan(20 * 1024);
    expect(overBudget(withLater)).toMatch(/^the page script is over its budget: \d+\.\d KB gzipped, 90\.0 KB allowed$/);
    expect(withLater.warnings).toContain(
      "web/src/planner/editor/editor-chunk.ts is loaded with import() but also imported at start, so it is part of the first load",
    );
    expect(withLater.chunks.some((c) => c.file.startsWith("chunks/editor-chunk-"))).toBe(false);
  });
});
