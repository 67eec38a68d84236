// The web site's hosting: the headers every path gets from the host's header file, which pages may be framed
// and by whom, and the policy that lets a page run only the site's own script files.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { test, expect } from "./fixtures";
import { storyReady } from "./site-harness";

const BACKEND = process.env.HB_E2E_BACKEND!;

test.describe("headers", () => {
  // Each row gives a path, its expected status and its framing rule. Only the two demo addresses
  // may be framed, and the missing file shows that error answers carry the headers too.
  const paths: Array<[string, number, "DENY" | "SAMEORIGIN"]> = [
    ["/", 200, "DENY"],
    ["/index.html", 200, "DENY"],
    ["/site/", 200, "DENY"],
    ["/site/site.css", 200, "DENY"],
    ["/site/privacy.html", 200, "DENY"],
    ["/demo", 200, "SAMEORIGIN"],
    ["/demo.html", 200, "SAMEORIGIN"],
    ["/no/such/file", 404, "DENY"],
  ];
  for (const [path, status, frameOption] of paths) {
    test(path, async ({ request }) => {
      // Redirects are not followed, so a path that answers with one fails on its status instead of
      // passing on the headers of its target.
      const res = await request.get(path, { maxRedirects: 0 });
      expect(res.status()).toBe(status);
      const h = res.headers();
      expect(h["x-frame-options"]).toBe(frameOption);
      expect(h["x-content-type-options"]).toBe("nosniff");
      expect(h["referrer-policy"]).toBe("no-referrer");
      expect(h["cache-control"]).toBe("no-cache");
      // Splits the policy into a map from directive to its values: "script-src 'self';
      // frame-ancestors 'none'" gives script-src the list ['self'] and frame-ancestors the list
      // ['none'], quotes kept. A missing directive is undefined and fails the checks below.
      const policy = Object.fromEntries(h["content-security-policy"].split(";").map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
      expect(policy["script-src"]).toContain("'self'");
      expect(policy["script-src"]).not.toContain("'unsafe-inline'");
      expect(policy["script-src"]).not.toContain("'unsafe-eval'");
      // Both framing headers have to agree: DENY goes with 'none' and SAMEORIGIN with 'self'.
      expect(policy["frame-ancestors"]).toEqual(frameOption === "DENY" ? ["'none'"] : ["'self'"]);
      if (frameOption === "SAMEORIGIN") expect(policy["connect-src"]).toEqual(["'self'"]);
    });
  }

  test("the host's own files are not served, and the site's folder without its slash goes to the home page", async ({ request }) => {
    expect((await request.get("/_headers")).status()).toBe(404);
    const bare = await request.get("/site", { maxRedirects: 0 });
    expect(bare.status()).toBe(301);
    expect(bare.headers().location).toBe("/site/");
  });

  test("the demo page is the planner page with a robots tag, the same scripts in the same order", async ({ request }) => {
    const planner = await (await request.get("/")).text();
    const demo = await (await request.get("/demo")).text();
    // Takes the opening script tags in document order with their attributes, so a changed
    // attribute fails as well as a changed order.
    const scripts = (html: string) => [...html.matchAll(/<script[^>]*>/g)].map((m) => m[0]);
    expect(scripts(demo)).toEqual(scripts(planner));
    expect(scripts(planner)[0]).toBe('<script src="theme.js">');
    // The theme script has to run before any stylesheet link is parsed. If the page had no link,
    // indexOf would give -1 and the check would fail.
    expect(planner.indexOf('<script src="theme.js">')).toBeLessThan(planner.indexOf("<link"));
    expect(demo).toContain('<meta name="robots" content="noindex">');
    // Taking out the tag with the newline before it must leave exactly the planner page, so the
    // two cannot drift apart elsewhere.
    expect(demo.replace('\n<meta name="robots" content="noindex">', "")).toBe(planner);
  });
});

test.describe("framing", () => {
  /** Frames `src` from the home page; gives whether the framed page loaded as itself. */
  async function framedFromHome(page: import("@playwright/test").Page, src: string): Promise<boolean> {
    await page.goto("/site/privacy.html");
    return page.evaluate((address) => new Promise<boolean>((done) => {
      const f = document.createElement("iframe");
      // Chromium fires load for a refused frame too, but its error page belongs to another origin
      // and contentDocument is null, which gives false. The handler is set before the address so
      // that the event cannot be missed.
      f.onload = () => {
        try { done(!!f.contentDocument?.querySelector("body *")); } catch { done(false); }
      };
      f.src = address;
      document.body.append(f);
    }), src);
  }

  test("the home page frames the demo page", async ({ page, errors }) => {
    await page.goto("/site/");
    await storyReady(page);
    const framed = await page.evaluate(() => {
      const w = document.querySelector<HTMLIFrameElement>(".appframe")!.contentWindow as Window & { state: { tasks: unknown[] } };
      return { url: w.location.pathname + w.location.search, tasks: w.state.tasks.length };
    });
    expect(framed).toEqual({ url: "/demo?demo", tasks: 5 });
    expect(errors).toEqual([]);
  });

  // The last column says whether the frame is expected to load; it also words the test's name.
  for (const [name, src, loads] of [
    ["the demo page", "/demo?demo", true],
    ["the planner page", "/", false],
    ["a site page", "/site/terms.html", false],
  ] as const) {
    test(`${name} ${loads ? "may" : "may not"} be framed by the same origin`, async ({ page }) => {
      expect(await framedFromHome(page, src)).toBe(loads);
    });
  }

  test("the demo page framed from another loopback port is refused", async ({ page, baseURL }) => {
    const outside: Server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" }).end(`<iframe id="f" src="${baseURL}demo?demo"></iframe>`);
    });
    // Port 0 lets the system pick a free port. The same host on another port is a different
    // origin, which 'self' does not cover.
    await new Promise<void>((done) => outside.listen(0, "127.0.0.1", done));
    try {
      const port = (outside.address() as AddressInfo).port;
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForTimeout(800);
      const child = page.frames().find((f) => f !== page.mainFrame())!;
      // A refused frame ends up on the browser's error page, so its address no longer names the
      // demo.
      expect(child.url()).not.toContain("/demo");
      expect(await page.evaluate(() => { try { return !!(document.getElementById("f") as HTMLIFrameElement).contentDocument; } catch { return false; } })).toBe(false);
    } finally {
      // Closed even when a check fails, or the server would go on listening after the test.
      outside.close();
    }
  });

  test("a text evaluated in the demo frame throws while a direct call works", async ({ page }) => {
    await page.goto("/site/");
    await storyReady(page);
    const result = await page.evaluate(() => {
      const w = document.querySelector<HTMLIFrameElement>(".appframe")!.contentWindow as Window & typeof globalThis & { render(): void; task(id: string): { title: string } | undefined };
      // Turns a throw into true, so both refusals can be returned as plain values.
      const refused = (f: () => unknown) => { try { f(); return false; } catch { return true; } };
      // The Function case covers building and calling in one step. The comma expression first runs
      // render, then reads a title, showing that direct calls into the frame work under the same
      // policy.
      return {
        evalRefused: refused(() => w.eval("1 + 1")),
        functionRefused: refused(() => new w.Function("return 1")()),
        direct: (w.render(), w.task("hbb")?.title),
      };
    });
    expect(result).toEqual({ evalRefused: true, functionRefused: true, direct: "Review pull request" });
  });

  test("the demo page opened by hand connects to its own origin only", async ({ page }) => {
    await page.goto("/demo?demo");
    await page.waitForFunction(() => document.readyState === "complete");
    // A fetch resolves on any HTTP status, so "reached" would mean the connection was allowed,
    // even if answered with an error. The request to the page's own origin below shows that fetch
    // itself works.
    const reached = await page.evaluate((backend) => fetch(backend + "/auth/v1/settings").then(() => "reached", () => "refused"), BACKEND);
    expect(reached).toBe("refused");
    const own = await page.evaluate(() => fetch("/version.txt").then((r) => r.status));
    expect(own).toBe(200);
  });
});
