// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { lazyChunk, lazyHook, loadFailedText, prefetchWhenIdle, standIns } from "../../../../web/src/core/frame/lazy";
import { chunkFiles, retryImport, thunkAddress } from "../../../../web/src/core/frame/retry-import";
import { plant } from "../../fixtures/hub";

// A hook gives its result at once when its chunk is there, else a promise of it (undefined when the chunk fails).
type Lazy<R> = R | Promise<R | undefined>;

/**
 * All three are optional because the tests delete them again after each case, which is why every
 * call below goes through a non-null assertion.
 */
declare global {
  interface HourloomHub {
    lazyProbe?: (n: number) => Lazy<number>;
    lazyOpen?: (id: string) => Lazy<string>;
    lazyTab?: (key: string) => Lazy<string>;
  }
}

/**
 * The same global object seen as a plain record, so that names can be assigned and deleted without
 * their declared types.
 */
const hub = globalThis as Record<string, unknown>;

/** A chunk whose fetch the test settles by hand. */
function gate<M>() {
  // Both are assigned inside the promise's executor, which runs as soon as load is called. Calling
  // open or fail before load finds them undefined, and a second load would replace the first one's
  // pair.
  let open!: (m: M) => void;
  let fail!: (err: Error) => void;
  const load = vi.fn(() => new Promise<M>((resolve, reject) => { open = resolve; fail = reject; }));
  // Wrappers, not the variables themselves: at this point open and fail are still unassigned, so
  // returning them directly would hand out undefined for good.
  return { load, open: (m: M) => open(m), fail: (err: Error) => fail(err) };
}

/**
 * The array returned is the one the planted toast pushes into, so a test can read it again after
 * each step. The warnings of the provoked failures are silenced here, and the restore after each
 * test undoes that.
 */
function recordToasts(): string[] {
  const toasts: string[] = [];
  plant({ toast: (m: string) => { toasts.push(m); } });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  return toasts;
}

afterEach(() => {
  // The hub is shared by the whole file. A left-over POP would keep the later idle fetches from
  // starting, and a left-over lazy name would pass for one a later test published.
  for (const name of ["lazyProbe", "lazyOpen", "lazyTab", "POP"]) delete hub[name];
  vi.restoreAllMocks();
});

describe("a hook loaded when first called", () => {
  it("loads its chunk once, also for calls made while it loads, and passes every call on", async () => {
    // The chunk resolves to the hook's own function, not to a module object that holds it.
    const load = vi.fn(async () => (n: number) => n * 2);
    lazyHook("probe", "lazyProbe", load);
    // Both calls are made in the same turn, before the load can settle, so the second has to join
    // the first one's load. Each keeps its own argument: 1 gives 2, and 2 gives 4.
    expect(await Promise.all([G.lazyProbe!(1), G.lazyProbe!(2)])).toEqual([2, 4]);
    // Once the chunk is there, a call gives its result at once.
    expect(G.lazyProbe!(5)).toBe(10);
    // Three calls in all, two during the load and one after it, for a single fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("says what could not load, leaves the calls made meanwhile undone, and tries again at the next call", async () => {
    const toasts = recordToasts();
    const run = vi.fn((n: number) => n + 1);
    // The first fetch fails and the second brings the hook, so the outcome depends on how often
    // load is called.
    const load = vi.fn<() => Promise<(n: number) => number>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(run);
    lazyHook("probe", "lazyProbe", load, "the stats page");
    // Both calls share the failed fetch and resolve to undefined instead of rejecting, so a caller
    // that ignores the result leaves no unhandled rejection.
    expect(await Promise.all([G.lazyProbe!(1), G.lazyProbe!(2)])).toEqual([undefined, undefined]);
    // Two calls failed but one message is shown: it belongs to the fetch, not to the call.
    expect(toasts).toEqual(["Could not load the stats page. Check the connection and try again."]);
    expect(run).not.toHaveBeenCalled();
    // A failed load must not be remembered as the hook's final state. This call fetches again and
    // runs with its own argument, 1 + 1 = 2; the two lost calls are not replayed.
    expect(await G.lazyProbe!(1)).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
    expect(toasts).toHaveLength(1);
  });

  it("names this part of the page when the caller names nothing", () => {
    expect(loadFailedText("this part of the page")).toBe("Could not load this part of the page. Check the connection and try again.");
  });
});

describe("stand-ins for the names a chunk publishes", () => {
  /** The chunk's set-up publishes the real names, recording each call, as a module's own install does. */
  function realNames(calls: string[]) {
    return () => {
      hub.lazyOpen = (id: string) => { calls.push(`open ${id}`); return `opened ${id}`; };
      hub.lazyTab = (key: string) => { calls.push(`tab ${key}`); return key; };
    };
  }

  it("passes the calls made before the chunk arrived on in order, once each, then steps aside", async () => {
    const calls: string[] = [];
    // The fetch stays pending until g.open is called, which leaves time to queue calls first.
    const g = gate<object>();
    const setUp = vi.fn(realNames(calls));
    const chunk = lazyChunk("the task editor", g.load, setUp);
    standIns("probe", chunk, ["lazyOpen", "lazyTab"]);
    // Taken before set-up replaces the name, to play a caller that stored the function early.
    const standIn = G.lazyOpen;
    // The calls alternate between two names, so the check on calls below proves one order across
    // all names of the chunk, not just one order per name.
    const [a, check, b] = [G.lazyOpen!("a"), G.lazyTab!("check"), G.lazyOpen!("b")];
    expect(calls).toEqual([]);
    g.open({});
    expect(await Promise.all([a, check, b])).toEqual(["opened a", "check", "opened b"]);
    expect(calls).toEqual(["open a", "tab check", "open b"]);
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(g.load).toHaveBeenCalledTimes(1);
    // A caller that kept the stand-in still reaches the real one, at once.
    expect(standIn!("c")).toBe("opened c");
    expect(G.lazyOpen).not.toBe(standIn);
  });

  it("fetches ahead without setting up; the first call sets up without fetching again", async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => ({}));
    const setUp = vi.fn(realNames(calls));
    const chunk = lazyChunk("Settings", load, setUp);
    standIns("probe", chunk, ["lazyOpen"]);
    // Only the fetch happens here. Set-up is left to the first call, because running it publishes
    // the real names.
    await chunk.prefetch();
    expect(setUp).not.toHaveBeenCalled();
    // Still null although the chunk has arrived: having been fetched is not enough to count as
    // ready.
    expect(chunk.ready()).toBeNull();
    expect(await G.lazyOpen!("x")).toBe("opened x");
    expect(load).toHaveBeenCalledTimes(1);
    expect(setUp).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch ahead says nothing, and the first call fetches again", async () => {
    const toasts = recordToasts();
    const calls: string[] = [];
    // One failure, then an empty module. The names come from set-up, so the module's own content
    // does not matter here.
    const load = vi.fn<() => Promise<object>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce({});
    const chunk = lazyChunk("Settings", load, realNames(calls));
    standIns("probe", chunk, ["lazyOpen"]);
    // The await also shows that a failed prefetch resolves; a rejection would end the test at this
    // point.
    await chunk.prefetch();
    expect(toasts).toEqual([]);
    expect(await G.lazyOpen!("x")).toBe("opened x");
    // One load ahead and one for the call: the failed promise is dropped, not handed to the call
    // as its result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a call that fails in the real name fails alone; the calls after it still run", async () => {
    const calls: string[] = [];
    const chunk = lazyChunk("the task editor", async () => ({}), () => {
      hub.lazyOpen = (id: string) => { if (id === "bad") throw new Error("broken"); calls.push(id); return id; };
    });
    standIns("probe", chunk, ["lazyOpen"]);
    // The declared type also allows a plain string, while the rejects matcher needs a promise;
    // this early call does return one.
    const bad = G.lazyOpen!("bad") as unknown as Promise<string>;
    // Made before the bad call has settled, so both wait for the same chunk and the failure
    // happens ahead of this one in the queue.
    const good = G.lazyOpen!("good");
    await expect(bad).rejects.toThrow("broken");
    expect(await good).toBe("good");
    expect(calls).toEqual(["good"]);
  });
});

describe("fetching ahead when the page is idle", () => {
  it("fetches the chunks after the first paint, one after another, in the order asked", async () => {
    // Fake timers have to be in place before prefetchWhenIdle schedules anything, otherwise the
    // real clock would hold the work and runAllTimersAsync would not reach it.
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      // Each load notes its name when it starts, so the array gives the order in which the fetches
      // began. No set-up is passed, as fetching ahead does not need one.
      const chunk = (what: string) => lazyChunk(what, async () => { order.push(what); return {}; });
      prefetchWhenIdle(chunk("the task editor"), chunk("Settings"));
      // Nothing may be fetched within the call itself, since that would compete with the first
      // paint.
      expect(order).toEqual([]);
      await vi.runAllTimersAsync();
      expect(order).toEqual(["the task editor", "Settings"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fetches nothing in the pop-out timer window", async () => {
    vi.useFakeTimers();
    try {
      plant({ POP: true });
      const load = vi.fn(async () => ({}));
      prefetchWhenIdle(lazyChunk("the task editor", load));
      // Runs whatever was scheduled, so that the missing fetch means it was never planned and not
      // merely that it was still waiting.
      await vi.runAllTimersAsync();
      expect(load).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("an import asked for again after it failed", () => {
  it("reads the address a thunk imports, against the file it sits in", () => {
    // thunkAddress works from the function's source text, so an object with its own toString is
    // enough. The relative path resolves against the folder of app.js, /x/, which gives
    // /x/chunks/editor-AB12.js.
    const thunk = { toString: () => '()=>import("./chunks/editor-AB12.js")' } as unknown as () => Promise<unknown>;
    expect(thunkAddress(thunk, "https://app.example/x/app.js")).toBe("https://app.example/x/chunks/editor-AB12.js");
    // A function whose text holds no import has no address to read, and the answer is null instead
    // of an error.
    expect(thunkAddress(() => Promise.resolve(1), "https://app.example/app.js")).toBeNull();
  });

  it("finds a chunk's files by the build's list, beside the first load's file", () => {
    // Keys and entries are file names without folder or extension: the key gcal-AB12 is matched
    // from the address, and chunk-CD34 becomes chunk-CD34.js in the same folder.
    const files = { "gcal-AB12": ["chunk-CD34"] };
    expect(chunkFiles("https://app.example/x/chunks/gcal-AB12.js", files, "https://app.example/x/app.js"))
      .toEqual(["https://app.example/x/chunks/gcal-AB12.js", "https://app.example/x/chunks/chunk-CD34.js"]);
    // A chunk the list does not name gives an empty array, without even its own file.
    expect(chunkFiles("https://app.example/x/chunks/help-EF56.js", files, "https://app.example/x/app.js")).toEqual([]);
  });

  it("imports a chunk sharing files only once those arrived, and not at all when one did not", async () => {
    const load = vi.fn(async () => ({ ok: true }));
    // Object.assign returns the mock itself, so thunk and load are the same function and calls
    // through either are counted on load.
    const thunk = Object.assign(load, { toString: () => '() => import("./chunks/late-1.js")' });
    // Stands for the step that fetches the chunk's files ahead of the import. Its error reaches
    // the caller unchanged.
    const gone = vi.fn(async () => { throw new Error("offline"); });
    await expect(retryImport(thunk, "https://app.example/app.js", undefined, gone)).rejects.toThrow("offline");
    expect(load).not.toHaveBeenCalled();
    const fine = vi.fn(async () => undefined);
    // The earlier attempt never ran the import, so no failure is held against the address and the
    // thunk itself can still be used.
    expect(await retryImport(thunk, "https://app.example/app.js", undefined, fine)).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("asks for the failed address under a fresh query, which the module map holds apart", async () => {
    const failing = vi.fn(() => Promise.reject(new Error("Failed to fetch dynamically imported module")));
    const thunk = Object.assign(failing, { toString: () => '() => import("./chunks/probe-1.js")' });
    const asked: string[] = [];
    // Each implementation serves one call and notes the address it was given: the first retry
    // fails too, the second succeeds.
    const importer = vi.fn<(url: string) => Promise<unknown>>()
      .mockImplementationOnce((url) => { asked.push(url); return Promise.reject(new Error("still offline")); })
      .mockImplementationOnce(async (url) => { asked.push(url); return { answer: 42 }; });
    const base = "https://app.example/app.js";
    // The chunk's own file arrived each time; the import failed all the same (the connection lost in between).
    const arrived = async () => undefined;
    // The three calls depend on each other. The first runs the thunk and fails, the second asks
    // with retry=1 and fails, the third asks with retry=2. The count has to outlive each call and
    // rise after a failed retry as well, or the third would meet the failure kept for retry=1.
    await expect(retryImport(thunk, base, importer, arrived)).rejects.toThrow("Failed to fetch");
    await expect(retryImport(thunk, base, importer, arrived)).rejects.toThrow("still offline");
    expect(await retryImport(thunk, base, importer, arrived)).toEqual({ answer: 42 });
    // The original address is never asked for again: the browser would answer with the failure it kept.
    expect(failing).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(["https://app.example/chunks/probe-1.js?retry=1", "https://app.example/chunks/probe-1.js?retry=2"]);
  });
});
