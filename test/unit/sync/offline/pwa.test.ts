// @vitest-environment happy-dom
// The page's side of the installable app: the host facts, the new-version check and its bar, the task named in
// the address, and what the install section says.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { hostFacts, type HostEnv } from "../../../../web/src/sync/offline/host-logic";
import { checkUpdate, install, openTaskFromOutside, reloader, resetPwa, swRegistration, uiState } from "../../../../web/src/sync/offline/pwa";
import { hbUpdateReady, install as installUi, installMarkup } from "../../../../web/src/sync/offline/pwa-ui";
import { addSettings } from "../../../../web/src/planner/settings/settings";
import { plant } from "../../fixtures/hub";
import { makePlanner, makeTask, startCore, stopCore } from "../../fixtures/planner";

/**
 * Describes a desktop browser on an https page with every capability present. Each row of the
 * table below is spread over it, so a row names only what differs from this one.
 */
const base: HostEnv = {
  protocol: "https:", bridge: false, pop: false, standalone: false, homeScreen: false,
  userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/140", platform: "Linux x86_64", maxTouchPoints: 0,
  workers: true, push: true, notifications: true,
};

describe("the host facts", () => {
  // The iPad and Mac rows differ only in maxTouchPoints, 5 against 0, and both keep the Linux user
  // agent of the base, so iOS has to come from platform and touch points there. In the iPhone rows
  // it comes from the user agent instead.
  it.for([
    ["a desktop browser", {}, { WEB: true, installed: false, iOS: false, canPush: true }],
    ["the desktop shell", { bridge: true }, { WEB: false, installed: false, iOS: false, canPush: false }],
    ["the pop-out window", { pop: true }, { WEB: false, installed: false, iOS: false, canPush: false }],
    ["a wrapper's local page", { protocol: "capacitor:" }, { WEB: false, installed: false, iOS: false, canPush: false }],
    ["an installed app", { standalone: true }, { WEB: true, installed: true, iOS: false, canPush: true }],
    ["an iPhone tab without push", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 16_3)", push: false }, { WEB: true, installed: false, iOS: true, canPush: false }],
    ["an iPhone home-screen app", { userAgent: "(iPhone)", homeScreen: true }, { WEB: true, installed: true, iOS: true, canPush: true }],
    ["an iPad presenting itself as a Mac", { platform: "MacIntel", maxTouchPoints: 5 }, { WEB: true, installed: false, iOS: true, canPush: true }],
    ["a Mac", { platform: "MacIntel", maxTouchPoints: 0 }, { WEB: true, installed: false, iOS: false, canPush: true }],
    ["a browser without notifications", { notifications: false }, { WEB: true, installed: false, iOS: false, canPush: false }],
  ] as const)("%s", ([, over, facts]) => {
    expect(hostFacts({ ...base, ...over })).toEqual(facts);
  });
});

describe("the install section", () => {
  // Defaults to an uninstalled web page off iOS, the state in which the offer alone decides
  // between the button and the browser-menu hint.
  const f = (over: Partial<ReturnType<typeof hostFacts>> = {}) => ({ WEB: true, installed: false, iOS: false, canPush: true, ...over });
  const text = (markup: string) => {
    const el = document.createElement("div");
    el.innerHTML = markup;
    return el;
  };
  // The rows fix an order of precedence. The first three have an offer and still show no button,
  // and the installed row also sets iOS, yet the installed words win. textContent joins
  // neighbouring elements without a space, hence "Install appOpens".
  it.for([
    ["not WEB", f({ WEB: false }), true, ""],
    ["installed", f({ installed: true, iOS: true }), true, "Installed on this device ✓ Updates install themselves, no need to reinstall."],
    ["iOS", f({ iOS: true }), true, "Install on iPhone or iPad: open this page in Safari, tap Share ⎋, then Add to Home Screen, and open Hourloom from the new icon. Reminders on iPhone need iOS 16.4 or later and only work from the Home Screen app."],
    ["an offer", f(), true, "Install appOpens in its own window, works offline"],
    ["otherwise", f(), false, "To install, use your browser menu: Install app or Add to Home Screen."],
  ] as const)("%s", ([, facts, offered, words]) => {
    const el = text(installMarkup(facts, offered));
    expect(el.textContent).toBe(words);
    // Only the offer row's words begin with "Install app"; "Installed on" and "Install on iPhone"
    // do not match, so the button is required in that row and forbidden in the others.
    expect(!!el.querySelector("#pwInstall")).toBe(words.startsWith("Install app"));
  });
});

describe("the new-version check and the update bar", () => {
  // The queue of replies to the version request: a string is the body of a 200 reply, a number is
  // the status of a failed one, and an empty queue makes the request reject as if offline.
  let versions: Array<string | number>;
  let reloads: number;
  beforeEach(() => {
    startCore({ planner: makePlanner({ tasks: [makeTask({ id: "t1", title: "Write" })] }) });
    document.body.innerHTML = "";
    resetPwa();
    // The bar's chunk, set up as the page sets it up.
    installUi(uiState());
    versions = [];
    reloads = 0;
    // Counts reloads in place of performing them, which would end the test page.
    reloader.run = () => { reloads++; };
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      // The request must bypass the HTTP cache; a cached version.txt would keep giving the old
      // text after a new version is out.
      expect([url, init.cache]).toEqual(["version.txt", "no-store"]);
      // Compared with undefined below, not tested for truth, so that "" still counts as a reply
      // with an empty body.
      const next = versions.shift();
      if (next === undefined) throw new TypeError("offline");
      return typeof next === "number" ? new Response("Not found", { status: next }) : new Response(next);
    });
  });
  afterEach(() => stopCore());
  // querySelectorAll also finds elements that share an id, so a second bar would raise the count.
  const bars = () => document.querySelectorAll("#updBar").length;

  it("never shows the bar on the first read, shows it once a later text differs, and at most one", async () => {
    plant({ hbUpdateReady });
    // The first text becomes the known version. The second equals it once the line break is
    // ignored, the empty one is passed over, "1.6.9-b" differs and brings the bar, and "1.6.9-c"
    // must not add another.
    versions = ["1.6.9-a\n", "1.6.9-a", "", "1.6.9-b", "1.6.9-c"];
    await checkUpdate();
    await checkUpdate();
    await checkUpdate();
    expect(bars()).toBe(0);
    await checkUpdate();
    await checkUpdate();
    expect(bars()).toBe(1);
    expect(document.querySelector("#updBar")!.textContent).toBe("New version available Tap to refresh");
  });

  it("an empty first text, a missing file and no network leave the version unread", async () => {
    plant({ hbUpdateReady });
    // Three checks run on two replies: the empty text, the 404, and then an empty queue, which
    // rejects.
    versions = ["", 404];
    await checkUpdate();
    await checkUpdate();
    await checkUpdate();
    expect(G.appVer ?? null).toBeNull();
    // "dev" is the first usable text, so it only sets the version to compare with; the bar comes
    // from "1.6.9-b". Had one of the failed checks counted as a read, "dev" itself would have
    // differed.
    versions = ["dev", "1.6.9-b"];
    await checkUpdate();
    await checkUpdate();
    expect(bars()).toBe(1);
  });

  it("without the bar, reloads at once unless a drag runs or a dialog is open", async () => {
    plant({ hbUpdateReady: undefined, drag: null });
    // "a" sets the version and "b" differs, so the page reloads once. "c" arrives with a dialog
    // open and "d" during a drag, and the count stays at 1.
    versions = ["a", "b", "c", "d"];
    await checkUpdate();
    await checkUpdate();
    expect(reloads).toBe(1);
    document.body.innerHTML = "<dialog open></dialog>";
    await checkUpdate();
    document.body.innerHTML = "";
    plant({ drag: {} as never });
    await checkUpdate();
    expect(reloads).toBe(1);
  });

  it("the bar's button reloads at once when no worker waits", () => {
    hbUpdateReady();
    document.querySelector<HTMLButtonElement>("#updBar button")!.click();
    expect(reloads).toBe(1);
  });
});

describe("a task named from outside", () => {
  let opened: string[];
  beforeEach(() => {
    startCore({ planner: makePlanner({ tasks: [makeTask({ id: "t1", title: "Write" })] }) });
    vi.useFakeTimers({ now: Date.now() });
    resetPwa();
    opened = [];
    plant({ openEditor: (id?: string | null) => { opened.push(String(id)); }, addSettings: () => null });
    // Two open dialogs, so that closing just the first one found would fail the test.
    document.body.innerHTML = '<dialog id="a" open></dialog><dialog id="b" open></dialog>';
  });
  afterEach(() => {
    stopCore();
    // The address outlives a test, so a path or query set by one is put back before the next.
    history.replaceState(null, "", "/");
  });

  it("takes ?task= out of the address at once and opens the task 300 ms later, every dialog closed", () => {
    history.replaceState(null, "", "/index.html?task=t1#frag");
    install();
    // Checked before the clock moves: the query goes during install() itself, while the path and
    // the fragment stay. Only opening the task waits.
    expect(location.pathname + location.search + location.hash).toBe("/index.html#frag");
    vi.advanceTimersByTime(299);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(["t1"]);
    expect(document.querySelectorAll("dialog[open]").length).toBe(0);
  });

  it("a task that no longer exists opens nothing and leaves the dialogs alone", () => {
    openTaskFromOutside("gone");
    expect(opened).toEqual([]);
    expect(document.querySelectorAll("dialog[open]").length).toBe(2);
  });
});

describe("the browser's installation offer", () => {
  beforeEach(() => {
    startCore();
    resetPwa();
    document.body.innerHTML = '<dialog id="sd"><form method="dialog"><footer class="df"></footer></form></dialog>';
    // The real addSettings is used here, where the tests above plant a stub, so the page needs a
    // settings dialog for the section to appear in.
    plant({ addSettings });
  });
  afterEach(() => stopCore());

  it("is held back and kept; \"Install app\" shows it, waits for the answer and drops it", async () => {
    install();
    // Looks the section up afresh at each call, so the checks still hold if it is built anew in
    // between.
    const card = () => document.getElementById("pwaInst")!;
    // The section's code is a chunk of its own, built once it arrived.
    await vi.waitFor(() => expect(document.getElementById("pwaInst")).not.toBeNull());
    expect(card().textContent).toBe("To install, use your browser menu: Install app or Add to Home Screen.");
    const asked: string[] = [];
    // Holds the resolver of userChoice, so the test decides when the user answers. A promise runs
    // its executor at once, so this is set before the offer is dispatched.
    let answer!: (v: unknown) => void;
    // A plain event with the two members the page uses added to it. It must be cancelable, or
    // preventDefault() would have no effect and defaultPrevented would stay false.
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => { asked.push("prompt"); },
      userChoice: new Promise((done) => { answer = done; }),
    });
    dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(card().textContent).toBe("Install appOpens in its own window, works offline");
    card().querySelector<HTMLButtonElement>("#pwInstall")!.click();
    await Promise.resolve();
    // The prompt was shown but the answer is still pending, so the button has to stay; it goes
    // only after answer() below.
    expect([asked, card().querySelector("#pwInstall") !== null]).toEqual([["prompt"], true]);
    answer({ outcome: "accepted" });
    // A timer runs after all pending promise callbacks, so the page has dealt with the answer by
    // the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(card().textContent).toBe("To install, use your browser menu: Install app or Add to Home Screen.");
    // A second offer brings the button back without a click, so its absence at the end can only be
    // the work of "appinstalled".
    dispatchEvent(Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt: async () => {}, userChoice: Promise.resolve() }));
    dispatchEvent(new Event("appinstalled"));
    expect(card().querySelector("#pwInstall")).toBeNull();
  });
});

describe("the offline worker's registration", () => {
  beforeEach(() => {
    startCore();
    resetPwa();
    document.body.innerHTML = "";
    plant({ addSettings: () => null });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    stopCore();
  });

  it("a registration that fails answers null to whoever waits for it, before and after, so nothing hangs", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // A browser only makes `ready` come true once a worker is active: after a failed registration, never.
    const container = Object.assign(new EventTarget(), {
      controller: null,
      ready: new Promise<never>(() => {}),
      register: async () => { throw new TypeError("the worker file could not be fetched"); },
      getRegistration: async () => undefined,
    });
    vi.stubGlobal("navigator", { ...navigator, serviceWorker: container });
    install();
    // Asked before the rejected registration has settled, while the late caller asks one timer
    // turn later, when the failure is already known. Both have to get null.
    const early = swRegistration();
    const late = new Promise((r) => setTimeout(r, 0)).then(() => swRegistration());
    // Turns a promise that hangs into the value "still waiting" after 50 ms, so a hang shows as a
    // plain mismatch and not as a test that times out.
    const within = (p: Promise<unknown>) => Promise.race([p, new Promise((r) => setTimeout(() => r("still waiting"), 50))]);
    expect([await within(early), await within(late)]).toEqual([null, null]);
  });
});
