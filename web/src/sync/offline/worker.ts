// The offline worker's handlers, over the few browser facilities they use (the cache store, the windows of the
// origin, the registration, the network), so the same code runs in the worker and in Node against fakes.
//
// Install fills the shell cache whole or fails whole, so a half-filled copy never becomes the app. A new worker
// deletes only older shell caches: the cache store also holds the on-device models (hundreds of megabytes the
// device keys say are there), which only Refresh app and deleting all data may clear. Requests go to the network
// first; the cache answers only when the network fails, matched without the query, from any cache. The on-device
// model worker and its runtime (tens of megabytes, loaded only where on-device AI runs) are never precached: the
// first use keeps them in a cache of their own, named after their content, which answers them from then on, so
// the listening part works offline and survives new versions of the shell.

import { cacheKey, chooseWindow, noteOptions, openAddress, readPush, requestRoute, staleRuntime, staleShell, type NoteOptions } from "./worker-logic";

/** What the handlers need of a cache. */
export interface CacheLike {
  addAll(urls: string[]): Promise<void>;
  put(key: string, res: Response): Promise<void>;
  match(key: string): Promise<Response | undefined>;
}

/** What the handlers need of the origin's cache store. */
export interface CachesLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  match(key: string, options: { ignoreSearch: boolean }): Promise<Response | undefined>;
}

/** One open window of the origin. */
export interface WindowLike {
  url: string;
  focused: boolean;
  visibilityState: string;
  frameType?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The windows of the origin. */
export interface ClientsLike {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}

/** Everything the handlers reach. */
export interface WorkerEnv {
  caches: CachesLike;
  clients: ClientsLike;
  /** The registration: its scope and its notifications. */
  registration: { scope: string; showNotification(title: string, options: NoteOptions): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  /** The shell cache's name for this build. */
  shell: string;
  /** The files install puts in the shell cache, relative to the scope. */
  precache: readonly string[];
  /** The on-device runtime's cache for this build. */
  runtime: string;
}

/** A tapped notification, as the handler reads it. */
export interface TappedNote { data?: { task?: string | null } | null; close(): void }

/** The worker's handlers; each gives the promise its event waits for (or, for a fetch, the reply or null). */
export function workerHandlers(env: WorkerEnv) {
  const scope = () => env.registration.scope;

  async function install(): Promise<void> {
    const cache = await env.caches.open(env.shell);
    await cache.addAll([...env.precache]);
  }

  async function activate(): Promise<void> {
    const names = await env.caches.keys();
    const stale = (n: string) => staleShell(n, env.shell) || staleRuntime(n, env.runtime);
    await Promise.all(names.filter(stale).map((n) => env.caches.delete(n)));
    await env.clients.claim();
  }

  function message(data: unknown): Promise<void> | null {
    return data === "skipWaiting" ? env.skipWaiting() : null;
  }

  /**
   * The reply to a request, or null to leave it to the browser. `keep` receives the cache write, which the
   * reply does not wait for.
   */
  function fetch(request: Request, keep: (write: Promise<unknown>) => void = () => {}): Promise<Response> | null {
    const facts = { url: request.url, method: request.method, mode: request.mode };
    const route = requestRoute(facts, scope());
    if (route === "browser") return null;
    if (route === "runtime") return runtimeFile(request);
    const key = cacheKey(facts, scope());
    return env.fetch(request).then((res) => {
      if (res.status >= 200 && res.status <= 299) {
        const copy = res.clone();
        // A reply the cache refuses (a partial one) is still the reply.
        keep(env.caches.open(env.shell).then((c) => c.put(key, copy)).catch(() => undefined));
      }
      return res;
    }, async () => (await env.caches.match(key, { ignoreSearch: true })) ?? Response.error());
  }

  /** An on-device runtime file: from its cache once kept there, else from the network, kept whole before it is given. */
  async function runtimeFile(request: Request): Promise<Response> {
    const cache = await env.caches.open(env.runtime).catch(() => null);
    const kept = await cache?.match(request.url).catch(() => undefined);
    if (kept) return kept;
    const res = await env.fetch(request);
    if (cache && res.status === 200) await cache.put(request.url, res.clone()).catch(() => undefined);
    return res;
  }

  async function push(data: { text(): string } | null | undefined): Promise<void> {
    const msg = readPush(data);
    await env.registration.showNotification(msg.title, noteOptions(msg));
    const windows = await env.clients.matchAll({ type: "window", includeUncontrolled: false });
    for (const w of windows) {
      try {
        w.postMessage({ chime: true });
      } catch {
        // A window closing meanwhile: the others still chime.
      }
    }
  }

  async function click(note: TappedNote): Promise<void> {
    note.close();
    const task = note.data?.task ?? null;
    const windows = await env.clients.matchAll({ type: "window", includeUncontrolled: true });
    const win = chooseWindow(windows, scope());
    if (!win) {
      await env.clients.openWindow(openAddress(task));
      return;
    }
    try {
      await win.focus();
    } catch {
      // Focus may be refused; the task still opens there.
    }
    if (task) win.postMessage({ openTask: task });
  }

  return { install, activate, message, fetch, push, click };
}
