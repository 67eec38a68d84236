// Sync across devices in Chromium: two browser contexts are two devices of one account against the backend
// stand-in (on PGlite, and on a private PostgreSQL 15 cluster when one can start here), with the connector's
// writes made through the stand-in's test surface. Edits on both devices, one of them offline for a while and
// one reloaded with changes not yet uploaded, end in one planner holding every edit; a write landing between
// a device's check and its upload is merged, not overwritten; Undo after a download sends no revert; a large
// planner uploads when the page hides; a device with tasks of its own joins an account that has data; a heavy
// planner keeps its agreed copy across a reload and merges three ways with it.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage, knownDevice, afterWrite, reviewSeen } from "./fixtures";
import { SB, addTask, address, record, signInByForm, titles } from "./standin";
import { clusterUnavailable, startCluster, type Cluster } from "../../server/dev/cluster";
import { HEAVY, generatePlanner } from "../../bench/fixture";

const T0 = new Date("2026-03-02T09:00:00+01:00");
/** T0 is a Monday morning, when the weekly review of the week before would open by itself. */
const T0_SUNDAY = "2026-03-01";
const PG_PORT = Number(process.env.E2E_PORT || 4199) + 201;

/** The test surface of a stand-in: accounts, and the planner row as another device or the connector writes it. */
function backendAt(url: string) {
  const control = async (path: string, body?: unknown, method = body === undefined ? "GET" : "POST") => {
    const r = await fetch(`${url}/__test/${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const text = await r.text();
    if (!r.ok) throw new Error(`/__test/${path}: ${r.status} ${text}`);
    return text ? JSON.parse(text) as unknown : null;
  };
  /** The row's document and stamp, or null when the account has none. */
  const doc = async (email: string) => (await control(`doc?email=${encodeURIComponent(email)}`)) as { data: { tasks: Array<{ id: string; title: string; done?: boolean }> } & Record<string, unknown>; updated_at: string } | null;
  return {
    url,
    makeUser: async (email: string, password: string) => ((await control("users", { email, password })) as { id: string }).id,
    doc,
    put: (email: string, data: unknown) => control("doc", { email, data }, "PUT"),
    /** Changes the row as the connector does, under the stamp it read: read again and retried when it moved on. */
    edit: async (email: string, change: (data: { tasks: Array<{ id: string; title: string; done?: boolean }> } & Record<string, unknown>) => void) => {
      for (let round = 0; ; round++) {
        const row = (await doc(email))!;
        change(row.data);
        try {
          return await control("doc", { email, data: row.data, if_stamp: row.updated_at }, "PUT");
        } catch (e) {
          if (round >= 5 || !String(e).includes(": 409 ")) throw e;
        }
      }
    },
  };
}
type Backend = ReturnType<typeof backendAt>;

/** The connector adds a task to the row, as it does: read the row, change it, write it back. */
async function connectorAdds(backend: Backend, email: string, title: string): Promise<void> {
  await backend.edit(email, (data) => {
    data.tasks.push({ id: `c-${title.replace(/\W/g, "")}`, title, desc: "", cat: null, done: false, created: T0.getTime() } as never);
  });
}

/** A device: a browser context of its own, with the page fixed in Berlin at the test's moment. */
async function device(browser: Browser, baseURL: string, backend: Backend, seed?: Record<string, string>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ baseURL, timezoneId: "Europe/Berlin", locale: "en-US" });
  await knownDevice(context);
  await reviewSeen(context, T0_SUNDAY);
  if (backend.url !== SB) {
    // The page is built to call the usual stand-in: its calls go to the one under test instead.
    await context.route(`${SB}/**`, (route) => route.continue({ url: route.request().url().replace(SB, backend.url) }));
  }
  if (seed) {
    await context.addInitScript((items) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  await page.clock.setFixedTime(T0);
  await openPlanner(page);
  return { context, page, errors };
}

async function signIn(page: Page, email: string): Promise<void> {
  await openSettingsPage(page, "account");
  await signInByForm(page, email, "secret-pass");
  await page.locator("#sd .dx").click();
}

/** Asks the page to upload what waits and check the cloud, as its timers and focus would. */
async function syncNow(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { push(): Promise<void>; pull(): Promise<void> };
    await w.push();
    await w.pull();
  });
}

/** Waits until the page has nothing waiting and has seen the row's stamp. */
async function settled(page: Page, backend: Backend, email: string): Promise<void> {
  await expect.poll(async () => {
    await syncNow(page);
    const rec = await record(page);
    const row = await backend.doc(email);
    return !rec.dirty && !!row && rec.seen === row.updated_at;
  }, { timeout: 15_000 }).toBe(true);
}

const sorted = (xs: string[]) => [...xs].sort();

/** Two devices, one offline for a while, a connector's write in the middle and a reload with changes waiting. */
async function twoDevices(browser: Browser, baseURL: string, backend: Backend): Promise<void> {
  const email = address("two");
  await backend.makeUser(email, "secret-pass");
  const a = await device(browser, baseURL, backend);
  const b = await device(browser, baseURL, backend);
  try {
    await addTask(a.page, "From A");
    await signIn(a.page, email);
    await settled(a.page, backend, email);
    // B holds only the starter planner: it takes the account's copy.
    await signIn(b.page, email);
    await expect.poll(() => titles(b.page)).toContain("From A");

    await addTask(a.page, "A while B works");
    await b.page.locator("#list .card", { hasText: "From A" }).locator(".chk").click();
    await addTask(b.page, "B online");
    await settled(b.page, backend, email);

    await b.context.setOffline(true);
    await addTask(b.page, "B offline");
    await connectorAdds(backend, email, "From the connector");
    await settled(a.page, backend, email);

    // A change not yet uploaded when the page goes away is uploaded by the next start.
    await addTask(a.page, "A before the reload");
    await afterWrite(a.page);
    expect((await record(a.page)).dirty).toBe(true);
    await a.page.reload();
    await a.page.waitForFunction(() => document.readyState === "complete");
    await settled(a.page, backend, email);

    await b.context.setOffline(false);
    await settled(b.page, backend, email);
    await settled(a.page, backend, email);

    const all = ["Welcome to Hourloom", "From A", "A while B works", "B online", "B offline", "From the connector", "A before the reload"];
    expect(sorted(await titles(a.page))).toEqual(sorted(all));
    expect(sorted(await titles(b.page))).toEqual(sorted(all));
    const row = await backend.doc(email);
    expect(sorted(row!.data.tasks.map((t) => t.title))).toEqual(sorted(all));
    // B's tick on A's task, made while A went on adding tasks, holds everywhere.
    for (const tasks of [row!.data.tasks, ...await Promise.all([a.page, b.page].map((p) => p.evaluate(() => (window as unknown as { state: { tasks: Array<{ title: string; done?: boolean }> } }).state.tasks)))]) {
      expect(tasks.find((t) => t.title === "From A")?.done).toBe(true);
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
}

const usual = backendAt(SB);

test.describe("on the usual stand-in (PGlite)", () => {
  test("two devices, one offline for a while, the connector between them and a reload: every edit on both", async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    await twoDevices(browser, baseURL!, usual);
  });

  test("a write landing between the check and the upload is merged, not overwritten", async ({ browser, baseURL }) => {
    const email = address("race");
    await usual.makeUser(email, "secret-pass");
    const a = await device(browser, baseURL!, usual);
    try {
      await signIn(a.page, email);
      await settled(a.page, usual, email);
      let raced = 0;
      await a.context.route("**/rest/v1/hourloom_docs?user_id=*", async (route) => {
        // The connector writes after the page's stamp check and before its upload reaches the row.
        if (route.request().method() === "PATCH" && raced++ === 0) await connectorAdds(usual, email, "Slipped in");
        await route.continue();
      });
      await addTask(a.page, "Mine");
      await settled(a.page, usual, email);
      expect(raced).toBe(2);
      const row = await usual.doc(email);
      expect(sorted(row!.data.tasks.map((t) => t.title))).toEqual(sorted(["Welcome to Hourloom", "Mine", "Slipped in"]));
      expect(sorted(await titles(a.page))).toEqual(sorted(["Welcome to Hourloom", "Mine", "Slipped in"]));
    } finally {
      await a.context.close();
    }
  });

  test("Undo after a download is gone, and no revert reaches the cloud", async ({ browser, baseURL }) => {
    const email = address("undo");
    await usual.makeUser(email, "secret-pass");
    const a = await device(browser, baseURL!, usual);
    try {
      await signIn(a.page, email);
      await settled(a.page, usual, email);
      await addTask(a.page, "Mine");
      await expect(a.page.locator("#toast .toast-undo")).toBeVisible();
      await connectorAdds(usual, email, "Theirs");
      await a.page.evaluate(() => dispatchEvent(new Event("focus")));
      await expect.poll(() => titles(a.page)).toContain("Theirs");
      await expect(a.page.locator("#toast .toast-undo")).toHaveCount(0);
      // The key acts while no field has the focus (the search field kept it after adding the task).
      await a.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await a.page.keyboard.press("Control+z");
      await expect(a.page.locator("#toast")).toContainText("Nothing to undo");
      await settled(a.page, usual, email);
      const row = await usual.doc(email);
      expect(sorted(row!.data.tasks.map((t) => t.title))).toEqual(sorted(["Welcome to Hourloom", "Mine", "Theirs"]));
    } finally {
      await a.context.close();
    }
  });

  test("a planner over the 64 KB a closing page may send goes up at once when the page hides", async ({ browser, baseURL }) => {
    const email = address("hide");
    await usual.makeUser(email, "secret-pass");
    const planner = generatePlanner({ tasks: 300, blocks: 600, sessions: 2000, moves: 300 }, { seed: 5, now: T0.getTime() });
    const a = await device(browser, baseURL!, usual, { "hourloom.v1": JSON.stringify(planner) });
    try {
      await a.page.evaluate(() => {
        const w = window as unknown as { fetch: typeof fetch; __sent: Array<{ method: string; keepalive: boolean; size: number }> };
        const send = w.fetch.bind(window);
        w.__sent = [];
        w.fetch = (input, init) => {
          w.__sent.push({ method: init?.method ?? "GET", keepalive: init?.keepalive === true, size: typeof init?.body === "string" ? init.body.length : 0 });
          return send(input, init);
        };
      });
      await signIn(a.page, email);
      await settled(a.page, usual, email);
      await addTask(a.page, "Just before leaving");
      await a.page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      // Well before the 3 s quiet time: the hiding page sent it.
      await expect.poll(async () => (await usual.doc(email))?.data.tasks.some((t) => t.title === "Just before leaving"), { timeout: 2500 }).toBe(true);
      const sent = await a.page.evaluate(() => (window as unknown as { __sent: Array<{ method: string; keepalive: boolean; size: number }> }).__sent);
      const last = sent.filter((s) => s.method === "PATCH").at(-1)!;
      expect(last.size).toBeGreaterThan(64 * 1024);
      expect(last.keepalive).toBe(false);
      await expect.poll(async () => (await record(a.page)).dirty).toBe(false);
      expect(a.errors).toEqual([]);
    } finally {
      await a.context.close();
    }
  });

  test("a device with tasks of its own joins an account that has data, and both keep theirs", async ({ browser, baseURL }) => {
    const email = address("join");
    await usual.makeUser(email, "secret-pass");
    const a = await device(browser, baseURL!, usual);
    const b = await device(browser, baseURL!, usual);
    try {
      await addTask(a.page, "Already in the account");
      await signIn(a.page, email);
      await settled(a.page, usual, email);
      await addTask(b.page, "On the new device");
      await openSettingsPage(b.page, "account");
      await signInByForm(b.page, email, "secret-pass");
      await expect(b.page.locator("#toast")).toContainText("Adding this device's tasks to your account");
      await settled(b.page, usual, email);
      await settled(a.page, usual, email);
      for (const list of [await titles(a.page), await titles(b.page), (await usual.doc(email))!.data.tasks.map((t) => t.title)]) {
        expect(list).toContain("Already in the account");
        expect(list).toContain("On the new device");
      }
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test("a heavy planner saves, keeps its agreed copy across a reload, and merges three ways with it", async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const email = address("heavy");
    await usual.makeUser(email, "secret-pass");
    const planner = generatePlanner(HEAVY, { seed: 9, now: T0.getTime() });
    const text = JSON.stringify(planner);
    expect(text.length).toBeGreaterThan(3_500_000);
    const a = await device(browser, baseURL!, usual, { "hourloom.v1": text });
    const syncWorker = () => a.page.workers().some((w) => new URL(w.url()).pathname === "/sync-worker.js");
    try {
      expect(syncWorker(), "no sync worker before the first download or large upload").toBe(false);
      await signIn(a.page, email);
      await settled(a.page, usual, email);
      const kept = () => a.page.evaluate(() => new Promise<{ account: string; stamp: string; size: number } | null>((resolve) => {
        const open = indexedDB.open("hourloom.base");
        open.onsuccess = () => {
          const get = open.result.transaction("base").objectStore("base").get("copy");
          get.onsuccess = () => {
            const r = get.result as { account: string; stamp: string; document: string } | undefined;
            open.result.close();
            resolve(r ? { account: r.account, stamp: r.stamp, size: r.document.length } : null);
          };
        };
      }));
      const rec = await record(a.page);
      expect(await kept()).toEqual({ account: rec.uid, stamp: rec.seen, size: expect.any(Number) });
      // Nothing of the copy is in device storage, where the planner needs the room.
      expect(await a.page.evaluate(() => localStorage.getItem("hourloom.base"))).toBeNull();

      await a.page.reload();
      await a.page.waitForFunction(() => document.readyState === "complete");
      // This device renames one task while the connector renames another: a first-sync merge would let the
      // account's copy of this device's task stand.
      const [mineId, theirsId] = planner.tasks.filter((t) => !t.parent).slice(0, 2).map((t) => t.id);
      await a.page.evaluate((id) => {
        const w = window as unknown as { commit(fn: () => void): void; state: { tasks: Array<{ id: string; title: string }> } };
        w.commit(() => { w.state.tasks.find((t) => t.id === id)!.title = "Renamed here"; });
      }, mineId);
      // The regions the download's redraw is given (the last reading of what changed).
      await a.page.evaluate(() => {
        const w = window as unknown as { changedRegions(...args: unknown[]): Set<string> | null; __regions?: string[] | null };
        const read = w.changedRegions;
        w.changedRegions = (...args) => {
          const r = read(...args);
          w.__regions = r && [...r].sort();
          return r;
        };
      });
      await usual.edit(email, (data) => { data.tasks.find((t) => t.id === theirsId)!.title = "Renamed by the connector"; });
      await settled(a.page, usual, email);
      const redrawn = await a.page.evaluate(() => {
        const w = window as unknown as { render(): void; __regions?: string[] | null };
        const markup = () => document.getElementById("app")!.outerHTML.replace(/(id="(?:now|past)2?" class="\w+" style=")[^"]*/g, "$1");
        const partial = markup();
        w.render();
        return { regions: w.__regions, same: partial === markup() };
      });
      expect(redrawn.regions, "the download drew only where its change shows").toEqual(expect.arrayContaining(["list"]));
      expect(redrawn.regions!.length).toBeLessThan(12);
      expect(redrawn.same, "the page reads as a full redraw gives it").toBe(true);
      const after = (await usual.doc(email))!.data.tasks;
      expect(after.find((t) => t.id === mineId)?.title).toBe("Renamed here");
      expect(after.find((t) => t.id === theirsId)?.title).toBe("Renamed by the connector");
      expect(syncWorker(), "merged and sent in the sync worker").toBe(true);
      await expect(a.page.locator("#toast")).not.toContainText("Could not save");
      expect(a.errors).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});

test.describe("on PostgreSQL 15", () => {
  test.describe.configure({ mode: "serial" });
  let cluster: Cluster | null = null;
  let child: ChildProcess | null = null;
  let pg: Backend | null = null;

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    const why = clusterUnavailable();
    test.skip(why !== null, why ?? "");
    try {
      cluster = await startCluster();
    } catch (e) {
      test.skip(true, `the cluster did not start: ${String(e)}`);
      return;
    }
    const database = await cluster.create();
    const bundle = join(process.cwd(), "dist-server", "backend.mjs");
    const script = `const { run } = await import(${JSON.stringify(pathToFileURL(bundle).href)});
const r = await run(process.env);
process.once("SIGTERM", async () => { await r.close(); process.exit(0); });`;
    const page = process.env.HB_E2E_BACKEND ? new URL(process.env.HB_E2E_BACKEND) : null;
    const origin = `http://127.0.0.1:${Number(page?.port ?? 4299) - 100}`;
    child = spawn(process.execPath, ["--input-type=module", "-e", script], {
      env: {
        ...process.env, HB_PORT: String(PG_PORT), HB_DATABASE_URL: database, HB_TEST_CONTROL: "1", HB_MAIL_CONSOLE: "off",
        HB_LOG: "off", HB_SITE_URL: `${origin}/`, HB_REDIRECT_ORIGINS: origin, HB_FAKE_GOOGLE_PORT: "0", HB_FAKE_APPLE_PORT: "0", HB_FAKE_MODEL_PORT: "0",
        HB_MIGRATIONS_DIR: join(process.cwd(), "server", "migrations"),
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const url = `http://127.0.0.1:${PG_PORT}`;
    await expect.poll(() => fetch(`${url}/auth/v1/.well-known/jwks.json`).then((r) => r.ok, () => false), { timeout: 30_000 }).toBe(true);
    pg = backendAt(url);
  });

  test.afterAll(async () => {
    if (child && child.exitCode === null) await new Promise<void>((done) => { child!.once("exit", () => done()); child!.kill("SIGTERM"); });
    await cluster?.stop();
  });

  test("two devices, one offline for a while, the connector between them and a reload: every edit on both", async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    await twoDevices(browser, baseURL!, pg!);
  });
});
