// @vitest-environment happy-dom
// Web push in the page against a fake push side and a recording backend: turning on and off, the test push,
// the daily renewal, signing out, Refresh app's renewal, the zone hook, and what "This device" says.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { BackendError } from "../../../../web/src/sync/client-logic";
import {
  deviceMarkup, disable, enable, hbTzSync, keepFresh, pushBeforeRefresh, pushSignOut, test as sendTest,
} from "../../../../web/src/sync/push/push";
import type { Permission, PushPort, PushSub } from "../../../../web/src/sync/push/push-port";
import { plant } from "../../fixtures/hub";
import { startCore, stopCore, type Core } from "../../fixtures/planner";

/**
 * The server key the backend hands out by default; a subscription carrying another key counts as
 * outdated.
 */
const KEY = "BKEY";

/** A push side whose subscriptions are numbered; records what was asked of it. */
class FakePort implements PushPort {
  /**
   * perm is what the browser says now, answer what the person will reply when asked. Both start as
   * granted, so a test sets just the refusal it is about.
   */
  perm: Permission = "granted";
  answer: Permission = "granted";
  sub: PushSub | null = null;
  made = 0;
  log: string[] = [];
  permission() { return this.perm; }
  /**
   * The reply also becomes the current permission, so a later permission() agrees with it.
   */
  async requestPermission() { this.log.push("ask"); this.perm = this.answer; return this.answer; }
  async current() { return this.sub; }
  async subscribe(_reg: unknown, key: string) {
    this.log.push(`subscribe ${key}`);
    this.sub = this.make(key);
    return this.sub;
  }
  /**
   * Builds a subscription without logging it or making it current. Tests use it to set up one that
   * existed beforehand: that takes number 1, and the next subscribe() gets number 2.
   */
  make(key: string | null): PushSub {
    const n = ++this.made;
    const sub: PushSub = {
      endpoint: `https://push.example/${n}`, p256dh: `p${n}`, auth: `a${n}`, serverKey: key,
      // Clears the current subscription just when it is still this one, so ending an old one late
      // cannot drop its replacement.
      unsubscribe: async () => { this.log.push(`unsubscribe ${n}`); if (this.sub === sub) this.sub = null; return true; },
    };
    return sub;
  }
}

interface Call { path: string; method: string; body?: unknown; prefer?: string }

let core: Core;
let port: FakePort;
let calls: Call[];
/**
 * Refusals by the start of "METHOD path". Each is used up by the first request it matches, so a
 * retry of the same request goes through.
 */
let refuse: Record<string, BackendError | undefined>;
/**
 * The body of the reply to the server key request. It is read when the request comes, so a test
 * can change it after the setup.
 */
let vapid: unknown;

beforeEach(() => {
  core = startCore({ tz: "Asia/Tokyo" });
  port = new FakePort();
  calls = [];
  refuse = {};
  vapid = { key: KEY };
  document.body.innerHTML = '<div id="pwaBox"></div>';
  // Plain fetches go into the same list as the sb calls, with the backend's address cut off, so
  // that one list shows the order of both kinds of request.
  vi.stubGlobal("fetch", async (url: string) => {
    calls.push({ path: url.replace(G.SB, ""), method: "GET" });
    return new Response(JSON.stringify(vapid), { status: 200 });
  });
  plant({
    SB: "https://backend.example", SBK: "pk",
    sync: { email: "me@example.test", access: "token", uid: "u1" },
    HOST: { WEB: true, installed: false, iOS: false, canPush: true },
    pushPort: port,
    // No registration is needed here: FakePort.subscribe ignores its first argument.
    swRegistration: async () => null,
    repaintPwa: undefined,
    sb: async (path: string, o: { method?: string; body?: string; headers?: Record<string, string> } = {}) => {
      const method = o.method ?? "GET";
      // Recorded before any refusal is thrown, so refused requests show up in calls too. Body and
      // Prefer are left out when absent, which keeps the expected objects short.
      calls.push({ path, method, ...(o.body ? { body: JSON.parse(o.body) } : {}), ...(o.headers?.Prefer ? { prefer: o.headers.Prefer } : {}) });
      const key = Object.keys(refuse).find((k) => `${method} ${path}`.startsWith(k));
      if (key) {
        const e = refuse[key]!;
        delete refuse[key];
        throw e;
      }
      return path.endsWith("/test") ? { sent: true } : undefined;
    },
  });
});
afterEach(() => stopCore());

const toasts = () => core.toasts.map(([m]) => m);
/**
 * Storing a row is told from deleting or patching one by on_conflict in the address.
 */
const stores = () => calls.filter((c) => c.path.startsWith("/rest/v1/hourloom_push_subs?on_conflict"));
const pushKey = () => core.storage.getItem("hourloom.push");

describe("turning reminders on", () => {
  // The second enable() asks again but finds the subscription of the first, so there is one
  // subscribe and two stores of the same row. Both name push.example/1, and merging on the
  // endpoint keeps them one row.
  it("asks first, then stores the browser's row with the chosen zone, once however often it is turned on", async () => {
    await enable();
    await enable();
    expect(port.log).toEqual(["ask", `subscribe ${KEY}`, "ask"]);
    expect(stores()).toEqual([1, 2].map(() => ({
      path: "/rest/v1/hourloom_push_subs?on_conflict=endpoint", method: "POST", prefer: "resolution=merge-duplicates,return=minimal",
      body: { endpoint: "https://push.example/1", p256dh: "p1", auth: "a1", tz: "Asia/Tokyo", ua: navigator.userAgent.slice(0, 200) },
    })));
    // The time of the last successful store, which the daily renewal goes by.
    expect(Number(pushKey())).toBe(Date.now());
    expect(toasts()).toEqual(["Reminders are on for this device", "Reminders are on for this device"]);
    expect(document.getElementById("pwaBox")!.textContent).toContain("Reminders are on for this device ✓");
  });

  it.for([
    ["refused", "denied", "Notifications are blocked for Hourloom"],
    ["dismissed", "default", "Notifications not allowed"],
  ] as const)("stops before any request when notifications are %s", async ([, answer, toast]) => {
    port.answer = answer;
    // perm starts undecided here; the answer arrives through requestPermission().
    port.perm = "default";
    await enable();
    expect([calls, toasts()]).toEqual([[], [toast]]);
  });

  it("a backend without the reminders function stores nothing", async () => {
    // A reply without a key ends the attempt before the browser is asked to subscribe, so no
    // subscription is left that the backend does not know of.
    vapid = {};
    await enable();
    expect(toasts()).toEqual(["Could not turn on reminders: Reminders are not set up on the server yet"]);
    expect([stores(), port.made, pushKey()]).toEqual([[], 0, null]);
  });

  it("replaces a subscription made with an older server key", async () => {
    // A subscription is tied to the key it was made with, so this one is ended and number 2 made
    // with the current key. Only number 2 is stored.
    port.sub = port.make("OLDKEY");
    await enable();
    expect(port.log).toEqual(["ask", "unsubscribe 1", `subscribe ${KEY}`]);
    expect(stores().map((c) => (c.body as { endpoint: string }).endpoint)).toEqual(["https://push.example/2"]);
  });

  // The refusal is thrown once: the store of number 1 fails, the subscription is replaced, and the
  // store of number 2 succeeds. The person sees the success toast alone.
  it.for([403, 409])("an endpoint another account holds (%i) is ended and a new one stored", async (status) => {
    port.sub = port.make(KEY);
    refuse["POST /rest/v1/hourloom_push_subs"] = new BackendError(status, "{}");
    await enable();
    expect(port.log).toEqual(["ask", "unsubscribe 1", `subscribe ${KEY}`]);
    expect(stores().map((c) => (c.body as { endpoint: string }).endpoint)).toEqual(["https://push.example/1", "https://push.example/2"]);
    expect(toasts()).toEqual(["Reminders are on for this device"]);
  });

  it("another refusal is shown with the backend's message", async () => {
    // Unlike 403 and 409, a 500 does not lead to a new subscription and a second try.
    refuse["POST /rest/v1/hourloom_push_subs"] = new BackendError(500, "status 500 boom");
    await enable();
    expect(toasts()).toEqual(["Could not turn on reminders: status 500 boom"]);
  });
});

describe("turning off, the test push and signing out", () => {
  it("turning off removes the row, then the subscription", async () => {
    port.sub = port.make(KEY);
    await disable();
    // The endpoint is itself a URL used as a filter value, so it has to be encoded to stay one
    // parameter.
    expect(calls).toEqual([{ path: "/rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent("https://push.example/1"), method: "DELETE" }]);
    expect([port.sub, toasts()]).toEqual([null, ["Reminders are off for this device"]]);
  });

  // A 401 is turned into advice to sign in again; the backend's own words, "JWT expired", are not
  // shown. Other failures show their message.
  it.for([
    ["sent", undefined, "Test sent, it should arrive in a few seconds"],
    ["a refused sign-in", new BackendError(401, "JWT expired"), "Test failed: sign in again"],
    ["another failure", new BackendError(500, "status 500"), "Test failed: status 500"],
  ] as const)("the test push: %s", async ([, failure, toast]) => {
    if (failure) refuse["POST /functions/v1/hourloom-reminders/test"] = failure;
    await sendTest();
    expect(toasts()).toEqual([toast]);
  });

  it("signing out takes the row down and ends the subscription", async () => {
    port.sub = port.make(KEY);
    // A fresh stamp, which must go with the row. Left behind, it would hold back the renewal for
    // up to 24 hours, as the cases of the daily renewal show.
    core.storage.setItem("hourloom.push", String(Date.now()));
    await pushSignOut();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["DELETE /rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent("https://push.example/1")]);
    expect([port.sub, pushKey()]).toEqual([null, null]);
  });
});

describe("the daily renewal", () => {
  // Hours since the last store, and how many stores keepFresh() then makes. The limit is
  // inclusive: exactly 24 hours is already due.
  it.for([
    ["never stored", null, 1],
    ["23 hours ago", 23, 0],
    ["24 hours ago", 24, 1],
    // A clock that ran ahead left it: kept, it would hold every renewal back until then.
    ["a year from now", -24 * 365, 1],
  ] as const)("stored %s", async ([, hours, n]) => {
    port.sub = port.make(KEY);
    if (hours !== null) core.storage.setItem("hourloom.push", String(Date.now() - hours * 3_600_000));
    await keepFresh();
    expect(stores()).toHaveLength(n);
  });

  // Three runs, each lacking one condition: the subscription, then the permission, then the access
  // token and user id. calls is checked once at the end, so it covers all three.
  it("nothing without a subscription, signed out, or without permission", async () => {
    await keepFresh();
    port.sub = port.make(KEY);
    port.perm = "default";
    await keepFresh();
    port.perm = "granted";
    plant({ sync: { email: "me@example.test" } });
    await keepFresh();
    expect(calls).toEqual([]);
  });

  // Without a subscription keepFresh() does nothing, as above; the earlier pushBeforeRefresh() is
  // what makes it subscribe here. The new row is stored before the old one is removed, so the
  // account is not left without a row in between.
  it("after Refresh app's reload, subscribes again, stores the new row and removes the old one", async () => {
    port.sub = port.make(KEY);
    await pushBeforeRefresh();
    port.sub = null; // the registration, and its subscription, went with the refresh
    await keepFresh();
    expect(calls.map((c) => `${c.method} ${c.path}${c.body ? " " + (c.body as { endpoint: string }).endpoint : ""}`)).toEqual([
      `GET ${"/functions/v1/hourloom-reminders/vapid"}`,
      "POST /rest/v1/hourloom_push_subs?on_conflict=endpoint https://push.example/2",
      "DELETE /rest/v1/hourloom_push_subs?endpoint=eq." + encodeURIComponent("https://push.example/1"),
    ]);
    // The renewal is done once; a mark left here would carry over to the next start.
    expect(core.storage.getItem("hourloom.pushRenew")).toBeNull();
  });
});

describe("the zone hook", () => {
  it("signed out sends nothing", async () => {
    plant({ sync: {} });
    await hbTzSync();
    expect(calls).toEqual([]);
  });

  it("stores the row's zone, then the account's; without the procedure, patches the feeds", async () => {
    port.sub = port.make(KEY);
    // A 404 stands for a backend that lacks the procedure. The zone then goes straight to the
    // feeds of user u1.
    refuse["POST /rest/v1/rpc/hourloom_set_tz"] = new BackendError(404, "{}");
    await hbTzSync();
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ["POST", "/rest/v1/hourloom_push_subs?on_conflict=endpoint", expect.objectContaining({ tz: "Asia/Tokyo" })],
      ["POST", "/rest/v1/rpc/hourloom_set_tz", { p_tz: "Asia/Tokyo" }],
      ["PATCH", "/rest/v1/hourloom_ics_feeds?user_id=eq.u1", { tz: "Asia/Tokyo" }],
    ]);
  });
});

describe("the section \"This device\"", () => {
  // Signed in, able to receive push and not yet asked. Each case overrides just what it is about.
  const base = { WEB: true, iOS: false, installed: false, canPush: true, signedIn: true, permission: "default", subscribed: false };
  // Gives the visible words and the button ids. textContent joins neighbours without a space,
  // hence "✓Send testTurn off" in the expected text.
  const text = (o: Partial<typeof base>) => {
    const el = document.createElement("div");
    el.innerHTML = deviceMarkup({ ...base, ...o });
    return [el.textContent, [...el.querySelectorAll("button")].map((b) => b.id)];
  };
  // The cases also fix which reason wins: outside WEB the first message shows although canPush is
  // false too, and on iOS a missing push leads to the Home Screen advice rather than "can't
  // receive". Permission alone is not enough for "on": granted without a subscription still offers
  // the button.
  it.for([
    ["not WEB", { WEB: false, canPush: false }, "Reminders arrive on your phone or browser. Turn them on in the Hourloom web app there.", []],
    ["an iPhone tab", { canPush: false, iOS: true }, "Add Hourloom to your Home Screen first, then turn on reminders from there.", []],
    ["no push", { canPush: false }, "This browser can't receive reminders.", []],
    ["signed out", { signedIn: false }, "Sign in under Account to turn on reminders. They are sent from your account, so they arrive even when Hourloom is closed.", []],
    ["refused on iOS", { permission: "denied", iOS: true }, "Notifications are blocked for Hourloom. Allow them in Settings → Notifications → Hourloom, then come back here.", []],
    ["refused", { permission: "denied" }, "Notifications are blocked for Hourloom. Allow them in your browser's site settings, then come back here.", []],
    ["subscribed", { permission: "granted", subscribed: true }, "Reminders are on for this device ✓Send testTurn off", ["pwTest", "pwOff"]],
    ["otherwise", { permission: "granted" }, "Turn on remindersSet them per task with “Remind me”", ["pwOn"]],
  ] as const)("%s", ([, over, words, buttons]) => {
    expect(text(over)).toEqual([words, buttons]);
  });
});
