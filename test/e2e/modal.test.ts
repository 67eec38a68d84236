// The planner's modal dialogs in a real browser: over the page in the top layer, they keep the pointer, the
// Tab key, Escape and the focus as a dialog shown with showModal does, while the page beneath is left as it is.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { TODAY, open, task, type Seed } from "./seeded";

const seed = (): Seed => ({
  tasks: [task("a", "Write the report", 1), task("b", "Call the bank", 2)],
  blocks: [{ id: "ba", task: "a", date: TODAY, s: 600, e: 660 }],
});

/** Where the focus is: the id of the focused element or of the nearest parent with one, and its dialog. */
const focus = (page: Page) => page.evaluate(() => {
  const el = document.activeElement;
  return { id: el?.closest("[id]")?.id ?? "", dialog: el?.closest("dialog")?.id ?? "" };
});

const layered = (page: Page, id: string) => page.locator(`#${id}`).evaluate((d: HTMLDialogElement) => ({
  open: d.open, top: d.matches(":popover-open"), modal: d.getAttribute("aria-modal"), inertPage: !!document.querySelector("[inert]"),
}));

test("the week dialog keeps the Tab key, closes on Escape or a press on its backdrop, and gives the focus back", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#wkBtn").click();
  await expect(page.locator("#wd")).toBeVisible();
  expect(await layered(page, "wd")).toEqual({ open: true, top: true, modal: "true", inertPage: false });
  expect((await focus(page)).dialog).toBe("wd");

  // Round the dialog's controls both ways, never out of it.
  const stops = await page.locator("#wd").evaluate((d) => [...d.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href], [tabindex]")]
    .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.checkVisibility()).length);
  expect(stops).toBeGreaterThan(2);
  const seen = new Set<string>();
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press("Tab");
    const f = await focus(page);
    expect(f.dialog).toBe("wd");
    seen.add(await page.evaluate(() => (document.activeElement as HTMLElement).outerHTML.slice(0, 80)));
  }
  expect(seen.size).toBe(stops);
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press("Shift+Tab");
    expect((await focus(page)).dialog).toBe("wd");
  }

  await page.locator("#wd").evaluate((d) => d.addEventListener("cancel", () => d.setAttribute("data-cancelled", "1"), { once: true }));
  await page.keyboard.press("Escape");
  await expect(page.locator("#wd")).toBeHidden();
  await expect(page.locator("#wd")).toHaveAttribute("data-cancelled", "1");
  expect(await layered(page, "wd")).toEqual({ open: false, top: false, modal: null, inertPage: false });
  expect(await focus(page)).toEqual({ id: "wkBtn", dialog: "" });

  // A press on the backdrop closes it, as on a modal dialog's backdrop, and reaches nothing of the page beneath.
  await page.locator("#wkBtn").click();
  await expect(page.locator("#wd")).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { pageClicks: number };
    w.pageClicks = 0;
    document.addEventListener("click", (e) => { if (!(e.target as Element).closest("dialog, .mshield")) w.pageClicks++; }, true);
  });
  const box = (await page.locator("#wd").boundingBox())!;
  expect(box.y).toBeGreaterThan(4);
  await page.mouse.click(box.x + 20, box.y / 2);
  await expect(page.locator("#wd")).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { pageClicks: number }).pageClicks)).toBe(0);
  expect(await layered(page, "wd")).toEqual({ open: false, top: false, modal: null, inertPage: false });
  expect(await focus(page)).toEqual({ id: "wkBtn", dialog: "" });
  expect(errors).toEqual([]);
});

test("a dialog over another holds the keyboard until it closes, then the focus goes back into the one beneath", async ({ page, errors }) => {
  await open(page, seed());
  await page.evaluate(() => (window as unknown as { openMonth(): void }).openMonth());
  await expect(page.locator("#md")).toBeVisible();
  await page.locator("#mNext").focus();
  await page.evaluate(() => (window as unknown as { openEditor(id: string): void }).openEditor("a"));
  await expect(page.locator("#ed")).toBeVisible();
  expect((await focus(page)).dialog).toBe("ed");
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Tab");
    expect((await focus(page)).dialog).toBe("ed");
  }
  // The newest dialog is drawn over the older one: the middle of the editor is the editor's.
  const box = (await page.locator("#ed").boundingBox())!;
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest("dialog")?.id, [box.x + box.width / 2, box.y + 20])).toBe("ed");

  await page.keyboard.press("Escape");
  await expect(page.locator("#ed")).toBeHidden();
  await expect(page.locator("#md")).toBeVisible();
  expect(await focus(page)).toEqual({ id: "mNext", dialog: "md" });
  await page.keyboard.press("Tab");
  expect((await focus(page)).dialog).toBe("md");
  await page.keyboard.press("Escape");
  await expect(page.locator("#md")).toBeHidden();
  expect(errors).toEqual([]);
});

test("the focus goes back to where it was even when the page moved it while the dialog was open", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#wkBtn").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#wd")).toBeVisible();
  await page.evaluate(() => document.getElementById("q")!.focus());
  await page.keyboard.press("Tab");
  expect((await focus(page)).dialog).toBe("wd");
  await page.evaluate(() => { document.getElementById("q")!.focus(); (document.getElementById("wd") as HTMLDialogElement).close(); });
  await expect(page.locator("#wd")).toBeHidden();
  expect(await focus(page)).toEqual({ id: "wkBtn", dialog: "" });
  expect(errors).toEqual([]);
});

test("a dialog closed and opened again in one go opens whole, as a modal one or through the page", async ({ page, errors }) => {
  await open(page, seed());
  await page.locator("#wkBtn").click();
  await expect(page.locator("#wd")).toBeVisible();
  const again = await page.locator("#wd").evaluate((d: HTMLDialogElement) => {
    d.close();
    d.showModal();
    const modal = d.matches(":modal") && !d.matches(":popover-open");
    d.close();
    return modal;
  });
  expect(again).toBe(true);
  await expect(page.locator("#wd")).toBeHidden();
  // The week button opens it in the top layer once more, with its shield alone under it.
  await page.locator("#wkBtn").click();
  await expect(page.locator("#wd")).toBeVisible();
  expect(await layered(page, "wd")).toEqual({ open: true, top: true, modal: "true", inertPage: false });
  expect(await page.locator(".mshield:popover-open").count()).toBe(1);
  await page.keyboard.press("Escape");
  await expect(page.locator("#wd")).toBeHidden();
  expect(await page.locator(".mshield:popover-open").count()).toBe(0);
  expect(errors).toEqual([]);
});
