// The browser tests' side of the backend stand-in: its address and key, its test-control surface (accounts,
// mails, clocks, faults, rows, Apple tokens) and the sign-in calls made from Node, beside the page.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, openPlanner, openSettingsPage } from "./fixtures";

export const SB = process.env.HB_E2E_BACKEND!;
export const SBK = (JSON.parse(readFileSync(new URL("../../server/defaults.json", import.meta.url), "utf8")) as { publishableKey: string }).publishableKey;

let n = 0;
/** A fresh address for one test's account (the stand-in is shared by every test). */
export const address = (tag: string) => `${tag}-${process.pid}-${++n}-${Date.now().toString(36)}@example.test`;

async function control(path: string, body?: unknown, method = body === undefined ? "GET" : "POST"): Promise<unknown> {
  const r = await fetch(`${SB}/__test/${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await r.text();
  if (!r.ok) throw new Error(`/__test/${path}: ${r.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Makes a confirmed account; gives its id. */
export async function makeUser(email: string, password: string): Promise<string> {
  return ((await control("users", { email, password })) as { id: string }).id;
}

/** The mails the account was sent, oldest first. */
export async function mails(email: string): Promise<Array<{ kind: string; link: string }>> {
  return (await control(`mails?email=${encodeURIComponent(email)}`)) as Array<{ kind: string; link: string }>;
}

/** Moves the account's clock on. */
export async function moveClock(email: string, ms: number): Promise<void> {
  await control("clock", { email, advance_ms: ms });
}

/** Plants a fault on a path prefix for the account. */
export async function fault(email: string, f: { path: string; status?: number; body?: unknown; count?: number }): Promise<void> {
  await control("faults", { email, ...f });
}

/** How many rows of each table hold the account's id. */
export async function rowsOf(userId: string): Promise<Record<string, number>> {
  return (await control(`rows?user_id=${userId}`)) as Record<string, number>;
}

/** The titles of the tasks in the account's planner row; null while it has none. */
export async function rowTitles(email: string): Promise<string[] | null> {
  const row = (await control(`doc?email=${encodeURIComponent(email)}`)) as { data: { tasks: Array<{ title: string }> } } | null;
  return row ? row.data.tasks.map((t) => t.title) : null;
}

/** Writes the account's planner row as another device would. */
export async function putDoc(email: string, data: unknown): Promise<void> {
  await control("doc", { email, data }, "PUT");
}

/** A Sign in with Apple identity token for the address, carrying the nonce claim given. */
export async function appleToken(email: string, nonce: string): Promise<string> {
  return ((await control("apple", { email, nonce })) as { id_token: string }).id_token;
}

/** A call to the stand-in from Node, as the page makes it. */
export async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<Response> {
  return fetch(SB + path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { apikey: SBK, "content-type": "application/json", ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
}

/** A session of the account, signed in from Node. */
export async function sessionOf(email: string, password: string): Promise<{ access_token: string; refresh_token: string; user: { id: string } }> {
  const r = await call("/auth/v1/token?grant_type=password", { body: { email, password } });
  expect(r.status).toBe(200);
  return (await r.json()) as { access_token: string; refresh_token: string; user: { id: string } };
}

/** Whether the sign-in service still takes a refresh token (it is spent by the check when it does). */
export async function renews(refresh: string): Promise<boolean> {
  return (await call("/auth/v1/token?grant_type=refresh_token", { body: { refresh_token: refresh } })).ok;
}

/** The sign-in record the page stored. */
export const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("hourloom.sync") ?? "{}") as Record<string, unknown>);

/** Opens the planner (with a query or fragment) and Settings on it. */
export async function openSync(page: Page, query = ""): Promise<void> {
  await openPlanner(page, query);
  await openSettingsPage(page, "account");
  await expect(page.locator("#syncBox")).toBeVisible();
}

/** Signs in through the section's form. */
export async function signInByForm(page: Page, email: string, password: string): Promise<void> {
  await page.locator("#syEmail").fill(email);
  await page.locator("#syPass").fill(password);
  await page.locator("#syGo").click();
  await expect(page.locator("#syncBox")).toContainText(`Signed in as ${email}`);
}

/** Adds a task through the search field. */
export async function addTask(page: Page, title: string): Promise<void> {
  await page.locator("#q").fill(title);
  await page.locator("#q").press("Enter");
  await expect(page.locator("#list .card", { hasText: title })).toBeVisible();
}

/** The titles of the planner's tasks in the page. */
export const titles = (page: Page) => page.evaluate(() => (window as unknown as { state: { tasks: Array<{ title: string }> } }).state.tasks.map((t) => t.title));

/** Queues the fake model's next answers for the account. */
export async function scriptModel(email: string, replies: unknown[]): Promise<void> {
  await control("model", { email, replies });
}

/** The requests the fake model received for the account, oldest first. */
export async function modelRequests(email: string): Promise<Array<{ account: string; system: string; parts: Array<{ text?: string; mimeType?: string; bytes?: number; data?: string }> }>> {
  return (await control(`model?email=${encodeURIComponent(email)}`)) as Array<{ account: string; system: string; parts: Array<{ text?: string; mimeType?: string; bytes?: number; data?: string }> }>;
}
