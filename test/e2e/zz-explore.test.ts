/*
 * Opens the planner, waits half a second and prints one line for each direct child of #sForm,
 * asserting nothing.
 */
import { test, openPlanner } from "./fixtures";
test("dump", async ({ page }) => {
  await openPlanner(page);
  await page.waitForTimeout(500);
  const out = await page.evaluate(() => [...document.querySelectorAll("#sForm > *")].map((e) =>
    `${e.tagName} id=${e.id} cls=${e.className} f=${e.getAttribute("data-f") ?? ""} | ${(e.textContent ?? "").replace(/\s+/g, " ").slice(0, 110)}`).join("\n"));
  console.log(out);
});
