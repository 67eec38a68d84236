// The page and the backend stand-in on two origins, in Chromium: the page's calls carry the key, a bearer
// token and Prefer, so each is preceded by a CORS preflight the stand-in must pass; sign-in round trips that
// name a foreign return address come back to the page, never to that address.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner } from "./fixtures";
import { readFileSync } from "node:fs";

const SB = process.env.HB_E2E_BACKEND!;
const SBK = (JSON.parse(readFileSync(new URL("../../server/defaults.json", import.meta.url), "utf8")) as { publishableKey: string }).publishableKey;
const FOREIGN = "https://evil.example/steal";

let n = 0;
const address = (tag: string) => `${tag}-${process.pid}-${++n}-${Date.now().toString(36)}@example.test`;

async function makeUser(email: string, password: string): Promise<void> {
  const r = await fetch(`${SB}/__test/users`, { method: "POST", body: JSON.stringify({ email, password }) });
  expect(r.ok).toBe(true);
}

/** Records every request the browser makes to the foreign address (and stops it there). */
async function watchForeign(page: Page): Promise<string[]> {
  const hits: string[] = [];
  await page.context().route("https://evil.example/**", (route) => {
    hits.push(route.request().url());
    return route.abort();
  });
  return hits;
}

/**
 * The address the browser arrives at first that `matches`, as it arrived: the planner takes a session from
 * its address at once and cleans it, so the address is read at the navigation, not after it.
 */
function arrival(page: Page, matches: (url: string) => boolean): () => Promise<URL> {
  const seen: string[] = [];
  page.on("framenavigated", (frame) => { if (frame === page.mainFrame()) seen.push(frame.url()); });
  return async () => {
    await expect.poll(() => seen.some(matches)).toBe(true);
    return new URL(seen.find(matches)!);
  };
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date("2026-03-02T09:00:00+01:00"));
});

test("the page signs in and uploads, downloads and conditionally updates its row across origins", async ({ page, errors }) => {
  await openPlanner(page);
  const email = address("cors");
  await makeUser(email, "secret-pass");
  const result = await page.evaluate(async ({ SB, SBK, email }) => {
    const base = { apikey: SBK, "content-type": "application/json" };
    const signIn = await fetch(`${SB}/auth/v1/token?grant_type=password`, { method: "POST", headers: base, body: JSON.stringify({ email, password: "secret-pass" }) });
    const session = await signIn.json();
    const auth = { ...base, authorization: `Bearer ${session.access_token}` };
    const upload = await fetch(`${SB}/rest/v1/hourloom_docs?on_conflict=user_id&select=updated_at`, {
      method: "POST", headers: { ...auth, prefer: "resolution=merge-duplicates,return=representation" },
      body: JSON.stringify({ user_id: session.user.id, data: { tasks: [{ id: "t1", title: "Plan" }] } }),
    });
    const [{ updated_at: seen }] = await upload.json();
    const check = await (await fetch(`${SB}/rest/v1/hourloom_docs?select=updated_at`, { headers: auth })).json();
    const patch = (stamp: string) => fetch(
      `${SB}/rest/v1/hourloom_docs?user_id=eq.${session.user.id}&updated_at=eq.${encodeURIComponent(stamp)}&select=updated_at`,
      { method: "PATCH", headers: { ...auth, prefer: "return=representation" }, body: JSON.stringify({ data: { tasks: [] } }) });
    const first = await (await patch(seen)).json();
    const second = await (await patch(seen)).json();
    const out = await fetch(`${SB}/auth/v1/logout?scope=local`, { method: "POST", headers: auth });
    return { signIn: signIn.status, upload: upload.status, seen, check, first: first.length, second: second.length, out: [out.status, await out.text()] };
  }, { SB, SBK, email });
  expect(result).toMatchObject({ signIn: 200, upload: 201, first: 1, second: 0, out: [204, ""] });
  expect(result.check).toEqual([{ updated_at: result.seen }]);
  expect(errors).toEqual([]);
  // A header the stand-in does not allow: the browser's preflight stops the request, so the ones above passed it.
  const refused = await page.evaluate(({ SB, SBK }) => fetch(`${SB}/rest/v1/hourloom_docs`, { headers: { apikey: SBK, "x-not-allowed": "1" } })
    .then(() => "sent", () => "blocked"), { SB, SBK });
  expect(refused).toBe("blocked");
});

test("Google sign-in asked to return to a foreign address comes back to the page", async ({ page, baseURL }) => {
  const hits = await watchForeign(page);
  const email = address("google");
  const back = arrival(page, (u) => u.startsWith(baseURL!));
  await page.goto(`${SB}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(FOREIGN)}`);
  await page.locator("#email").fill(email);
  await page.locator("#continue").click();
  const url = await back();
  expect(url.origin + url.pathname).toBe(baseURL);
  expect(new URLSearchParams(url.hash.slice(1)).get("access_token")).toBeTruthy();
  expect(hits).toEqual([]);
  // An allowed address is followed as it stands.
  const allowed = arrival(page, (u) => u.includes("?from=google"));
  await page.goto(`${SB}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${baseURL}?from=google`)}`);
  await page.locator("#email").fill(email);
  await page.locator("#continue").click();
  expect(new URLSearchParams((await allowed()).hash.slice(1)).get("token_type")).toBe("bearer");
});

test("a reset link asked to return to a foreign address opens the page", async ({ page, baseURL }) => {
  const hits = await watchForeign(page);
  const email = address("reset");
  await makeUser(email, "secret-pass");
  await openPlanner(page);
  const status = await page.evaluate(async ({ SB, SBK, email, FOREIGN }) =>
    (await fetch(`${SB}/auth/v1/recover?redirect_to=${encodeURIComponent(FOREIGN)}`, {
      method: "POST", headers: { apikey: SBK, "content-type": "application/json" }, body: JSON.stringify({ email }),
    })).status, { SB, SBK, email, FOREIGN });
  expect(status).toBe(200);
  const [mail] = (await (await fetch(`${SB}/__test/mails?email=${encodeURIComponent(email)}`)).json()) as Array<{ link: string }>;
  const back = arrival(page, (u) => u.startsWith(baseURL!) && u.includes("#"));
  await page.goto(mail.link);
  const fields = new URLSearchParams((await back()).hash.slice(1));
  expect(fields.get("type")).toBe("recovery");
  expect(fields.get("access_token")).toBeTruthy();
  expect(hits).toEqual([]);
});
