// Markup built from data goes through `html`, which escapes every interpolated value unless it is
// explicitly trusted (`raw`) or already built by `html`. Text from the person, a peer, a backup or a model
// reply therefore can never become markup by accident.

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;", "`": "&#96;" };

/** Text made safe for markup and for quoted attribute values. */
export function esc(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is written as the text it gives; escaping it is what matters here
  return String(value ?? "").replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

/** Markup that is trusted as it stands; only `html` and `raw` make one. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string { return this.text; }
}

/** Marks a trusted markup text (built by our own code, never from data) so `html` keeps it as it is. */
export function raw(text: string | Markup): Markup {
  return text instanceof Markup ? text : new Markup(text);
}

function part(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(part).join("");
  if (value === null || value === undefined || value === false) return "";
  return esc(value);
}

/** Builds markup: every interpolated value is escaped, except `raw` or nested `html` results; lists are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? "");
  return new Markup(out);
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A colour from data when it is "#" and six hex digits, else the fallback. */
export function safeColour(value: unknown, fallback: string): string {
  return typeof value === "string" && HEX_COLOUR.test(value) ? value : fallback;
}
