// Calendar feeds on the stand-in, read back by an independent calendar parser: the moments of every event
// against the planner's own time zone rule (a spring-forward gap, a block to midnight, a zone other than the
// machine's), Anytime tasks as all-day events, the category filters, hostile text, the ETag, new links and
// removed feeds; and on both databases, who may see and change a feed.
import { beforeAll, describe, expect, it } from "vitest";
import ICAL from "ical.js";
import type { StandIn } from "../../../server/app";
import { HBTZ } from "../../../web/src/lib/tz";
import { DATABASES, call, need, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

stopClusterAfterAll();

// The stand-in's clock is set here, so the window of the feed (30 days back, 6 months ahead) holds the
// fixture's days whatever the real date.
const NOW = Date.parse("2027-02-20T12:00:00Z");

/**
 * Derived from the fixture helper, so a change in what it returns reaches every use here as a type
 * error.
 */
type Account = Awaited<ReturnType<typeof signedInAccount>>;
/**
 * One feed row, as the create procedure returns it and as feedsOf selects it. A null cats covers
 * every category, and an empty string inside cats covers tasks without one. last_used_at stays
 * null until a calendar app first reads the feed, and a new link sets it back to null.
 */
interface Feed { id: string; token: string; name: string; cats: string[] | null; created_at: string; last_used_at: string | null; tz: string }

/**
 * The extra fields are spread last, so they override the defaults: { done: true } replaces done:
 * false.
 */
const task = (id: string, title: string, more: Record<string, unknown> = {}) =>
  ({ id, title, desc: "", cat: null, done: false, created: 1, ...more });
/**
 * s and e are minutes from the start of the date's day in the planner's zone: 150 is 02:30, and
 * 1440 is the midnight that ends the day. taskId may name no task at all, as b-orphan does.
 */
const block = (id: string, taskId: string, date: string, s: number, e: number) => ({ id, task: taskId, date, s, e });

/** The small planner every feed is written from. */
const PLANNER = {
  cats: [{ id: "work", name: "Work", color: "#3366cc" }, { id: "home", name: "Home", color: "#33aa66" }],
  tasks: [
    task("t-work", "Report", { cat: "work", desc: "Quarterly numbers" }),
    task("t-home", "Garden", { cat: "home", done: true }),
    task("t-none", "Read"),
    // No category of its own: its parent's counts.
    task("t-part", "Report: charts", { parent: "t-work" }),
    task("t-gone", "Old habit", { cat: "deleted-cat" }),
    task("t-any", "Call the bank", { anytime: "2027-02-22" }),
    task("t-any-old", "Long ago", { anytime: "2026-01-01" }),
  ],
  blocks: [
    block("b-gap", "t-work", "2027-03-14", 150, 240), // 02:30–04:00 in New York on the night the clocks skip 02:00–03:00
    block("b-late", "t-home", "2027-02-21", 1380, 1440), // to midnight
    block("b-none", "t-none", "2027-02-20", 540, 600),
    block("b-part", "t-part", "2027-02-23", 600, 660),
    block("b-gone", "t-gone", "2027-02-24", 420, 480),
    block("b-far", "t-none", "2028-01-10", 540, 600), // beyond six months
    block("b-orphan", "no-such-task", "2027-02-20", 60, 120),
  ],
  sessions: [], moves: [], goals: {}, adj: {}, rest: {}, trackSince: "2027-01-01", timer: null,
  settings: { tz: "" },
};

/**
 * Stores the whole planner document for the account with this email. The status is checked here so
 * that a failed setup stops the test at its cause, not later as a puzzling empty feed.
 */
async function putPlanner(s: StandIn, email: string, data: unknown): Promise<void> {
  const r = await fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data }) });
  expect(r.status).toBe(200);
}
/**
 * Creates a feed through the procedure as the signed-in account. The clone is read for the failure
 * message because a response body can be read only once, and the original is still needed for the
 * JSON.
 */
async function makeFeed(s: StandIn, me: Account, body: Record<string, unknown>): Promise<Feed> {
  const r = await call(s, "/rest/v1/rpc/hourloom_ics_create", { method: "POST", token: me.access, body: JSON.stringify(body) });
  expect(r.status, await r.clone().text()).toBe(200);
  return (await r.json()) as Feed;
}
/**
 * The query names no owner: which rows come back depends on the account behind the token, and the
 * access tests below rely on that. Rows are ordered by creation, so index 0 is the account's
 * oldest feed.
 */
const feedsOf = async (s: StandIn, token: string) =>
  (await (await call(s, "/rest/v1/hourloom_ics_feeds?select=id,token,name,cats,tz,created_at,last_used_at&order=created_at", { token })).json()) as Feed[];
/**
 * Sends no account token, as a calendar app would not: the feed's token in the path is all that
 * identifies the reader. The headers are there for the conditional request with an ETag.
 */
const read = (s: StandIn, token: string, headers: Record<string, string> = {}) =>
  fetch(`${s.url}/functions/v1/hourloom-ics/${token}.ics`, { headers });

/**
 * start and end are milliseconds since the epoch. startDay is the date as written in the feed;
 * all-day events are checked by it, because a date without a zone turns into a moment only through
 * the machine's own zone.
 */
interface Parsed { uid: string; summary: string; description: string; start: number; end: number; allDay: boolean; startDay: string }
function parse(text: string): { name: string; zone: string; events: Parsed[] } {
  const cal = new ICAL.Component(ICAL.parse(text));
  const events = cal.getAllSubcomponents("vevent").map((c) => {
    const ev = new ICAL.Event(c);
    return {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the library gives null for an event without one, though its type says string
      uid: ev.uid, summary: ev.summary, description: ev.description ?? "", allDay: ev.startDate.isDate,
      start: ev.startDate.toJSDate().getTime(), end: ev.endDate.toJSDate().getTime(),
      startDay: ev.startDate.toString().slice(0, 10),
    };
  });
  // String turns a missing property into "null", so a feed without a name or zone fails the
  // comparison with the expected text.
  return { name: String(cal.getFirstPropertyValue("x-wr-calname")), zone: String(cal.getFirstPropertyValue("x-wr-timezone")), events };
}
/**
 * Drops the suffix that every uid carries and sorts, so the order of events in the feed does not
 * matter, while a duplicated or missing event still shows. Expected lists must be sorted as well.
 */
const uids = (events: Parsed[]) => events.map((e) => e.uid.replace(/@hourloom$/, "")).sort();

describe("a feed read by a calendar app", () => {
  const backend = useBackend("pglite");
  let s: StandIn;
  let me: Account;
  beforeAll(async () => {
    const b = backend();
    // Without a backend, s and me stay unset, which is why each test calls need before it touches
    // them.
    if (!b) return;
    // The offset is the distance from the real time to NOW, set before the server starts and
    // anyone signs in. The window then runs from late January to August 2027, so t-any-old
    // (January 2026) and b-far (January 2028) fall outside it.
    b.clock.offset = NOW - Date.now();
    s = await b.start();
    me = await signedInAccount(s);
    // Written once and shared. Tests that need a different planner sign in a new account, so this
    // one stays as the others expect it.
    await putPlanner(s, me.email, PLANNER);
  });

  // The zones differ in kind: New York has the skipped hour inside the window, Kolkata is offset
  // by a half hour and never changes its clocks, and Auckland is far enough ahead of UTC that many
  // blocks fall on another UTC date.
  it.for(["America/New_York", "Asia/Kolkata", "Pacific/Auckland"])("writes every block at the moments of the planner's zone rule in %s", async (tz, { skip }) => {
    need(backend, skip);
    const feed = await makeFeed(s, me, { p_name: "All", p_cats: null, p_tz: tz });
    const r = await read(s, feed.token);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    const cal = parse(await r.text());
    expect(cal.name).toBe("All");
    expect(cal.zone).toBe(tz);
    const timed = cal.events.filter((e) => !e.allDay);
    // b-far lies past the window and b-orphan points at no task, so neither may appear.
    const expected = PLANNER.blocks.filter((b) => !["b-far", "b-orphan"].includes(b.id));
    // A timed event's uid is "b-" plus the block's id, so the block b-gap becomes b-b-gap. Anytime
    // tasks use "a-" plus the task's id.
    expect(uids(timed)).toEqual(expected.map((b) => `b-${b.id}`).sort());
    // 02:30 does not exist in New York that night: the block starts where the clock reads again, at 03:00.
    const skipped = (b: { id: string }) => b.id === "b-gap" && tz === "America/New_York";
    for (const b of expected) {
      const ev = timed.find((e) => e.uid === `b-${b.id}@hourloom`)!;
      // The expected moments come from the web app's own zone code, so feed and planner are held
      // to one rule. Only the start of b-gap moves, from minute 150 to 180; its end stays at 240.
      expect([ev.start, ev.end], b.id).toEqual([HBTZ.instant(b.date, skipped(b) ? 180 : b.s, tz), HBTZ.instant(b.date, b.e, tz)]);
    }
    // The block to midnight ends at the next day's first moment in the feed's zone.
    const late = timed.find((e) => e.uid === "b-b-late@hourloom")!;
    expect(HBTZ.key(late.end, tz)).toBe("2027-02-22");
    expect(HBTZ.minutes(late.end, tz)).toBe(0);
    // Fixed instants back up the comparison above, which would miss a mistake in the shared zone
    // code. After the jump New York is four hours behind UTC, so 03:00 is 07:00Z and 04:00 is
    // 08:00Z: the 90 planned minutes last 60.
    if (tz === "America/New_York") {
      const gap = timed.find((e) => e.uid === "b-b-gap@hourloom")!;
      expect([new Date(gap.start).toISOString(), new Date(gap.end).toISOString()]).toEqual(["2027-03-14T07:00:00.000Z", "2027-03-14T08:00:00.000Z"]);
    }
  });

  it("writes Anytime tasks in the window as all-day events on their day, and marks done tasks", async ({ skip }) => {
    need(backend, skip);
    const feed = await makeFeed(s, me, { p_name: "All", p_cats: null, p_tz: "Europe/Berlin" });
    const cal = parse(await (await read(s, feed.token)).text());
    const allDay = cal.events.filter((e) => e.allDay);
    // The whole list is compared, which also shows that t-any-old, dated before the window, is
    // left out.
    expect(allDay.map((e) => [e.uid, e.startDay, e.summary])).toEqual([["a-t-any@hourloom", "2027-02-22", "Call the bank"]]);
    expect(cal.events.find((e) => e.uid === "b-b-late@hourloom")!.summary).toBe("✓ Garden");
    expect(cal.events.find((e) => e.uid === "b-b-gap@hourloom")!.description).toBe("Quarterly numbers");
  });

  // Filters go by category id. "work" also brings b-part, whose task has no category but has
  // t-work as its parent. A deleted category still matches the tasks that carry its id, and those
  // do not count as tasks without a category: b-gone is absent from the [""] row.
  it.for([
    ["every category", null, ["b-b-gap", "b-b-late", "b-b-none", "b-b-part", "b-b-gone", "a-t-any"]],
    ["one category, with the parts of its tasks", ["work"], ["b-b-gap", "b-b-part"]],
    ["only tasks without a category", [""], ["b-b-none", "a-t-any"]],
    ["a category deleted since", ["deleted-cat"], ["b-b-gone"]],
    ["two categories", ["home", "work"], ["b-b-gap", "b-b-late", "b-b-part"]],
  ] as const)("covers %s", async ([, cats, expected], { skip }) => {
    need(backend, skip);
    const feed = await makeFeed(s, me, { p_name: "Some", p_cats: cats, p_tz: "UTC" });
    const cal = parse(await (await read(s, feed.token)).text());
    // The expected list is copied first because sort works in place and the table is read-only.
    expect(uids(cal.events)).toEqual([...expected].sort());
  });

  it("brings a hostile title and notes back as written, in one event", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    // If the line breaks reached the feed unescaped, this title would close its event and open a
    // second one.
    const title = "Lunch\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:Injected, a; b\\c";
    // Holds a real line break and also a backslash followed by the letter n. The two must come
    // back as different things, which fails if backslashes are not escaped as well.
    const notes = "line one\nDTSTART:19700101T000000Z\n\\n is not a break; commas, too";
    await putPlanner(s, who.email, { ...PLANNER, tasks: [task("t1", title, { desc: notes })], blocks: [block("b1", "t1", "2027-02-21", 720, 780)] });
    const feed = await makeFeed(s, who, { p_name: "Lunch, \"breaks\"; \\ END:VCALENDAR", p_cats: null, p_tz: "UTC" });
    const text = await (await read(s, feed.token)).text();
    const cal = parse(text);
    expect(cal.events).toHaveLength(1);
    // The title's CRLF pairs come back as a plain LF, because calendar text has a single escape
    // for a line break. The notes use LF already and must match exactly.
    expect(cal.events[0]).toMatchObject({ uid: "b-b1@hourloom", summary: title.replace(/\r\n/g, "\n"), description: notes });
    expect(cal.name).toBe("Lunch, \"breaks\"; \\ END:VCALENDAR");
    // Counts on the raw text, apart from the parser: the injected words may occur within a line
    // but not start one.
    expect(text.match(/^BEGIN:VEVENT/gm)).toHaveLength(1);
  });

  it("keeps a line break in the feed's name or a block's id from starting a line of its own", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    const id = "b1\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:Injected";
    await putPlanner(s, who.email, { ...PLANNER, tasks: [task("t1", "Lunch")], blocks: [block(id, "t1", "2027-02-21", 720, 780)] });
    const feed = await makeFeed(s, who, { p_name: "Home\nX-INJECTED:1", p_cats: null, p_tz: "UTC" });
    const text = await (await read(s, feed.token)).text();
    expect(text).not.toMatch(/^(X-INJECTED|SUMMARY:Injected)/m);
    expect(text.match(/^BEGIN:VEVENT/gm)).toHaveLength(1);
    const cal = parse(text);
    // Unlike in titles and notes, a line break in the name or the uid is not kept: it becomes one
    // space, and a CRLF pair counts as one break.
    expect(cal.name).toBe("Home X-INJECTED:1");
    expect(cal.events.map((e) => [e.uid, e.summary])).toEqual([["b-b1 END:VEVENT BEGIN:VEVENT SUMMARY:Injected@hourloom", "Lunch"]]);
  });

  it("answers 304 to the same ETag until the planner changes, and stamps the first read", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    await putPlanner(s, who.email, PLANNER);
    const feed = await makeFeed(s, who, { p_name: "Tagged", p_cats: null, p_tz: "UTC" });
    // Listing the feeds as their owner does not count as a read; only fetching the calendar does.
    expect((await feedsOf(s, who.access))[0].last_used_at).toBeNull();
    const first = await read(s, feed.token);
    const etag = first.headers.get("etag")!;
    expect(etag).toMatch(/^".+"$/);
    const again = await read(s, feed.token, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect((await feedsOf(s, who.access))[0].last_used_at).not.toBeNull();
    // The same ETag is sent again after this change, so the 200 below can only come from the new
    // planner content.
    await putPlanner(s, who.email, { ...PLANNER, tasks: [task("t1", "New")], blocks: [block("b1", "t1", "2027-02-21", 60, 90)] });
    const changed = await read(s, feed.token, { "if-none-match": etag });
    expect(changed.status).toBe(200);
    expect(uids(parse(await changed.text()).events)).toEqual(["b-b1"]);
  });

  it("stops the old address at a new link and resets its last read; a removed feed answers 404", async ({ skip }) => {
    need(backend, skip);
    const feed = await makeFeed(s, me, { p_name: "Moving", p_cats: null, p_tz: "UTC" });
    // This read sets last_used_at, so the null checked after the new link shows a real reset.
    expect((await read(s, feed.token)).status).toBe(200);
    const r = await call(s, "/rest/v1/rpc/hourloom_ics_regenerate", { method: "POST", token: me.access, body: JSON.stringify({ p_id: feed.id }) });
    const fresh = (await r.json()) as string;
    // All 43 characters are from the URL-safe alphabet, so the token fits in the feed's path
    // without encoding.
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fresh).not.toBe(feed.token);
    expect((await read(s, feed.token)).status).toBe(404);
    // Found by id because this account also holds the feeds of earlier tests.
    expect((await feedsOf(s, me.access)).find((f) => f.id === feed.id)).toMatchObject({ token: fresh, last_used_at: null });
    expect((await read(s, fresh)).status).toBe(200);
    expect((await call(s, `/rest/v1/hourloom_ics_feeds?id=eq.${feed.id}`, { method: "DELETE", token: me.access })).status).toBe(204);
    expect((await read(s, fresh)).status).toBe(404);
  });

  it("serves a feed of an account without a planner row as an empty calendar", async ({ skip }) => {
    need(backend, skip);
    const who = await signedInAccount(s);
    // No planner is stored for this account. An empty name falls back to the default, and an empty
    // category list is stored as null, meaning every category and not none.
    const feed = await makeFeed(s, who, { p_name: "", p_cats: [], p_tz: "UTC" });
    expect(feed).toMatchObject({ name: "Hourloom", cats: null });
    const cal = parse(await (await read(s, feed.token)).text());
    expect(cal).toMatchObject({ name: "Hourloom", events: [] });
  });
});

for (const kind of DATABASES) {
  describe(`who may reach a feed on ${kind}`, () => {
    const backend = useBackend(kind);
    let s: StandIn;
    let owner: Account;
    let other: Account;
    // Shared by the tests below. Those that change the zone on the server must also update this
    // copy, or the later checks through unchanged fail.
    let feed: Feed;
    beforeAll(async () => {
      if (!backend()) return;
      s = await backend()!.start();
      owner = await signedInAccount(s);
      other = await signedInAccount(s);
      feed = await makeFeed(s, owner, { p_name: "Mine", p_cats: ["work"], p_tz: "Europe/Berlin" });
    });
    // Reads as the owner and compares the whole list, so an extra or a missing feed fails as well
    // as a changed token or zone. It looks at feed when called, not when defined.
    const unchanged = async () => expect(await feedsOf(s, owner.access)).toEqual([expect.objectContaining({ id: feed.id, token: feed.token, tz: feed.tz })]);

    // Each attempt is a function because the table is built before beforeAll has set s, other and
    // feed.
    it.for([
      ["list the feed", async () => expect(await feedsOf(s, other.access)).toEqual([])],
      ["change its zone", async () => {
        const r = await call(s, `/rest/v1/hourloom_ics_feeds?id=eq.${feed.id}`, { method: "PATCH", token: other.access, body: JSON.stringify({ tz: "UTC" }) });
        // An update that matches no row the caller may change still answers 204, so the status
        // proves nothing by itself; the call to unchanged afterwards does. The same holds for the
        // removal below.
        expect(r.status).toBe(204);
      }],
      ["remove it", async () => {
        expect((await call(s, `/rest/v1/hourloom_ics_feeds?id=eq.${feed.id}`, { method: "DELETE", token: other.access })).status).toBe(204);
      }],
      ["give it a new link", async () => {
        const r = await call(s, "/rest/v1/rpc/hourloom_ics_regenerate", { method: "POST", token: other.access, body: JSON.stringify({ p_id: feed.id }) });
        // The procedure reports an error for a feed that is not the caller's, where the table
        // requests above simply match nothing.
        expect(r.status).toBe(400);
      }],
      ["write a feed of their own choosing", async () => {
        // The row names the caller's own account and is still refused: feeds come into being only
        // through the create procedure, so a client cannot pick its token.
        const r = await call(s, "/rest/v1/hourloom_ics_feeds", { method: "POST", token: other.access,
          body: JSON.stringify({ user_id: other.id, token: "chosen-by-the-client-1234", name: "x" }) });
        expect(r.status).toBe(403);
      }],
      ["read the Google links", async () => {
        expect((await call(s, "/rest/v1/hourloom_gcal_links?select=*", { token: other.access })).status).toBe(403);
        // Not even the feed's owner may read this table.
        expect((await call(s, "/rest/v1/hourloom_gcal_links?select=*", { token: owner.access })).status).toBe(403);
      }],
    ] as const)("another account cannot %s", async ([, attempt], { skip }) => {
      need(backend, skip);
      await attempt();
      await unchanged();
    });

    it("lets the owner change a feed's token or name only through the procedures, and the zone only to a known zone", async ({ skip }) => {
      need(backend, skip);
      const rename = await call(s, `/rest/v1/hourloom_ics_feeds?id=eq.${feed.id}`, { method: "PATCH", token: owner.access, body: JSON.stringify({ token: "mine-now-1234567890" }) });
      expect(rename.status).toBe(403);
      // This filter covers all of the owner's feeds, which here is one.
      const bad = await call(s, `/rest/v1/hourloom_ics_feeds?user_id=eq.${owner.id}`, { method: "PATCH", token: owner.access, body: JSON.stringify({ tz: "Mars/Olympus" }) });
      expect(bad.status).toBe(400);
      // Checked before the valid change, while the old zone is still the expected one.
      await unchanged();
      const good = await call(s, `/rest/v1/hourloom_ics_feeds?user_id=eq.${owner.id}`, { method: "PATCH", token: owner.access, body: JSON.stringify({ tz: "Asia/Tokyo" }) });
      expect(good.status).toBe(204);
      expect((await feedsOf(s, owner.access))[0].tz).toBe("Asia/Tokyo");
      // Later tests compare against this copy, so the tests of this group depend on running in
      // order.
      feed = { ...feed, tz: "Asia/Tokyo" };
    });

    it("follows the account's zone, and refuses a feed made in an unknown zone or with a long name", async ({ skip }) => {
      need(backend, skip);
      // Setting the account's zone also moves its existing feed, which the previous test had left
      // on Asia/Tokyo.
      const r = await call(s, "/rest/v1/rpc/hourloom_set_tz", { method: "POST", token: owner.access, body: JSON.stringify({ p_tz: "Pacific/Auckland" }) });
      expect(r.status).toBe(204);
      expect((await feedsOf(s, owner.access)).map((f) => f.tz)).toEqual(["Pacific/Auckland"]);
      feed = { ...feed, tz: "Pacific/Auckland" };
      // Each body has one fault, an unknown zone or a name of 61 characters, so either refusal has
      // a single cause.
      for (const body of [{ p_name: "x", p_cats: null, p_tz: "Nowhere/Else" }, { p_name: "x".repeat(61), p_cats: null, p_tz: "UTC" }]) {
        const made = await call(s, "/rest/v1/rpc/hourloom_ics_create", { method: "POST", token: owner.access, body: JSON.stringify(body) });
        expect(made.status).toBe(400);
      }
      // The body is valid here and only the account token is missing, hence 401 and not 400.
      const anon = await call(s, "/rest/v1/rpc/hourloom_ics_create", { method: "POST", body: JSON.stringify({ p_name: "x", p_cats: null, p_tz: "UTC" }) });
      expect(anon.status).toBe(401);
      await unchanged();
    });

    it("serves a feed by its token alone", async ({ skip }) => {
      need(backend, skip);
      expect((await read(s, feed.token)).status).toBe(200);
      // Wrong tokens in turn: the feed's id, the token with its last character changed, an encoded
      // path upwards, and nothing. The last character becomes "A", or "B" if it was "A" already,
      // so the result always differs from the real token.
      for (const wrong of [feed.id, feed.token.slice(0, -1) + (feed.token.endsWith("A") ? "B" : "A"), "..%2F..%2Fetc", ""]) {
        expect((await read(s, wrong)).status, wrong).toBe(404);
      }
      // The right token without the .ics ending is not found either.
      expect((await fetch(`${s.url}/functions/v1/hourloom-ics/${feed.token}`)).status).toBe(404);
    });
  });
}
