// The linter, run by `npm test`: typescript-eslint's type-aware rules find what the type check lets through (a
// promise nobody awaits or catches, an async function where a plain one's result is ignored, a switch that
// misses a member of its union, a condition that is always true, a name that hides the one it meant). It holds
// no formatting rule: the code keeps its style. Each rule turned off says why.
import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import globals from "globals";
import tseslint from "typescript-eslint";

// Plain scripts outside the type check's tsconfig, read through a default project of their own.
const SCRIPTS = ["*.mjs", "*.cjs", "scripts/*.mjs", "server/*.mjs", "bench/*.mjs", "web/*.js", "web/site/*.js"];

export default defineConfig(
  { ignores: ["node_modules/", "dist*/", ".test-out*/", "test-results*/", "playwright-report/", ".bench/", ".h*tmp/", ".hourloom-data/", ".eslintcache/", "**/*.d.mts", "test/unit/lint/planted/"] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: SCRIPTS, maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 20 },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/require-await": "error",
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
      "@typescript-eslint/no-unnecessary-condition": "error",
      "no-shadow": "off",
      "@typescript-eslint/no-shadow": "error",
      // The hub G holds plain functions declared with method syntax, and taking one out to wrap it is the
      // codebase's own pattern (wrapAfter, tests' spies); none of them reads `this`.
      "@typescript-eslint/unbound-method": "off",
      // The type check's noUnusedLocals and noUnusedParameters already refuse these, with the same `_` names.
      "@typescript-eslint/no-unused-vars": "off",
      // Control characters in a pattern are the point where text is cleaned of them (calendar lines, redirects).
      "no-control-regex": "off",
    },
  },
  {
    // Tests and benchmarks reach into the page's globals, mocks and parsed replies through `any` on purpose; a
    // wrong guess there fails the test itself. Plain scripts have no types to check.
    files: ["test/**", "bench/**", ...SCRIPTS],
    rules: {
      // A fake that stands in for an async interface, or a test's async callback, needs no await to be right.
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
    },
  },
  {
    // A plain script's types are guessed from its doc comments, which name a module's export, not each value.
    files: SCRIPTS,
    rules: { "@typescript-eslint/restrict-template-expressions": "off", "@typescript-eslint/no-base-to-string": "off" },
  },
  {
    // A function run in the page (page.evaluate, addInitScript) cannot see the test's variables: it takes them
    // as its argument under the same names, so the shadowing is how values cross into the browser.
    files: ["test/e2e/**", "bench/**"],
    rules: { "@typescript-eslint/no-shadow": "off" },
  },
);
