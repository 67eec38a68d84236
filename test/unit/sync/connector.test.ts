// @vitest-environment happy-dom
// The Settings section "Claude connector": a new key shown once and never again after Settings closes or
// reopens, kept through a refill of the open dialog, forgotten when the person signs out; the status with its
// moments or "never"; confirmations that send nothing when declined; the backend's texts shown as text.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { HBTZ } from "../../../web/src/lib/tz";
import { refillSettings } from "../../../web/src/planner/settings/settings";
import { signOut } from "../../../web/src/sync/account";
import { install, MCP_URL, resetConnector, TEXTS } from "../../../web/src/sync/connector";
import { stopCore } from "../fixtures/planner";
import { fakeBackend, reply, type Sent } from "./fake-backend";
import { $, NOW, openPage, settle } from "./page";

/**
 * The token has an hour left, so no renewal appears among the requests the tests count.
 */
const SIGNED_IN = { email: "me@example.test", access: "A1", refresh: "R1", exp: NOW + 3600_000, uid: "u1" };
const KEY = "k3y_-ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklm";
const STATUS = "/rest/v1/rpc/hourloom_mcp_key_status";
const NEW_KEY = "/rest/v1/rpc/hourloom_mcp_regenerate_key";
const OFF = "/rest/v1/rpc/hourloom_mcp_revoke_keys";

// The key on show and the chosen time zone live in modules, not in the page, so they would carry
// over into the next test unless they are cleared here.
afterEach(() => {
  resetConnector();
  vi.unstubAllGlobals();
  HBTZ.set(null);
  stopCore();
});

/** A backend holding one account's key: active or not, used or not; `fail` answers a path with an error. */
function backend(state: { active: boolean; used?: string | null; fail?: Record<string, Response> }): Sent[] {
  // The state object is the caller's own and changes as requests come in: a new key makes it
  // active and a revocation ends that, so the next status check answers accordingly.
  return fakeBackend((req) => {
    const failed = state.fail?.[req.path];
    // A response body can be read once only, so each failing request gets its own copy.
    if (failed) return failed.clone();
    if (req.path === STATUS) return reply(200, state.active ? [{ created_at: "2026-11-20T10:05:00.123456+00:00", last_used_at: state.used ?? null }] : []);
    if (req.path === NEW_KEY) {
      state.active = true;
      // The reply has to be JSON, and a JSON string needs its quotes. The bare key would not parse
      // and would reach the section as undefined.
      return reply(200, JSON.stringify(KEY));
    }
    if (req.path === OFF) {
      state.active = false;
      return reply(204);
    }
    return reply(204);
  });
}

/** The page signed in, with the section installed; the fake backend set up before stays in place. */
function start(answer = true) {
  // The fetch in place is remembered and put back after openPage, so a test has to set up its
  // backend before it calls start().
  const route = globalThis.fetch;
  const page = openPage({ record: SIGNED_IN, answer });
  vi.stubGlobal("fetch", route);
  install();
  HBTZ.set("Europe/Berlin");
  return page;
}

const sd = () => $<HTMLDialogElement>("#sd");
const box = () => $("#mcpBox");
/**
 * The ids in page order show which state the section is in: mcpGen alone without a key, mcpUrl
 * with its buttons while a new key is shown, mcpGen and mcpOff once one is active.
 */
const ids = () => [...box().querySelectorAll("button, input")].map((el) => el.id);
const texts = () => [...box().querySelectorAll("p")].map((p) => p.textContent);
const calls = (sent: Sent[], path: string) => sent.filter((r) => r.path === path);

async function openSettings(): Promise<void> {
  // Opening the dialog is all the tests do to set off the status check. settle() then lets the
  // replies arrive and the section be redrawn.
  sd().showModal();
  await settle();
}

async function press(id: string): Promise<void> {
  $(`#${id}`).click();
  await settle();
}

describe("the connector section", () => {
  it("sits after the account section under its heading", () => {
    start();
    expect(box().previousElementSibling!.outerHTML).toBe("<h3>Claude connector</h3>");
    // compareDocumentPosition describes the node passed in as seen from the box: PRECEDING means
    // the account section comes before it, and FOLLOWING below means the footer comes after it.
    expect(box().compareDocumentPosition($("#syncBox")) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    expect(box().compareDocumentPosition($("#sd footer")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("shows a new key once: never again after Settings closes and opens, however often", async () => {
    const sent = backend({ active: false });
    const page = start();
    await openSettings();
    expect(texts()).toEqual([TEXTS.none, ""]);
    expect(ids()).toEqual(["mcpGen"]);
    await press("mcpGen");
    // No key was active: nothing to confirm.
    expect(calls(sent, NEW_KEY).map((r) => r.body)).toEqual([{ p_tz: "Europe/Berlin" }]);
    expect($<HTMLInputElement>("#mcpUrl").value).toBe(MCP_URL + KEY);
    expect($<HTMLInputElement>("#mcpUrl").readOnly).toBe(true);
    // While the key is on show there is no button to make another or to turn it off, so the one
    // chance to copy it cannot be lost to a stray press.
    expect(ids()).toEqual(["mcpUrl", "mcpCopy", "mcpDone"]);
    expect(texts()).toEqual([TEXTS.newKey]);

    sd().close();
    await settle();
    // Closing empties the section at once. The key is gone from the page even before the next
    // opening draws the status.
    expect(box().innerHTML).toBe("");
    for (let i = 0; i < 2; i++) {
      await openSettings();
      expect(document.body.innerHTML).not.toContain(KEY);
      // The key was made at 10:05 UTC, which is 11:05 in Berlin in November. The optional comma
      // and the loose space before AM allow for date formats that differ between runtimes.
      expect(texts()[0]).toMatch(/^A connector link is active\. Made Nov 20, 2026,? 11:05\sAM, last used by Claude never\.$/);
      expect(ids()).toEqual(["mcpGen", "mcpOff"]);
      sd().close();
      await settle();
    }
    // Never stored on the device.
    expect(JSON.stringify([...page.core.storage.data])).not.toContain(KEY);
  });

  it("keeps the key on screen through a refill of the open dialog, and hides it on Done", async () => {
    const sent = backend({ active: false });
    start();
    await openSettings();
    await press("mcpGen");
    // The number of checks so far is kept because a refill must not add one: the status it brought
    // back would be drawn over a key that cannot be shown again.
    const checks = calls(sent, STATUS).length;
    refillSettings();
    await settle();
    expect($<HTMLInputElement>("#mcpUrl").value).toBe(MCP_URL + KEY);
    expect(calls(sent, STATUS)).toHaveLength(checks);
    await press("mcpDone");
    expect(document.body.innerHTML).not.toContain(KEY);
    // Done hides the key and asks for the status once, which now finds the key active.
    expect(calls(sent, STATUS)).toHaveLength(checks + 1);
    expect(ids()).toEqual(["mcpGen", "mcpOff"]);
  });

  it("signing out while Settings is open shows the sign-in hint and forgets the key", async () => {
    backend({ active: false });
    start();
    await openSettings();
    await press("mcpGen");
    // The dialog stays open, so its close event cannot be what clears the key. The sign-out and
    // the redraw after it have to do that.
    await signOut();
    G.syncUI?.();
    await settle();
    expect(texts()).toEqual([TEXTS.signedOut]);
    // Signed in again in the same open dialog: the status, not the key.
    G.sync = { ...SIGNED_IN };
    G.syncUI?.();
    await settle();
    expect(document.body.innerHTML).not.toContain(KEY);
    // Signing out did not revoke anything at the backend, so the same account finds its key still
    // active and is offered a new link or turning it off.
    expect(ids()).toEqual(["mcpGen", "mcpOff"]);
  });

  it("shows the moment of the last use in the chosen zone", async () => {
    backend({ active: true, used: "2026-11-23T21:30:00+00:00" });
    start();
    // Auckland is 13 hours ahead of UTC in November, so 21:30 on the 23rd becomes 10:30 AM on the
    // 24th, and 10:05 on the 20th becomes 11:05 PM. The change of date shows that the zone is
    // applied to the day as well as the hour.
    HBTZ.set("Pacific/Auckland");
    await openSettings();
    expect(texts()).toEqual([
      expect.stringMatching(/^A connector link is active\. Made Nov 20, 2026,? 11:05\sPM, last used by Claude Nov 24, 2026,? 10:30\sAM\.$/),
      TEXTS.lost, "",
    ]);
  });

  it("declining a confirmation sends nothing", async () => {
    const sent = backend({ active: true });
    // False makes the page answer no to each confirmation. page.asked keeps the questions, which
    // proves they were put and not skipped.
    const page = start(false);
    await openSettings();
    await press("mcpGen");
    await press("mcpOff");
    expect(page.asked).toEqual([TEXTS.askRegenerate, TEXTS.askOff]);
    expect(calls(sent, NEW_KEY)).toEqual([]);
    expect(calls(sent, OFF)).toEqual([]);
    expect(ids()).toEqual(["mcpGen", "mcpOff"]);
  });

  it("turns the connector off after a yes, and makes a new link over an active one after a yes", async () => {
    const sent = backend({ active: true });
    const page = start(true);
    await openSettings();
    await press("mcpOff");
    expect(calls(sent, OFF)).toHaveLength(1);
    expect(page.core.toasts).toContainEqual([TEXTS.turnedOff, false]);
    expect(texts()).toEqual([TEXTS.none, ""]);
    // The key was just turned off, so this press asks nothing. The press after Done finds an
    // active key and does ask, which is why the list below holds two questions for three actions.
    await press("mcpGen");
    await press("mcpDone");
    await press("mcpGen");
    expect(page.asked).toEqual([TEXTS.askOff, TEXTS.askRegenerate]);
    expect($<HTMLInputElement>("#mcpUrl").value).toBe(MCP_URL + KEY);
  });

  it.each([
    ["the status check", STATUS, null, "Could not check the connector: "],
    ["a new link", NEW_KEY, "mcpGen", "Could not make a new link: "],
    ["turning off", OFF, "mcpOff", "Could not turn it off: "],
  ])("a failed %s shows the backend's own text as text", async (_, path, button, prefix) => {
    backend({ active: true, fail: { [path]: reply(500, { message: "<b>database</b> is down" }) } });
    start(true);
    await openSettings();
    // The status check has no button, as opening the dialog has already set it off. For the other
    // two rows that check succeeds, so their buttons are there to press.
    if (button) await press(button);
    expect($("#mcpMsg").textContent).toBe(`${prefix}<b>database</b> is down`);
    // The angle brackets appear as typed. Had the message been inserted as HTML, a b element would
    // exist here.
    expect(box().querySelector("b")).toBeNull();
    // A failed check shows its message alone.
    if (!button) expect(ids()).toEqual([]);
  });

  it("a backend that cannot be reached is said so", async () => {
    fakeBackend(() => "offline");
    start();
    await openSettings();
    // With no reply there is no backend text to quote, so the fixed sentence follows the prefix.
    expect($("#mcpMsg").textContent).toBe("Could not check the connector: Could not reach the server");
  });

  it("signed out, it asks for a sign-in and sends nothing", async () => {
    const sent = backend({ active: true });
    const route = globalThis.fetch;
    // start() uses a signed-in record, so its steps are repeated here with one that holds just the
    // e-mail. The backend's key is active, so a check sent by mistake would show up both in the
    // calls and on the page.
    openPage({ record: { email: "me@example.test" } });
    vi.stubGlobal("fetch", route);
    install();
    await openSettings();
    expect(texts()).toEqual([TEXTS.signedOut]);
    expect(calls(sent, STATUS)).toEqual([]);
  });

  it("copies the link, or selects it for the person where the clipboard refuses", async () => {
    backend({ active: false });
    const page = start();
    await openSettings();
    await press("mcpGen");
    const writeText = vi.fn(async () => {});
    // The clipboard is replaced after the section was drawn, so the button has to look it up when
    // it is pressed.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await press("mcpCopy");
    expect(writeText).toHaveBeenCalledWith(MCP_URL + KEY);
    // One refusal is queued for the next press. The link is then selected from first to last
    // character, so the person can copy it with the keyboard.
    writeText.mockRejectedValueOnce(new Error("refused"));
    await press("mcpCopy");
    expect(page.core.toasts.slice(-2)).toEqual([[TEXTS.copied, false], [TEXTS.pressCopy, false]]);
    const field = $<HTMLInputElement>("#mcpUrl");
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
  });
});
