// The account section's pure rules: its texts, the fields of a session handed back in an address, the phone
// app's return link, the sign-in markers that tell a session this browser asked for from one it was handed,
// and Apple's cancel. Fed plain values; nothing here reads the page or the store.

/** The phone app's own address scheme. */
export const APP_LINK = "com.brisol.hourloom://";
/** Where Google sends the phone app back to. */
export const APP_RETURN = `${APP_LINK}auth`;
/** Sign in with Apple's client id and scopes. */
export const APPLE_CLIENT = "com.brisol.hourloom";
export const APPLE_SCOPES = "email name";

/** The section's texts: the status line, the toasts and the password dialog's messages. */
export const TEXTS = Object.freeze({
  intro: "Sync across devices with an account.",
  orEmail: "or with email and a password",
  enterBoth: "Enter your email and password",
  confirmMail: "Check your email to confirm the account, then sign in.",
  signedIn: "Signed in",
  createFailed: "Could not create the account: ",
  signInFailed: "Sign-in failed: ",
  unreachable: "Could not reach the sync server.",
  emailFirst: "Type your email first, then press Forgot password",
  resetOnWeb: "Open Hourloom on the web (your Netlify site) to reset the password, then sign in here with the new one.",
  resetSent: "Check your email for a reset link and open it on this device.",
  tooManyMails: "Too many emails sent. Try again in an hour.",
  resetFailed: "Could not send the reset email: ",
  noInAppBrowser: "Google sign-in is not available here. Use Apple or your email and password.",
  browserFailed: "Could not open Google sign-in. Try again.",
  googleOnWeb: "Google sign-in works in the web app. Sign in there, or use your email and password here.",
  noApple: "Sign in with Apple is not available here. Use your email and password.",
  appleUnfinished: "Apple sign-in did not finish. Try again.",
  /** Toast, followed by the e-mail. */
  signedInAs: "Signed in as ",
  /** Toast. */
  resetExpired: "That reset link has expired. Ask for a new one.",
  /** Toast. */
  googleUnfinished: "Google sign-in did not finish. Try again.",
  /** Toast. */
  passwordSaved: "Password saved",
  /** In the password dialog, followed by the reason. */
  saveFailed: "Could not save: ",
  /** The password dialog's line for a reset link: before and after the e-mail. */
  resetAccepted: ["Reset link accepted for ", ". Choose a new password."],
  /** The question before taking a session this browser did not ask for: before and after the e-mail. */
  askSignIn: ["Sign in as ", "?"],
});

/** The fields of a session (or its failure) handed back in an address. */
export interface LinkFields {
  access?: string;
  refresh?: string;
  /** Seconds. */
  expiresIn: number;
  /** "recovery" for a reset link, "signup" for a confirmation link; empty for Google. */
  type: string;
  /** The reason a sign-in failed, plus signs read as blanks; null when it did not fail. */
  error: string | null;
}

/** Reads the fields of a fragment or query text (without its "#" or "?"). */
export function linkFields(text: string): LinkFields {
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(text);
  } catch {
    q = new URLSearchParams();
  }
  const seconds = Number(q.get("expires_in"));
  const failed = q.has("error") || q.has("error_description");
  return {
    access: q.get("access_token") || undefined,
    refresh: q.get("refresh_token") || undefined,
    expiresIn: q.get("expires_in") !== null && Number.isFinite(seconds) && seconds > 0 ? seconds : 3600,
    type: q.get("type") ?? "",
    // URLSearchParams reads "+" as a blank already.
    error: failed ? (q.get("error_description") || q.get("error") || "") : null,
  };
}

/** The part of a phone app link after its first "#", else after its first "?", else empty. */
export function appLinkFields(url: string): string {
  const hash = url.indexOf("#");
  if (hash >= 0) return url.slice(hash + 1);
  const query = url.indexOf("?");
  return query >= 0 ? url.slice(query + 1) : "";
}

/** The two kinds of sign-in this browser starts and gets a session back from in an address. */
export type MarkerKind = "google" | "mail";

/** How long a started sign-in may take to come back, ms: Google's round trip, and a mailed link. */
export const MARKER_MS: Readonly<Record<MarkerKind, number>> = Object.freeze({ google: 15 * 60_000, mail: 60 * 60_000 });

/** The sign-ins this browser started: until when each kind may come back. */
export type Markers = Partial<Record<MarkerKind, number>>;

/** The markers after starting a sign-in of `kind` at `now`. */
export function marked(markers: unknown, kind: MarkerKind, now: number): Markers {
  return { ...liveMarkers(markers, now), [kind]: now + MARKER_MS[kind] };
}

/** The markers still running at `now`, from a stored value of any shape. */
export function liveMarkers(markers: unknown, now: number): Markers {
  const out: Markers = {};
  if (!markers || typeof markers !== "object") return out;
  for (const kind of ["google", "mail"] as const) {
    const until = (markers as Record<string, unknown>)[kind];
    if (typeof until === "number" && until > now && until <= now + MARKER_MS[kind]) out[kind] = until;
  }
  return out;
}

/** Which started sign-in a returned link answers: a mailed link (reset, confirmation) or Google's return. */
export function markerFor(type: string): MarkerKind {
  return type === "recovery" || type === "signup" || type === "magiclink" || type === "invite" || type === "email_change" ? "mail" : "google";
}

/** Whether Apple's failure is the person cancelling its sheet: code "1001", or "cancel" in its text. */
export function isCancel(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; error?: unknown } | null;
  if (e && typeof e === "object") {
    if (e.code === "1001" || e.code === 1001) return true;
    for (const t of [e.message, e.error]) if (typeof t === "string" && /cancel/i.test(t)) return true;
  }
  return typeof err === "string" && /cancel/i.test(err);
}

/** A random identifier of the standard 36-character form, version 4, from 16 random bytes. */
export function uuid4(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const digits = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

/** Lower-case hexadecimal digits of a digest. */
export function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((x) => x.toString(16).padStart(2, "0")).join("");
}
