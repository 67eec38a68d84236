// The account section's flows in Chromium against the backend stand-in on its own origin: e-mail and password
// (Enter in either field, a wrong password), a new account confirmed by its mailed link, the reset mail and its
// limit, the reset link opening the password dialog, Google through the fake Google (its return cleaned from
// the address, its error shown), a crafted link that carries someone's session, a fragment of another kind,
// and Sign in with Apple through a fake phone app wrapper.
import type { Page } from "@playwright/test";
import { test, expect, openPlanner, openSettingsPage } from "./fixtures";
import {
  addTask, address, appleToken, makeUser, mails, openSync, record, renews, sessionOf, titles,
} from "./standin";

// The page's Date stands still at 9:00 in the morning while its timers keep running, so delayed
// work such as a sync still happens. The expected texts that say "9:00 AM" rest on this moment.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date("2026-03-02T09:00:00+01:00"));
});

/**
 * A locator is looked up anew at each use, so these helpers may be called before Settings has
 * drawn the line and stay good after a reload.
 */
const msg = (page: Page) => page.locator("#syMsg");
const toast = (page: Page) => page.locator("#toast");

test.describe("e-mail and password", () => {
  // Both fields are filled before the key is pressed, so the two rounds differ just in which field
  // hears Enter.
  for (const field of ["#syEmail", "#syPass"]) {
    test(`Enter in ${field} signs in and keeps Settings open`, async ({ page, errors }) => {
      const email = address("enter");
      await makeUser(email, "secret-pass");
      await openSync(page);
      await page.locator("#syEmail").fill(email);
      await page.locator("#syPass").fill("secret-pass");
      await page.locator(field).press("Enter");
      await expect(page.locator("#syncBox")).toContainText(`Signed in as ${email}`);
      // The sign-in ends in the first sync: this device's planner becomes the new account's first copy.
      await expect(msg(page)).toHaveText("Synced 9:00 AM");
      // A boolean attribute that is present reads as an empty string. Enter submits the sign-in
      // here and must not close the Settings dialog along the way.
      await expect(page.locator("#sd")).toHaveAttribute("open", "");
      await expect(page.locator("#setBtn")).toHaveAttribute("title", "Settings & backup · Sync: Synced 9:00 AM");
      // The tokens and the user id differ from run to run, so their type is checked and not their
      // value. Further fields of the record would be let through.
      expect(await record(page)).toMatchObject({ email, access: expect.any(String), refresh: expect.any(String), uid: expect.any(String) });
      expect(errors).toEqual([]);
    });
  }

  test("a wrong password shows the service's own message and leaves the device signed out", async ({ page }) => {
    const email = address("wrong");
    await makeUser(email, "secret-pass");
    await openSync(page);
    await page.locator("#syEmail").fill(email);
    await page.locator("#syPass").fill("not-it");
    await page.locator("#syGo").click();
    await expect(msg(page)).toHaveText("Sign-in failed: Invalid login credentials");
    // The refused password is wiped from the field, so the next try starts from an empty one.
    await expect(page.locator("#syPass")).toHaveValue("");
    // The comparison is against an empty record: a failed sign-in must not leave even the typed
    // e-mail behind, let alone a token.
    expect(await record(page)).toEqual({});
  });

  test("a new account waits for its mail, whose link signs this browser in", async ({ page, baseURL }) => {
    const email = address("new");
    await openSync(page);
    await page.locator("#syEmail").fill(email);
    await page.locator("#syPass").fill("secret-pass");
    await page.locator("#syNew").click();
    await expect(msg(page)).toHaveText("Check your email to confirm the account, then sign in.");
    // The form is still there with the address filled in, because the account cannot sign in until
    // its mail is confirmed.
    await expect(page.locator("#syGo")).toBeVisible();
    await expect(page.locator("#syEmail")).toHaveValue(email);
    // The mail is read after the status line has confirmed it was sent; read earlier, the list
    // could still be empty and the link missing.
    const [mail] = await mails(email);
    let asked = false;
    // The listener stands before the link is followed, since a question could come up during the
    // load. It must also answer, because a dialog that a listener leaves open blocks the page.
    page.on("dialog", (d) => { asked = true; void d.dismiss(); });
    await page.goto(mail.link);
    await expect(toast(page)).toHaveText(`Signed in as ${email}`);
    // The whole address is compared, so nothing of the link's query or fragment may stay in it.
    expect(page.url()).toBe(baseURL);
    // By now the toast has announced the sign-in, so a question asked before it would have been
    // noted. A link this browser did not ask for does raise one, as a later test shows.
    expect(asked).toBe(false);
    expect(await record(page)).toMatchObject({ email, access: expect.any(String) });
  });
});

test.describe("the reset mail", () => {
  test("is sent once a minute, and its link opens the password dialog while the device's own tasks stay", async ({ page, baseURL }) => {
    const email = address("reset");
    await makeUser(email, "old-pass");
    await openPlanner(page);
    // This task exists on the device alone. It is looked for again after the reset link has been
    // opened, to show that accepting the link does not replace the local planner.
    await addTask(page, "Made while signed out");
    await openSettingsPage(page, "account");
    await page.locator("#syEmail").fill(email);
    await page.locator("#syForgot").click();
    await expect(msg(page)).toHaveText("Check your email for a reset link and open it on this device.");
    // The second click follows within moments of the first and so falls inside the minute. The
    // refusal is shown in the same status line.
    await page.locator("#syForgot").click();
    await expect(msg(page)).toHaveText("Too many emails sent. Try again in an hour.");
    const sent = await mails(email);
    // The full list is compared: one recovery mail, and none for the second click.
    expect(sent.map((m) => m.kind)).toEqual(["recovery"]);
    await page.goto(sent[0].link);
    await expect(page.locator("#pw")).toHaveAttribute("open", "");
    await expect(page.locator("#pwFor")).toHaveText(`Reset link accepted for ${email}. Choose a new password.`);
    expect(page.url()).toBe(baseURL);
    expect(await titles(page)).toContain("Made while signed out");
    // Five characters are refused by the field itself; six are saved.
    await page.locator("#pwNew").fill("five5");
    await page.locator("#pwNew").press("Enter");
    // The dialog being open still means the short password was not submitted; a successful save
    // closes it, as the steps below show.
    await expect(page.locator("#pw")).toHaveAttribute("open", "");
    await page.locator("#pwNew").fill("new-pass");
    await page.getByRole("button", { name: "Save password" }).click();
    await expect(toast(page)).toHaveText("Password saved");
    await expect(page.locator("#pw")).not.toHaveAttribute("open", "");
    // There is no expect here: the check is that signing in with the new password, from the test
    // and not from the page, goes through without throwing.
    await sessionOf(email, "new-pass");
  });
});

test.describe("Google", () => {
  test("signs in through the fake Google and comes back with the address cleaned", async ({ page, baseURL }) => {
    const email = address("google");
    // The query gives the return something extra to clean: the address must end up as the bare
    // base address, without this part and without what the sign-in added.
    await openSync(page, "?from=here");
    await page.locator("#syGoogle").click();
    // From here until the toast the browser is on the fake Google's page, so these two ids belong
    // to that page and not to the planner.
    await page.locator("#email").fill(email);
    await page.locator("#continue").click();
    await expect(toast(page)).toHaveText(`Signed in as ${email}`);
    expect(page.url()).toBe(baseURL);
    expect(await record(page)).toMatchObject({ email, access: expect.any(String), uid: expect.any(String) });
    // Coming back from Google loaded the planner anew, so Settings has to be opened again before
    // its status line can be read.
    await openSettingsPage(page, "account");
    await expect(msg(page)).toHaveText("Synced 9:00 AM");
  });

  test("a cancelled consent comes back as its error, plus signs read as blanks", async ({ page, baseURL }) => {
    await openSync(page);
    await page.locator("#syGoogle").click();
    await page.locator("#cancel").click();
    // The wait is for the exact base address, so it ends when the error has been taken out of the
    // address and not merely when the planner is back.
    await page.waitForURL((u) => u.href === baseURL);
    // In a form-encoded value a plus sign stands for a blank, and decodeURIComponent alone would
    // leave it in place. The text must read "was cancelled", not "was+cancelled".
    await expect(toast(page)).toHaveText("Sign-in failed: Google sign-in was cancelled");
    await openSettingsPage(page, "account");
    await expect(msg(page)).toHaveText("Sign-in failed: Google sign-in was cancelled");
  });
});

test.describe("a link this browser did not ask for", () => {
  test("is asked about first, and on no changes nothing and ends the session it carried", async ({ page, baseURL }) => {
    const victim = address("victim");
    const attacker = address("attacker");
    await makeUser(attacker, "their-pass");
    await openPlanner(page);
    await addTask(page, "My own task");
    const theirs = await sessionOf(attacker, "their-pass");
    // The messages are collected and each question is answered with no, which is the answer whose
    // effects are checked below.
    const questions: string[] = [];
    page.on("dialog", (d) => { questions.push(d.message()); void d.dismiss(); });
    // An e-mail without tokens is the state of a device that knows an account but is signed out of
    // it. The link's session belongs to a different account.
    await page.evaluate((e) => localStorage.setItem("hourloom.sync", JSON.stringify({ email: e })), victim);
    // The stored planner is kept as raw text, so the comparison after the refusal catches a change
    // in any field, not just in the tasks.
    const before = await page.evaluate(() => localStorage.getItem("hourloom.v1"));
    // The link opens the planner afresh, as one followed from a mail or another site does.
    await page.goto("about:blank");
    // Coming from a blank page makes this a full load. Started from the planner itself, a change
    // of the fragment alone would stay in the same document and its start-up code would not run.
    await page.goto(`./#access_token=${theirs.access_token}&refresh_token=${theirs.refresh_token}&expires_in=3600&token_type=bearer`);
    // The question names the account that the link carries, not the one this browser remembers,
    // and it is asked exactly once.
    await expect.poll(() => questions).toEqual([`Sign in as ${attacker}?`]);
    // Ending the session takes a call to the backend after the answer, hence the polling.
    // Afterwards the refresh token can no longer obtain a new session.
    await expect.poll(() => renews(theirs.refresh_token)).toBe(false);
    // The record is the same as before the link: the remembered e-mail and no token of the other
    // account.
    expect(await record(page)).toEqual({ email: victim });
    expect(await page.evaluate(() => localStorage.getItem("hourloom.v1"))).toBe(before);
    expect(page.url()).toBe(baseURL);
  });

  test("of another kind is left to its own reader", async ({ page, baseURL }) => {
    await openPlanner(page, "#gcal=connected");
    // The return from Google Calendar's consent: the Google Calendar section reads it, the sign-in does not.
    await expect(toast(page)).toHaveText("Google Calendar connected. Your timeline is in the “Hourloom” calendar.");
    await openSettingsPage(page, "account");
    // An empty status line and an empty record show that the sign-in code did not take this
    // fragment for a failed or finished sign-in.
    await expect(msg(page)).toHaveText("");
    expect(await record(page)).toEqual({});
    expect(page.url()).toBe(baseURL);
  });
});

test.describe("Sign in with Apple in the phone app", () => {
  /** The page inside a fake phone app wrapper whose Apple sheet answers as `mode` says. */
  async function inPhoneApp(page: Page, email: string, mode: "ok" | "cancel" | "wrong nonce"): Promise<void> {
    // The token is made on the test's side, so the page reaches it through an exposed function. In
    // the wrong nonce mode the token carries another nonce than the page asked for.
    await page.exposeFunction("__appleToken", (nonce: string) => appleToken(email, mode === "wrong nonce" ? "0".repeat(64) : nonce));
    // Init scripts run before the page's own, so the wrapper is in place when the planner starts.
    // The mode is handed over as an argument because the function runs in the page and cannot see
    // the test's variables.
    await page.addInitScript((m) => {
      const w = window as unknown as Record<string, unknown>;
      w.HourloomNative = {
        isNative: () => true,
        getPlatform: () => "ios",
        plugins: {
          SignInWithApple: {
            authorize: async (ask: { nonce: string }) => {
              // A cancelled sheet is a rejected promise with a code, not an empty answer.
              if (m === "cancel") throw Object.assign(new Error("The operation couldn’t be completed."), { code: "1001" });
              const token = await (w.__appleToken as (n: string) => Promise<string>)(ask.nonce);
              return { response: { identityToken: token } };
            },
          },
        },
      };
    }, mode);
    // The planner is opened last, since the exposed function and the init script have to be
    // registered before the load that uses them.
    await openSync(page);
  }

  // Cancelling is the person's own choice, so it ends with an empty status, while a token that
  // does not match the request gives a text that invites another try.
  for (const { mode, status, signedIn } of [
    { mode: "ok", status: "Signed in", signedIn: true },
    { mode: "cancel", status: "", signedIn: false },
    { mode: "wrong nonce", status: "Apple sign-in did not finish. Try again.", signedIn: false },
  ] as const) {
    test(`with the sheet answering ${mode}`, async ({ page }) => {
      const email = address("apple");
      await inPhoneApp(page, email, mode);
      await page.evaluate(() => {
        // The line starts with some text so that clearing it counts as a change. This write comes
        // before the observer is attached and is therefore not recorded.
        (window as unknown as { setMsg(t: string): void }).setMsg("Before");
        // Every text the status line shows, since the sync engine's own status may follow within moments.
        const seen: string[] = [];
        (window as unknown as { seenMsgs: string[] }).seenMsgs = seen;
        const line = document.querySelector("#syMsg")!;
        // Replaced text nodes are reported as childList changes and edited ones as characterData,
        // so both are observed. The callback runs after a batch of changes and notes the text as
        // it stands then.
        new MutationObserver(() => seen.push(line.textContent)).observe(line, { childList: true, characterData: true, subtree: true });
      });
      await page.locator("#syApple").click();
      // The search is for a whole entry in the list, so the empty status of a cancelled sheet
      // matches a recorded empty text and not just any entry.
      await expect.poll(() => page.evaluate(() => (window as unknown as { seenMsgs: string[] }).seenMsgs)).toContain(status);
      if (signedIn) await expect(page.locator("#syncBox")).toContainText(`Signed in as ${email}`);
      expect(!!(await record(page)).access).toBe(signedIn);
      // In all three modes the outcome is told in Settings, without a toast.
      await expect(toast(page)).toBeHidden();
    });
  }
});
