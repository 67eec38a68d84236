// The Google Calendar push on the stand-in against the fake Google: the consent round trip and where it may
// return to, the calendar it makes and what it holds, one change as one call, the pick-up of changes made
// elsewhere, a refused grant, Disconnect with and without the calendar, `more` and `busy`, the grant given
// back when the account is deleted, and the function switched off.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../server/app";
import { CONSENT_COOKIE, GoogleCalendarPush, OTHER_BROWSER, googleEventId } from "../../../server/functions/gcal";
import { listen } from "../../../server/fakes/listen";
import { seal } from "../../../server/google/seal";
import { HBTZ } from "../../../web/src/lib/tz";
import { DATABASES, address, call, need, signedInAccount, stopClusterAfterAll, useBackend, type Backend } from "./fixture";

// Registered at file level, so it runs after the describes below have closed their own databases;
// stopping the cluster earlier would cut those connections off.
stopClusterAfterAll();

const NOW = Date.parse("2027-02-20T12:00:00Z");
/**
 * Must match the `siteUrl` and the one redirect origin the fixture sets: it is both an accepted
 * return address and the place a failed callback falls back to.
 */
const PAGE = "http://127.0.0.1:4180/";

type Account = Awaited<ReturnType<typeof signedInAccount>>;

/**
 * `more` is spread last, so a test can override a default such as `desc` or add a field such as
 * `anytime`.
 */
const task = (id: string, title: string, more: Record<string, unknown> = {}) => ({ id, title, desc: "", cat: null, done: false, created: 1, ...more });
/**
 * `s` and `e` are minutes from midnight on `date`: 540 to 600 is 09:00 to 10:00, and 1440 is the
 * midnight that ends the day.
 */
const block = (id: string, taskId: string, date: string, s: number, e: number) => ({ id, task: taskId, date, s, e });
/**
 * The default tasks matter to the counts below: t2 has an `anytime` date, so it gives an all-day
 * event `a-t2` beside the blocks' events. Three blocks therefore make four events, and an empty
 * block list still makes one.
 */
const planner = (blocks: unknown[], tasks: unknown[] = [task("t1", "Write", { desc: "notes, with; marks\\" }), task("t2", "Call", { anytime: "2027-02-22" })]) =>
  ({ tasks, cats: [], blocks, sessions: [], moves: [], goals: {}, adj: {}, rest: {}, trackSince: "2027-01-01", timer: null, settings: {} });
/**
 * b1 is an ordinary hour, b2 starts inside the hour New York skips in spring, and b3 runs up to
 * midnight (1380 to 1440). Tests pick from this list by index, so its order counts.
 */
const BLOCKS = [block("b1", "t1", "2027-02-21", 540, 600), block("b2", "t1", "2027-03-14", 150, 240), block("b3", "t1", "2027-02-25", 1380, 1440)];

/**
 * Gives the raw reply without checking its status, since several tests expect a refusal.
 */
const gcal = (s: StandIn, me: Account, op: string, body: unknown = {}) =>
  call(s, `/functions/v1/hourloom-gcal/${op}`, { method: "POST", token: me.access, body: JSON.stringify(body) });
/**
 * Writes the planner by email through the test-control surface, with no user token. It does not
 * ask for a push, so a test that wants the change in the calendar follows it with `sync`, `pickUp`
 * or a connect.
 */
const putPlanner = async (s: StandIn, email: string, data: unknown) =>
  expect((await fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data }) })).status).toBe(200);

/** The cookie a reply leaves, as the browser sends it back ("name=value"). */
const cookieFrom = (r: Response) => r.headers.getSetCookie().map((c) => c.split(";")[0]).join("; ");

/**
 * Starts a consent and approves it at the fake as `gmail`; gives the callback's reply. The browser that asked
 * brings back the cookie of "start" unless `cookie` names another one ("" for none).
 */
async function consent(b: Backend, s: StandIn, me: Account, gmail: string, tz = "America/New_York", cookie?: string): Promise<Response> {
  // `start` only hands out the consent address and the cookie; nothing is connected until the
  // callback is fetched below.
  const r = await gcal(s, me, "start", { return: PAGE, tz });
  // The body can be read once, so the failure message takes its text from a clone and leaves the
  // reply for the JSON below.
  expect(r.status, await r.clone().text()).toBe(200);
  const { url } = (await r.json()) as { url: string };
  // `??` and not `||`: an empty string must stay empty to mean a browser without the cookie, while
  // a left-out argument falls back to the cookie just received.
  const sent = cookie ?? cookieFrom(r);
  // Node's fetch keeps no cookies between requests, so the cookie is carried over by hand. The
  // redirect is not followed, because the tests read the callback's own status, Location and
  // Set-Cookie.
  return fetch(b.google.approve(url, gmail), { redirect: "manual", headers: sent ? { cookie: sent } : {} });
}

/** Connects the account through the fake consent as `gmail`; gives where the browser was sent back. */
async function connect(b: Backend, s: StandIn, me: Account, gmail: string, tz = "America/New_York"): Promise<string> {
  // The cookie argument is left out, so this is the same browser coming back.
  const back = await consent(b, s, me, gmail, tz);
  // A refused callback also answers 302, so this alone does not prove a connection; a test that
  // depends on success compares the returned address with `#gcal=connected`.
  expect(back.status).toBe(302);
  return back.headers.get("location")!;
}
/** A Google whose new calendars never take an event: every event call answers 404, as for a deleted calendar. */
async function emptyHandedGoogle() {
  let made = 0;
  // Port 0 lets the system choose a free port, so parallel test files do not collide.
  const server = await listen(0, (request) => {
    const path = new URL(request.url).pathname;
    // Tokens are granted, so a run gets past the renewal and reaches the calendar calls, which is
    // where this Google refuses.
    if (path === "/token") return Response.json({ access_token: "access", expires_in: 3600 });
    if (request.method === "POST" && path === "/calendars") {
      made++;
      // A bound for the test: a push that kept making calendars ends here with a failure.
      if (made > 20) return Response.json({ error: { code: 500, message: "Backend Error", errors: [{ reason: "backendError" }] } }, { status: 500 });
      // A new id each time, so the push cannot mistake a second calendar for the first.
      return Response.json({ id: `cal${made}` });
    }
    // Event calls on a calendar just created land here too, which is what could tempt a push into
    // making calendar after calendar.
    return Response.json({ error: { code: 404, message: "Not Found", errors: [{ reason: "notFound" }] } }, { status: 404 });
  });
  // `calendarUrl` is the bare server address, so a request to make a calendar arrives as exactly
  // `/calendars`, the path compared above.
  const settings = {
    clientId: "id", clientSecret: "secret", authUrl: `${server.url}/auth`, tokenUrl: `${server.url}/token`,
    keysUrl: `${server.url}/keys`, revokeUrl: `${server.url}/revoke`, calendarUrl: server.url,
  };
  // `made` is handed out as a function, so the test reads the count after the run; the plain
  // number would be the 0 it holds here.
  return { server, settings, made: () => made };
}

/**
 * The fake keeps deleted calendars in its list with a flag, so they are passed over here. Gives
 * undefined when no live calendar is left or none was ever made.
 */
const calendarOf = (b: Backend, gmail: string) => b.google.calendar.view(gmail).calendars.find((c) => !c.deleted);

describe("the Google Calendar push", () => {
  // Called before the `beforeAll` below so that its own hook is registered first; the hook below
  // reads the backend that one opens.
  const backend = useBackend("pglite");
  let s: StandIn;
  let b: Backend;
  beforeAll(async () => {
    const got = backend();
    // Leaves `s` and `b` unset. That is why each test begins with `need`, which skips it before
    // either is touched.
    if (!got) return;
    b = got;
    // The manual clock reads real time plus the offset, so it shows NOW at this moment and then
    // runs on at the normal pace.
    b.clock.offset = NOW - Date.now();
    s = await b.start({ gcalLoopMs: 0 }, { fakeCalendar: b.google.calendar });
  });

  // The look-alike begins with the full text of the allowed origin, so a check by string prefix
  // would accept it. `it.for` passes a row as one argument and the test context as the second,
  // hence the two destructured parameters.
  it.for([
    ["another site", "https://evil.example/"],
    ["a look-alike host", "http://127.0.0.1:4180.evil.example/"],
    ["a script address", "javascript:alert(1)"],
    ["no address", undefined],
  ] as const)("refuses to start with %s as the return address", async ([, back], { skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const r = await gcal(s, me, "start", back === undefined ? { tz: "UTC" } : { return: back, tz: "UTC" });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toBe("Hourloom cannot return to that address after Google");
  });

  it("makes a new calendar at most once in a run when Google keeps answering that the calendar is gone", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    await putPlanner(s, me.email, planner(BLOCKS));
    await s.db.transaction(null, (sql) => sql(
      "insert into public.hourloom_gcal_links (user_id, refresh_token, calendar_id, tz) values ($1::uuid, $2, 'deleted-by-hand', 'UTC')",
      [me.id, seal(s.keys.sealKey, "refresh")]));
    const google = await emptyHandedGoogle();
    const push = new GoogleCalendarPush({
      db: s.db, keys: s.keys, settings: s.settings, clock: s.clock, google: () => google.settings,
      allow: { origins: [PAGE], appLinks: [], site: PAGE }, publicUrl: () => s.url,
    });
    try {
      // The run meets 404 on the stored calendar, makes `cal1`, meets 404 again and gives up.
      // `more` is false, so the caller is not told to come straight back and start the same round
      // again.
      expect(await push.sync(me.id)).toEqual({ busy: false, more: false });
      expect(google.made()).toBe(1);
      // The reason is kept on the link, where the user can see it in the status, instead of being
      // thrown at the caller.
      expect((await push.status(me.id)).last_error).toBe("Google Calendar refused an update: Not Found");
    } finally {
      // The push is stopped before its Google closes, and in `finally`, so a failed expectation
      // leaves neither running.
      await push.stop();
      await google.server.close();
    }
  });

  it("sends a callback with a forged or stale state to the site address with an error", async ({ skip }) => {
    need(backend, skip);
    // A plain GET without key or token, since a browser sent back from Google carries neither.
    const r = await fetch(`${s.url}/functions/v1/hourloom-gcal/callback?code=x&state=forged`, { redirect: "manual" });
    expect(r.headers.get("location")).toMatch(/^http:\/\/127\.0\.0\.1:4180\/#gcal_error=/);
  });

  it("connects through the consent for the calendar scope alone and pushes the window's events at the zone rule's moments", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    // `far` lies more than ten months after NOW, outside the window that is pushed; the id list
    // below proves it is left out.
    await putPlanner(s, me.email, planner([...BLOCKS, block("far", "t1", "2028-01-01", 60, 90)]));
    // This start serves only to read the scope from the consent address. `connect` makes a start
    // of its own, with its own state and cookie.
    const start = (await (await gcal(s, me, "start", { return: PAGE, tz: "America/New_York" })).json()) as { url: string };
    expect(new URL(start.url).searchParams.get("scope")).toBe("https://www.googleapis.com/auth/calendar.app.created");
    expect(await connect(b, s, me, gmail)).toBe(`${PAGE}#gcal=connected`);
    // No sync is asked for here: by the time the callback has answered, the first push has already
    // filled the calendar.
    const cal = calendarOf(b, gmail)!;
    expect(cal).toMatchObject({ summary: "Hourloom", timeZone: "America/New_York" });
    const byId = new Map(cal.events.map((e) => [e.id, e]));
    // Event ids are derived from the planner's ids, `b-` plus a block's and `a-` plus a task's. A
    // later run can thus address the same event again instead of adding a second one.
    expect([...byId.keys()].sort()).toEqual(["b-b1", "b-b2", "b-b3", "a-t2"].map(googleEventId).sort());
    for (const blk of BLOCKS) {
      const ev = byId.get(googleEventId(`b-${blk.id}`))!;
      // b2 starts at 02:30 on the night New York skips 02:00–03:00: it starts where the clock reads again.
      const s0 = blk.id === "b2" ? 180 : blk.s;
      // Both sides are compared as moments, so the way the event writes its offset does not
      // matter.
      expect([Date.parse(ev.start.dateTime!), Date.parse(ev.end.dateTime!)]).toEqual([
        HBTZ.instant(blk.date, s0, "America/New_York"), HBTZ.instant(blk.date, blk.e, "America/New_York")]);
      expect(ev).toMatchObject({ summary: "Write", description: "notes, with; marks\\" });
    }
    // An all-day event's end date is exclusive in Google Calendar, so a single day, the 22nd, ends
    // on the 23rd.
    expect(byId.get(googleEventId("a-t2"))).toMatchObject({ start: { date: "2027-02-22" }, end: { date: "2027-02-23" } });
    // Google accepts only the lowercase base32hex characters, a to v and 0 to 9, in an event id,
    // and at least five of them.
    for (const id of byId.keys()) expect(id).toMatch(/^[a-v0-9]{5,}$/);
    const status = await (await gcal(s, me, "status")).json();
    expect(status).toMatchObject({ connected: true, revoked: false, email: gmail, last_error: "" });
    expect(typeof (status as { last_sync_at: unknown }).last_sync_at).toBe("string");
    // The refresh token is kept sealed: the row holds nothing the fake handed out.
    const [row] = await b.db.transaction(null, (sql) => sql<{ refresh_token: string }>("select refresh_token from public.hourloom_gcal_links where user_id = $1::uuid", [me.id]));
    expect(row.refresh_token).toMatch(/^v1\./);
    expect(row.refresh_token).not.toContain("1//");
  });

  it("sends one change as one call, and picks up a change made elsewhere by its loop", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    await putPlanner(s, me.email, planner(BLOCKS));
    await connect(b, s, me, gmail);
    // The connect has made calls of its own, so later counts are measured against this point.
    const before = b.google.calendar.view(gmail).calls;
    await putPlanner(s, me.email, planner([{ ...BLOCKS[0], s: 600, e: 660 }, BLOCKS[1], BLOCKS[2]]));
    expect(await (await gcal(s, me, "sync")).json()).toEqual({ busy: false, more: false });
    const after = b.google.calendar.view(gmail).calls;
    // Keeps only the counters that moved, with a missing one read as 0. One more patch must be the
    // sole difference, so a needless list, insert or second patch fails the test too.
    expect(Object.entries(after).filter(([k, n]) => (before[k] ?? 0) !== n)).toEqual([["events.patch", (before["events.patch"] ?? 0) + 1]]);
    // Another device removes a block: the loop finds the planner moved on and deletes the event.
    await putPlanner(s, me.email, planner([BLOCKS[0]]));
    // At least one, not exactly one: the loop looks at the links of the whole database, and other
    // tests here may have left some that are due.
    expect(await s.gcal.pickUp()).toBeGreaterThanOrEqual(1);
    expect(calendarOf(b, gmail)!.events.map((e) => e.id).sort()).toEqual([googleEventId("b-b1"), googleEventId("a-t2")].sort());
    // A second pass finds nothing, so a link that was pushed no longer counts as due.
    expect(await s.gcal.pickUp()).toBe(0);
  });

  it("marks the link revoked with its text when Google refuses the refresh token", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    await putPlanner(s, me.email, planner(BLOCKS));
    await connect(b, s, me, gmail);
    b.google.calendar.revokeAll(gmail);
    // Gives the next run something to push; the withdrawn grant only shows once a call is made to
    // Google.
    await putPlanner(s, me.email, planner([BLOCKS[0]]));
    // The cached access token dies with the grant at the fake: the first call answers 401, the renewal invalid_grant.
    expect(await (await gcal(s, me, "sync")).json()).toEqual({ busy: false, more: false });
    // A revoked link still counts as connected: the row stays, so the user can be told why updates
    // stopped and the calendar id is not lost.
    expect(await (await gcal(s, me, "status")).json()).toMatchObject({
      connected: true, revoked: true, last_error: "Google withdrew Hourloom’s access to the calendar. Connect again to keep it up to date.",
    });
    // Connect again makes the link live and keeps the calendar it had.
    const calendarId = calendarOf(b, gmail)!.id;
    await connect(b, s, me, gmail);
    expect(await (await gcal(s, me, "status")).json()).toMatchObject({ connected: true, revoked: false, last_error: "" });
    expect(calendarOf(b, gmail)!.id).toBe(calendarId);
    // The change that failed to go out under the revoked grant is caught up by connecting again:
    // b2 and b3 are gone.
    expect(calendarOf(b, gmail)!.events.map((e) => e.id).sort()).toEqual([googleEventId("b-b1"), googleEventId("a-t2")].sort());
  });

  it("refuses to say the calendar was deleted when the access is gone, and disconnects keeping it", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    // No planner is put for this account first; the connect makes its calendar all the same.
    await connect(b, s, me, gmail);
    b.google.calendar.revokeAll(gmail);
    const refused = await gcal(s, me, "disconnect", { remove_calendar: true });
    // Deleting the calendar was asked for and cannot be done, so the whole request is refused and
    // the link stays, instead of reporting a removal that did not happen.
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { error: string }).error).toMatch(/cannot be deleted from here/);
    // No sync ran since the grant was withdrawn, so it was the refused disconnect itself that
    // marked the link revoked.
    expect(await (await gcal(s, me, "status")).json()).toMatchObject({ connected: true, revoked: true });
    expect(await (await gcal(s, me, "disconnect", { remove_calendar: false })).json()).toMatchObject({ connected: false });
    expect(calendarOf(b, gmail)).toBeDefined();
  });

  it.for([true, false])("disconnects with remove_calendar %s: the grant is given back and the calendar deleted or kept", async (remove, { skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    await putPlanner(s, me.email, planner(BLOCKS));
    await connect(b, s, me, gmail);
    const r = await gcal(s, me, "disconnect", { remove_calendar: remove });
    expect(await r.json()).toEqual({ connected: false, revoked: false, email: "", last_sync_at: null, last_error: "" });
    const view = b.google.calendar.view(gmail);
    // Deleted calendars stay listed, so this one comparison checks both that there was a single
    // calendar and whether it was deleted.
    expect(view.calendars.map((c) => c.deleted)).toEqual([remove]);
    // The same for both cases: keeping the calendar does not keep the grant.
    expect([view.live, view.revoked]).toEqual([0, 1]);
  });

  it("answers more under a rate limit and pushes the rest later; busy while a run is on", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    // Connecting with no blocks leaves only t2's event in the calendar, so the three blocks put
    // afterwards are all still to be sent when the limit strikes.
    await putPlanner(s, me.email, planner([]));
    await connect(b, s, me, gmail);
    await putPlanner(s, me.email, planner(BLOCKS));
    b.google.calendar.fail("rateLimit", 1, gmail);
    // A rate limit is no error to the caller: the run stops early and `more` says that work is
    // left.
    expect(await (await gcal(s, me, "sync")).json()).toEqual({ busy: false, more: true });
    const [first, second] = await Promise.all([gcal(s, me, "sync"), gcal(s, me, "sync")]);
    // Either request may win the race, so the busy answer is looked for in both places.
    expect([await first.json(), await second.json()]).toContainEqual({ busy: true, more: false });
    // Finishes whatever the winning run may have left, so the count below does not depend on how
    // far it got.
    await s.gcal.pickUp();
    expect(calendarOf(b, gmail)!.events).toHaveLength(4);
  });

  it("gives the grant back when the account is deleted", async ({ skip }) => {
    need(backend, skip);
    const me = await signedInAccount(s);
    const gmail = address("gmail");
    await connect(b, s, me, gmail);
    expect((await call(s, "/functions/v1/hourloom-account/delete", { method: "POST", token: me.access })).status).toBe(204);
    expect(b.google.calendar.view(gmail)).toMatchObject({ live: 0, revoked: 1 });
  });

  it("answers 404 when switched off", async ({ skip }) => {
    need(backend, skip);
    const off = await b.start({ gcal: false });
    const me = await signedInAccount(off);
    const r = await gcal(off, me, "status");
    expect(r.status).toBe(404);
  });
});

// The consent, the kept calendar and the block times run on both databases; the PostgreSQL half
// skips itself where no cluster can start.
for (const kind of DATABASES) {
  describe(`connecting Google Calendar on ${kind}`, () => {
    const backend = useBackend(kind);
    let s: StandIn;
    let b: Backend;
    beforeAll(async () => {
      const got = backend();
      if (!got) return;
      b = got;
      b.clock.offset = NOW - Date.now();
      s = await b.start({ gcalLoopMs: 0 }, { fakeCalendar: b.google.calendar });
    });

    it("binds the consent to the browser that asked: a short-lived cookie only the backend reads, holding the state's hash", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const r = await gcal(s, me, "start", { return: PAGE, tz: "UTC" });
      const [cookie, ...more] = r.headers.getSetCookie();
      // The whole consent rests on one cookie; a second one would go unnoticed by the checks
      // below, which look at the first.
      expect(more).toEqual([]);
      const state = new URL(((await r.json()) as { url: string }).url).searchParams.get("state")!;
      const fields = cookie.split(";").map((f) => f.trim());
      // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per
      // character, rounded up.
      expect(fields[0]).toMatch(new RegExp(`^${CONSENT_COOKIE}=[A-Za-z0-9_-]{43}$`));
      // A hash, never the state itself: the cookie alone cannot finish a consent.
      expect(fields[0]).not.toContain(state);
      // Sorted because the order of cookie attributes has no meaning. Lax matters: the browser
      // comes back from Google by a top-level navigation from another site, on which a Strict
      // cookie would not be sent.
      expect(fields.slice(1).sort()).toEqual(["HttpOnly", "Max-Age=600", "Path=/functions/v1/hourloom-gcal", "SameSite=Lax"]);
      // The page may send and keep it across origins, the page's own origin only.
      const preflight = await fetch(`${s.url}/functions/v1/hourloom-gcal/start`, {
        method: "OPTIONS", headers: { origin: "http://127.0.0.1:4180", "access-control-request-method": "POST", "access-control-request-headers": "authorization, apikey, content-type" },
      });
      // The origin has to be named here, as browsers reject `*` on a request that carries
      // credentials.
      expect([preflight.headers.get("access-control-allow-origin"), preflight.headers.get("access-control-allow-credentials")]).toEqual(["http://127.0.0.1:4180", "true"]);
      const elsewhere = await call(s, "/functions/v1/hourloom-gcal/status", { method: "POST", token: me.access, body: "{}", headers: { origin: "https://evil.example" } });
      // Other origins get the open answer without the credentials header, so a browser will not
      // let their pages use the cookie.
      expect([elsewhere.headers.get("access-control-allow-origin"), elsewhere.headers.get("access-control-allow-credentials")]).toEqual(["*", null]);
      // The named origin is special to the calendar function; the data routes stay at `*` even for
      // the page's own origin.
      const docs = await call(s, "/rest/v1/hourloom_docs?select=updated_at", { token: me.access, headers: { origin: "http://127.0.0.1:4180" } });
      expect(docs.headers.get("access-control-allow-origin")).toBe("*");
    });

    it.for([
      ["without the asking browser's cookie", ""],
      ["with the cookie of another consent", "other"],
    ] as const)("sends a callback %s to the site address with gcal_error, and connects nothing", async ([, which], { skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const gmail = address("gmail");
      await putPlanner(s, me.email, planner(BLOCKS));
      let cookie = "";
      if (which === "other") {
        // A genuine cookie from a real start by a second account. It fails only because it belongs
        // to a different state.
        const other = await gcal(s, await signedInAccount(s), "start", { return: PAGE, tz: "UTC" });
        cookie = cookieFrom(other);
      }
      const back = await consent(b, s, me, gmail, "UTC", cookie);
      expect(back.status).toBe(302);
      const to = new URL(back.headers.get("location")!);
      // Origin and path are compared without the fragment, which carries the error and is checked
      // on its own below.
      expect(to.origin + to.pathname).toBe(PAGE);
      expect(new URLSearchParams(to.hash.slice(1)).get("gcal_error")).toBe(OTHER_BROWSER);
      expect(await (await gcal(s, me, "status")).json()).toMatchObject({ connected: false });
      // The approval at Google did go through; the callback turned it down before any calendar was
      // made.
      expect(b.google.calendar.view(gmail).calendars).toEqual([]);
    });

    it("ends the cookie at the callback, so the same return address cannot connect twice", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const back = await consent(b, s, me, address("gmail"), "UTC");
      expect(back.headers.get("location")).toBe(`${PAGE}#gcal=connected`);
      // Browsers drop a cookie only when the name and path match those it was set with, so this
      // must stay in step with the cookie that `start` leaves.
      expect(back.headers.getSetCookie()).toEqual([`${CONSENT_COOKIE}=; Path=/functions/v1/hourloom-gcal; Max-Age=0; HttpOnly; SameSite=Lax`]);
    });

    it("connecting again after a disconnect that kept the calendar takes it up: one calendar, each event once, brought up to date", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const gmail = address("gmail");
      await putPlanner(s, me.email, planner(BLOCKS));
      await connect(b, s, me, gmail);
      const first = calendarOf(b, gmail)!;
      expect(await (await gcal(s, me, "disconnect", { remove_calendar: false })).json()).toMatchObject({ connected: false });
      // Meanwhile a block moved and another went.
      await putPlanner(s, me.email, planner([{ ...BLOCKS[0], s: 600, e: 660 }, BLOCKS[1]]));
      expect(await connect(b, s, me, gmail)).toBe(`${PAGE}#gcal=connected`);
      const view = b.google.calendar.view(gmail);
      // One entry with the first id: the kept calendar was taken up, and no second one was made
      // and then deleted.
      expect(view.calendars.map((c) => [c.id, c.deleted])).toEqual([[first.id, false]]);
      const events = calendarOf(b, gmail)!.events;
      // b3 was removed while nothing was connected, so connecting again has to delete events the
      // planner no longer has as well as update the others.
      expect(events.map((e) => e.id).sort()).toEqual(["b-b1", "b-b2", "a-t2"].map(googleEventId).sort());
      const moved = events.find((e) => e.id === googleEventId("b-b1"))!;
      expect(Date.parse(moved.start.dateTime!)).toBe(HBTZ.instant("2027-02-21", 600, "America/New_York"));
      expect(await (await gcal(s, me, "status")).json()).toMatchObject({ connected: true, email: gmail, last_error: "" });
    });

    /** Deletes a calendar in Google by hand, as its owner. */
    const deleteInGoogle = async (gmail: string, calendarId: string) => {
      const access = b.google.calendar.grant(gmail, "https://www.googleapis.com/auth/calendar").access_token as string;
      const r = await fetch(`${b.google.settings.calendarUrl}/calendars/${encodeURIComponent(calendarId)}`, { method: "DELETE", headers: { authorization: `Bearer ${access}` } });
      expect(r.status).toBe(204);
    };

    it.for([
      ["was deleted in Google", "deleted"],
      ["is in another Google account", "elsewhere"],
    ] as const)("connecting again makes a new calendar when the kept one %s", async ([, how], { skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const gmail = address("gmail");
      await putPlanner(s, me.email, planner(BLOCKS));
      await connect(b, s, me, gmail);
      const kept = calendarOf(b, gmail)!.id;
      await gcal(s, me, "disconnect", { remove_calendar: false });
      // When the calendar was deleted, the same Google account connects again; otherwise a second
      // one does, which cannot reach the first one's calendar.
      const next = how === "deleted" ? gmail : address("gmail2");
      if (how === "deleted") await deleteInGoogle(gmail, kept);
      expect(await connect(b, s, me, next)).toBe(`${PAGE}#gcal=connected`);
      const made = calendarOf(b, next)!;
      expect(made.id).not.toBe(kept);
      // All four events, so nothing is taken as already sent because the old calendar had it.
      expect(made.events).toHaveLength(4);
      // The account holds the new calendar: a disconnect that deletes it leaves nothing kept behind.
      await gcal(s, me, "disconnect", { remove_calendar: true });
      // A leftover row here would make a later connect look for a calendar that no longer exists.
      const [row] = await s.db.transaction(null, (sql) => sql("select 1 from public.hourloom_gcal_kept where user_id = $1::uuid", [me.id]));
      expect(row).toBeUndefined();
    });

    // New York skips 02:00–03:00 on 14 March 2027 (EST, UTC−5, before; EDT, UTC−4, after).
    it.for([
      ["partly inside the gap: its planned end stays its end", 150, 210, "07:00", "07:30"],
      ["partly inside the gap, running to midnight", 150, 1440, "07:00", "04:00+1"],
      ["starting in the gap and ending after it", 150, 240, "07:00", "08:00"],
      ["wholly inside the gap: its planned length after the zone rule's start", 135, 165, "07:15", "07:45"],
      ["ending in the gap: the end lands after it", 90, 150, "06:30", "07:30"],
    ] as const)("publishes a block %s", async ([, s0, e0, start, end], { skip }) => {
      need(backend, skip);
      const me = await signedInAccount(s);
      const gmail = address("gmail");
      // Take 150 to 210, or 02:30 to 03:30. Read with the old offset, 02:30 is 07:30Z, the same
      // moment as the end, so the start goes to 03:00 EDT, 07:00Z. With 135 to 165 both ends are
      // in the gap: 02:15 becomes 07:15Z and the planned 30 minutes follow, to 07:45Z.
      await putPlanner(s, me.email, planner([block("g", "t1", "2027-03-14", s0, e0)]));
      await connect(b, s, me, gmail);
      const ev = calendarOf(b, gmail)!.events.find((e) => e.id === googleEventId("b-g"))!;
      // A `+1` marks the next UTC day: `04:00+1` becomes 2027-03-15T04:00Z, which is midnight in
      // New York at the end of the 14th.
      const utc = (hm: string) => {
        const [clock, next] = hm.split("+");
        return `2027-03-${next ? 15 : 14}T${clock}:00.000Z`;
      };
      // Passing through Date turns whatever offset the event carries into UTC, so the texts can be
      // compared directly.
      expect([ev.start.dateTime, ev.end.dateTime].map((t) => new Date(t!).toISOString())).toEqual([utc(start), utc(end)]);
    });
  });
}

// Two stand-ins on one database, as a service runs several: a link is pushed by one of them at a time.
for (const kind of DATABASES) {
  describe(`two stand-ins sharing one ${kind} database`, () => {
    const backend = useBackend(kind);
    let b: Backend;
    let one: StandIn;
    let two: StandIn;
    let dataDir = "";
    beforeAll(async () => {
      const got = backend();
      if (!got) return;
      b = got;
      b.clock.offset = NOW - Date.now();
      // One data folder, as stand-ins sharing a database share their keys (the sealed Google grants need them).
      dataDir = mkdtempSync(join(tmpdir(), "hourloom-gcal-"));
      // Both share the database, clock, data folder and fake calendar, so the lease in the link's
      // row is what must keep them apart.
      one = await b.start({ gcalLoopMs: 0, dataDir }, { fakeCalendar: b.google.calendar });
      two = await b.start({ gcalLoopMs: 0, dataDir }, { fakeCalendar: b.google.calendar });
    });
    // With `force`, a path that does not exist is no error, so the clean-up also passes when the
    // backend could not start.
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
    // The lease is measured against the database's real time, not the manual clock, which stands
    // at NOW. A missing row or a null lease counts as not held.
    const held = async (id: string) => (await b.db.transaction(null, (sql) => sql<{ held: boolean }>(
      "select lease_until > clock_timestamp() as held from public.hourloom_gcal_links where user_id = $1::uuid", [id])))[0]?.held === true;

    it("never push one calendar twice: the other's loop skips the link and an update asked of it is busy", async ({ skip }) => {
      need(backend, skip);
      const me = await signedInAccount(one);
      const gmail = address("gmail");
      await putPlanner(one, me.email, planner(BLOCKS));
      await connect(b, one, me, gmail);
      const before = b.google.calendar.view(gmail).calls;
      await putPlanner(one, me.email, planner([{ ...BLOCKS[0], s: 600, e: 660 }, BLOCKS[1], BLOCKS[2]]));
      // The run's first call is slow (and refused, so the run renews its access and goes on).
      b.google.calendar.fail("401", 1, gmail, 3000);
      const first = one.gcal.pickUp();
      // Waits until the run has taken its lease. The limit of 2500 ms is below the 3000 given to
      // the slow call, so the checks that follow fall while that call is still pending.
      await expect.poll(() => held(me.id), { timeout: 2500 }).toBe(true);
      expect(await two.gcal.sync(me.id)).toEqual({ busy: true, more: false });
      expect(await two.gcal.pickUp()).toBe(0);
      expect(await first).toBe(1);
      const after = b.google.calendar.view(gmail).calls;
      expect(Object.entries(after).filter(([k, n]) => (before[k] ?? 0) !== n)).toEqual([["events.patch", (before["events.patch"] ?? 0) + 1]]);
      // The lease is given up when the run ends, so the next change need not wait for it to
      // expire.
      expect(await held(me.id)).toBe(false);
      await putPlanner(one, me.email, planner([BLOCKS[0]]));
      const picks = await Promise.all([one.gcal.pickUp(), two.gcal.pickUp()]);
      expect(picks[0] + picks[1]).toBe(1);
      // Dropping b2 and b3 takes two deletes. The Google account is new to this test and deleted
      // nothing before, so the total can be checked directly; a double push would show as more.
      expect(b.google.calendar.view(gmail).calls["events.delete"]).toBe(2);
    });
  });
}
