// Shortcuts on a keyboard layout without Latin letters, in a real browser (Tuesday 10 March 2026, 10:00 in
// Berlin): with a Russian layout the key that is Z elsewhere types "я", and Ctrl+Z must still undo.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";

const NOW = Date.parse("2026-03-10T10:00:00+01:00");

/** Presses a key with Ctrl held as the browser's own input does: the layout's character, the key's place. */
async function ctrlKey(page: Page, key: string, code: string, keyCode: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", modifiers: 2, key: "Control", code: "ControlLeft", windowsVirtualKeyCode: 17 });
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", modifiers: 2, key, code, windowsVirtualKeyCode: keyCode });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", modifiers: 2, key, code, windowsVirtualKeyCode: keyCode });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", modifiers: 0, key: "Control", code: "ControlLeft", windowsVirtualKeyCode: 17 });
}

test("Ctrl+Z undoes on a Russian layout, where the key gives “я”; Ctrl with another letter does not", async ({ page, errors }) => {
  await page.clock.install({ time: NOW });
  await openPlanner(page);
  await page.locator("#q").fill("Купить молоко");
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: "Купить молоко" })).toBeVisible();
  await page.locator("#q").blur();
  await ctrlKey(page, "ч", "KeyX", 88);
  await expect(page.locator("#list .card", { hasText: "Купить молоко" })).toBeVisible();
  await ctrlKey(page, "я", "KeyZ", 90);
  await expect(page.locator("#toast .toast-msg")).toHaveText("Undone");
  await expect(page.locator("#list .card", { hasText: "Купить молоко" })).toHaveCount(0);
  expect(errors).toEqual([]);
});
