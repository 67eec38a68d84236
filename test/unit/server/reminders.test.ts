// Web push on the stand-in, on PGlite and on PostgreSQL 15: the push rows under their owner-only rules and the
// account's zone spreading to them; the reminders function's server key and test push; and the sender, stepped
// for one account at given moments against the fake push service, which checks every token and decrypts every
// body on its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../server/app";
import type { Database, Sql } from "../../../server/db/database";
import { startFakePush, type FakePush, type FakeSubscription } from "../../../server/fakes/push";
import { generateVAPIDKeys } from "web-push";
import { Sender } from "../../../server/reminders/sender";
import { planOf } from "../../../server/reminders/schedule";
import { TYPICAL, generatePlanner } from "../../../bench/fixture";
import { HBTZ } from "../../../web/src/lib/tz";
import { DATABASES, call, need, signedInAccount, stopClusterAfterAll, useBackend } from "./fixture";

stopClusterAfterAll();

/**
 * The stored rows carry America/New_York unless a test says otherwise, while the planner's
 * settings name this zone. A reminder that arrives at Berlin times therefore shows that the
 * planner's own zone wins over the row's.
 */
const ZONE = "Europe/Berlin";
const DAY = "2027-03-10";
/** 9:00 on the day, Berlin time. */
const NINE = HBTZ.instant(DAY, 540, ZONE);
/**
 * Milliseconds in a minute. Moments are epoch milliseconds, so NINE - 10 * MIN is 8:50 in Berlin.
 */
const MIN = 60_000;

/**
 * One fake service is shared by both suites on each database. The hook at file level runs before
 * the hooks inside the describes, so push is already set when they hand it to start.
 */
let push: FakePush;
beforeAll(async () => {
  push = await startFakePush(0);
});
afterAll(async () => {
  await push.close();
});

type Account = Awaited<ReturnType<typeof signedInAccount>>;

/**
 * Stores a subscription as an upsert on the endpoint: a second call for the same endpoint updates
 * the row instead of failing. The body names no owner, only the token does, which is what the
 * forged row further down departs from.
 */
const storeRow = (s: StandIn, me: Account, sub: { endpoint: string; p256dh: string; auth: string }, tz = "America/New_York") =>
  call(s, "/rest/v1/hourloom_push_subs?on_conflict=endpoint", {
    method: "POST", token: me.access, headers: { prefer: "resolution=merge-duplicates,return=minimal" },
    body: JSON.stringify({ endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, tz, ua: "test" }),
  });
/**
 * Reads with the account's own token and no filter on the owner, so the list is exactly what the
 * row rules let that account see.
 */
const rowsSeen = async (s: StandIn, me: Account) =>
  (await (await call(s, "/rest/v1/hourloom_push_subs?select=endpoint,tz", { token: me.access })).json()) as Array<{ endpoint: string; tz: string }>;
/**
 * Writes the planner through the test route, which finds the account by its email and takes no
 * token. The response is returned and not checked here, so a caller that depends on the write has
 * to look at its status.
 */
const putDoc = (s: StandIn, me: Account, data: unknown) =>
  fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email: me.email, data }) });
/**
 * Runs one look for one account at a moment the test chooses, so nothing here depends on the real
 * clock. The result lists the pushes tried in that look, with key, endpoint, status, outcome and
 * payload; an empty list means nothing was tried.
 */
const step = (s: StandIn, me: Account, at: number) =>
  s.reminders.step(me.id, at);

/** A planner with one task on a block at 9:00 Berlin time. */
function planner(over: { task?: Record<string, unknown>; settings?: Record<string, unknown>; extra?: Record<string, unknown> } = {}) {
  // The code b10 falls ten minutes before the block and b0 at its start, so this planner is due at
  // 8:50 and 9:00. Overrides are spread last and win. An override of undefined removes the field
  // altogether, because JSON.stringify leaves such keys out when putDoc sends the planner.
  return {
    tasks: [{ id: "t1", title: "Write the report", remind: "b10,b0", ...over.task }],
    blocks: [{ id: "k1", task: "t1", date: DAY, s: 540, e: 600 }],
    settings: { tz: ZONE, ...over.settings },
    ...over.extra,
  };
}

for (const kind of DATABASES) {
  describe(`web push on ${kind}`, () => {
    // backend is a getter because the database is only there once hooks have run. It can also
    // yield nothing, in which case s stays unset, so a test has to call need before it touches s.
    const backend = useBackend(kind);
    let s: StandIn;
    beforeAll(async () => {
      if (backend()) s = await backend()!.start({}, { fakePush: push });
    });

    /** An account with a row for a fresh subscription of the fake push service. */
    async function subscribed(): Promise<{ me: Account; sub: FakeSubscription }> {
      const me = await signedInAccount(s);
      // The subscription is made for this server's public key, and the fake service checks tokens
      // against it. A subscription made for another server's key would not fit the pushes sent
      // here.
      const sub = push.subscribe(s.reminders.publicKey);
      expect((await storeRow(s, me, sub)).status).toBe(201);
      return { me, sub };
    }

    it("keeps one row per endpoint, shows it to its owner only, and refuses another account the endpoint", async ({ skip }) => {
      need(backend, skip);
      const { me, sub } = await subscribed();
      // The same owner stores the same endpoint again with another zone. The answer is 201 as for
      // a new row, but the next read shows a single row with the new zone.
      expect((await storeRow(s, me, sub, "Asia/Tokyo")).status).toBe(201);
      expect(await rowsSeen(s, me)).toEqual([{ endpoint: sub.endpoint, tz: "Asia/Tokyo" }]);
      const other = await signedInAccount(s);
      expect(await rowsSeen(s, other)).toEqual([]);
      // Here the upsert meets a row of another account. It must be refused rather than turned into
      // an update, or the endpoint would change hands.
      expect((await storeRow(s, other, sub)).status).toBe(403);
      // The delete answers 204 even though it removes nothing: a row the caller may not see simply
      // does not match the filter. Only the owner's read afterwards shows that the row is still
      // there.
      const gone = await call(s, "/rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent(sub.endpoint), { method: "DELETE", token: other.access });
      expect(gone.status).toBe(204);
      expect(await rowsSeen(s, me)).toHaveLength(1);
      // Names another account as the owner in the body. The endpoint is a new one, so the 403
      // cannot come from a conflict and has to come from the ownership rule.
      const forged = await call(s, "/rest/v1/hourloom_push_subs", {
        method: "POST", token: other.access, body: JSON.stringify({ endpoint: "x", p256dh: "p", auth: "a", user_id: me.id }),
      });
      expect(forged.status).toBe(403);
    });

    it("the account's zone reaches every push row of the account and no other's", async ({ skip }) => {
      need(backend, skip);
      const { me } = await subscribed();
      // The second account keeps the default zone and is the control: an update that forgot to
      // filter by account would change its row as well.
      const other = await subscribed();
      const r = await call(s, "/rest/v1/rpc/hourloom_set_tz", { method: "POST", token: me.access, body: JSON.stringify({ p_tz: "Pacific/Auckland" }) });
      expect(r.status).toBe(204);
      expect((await rowsSeen(s, me)).map((x) => x.tz)).toEqual(["Pacific/Auckland"]);
      expect((await rowsSeen(s, other.me)).map((x) => x.tz)).toEqual(["America/New_York"]);
    });

    it("gives the server key with the publishable key alone, base64url without padding, and never its private half", async ({ skip }) => {
      need(backend, skip);
      const r = await call(s, "/functions/v1/hourloom-reminders/vapid");
      const body = (await r.json()) as Record<string, string>;
      // Comparing the full list of keys, not just reading body.key, is what would catch a private
      // half added to the answer.
      expect(Object.keys(body)).toEqual(["key"]);
      // An uncompressed P-256 public key is 65 bytes long, which makes 87 base64url characters
      // without padding. Its first byte is 4, so the text starts with B, and 86 characters follow.
      expect(body.key).toMatch(/^B[A-Za-z0-9_-]{86}$/);
      expect((await call(s, "/functions/v1/hourloom-reminders/vapid", { key: null })).status).toBe(401);
    });

    it("a test push reaches each of the person's browsers; without one nothing is sent; a gone one loses its row", async ({ skip }) => {
      need(backend, skip);
      const { me, sub } = await subscribed();
      const test = async (token: string) => (await (await call(s, "/functions/v1/hourloom-reminders/test", { method: "POST", token })).json()) as { sent: boolean };
      expect(await test(me.access)).toEqual({ sent: true });
      expect(JSON.parse(push.arrivals(sub.endpoint).at(-1)!.body!)).toMatchObject({ title: "Hourloom", tag: "hourloom-test" });
      // A fresh account has no push row. That is an ordinary answer with sent false, not an error.
      expect(await test((await signedInAccount(s)).access)).toEqual({ sent: false });
      // With its only browser gone, the account has nowhere left to send to, so the answer turns
      // to false and the row is dropped in the same request.
      push.answer(sub.endpoint, 410);
      expect(await test(me.access)).toEqual({ sent: false });
      expect(await rowsSeen(s, me)).toEqual([]);
      // The publishable key alone is enough for the vapid route but not for this one, which needs
      // a signed-in person to know whose browsers to reach.
      expect((await call(s, "/functions/v1/hourloom-reminders/test", { method: "POST" })).status).toBe(401);
    });

    it("sends a block's reminder once, at its moment, as the push service checks and the browser reads it", async ({ skip }) => {
      need(backend, skip);
      const { me, sub } = await subscribed();
      await putDoc(s, me, planner());
      // 8:49 is one minute before the first code falls due, so a look that sends early would show
      // here.
      expect(await step(s, me, NINE - 11 * MIN)).toEqual([]);
      const first = await step(s, me, NINE - 10 * MIN);
      // The key is made of the task, the code and the due moment in milliseconds. Tests below
      // split it at the bars to get the task id.
      expect(first.map((x) => [x.key, x.outcome])).toEqual([[`t|t1|b10|${NINE - 10 * MIN}`, "sent"]]);
      const got = push.arrivals(sub.endpoint);
      expect(got).toHaveLength(1);
      expect(got[0].status).toBe(201);
      // In a web push token, aud is the origin of the push service and sub is a contact for the
      // sender. The fake service hands back the claims it read from the token.
      expect(got[0].claims).toMatchObject({ aud: push.url, sub: "mailto:reminders@hourloom.app" });
      // The whole body is compared, since this is what the browser gets after decryption. The time
      // reads 9:00 AM, Berlin time, although the row was stored with the New York zone.
      expect(JSON.parse(got[0].body!)).toEqual({ title: "Write the report", body: "In 10 min · 9:00 AM", task: "t1", tag: "t1:b10" });
      // At 8:55 b10 is five minutes old and still inside its ten minutes, so only the record of
      // having sent it keeps it from going out again. b0 is not due yet.
      expect(await step(s, me, NINE - 5 * MIN)).toEqual([]);
      const start = await step(s, me, NINE);
      expect(start.map((x) => x.payload.body)).toEqual(["Starting now"]);
      expect(await step(s, me, NINE + MIN)).toEqual([]);
    });

    // it.for passes the case as one argument and the test context as the second, which is how skip
    // reaches the body. The last case stores a planner whose tasks are a string: the look has to
    // end with an empty list, not with an error.
    it.for([
      ["its kind switched off", planner({ settings: { remStart: false } })],
      ["the code switched off", planner({ task: { remind: undefined, remindOff: "b10" } })],
      ["a done task", planner({ task: { done: true } })],
      ["a planner that is no planner", { tasks: "nothing" }],
    ] as const)("sends nothing for %s", async ([, doc], { skip }) => {
      need(backend, skip);
      const { me, sub } = await subscribed();
      await putDoc(s, me, doc);
      // 8:50 is the moment at which the unchanged planner sends b10 in the test above, so the
      // empty list is owed to what the case changed.
      expect(await step(s, me, NINE - 10 * MIN)).toEqual([]);
      expect(push.arrivals(sub.endpoint)).toEqual([]);
    });

    it("drops a reminder more than ten minutes old rather than sending it late", async ({ skip }) => {
      need(backend, skip);
      const { me, sub } = await subscribed();
      await putDoc(s, me, planner({ task: { remind: "b10" } }));
      // One millisecond past the limit: b10 was due at 8:50 and the look is at 9:00:00.001. The
      // planner has b10 alone, because b0 would be due at 9:00 and would fill the list.
      expect(await step(s, me, NINE - 10 * MIN + 10 * MIN + 1)).toEqual([]);
      expect(push.arrivals(sub.endpoint)).toEqual([]);
    });

    it("the progress check comes from the stamped progress, never on a Rest Day", async ({ skip }) => {
      need(backend, skip);
      // 840 minutes after midnight is 14:00, the moment at which the progress check is due.
      const twoPm = HBTZ.instant(DAY, 840, ZONE);
      // Both planners are the same but for the rest entry, so that entry alone decides the
      // outcome. The task has no codes of its own, and prog carries 120 done for the day against a
      // goal of 480.
      const goal = (rest: boolean) => planner({
        task: { remind: undefined }, settings: { goal: 480, remLate: false },
        extra: { prog: { day: DAY, done: 120, since: 0 }, ...(rest ? { rest: { [DAY]: true } } : {}) },
      });
      const working = await subscribed();
      await putDoc(s, working.me, goal(false));
      const sent = await step(s, working.me, twoPm);
      // The full list of payloads is compared, so another reminder in the same look would fail the
      // test. Unlike a task reminder, this payload has no task field.
      expect(sent.map((x) => x.payload)).toEqual([{ title: "Daily goal", body: "Progress check: how much of your goal is left", tag: "goal-mid" }]);
      const resting = await subscribed();
      await putDoc(s, resting.me, goal(true));
      expect(await step(s, resting.me, twoPm)).toEqual([]);
    });

    it("tries a push put off by the push service again at the next look, and drops a row the service reports gone", async ({ skip }) => {
      need(backend, skip);
      const { me, sub } = await subscribed();
      await putDoc(s, me, planner({ task: { remind: "b10" } }));
      // The two answers are used up in order, one for each push. After them the service accepts
      // again, which gives 429 at 8:50, 500 at 8:51 and 201 at 8:52.
      push.answer(sub.endpoint, 429);
      push.answer(sub.endpoint, 500);
      expect((await step(s, me, NINE - 10 * MIN)).map((x) => x.status)).toEqual([429]);
      expect((await step(s, me, NINE - 9 * MIN)).map((x) => x.status)).toEqual([500]);
      expect((await step(s, me, NINE - 8 * MIN)).map((x) => x.status)).toEqual([201]);
      // At 8:53 the reminder is still young enough to be sent, so the empty list shows that the
      // accepted push ended the retries.
      expect(await step(s, me, NINE - 7 * MIN)).toEqual([]);
      // b10 has gone out by now, so the planner is replaced by one with b0. That gives the next
      // look a fresh reminder to meet the 410 with.
      await putDoc(s, me, planner({ task: { remind: "b0" } }));
      push.answer(sub.endpoint, 410);
      expect((await step(s, me, NINE)).map((x) => x.outcome)).toEqual(["gone"]);
      expect(await rowsSeen(s, me)).toEqual([]);
    });

    it.for([true, false])("on its own timer, sends what falls due now unless the background work is off here (%s)", async (workers, { skip }) => {
      need(backend, skip);
      // This app has a timer that looks every 50 ms on the real clock. It is started inside the
      // test, apart from s, because the other tests choose their own moments.
      const timed = await backend()!.start({ reminderIntervalMs: 50, workers }, { fakePush: push });
      const me = await signedInAccount(timed);
      const sub = push.subscribe(timed.reminders.publicKey);
      expect((await storeRow(timed, me, sub)).status).toBe(201);
      // The block starts ten minutes from now, rounded down to the minute, so b10 is already due.
      // At 14:03:20, soon is 14:13:20, s becomes 853, and the reminder was due at 14:03:00. It is
      // less than a minute old, well inside its ten minutes.
      const soon = Date.now() + 10 * MIN;
      const day = HBTZ.key(soon, ZONE);
      await putDoc(timed, me, {
        tasks: [{ id: "t1", title: "Now", remind: "b10" }],
        blocks: [{ id: "k1", task: "t1", date: day, s: Math.floor(HBTZ.minutes(soon, ZONE)), e: 1440 }],
        settings: { tz: ZONE },
      });
      if (workers) await expect.poll(() => push.arrivals(sub.endpoint).length, { timeout: 5000 }).toBe(1);
      // After the one arrival, 200 ms leave room for a few more timer rounds, in which a second
      // push would show. With the workers off there is nothing to wait for, so a full second,
      // about twenty rounds, has to pass without a push.
      await new Promise((r) => setTimeout(r, workers ? 200 : 1000));
      expect(push.arrivals(sub.endpoint)).toHaveLength(workers ? 1 : 0);
      // Requests are served either way.
      expect(await (await call(timed, "/functions/v1/hourloom-reminders/test", { method: "POST", token: me.access })).json()).toEqual({ sent: true });
      // Its timer would look at the accounts of the tests that follow.
      await timed.close();
    });

    it("keeps what went out as sent when another push of the same look fails on the database", async ({ skip }) => {
      need(backend, skip);
      const db = backend()!.db;
      // Read anew at each statement, so the test can let the deletes through later without
      // building another app.
      let failDeletes = true;
      // The same database, except that dropping a gone row fails while the switch is on.
      const flaky: Database = {
        kind: db.kind,
        // The wrapped database is shared with the other tests, so closing the wrapper must leave
        // it open.
        close: () => Promise.resolve(),
        transaction: (claims, work) => db.transaction(claims, (sql) => {
          const wrapped = (async (text: string, params?: readonly unknown[]) => {
            // Matches the start of the statement as the server writes it. If that wording changes,
            // nothing fails any more and the step below resolves instead of rejecting.
            if (failDeletes && text.startsWith("delete from public.hourloom_push_subs")) throw new Error("the connection dropped");
            return sql(text, params);
          }) as Sql;
          // sql is a function that also carries a script method. The wrapper is a plain function,
          // so the method has to be copied over for work that uses it.
          wrapped.script = sql.script;
          return work(wrapped);
        }),
      };
      const own = await backend()!.start({}, { db: flaky, fakePush: push });
      const me = await signedInAccount(own);
      const gone = push.subscribe(own.reminders.publicKey);
      const kept = push.subscribe(own.reminders.publicKey);
      for (const sub of [gone, kept]) expect((await storeRow(own, me, sub)).status).toBe(201);
      await putDoc(own, me, planner({ task: { remind: "b10" } }));
      push.answer(gone.endpoint, 410);
      // The 410 leads to the delete, the delete throws, and the error reaches the caller. The next
      // line shows that the push to the other browser went out all the same.
      await expect(own.reminders.step(me.id, NINE - 10 * MIN)).rejects.toThrow("the connection dropped");
      expect(push.arrivals(kept.endpoint)).toHaveLength(1);
      failDeletes = false;
      const again = await own.reminders.step(me.id, NINE - 9 * MIN);
      // Only the endpoint whose row could not be dropped comes up again a minute later. If the
      // failure had also undone the record for the kept browser, that one would be listed here and
      // get a second push.
      expect(again.map((x) => [x.endpoint, x.outcome])).toEqual([[gone.endpoint, "gone"]]);
      expect(push.arrivals(kept.endpoint)).toHaveLength(1);
    });

    it("a planner changed since the last look is read again", async ({ skip }) => {
      need(backend, skip);
      const { me } = await subscribed();
      await putDoc(s, me, planner({ task: { remind: "b10" } }));
      // This look at 8:40 sends nothing, but it makes the sender read the first planner. Without
      // it the test would not show that a later change is noticed.
      expect(await step(s, me, NINE - 20 * MIN)).toEqual([]);
      await putDoc(s, me, planner({ task: { remind: "b15" } }));
      // b15 falls at 8:45 and was not in the first planner, so a sender still working from that
      // one would send nothing here.
      expect((await step(s, me, NINE - 15 * MIN)).map((x) => x.payload.body)).toEqual(["In 15 min · 9:00 AM"]);
    });
  });
}

// Several senders on one database, as a service runs them: they share the key pair (the data folder), each
// push goes out once whichever sender takes it, and none keeps a planner between its looks.
for (const kind of DATABASES) {
  describe(`senders sharing one database on ${kind}`, () => {
    const backend = useBackend(kind);
    let s: StandIn;
    // One pair for all senders of this suite. The subscriptions below are made with its public key
    // and not with the one of s, since these senders sign the pushes.
    const vapid = generateVAPIDKeys();
    // Each call builds a new sender with no memory of earlier looks, which is how the tests stand
    // for a restart or a second process. The default database is looked up at the call, once the
    // hooks have run.
    const sender = (db: Database = backend()!.db) => new Sender({ db, vapid, subject: "mailto:reminders@hourloom.app" });
    beforeAll(async () => {
      if (backend()) s = await backend()!.start({}, { fakePush: push });
    });

    /** An account with `browsers` push rows and its planner. */
    async function account(doc: unknown, browsers = 1, tz = "America/New_York") {
      const me = await signedInAccount(s);
      const subs = Array.from({ length: browsers }, () => push.subscribe(vapid.publicKey));
      for (const sub of subs) expect((await storeRow(s, me, sub, tz)).status).toBe(201);
      expect((await putDoc(s, me, doc)).status).toBe(200);
      return { me, subs };
    }
    /** What each browser received (answered 201): the tags, in order. */
    const tags = (subs: FakeSubscription[]) => subs.map((sub) => push.arrivals(sub.endpoint)
      .filter((a) => a.status === 201).map((a) => (JSON.parse(a.body!) as { tag: string }).tag));
    const at = (day: string, min: number, zone = ZONE) => HBTZ.instant(day, min, zone);

    it("three senders ticking at one moment send each push once, task and goal reminders alike", async ({ skip }) => {
      need(backend, skip);
      // tick takes no account, only a moment, so it can meet the planners of other tests as well.
      // Each test here uses a day of its own to keep them apart.
      const day = "2028-05-10";
      // Three reminders fall on 14:00: b10 of the block that starts at minute 850, the fixed time
      // of t2, and the daily goal's progress check.
      const doc = {
        tasks: [{ id: "t1", title: "Write", remind: "b10" }, { id: "t2", title: "Call", remind: "at:2028-05-10T14:00" }],
        blocks: [{ id: "k1", task: "t1", date: day, s: 850, e: 900 }],
        settings: { tz: ZONE, goal: 480, remLate: false },
      };
      const accounts = await Promise.all(Array.from({ length: 4 }, () => account(doc, 2)));
      const senders = [sender(), sender(), sender()];
      // A first look at 10:00, so that the day's reminders are already worked out when all three
      // senders compete at 14:00.
      await Promise.all(senders.map((x) => x.tick(at(day, 600))));
      const tried = (await Promise.all(senders.map((x) => x.tick(at(day, 840))))).flat();
      // Four accounts with two browsers and three reminders each make 24 pushes. The senders'
      // lists are joined first, because which sender takes which push is left open.
      expect(tried).toHaveLength(4 * 2 * 3);
      expect(tried.every((t) => t.outcome === "sent")).toBe(true);
      // The order of arrival is free, so this only asks that the three tags are there. The count
      // of three on the next line rules out duplicates.
      for (const { subs } of accounts) expect(tags(subs)).toEqual(subs.map(() => expect.arrayContaining(["t1:b10", "t2:at:2028-05-10T14:00", "goal-mid"])));
      for (const { subs } of accounts) expect(tags(subs).map((t) => t.length)).toEqual([3, 3]);
      expect((await Promise.all(senders.map((x) => x.tick(at(day, 841))))).flat()).toEqual([]);
    });

    it("a sender started afresh sends what fell due meanwhile without reading a planner, drops what is too old, and retries what was put off", async ({ skip }) => {
      need(backend, skip);
      const day = "2028-06-10";
      const { me, subs } = await account({
        tasks: [{ id: "old", title: "Old", remind: "b0" }, { id: "new", title: "New", remind: "b0" }],
        blocks: [{ id: "k1", task: "old", date: day, s: 541, e: 600 }, { id: "k2", task: "new", date: day, s: 548, e: 600 }],
        settings: { tz: ZONE },
      }, 2);
      // Nothing is due at 9:00, but this look stores the coming reminders in the database. The
      // restarted sender depends on that, as it may not read the planner.
      expect(await sender().tick(at(day, 540))).toEqual([]);
      const statements: string[] = [];
      const db = backend()!.db;
      const spied: Database = {
        kind: db.kind,
        close: () => Promise.resolve(),
        transaction: (claims, work) => db.transaction(claims, (sql) => {
          const wrapped = (async (text: string, params?: readonly unknown[]) => {
            // Notes the text of each statement before passing it on, so the test can tell
            // afterwards which tables were touched.
            statements.push(text);
            return sql(text, params);
          }) as Sql;
          wrapped.script = sql.script;
          return work(wrapped);
        }),
      };
      const restarted = sender(spied);
      push.answer(subs[1].endpoint, 503);
      // At 9:15 the old reminder, due at 9:01, is 14 minutes late and dropped. The new one, due at
      // 9:08, is 7 minutes late and goes to both browsers, one of which answers 503.
      const first = await restarted.tick(at(day, 555));
      expect(first.filter((t) => t.user === me.id).map((t) => [t.key.split("|")[1], t.status])).toEqual(expect.arrayContaining([["new", 201], ["new", 503]]));
      expect(first.filter((t) => t.user === me.id)).toHaveLength(2);
      expect(statements.filter((q) => q.includes("hourloom_docs"))).toEqual([]);
      expect((await restarted.tick(at(day, 556))).map((t) => [t.endpoint, t.status])).toEqual([[subs[1].endpoint, 201]]);
      // Yet another fresh sender finds nothing at 9:17, so what was sent is known from the
      // database and not from a sender's memory.
      expect(await sender().tick(at(day, 557))).toEqual([]);
      expect(tags(subs)).toEqual([["new:b0"], ["new:b0"]]);
    });

    it("a planner changed between ticks gets its new reminders and loses its removed ones", async ({ skip }) => {
      need(backend, skip);
      const day = "2028-07-10";
      const doc = (remind: string) => ({
        tasks: [{ id: "t1", title: "Write", remind }], blocks: [{ id: "k1", task: "t1", date: day, s: 540, e: 600 }], settings: { tz: ZONE },
      });
      // The first planner is due at 8:50 and 9:30, the second at 8:30. The later loop looks at
      // minutes 530 and 570, exactly when the removed reminders would have gone out.
      const { me, subs } = await account(doc("b10,at:2028-07-10T09:30"));
      const x = sender();
      expect(await x.tick(at(day, 480))).toEqual([]);
      expect((await putDoc(s, me, doc("b30"))).status).toBe(200);
      expect((await x.tick(at(day, 510))).map((t) => t.payload.body)).toEqual(["In 30 min · 9:00 AM"]);
      for (const min of [530, 570]) expect(await x.tick(at(day, min))).toEqual([]);
      expect(tags(subs)).toEqual([["t1:b30"]]);
    });

    it("a zone change moves the reminders to the new zone's wall clock", async ({ skip }) => {
      need(backend, skip);
      const day = "2028-08-10";
      // The settings name no zone, so the one on the push row counts. 9:00 is first meant in New
      // York, and b10 would fall at 14:50 Berlin time.
      const { me, subs } = await account({
        tasks: [{ id: "t1", title: "Write", remind: "b10" }], blocks: [{ id: "k1", task: "t1", date: day, s: 540, e: 600 }], settings: {},
      });
      const x = sender();
      expect(await x.tick(at(day, 420))).toEqual([]);
      const r = await call(s, "/rest/v1/rpc/hourloom_set_tz", { method: "POST", token: me.access, body: JSON.stringify({ p_tz: ZONE }) });
      expect(r.status).toBe(204);
      expect((await x.tick(at(day, 530))).map((t) => t.payload.body)).toEqual(["In 10 min · 9:00 AM"]);
      // 8:50 in New York is the moment planned before the change. Nothing may go out there, or the
      // person would be reminded twice.
      expect(await x.tick(at(day, 530, "America/New_York"))).toEqual([]);
      expect(tags(subs)).toEqual([["t1:b10"]]);
    });

    it("works out from the parts of the stored planner it reads the reminders the whole planner gives", async ({ skip }) => {
      need(backend, skip);
      // 8:00 in Berlin. The fixed moment and seed keep the generated planner and its window the
      // same from run to run.
      const now = Date.parse("2028-10-10T06:00:00Z");
      const today = HBTZ.key(now, ZONE);
      const p = generatePlanner(TYPICAL, { seed: 3, now });
      const parts = p.tasks.filter((t) => t.parent && !t.done);
      // Guards the test itself: with too few open parts, the combinations below would not come up
      // and the comparison would prove little.
      expect(parts.length).toBeGreaterThan(3);
      parts.forEach((t, i) => {
        // Parts due through their parent's day (done or not), some also with codes of their own switched off.
        const parent = p.tasks.find((x) => x.id === t.parent)!;
        // Parts at odd positions get a parent due today and the code d0, those at even positions a
        // parent due tomorrow and d1. Parts of one parent write to the same object, so the last
        // one sets its day.
        parent.due = i % 2 ? today : HBTZ.key(now + 86_400_000, ZONE);
        if (i % 3 === 0) parent.done = true;
        t.remind = i % 2 ? "d0,b5" : "d1";
        // Multiples of four are even, so these parts carry d1 both in remind and in remindOff.
        if (i % 4 === 0) t.remindOff = "b15,d1";
      });
      const doc = { ...p, settings: { ...p.settings, tz: ZONE } };
      const { me } = await account(doc);
      await sender().step(me.id, now);
      // The null claims mean that no account is speaking, as this table is the sender's own. The
      // payload is fetched as text and parsed below, so both databases give the same form.
      const stored = await backend()!.db.transaction(null, (sql) => sql<{ rkey: string; at: number; until: number; payload: string | null }>(
        "select rkey, at, until, payload::text as payload from meta.hourloom_due where user_id = $1::uuid order by rkey", [me.id]));
      // The round trip through JSON gives the planner the form it has once stored, without
      // undefined fields. The window runs from ten minutes back to twelve hours ahead and has to
      // match the one the sender plans for.
      const whole = planOf(JSON.parse(JSON.stringify(doc)), ZONE, now - 10 * MIN, now + 12 * 60 * MIN).rows;
      // Without rows that come from the day codes the comparison could pass while the parts'
      // parents were never looked up.
      expect(whole.filter((r) => r.key.includes("|d")).length).toBeGreaterThan(2);
      expect(stored.map((r) => [r.rkey, r.at, r.until, r.payload === null ? null : JSON.parse(r.payload)]))
        .toEqual(whole.map((r) => [r.key, r.at, r.until, r.payload]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1)));
    });

    it("a browser added after a reminder went out still gets it within its ten minutes; a removed one no longer does", async ({ skip }) => {
      need(backend, skip);
      const day = "2028-09-10";
      const { me, subs } = await account({
        tasks: [{ id: "t1", title: "Write", remind: "b10" }], blocks: [{ id: "k1", task: "t1", date: day, s: 540, e: 600 }], settings: { tz: ZONE },
      });
      const x = sender();
      expect(await x.tick(at(day, 530))).toHaveLength(1);
      const later = push.subscribe(vapid.publicKey);
      expect((await storeRow(s, me, later)).status).toBe(201);
      // At 8:52 only the new browser is tried: what has been sent is recorded for each browser,
      // not just for each reminder.
      expect((await x.tick(at(day, 532))).map((t) => t.endpoint)).toEqual([later.endpoint]);
      expect(await x.tick(at(day, 533))).toEqual([]);
      expect(tags([...subs, later])).toEqual([["t1:b10"], ["t1:b10"]]);
      await call(s, "/rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent(later.endpoint), { method: "DELETE", token: me.access });
      await call(s, "/rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent(subs[0].endpoint), { method: "DELETE", token: me.access });
      expect(await x.tick(at(day, 534))).toEqual([]);
      // With its last browser gone, the account should have no stored plan either. The cast to int
      // gives a plain number, as count yields a bigint that may reach JavaScript in another form.
      const [plans] = await backend()!.db.transaction(null, (sql) => sql<{ n: number }>(
        "select count(*)::int as n from meta.hourloom_remind_plans where user_id = $1::uuid", [me.id]));
      expect(plans.n).toBe(0);
    });
  });
}
