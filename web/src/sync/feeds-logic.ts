// The calendar feeds section's pure rules: a feed's three addresses, the words for the categories it covers,
// the category choice of the new-feed form, and the name a new feed gets. Fed plain values; nothing here
// reads the page or the store.

/** A feed as the backend lists it. */
export interface FeedRow {
  id: string;
  token: string;
  name: string;
  /** Null: every category; else category ids, "" standing for tasks without one. */
  cats: string[] | null;
  created_at: string;
  last_used_at: string | null;
}

/** The name a feed gets when none is typed, and the form's first value. */
export const DEFAULT_NAME = "Hourloom";
/** The longest name, in characters. */
export const NAME_MAX = 60;

/** The web form of a feed's address. */
export function webAddress(sb: string, token: string): string {
  return `${sb}/functions/v1/hourloom-ics/${token}.ics`;
}

/**
 * The calendar-subscription form: the web form with "webcal:" for its scheme. The hosted backend is on
 * https; a local stand-in on http gets the same treatment, so the two forms differ only in their scheme.
 */
export function subscriptionAddress(web: string): string {
  return web.replace(/^https?:/i, "webcal:");
}

/** Google Calendar's add-by-address page for a feed, on the build's host. */
export function googleAddAddress(host: string, web: string): string {
  return `https://${host}/calendar/r?cid=${encodeURIComponent(subscriptionAddress(web))}`;
}

/** The words for the categories a feed covers; `nameOf` gives an existing category's name, else undefined. */
export function categoryWords(cats: readonly string[] | null | undefined, nameOf: (id: string) => string | undefined): string {
  if (!cats) return "All categories";
  return cats.map((id) => (id === "" ? "No category" : nameOf(id) ?? "a deleted category")).join(", ");
}

/** The choice after a press on a chip (`id`, "" for "No category"; null for "All categories"); empty means all. */
export function toggleChoice(chosen: readonly string[], id: string | null): string[] {
  if (id === null) return [];
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** The name sent for a new feed: the typed text trimmed, else the default. */
export function feedName(typed: string): string {
  return typed.trim().slice(0, NAME_MAX) || DEFAULT_NAME;
}

/** Whether a reply reads as a list of feeds (every row with an id, a token and its categories null or a list). */
export function isFeedList(v: unknown): v is FeedRow[] {
  return Array.isArray(v) && v.every((r) => typeof r === "object" && r !== null && typeof (r as FeedRow).id === "string" &&
    typeof (r as FeedRow).token === "string" && ((r as FeedRow).cats == null || Array.isArray((r as FeedRow).cats)));
}
