// A demo frame cannot be reached by the keyboard, yet a demo may put the focus in one of its fields (the story
// types into the search box with its caret showing). From then on the visitor's keys would land in the demo
// planner: Page Down and Space would type instead of scrolling the page, Escape would not close the pop-out,
// and the key that should stop a replay would never reach the page. So a key the visitor presses while the
// focus sits in a frame never acts there: the guard takes the focus back to the stage's page and lets the key
// act on the page instead. The site's own synthetic key events (a demo pressing "n") pass untouched.

/** How the stage's page takes a key back. */
export interface KeyGuardOptions {
  /** Moves the focus back to the page (the pop-out's Close button, or the home page itself). */
  takeFocus(): void;
  /** Escape on the page: true when it was used (the pop-out closed). */
  escape?(): boolean;
}

/** The page's scroll for a scroll key, or null for any other key. */
export function scrollFor(e: Pick<KeyboardEvent, "key" | "shiftKey">, viewport: number, height: number, at: number): number | null {
  const page = Math.max(viewport * 0.875, viewport - 80);
  switch (e.key) {
    case "PageDown": return at + page;
    case "PageUp": return at - page;
    case " ": return at + (e.shiftKey ? -page : page);
    case "ArrowDown": return at + 40;
    case "ArrowUp": return at - 40;
    case "End": return height;
    case "Home": return 0;
    default: return null;
  }
}

/** Guards the keys of the frame's window `w`, whose stage lies in the page `host`. */
export function guardKeys(w: Window, host: Window & typeof globalThis, options: KeyGuardOptions): void {
  const stop = (e: KeyboardEvent) => {
    if (!e.isTrusted) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  w.addEventListener("keydown", (e) => {
    if (!e.isTrusted) return;
    stop(e);
    options.takeFocus();
    const doc = host.document;
    // The page's own listeners (a replay or a paced scroll that a key stops) hear the key as theirs.
    const copy = new host.KeyboardEvent("keydown", {
      key: e.key, code: e.code, shiftKey: e.shiftKey, altKey: e.altKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey,
      repeat: e.repeat, bubbles: true, cancelable: true,
    });
    // No focused element means no body either: the event goes to the document.
    const target: EventTarget = doc.activeElement ?? doc;
    if (!target.dispatchEvent(copy)) return;
    if (e.key === "Escape" && options.escape?.()) return;
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const root = doc.scrollingElement ?? doc.documentElement;
    const to = scrollFor(e, host.innerHeight, root.scrollHeight, host.scrollY);
    if (to !== null) host.scrollTo({ top: to, behavior: "auto" });
  }, true);
  // What follows a key-down the guard took (its key-press and key-up) does nothing in the frame either.
  w.addEventListener("keypress", stop, true);
  w.addEventListener("keyup", stop, true);
}

/** Takes the focus out of a frame back to the page that holds it. */
export function focusPage(frame: HTMLIFrameElement): void {
  const doc = frame.ownerDocument;
  try { (frame.contentDocument?.activeElement as HTMLElement | null)?.blur(); } catch { /* not ours */ }
  frame.blur();
  if (doc.activeElement === frame) (doc.body).focus();
}
