// Where the planner runs: a plain browser, the phone app wrapper on an iPhone, or the desktop shell. Native
// extras are switched on only where they exist, so callers ask `get` before they use one.

/**
 * The phone app wrapper's bridge, as this page relies on it. The wrapper puts one object on the window
 * under `HourloomNative`; our page asks only these two questions, so any wrapper that answers them (and a
 * fake in tests) will do:
 * - `isNative()`: true while the page runs inside the wrapper (a plain browser has no such object);
 * - `getPlatform()`: the wrapper's platform name, "ios" on an iPhone.
 */
export interface NativeBridge {
  isNative(): boolean;
  getPlatform(): string;
}

/** Where the page runs; exactly one of `native` and `web` is true. */
export interface PlatformInfo { ios: boolean; desktop: boolean; native: boolean; web: boolean }

// Set by the build (HOURLOOM_SITE_HOST, HOURLOOM_APP_HOST); absent when the module runs unbundled, in tests.
declare const __HOURLOOM_HOSTS__: { site: string; app: string } | undefined;

/** The two public addresses of the product, fixed by the build. */
export const HOSTS = Object.freeze({
  /** The product web site. */
  site: typeof __HOURLOOM_HOSTS__ === "object" ? __HOURLOOM_HOSTS__.site : "hourloom.app",
  /** The live web app. */
  app: typeof __HOURLOOM_HOSTS__ === "object" ? __HOURLOOM_HOSTS__.app : "app.hourloom.app",
});

const ZOOM_LOCK = "maximum-scale=1,user-scalable=no";

type WindowLike = { HourloomNative?: Partial<NativeBridge> | null; hbStore?: unknown } | null | undefined;

function wrapper(win: WindowLike): Partial<NativeBridge> | null {
  try {
    const bridge = win?.HourloomNative;
    return bridge && typeof bridge.isNative === "function" && bridge.isNative() === true ? bridge : null;
  } catch {
    return null;
  }
}

function get(win?: unknown): PlatformInfo {
  const w = (win && typeof win === "object" ? win : null) as WindowLike;
  const bridge = wrapper(w);
  let ios = false;
  if (bridge) {
    try {
      ios = typeof bridge.getPlatform === "function" && bridge.getPlatform() === "ios";
    } catch {
      ios = false;
    }
  }
  let desktop: boolean;
  try {
    desktop = !!w?.hbStore;
  } catch {
    desktop = false;
  }
  const native = ios || desktop;
  return { ios, desktop, native, web: !native };
}

function lockZoom(win?: unknown, doc?: Document | null): boolean {
  try {
    if (!doc || !get(win).ios) return false;
    const meta = doc.querySelector('meta[name="viewport"]');
    if (!meta) return false;
    const content = meta.getAttribute("content") ?? "";
    // The timeline has its own zoom; pinch, double-tap and focus zoom only fight it inside the app.
    if (!content.includes("user-scalable=no")) meta.setAttribute("content", content.trim() ? `${content},${ZOOM_LOCK}` : ZOOM_LOCK);
    return true;
  } catch {
    return false;
  }
}

/** Platform detection: which host the page runs in, the iPhone zoom lock, and the product's addresses. */
export const HBPlatform = {
  /** {ios, desktop, native, web} for a window (any window-like object, or none). */
  get,
  /** Turns page zoom off inside the iPhone app; true when it is (or already was) locked. */
  lockZoom,
  HOSTS,
};
