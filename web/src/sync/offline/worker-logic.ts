// The offline worker's rules, apart from the worker's events so they run in Node against fakes: which cache
// key a request is kept under, how a push message reads, the notification it shows, and which window a tapped
// notification brings forward.
//
// The planner shares its origin with the product web site (its home page, the demo frames, the legal pages)
// and with the pop-out timer. Only the planner page itself is the app's shell: a visit to any other page keeps
// its reply under its own address, or the planner would open offline as the home page or as a demo. For the
// same reason a tapped reminder goes to a window showing the planner page, never to the site or a demo.

/** Every shell cache's name begins so; a new worker deletes the older ones and never another cache. */
export const SHELL_PREFIX = "hourloom-shell-";

/** Every cache of the on-device runtime's files begins so; named by their content, so a new one replaces the old. */
export const RUNTIME_PREFIX = "hourloom-ondevice-";

/** The folder of the on-device model worker and its runtime, under the scope. */
export const RUNTIME_DIR = "ondevice/";

/** The notification's icon and badge. */
export const NOTE_ICON = "assets/icon-192.png";

/** The title of a reminder that names none. */
export const DEFAULT_TITLE = "Hourloom";

/** Vibrate, pause, vibrate, ms. */
export const VIBRATE: readonly number[] = [180, 90, 180];

/** What the rules read of a request. */
export interface RequestFacts { url: string; method: string; mode: string }

/** Whether an address is the planner page itself ("./" or its page file, any query) within `scope`. */
export function isPlannerPage(url: string, scope: string): boolean {
  let u: URL;
  let s: URL;
  try {
    u = new URL(url);
    s = new URL(scope);
  } catch {
    return false;
  }
  if (u.origin !== s.origin) return false;
  return u.pathname === s.pathname || u.pathname === s.pathname + "index.html";
}

/**
 * What the worker does with a request: "browser" leaves it untouched (not a GET, another origin, the version
 * file), "cache" answers it network first with the cache behind, "runtime" (the on-device model worker and its
 * runtime, tens of megabytes never precached) answers from the runtime's cache once it was fetched there.
 */
export function requestRoute(req: RequestFacts, scope: string): "browser" | "cache" | "runtime" {
  if (req.method !== "GET") return "browser";
  let u: URL;
  try {
    u = new URL(req.url);
  } catch {
    return "browser";
  }
  if (u.origin !== new URL(scope).origin) return "browser";
  if (u.pathname.endsWith("/version.txt")) return "browser";
  if (u.pathname.startsWith(new URL(RUNTIME_DIR, scope).pathname)) return "runtime";
  return "cache";
}

/** The address a request is kept and looked up under: the scope for a navigation to the planner page, else its own. */
export function cacheKey(req: RequestFacts, scope: string): string {
  if (req.mode === "navigate" && isPlannerPage(req.url, scope)) return new URL(scope).href;
  return req.url;
}

/** A push message's fields as the worker uses them. */
export interface PushMessage { title: string; body: string; task?: string; tag?: string }

/** Reads a push message's data: none is an empty record, text that is not a JSON record is the body. */
export function readPush(data: { text(): string } | null | undefined): PushMessage {
  let text = "";
  if (data) {
    try {
      text = data.text();
    } catch {
      text = "";
    }
  }
  let rec: Record<string, unknown> = {};
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      rec = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed as Record<string, unknown> : { body: text };
    } catch {
      rec = { body: text };
    }
  }
  const str = (v: unknown) => (typeof v === "string" && v ? v : undefined);
  const out: PushMessage = { title: str(rec.title) ?? DEFAULT_TITLE, body: typeof rec.body === "string" ? rec.body : "" };
  const task = str(rec.task);
  const tag = str(rec.tag);
  if (task) out.task = task;
  if (tag) out.tag = tag;
  return out;
}

/** The options of the notification a push message shows. */
export interface NoteOptions {
  body: string;
  icon: string;
  badge: string;
  data: { task: string | null };
  silent: false;
  vibrate: number[];
  tag?: string;
  renotify?: true;
}

/** The notification's options: a tag, when given, replaces an older note of that tag and alerts again. */
export function noteOptions(msg: PushMessage): NoteOptions {
  const out: NoteOptions = {
    body: msg.body, icon: NOTE_ICON, badge: NOTE_ICON, data: { task: msg.task ?? null }, silent: false, vibrate: [...VIBRATE],
  };
  if (msg.tag) {
    out.tag = msg.tag;
    out.renotify = true;
  }
  return out;
}

/** What the rules read of an open window of the origin. */
export interface WindowFacts { url: string; focused: boolean; visibilityState: string; frameType?: string }

/** Whether a window shows the planner itself: top level, the planner page, neither a demo nor the pop-out. */
export function isPlannerWindow(w: WindowFacts, scope: string): boolean {
  if (w.frameType && w.frameType !== "top-level") return false;
  if (!isPlannerPage(w.url, scope)) return false;
  const q = new URL(w.url).searchParams;
  return !q.has("demo") && !q.has("popout");
}

/** The window a tapped notification brings forward: a planner window, the focused one first, then a visible one. */
export function chooseWindow<W extends WindowFacts>(windows: readonly W[], scope: string): W | null {
  const planners = windows.filter((w) => isPlannerWindow(w, scope));
  return planners.find((w) => w.focused) ?? planners.find((w) => w.visibilityState === "visible") ?? planners.at(0) ?? null;
}

/** The address a new window opens at for a tapped notification. */
export function openAddress(task: string | null | undefined): string {
  return task ? "./?task=" + encodeURIComponent(task) : "./";
}

/** Whether a cache is an older shell cache that a worker owning `current` deletes. */
export function staleShell(name: string, current: string): boolean {
  return name.startsWith(SHELL_PREFIX) && name !== current;
}

/** Whether a cache holds an older build's on-device runtime files, which a worker owning `current` deletes. */
export function staleRuntime(name: string, current: string): boolean {
  return name.startsWith(RUNTIME_PREFIX) && name !== current;
}
