// The linter's rules catch what the type check lets through: planted faults, read with the project's own
// config, must each be reported under their rule.
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../../", import.meta.url));

describe("the linter", () => {
  it.for([
    ["a promise nobody awaits or catches", "floating.ts", "@typescript-eslint/no-floating-promises"],
    ["a switch that misses a member of its union", "switch.ts", "@typescript-eslint/switch-exhaustiveness-check"],
  ] as const)("reports %s as an error", { timeout: 60_000 }, async ([, file, rule]) => {
    // The planted files are left out of the tree's own run; here they are read on purpose.
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintFiles([`test/unit/lint/planted/${file}`]);
    const errors = result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId);
    expect(errors).toEqual([rule]);
  });
});
