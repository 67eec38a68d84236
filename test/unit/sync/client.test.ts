// @vitest-environment happy-dom
// The request helper and the session: what every request carries, when the token is renewed first, what a
// reply gives, how a failure reads, which refusals of a renewal end the session and what that leaves behind,
// and the windows of one device sharing one session (renewals never overlap, a newer stored session wins,
// sign-ins and sign-outs elsewhere are followed).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { BackendError } from "../../../web/src/sync/client-logic";
import { HANDOVER_MS, install as installClient, SIGNED_OUT_AGAIN, type SyncRecord } from "../../../web/src/sync/client";
import { plant } from "../fixtures/hub";
import { makePlanner, makeTask, startCore, stopCore, type Core } from "../fixtures/planner";
import { fakeBackend, isRenewal, reply, session, type Route, type Sent } from "./fake-backend";

/**
 * Expiry moments in the records are absolute milliseconds counted from this one, so the time a
 * token has left is exact.
 */
const NOW = Date.parse("2026-11-24T15:00:00Z");
const KEY = "hourloom.sync";

let core: Core;
/**
 * The three recorders below are emptied by start(): the number of syncUI calls, the record as it
 * stood at each keepBaseAside call, and the documents handed to setBase.
 */
let drawn: number;
let keptAside: SyncRecord[];
let bases: unknown[];

/** A signed-in device whose token has `left` ms to run. */
function signedIn(left: number, over: SyncRecord = {}): SyncRecord {
  // The overrides are spread last so that a test can replace any field, the expiry included. A1
  // and R1 are the tokens the renewals below are expected to spend.
  return { email: "me@example.test", access: "A1", refresh: "R1", exp: NOW + left, uid: "u1", dirty: true, seen: "s1", ...over };
}

/** Starts the page with a stored record (none: never signed in). */
function start(record?: SyncRecord | string, search = ""): void {
  core = startCore({ now: NOW, search, planner: makePlanner({ tasks: [makeTask({ id: "mine", title: "Mine" })] }) });
  // A string is stored as it is, which lets a test plant a record that does not parse. This has to
  // happen before installClient() below, which reads the record into G.sync.
  if (record !== undefined) core.storage.setItem(search ? "hourloom.demo.sync" : KEY, typeof record === "string" ? record : JSON.stringify(record));
  drawn = 0;
  keptAside = [];
  bases = [];
  plant({
    syncUI: () => { drawn++; },
    // The record is copied at the moment of the call, so a test can tell whether the account
    // fields were still there when the base was put aside.
    keepBaseAside: () => { keptAside.push({ ...G.sync }); },
    setBase: (doc: Record<string, unknown> | null) => { bases.push(doc); },
  });
  // Once parsed, the title reads "Settings & backup". That is the text the tooltip returns to when
  // nobody is signed in.
  document.body.innerHTML = `<button id="setBtn" title="Settings &amp; backup"></button><p id="syMsg"></p>`;
  installClient();
}

/**
 * Reads storage directly and not G.sync, so that a change kept only in memory cannot pass for a
 * saved one. Null means there is no record under the key.
 */
const stored = (key = KEY): SyncRecord | null => {
  const text = core.storage.getItem(key);
  return text === null ? null : (JSON.parse(text) as SyncRecord);
};

/** Answers every renewal with the next session (A2/R2, A3/R3, …) and every other request with `[]`. */
function renewing(then: Route = () => reply(200, [])): Sent[] {
  // The counter goes up before it is used, so the first renewal gives A2 and R2, the successors of
  // the tokens in signedIn().
  let n = 1;
  return fakeBackend((req) => {
    if (isRenewal(req)) { n++; return reply(200, session(`A${n}`, `R${n}`)); }
    return then(req);
  });
}

// Without navigator.locks the client has to manage its renewals alone, which is how most of these
// tests run. Those about the device-wide lock put their own version in place.
beforeEach(() => vi.stubGlobal("navigator", { ...navigator, locks: undefined }));
afterEach(() => {
  vi.unstubAllGlobals();
  stopCore();
});

describe("sb", () => {
  it.for([
    { name: "61 s left: the current token goes out", left: 61_000, renewals: 0, bearer: "A1" },
    { name: "59 s left: the token is renewed first", left: 59_000, renewals: 1, bearer: "A2" },
    { name: "run out: renewed first", left: -5_000, renewals: 1, bearer: "A2" },
    { name: "no expiry kept: renewed first", left: Number.NaN, renewals: 1, bearer: "A2" },
  ])("$name", async ({ left, renewals, bearer }) => {
    // NaN is the table's sign for "no expiry". JSON leaves out a field that is undefined, so the
    // stored record has no exp at all, and a token of unknown age is treated as one that has run
    // out.
    start(Number.isNaN(left) ? { ...signedIn(0), exp: undefined } : signedIn(left));
    const sent = renewing();
    expect(await G.sb("/rest/v1/hourloom_docs?select=updated_at")).toEqual([]);
    const renewal = sent.filter(isRenewal);
    expect(renewal).toHaveLength(renewals);
    for (const r of renewal) {
      // The renewal carries no user token, and asks for no renewal of its own.
      expect(r.headers.has("authorization")).toBe(false);
      expect(r.headers.get("apikey")).toBe(G.SBK);
      expect(r.body).toEqual({ refresh_token: "R1" });
      expect(r.method).toBe("POST");
    }
    // A renewal goes out before the request that needed it, so the last one sent is the request
    // asked for. The rows put the limit at about a minute: with 61 s left A1 is sent, with 59 s
    // left A2.
    const request = sent.at(-1)!;
    expect(request.path).toBe("/rest/v1/hourloom_docs?select=updated_at");
    expect(request.headers.get("authorization")).toBe(`Bearer ${bearer}`);
    if (renewals) {
      // The renewal replaces the tokens and the expiry but must leave dirty and seen alone,
      // because they describe the planner's sync state and not the session.
      expect(G.sync).toMatchObject({ access: "A2", refresh: "R2", exp: NOW + 3600_000, uid: "u1", dirty: true, seen: "s1" });
      // The new session is in storage by the time the request is done. If it lived in memory
      // alone, a reload would bring back R1, which has already been spent.
      expect(stored()).toEqual(G.sync);
    }
  });

  it("sends the key and the content type, the caller's headers over them, and no token when signed out or asked", async () => {
    // Ten minutes are left, so no renewal mixes into the three requests counted below.
    start(signedIn(600_000));
    const sent = fakeBackend(() => reply(204));
    await G.sb("/rest/v1/x", { method: "POST", body: "{}", headers: { Prefer: "return=minimal", "content-type": "text/plain" } });
    // The third argument keeps the user's token out although this device is signed in. Sign-in and
    // renewal calls need that, since they must not depend on a token or set off a renewal.
    await G.sb("/auth/v1/token?grant_type=password", { method: "POST", body: "{}" }, false);
    G.sync = { email: "me@example.test" };
    await G.sb("/rest/v1/x");
    const [withToken, without, signedOut] = sent;
    // Names are lower-cased before comparing because header names ignore case. The whole set is
    // compared, so exactly one content type may remain, the caller's.
    expect(Object.fromEntries([...withToken.headers].map(([k, v]) => [k.toLowerCase(), v]))).toEqual({
      apikey: G.SBK, "content-type": "text/plain", authorization: "Bearer A1", prefer: "return=minimal",
    });
    expect(withToken).toMatchObject({ method: "POST", body: {} });
    expect(without.headers.has("authorization")).toBe(false);
    expect(signedOut.headers.has("authorization")).toBe(false);
    expect(signedOut.method).toBe("GET");
  });

  it.for([
    ["204", () => reply(204), undefined],
    ["an empty 200", () => reply(200), undefined],
    ["a 200 that is not JSON", () => reply(200, "<html>"), undefined],
    ["a JSON 201", () => reply(201, [{ updated_at: "t" }]), [{ updated_at: "t" }]],
  ] as const)("gives %s as its reply", async ([, answer, expected]) => {
    start({});
    fakeBackend(answer);
    // A successful reply that is empty or does not parse gives undefined and does not throw, so a
    // caller cannot take a resolved call as proof of data.
    expect(await G.sb("/rest/v1/x")).toEqual(expected);
  });

  it.for([
    { name: "a 500-character refusal keeps exactly 200", answer: () => reply(500, "x".repeat(500)), status: 500, text: "x".repeat(200) },
    { name: "a refusal with no body", answer: () => reply(409), status: 409, text: "" },
    { name: "no reply", answer: () => "offline" as const, status: undefined, text: "Failed to fetch" },
  ])("fails on $name with its status and text", async ({ answer, status, text }) => {
    start({});
    fakeBackend(answer);
    // Turning the rejection into a value lets the error be examined. A call that wrongly succeeded
    // would fail the next check, as its result is no BackendError.
    const err = await G.sb("/rest/v1/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    // An undefined status is what sets "no reply" apart from a refusal, which carries its HTTP
    // number even when its body is empty.
    expect((err as BackendError).status).toBe(status);
    expect((err as BackendError).text).toBe(text);
  });
});

describe("a refused renewal", () => {
  // These answers refuse the refresh token itself, so trying again cannot help. The statuses in
  // the next list, and no reply at all, say nothing about the token, and a later try may succeed.
  const ending = [400, 401, 403];
  const keeping: Array<number | "offline"> = [408, 429, 500, 503, "offline"];

  it.for(ending)("with %s ends the session: the e-mail stays, the work is kept aside, the planner is untouched", async (status) => {
    start(signedIn(10_000));
    // The planner is compared as text, which also catches a change made in place inside the same
    // object.
    const planner = JSON.stringify(G.state);
    const sent = fakeBackend((req) => (isRenewal(req) ? reply(status, { msg: "Invalid Refresh Token: Already Used" }) : reply(200, [])));
    const err = await G.sb("/rest/v1/hourloom_docs").catch((e: unknown) => e);
    // The caller gets the renewal's own error, with its status, in place of an answer to the
    // request it made.
    expect((err as BackendError).status).toBe(status);
    // The request that needed the token is not sent.
    expect(sent.map((r) => r.path)).toEqual(["/auth/v1/token?grant_type=refresh_token"]);
    // The access token, expiry, account id, dirty and seen all go. If dirty or seen stayed, the
    // next account to sign in here would inherit them.
    expect(G.sync).toEqual({ email: "me@example.test" });
    expect(stored()).toEqual({ email: "me@example.test" });
    expect(G.syncMsg).toBe(SIGNED_OUT_AGAIN);
    expect(document.getElementById("syMsg")!.textContent).toBe(SIGNED_OUT_AGAIN);
    expect(document.getElementById("setBtn")!.title).toBe("Settings & backup");
    expect(drawn).toBe(1);
    // The synced copy goes to the sync engine with the account, stamp and unsynced flag it belongs to.
    expect(keptAside).toEqual([signedIn(10_000)]);
    // Ending a session puts the base aside through keepBaseAside alone; setBase is not called, not
    // even with null.
    expect(bases).toEqual([]);
    expect(JSON.stringify(G.state)).toBe(planner);
  });

  it.for(keeping)("with %s keeps the session as it was for the next request to try again", async (status) => {
    start(signedIn(10_000));
    const sent = fakeBackend((req) => (isRenewal(req) ? (status === "offline" ? "offline" : reply(status, "{}")) : reply(200, [])));
    const err = await G.sb("/rest/v1/hourloom_docs").catch((e: unknown) => e);
    expect((err as BackendError).status).toBe(status === "offline" ? undefined : status);
    // The renewal is tried once and the request behind it is not sent. There is no retry inside
    // the call; the next request makes the next attempt.
    expect(sent).toHaveLength(1);
    expect(G.sync).toEqual(signedIn(10_000));
    expect(stored()).toEqual(signedIn(10_000));
    expect(G.syncMsg).toBe("");
    // Both are counts of zero or more, so a sum of zero means neither a redraw nor a base put
    // aside.
    expect(drawn + keptAside.length).toBe(0);
  });

  it("with a 200 that holds no session keeps the record and fails the request", async () => {
    start(signedIn(10_000));
    // The status alone is not enough: this reply succeeds but brings no tokens. Taking it over
    // would wipe the refresh token, the only means of renewing later.
    fakeBackend((req) => (isRenewal(req) ? reply(200, { user: {} }) : reply(200, [])));
    const err = await G.sb("/rest/v1/hourloom_docs").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect(G.sync).toEqual(signedIn(10_000));
  });
});

describe("one session shared by the windows of a device", () => {
  it("sends one renewal for requests that overlap at the end of a token, and holds the device-wide lock for it", async () => {
    start(signedIn(30_000));
    const held: string[] = [];
    // The lock's callback may come second or, after an options object, third. This version finds
    // it in either place, notes the lock's name and runs it at once, as if the lock were free.
    vi.stubGlobal("navigator", {
      ...navigator,
      locks: { request: async (name: string, a: unknown, b?: (lock: unknown) => Promise<unknown>) => { held.push(name); return (b ?? (a as typeof b))!({ name }); } },
    });
    let release!: () => void;
    // The gate holds back the renewal's reply so that all three requests are under way while it is
    // still open. Answered at once, the calls might not overlap and the test would prove little.
    const gate = new Promise<void>((r) => { release = r; });
    const sent = fakeBackend(async (req) => {
      if (isRenewal(req)) { await gate; return reply(200, session("A2", "R2")); }
      return reply(200, []);
    });
    const all = Promise.all([G.sb("/a"), G.sb("/b"), G.sb("/c")]);
    // Three calls have started, yet one request is out: the others wait for the same renewal
    // instead of spending R1 again.
    await vi.waitFor(() => expect(sent.length).toBe(1));
    release();
    await all;
    expect(sent.filter(isRenewal)).toHaveLength(1);
    expect(sent.filter((r) => !isRenewal(r)).map((r) => r.headers.get("authorization"))).toEqual(["Bearer A2", "Bearer A2", "Bearer A2"]);
    expect(held).toEqual(["hourloom.sync.renew"]);
    // The next request near the end renews again: the shared renewal is over.
    vi.setSystemTime(NOW + 3600_000 - 10_000);
    // A2 runs until an hour after NOW and the clock now stands 10 s before that, inside the last
    // minute. A finished renewal that was still remembered would wrongly be reused here.
    await G.sb("/d");
    expect(sent.filter(isRenewal)).toHaveLength(2);
  });

  it.for([
    { name: "takes the session that window stores", stores: true, renewals: 0, bearer: "B2" },
    { name: "renews itself when none comes", stores: false, renewals: 1, bearer: "A2" },
  ])("after waiting for another window's renewal $name", async ({ stores, renewals, bearer }) => {
    start(signedIn(30_000));
    // The wait for the other window is timed, so the timers are faked together with the date. In
    // the lock below, a three-argument request is given null, meaning the lock is taken, and a
    // two-argument one is granted at once.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: NOW });
    // Another window holds the lock: the first, non-waiting ask gets none.
    vi.stubGlobal("navigator", {
      ...navigator,
      locks: { request: async (_name: string, a: unknown, b?: (lock: unknown) => Promise<unknown>) => (b ? b(null) : (a as (l: unknown) => Promise<unknown>)({})) },
    });
    const sent = renewing();
    const done = G.sb("/a");
    // These few milliseconds let the request find the lock taken and begin to wait, so the storage
    // event arrives during the wait and not before it.
    await vi.advanceTimersByTimeAsync(10);
    if (stores) {
      core.storage.setItem(KEY, JSON.stringify(signedIn(3_000_000, { access: "B2", refresh: "BR2" })));
      dispatchEvent(new StorageEvent("storage", { key: KEY }));
    }
    // HANDOVER_MS is how long a window waits for a session from elsewhere. When it has passed with
    // nothing stored, the window renews by itself, so a window that was closed in mid-renewal
    // cannot block this one for good.
    await vi.advanceTimersByTimeAsync(HANDOVER_MS);
    await done;
    expect(sent.filter(isRenewal)).toHaveLength(renewals);
    expect(sent.at(-1)!.headers.get("authorization")).toBe(`Bearer ${bearer}`);
  });

  it("takes a newer session another window stored instead of spending its own spent token", async () => {
    start(signedIn(30_000));
    // Another window renewed the session and stored it; this window never heard of it.
    core.storage.setItem(KEY, JSON.stringify(signedIn(3_000_000, { access: "B2", refresh: "BR2", dirty: false })));
    const sent = renewing();
    await G.sb("/a");
    // No storage event was sent, so the client must have read storage itself before renewing. B2
    // has 3,000 s left, hence the single request and no renewal.
    expect(sent.map((r) => [r.path, r.headers.get("authorization")])).toEqual([["/a", "Bearer B2"]]);
    // The session fields are taken; this window's own sync state stays its own.
    expect(G.sync).toEqual(signedIn(3_000_000, { access: "B2", refresh: "BR2", dirty: true }));
  });

  it("renews with another window's token when that one is near its end too", async () => {
    start(signedIn(30_000));
    // Forty seconds is later than this window's thirty, so the stored session counts as newer and
    // is taken. It is still under a minute, so a renewal follows, and it has to spend BR2 and not
    // R1.
    core.storage.setItem(KEY, JSON.stringify(signedIn(40_000, { access: "B2", refresh: "BR2" })));
    const sent = renewing();
    await G.sb("/a");
    expect(sent.filter(isRenewal).map((r) => r.body)).toEqual([{ refresh_token: "BR2" }]);
  });

  it("stays signed in when its renewal is refused because another window renewed meanwhile", async () => {
    start(signedIn(30_000));
    // The newer session is stored while the renewal is being answered, after the client's earlier
    // look at storage. It therefore has to look again when the refusal comes, before it decides
    // that the session is over.
    const sent = fakeBackend((req) => {
      if (!isRenewal(req)) return reply(200, []);
      // The other window's renewal reached the service first and stored its session.
      core.storage.setItem(KEY, JSON.stringify(signedIn(3_000_000, { access: "B2", refresh: "BR2" })));
      return reply(400, { msg: "Invalid Refresh Token: Already Used" });
    });
    await G.sb("/a");
    expect(sent.at(-1)!.headers.get("authorization")).toBe("Bearer B2");
    expect(G.sync.access).toBe("B2");
    // No base put aside means the sign-out path was not entered at all, not merely undone
    // afterwards.
    expect(keptAside).toEqual([]);
  });

  it("never stores an older session of its account over a newer one", () => {
    start(signedIn(30_000));
    core.storage.setItem(KEY, JSON.stringify(signedIn(3_000_000, { access: "B2", refresh: "BR2" })));
    // Only dirty changes, while the window still holds A1. Saving has to join the two records: the
    // newer tokens from storage and this window's own sync state.
    G.sync = { ...G.sync, dirty: false };
    G.syncSave();
    expect(stored()).toEqual(signedIn(3_000_000, { access: "B2", refresh: "BR2", dirty: false }));
    // Another account's session is no newer session of this one: the record is written as it stands.
    core.storage.setItem(KEY, JSON.stringify(signedIn(9_000_000, { uid: "u2", access: "C", refresh: "CR" })));
    G.syncSave();
    // The stored session of u2 expires far later, but expiry moments are compared only within one
    // account. Otherwise a save for u1 would be lost or would mix two accounts.
    expect(stored()!.uid).toBe("u1");
  });

  it.for([
    {
      name: "a renewal elsewhere: the newer tokens are taken, the rest stays",
      other: signedIn(3_000_000, { access: "B2", refresh: "BR2", dirty: false, seen: "s9" }),
      after: signedIn(3_000_000, { access: "B2", refresh: "BR2" }), msg: "", drawn: 0, bases: [],
    },
    {
      name: "an older session elsewhere: nothing changes",
      other: signedIn(1_000, { access: "B0", refresh: "BR0" }), after: signedIn(30_000), msg: "", drawn: 0, bases: [],
    },
    {
      name: "a sign-out elsewhere: this window signs out",
      other: { email: "me@example.test" }, after: { email: "me@example.test" }, msg: "", drawn: 1, bases: [],
    },
    {
      name: "the record erased elsewhere: this window signs out",
      other: null, after: {}, msg: "", drawn: 1, bases: [],
    },
    {
      name: "another account signed in elsewhere: its record is taken",
      other: { email: "you@example.test", access: "Y", refresh: "YR", exp: NOW + 3600_000, uid: "u2" },
      after: { email: "you@example.test", access: "Y", refresh: "YR", exp: NOW + 3600_000, uid: "u2" }, msg: "Signed in", drawn: 1, bases: [],
    },
  ])("follows $name", ({ other, after, msg, drawn: draws, bases: handed }) => {
    start(signedIn(30_000));
    if (other === null) core.storage.removeItem(KEY);
    else core.storage.setItem(KEY, JSON.stringify(other));
    // The browser sends this event to the other windows, not to the one that wrote, so the test
    // sends it by hand. It carries the key without a new value, so the client has to read the
    // record from storage.
    dispatchEvent(new StorageEvent("storage", { key: KEY }));
    expect(G.sync).toEqual(after);
    // A sign-out made elsewhere leaves the message empty: SIGNED_OUT_AGAIN belongs to a refused
    // renewal, not to a choice made in another window.
    expect(G.syncMsg).toBe(msg);
    // New tokens for the same account change nothing a person can see, so no redraw follows. A
    // change of account or a sign-out is drawn once.
    expect(drawn).toBe(draws);
    expect(bases).toEqual(handed);
  });

  it("follows a sign-in elsewhere on a device signed out", () => {
    start({ email: "me@example.test" });
    core.storage.setItem(KEY, JSON.stringify(signedIn(3_000_000)));
    dispatchEvent(new StorageEvent("storage", { key: KEY }));
    expect(G.sync).toEqual(signedIn(3_000_000));
    expect(document.getElementById("setBtn")!.title).toBe("Settings & backup · Sync: Signed in");
  });

  it("ignores other keys", () => {
    start(signedIn(30_000));
    // The stored record is a sign-out on purpose. If the event for the other key led to a read,
    // this window would sign out and the check would fail.
    core.storage.setItem(KEY, JSON.stringify({ email: "me@example.test" }));
    dispatchEvent(new StorageEvent("storage", { key: "hourloom.v1" }));
    expect(G.sync).toEqual(signedIn(30_000));
  });
});

describe("the record", () => {
  it.for([
    ["missing", undefined, {}],
    ["not JSON", "{cut off", {}],
    ["not an object", "[1,2]", {}],
    ["with fields of the wrong kind", JSON.stringify({ email: "me@example.test", access: 5, exp: "soon", dirty: "yes", seen: null }), { email: "me@example.test", seen: null }],
  ] as const)("read %s gives what it holds that is sound", ([, text, expected]) => {
    start(text);
    // Fields are judged one by one, so a bad access or exp does not cost the e-mail. Null is a
    // valid value for seen and is kept.
    expect(G.sync).toEqual(expected);
  });

  it("in a demo frame lives under the frame's own key and never touches the real one", async () => {
    start(undefined, "?demo");
    core.storage.setItem(KEY, JSON.stringify(signedIn(3_000_000)));
    // The real record was written after start(), so the client is installed again to read with
    // both keys in play. It must still come up signed out.
    installClient();
    expect(G.sync).toEqual({});
    G.sync = { email: "demo@example.test", access: "D", refresh: "DR", exp: NOW + 3600_000, uid: "d" };
    G.syncSave();
    expect(stored("hourloom.demo.sync")).toEqual(G.sync);
    expect(stored()).toEqual(signedIn(3_000_000));
  });

  it("survives storage that refuses writes, in memory", () => {
    start(signedIn(30_000));
    core.storage.failWrites = true;
    G.sync = { ...G.sync, dirty: false };
    // syncSave has to swallow the storage error, because callers go on working after it. The
    // change stays in G.sync and lasts as long as the page.
    expect(() => G.syncSave()).not.toThrow();
    expect(G.sync.dirty).toBe(false);
  });

  it("shows the status in the Settings button's tooltip only while signed in", () => {
    start(signedIn(30_000));
    G.setMsg("Synced");
    expect(document.getElementById("setBtn")!.title).toBe("Settings & backup · Sync: Synced");
    G.sync = {};
    // The same message is set again on purpose: the tooltip depends on the session as well as the
    // text, so it must be worked out afresh each time.
    G.setMsg("Synced");
    expect(document.getElementById("setBtn")!.title).toBe("Settings & backup");
  });
});
