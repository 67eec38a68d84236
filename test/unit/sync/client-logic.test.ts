// The texts shown for a failed backend call, picked from the 200 characters of the reply the error keeps (which
// need not parse), and the rules of a session handed back in an address: its fields, the phone app's link,
// the markers of a sign-in this browser started, Apple's cancel and the nonce's identifiers.
import { describe, expect, it } from "vitest";
import { BackendError, fieldIn, firstChars, shownText } from "../../../web/src/sync/client-logic";
import {
  MARKER_MS, appLinkFields, hex, isCancel, linkFields, liveMarkers, marked, markerFor, uuid4,
} from "../../../web/src/sync/account-logic";

/**
 * The order of this list does not decide which field is shown. In the second row error_description
 * stands before msg in the reply, and "First" is shown although msg is listed first here.
 */
const SIGN_IN = ["msg", "error_description"];

describe("the text shown for a failure", () => {
  it.for([
    { name: "sign-in: msg before error_description", err: new BackendError(400, '{"code":"x","msg":"Invalid login credentials","error_description":"Other"}'), fields: SIGN_IN, shown: "Invalid login credentials" },
    { name: "sign-in: error_description before msg", err: new BackendError(400, '{"error":"invalid_grant","error_description":"First","msg":"Second"}'), fields: SIGN_IN, shown: "First" },
    { name: "a field in a text cut off after it", err: new BackendError(400, firstChars(`{"msg":"Email not confirmed","detail":"${"x".repeat(400)}"}`)), fields: SIGN_IN, shown: "Email not confirmed" },
    { name: "a field cut off mid-value: the text itself", err: new BackendError(400, '{"msg":"Email not conf'), fields: SIGN_IN, shown: '{"msg":"Email not conf' },
    { name: "escapes in the value are read", err: new BackendError(422, '{"msg":"Say \\"hi\\" \\u00e9"}'), fields: ["msg"], shown: 'Say "hi" é' },
    { name: "a text that is no JSON", err: new BackendError(502, "Bad gateway"), fields: ["message"], shown: "Bad gateway" },
    { name: "the reset mail shows the text itself", err: new BackendError(500, '{"msg":"boom"}'), fields: [], shown: '{"msg":"boom"}' },
    { name: "a field of another name only", err: new BackendError(400, '{"error":"nope"}'), fields: ["message"], shown: '{"error":"nope"}' },
    { name: "nothing readable", err: new BackendError(500, ""), fields: ["error"], shown: "Could not reach the server" },
    { name: "no reply", err: new BackendError(undefined, ""), fields: ["error"], shown: "Could not reach the server" },
    { name: "a field whose value is empty: the text", err: new BackendError(400, '{"message":""}'), fields: ["message"], shown: '{"message":""}' },
  ])("$name", ({ err, fields, shown }) => {
    // shownText falls back in steps: a named field with a value, then the kept text as it stands,
    // then the fixed sentence when that text is empty. An empty field value counts as no field, so
    // '{"message":""}' is shown whole, and an empty list of names goes straight to the text.
    expect(shownText(err, fields)).toBe(shown);
  });

  it("looks a field up by its exact name, not as a pattern", () => {
    expect(fieldIn('{"m.g":"dot","msg":"real"}', ["m.g"])).toBe("dot");
    // In a regular expression an unescaped dot would match the x and give "no". Null is the answer
    // for a field that was not found.
    expect(fieldIn('{"mxg":"no"}', ["m.g"])).toBeNull();
  });

  it("cuts at 200 characters without splitting one written as two code units", () => {
    expect(firstChars("é".repeat(300))).toHaveLength(200);
    // This emoji takes two UTF-16 code units, so 200 of them have a length of 400. Spreading the
    // string counts whole characters; a cut made by code units would leave 100 here and fail the
    // next check.
    const emoji = firstChars("😀".repeat(300));
    expect([...emoji]).toHaveLength(200);
    expect(emoji.endsWith("😀")).toBe(true);
  });
});

describe("a session handed back", () => {
  it.for([
    { text: "access_token=A&refresh_token=R&expires_in=120&token_type=bearer", fields: { access: "A", refresh: "R", expiresIn: 120, type: "", error: null } },
    { text: "access_token=A&refresh_token=R&type=recovery", fields: { access: "A", expiresIn: 3600, type: "recovery", error: null } },
    { text: "access_token=A&expires_in=soon", fields: { access: "A", expiresIn: 3600 } },
    { text: "error=access_denied&error_description=Google+sign-in+was+cancelled", fields: { access: undefined, error: "Google sign-in was cancelled" } },
    { text: "error=server_error", fields: { error: "server_error" } },
    { text: "gcal=connected", fields: { access: undefined, error: null } },
    { text: "", fields: { access: undefined, error: null } },
  ])("reads $text", ({ text, fields }) => {
    // toMatchObject compares the fields a row names and ignores the others. The rows show that a
    // missing or non-numeric expires_in becomes 3600, that a plus sign is read as a space, and
    // that error_description is preferred to the bare error code, which is used when it stands
    // alone.
    expect(linkFields(text)).toMatchObject(fields);
  });

  it.for([
    ["com.brisol.hourloom://auth#access_token=A&x=1?y", "access_token=A&x=1?y"],
    ["com.brisol.hourloom://auth?access_token=A", "access_token=A"],
    ["com.brisol.hourloom://auth", ""],
  ])("takes the fields of the app link %s", ([url, rest]) => {
    // The address is cut at its first # or ?, so a later ? stays in the fields, as in "x=1?y".
    // With neither sign the result is empty text, which linkFields reads as no session and no
    // error.
    expect(appLinkFields(url)).toBe(rest);
  });

  it("keeps a started sign-in for as long as its round trip may take, each kind apart", () => {
    const t = 1_000_000;
    // marked takes the stored value, null at first, and gives back one with the new kind added, so
    // the second call keeps the Google marker. The time is passed in, and no clock is involved.
    const both = marked(marked(null, "google", t), "mail", t + 1);
    // A marker holds the moment it ends, which is its start plus the period of its kind. One
    // millisecond before that moment it still counts; at the moment itself it is gone, as the next
    // check shows.
    expect(liveMarkers(both, t + MARKER_MS.google - 1)).toEqual({ google: t + MARKER_MS.google, mail: t + 1 + MARKER_MS.mail });
    expect(liveMarkers(both, t + MARKER_MS.google)).toEqual({ mail: t + 1 + MARKER_MS.mail });
    expect(liveMarkers(both, t + 1 + MARKER_MS.mail)).toEqual({});
    // Stored values of any other shape, or far in the future, mark nothing.
    expect(liveMarkers({ google: "soon", mail: t + 10 * MARKER_MS.mail }, t)).toEqual({});
    // Whatever was stored may come back here, even a bare string instead of an object, and it has
    // to read as no markers rather than throw.
    expect(liveMarkers("google", t)).toEqual({});
    // Types that arrive through a mailed link belong to the mail marker. Anything else, an empty
    // type included, falls to the Google one.
    expect([markerFor("recovery"), markerFor("signup"), markerFor(""), markerFor("other")]).toEqual(["mail", "mail", "google", "google"]);
  });

  it.for([
    [{ code: "1001", message: "The operation couldn’t be completed." }, true],
    [{ code: 1001 }, true],
    [new Error("User Cancelled"), true],
    [{ error: "popup_closed_by_user cancel" }, true],
    ["canceled", true],
    [new Error("The nonce did not match"), false],
    [{ code: "1000" }, false],
    [null, false],
  ] as const)("tells Apple's cancel from a failure: %j", ([err, cancel]) => {
    // The code 1001 counts as text or as a number, even when the message says nothing of a cancel.
    // Without it the wording decides, in either case and with one or two l's, whether it sits in
    // message, in error or in a bare string. Null is accepted and is no cancel.
    expect(isCancel(err)).toBe(cancel);
  });

  it("makes version-4 identifiers and hexadecimal digests", () => {
    // With all bits set, the version and variant digits would both come out as f unless uuid4
    // overwrites them, so the pattern's 4 and [89ab] prove that it does.
    const id = uuid4(new Uint8Array(16).fill(0xff));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(id).toHaveLength(36);
    // Bytes below 16 need their leading zero: 0 gives "00" and 15 gives "0f". Without it the
    // digest would be shorter and ambiguous. hex takes the ArrayBuffer, not the byte view.
    expect(hex(new Uint8Array([0, 15, 255]).buffer)).toBe("000fff");
  });
});
