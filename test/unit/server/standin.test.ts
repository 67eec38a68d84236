// The stand-in around its services: CORS for a page on another origin, one log line per request with no
// secret in it, the server-function table and its three ways of checking callers, the test-control surface,
// and a file-backed start that keeps keys, accounts and rows.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { request as httpRequest } from "node:http";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStandIn, type StandIn } from "../../../server/app";
import type { FunctionTable } from "../../../server/functions/table";
import { freePort } from "../../../server/dev/cluster";
import { testSettings } from "../../../server/settings";
import { address, call, need, signedInAccount, useBackend } from "./fixture";

const PAGE_ORIGIN = "http://127.0.0.1:4180";
/**
 * The preflight test splits this list on a comma followed by a space, so a new entry needs exactly
 * that separator.
 */
const SENT_HEADERS = "authorization, apikey, content-type, prefer, x-client-info, x-supabase-api-version, accept-profile, content-profile";

/**
 * The handlers return just what the tests look at: hb-whoami echoes the claims, the path and the
 * method, and hb-broken throws so that the failure report can be read. A key may hold a slash,
 * which lets hb-keyed/vapid ask for less than the hb-keyed entry beside it.
 */
const FUNCTIONS: FunctionTable = {
  "hb-whoami": { auth: "user", plainPath: true, handler: (req, ctx) => Response.json({ sub: ctx.claims?.sub, path: ctx.path, method: req.method }) },
  "hb-keyed/vapid": { auth: "key", handler: () => Response.json({ key: "public" }) },
  "hb-keyed": { auth: "user", handler: () => Response.json({ keyed: "user" }) },
  "hb-feed": { auth: "none", handler: (_req, ctx) => new Response(`feed ${ctx.path}`, { headers: { "content-type": "text/calendar" } }) },
  "hb-broken": { auth: "none", handler: () => { throw new Error("the database went away"); } },
};

describe("the stand-in", () => {
  const backend = useBackend("pglite");
  let s: StandIn;
  const lines: string[] = [];
  beforeAll(async () => {
    // Without a backend s stays unassigned, which is why every test here calls need before it
    // touches s.
    if (!backend()) return;
    // The limit is 65,536 bytes, small enough that the body of about two million characters
    // further down is far over it while the ordinary requests stay under it.
    s = await backend()!.start({ maxBodyBytes: 64 * 1024 }, { functions: FUNCTIONS, log: (l) => lines.push(l) });
  });

  // Google Calendar's consent leaves a cookie, so the page's own origin is named there instead of any origin.
  it.for([
    ["/auth/v1/token?grant_type=password", "*"], ["/rest/v1/hourloom_docs?select=updated_at", "*"],
    ["/functions/v1/hourloom-gcal/status", PAGE_ORIGIN],
  ] as const)(
    "answers the page's preflight for %s", async ([path, origin], { skip }) => {
      need(backend, skip);
      const r = await fetch(s.url + path, {
        method: "OPTIONS",
        headers: { origin: PAGE_ORIGIN, "access-control-request-method": "POST", "access-control-request-headers": SENT_HEADERS },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get("access-control-allow-origin")).toBe(origin);
      // Split and trimmed so that whole names are compared. In the raw string a search for
      // authorization would also be met by a longer name that contains it.
      const allowed = r.headers.get("access-control-allow-headers")!.split(",").map((h) => h.trim());
      for (const h of SENT_HEADERS.split(", ")) expect(allowed).toContain(h);
      for (const m of ["GET", "POST", "PUT", "PATCH", "DELETE"]) expect(r.headers.get("access-control-allow-methods")).toContain(m);
    });

  it("lets the page read refusals and ranges across origins", async ({ skip }) => {
    need(backend, skip);
    const refused = await call(s, "/rest/v1/hourloom_docs", { key: null });
    expect(refused.status).toBe(401);
    // A browser hides a cross-origin answer from the page unless this header is on it, refusals
    // included. Without it the page would see a network error instead of the 401.
    expect(refused.headers.get("access-control-allow-origin")).toBe("*");
    const who = await signedInAccount(s);
    const read = await call(s, "/rest/v1/hourloom_docs?select=updated_at", { token: who.access });
    // Script on another origin can't read content-range by default, so the answer has to name it
    // as exposed.
    expect(read.headers.get("access-control-expose-headers")).toContain("content-range");
  });

  it("writes one line per request and never a secret", async ({ skip }) => {
    need(backend, skip);
    // The password is given here so that the same text can be searched for in the log. The account
    // is made before the list is emptied, so its own requests don't count.
    const who = await signedInAccount(s, address("logged"), "pass-in-the-body");
    // Emptied in place, because the log callback keeps pushing to this same array.
    lines.length = 0;
    // Covers the places a secret can travel in: a body, a header, a path segment and a query
    // string.
    const secrets = ["pass-in-the-body", who.access, who.refresh, s.settings.publishableKey, "CONNECTORKEY123", "FEEDTOKEN456", "made-up-link-token"];
    await call(s, "/auth/v1/token?grant_type=password", { method: "POST", body: JSON.stringify({ email: who.email, password: "pass-in-the-body" }) });
    await call(s, "/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: who.refresh }) });
    await call(s, "/rest/v1/hourloom_docs?select=updated_at", { token: who.access });
    await call(s, "/functions/v1/hourloom-mcp/CONNECTORKEY123", { method: "POST", body: "{}" });
    await call(s, "/functions/v1/hb-feed/FEEDTOKEN456.ics", { key: null });
    // Left unfollowed, since a redirect could lead to a further request and the count below is
    // exact.
    await fetch(`${s.url}/auth/v1/verify?token=made-up-link-token&type=signup`, { redirect: "manual" });
    expect(lines).toHaveLength(6);
    // The calls are awaited one after another, so the index of a line is the order of its call: 0
    // is the password sign-in, 3 the connector path, 4 the feed.
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    // The status follows the path directly, so the query must be gone:
    // /auth/v1/token?grant_type=password is logged as /auth/v1/token.
    expect(lines[0]).toMatch(/ POST \/auth\/v1\/token 200 \d+ms$/);
    // No function of this name is in the table, hence the 404, yet the rest of its path has to be
    // cut all the same. A mistyped name must not put a key in the log.
    expect(lines[3]).toMatch(/ POST \/functions\/v1\/hourloom-mcp\/… 404 \d+ms$/);
    expect(lines[4]).toMatch(/ GET \/functions\/v1\/hb-feed\/… 200 \d+ms$/);
  });

  it("reports a function that failed without the key or token its path carries", async ({ skip }) => {
    need(backend, skip);
    const printed: string[] = [];
    // The failure report is expected on console.error, not in the log callback. Each argument goes
    // through String, which turns an Error into its name and message, and joining them gives one
    // searchable text per call.
    const spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => { printed.push(args.map(String).join(" ")); });
    try {
      const r = await call(s, "/functions/v1/hb-broken/KEYINTHEPATH789", { method: "POST", body: "{}" });
      expect(r.status).toBe(500);
    } finally {
      // Restored even when an expectation above fails, or console.error would stay silent for the
      // tests that follow. The texts collected in printed remain for the checks below.
      spy.mockRestore();
    }
    expect(printed.join("\n")).toContain("the database went away");
    // The report keeps the cause and the function's name, and only the part after the name is
    // replaced.
    expect(printed.join("\n")).toContain("/functions/v1/hb-broken/…");
    expect(printed.join("\n")).not.toContain("KEYINTHEPATH789");
  });

  describe("server functions", () => {
    // Rows without key or bearer send the publishable key alone. The two hb-keyed rows show that
    // the longer table key wins for its own path only: /vapid is content with the key and answers
    // 200, while /test falls to the hb-keyed entry, which wants a signed-in user, and answers 401.
    it.for([
      ["a user function without a token", "/functions/v1/hb-whoami/x", {}, 401],
      ["a user function with the key alone", "/functions/v1/hb-whoami/x", { bearer: "key" }, 401],
      ["a key path without the key", "/functions/v1/hb-keyed/vapid", { key: null }, 401],
      ["a key path with the key", "/functions/v1/hb-keyed/vapid", {}, 200],
      ["the function beside its key path", "/functions/v1/hb-keyed/test", {}, 401],
      ["an open function", "/functions/v1/hb-feed/t.ics", { key: null }, 200],
      ["an unknown function", "/functions/v1/hourloom-nowhere/vapid", {}, 404],
    ] as const)("answers %s", async ([, path, how, status], { skip }) => {
      need(backend, skip);
      // The in test tells a row that says key: null, meaning send none, from a row that says
      // nothing, where undefined leaves the choice to call. A bearer row sends the publishable key
      // in the place of an account's token, and that must not pass for a signed-in user.
      const r = await call(s, path, {
        key: "key" in how ? how.key : undefined,
        ...("bearer" in how ? { token: s.settings.publishableKey } : {}),
      });
      expect(r.status).toBe(status);
    });

    it("hands a user function the verified account and the rest of its path", async ({ skip }) => {
      need(backend, skip);
      const who = await signedInAccount(s);
      const r = await call(s, "/functions/v1/hb-whoami/status/now", { method: "POST", body: "{}", token: who.access });
      // The path handed over begins with a slash and lacks the function's name:
      // /functions/v1/hb-whoami/status/now arrives as /status/now. The sub comes from the claims,
      // so it must equal the id of the account whose token was sent.
      expect(await r.json()).toEqual({ sub: who.id, path: "/status/now", method: "POST" });
    });
  });

  it("refuses a body over the limit, announced or streamed", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    const big = JSON.stringify({ data: { x: "y".repeat(2_000_000) } });
    // A string body has a known length, which fetch announces in content-length, so the server can
    // tell the size before reading.
    const r = await call(s, "/rest/v1/hourloom_docs", { method: "POST", token: who.access, body: big });
    expect(r.status).toBe(413);
    // A stream has no length to announce. The server can only find out that it is too long by
    // counting what arrives.
    const chunks = new Blob([big]).stream();
    // fetch demands duplex: "half" for a streamed body, and the cast is there because the option
    // is not part of the type used.
    const streamed = await call(s, "/rest/v1/hourloom_docs", { method: "POST", token: who.access, body: chunks, duplex: "half" } as RequestInit);
    expect(streamed.status).toBe(413);
    expect((await call(s, "/rest/v1/hourloom_docs?select=data", { token: who.access })).status).toBe(200);
  });

  it("answers a request for no address at all and goes on serving", async ({ skip }) => {
    need(backend, skip);
    // Sent with node:http because it puts the path on the wire as written, whereas fetch would
    // first parse the address and reject or rewrite it. The body is drained with resume so that
    // the socket is released.
    const status = (path: string) => new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: "127.0.0.1", port: s.port, path }, (res) => { res.resume(); resolve(res.statusCode ?? 0); });
      req.on("error", reject);
      req.end();
    });
    // Read as addresses, these have an empty host or an unclosed bracket, which URL parsing throws
    // on. The server has to turn that into a 400 and not let it end the process.
    for (const path of ["//", "//@", "http://["]) expect(await status(path)).toBe(400);
    // Being refused for the missing key is enough to show that requests are still handled.
    expect((await call(s, "/rest/v1/hourloom_docs", { key: null })).status).toBe(401);
  });

  describe("test control", () => {
    // The method follows from the body: none gives GET, one gives POST. Writing a doc needs PUT
    // and names it.
    const control = (path: string, body?: unknown, method = body === undefined ? "GET" : "POST") =>
      fetch(`${s.url}/__test/${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

    it("plants a fault for one account on one path prefix, for a count", async ({ skip }) => {
      need(backend, skip);
      const [who, bystander] = await Promise.all([signedInAccount(s), signedInAccount(s)]);
      // With count 2 the account's first and second reads of this path give 503 and its third
      // gives 200. The bystander's read and the account's own call to /auth/v1/user happen in
      // between and must not use up the count.
      expect((await control("faults", { email: who.email, path: "/rest/v1/hourloom_docs", status: 503, body: { message: "down" }, count: 2 })).status).toBe(200);
      const read = (token: string) => call(s, "/rest/v1/hourloom_docs?select=updated_at", { token });
      const first = await read(who.access);
      expect([first.status, await first.json()]).toEqual([503, { message: "down" }]);
      expect((await read(bystander.access)).status).toBe(200);
      expect((await call(s, "/auth/v1/user", { token: who.access })).status).toBe(200);
      expect((await read(who.access)).status).toBe(503);
      expect((await read(who.access)).status).toBe(200);
      // A fault on sign-in, found by the e-mail in the body; a delay alone lets the request through.
      await control("faults", { email: who.email, path: "/auth/v1/token", delay_ms: 150 });
      const started = Date.now();
      const slow = await call(s, "/auth/v1/token?grant_type=password", { method: "POST", body: JSON.stringify({ email: who.email, password: who.password }) });
      expect(slow.status).toBe(200);
      // Ten milliseconds less than the planted 150, to allow for timers and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      await control("faults", { email: who.email, path: "/auth/v1/token", status: 500 });
      // A refresh carries no e-mail, only the token, yet the fault planted under the e-mail has to
      // reach it.
      expect((await call(s, "/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: who.refresh }) })).status).toBe(500);
    });

    it("revokes an account's sessions and reads and writes its row as the service role", async ({ skip }) => {
      need(backend, skip);
      const who = await signedInAccount(s);
      // The answer's updated_at is kept, because the account's own read must show the same value
      // as the control surface reported.
      const written = await (await control("doc", { email: who.email, data: { tasks: [{ id: "t", title: "from another device" }] } }, "PUT")).json();
      const seen = await (await call(s, "/rest/v1/hourloom_docs?select=data,updated_at", { token: who.access })).json();
      expect(seen).toEqual([{ data: { tasks: [{ id: "t", title: "from another device" }] }, updated_at: written.updated_at }]);
      expect(await (await control(`doc?email=${encodeURIComponent(who.email)}`)).json()).toEqual(seen[0]);
      // One sign-in made one session, so one is revoked, and the refresh token from it is refused
      // right after.
      expect(await (await control("revoke", { email: who.email })).json()).toEqual({ revoked: 1 });
      expect((await call(s, "/auth/v1/token?grant_type=refresh_token", { method: "POST", body: JSON.stringify({ refresh_token: who.refresh }) })).status).toBe(400);
      // A newly made address has no account behind it, so there is no row to give.
      expect((await control(`doc?email=${encodeURIComponent(address())}`)).status).toBe(404);
    });

    it("answers only on loopback names and only when switched on", async ({ skip }) => {
      const b = need(backend, skip);
      const status = (host: string) => new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: "127.0.0.1", port: s.port, path: "/__test/mails?email=a@b.c", headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end();
      });
      expect(await status(`127.0.0.1:${s.port}`)).toBe(200);
      expect(await status("attacker.example")).toBe(404);
      const off = await b.start({ testControl: false });
      expect((await fetch(`${off.url}/__test/mails?email=a@b.c`)).status).toBe(404);
      expect((await fetch(`${off.url}/__test/reset`, { method: "POST" })).status).toBe(404);
    });
  });
});

describe("a stand-in kept in a folder", () => {
  // Made while the tests are being collected, under a name no other run shares, and removed with
  // its contents at the end.
  const dir = mkdtempSync(join(tmpdir(), "hourloom-data-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps its keys, accounts and rows across a restart", async () => {
    // The same address both times: tokens name their issuer.
    const settings = testSettings({ port: await freePort(), dataDir: dir, database: { kind: "file", dir: join(dir, "pglite") } });
    // Both starts get this same settings object, so port, folder and database are identical and a
    // difference can only come from what was kept on disk.
    const first = await startStandIn({ settings });
    let token: string;
    try {
      const who = await signedInAccount(first);
      token = who.access;
      const up = await call(first, "/rest/v1/hourloom_docs", { method: "POST", token, body: JSON.stringify({ user_id: who.id, data: { kept: true } }) });
      expect(up.status).toBe(201);
    } finally {
      // The second start needs the same port and the same database folder, so the first has to be
      // closed before it, also when a check fails.
      await first.close();
    }
    // The mask drops the file type bits, so 0o100600 becomes 0o600: the owner reads and writes,
    // nobody else does.
    expect(statSync(join(dir, "keys.json")).mode & 0o777).toBe(0o600);
    const second = await startStandIn({ settings });
    try {
      // The token was signed by the first start. The second accepts it only if the signing key and
      // the account both came back from the folder.
      expect((await call(second, "/auth/v1/user", { token })).status).toBe(200);
      expect(await (await call(second, "/rest/v1/hourloom_docs?select=data", { token })).json()).toEqual([{ data: { kept: true } }]);
    } finally {
      await second.close();
    }
  }, 60_000);
});
