// The accessibility engine in the page under test: axe-core, run over the page or one dialog or menu of it for
// the rules of WCAG 2.1 levels A and AA. Its script is read from the installed package, never fetched.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const source = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The WCAG 2.1 A and AA rules' tags. */
export const WCAG21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** The violations under `root` (a selector; the whole page by default), one line each: rule, element and why. */
export async function violations(page: Page, root = "html"): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's content security policy (scripts from
  // its own files only) leaves alone, as it does the page's own behaviour.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(`${source}\n;void 0`);
  return page.evaluate(async ({ root, tags }) => {
    const axe = (window as unknown as { axe: { run(ctx: Element, o: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[]; failureSummary?: string }> }> }> } }).axe;
    const el = document.querySelector(root);
    if (!el) return [`nothing matches ${root}`];
    const r = await axe.run(el, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}: ${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 200)}`));
  }, { root, tags: WCAG21_AA });
}
