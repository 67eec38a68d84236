// The texts a failed request ends in. A failure of the backend client carries the reply's status and its first
// 200 characters; the server function's own message, when it gave one, is what the person reads.

/** The assistant's fixed failure texts. */
export const AI_TEXTS = Object.freeze({
  signIn: "Sign in under Settings → Account first.",
  notSetUp: "The assistant isn’t set up on the server yet.",
  unreachable: "Could not reach the assistant. Check your connection.",
  applyFailed: "Could not apply these changes. Nothing was changed.",
  needsVoice: "The on-device brain needs on-device voice too. Download a Whisper model in Settings → Assistant, or switch the brain to Cloud.",
});

/** The text of a failed request on the on-device brain, with the failure's reason. */
export function localFailed(err: unknown): string {
  const reason = (err instanceof Error ? err.message : typeof err === "string" ? err : "") || "error";
  return `On-device brain failed (${reason}). Switch the brain to Cloud in Settings → Assistant.`;
}

// A string's content up to its closing quote, or to the end of a text that was cut off inside it.
const ERROR_MEMBER = /"error"\s*:\s*"((?:[^"\\]|\\.)*)(?:"|\\?$)/;

function decoded(body: string): string {
  for (const candidate of [body, body.replace(/\\u[0-9a-fA-F]{0,3}$/, "")]) {
    try {
      return JSON.parse(`"${candidate}"`) as string;
    } catch {
      // A cut-off escape at the end: try again without it.
    }
  }
  return body;
}

/**
 * The text of the `error` member of a reply's first characters: read as JSON when they parse, else the string
 * after `"error"` and its colon, escapes decoded, up to its closing quote or the end of the text. Null without one.
 */
export function errorMember(text: string): string | null {
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === "object" && typeof (v as { error?: unknown }).error === "string") return (v as { error: string }).error || null;
  } catch {
    // Cut off at 200 characters, or no JSON at all.
  }
  const m = ERROR_MEMBER.exec(text);
  return m ? decoded(m[1]) || null : null;
}

/** What a failed request, or a failure while its card was worked out, says to the person. */
export function failureText(err: unknown): string {
  const e = (err ?? {}) as { status?: unknown; text?: unknown };
  const said = typeof e.text === "string" ? errorMember(e.text) : null;
  if (said) return said;
  if (e.status === 404) return AI_TEXTS.notSetUp;
  return AI_TEXTS.unreachable;
}
