// The connector end to end in Chromium against the backend stand-in: the person makes a connector link in
// Settings, an outside assistant (the protocol library's own client, in Claude's place) completes a task
// through it while the device, offline for the moment, renames the same task; once the device syncs, the new
// title and the done mark both hold, on the device and in the row. A new link stops the old one at once.
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, reviewSeen } from "./fixtures";
import { SB, address, addTask, makeUser, record, signInByForm } from "./standin";

const T0 = new Date("2026-03-02T09:00:00+01:00");
const PREFIX = `${SB}/functions/v1/hourloom-mcp/`;

type Task = { id: string; title: string; done?: boolean };
const tasksOf = (page: Page) => page.evaluate(() => (window as unknown as { state: { tasks: Task[] } }).state.tasks);

async function rowOf(email: string): Promise<{ data: { tasks: Task[] }; updated_at: string }> {
  const r = await fetch(`${SB}/__test/doc?email=${encodeURIComponent(email)}`);
  return (await r.json()) as { data: { tasks: Task[] }; updated_at: string };
}

/** Uploads what waits and checks the cloud until the device and the row agree. */
async function settled(page: Page, email: string): Promise<void> {
  await expect.poll(async () => {
    await page.evaluate(async () => {
      const w = window as unknown as { push(): Promise<void>; pull(): Promise<void> };
      await w.push();
      await w.pull();
    });
    const rec = await record(page);
    const row = await rowOf(email);
    return !rec.dirty && rec.seen === row.updated_at;
  }, { timeout: 15_000 }).toBe(true);
}

/** Makes a connector link in Settings and reads it off the screen. */
async function makeLink(page: Page): Promise<string> {
  await page.locator("#mcpGen").click();
  const field = page.locator("#mcpUrl");
  await expect(field).toBeVisible();
  const link = await field.inputValue();
  expect(link.startsWith(PREFIX)).toBe(true);
  return link;
}

async function connect(link: string): Promise<Client> {
  const client = new Client({ name: "hourloom-e2e", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(link)));
  return client;
}

test.describe("the Claude connector", () => {
  test("a device's rename and the connector's completion of the same task both survive", async ({ page, context, errors }) => {
    const email = address("connector");
    await makeUser(email, "secret-pass");
    await page.clock.setFixedTime(T0);
    await reviewSeen(page.context(), "2026-03-01");
    await openPlanner(page);
    await addTask(page, "Draft the plan");
    await openSettingsPage(page, "account");
    await signInByForm(page, email, "secret-pass");
    await settled(page, email);
    await page.locator('#sNav [data-go="assistant"]').click();

    // The section draws once the account is signed in: no link yet.
    await expect(page.locator("#mcpBox")).toContainText("No connector link yet");
    const link = await makeLink(page);
    await page.locator("#mcpDone").click();
    await expect(page.locator("#mcpBox")).toContainText("A connector link is active.");
    await expect(page.locator("#mcpBox")).toContainText("last used by Claude never.");
    await page.locator("#sd .dx").click();

    const id = (await tasksOf(page)).find((t) => t.title === "Draft the plan")!.id;
    // Offline, so the rename cannot reach the row before the connector's edit does.
    await context.setOffline(true);
    await page.locator(`#list .card[data-task="${id}"]`).click();
    await page.locator("#eTitle").fill("Draft the travel plan");
    await page.locator("#eSave").click();
    await expect(page.locator("#ed")).toBeHidden();

    const client = await connect(link);
    const done = await client.callTool({ name: "set_task_done", arguments: { task_id: id, done: true } });
    expect(done.isError).toBeFalsy();
    await client.close();
    expect((await rowOf(email)).data.tasks.find((t) => t.id === id)).toMatchObject({ title: "Draft the plan", done: true });

    await context.setOffline(false);
    await settled(page, email);
    const want = { title: "Draft the travel plan", done: true };
    expect((await tasksOf(page)).find((t) => t.id === id)).toMatchObject(want);
    expect((await rowOf(email)).data.tasks.find((t) => t.id === id)).toMatchObject(want);
    await expect(page.locator(`#list .card[data-task="${id}"]`)).toHaveCount(0);

    // The last use shows in the section, and a new link stops the old one at once.
    await openSettingsPage(page, "assistant");
    await expect(page.locator("#mcpBox")).toContainText("A connector link is active.");
    await expect(page.locator("#mcpBox")).not.toContainText("last used by Claude never.");
    page.once("dialog", (d) => void d.accept());
    const second = await makeLink(page);
    expect(second).not.toBe(link);
    await expect(connect(link)).rejects.toThrow();
    await (await connect(second)).close();
    expect(errors).toEqual([]);
  });
});
