// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { confirmAsk, copyText, download, MI, notice, pinToast, toast } from "../../../../web/src/core/frame/screen";

// Each case starts from hidden, empty toast and menu elements. No element for notices is put here,
// so the notice cases also rely on `notice` adding its own box to the page.
beforeEach(() => {
  document.body.innerHTML = `<div id="toast" hidden></div><div id="menu" hidden></div>`;
});
// Some cases switch to fake timers and none switches back itself; restoring them here keeps a
// later case from waiting on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("toast", () => {
  it("shows the message as text, never as markup, and its Undo button hides it and undoes", () => {
    const undo = vi.fn();
    // The Undo button reaches its action through the shared hub, so a spy placed on `G` is enough
    // and no planner has to be started.
    (G as unknown as { undo: () => void }).undo = undo;
    toast(`Deleted “<img src=x onerror=alert(1)>”`, true);
    const el = document.getElementById("toast")!;
    expect(el.hidden).toBe(false);
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector(".toast-msg")!.textContent).toBe(`Deleted “<img src=x onerror=alert(1)>”`);
    const btn = el.querySelector("button")!;
    expect(btn.textContent).toBe("Undo");
    btn.click();
    expect(undo).toHaveBeenCalledOnce();
    expect(el.hidden).toBe(true);
  });
});

describe("a pinned toast", () => {
  // The module is loaded once for the whole file, while the body is rebuilt for each case. A pin
  // left up by a failing case could hold back the next case's toasts, so it is taken down here.
  afterEach(() => pinToast(null));
  const msg = () => document.querySelector("#toast .toast-msg")?.textContent;

  it("stays, and no toast replaces it, until it is taken down; what was said meanwhile shows after it", () => {
    vi.useFakeTimers();
    toast("Added “A”", true);
    pinToast("Could not save: storage is full or blocked");
    toast("Completed “A”", true);
    toast("Moved “A”", true);
    // One minute is far beyond the 6 seconds by which an ordinary toast with Undo has gone, so a
    // pinned one cannot be running on such a timer.
    vi.advanceTimersByTime(60_000);
    expect(document.getElementById("toast")!.hidden).toBe(false);
    expect(msg()).toBe("Could not save: storage is full or blocked");
    expect(document.querySelector("#toast button")).toBeNull();
    pinToast(null);
    expect(msg()).toBe("Completed “A”");
    // This message was raised with Undo but is shown without it, because a newer change waits
    // behind it. `undo` takes no argument saying which change to take back, so only the last
    // message, “Moved “A””, gets the button.
    expect(document.querySelector("#toast button")).toBeNull();
    // A waiting message gives way to the next after 2.5 seconds; the last one, which carries Undo,
    // is gone 6 seconds after it appears.
    vi.advanceTimersByTime(2500);
    expect(msg()).toBe("Moved “A”");
    expect(document.querySelector("#toast button")?.textContent).toBe("Undo");
    vi.advanceTimersByTime(6000);
    expect(document.getElementById("toast")!.hidden).toBe(true);
    toast("Undone");
    expect(msg()).toBe("Undone");
  });

  it("keeps only the newest few messages behind it, and a new toast after it replaces them", () => {
    vi.useFakeTimers();
    pinToast("Could not save: storage is full or blocked");
    // Five messages arrive but three are kept: 1 and the first 2 drop out, leaving 3, 4, 2 in the
    // order they were said.
    for (const n of [1, 2, 3, 4, 2]) toast(`Step ${n}`);
    pinToast(null);
    const seen = [msg()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2500);
      // The hidden flag is read first because `msg()` would still return any text left inside a
      // hidden toast.
      seen.push(document.getElementById("toast")!.hidden ? "hidden" : msg());
    }
    expect(seen).toEqual(["Step 3", "Step 4", "Step 2", "hidden"]);
    pinToast("Could not save: storage is full or blocked");
    toast("Waiting");
    pinToast(null);
    // “Waiting” is on show by now, and this toast takes its place at once. Being hidden 2.5
    // seconds later shows that “Waiting” did not return and that the new toast got only its own
    // time.
    toast("Undone");
    vi.advanceTimersByTime(2500);
    expect(document.getElementById("toast")!.hidden).toBe(true);
  });
});

describe("a long toast", () => {
  it("is cut with an ellipsis, keeping its Undo button, and keeps the whole text as its tooltip", () => {
    const long = `Added “${"x".repeat(5000)}”`;
    toast(long, true);
    const text = document.querySelector<HTMLElement>("#toast .toast-msg")!;
    // The limit of 120 includes the ellipsis: 7 characters of “Added “”, 112 of the 5000 x's and
    // the single character “…”. The closing quote is lost in the cut.
    expect(text.textContent.length).toBe(120);
    expect(text.textContent.endsWith("x…")).toBe(true);
    expect(text.title).toBe(long);
    expect(document.querySelector("#toast .toast-undo")).not.toBeNull();
    toast("Short");
    // A text that fits needs no tooltip, and the one from the long toast before it must not
    // linger.
    expect(document.querySelector<HTMLElement>("#toast .toast-msg")!.title).toBe("");
  });
});

describe("a notice", () => {
  it("shows its text as text, runs the chosen action or the close once, and goes", () => {
    const ran: string[] = [];
    notice("<b>Read</b> me", [{ label: "Download it", run: () => ran.push("download") }], () => ran.push("closed"));
    const box = document.getElementById("notice")!;
    expect(box.hidden).toBe(false);
    expect(box.querySelector("b")).toBeNull();
    expect(box.querySelector(".notice-msg")!.textContent).toBe("<b>Read</b> me");
    box.querySelector<HTMLButtonElement>(".notice-act")!.click();
    expect(box.hidden).toBe(true);
    notice("Again", [], () => ran.push("closed"));
    box.querySelector<HTMLButtonElement>(".notice-x")!.click();
    // There is one entry per notice: choosing the action in the first did not also run its close
    // callback, and the second, which has no actions, could still be closed.
    expect(ran).toEqual(["download", "closed"]);
    expect(box.hidden).toBe(true);
  });
});

describe("confirmAsk", () => {
  it("asks whatever confirm the window holds at the time of the call", () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => false);
    vi.stubGlobal("confirm", first);
    expect(confirmAsk("Sure?")).toBe(true);
    // A reference to `confirm` taken when the module loaded, or at the first call, would still ask
    // `first` here and answer true.
    vi.stubGlobal("confirm", second); // the product web site replaces it inside its frame
    expect(confirmAsk("Again?")).toBe(false);
    expect(first).toHaveBeenCalledWith("Sure?");
    expect(second).toHaveBeenCalledWith("Again?");
    vi.unstubAllGlobals();
  });

  it("answers no when the prompt is refused or missing", () => {
    vi.stubGlobal("confirm", () => { throw new Error("blocked"); });
    expect(confirmAsk("Sure?")).toBe(false);
    // Calling an undefined `confirm` would throw as well. Both cases count as a refusal, so
    // whatever needed the user's consent does not go ahead.
    vi.stubGlobal("confirm", undefined);
    expect(confirmAsk("Sure?")).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe("copyText", () => {
  it("falls back to the copy command inside the open dialog when the clipboard refuses", async () => {
    // While a modal dialog is open the rest of the page is inert, so a helper field placed
    // directly in the body could not take the focus and selection that the copy command needs.
    // Hence the check on the field's parent.
    document.body.innerHTML = `<dialog id="d" open><p>hi</p></dialog>`;
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error("denied")) },
    });
    let seen: { parent: string | undefined; value: string } | null = null;
    // The helper field exists only while the copy runs, so its parent and value have to be
    // recorded from inside the command itself; afterwards it must be gone.
    const exec = vi.fn(() => {
      const field = document.querySelector("textarea");
      seen = { parent: field?.parentElement?.id, value: field?.value ?? "" };
      return true;
    });
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    expect(await copyText("Plan\nline two")).toBe(true);
    expect(exec).toHaveBeenCalledWith("copy");
    expect(seen).toEqual({ parent: "d", value: "Plan\nline two" });
    expect(document.querySelector("textarea")).toBeNull();

    // With both ways refused, `copyText` resolves to false instead of rejecting, so a caller can
    // tell the user without a catch.
    exec.mockReturnValue(false);
    expect(await copyText("x")).toBe(false);
  });
});

describe("download", () => {
  it("offers the text under the file name and releases it a second later", () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    const revoke = vi.fn();
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => { created.push(b as Blob); return "blob:x"; });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(revoke);
    let clicked: { name: string; href: string } | null = null;
    // A plain function is needed here, since `this` has to be the clicked link. Replacing `click`
    // also keeps the test page from following it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked = { name: this.download, href: this.getAttribute("href") ?? "" };
    });
    download("day.txt", "hello", "text/plain");
    expect(clicked).toEqual({ name: "day.txt", href: "blob:x" });
    expect(created[0].type).toBe("text/plain");
    // The two steps pin the delay exactly: still held at 999 ms, released at 1000 ms. Revoking the
    // address right after the click could take it away before the browser has begun to read it.
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:x");
  });
});

describe("MI", () => {
  it("draws a 16 px icon on a 24-unit square and keeps a hostile colour inside its attribute", () => {
    const box = document.createElement("div");
    // The quote after `red` would end the attribute if it were inserted raw, and `onload` would
    // become an attribute of its own. Escaped, the whole string reads back as the stroke value.
    box.innerHTML = MI("M4 12h16", `red" onload="alert(1)`);
    const svg = box.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["16", "16", "0 0 24 24"]);
    expect(svg.getAttribute("onload")).toBeNull();
    expect(svg.getAttribute("stroke")).toBe(`red" onload="alert(1)`);
    expect(svg.querySelector("path")!.getAttribute("d")).toBe("M4 12h16");
  });
});
