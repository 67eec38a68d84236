// Where the sign-in service may send a browser back to. A session travels in the address it returns to, so
// following any address a link names would hand a fresh session to whoever wrote the link: only the page's
// own origins and the phone app's return link are followed; anything else goes to the site address.

/** The allow list: web origins ("http://host:port") and exact app links. */
export interface AllowList { origins: string[]; appLinks: string[]; site: string }

function origin(text: string): string | null {
  try {
    const u = new URL(text);
    if (u.protocol !== "http:" && u.protocol !== "https:") return null;
    if (u.username || u.password) return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** Whether `target` is on the allow list: an http(s) address on a listed origin, or a listed app link. */
export function allowed(list: AllowList, target: string): boolean {
  if (list.appLinks.includes(target)) return true;
  // A browser reads backslashes and control characters in an address its own way; such an address is refused
  // rather than guessed at.
  if (/[\\\u0000-\u001f\u007f\s]/.test(target)) return false;
  const o = origin(target);
  return o !== null && list.origins.some((allowedOrigin) => origin(allowedOrigin) === o);
}

/** The address to send the browser to: `target` when allowed, else the site address. */
export function safeRedirect(list: AllowList, target: string | null | undefined): string {
  return target && allowed(list, target) ? target : list.site;
}

/** `target` (allowed already) with `fields` as its fragment, replacing any fragment it had. */
export function withFragment(target: string, fields: Record<string, string | number>): string {
  const base = target.split("#")[0];
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) params.set(k, String(v));
  return `${base}#${params.toString()}`;
}
