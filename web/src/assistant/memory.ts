// The one-turn memory: what the last card answered, so that a follow-up ("the first one", "both") can refer
// to it. Kept for the life of the page only, and sent only while it is fresh.

/** The last exchange: the request, the reply as the card showed it, and when. */
export interface Exchange { request: string; reply: string; at: number }

/** How long a card's exchange is sent along with the next request, ms. */
export const FOLLOW_UP_MS = 600_000;

let last: Exchange | null = null;

/** Keeps the exchange of the card just painted. */
export function rememberExchange(e: Exchange): void {
  last = e;
}

/** The last exchange while it is less than ten minutes old, as the request sends it. */
export function previous(now = Date.now()): { request: string; reply: string } | null {
  return last && now - last.at < FOLLOW_UP_MS ? { request: last.request, reply: last.reply } : null;
}

/** Forgets the last exchange (a test's fresh start). */
export function forgetExchange(): void {
  last = null;
}
