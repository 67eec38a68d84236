// What the first draw does not show loads later, as a chunk of its own. A phone compiles every byte of the
// first load before it draws, and the dialogs, the editor, Settings and the later subsystems together weigh
// more than everything the first draw needs, so each of them waits until it is first used.
//
// How a screen loads later:
// - Its module keeps doing nothing at import. A small first-load file beside it (`<name>-entry.ts`) publishes
//   the screen's hub names at install as stand-ins (`standIns`, or `lazyHook` for one name whose chunk gives
//   the function). The first call of a stand-in fetches the chunk (`() => import("./screen")`), lets the
//   chunk set itself up once (usually the module's own `install()`, which publishes the real names over the
//   stand-ins under the same owner) and passes on every call made meanwhile, in order, once each. Later calls
//   go straight to the real names. The first draw never waits for a chunk.
// - A chunk that cannot load (offline with no cached copy) shows "Could not load <what it is>. Check the
//   connection and try again.", drops the calls made meanwhile and leaves the page working; the next call
//   tries again (the build sends every `import()` through `retryImport`, which can ask for it anew).
// - A Settings section or an editor part whose code loads later registers at install with a `load` member
//   giving its code from an `import()`: `addSettings({ owner, load })` (the section's build, fill and save, or a
//   function that adds the module's sections itself) and `addEditorPart({ owner, load })`. It is fetched with
//   Settings or the editor and built when that is first built, in the order registered.
// - `prefetchWhenIdle` fetches, after the first paint and when the page is idle, the chunks a person opens
//   most, so a first click does not wait on the network.
// - A style sheet of a later-loaded screen is imported by its first-load file: the page has one style sheet,
//   and a chunk's own would never be applied (the build fails on one).

import { G, define } from "../hub";
import { afterPaint } from "../../lib/afterpaint";

type AnyFn = (...args: never[]) => unknown;
type Call = (...args: unknown[]) => unknown;

/** A part of the page fetched at its first use and kept once it arrived. */
export interface Chunk<M> {
  /** What the part is, as the message names it when it cannot load ("the task editor"). */
  readonly what: string;
  /** The chunk's module once it arrived and was set up, else null. */
  ready(): M | null;
  /** Sets the chunk up at once when it has arrived (fetched ahead or loaded), giving its module; else null. */
  now(): M | null;
  /**
   * Runs `use` on the module: at once when it is there (giving `use`'s result), else once it arrived and was
   * set up, after the uses asked before it (giving a promise of the result, or of undefined when the chunk
   * could not load: the person was told, and the next use tries again).
   */
  use<R>(use: (module: M) => R): R | Promise<R | undefined>;
  /** Fetches the chunk without setting it up, and without a word when it cannot load; gives whether it arrived. */
  prefetch(): Promise<boolean>;
  /** Fetches the chunk without setting it up; fails, without a word, when it cannot load. */
  fetch(): Promise<M>;
}

/** The message shown when a chunk cannot load. */
export function loadFailedText(what: string): string {
  return `Could not load ${what}. Check the connection and try again.`;
}

/**
 * A part of the page loaded later: `load` fetches it (one or more `import()`s; the build lets each ask again
 * after a failure), `setUp` runs once when it is first used (not when it is only prefetched).
 */
export function lazyChunk<M>(what: string, load: () => Promise<M>, setUp?: (module: M) => void): Chunk<M> {
  let fetched: Promise<M> | null = null;
  let arrived: M | null = null;
  let module: M | null = null;
  let waiting: Array<() => void> = [];
  let starting = false;
  const fetchOnce = (): Promise<M> => (fetched ??= load().then((m) => {
    arrived = m;
    return m;
  }, (err) => {
    fetched = null;
    throw err;
  }));
  const setUpOnce = (m: M): M => {
    if (module) return module;
    if (setUp) {
      try {
        setUp(m);
      } catch (err) {
        // Broken code, not the connection: the module is there, and saying "check the connection" would mislead.
        console.error(`${what} failed to set up`, err);
      }
    }
    module = m;
    const calls = waiting;
    waiting = [];
    for (const run of calls) run();
    return m;
  };
  const start = (): void => {
    if (starting) return;
    starting = true;
    fetchOnce().then(setUpOnce, (err) => {
      starting = false;
      const calls = waiting;
      waiting = [];
      console.warn(`${what} could not be loaded`, err);
      G.toast(loadFailedText(what));
      for (const run of calls) run();
    });
  };
  return {
    what,
    ready: () => module,
    now: () => module ?? (arrived ? setUpOnce(arrived) : null),
    use<R>(use: (m: M) => R): R | Promise<R | undefined> {
      if (module) return use(module);
      return new Promise<R | undefined>((resolve, reject) => {
        waiting.push(() => {
          if (!module) {
            resolve(undefined);
            return;
          }
          try {
            resolve(use(module));
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
        start();
      });
    },
    prefetch: () => (module ? Promise.resolve(true) : fetchOnce().then(() => true, () => false)),
    fetch: () => (module ? Promise.resolve(module) : fetchOnce()),
  };
}

/**
 * Publishes `name` as a hook whose first call loads the chunk (`load` gives the function, from an `import()`)
 * and then runs it with the same arguments; calls made meanwhile are passed on in order, and later calls go
 * straight to it. A chunk that cannot load says so, naming `what` ("the stats page"), and is asked again at
 * the next call. Gives the chunk, for `prefetchWhenIdle`.
 */
export function lazyHook<K extends keyof HourloomHub>(
  owner: string,
  name: K,
  load: () => Promise<NonNullable<HourloomHub[K]> & AnyFn>,
  what = "this part of the page",
): Chunk<Call> {
  const chunk = lazyChunk(what, load as unknown as () => Promise<Call>);
  const hook = (...args: unknown[]): unknown => chunk.use((f) => f(...args));
  define(owner, { [name]: hook });
  return chunk;
}

/**
 * Publishes each of `names` as a stand-in that sets the chunk up at its first call (the chunk's set-up
 * publishes the real names, under the same owner) and then calls the real name with the same arguments;
 * calls made meanwhile are passed on in order, once each. Nothing once the chunk is set up.
 */
export function standIns<K extends keyof HourloomHub>(owner: string, chunk: Chunk<unknown>, names: readonly K[]): void {
  // Once the chunk is set up the real names are in place (a module installed again keeps them).
  if (chunk.ready()) return;
  const hub = G as unknown as Record<string, unknown>;
  const values: Record<string, Call> = {};
  for (const name of names) {
    const standIn = (...args: unknown[]): unknown => chunk.use(() => {
      const real = hub[name as string];
      if (real === standIn || typeof real !== "function") {
        throw new Error(`${chunk.what} did not publish ${String(name)}`);
      }
      return (real as Call)(...args);
    });
    values[name as string] = standIn;
  }
  define(owner, values);
}

// ---- Fetching ahead ----

const ahead: Array<{ chunk: Chunk<unknown>; setUp: boolean }> = [];
let scheduled = false;

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** How long an idle fetch waits at most for the page to be idle, ms. */
export const IDLE_TIMEOUT_MS = 2000;

function whenIdle(run: () => void): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === "function") w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 200);
}

async function fetchAhead(): Promise<void> {
  while (ahead.length) {
    const { chunk, setUp } = ahead.shift()!;
    if ((await chunk.prefetch()) && setUp) void chunk.use(() => undefined);
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  afterPaint(() => whenIdle(() => {
    scheduled = false;
    void fetchAhead();
  }));
}

function mayFetchAhead(): boolean {
  if (G.POP || typeof window === "undefined") return false;
  const nav = globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined;
  return !nav?.connection?.saveData;
}

/**
 * After the first paint, when the page is idle, fetches the chunks (one after another, in the order asked)
 * so their first use does not wait on the network. Nothing is fetched in the pop-out timer window, which
 * opens none of them, nor when the browser asks to save data.
 */
export function prefetchWhenIdle(...chunks: Array<Chunk<unknown>>): void {
  if (!mayFetchAhead()) return;
  ahead.push(...chunks.map((chunk) => ({ chunk, setUp: false })));
  schedule();
}

/**
 * After the first paint, when the page is idle, fetches a chunk and sets it up, without a word when it cannot
 * load: for a part that needs to run on this device but not before the first draw. Nothing in the pop-out.
 */
export function setUpWhenIdle(chunk: Chunk<unknown>): void {
  if (G.POP || typeof window === "undefined") return;
  ahead.push({ chunk, setUp: true });
  schedule();
}
