// @vitest-environment happy-dom
// The account section and every way a session reaches the device: its two states, e-mail and password (Enter
// in either field), a new account, the reset mail, Google on the web and in the phone app, Apple in the phone
// app, a session handed back in the address or the app's link (taken without a word only when this browser
// started that sign-in), the password dialog, Sync now and signing out.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { G } from "../../../web/src/core/hub";
import { navigation, signOut, SIGN_OUT_WAIT_MS, usePhoneApp } from "../../../web/src/sync/account";
import type { PhoneApp } from "../../../web/src/sync/phone";
import { stopCore } from "../fixtures/planner";
import { fakeBackend, reply, session, type Sent } from "./fake-backend";
import { $, NOW, openPage, settle, type, type Page } from "./page";

const ME = "me@example.test";
/**
 * A full session record that is good for another hour after NOW. Tests spread or compare it, so it
 * must not be changed in place.
 */
const SIGNED_IN = { email: ME, access: "A1", refresh: "R1", exp: NOW + 3600_000, uid: "u1" };
/**
 * The storage key of the note that this browser started a sign-in. It holds an expiry time under
 * `google` or `mail`, and tests set it through the preference `signin`.
 */
const MARKER = "hourloom.signin";

// The phone app, its global and the faked clock outlive a test. A leftover HourloomNative would
// give the next page the phone app's section with Apple in it.
afterEach(() => {
  vi.unstubAllGlobals();
  usePhoneApp(null);
  delete (globalThis as { HourloomNative?: unknown }).HourloomNative;
  vi.useRealTimers();
  stopCore();
});

/**
 * A missing status line reads as an empty one, so the same check works while the section is being
 * redrawn.
 */
const msg = () => document.querySelector("#syMsg")?.textContent ?? "";
/** Presses a button of the section and waits until its flow is over (the section's buttons come back). */
const click = async (sel: string) => {
  $(sel).click();
  await settle();
  // The section disables its buttons while a request runs, so the absence of a disabled one marks
  // the end of the flow, whether it succeeded or failed.
  await vi.waitFor(() => expect(document.querySelector("#syncBox button:disabled")).toBeNull());
};
/**
 * Reads what was really saved, which can be compared with the record in memory; null when nothing
 * is stored.
 */
const stored = (p: Page) => JSON.parse(p.core.storage.getItem("hourloom.sync") ?? "null") as Record<string, unknown> | null;

/** The phone app on an iPhone, with the facilities given. */
function inPhoneApp(app: Partial<PhoneApp>): void {
  (globalThis as { HourloomNative?: unknown }).HourloomNative = { isNative: () => true, getPlatform: () => "ios" };
  // Each facility is absent unless the test gives it, so a test names just what it relies on.
  usePhoneApp({ browser: null, onAppLink: null, appleSignIn: null, ...app });
}

/** A backend whose sign-in service answers as the stand-in does for `me`. */
function signInService(over: (req: Sent) => Response | null = () => null): Sent[] {
  return fakeBackend((req) => {
    // A test's own handler sees each request first. By returning null it can look at a request, or
    // check something at that moment, and still get the usual answer.
    const own = over(req);
    if (own) return own;
    if (req.path === "/auth/v1/user") {
      // The service knows one access token, LINK. Any other is refused with 403, which is how the
      // expired links below fail.
      return req.headers.get("authorization") === "Bearer LINK" ? reply(200, { id: "u9", email: "link@example.test" }) : reply(403, { msg: "invalid JWT" });
    }
    if (req.path.startsWith("/auth/v1/token?grant_type=password")) {
      const body = req.body as { password?: string };
      return body.password === "right-pass" ? reply(200, session("A1", "R1"))
        : reply(400, { code: "invalid_credentials", msg: "Invalid login credentials", error: "invalid_grant", error_description: "Invalid login credentials" });
    }
    // Whatever else is asked, such as ending a session, succeeds with an empty reply.
    return reply(204);
  });
}

describe("the section", () => {
  it("signed out offers the providers, the form and the terms, in order, the form filled with the record's e-mail", () => {
    // The e-mail contains markup on purpose: the field must show it as plain characters, and no
    // bold element may appear in the section.
    openPage({ record: { email: `<b>${ME}</b>` } });
    const box = $("#syncBox");
    expect(box.previousElementSibling!.outerHTML).toBe("<h3>Sync</h3>");
    expect(box.parentElement).toBe($("#sd form"));
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out: the footer
    // comes after the section.
    expect(box.compareDocumentPosition($("#sd footer")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Elements are listed by id, and paragraphs without one by their text, which puts controls and
    // wording into a single order to compare.
    const order = [...box.querySelectorAll("[id], p")].map((el) => el.id || el.textContent.trim());
    expect(order).toEqual([
      "Sync across devices with an account.", "syGoogle", "or with email and a password", "syEmail", "syPass", "syGo", "syNew", "syForgot",
      "syMsg", "By creating an account you agree to the Terms of Use and the Privacy Policy.",
    ]);
    expect($<HTMLInputElement>("#syEmail").value).toBe(`<b>${ME}</b>`);
    expect(box.querySelector("b")).toBeNull();
    expect($<HTMLInputElement>("#syPass").placeholder).toBe("Password (6+ characters)");
    expect([...box.querySelectorAll("a")].map((a) => [a.textContent, a.target])).toEqual([["Terms of Use", "_blank"], ["Privacy Policy", "_blank"]]);
  });

  it("offers Apple first in the phone app, its logo hidden from screen readers", () => {
    // The phone app has to be in place before the page opens, because opening draws the section.
    inPhoneApp({});
    openPage();
    const apple = $("#syApple");
    expect(apple.nextElementSibling!.id).toBe("syGoogle");
    // The first character is a private-use code point that Apple's fonts draw as their logo. Read
    // aloud it would be noise, hence its own hidden element.
    expect(apple.textContent).toBe("\uF8FF Continue with Apple");
    expect(apple.querySelector("[aria-hidden=true]")!.textContent).toBe("\uF8FF");
  });

  it("signed in names the account and offers Sync now, Change password and Sign out; the status survives a redraw", () => {
    openPage({ record: SIGNED_IN });
    expect($("#syncBox .syintro").innerHTML).toBe(`Signed in as <b>${ME}</b>`);
    expect([...$("#syncBox").querySelectorAll("button")].map((b) => [b.id, b.textContent])).toEqual([
      ["syNow", "Sync now"], ["syPw", "Change password"], ["syOut", "Sign out"],
    ]);
    // The message is set and then the whole section is drawn anew, so it has to be kept outside
    // the elements that are replaced.
    G.setMsg("Synced 4:00 PM");
    G.syncUI!();
    expect(msg()).toBe("Synced 4:00 PM");
  });
});

describe("signing in with e-mail and password", () => {
  // `sent` counts the requests: an empty field or a blank e-mail is stopped before the backend is
  // asked, while a wrong password and a dead connection cost one request each.
  it.for([
    { name: "a field empty", email: ME, password: "", reply: null, status: "Enter your email and password", sent: 0, signedIn: false },
    { name: "a blank e-mail", email: "   ", password: "right-pass", reply: null, status: "Enter your email and password", sent: 0, signedIn: false },
    { name: "the right password", email: `  ${ME} `, password: "right-pass", reply: null, status: "Signed in", sent: 1, signedIn: true },
    { name: "a wrong password", email: ME, password: "wrong", reply: null, status: "Sign-in failed: Invalid login credentials", sent: 1, signedIn: false },
    { name: "no reply", email: ME, password: "right-pass", reply: "offline", status: "Could not reach the sync server.", sent: 1, signedIn: false },
  ] as const)("with $name", async ({ email, password, reply: answer, status, sent: count, signedIn }) => {
    // The record starts with another e-mail, so the test can tell whether a failed attempt
    // overwrites it. The firstSync hook only has to exist for its call to be noted in page.calls.
    const page = openPage({ record: { email: "before@example.test" }, hooks: { firstSync: () => {} } });
    const sent = answer === "offline" ? fakeBackend(() => "offline") : signInService();
    type("#syEmail", email);
    type("#syPass", password);
    await click("#syGo");
    expect(msg()).toBe(status);
    expect(sent).toHaveLength(count);
    // The blanks around the e-mail are cut off before it is sent; the password goes out exactly as
    // typed.
    if (count) expect(sent[0]).toMatchObject({ path: "/auth/v1/token?grant_type=password", method: "POST", body: { email: email.trim(), password } });
    expect(!!G.sync.access).toBe(signedIn);
    // The first sync follows a successful sign-in and nothing else.
    expect(page.calls).toEqual(signedIn ? ["firstSync"] : []);
    if (signedIn) {
      expect(stored(page)).toMatchObject({ email: ME, access: "A1", refresh: "R1", uid: "u1", exp: NOW + 3600_000 });
      expect($("#syOut")).not.toBeNull();
    } else if (count) {
      // Drawn again: the password is gone, the e-mail is the one the record held.
      expect($<HTMLInputElement>("#syPass").value).toBe("");
      expect($<HTMLInputElement>("#syEmail").value).toBe("before@example.test");
      expect(stored(page)).toEqual({ email: "before@example.test" });
    }
  });

  it.for(["#syEmail", "#syPass"])("signs in by Enter in %s, without submitting Settings", async (field) => {
    openPage();
    const sent = signInService();
    type("#syEmail", ME);
    type("#syPass", "right-pass");
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    $(field).dispatchEvent(enter);
    await settle();
    // The section sits inside the Settings form, where Enter in a field would submit that form.
    // The handler has to prevent this as well as sign in.
    expect(enter.defaultPrevented).toBe(true);
    expect(sent).toHaveLength(1);
    expect(msg()).toBe("Signed in");
  });

  it("sends one request for two quick presses", async () => {
    openPage();
    let answer!: (r: Response) => void;
    // The reply is held back, so the second click and the Enter key arrive while the first request
    // is still open.
    const sent = fakeBackend(() => new Promise<Response>((r) => { answer = r; }));
    type("#syEmail", ME);
    type("#syPass", "right-pass");
    $("#syGo").click();
    $("#syGo").click();
    $("#syPass").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settle();
    // The count is checked only after the reply has been handled, so a press that was queued and
    // sent later would be caught too.
    answer(reply(200, session("A1", "R1")));
    await settle();
    expect(sent).toHaveLength(1);
  });

  // A sign-up can succeed in two ways: a reply with just the user means that the address must be
  // confirmed first, a reply with a session signs in at once. A refusal passes the service's own
  // words on.
  it.for([
    { name: "waits for its confirmation mail", answer: () => reply(200, { id: "u2", email: ME }), status: "Check your email to confirm the account, then sign in." },
    { name: "is refused", answer: () => reply(422, { msg: "Password should be at least 6 characters." }), status: "Could not create the account: Password should be at least 6 characters." },
    { name: "comes back with a session", answer: () => reply(200, session("A1", "R1")), status: "Signed in" },
  ])("a new account that $name", async ({ answer, status }) => {
    const page = openPage();
    const sent = fakeBackend(answer);
    type("#syEmail", ME);
    type("#syPass", "secret-pass");
    await click("#syNew");
    expect(sent.map((r) => r.path)).toEqual(["/auth/v1/signup"]);
    expect(msg()).toBe(status);
    if (status.startsWith("Check")) {
      // No session yet, and the e-mail stays in the field, so the person can sign in with it after
      // confirming.
      expect(G.sync.access).toBeUndefined();
      expect($<HTMLInputElement>("#syEmail").value).toBe(ME);
      // The confirmation link comes back to this browser: it is expected.
      expect(JSON.parse(page.core.storage.getItem(MARKER)!)).toHaveProperty("mail");
    }
  });
});

describe("the reset mail", () => {
  // A row without an answer expects no request at all. A 429 gets wording of its own, while other
  // refusals show the service's text, here a plain string and not JSON.
  it.for([
    { name: "no e-mail", email: "", answer: null, status: "Type your email first, then press Forgot password" },
    { name: "sent", email: ME, answer: () => reply(200, {}), status: "Check your email for a reset link and open it on this device." },
    { name: "too many", email: ME, answer: () => reply(429, { msg: "Email rate limit exceeded" }), status: "Too many emails sent. Try again in an hour." },
    { name: "refused otherwise", email: ME, answer: () => reply(500, "oops"), status: "Could not send the reset email: oops" },
  ])("$name", async ({ email, answer, status }) => {
    // The page has a query and a fragment, and neither may appear in the address to come back to;
    // the path is kept.
    const page = openPage({ address: "/planner/?x=1#x" });
    const sent = fakeBackend(answer ?? (() => reply(500)));
    type("#syEmail", email);
    await click("#syForgot");
    expect(msg()).toBe(status);
    expect(sent).toHaveLength(answer ? 1 : 0);
    if (answer) expect(sent[0]).toMatchObject({ path: `/auth/v1/recover?redirect_to=${encodeURIComponent(`${location.origin}/planner/`)}`, body: { email } });
    const sentOk = status.startsWith("Check");
    // The e-mail and the marker are saved only once the mail is on its way. After a refusal the
    // browser expects no link, so one that arrives is asked about.
    expect(stored(page)).toEqual(sentOk ? { email: ME } : null);
    expect(page.core.storage.getItem(MARKER) !== null).toBe(sentOk);
  });
});

describe("Google", () => {
  it("on the web goes to the sign-in service with the page's own address to come back to", async () => {
    const page = openPage({ address: "/app/?task=1#frag" });
    const went: string[] = [];
    // The way out of the page is replaced by a recorder, since really leaving would end the test's
    // document.
    vi.spyOn(navigation, "go").mockImplementation((url) => { went.push(url); });
    await click("#syGoogle");
    expect(went).toEqual([`${G.SB}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${location.origin}/app/`)}`]);
    // The marker is written before the page is left: when the session comes back, the stored note
    // is all that remains of having asked for it.
    expect(JSON.parse(page.core.storage.getItem(MARKER)!)).toHaveProperty("google");
  });

  it.for([
    { name: "without an in-app browser", browser: null, status: "Google sign-in is not available here. Use Apple or your email and password." },
    { name: "whose browser fails to open", browser: "fails", status: "Could not open Google sign-in. Try again." },
    { name: "with its in-app browser", browser: "opens", status: "" },
  ] as const)("in the phone app $name", async ({ browser, status }) => {
    const opened: string[] = [];
    inPhoneApp({
      browser: browser === null ? null : {
        // The address is recorded before the failure, so the last check also covers the attempt
        // that did not open.
        open: async (url) => { opened.push(url); if (browser === "fails") throw new Error("no sheet"); },
        close: async () => {},
      },
    });
    openPage();
    const went = vi.spyOn(navigation, "go").mockImplementation(() => {});
    await click("#syGoogle");
    expect(msg()).toBe(status);
    // The app's own page must stay where it is, even when the in-app browser is missing or fails.
    expect(went).not.toHaveBeenCalled();
    // Google returns to the app's own link scheme here, not to a web page, so the system hands the
    // session to the app.
    expect(opened).toEqual(browser === null ? [] : [`${G.SB}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent("com.brisol.hourloom://auth")}`]);
  });
});

describe("Apple in the phone app", () => {
  it("asks Apple with the hash of a raw nonce of two identifiers and hands the backend the raw one", async () => {
    const asks: unknown[] = [];
    // The question to Apple is kept, so that its nonce can be compared with the one the backend
    // receives.
    inPhoneApp({ appleSignIn: async (ask) => { asks.push(ask); return { identityToken: "ID" }; } });
    const page = openPage({ record: { email: "old@example.test" }, hooks: { firstSync: () => {} } });
    const sent = fakeBackend(() => reply(200, session("A1", "R1", { user: { id: "u1", email: "apple@example.test" } })));
    await click("#syApple");
    const [ask] = asks as Array<{ clientId: string; redirectURI: string; scopes: string; nonce: string }>;
    const body = sent[0].body as { provider: string; id_token: string; nonce: string };
    expect(sent[0].path).toBe("/auth/v1/token?grant_type=id_token");
    expect(body.provider).toBe("apple");
    expect(body.id_token).toBe("ID");
    // Two random version 4 UUIDs in a row: the pattern fixes the 4 and the variant digit of each,
    // and 2 × 36 characters make 72.
    expect(body.nonce).toMatch(/^([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}){2}$/);
    expect(body.nonce).toHaveLength(72);
    // Apple puts the nonce it is given into the signed token. The backend hashes the raw value and
    // compares the two, so sending both sides the same string would be refused.
    expect(ask).toEqual({
      clientId: "com.brisol.hourloom", redirectURI: "", scopes: "email name",
      nonce: createHash("sha256").update(body.nonce, "utf8").digest("hex"),
    });
    expect(msg()).toBe("Signed in");
    // The account's e-mail comes from the session's user and replaces the one the record held
    // before.
    expect(G.sync).toMatchObject({ email: "apple@example.test", access: "A1" });
    expect(page.calls).toEqual(["firstSync"]);
  });

  // Cancelling is no failure and leaves no message; it is known by the code 1001 or by the error's
  // text. The other ways to fail share one wording, and the details from Apple or the backend are
  // not shown.
  it.for([
    { name: "the sheet cancelled (1001)", apple: async () => { throw Object.assign(new Error("The operation couldn’t be completed."), { code: "1001" }); }, backend: null, status: "" },
    { name: "the sheet cancelled by its text", apple: async () => { throw new Error("User cancelled the sign-in"); }, backend: null, status: "" },
    { name: "no identity token", apple: async () => ({ identityToken: null }), backend: null, status: "Apple sign-in did not finish. Try again." },
    { name: "Apple failing", apple: async () => { throw new Error("error 1000"); }, backend: null, status: "Apple sign-in did not finish. Try again." },
    { name: "the backend refusing the token", apple: async () => ({ identityToken: "ID" }), backend: () => reply(400, { msg: "Nonces mismatch" }), status: "Apple sign-in did not finish. Try again." },
    { name: "a reply without a session", apple: async () => ({ identityToken: "ID" }), backend: () => reply(200, {}), status: "Apple sign-in did not finish. Try again." },
  ])("leaves the device signed out with $name", async ({ apple, backend, status }) => {
    inPhoneApp({ appleSignIn: apple });
    const page = openPage();
    const sent = fakeBackend(backend ?? (() => reply(500)));
    // An old message is set first, so the empty status of the cancelled rows means that it was
    // cleared.
    G.setMsg("before");
    await click("#syApple");
    expect(msg()).toBe(status);
    // The backend is asked only when Apple gave an identity token.
    expect(sent).toHaveLength(backend ? 1 : 0);
    expect(G.sync.access).toBeUndefined();
    expect(page.core.toasts).toEqual([]);
  });

  // The button is drawn for each phone app, so pressing it without the facility has to answer with
  // a message.
  it("says when the app has no Sign in with Apple", async () => {
    inPhoneApp({ appleSignIn: null });
    openPage();
    await click("#syApple");
    expect(msg()).toBe("Sign in with Apple is not available here. Use your email and password.");
  });
});

describe("a session handed back", () => {
  // expires_in counts seconds, so 120 becomes an expiry of NOW + 120,000 ms in the record.
  const LINK = "/#access_token=LINK&refresh_token=LR&expires_in=120&token_type=bearer";

  it("signs in without a word when this browser went to Google, and cleans the address first", async () => {
    // The page opens on a plain address and the tokens are put in afterwards; otherwise opening
    // could use the link before the marker is set.
    const page = openPage({ address: "/" });
    G.setPref("signin", { google: NOW + 60_000 });
    history.replaceState(null, "", `/app/${LINK.slice(1)}`);
    const sent = signInService(() => {
      // The address is clean before the backend is even asked.
      expect(location.href).toBe(`${location.origin}/app/`);
      return null;
    });
    // Opening the page may have made calls of its own; from here on only those of the link are
    // counted.
    page.calls.length = 0;
    await G.sessionFromLink();
    await settle();
    expect(sent.map((r) => [r.path, r.headers.get("authorization")])).toEqual([["/auth/v1/user", "Bearer LINK"]]);
    expect(page.asked).toEqual([]);
    // The tokens and the expiry come from the fragment, while the e-mail and the uid come from the
    // backend's answer about that token.
    expect(G.sync).toEqual({ email: "link@example.test", access: "LINK", refresh: "LR", exp: NOW + 120_000, uid: "u9" });
    expect(stored(page)).toEqual(G.sync);
    expect(msg()).toBe("Signed in");
    expect(page.core.toasts).toEqual([["Signed in as link@example.test", false]]);
    // The marker is used up: the same link again would be asked about.
    expect(JSON.parse(page.core.storage.getItem(MARKER)!)).toEqual({});
  });

  // A marker counts only until its time and only for its own kind: this link has no type=recovery,
  // so a `mail` marker does not vouch for it.
  it.for([
    { name: "no marker, and the person says no", marker: null, answer: false, signedIn: false },
    { name: "an expired marker, and the person says no", marker: { google: NOW - 1 }, answer: false, signedIn: false },
    { name: "a mail marker for Google's return", marker: { mail: NOW + 60_000 }, answer: false, signedIn: false },
    { name: "no marker, and the person says yes", marker: null, answer: true, signedIn: true },
  ])("asks first with $name", async ({ marker, answer, signedIn }) => {
    // The device is already signed in to another account, so a silent takeover would be visible in
    // the record.
    const page = openPage({ record: SIGNED_IN, answer, hooks: { firstSync: () => {} } });
    if (marker) G.setPref("signin", marker);
    const sent = signInService();
    page.calls.length = 0;
    const before = JSON.stringify(G.state);
    history.replaceState(null, "", LINK);
    await G.sessionFromLink();
    await settle();
    expect(page.asked).toEqual(["Sign in as link@example.test?"]);
    if (signedIn) {
      expect(G.sync.access).toBe("LINK");
      expect(page.calls).toEqual(["firstSync"]);
    } else {
      // The handed session is ended, and the device stays signed in as it was.
      expect(sent.map((r) => [r.path, r.method, r.headers.get("authorization")])).toEqual([
        ["/auth/v1/user", "GET", "Bearer LINK"], ["/auth/v1/logout?scope=local", "POST", "Bearer LINK"],
      ]);
      expect(G.sync).toEqual(SIGNED_IN);
      expect(page.calls).toEqual([]);
      expect(page.core.toasts).toEqual([]);
    }
    // Neither answer touches the planner at this point; joining the two planners is the first
    // sync's work.
    expect(JSON.stringify(G.state)).toBe(before);
    // The tokens leave the address whichever way the question was answered, so a reload does not
    // ask again.
    expect(location.hash).toBe("");
  });

  it("from a reset link this browser asked for opens the password dialog and runs the first sync", async () => {
    const page = openPage({ hooks: { firstSync: () => {}, pull: () => {} } });
    // With type=recovery in the fragment it is the `mail` marker that counts.
    G.setPref("signin", { mail: NOW + 30 * 60_000 });
    history.replaceState(null, "", "/#access_token=LINK&refresh_token=LR&type=recovery");
    signInService();
    // The pull hook exists as well, so a forced download would show up in page.calls next to the
    // first sync.
    page.calls.length = 0;
    await G.sessionFromLink();
    await settle();
    expect($<HTMLDialogElement>("#pw").open).toBe(true);
    expect($("#pwFor").textContent).toBe("Reset link accepted for link@example.test. Choose a new password.");
    // The device's own tasks are merged by the first sync, never replaced by a forced download.
    expect(page.calls).toEqual(["firstSync"]);
    expect(G.state.tasks.map((t) => t.title)).toEqual(["Mine"]);
    expect(page.asked).toEqual([]);
  });

  // The kind of link chooses the wording, since the person's next move differs: ask for a new mail
  // or press Google again.
  it.for([
    ["a reset link", "type=recovery&", "That reset link has expired. Ask for a new one."],
    ["Google's return", "", "Google sign-in did not finish. Try again."],
  ])("%s whose session is refused leaves the device as it was", async ([, hashType, toast]) => {
    const page = openPage({ record: { email: ME } });
    // Both markers are valid, so no question is asked and the refusal comes from the backend
    // alone.
    G.setPref("signin", { google: NOW + 60_000, mail: NOW + 60_000 });
    history.replaceState(null, "", `/#${hashType}access_token=EXPIRED&refresh_token=R`);
    signInService();
    await G.sessionFromLink();
    await settle();
    expect(page.core.toasts).toEqual([[toast, false]]);
    // The record keeps its e-mail and gains none of the link's tokens.
    expect(G.sync).toEqual({ email: ME });
    expect(location.hash).toBe("");
  });

  it("with an error shows it with its plus signs as blanks, and cleans the address", async () => {
    const page = openPage();
    // Form encoding writes a blank as a plus sign, which decodeURIComponent leaves alone, so the
    // plus signs have to be replaced separately.
    history.replaceState(null, "", "/app/?x=1#error=access_denied&error_description=Google+sign-in+was+cancelled");
    const sent = signInService();
    await G.sessionFromLink();
    expect(msg()).toBe("Sign-in failed: Google sign-in was cancelled");
    expect(page.core.toasts).toEqual([["Sign-in failed: Google sign-in was cancelled", false]]);
    // The query goes together with the fragment, and only the path remains.
    expect(location.href).toBe(`${location.origin}/app/`);
    expect(sent).toEqual([]);
  });

  it("leaves a fragment of another kind alone", async () => {
    openPage();
    // The calendar's return uses the fragment too. Clearing it here would take it from the code
    // that waits for it.
    history.replaceState(null, "", "/#gcal=connected");
    const sent = signInService();
    await G.sessionFromLink();
    expect(location.hash).toBe("#gcal=connected");
    expect(sent).toEqual([]);
    expect(msg()).toBe("");
  });

  it("in the phone app comes through the app's link, which closes the in-app browser; other links are ignored", async () => {
    let listener: ((url: string) => void) | null = null;
    const closed: number[] = [];
    // Closing fails, as it would when the person has already shut the sheet, and the sign-in has
    // to carry on regardless.
    inPhoneApp({
      browser: { open: async () => {}, close: async () => { closed.push(1); throw new Error("already closed"); } },
      // Keeps the page's listener, so the test can hand it links as the system would.
      onAppLink: (l) => { listener = l; },
    });
    const page = openPage();
    G.setPref("signin", { google: NOW + 60_000 });
    const sent = signInService();
    // This link carries tokens as well, but not under the app's own scheme, so nothing is sent.
    listener!("https://example.test/#access_token=LINK&refresh_token=LR");
    await settle();
    expect(sent).toEqual([]);
    listener!("com.brisol.hourloom://auth#access_token=LINK&refresh_token=LR&expires_in=60");
    await settle();
    expect(closed).toEqual([1]);
    // Sixty seconds from the link, and the uid from the backend, just as on the web.
    expect(G.sync).toMatchObject({ access: "LINK", exp: NOW + 60_000, uid: "u9" });
    expect(page.asked).toEqual([]);
  });
});

describe("the password dialog", () => {
  const save = async () => {
    const form = $<HTMLFormElement>("#pw form");
    const button = $<HTMLButtonElement>('#pw button[value="save"]');
    // The event names the Save button as its submitter, as a browser does for a press, and is
    // cancelable so that the handler's preventDefault can be seen.
    const e = new SubmitEvent("submit", { submitter: button, cancelable: true });
    form.dispatchEvent(e);
    await settle();
    return e;
  };

  // Five characters are one too few: nothing is sent, and the dialog stays open without a note of
  // its own. When the service refuses, the dialog also stays open, with the reason in it.
  it.for([
    { password: "five5", sent: false, open: true, note: "" },
    { password: "sixsix", sent: true, open: false, note: "" },
    { password: "refused", sent: true, open: true, note: "Could not save: New password should be different from the old password." },
  ])("with $password", async ({ password, sent: goes, open, note }) => {
    const page = openPage({ record: SIGNED_IN });
    const sent = fakeBackend(() => (password === "refused"
      ? reply(422, { code: "same_password", msg: "New password should be different from the old password." }) : reply(200, {})));
    $("#syPw").click();
    expect($<HTMLDialogElement>("#pw").open).toBe(true);
    expect($("#pwFor").textContent).toBe(`For ${ME}`);
    $<HTMLInputElement>("#pwNew").value = password;
    const e = await save();
    // The browser's own submission is stopped in each case, so the dialog can wait for the reply
    // before it closes.
    expect(e.defaultPrevented).toBe(true);
    expect(sent.map((r) => [r.path, r.method, r.body, r.headers.get("authorization")])).toEqual(goes ? [["/auth/v1/user", "PUT", { password }, "Bearer A1"]] : []);
    expect($<HTMLDialogElement>("#pw").open).toBe(open);
    expect($("#pwMsg").textContent).toBe(note);
    // The toast appears only when the password was accepted and the dialog has gone.
    expect(page.core.toasts).toEqual(goes && !open ? [["Password saved", false]] : []);
  });

  it("opens afresh, the field and the message emptied", () => {
    openPage({ record: SIGNED_IN });
    G.openPw();
    // What an earlier opening left behind: a typed password must not still be there when the
    // dialog opens for another purpose.
    $<HTMLInputElement>("#pwNew").value = "typed";
    $("#pwMsg").textContent = "old";
    $<HTMLDialogElement>("#pw").close();
    G.openPw("A note");
    expect([$("#pwFor").textContent, $<HTMLInputElement>("#pwNew").value, $("#pwMsg").textContent]).toEqual(["A note", "", ""]);
  });
});

describe("Sync now and signing out", () => {
  // Pressing the button marks the record dirty even if nothing changed, so the upload really takes
  // place. The push hook here does nothing, which is why the mark is still set at the end.
  // Uploading first keeps the device's own changes ahead of the download.
  it("Sync now marks the planner for upload, uploads, then checks the cloud", async () => {
    const page = openPage({ record: SIGNED_IN, hooks: { push: () => {}, pull: () => {} } });
    await click("#syNow");
    expect(page.calls).toEqual(["push", "pull"]);
    expect(stored(page)).toMatchObject({ dirty: true });
  });

  // The dirty mark decides the way out: if it is clear, or an upload clears it, the base is reset
  // through setBase. If it is still set after the attempt, keepBaseAside is called instead, so the
  // unsent work can still be told apart later.
  it.for([
    { name: "with nothing waiting", dirty: false, uploads: false, hooks: ["pushSignOut", "setBase"] },
    { name: "after uploading what waited", dirty: true, uploads: true, hooks: ["push", "pushSignOut", "setBase"] },
    { name: "keeping aside what could not be uploaded", dirty: true, uploads: false, hooks: ["push", "pushSignOut", "keepBaseAside"] },
  ])("signs out $name, revoking the session and keeping the planner and the e-mail", async ({ dirty, uploads, hooks }) => {
    const page = openPage({
      record: { ...SIGNED_IN, dirty, seen: "s1" },
      hooks: {
        // Imitates a finished upload by clearing the mark; a failed one returns with the mark
        // still set.
        push: () => { if (uploads) G.sync = { ...G.sync, dirty: false }; },
        pushSignOut: () => {}, setBase: () => {}, keepBaseAside: () => {},
      },
    });
    const sent = fakeBackend(() => reply(204));
    G.setMsg("Synced");
    await click("#syOut");
    expect(page.calls).toEqual(hooks);
    // The request carries the old access token, so the token has to be read before the record is
    // reduced to the e-mail.
    expect(sent.map((r) => [r.path, r.method, r.headers.get("authorization")])).toEqual([["/auth/v1/logout?scope=local", "POST", "Bearer A1"]]);
    // Everything tied to the session goes, `seen` and `dirty` included; the e-mail stays to fill
    // the form for next time.
    expect(G.sync).toEqual({ email: ME });
    expect(stored(page)).toEqual({ email: ME });
    expect(msg()).toBe("");
    expect($<HTMLInputElement>("#syEmail").value).toBe(ME);
    // Signing out ends the session but does not take the planner off the device.
    expect(JSON.stringify(G.state)).toBe(page.drawnPlanner);
  });

  it("signs out in bounded time when the upload hangs and the backend is out of reach", async () => {
    // The upload's promise never settles, so only a time limit inside signOut can bring it to an
    // end.
    const page = openPage({ record: { ...SIGNED_IN, dirty: true }, hooks: { push: () => new Promise(() => {}), keepBaseAside: () => {} } });
    fakeBackend(() => "offline");
    // Only the timeout functions and the clock are faked, and only after the page has opened.
    // Starting the clock at NOW keeps the session an hour from its expiry.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: NOW });
    const done = signOut();
    // Advancing by exactly the limit must be enough: a second wait for the unreachable backend
    // would leave `done` pending and the test hanging.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS);
    await done;
    expect(G.sync).toEqual({ email: ME });
    expect(page.calls).toEqual(["push", "keepBaseAside"]);
  });
});
