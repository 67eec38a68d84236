// The offline worker's rules and handlers in Node, against fake caches, windows and a fake registration: the
// cache key of every kind of page on the shared origin, the window a tapped reminder goes to, how push
// messages read, and what install, activation, fetch and push do with the caches and windows.
import { describe, expect, it } from "vitest";
import {
  cacheKey, chooseWindow, noteOptions, readPush, requestRoute, type WindowFacts,
} from "../../../../web/src/sync/offline/worker-logic";
import { workerHandlers, type CacheLike, type CachesLike, type WindowLike } from "../../../../web/src/sync/offline/worker";

const SCOPE = "https://app.example/";
const at = (path: string) => new URL(path, SCOPE).href;

describe("the cache key", () => {
  // Navigations to the scope itself or its index.html share one key, the scope, whatever their
  // query, so one stored copy serves them all. Other addresses keep their full URL, query
  // included, and so does index.html when it is fetched and not navigated to.
  it.for([
    ["the planner page", "./", "navigate", SCOPE],
    ["the planner with a task to open", "./?task=t1", "navigate", SCOPE],
    ["the page file", "./index.html", "navigate", SCOPE],
    ["the page file with a query", "./index.html?x=1", "navigate", SCOPE],
    ["the demo frame of the planner page", "./?demo=feat", "navigate", SCOPE],
    ["the web site's home page under its folder", "./site/", "navigate", at("./site/")],
    ["the demo page", "./demo.html?demo", "navigate", at("./demo.html?demo")],
    ["a legal page", "./legal/privacy.html", "navigate", at("./legal/privacy.html")],
    ["a script", "./app.js?v=2", "no-cors", at("./app.js?v=2")],
    ["the page file fetched, not navigated to", "./index.html", "cors", at("./index.html")],
  ] as const)("%s", ([, path, mode, key]) => {
    expect(cacheKey({ url: at(path), method: "GET", mode }, SCOPE)).toBe(key);
  });

  it("keeps the app's shell apart from a home page at the origin's root when the planner lives in a folder", () => {
    // With the scope in /app/, the origin's root lies outside it and keeps its own key. If it took
    // the scope as key, the home page would overwrite the stored planner.
    const scope = "https://hourloom.example/app/";
    expect(cacheKey({ url: "https://hourloom.example/", method: "GET", mode: "navigate" }, scope)).toBe("https://hourloom.example/");
    expect(cacheKey({ url: "https://hourloom.example/app/?task=a", method: "GET", mode: "navigate" }, scope)).toBe(scope);
  });

  // The handlers below show what the routes mean: "browser" leaves the request unanswered, "cache"
  // tries the network first, and "runtime" prefers the kept copy. The last row shows that the
  // folder decides, not "ondevice" appearing in a file name.
  it.for([
    ["a POST", "POST", at("./x"), "browser"],
    ["another origin (the backend)", "GET", "https://backend.example/rest/v1/hourloom_docs", "browser"],
    ["the version file", "GET", at("./version.txt?t=1"), "browser"],
    ["a same-origin GET", "GET", at("./assets/icon-192.png"), "cache"],
    ["the on-device runtime", "GET", at("./ondevice/ort-wasm-simd-threaded.asyncify.wasm"), "runtime"],
    ["a file named like the runtime's folder elsewhere", "GET", at("./chunks/ondevice-X1.js"), "cache"],
  ] as const)("routes %s", ([, method, url, route]) => {
    expect(requestRoute({ url, method, mode: "no-cors" }, SCOPE)).toBe(route);
  });
});

describe("the window a tapped reminder goes to", () => {
  // A hidden, unfocused, top-level window unless overridden, which is the weakest candidate that
  // can still be chosen.
  const win = (path: string, over: Partial<WindowFacts> = {}): WindowFacts =>
    ({ url: at(path), focused: false, visibilityState: "hidden", frameType: "top-level", ...over });
  const planner = win("./", { visibilityState: "visible" });
  // Windows that are not the planner drop out first, even focused ones. Among the rest a focused
  // window beats a visible one, and a visible one beats a hidden one. The demo row holds two
  // kinds: a nested frame, and a top-level window known only by its query.
  const cases: Array<[string, WindowFacts[], WindowFacts | null]> = [
    ["the site's home page, focused, is passed over", [win("./site/", { focused: true, visibilityState: "visible" }), planner], planner],
    ["a demo frame is never chosen", [win("./?demo", { frameType: "nested", focused: true }), win("./?demo=feat", { focused: true })], null],
    ["a legal page is never chosen", [win("./legal/terms.html", { focused: true })], null],
    ["the pop-out timer is never chosen", [win("./?popout", { focused: true, visibilityState: "visible" })], null],
    ["a planner window the worker does not control counts", [win("./index.html")], win("./index.html")],
    ["the focused planner before a visible one", [planner, win("./?x", { focused: true, visibilityState: "visible" })], win("./?x", { focused: true, visibilityState: "visible" })],
    ["a visible planner before a hidden one", [win("./index.html"), planner], planner],
    ["no window at all", [], null],
  ];
  it.for(cases)("%s", ([, windows, chosen]) => {
    expect(chooseWindow(windows, SCOPE)).toEqual(chosen);
  });
});

describe("push messages", () => {
  // Offers only text(), so readPush has to parse the JSON itself and can fall back to the raw
  // words.
  const data = (text: string) => ({ text: () => text });
  // Bad fields fall back one by one: title 5 becomes "Hourloom", a null body becomes "" and an
  // object as task is dropped. '"just text"' is valid JSON but no record, so the raw text, quotes
  // included, becomes the body.
  it.for([
    ["no data", null, { title: "Hourloom", body: "" }],
    ["an empty body", data(""), { title: "Hourloom", body: "" }],
    ["a JSON record", data('{"title":"Write","body":"In 10 min · 9:00 AM","task":"t1"}'), { title: "Write", body: "In 10 min · 9:00 AM", task: "t1" }],
    ["with a tag", data('{"title":"Write","tag":"t1:b10"}'), { title: "Write", body: "", tag: "t1:b10" }],
    ["not JSON", data("plain words"), { title: "Hourloom", body: "plain words" }],
    ["JSON that is no record", data('"just text"'), { title: "Hourloom", body: '"just text"' }],
    ["fields of the wrong type", data('{"title":5,"body":null,"task":{}}'), { title: "Hourloom", body: "" }],
  ] as const)("%s", ([, d, msg]) => {
    expect(readPush(d)).toEqual(msg);
  });

  it("shows a tagged reminder so that it replaces its older note and alerts again, never silently", () => {
    // The task travels in data, where the click handler reads it. renotify goes with the tag
    // because the Notifications standard rejects it without one.
    expect(noteOptions({ title: "Write", body: "Starting now", task: "t1", tag: "t1:b0" })).toEqual({
      body: "Starting now", icon: "assets/icon-192.png", badge: "assets/icon-192.png", data: { task: "t1" }, silent: false,
      vibrate: [180, 90, 180], tag: "t1:b0", renotify: true,
    });
    // Checks that the key is absent, which toEqual would not do, since it treats a key set to
    // undefined as missing.
    expect(noteOptions({ title: "Hourloom", body: "" })).not.toHaveProperty("tag");
  });
});

// ---- The handlers, against fakes ----

class FakeCache implements CacheLike {
  /**
   * Keyed by absolute URL and open to the tests, which put copies in and read the keys without
   * going through the handlers.
   */
  entries = new Map<string, Response>();
  constructor(private readonly origin: string, private readonly fail: Set<string>) {}
  async addAll(urls: string[]): Promise<void> {
    // Gathers the files apart and stores them only when all have arrived, since a real cache's
    // addAll also stores everything or nothing.
    const got = new Map<string, Response>();
    for (const u of urls) {
      const url = new URL(u, this.origin).href;
      if (this.fail.has(url)) throw new TypeError(`${url} failed`);
      got.set(url, new Response(`file ${url}`));
    }
    for (const [k, v] of got) this.entries.set(k, v);
  }
  async put(key: string, res: Response): Promise<void> {
    this.entries.set(key, res);
  }
  async match(key: string): Promise<Response | undefined> {
    // Hands out a clone because a response body can be read only once; the stored one must stay
    // readable for the next match.
    return this.entries.get(key)?.clone();
  }
}

class FakeCaches implements CachesLike {
  stores = new Map<string, FakeCache>();
  /**
   * Every cache opened here shares this one set, so a URL added to it at any time fails in caches
   * opened before or after.
   */
  fail = new Set<string>();
  async open(name: string): Promise<FakeCache> {
    // Creates the cache on first use, as the browser does, so whether a name is in stores also
    // tells whether a handler ever opened it.
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache(SCOPE, this.fail));
    return this.stores.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  async match(key: string, options: { ignoreSearch: boolean }): Promise<Response | undefined> {
    // With ignoreSearch both sides lose their query, so a request for "app.js?v=3" finds the copy
    // kept as "app.js".
    const bare = (u: string) => (options.ignoreSearch ? u.split("?")[0] : u);
    // Goes through the caches in the order they were opened and returns the first hit, as
    // CacheStorage.match does.
    for (const c of this.stores.values()) {
      for (const [k, v] of c.entries) if (bare(k) === bare(key)) return v.clone();
    }
    return undefined;
  }
}

/**
 * Records what a handler does to a window. focusedNow notes that focus() was called, apart from
 * focused, which is the state the window started in.
 */
function fakeWindow(path: string, over: Partial<WindowLike> = {}): WindowLike & { got: unknown[]; focusedNow: boolean } {
  const w = {
    url: at(path), focused: false, visibilityState: "visible", frameType: "top-level", got: [] as unknown[], focusedNow: false,
    async focus() { w.focusedNow = true; },
    postMessage(m: unknown) { w.got.push(m); },
    ...over,
  };
  return w;
}

/**
 * Builds the handlers over fresh fakes and returns them with their logs. Without a network of its
 * own, a worker is offline: every fetch rejects.
 */
function worker(o: { controlled?: WindowLike[]; others?: WindowLike[]; network?: (r: Request) => Promise<Response> } = {}) {
  const caches = new FakeCaches();
  const notes: Array<{ title: string; options: unknown }> = [];
  const opened: string[] = [];
  const events: string[] = [];
  const h = workerHandlers({
    caches,
    clients: {
      async matchAll({ includeUncontrolled }) {
        // Uncontrolled windows are listed only on request, as in the browser. The push test and
        // the tap test depend on this difference.
        return includeUncontrolled ? [...(o.controlled ?? []), ...(o.others ?? [])] : [...(o.controlled ?? [])];
      },
      async openWindow(url) { opened.push(url); },
      async claim() { events.push("claim"); },
    },
    registration: { scope: SCOPE, async showNotification(title, options) { notes.push({ title, options }); } },
    fetch: o.network ?? (() => Promise.reject(new TypeError("offline"))),
    async skipWaiting() { events.push("skipWaiting"); },
    shell: "hourloom-shell-new",
    precache: ["./", "index.html", "app.js"],
    runtime: "hourloom-ondevice-new",
  });
  return { h, caches, notes, opened, events };
}

describe("the worker's handlers", () => {
  it("install fills the shell cache whole, or fails and leaves nothing of it filled", async () => {
    const ok = worker();
    await ok.h.install();
    expect([...ok.caches.stores.get("hourloom-shell-new")!.entries.keys()]).toEqual([SCOPE, at("./index.html"), at("./app.js")]);
    const bad = worker();
    // app.js is the last of the three files, so the other two have already been fetched when it
    // fails, and still neither may be stored.
    bad.caches.fail.add(at("./app.js"));
    await expect(bad.h.install()).rejects.toThrow();
    expect(bad.caches.stores.get("hourloom-shell-new")!.entries.size).toBe(0);
  });

  it("activation deletes older shell caches only, keeps the on-device models, and takes the open pages", async () => {
    const w = worker();
    // Three of the six remain: the two current caches and "transformers-cache". Both older shells
    // go, and so does "hourloom-ondevice-old". The names come back in the order opened here, which
    // the check below relies on.
    for (const name of ["hourloom-shell-old", "hourloom-shell-older", "transformers-cache", "hourloom-ondevice-old", "hourloom-shell-new", "hourloom-ondevice-new"]) await w.caches.open(name);
    await w.h.activate();
    expect(await w.caches.keys()).toEqual(["transformers-cache", "hourloom-shell-new", "hourloom-ondevice-new"]);
    expect(w.events).toEqual(["claim"]);
  });

  it("takes over on the message \"skipWaiting\" only", async () => {
    const w = worker();
    // An object with a property of that name is not enough; only the exact string counts, and
    // anything else gets null with nothing left to wait for.
    expect(w.h.message({ skipWaiting: true })).toBeNull();
    await w.h.message("skipWaiting");
    expect(w.events).toEqual(["skipWaiting"]);
  });

  it("answers from the network first and keeps a good reply under its key without waiting for the write", async () => {
    // Collects the promises a handler passes to its second argument, the place of waitUntil in a
    // real worker. The reply comes back before the write is done, so the test awaits these before
    // it looks into the cache.
    const writes: Array<Promise<unknown>> = [];
    const w = worker({ network: async (r) => new Response(`net ${r.url}`, { status: r.url.includes("missing") ? 404 : 200 }) });
    const page = new Request(at("./?task=t1"), { mode: "same-origin" });
    // The Request constructor throws on the mode "navigate", so the mode is laid over a finished
    // request.
    Object.defineProperty(page, "mode", { value: "navigate" });
    expect(await (await w.h.fetch(page, (p) => writes.push(p)))!.text()).toBe(`net ${at("./?task=t1")}`);
    const missing = await w.h.fetch(new Request(at("./missing.js")), (p) => writes.push(p));
    expect(missing!.status).toBe(404);
    await Promise.all(writes);
    // The page was fetched with its query but is kept under the bare scope, and the 404 is not
    // kept at all.
    expect([...w.caches.stores.get("hourloom-shell-new")!.entries.keys()]).toEqual([SCOPE]);
  });

  it("offline, answers from any cache ignoring the query, and fails without a copy; leaves the version file and other origins alone", async () => {
    const w = worker();
    // The page's copy sits in the old shell cache and the script's in the new one, so both are
    // found only if the search covers all caches.
    (await w.caches.open("hourloom-shell-old")).entries.set(SCOPE, new Response("the app"));
    (await w.caches.open("hourloom-shell-new")).entries.set(at("./app.js"), new Response("script"));
    // As a navigation, this is looked up under the scope, which is why the copy stored as SCOPE
    // answers it.
    const nav = new Request(at("./index.html?task=x"));
    Object.defineProperty(nav, "mode", { value: "navigate" });
    expect(await (await w.h.fetch(nav))!.text()).toBe("the app");
    expect(await (await w.h.fetch(new Request(at("./app.js?v=3"))))!.text()).toBe("script");
    // An error response makes the page's request fail as a network failure would, while the
    // handler's own promise still resolves.
    expect((await w.h.fetch(new Request(at("./nothing.png"))))!.type).toBe("error");
    // The null comes back directly and not as a promise: a worker has to decide during the fetch
    // event itself whether it answers.
    expect(w.h.fetch(new Request(at("./version.txt")))).toBeNull();
    expect(w.h.fetch(new Request("https://backend.example/rest/v1/x"))).toBeNull();
  });

  it("keeps an on-device runtime file at its first use and answers it from there, also offline; a failed fetch is not kept", async () => {
    let online = true;
    const fetched: string[] = [];
    const w = worker({
      network: async (r) => {
        if (!online) throw new TypeError("offline");
        // Reached only while online, so the list holds the requests that really got a reply from
        // the network.
        fetched.push(r.url);
        return new Response(`net ${r.url}`, { status: r.url.includes("missing") ? 404 : 200 });
      },
    });
    const wasm = at("./ondevice/runtime.js");
    expect(await (await w.h.fetch(new Request(wasm)))!.text()).toBe(`net ${wasm}`);
    online = false;
    // The network throws by now, so this text can only come from the copy kept at the first use.
    expect(await (await w.h.fetch(new Request(wasm)))!.text()).toBe(`net ${wasm}`);
    online = true;
    expect((await w.h.fetch(new Request(at("./ondevice/missing.wasm"))))!.status).toBe(404);
    expect(fetched).toEqual([wasm, at("./ondevice/missing.wasm")]);
    expect([...w.caches.stores.get("hourloom-ondevice-new")!.entries.keys()]).toEqual([wasm]);
    // Runtime files have a cache of their own; the shell cache was not even opened for them.
    expect(w.caches.stores.has("hourloom-shell-new")).toBe(false);
  });

  it("a push shows its note and then chimes in every window the worker controls, and no other", async () => {
    const a = fakeWindow("./");
    const b = fakeWindow("./?x");
    const site = fakeWindow("./site/");
    const w = worker({ controlled: [a, b], others: [site] });
    await w.h.push({ text: () => '{"title":"Write","body":"Starting now","task":"t1","tag":"t1:b0"}' });
    expect(w.notes).toEqual([{ title: "Write", options: expect.objectContaining({ tag: "t1:b0", renotify: true, data: { task: "t1" } }) }]);
    // The site's window is uncontrolled, so it hears nothing, while each planner window gets the
    // chime exactly once.
    expect([a.got, b.got, site.got]).toEqual([[{ chime: true }], [{ chime: true }], []]);
  });

  it("a tap closes the note and sends the task to the focused planner window, or opens the planner with it", async () => {
    // Shared by the notes of both workers below. Three taps make 3, so a note closes whether the
    // task goes to a window, opens a new one or is null.
    let closed = 0;
    const note = (task: string | null) => ({ data: { task }, close: () => { closed++; } });
    const site = fakeWindow("./site/", { focused: true });
    const planner = fakeWindow("./", { visibilityState: "hidden" });
    // The site's window has focus and comes first in the list, yet the hidden planner window has
    // to get the task and the focus.
    const w = worker({ others: [site, planner] });
    await w.h.click(note("t 1"));
    expect([site.got, planner.got, planner.focusedNow, site.focusedNow]).toEqual([[], [{ openTask: "t 1" }], true, false]);

    const none = worker({ others: [fakeWindow("./?demo")] });
    await none.h.click(note("t 1"));
    await none.h.click(note(null));
    // The task is encoded only in an address, where "t 1" becomes "t%201"; the message to an open
    // window carried it unchanged. Without a task the planner opens with no query.
    expect(none.opened).toEqual(["./?task=t%201", "./"]);
    expect(closed).toBe(3);
  });
});
