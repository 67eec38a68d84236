// The sample sign-in the calendar demo acts out in its frame: an address, a password and the placeholder
// values of the session it assigns. Nothing of it is ever sent: the frame's network is the stub, and the
// feature frame removes the session before its next load.

/** The sample e-mail address typed into the account box. */
export const SAMPLE_EMAIL = "alex@example.com";
/** The sample password: two lower-case words joined by a hyphen. */
export const SAMPLE_PASSWORD = "maple-lantern";
/** The placeholder access and refresh tokens and user id of the acted sign-in. */
export const SAMPLE_SESSION = { access: "demo-access", refresh: "demo-refresh", uid: "demo-user" } as const;
/** How long the acted sign-in lasts: long enough that the planner never tries to renew it during a demo. */
export const SAMPLE_SESSION_MS = 3_600_000;
