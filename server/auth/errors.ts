// Error replies of the sign-in service. They carry `code` and `error_code` (the same text) and `msg`, which
// the official client and the page both read; the token endpoint's replies also carry the OAuth pair `error`
// and `error_description`.
import { json } from "../http";

/** A refused sign-in call. */
export class AuthError extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }
}

/** The OAuth error name of a token-endpoint refusal. */
function oauthError(e: AuthError): string {
  if (e.status >= 500) return "server_error";
  if (e.code === "invalid_credentials" || e.code.startsWith("refresh_token") || e.code === "email_not_confirmed") return "invalid_grant";
  return "invalid_request";
}

/** The reply of a refusal; `token` adds the OAuth fields of the token endpoint. */
export function authErrorReply(e: AuthError, token: boolean): Response {
  const body: Record<string, unknown> = { code: e.code, error_code: e.code, msg: e.message, ...e.extra };
  if (token) Object.assign(body, { error: oauthError(e), error_description: e.message });
  return json(e.status, body);
}

export const invalidCredentials = () => new AuthError(400, "invalid_credentials", "Invalid login credentials");
export const validation = (msg: string) => new AuthError(400, "validation_failed", msg);
export const weakPassword = () => new AuthError(422, "weak_password", "Password should be at least 6 characters.",
  { weak_password: { reasons: ["length"], message: "Password should be at least 6 characters." } });
