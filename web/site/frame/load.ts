// Loading a demo frame: its storage written, the demo page loaded at the frame's address, the planner given a
// moment to start and draw, then the browser's blocking dialogs replaced, the feature frame's network stubbed,
// the site's style added, one draw, and the timeline scrolled to the morning. Both frames follow the same steps.

import { frameApi, type FrameApi } from "./api";
import { writeFrameStorage, type FrameKind } from "./frames";
import { guardKeys, type KeyGuardOptions } from "./keyguard";
import { installStub } from "./stub";
import { FEATURE_STYLE, STORY_STYLE } from "./styles";

/** After the load event, the time the planner's start-up, late scripts and first draw are given. */
export const SETTLE_MS = 900;
/** The feature frame's address is cleared this long before it is set, so the page loads afresh. */
export const FRESH_MS = 30;
/** The timeline is scrolled to this many hours of its height: the morning from about 8:24 AM. */
export const SCROLL_HOURS = 8.4;

/** Why a load did not finish: the storage could not be written, a newer load took over, or the planner failed. */
export class LoadStopped extends Error {
  constructor(readonly reason: "storage" | "stale" | "planner", cause?: unknown) {
    super(`the demo frame did not load (${reason})`, { cause });
  }
}

export interface LoadOptions {
  /** The page's storage (the same origin's as the frame's). */
  storage: Storage;
  /** The page's databases, for the merge base. */
  databases?: IDBFactory | null;
  /** True while this load is still wanted (the feature frame: no newer run started). */
  current?(): boolean;
  /** How the stage takes back a key pressed in the frame. */
  keys: KeyGuardOptions;
  wait?(ms: number): Promise<void>;
  now?(): number;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The next load of the frame that is not the blank page of a cleared address. */
function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((done) => {
    const on = () => {
      let href = "";
      try { href = frame.contentWindow?.location.href ?? ""; } catch { /* a refused page: loaded all the same */ }
      if (href === "about:blank") return;
      frame.removeEventListener("load", on);
      done();
    };
    frame.addEventListener("load", on);
  });
}

/**
 * Loads `kind` into `frame` and sets it up; gives the frame's planner. Throws `LoadStopped` when storage cannot
 * be written, when the load is overtaken, or when the framed page turns out to hold no planner.
 */
export async function loadFrame(frame: HTMLIFrameElement, kind: FrameKind, options: LoadOptions): Promise<FrameApi> {
  const wait = options.wait ?? sleep;
  const current = options.current ?? (() => true);
  try {
    writeFrameStorage(kind, options.storage, (options.now ?? Date.now)(), options.databases);
  } catch (err) {
    throw new LoadStopped("storage", err);
  }
  const host = frame.ownerDocument.defaultView as Window & typeof globalThis;
  const address = new URL(kind.address, host.location.href).href;
  const ready = loaded(frame);
  if (kind.name === "feature") {
    frame.src = "about:blank";
    await wait(FRESH_MS);
    if (!current()) throw new LoadStopped("stale");
  }
  frame.src = address;
  await ready;
  const early = frame.contentWindow;
  if (early) guardKeys(early, host, options.keys);
  await wait(SETTLE_MS);
  if (!current()) throw new LoadStopped("stale");
  const w = frameApi(frame);
  if (!w || w !== early) throw new LoadStopped("planner");
  try {
    setUp(w, kind);
  } catch (err) {
    throw new LoadStopped("planner", err);
  }
  return w;
}

/** Steps 4 to 7 of a load: dialogs, network, style, one draw and the timeline's scroll. */
function setUp(w: FrameApi, kind: FrameKind): void {
  // The planner asks before ending a focus session; a demo never shows a browser dialog.
  w.confirm = () => true;
  w.alert = () => undefined;
  w.prompt = () => "";
  if (kind.name === "feature") installStub(w);
  const style = w.document.createElement("style");
  style.textContent = kind.name === "story" ? STORY_STYLE : FEATURE_STYLE;
  w.document.head.append(style);
  if (kind.name === "story") w.document.documentElement.classList.add("asm");
  w.render();
  const body = w.document.getElementById("tlBody");
  if (body && typeof w.hourPx === "number") body.scrollTop = w.hourPx * SCROLL_HOURS;
}
