// @vitest-environment happy-dom
// The Google Calendar section: its place before the feeds, its two states and its failures, Connect, the
// return from Google read once, the update after uploads (one for quick successive ones, none from a device
// that does not ask), Update now and Disconnect with its two questions.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { HBTZ } from "../../../web/src/lib/tz";
import { install as installFeeds } from "../../../web/src/sync/feeds";
import { install as installGcal, navigation, UPDATE_DELAY_MS } from "../../../web/src/sync/gcal";
import { stopCore } from "../fixtures/planner";
import { fakeBackend, reply, type Sent } from "./fake-backend";
import { $, NOW, openPage, settle } from "./page";

/**
 * Runs the real Google Calendar section, with the feeds section beside it, against a fake backend
 * that answers for the status, the sync and the feed list. `openGcal` prepares the page and
 * installs both sections but leaves the settings closed, since the return from Google and the
 * updates after uploads work without them. Tests of the drawn section call `openSettings` next,
 * which loads the status. Results are read from the box, the recorded requests, the toasts and
 * questions, and a flag in the device's storage that decides whether uploads ask for an update.
 */
const SIGNED_IN = { email: "me@example.test", access: "A1", refresh: "R1", exp: NOW + 3600_000, uid: "u1" };
/**
 * Holds "1" on a device that asks for updates and is missing otherwise; it is never expected as
 * "0".
 */
const FLAG = "hourloom.gcal";
/**
 * The status used unless a test gives another. Its last update, 14:05 UTC, is 3:05 PM in Berlin,
 * which is an hour ahead in November.
 */
const CONNECTED = { connected: true, revoked: false, email: "me@gmail.test", last_sync_at: "2026-11-24T14:05:00Z", last_error: "" };
const ALONE = { connected: false, revoked: false, email: "", last_sync_at: null, last_error: "" };

// Takes back the zone one test sets and the fake timers of another. Left in place, the timers
// would stop any later wait that relies on `setTimeout`.
afterEach(() => {
  HBTZ.set("");
  vi.unstubAllGlobals();
  vi.useRealTimers();
  stopCore();
});

type Route = (r: Sent) => Response | null;
function openGcal(o: { status?: unknown; signedIn?: boolean; address?: string; flag?: boolean; answers?: boolean[]; route?: Route } = {}) {
  const page = openPage({ ...(o.signedIn === false ? {} : { record: SIGNED_IN }), address: o.address ?? "/" });
  // Stored before the sections are installed, as on a device that was connected in an earlier
  // visit.
  if (o.flag) page.core.storage.setItem(FLAG, "1");
  // A copy, because the answers are used up one by one and the list belongs to the test.
  const answers = [...(o.answers ?? [])];
  // Replaces the page's single fixed answer, as disconnecting asks two questions that may be
  // answered differently. Once the answers run out, each further question is declined.
  G.confirmAsk = (text: string) => { page.asked.push(text); return answers.shift() ?? false; };
  // As in the feeds' tests, the test's own route comes first and null leaves the request to the
  // usual answers.
  const sent = fakeBackend((r) => {
    const own = o.route?.(r);
    if (own) return own;
    if (r.path === "/functions/v1/hourloom-gcal/status") return reply(200, o.status ?? CONNECTED);
    if (r.path === "/functions/v1/hourloom-gcal/sync") return reply(200, { busy: false, more: false });
    // Opening the settings also loads the feeds section, which is installed here too and needs a
    // valid empty list.
    if (r.path.startsWith("/rest/v1/hourloom_ics_feeds")) return reply(200, []);
    return reply(404, { error: "no route" });
  });
  // The feeds go in first, so the Google section has to find its place before a heading that
  // already stands there.
  installFeeds();
  installGcal();
  return { page, sent };
}
const openSettings = async () => {
  $<HTMLDialogElement>("#sd").showModal();
  await settle();
};
const box = () => $("#gcalBox");
/**
 * Nothing is put between neighbouring elements, so the labels of two adjacent buttons run together
 * as "Update nowDisconnect".
 */
const text = () => box().textContent.replace(/\s+/g, " ").trim();
const syncs = (sent: Sent[]) => sent.filter((r) => r.path === "/functions/v1/hourloom-gcal/sync").length;

describe("the section", () => {
  it("comes before the calendar feeds' heading", () => {
    openGcal();
    // The headings have no id and are listed by their text, the boxes by their id. Four neighbours
    // in a row show that nothing stands between each heading and its box.
    const order = [...document.querySelectorAll("#sd form > *")].map((el) => el.id || el.textContent);
    expect(order.slice(order.indexOf("Google Calendar"), order.indexOf("Google Calendar") + 4)).toEqual(["Google Calendar", "gcalBox", "Calendar feeds", "icsBox"]);
  });

  // The same split as for the feeds: a 404 means the server lacks the function, any other failure
  // shows the server's own words. These functions send them under `error`, where the database
  // replies use `message`.
  it.for([
    ["signed out", { signedIn: false }, "Sign in under Account first. Then Hourloom can keep a calendar in your Google account up to date."],
    ["not set up", { route: (r: Sent) => (r.path.endsWith("/status") ? reply(404, { error: "Requested function was not found" }) : null) }, "Google Calendar isn’t set up on the server yet."],
    ["failing", { route: (r: Sent) => (r.path.endsWith("/status") ? reply(500, { error: "Google is down" }) : null) }, "Could not check Google Calendar: Google is down"],
  ] as const)("%s shows one line without buttons", async ([, o, line]) => {
    openGcal(o);
    await openSettings();
    expect(text()).toBe(line);
    expect(box().querySelector("button")).toBeNull();
  });

  // Each case gives the status, the whole text, the buttons and whether the device should hold the
  // flag afterwards. A revoked connection still counts as connected in the status, yet it offers
  // "Connect again" and clears the flag, since updates could not succeed.
  it.for([
    ["not connected", ALONE, "Put your timeline in its own “Hourloom” calendar in Google, updated within seconds of each change. It is one-way: edits made in Google are not copied back. Hourloom can only see and change that one calendar. Connect Google Calendar", ["Connect Google Calendar"], false],
    ["connected", CONNECTED, "Connected to me@gmail.test. Your timeline (last 30 days and next 6 months) is in the “Hourloom” calendar.Last updated: Nov 24, 3:05 PM Update nowDisconnect", ["Update now", "Disconnect"], true],
    ["connected, never updated, no e-mail", { ...CONNECTED, email: "", last_sync_at: null }, "Connected. Your timeline (last 30 days and next 6 months) is in the “Hourloom” calendar.Last updated: not yet Update nowDisconnect", ["Update now", "Disconnect"], true],
    ["revoked", { ...CONNECTED, revoked: true, last_error: "Google withdrew <b>access</b>" }, "Connected to me@gmail.test. Your timeline (last 30 days and next 6 months) is in the “Hourloom” calendar.Last updated: Nov 24, 3:05 PM Google withdrew <b>access</b> Connect againDisconnect", ["Connect again", "Disconnect"], false],
  ] as const)("draws %s and sets the device's flag to match", async ([, status, shown, buttons, flag]) => {
    // The flag starts as the opposite of what is expected, so the case passes only if drawing the
    // status really changes it.
    const { page } = openGcal({ status, flag: !flag });
    HBTZ.set("Europe/Berlin");
    await openSettings();
    expect(text()).toBe(shown);
    expect([...box().querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons);
    // The error text contains a b tag. It must appear as written and not become an element of the
    // page.
    expect(box().querySelector(".gcerr b")).toBeNull();
    expect(page.core.storage.getItem(FLAG)).toBe(flag ? "1" : null);
  });
});

describe("connecting", () => {
  it("sends the page's own address and zone with this browser's cookies, then goes to the address the backend gives", async () => {
    const went: string[] = [];
    // Records the address instead of leaving the page, which the test still has to examine.
    const go = vi.spyOn(navigation, "go").mockImplementation((url) => { went.push(url); });
    const { sent } = openGcal({ status: ALONE, route: (r) => (r.path.endsWith("/start") ? reply(200, { url: "https://accounts.google.test/consent?x=1" }) : null) });
    // Gives the page a query and a hash. The return address must drop both and keep origin and
    // path: "/app/?demo#x" is sent as "/app/".
    history.replaceState(null, "", "/app/?demo#x");
    await openSettings();
    $("[data-gc=connect]").click();
    await settle();
    expect(sent.find((r) => r.path.endsWith("/start"))!.body).toEqual({ return: `${location.origin}/app/`, tz: HBTZ.zone() });
    // Only the consent's start binds something to this browser; no other call sends cookies.
    expect(sent.filter((r) => r.cookies).map((r) => r.path)).toEqual(["/functions/v1/hourloom-gcal/start"]);
    expect(went).toEqual(["https://accounts.google.test/consent?x=1"]);
    // `vi.unstubAllGlobals` doesn't undo spies, so this one is restored by the test itself.
    go.mockRestore();
  });

  it("from a page not served over the web (the desktop shell's shipped copy) explains and sends nothing", async () => {
    const { sent } = openGcal({ status: ALONE });
    await openSettings();
    // happy-dom's own handle can change the address without loading a page, which assigning to
    // `location` would not do.
    const happy = (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
    const was = location.href;
    happy.setURL("file:///opt/Hourloom/dist/index.html");
    try {
      $("[data-gc=connect]").click();
      await settle();
    } finally {
      // Put back even when the press throws, as later tests build on the web address.
      happy.setURL(was);
    }
    expect($("#gcMsg").textContent).toBe("Connect from the Hourloom web app. Once connected it keeps working on every device.");
    expect(sent.some((r) => r.path.endsWith("/start"))).toBe(false);
  });

  it("shows the refusal and gives the button back when start fails", async () => {
    openGcal({ status: ALONE, route: (r) => (r.path.endsWith("/start") ? reply(400, { error: "Hourloom cannot return to that address after Google" }) : null) });
    await openSettings();
    $("[data-gc=connect]").click();
    await settle();
    expect($("#gcMsg").textContent).toBe("Could not start: Hourloom cannot return to that address after Google");
    // The same button must be usable for another try, without the settings being opened again.
    expect($<HTMLButtonElement>("[data-gc=connect]").disabled).toBe(false);
  });

  // The error text arrives percent-encoded and is shown decoded. An empty one gets a general
  // sentence, so the toast is never blank.
  it.for([
    ["#gcal=connected", "Google Calendar connected. Your timeline is in the “Hourloom” calendar.", "1"],
    ["#gcal_error=Google%20said%20no", "Google said no", null],
    ["#gcal_error=", "Google Calendar was not connected", null],
  ] as const)("reads the return %s once: one toast, a clean address", ([hash, toast, flag]) => {
    // The settings stay closed here: the return is read while the sections are installed.
    const { page } = openGcal({ address: `/app/${hash}` });
    expect(page.core.toasts).toEqual([[toast, false]]);
    // With the hash gone, a reload would not announce the same result again.
    expect(location.pathname + location.search + location.hash).toBe("/app/");
    // A successful return sets the flag at once, so uploads from this device ask for updates
    // before the status was ever loaded.
    expect(page.core.storage.getItem(FLAG)).toBe(flag);
  });
});

describe("updates", () => {
  it.for([
    ["three quick uploads of a connected device cause one update, 1.5 s after the last", true, true, 1],
    ["a device without the flag asks nothing", true, false, 0],
    ["a signed-out device asks nothing", false, true, 0],
  ] as const)("%s", async ([, signedIn, flag, expected]) => {
    const { sent } = openGcal({ signedIn, flag });
    // After the core's start, which freezes the clock alone.
    vi.useFakeTimers({ now: NOW, toFake: ["setTimeout", "clearTimeout", "Date"] });
    // The numbers are pauses, not times: the uploads come at 0, 400 and 800 ms.
    for (const at of [0, 400, 400]) {
      vi.advanceTimersByTime(at);
      document.dispatchEvent(new Event("hbpushed"));
    }
    // With a delay of 1500 ms this stops at 2299 ms. An update counted from the first upload would
    // have gone out at 1500 ms, so the zero below shows that each upload starts the wait again.
    await vi.advanceTimersByTimeAsync(UPDATE_DELAY_MS - 1);
    expect(syncs(sent)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired at 2300 ms, but the request is made in later promise steps. These turns
    // let them run without moving the fake clock.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(syncs(sent)).toBe(expected);
    // Ten more delays without an upload: the single update must not repeat itself, and the devices
    // that asked nothing must stay silent.
    await vi.advanceTimersByTimeAsync(10 * UPDATE_DELAY_MS);
    expect(syncs(sent)).toBe(expected);
  });

  // `busy` and `more` are both successful replies, told apart only by the message shown.
  it.for([
    [{ busy: false, more: false }, "Up to date"],
    [{ busy: true, more: false }, "Already updating. It will finish in a moment."],
    [{ busy: false, more: true }, "Partly done. The rest follows within a minute."],
  ] as const)("Update now answered %j says %s", async ([answer, said]) => {
    const { sent } = openGcal({ route: (r) => (r.path.endsWith("/sync") ? reply(200, answer) : null) });
    await openSettings();
    $("[data-gc=sync]").click();
    await settle();
    // Opening the settings sends no update by itself, so the one counted comes from the button.
    expect(syncs(sent)).toBe(1);
    expect($("#gcMsg").textContent).toBe(said);
  });
});

describe("disconnecting", () => {
  // The first answer decides whether to disconnect at all, the second only whether the calendar is
  // deleted too. Declining the second still disconnects.
  it.for([
    [[true, true], true, "Disconnected and the calendar was deleted"],
    [[true, false], false, "Disconnected. The calendar stays in Google."],
  ] as const)("answered %j sends remove_calendar %s", async ([answers, remove, toast]) => {
    const { page, sent } = openGcal({ flag: true, answers: [...answers], route: (r) => (r.path.endsWith("/disconnect") ? reply(200, ALONE) : null) });
    await openSettings();
    $("[data-gc=disconnect]").click();
    await settle();
    expect(page.asked).toEqual([
      "Disconnect Google Calendar?\n\nHourloom stops updating it and gives up its access.",
      "Also delete the “Hourloom” calendar from your Google account?\n\nOK deletes it. Cancel keeps it as it is now.",
    ]);
    expect(sent.find((r) => r.path.endsWith("/disconnect"))!.body).toEqual({ remove_calendar: remove });
    expect(page.core.toasts).toEqual([[toast, false]]);
    expect(page.core.storage.getItem(FLAG)).toBeNull();
    // The status route would still answer "connected" here, so the Connect button can only come
    // from the reply to the disconnect call.
    expect(box().querySelector("[data-gc=connect]")).not.toBeNull();
  });

  // One question asked means the one about deleting the calendar is never reached. The flag stays,
  // and with it the updates after uploads.
  it("declined at the first question sends nothing", async () => {
    const { page, sent } = openGcal({ flag: true, answers: [false] });
    await openSettings();
    $("[data-gc=disconnect]").click();
    await settle();
    expect(page.asked).toHaveLength(1);
    expect(sent.some((r) => r.path.endsWith("/disconnect"))).toBe(false);
    expect(page.core.storage.getItem(FLAG)).toBe("1");
  });
});
