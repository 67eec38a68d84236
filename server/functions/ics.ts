// The server function `hourloom-ics`: GET /<token>.ics answers the feed's calendar, written from the owner's
// synced planner. Calendar apps send no key and no sign-in, so the token in the address is the only proof;
// an unknown token is a plain 404, and the address is never logged.
//
// Titles and notes go through the library, which escapes them by the calendar format's rules: a title is
// the person's or a peer's free text, and a line break followed by "END:VEVENT" joined into the output by
// hand would start an event of its own. The library writes the calendar's name and the event ids as they
// are, so those are kept to one line here. The moments are handed over as UTC instants only: given
// wall times with a zone name, the library would write the machine's own clock.
//
// Apps re-read feeds often and mostly find nothing new: the ETag is made from what the calendar is written
// from (the feed's settings, the planner row's stamp and today's day in the feed's zone), so a repeat read
// answers 304 without reading the planner.
import { createHash } from "node:crypto";
import ical, { ICalCalendarMethod } from "ical-generator";
import type { Claims } from "../db/database";
import { calendarEvents, calendarZone, type CalendarEvent } from "../calendar/events";
import { HBTZ } from "../../web/src/lib/tz";
import type { Clock } from "../clock";
import type { Database } from "../db/database";

const SERVICE: Claims = { role: "service_role" };
const TOKEN_PATH = /^\/([A-Za-z0-9_-]{16,128})\.ics$/;
/** Feeds written lately, by ETag (which names everything a feed is written from): many calendar apps re-read
 * without asking by ETag, and a feed of a heavy planner takes a good part of a second to write. */
const written = new Map<string, string>();
const WRITTEN_MAX = 32;

function remember(etag: string, text: string): string {
  written.delete(etag);
  written.set(etag, text);
  if (written.size > WRITTEN_MAX) written.delete(written.keys().next().value!);
  return text;
}

/** How often a calendar app is asked to read the feed again, seconds. */
export const REFRESH_SECONDS = 3600;

interface FeedRow { id: string; user_id: string; name: string; cats: string[] | null; tz: string; last_used_at: string | null }

function notFound(): Response {
  return new Response("Not found\n", { status: 404, headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" } });
}

const allDayDate = (day: string) => new Date(`${day}T00:00:00Z`);

/** A text the library writes as it is (the calendar's name, an event's id) on one line: a line break there
 * would end the property and start one of the text's choosing. */
const oneLine = (text: string) => text.replace(/[\u0000-\u001f\u007f]+/g, " ");

/** The calendar text of one feed from its planner (`doc`, parsed) at `now`. */
export function feedText(feed: { id: string; name: string; cats: readonly string[] | null; tz: string }, doc: unknown, now: number, stamp: Date): string {
  const tz = calendarZone(feed.tz);
  const calendar = ical({
    name: oneLine(feed.name),
    prodId: { company: "Hourloom", product: "Hourloom", language: "EN" },
    method: ICalCalendarMethod.PUBLISH,
    ttl: REFRESH_SECONDS,
    // The zone as a hint for apps only: no event is written in local time.
    x: { "X-WR-TIMEZONE": tz },
  });
  for (const ev of calendarEvents(doc, feed.cats, tz, now)) calendar.createEvent(eventData(ev, stamp));
  return calendar.toString();
}

function eventData(ev: CalendarEvent, stamp: Date) {
  const common = {
    id: `${oneLine(ev.key)}@hourloom`,
    summary: ev.done ? `✓ ${ev.title}` : ev.title,
    ...(ev.notes ? { description: ev.notes } : {}),
    stamp,
    ...(ev.done ? { x: { "X-HOURLOOM-DONE": "TRUE" } } : {}),
  };
  if (ev.allDay) {
    const start = allDayDate(ev.day);
    return { ...common, allDay: true, start, end: new Date(start.getTime() + 86_400_000) };
  }
  return { ...common, start: new Date(ev.start), end: new Date(ev.end) };
}

/** The ETag of a feed's calendar as written now. */
function etagOf(feed: FeedRow, docStamp: string | null, now: number): string {
  const day = HBTZ.key(now, calendarZone(feed.tz));
  const hash = createHash("sha256").update(JSON.stringify([feed.id, feed.name, feed.cats, feed.tz, docStamp, day])).digest("base64url");
  return `"${hash.slice(0, 32)}"`;
}

function matches(header: string | null, etag: string): boolean {
  if (!header) return false;
  return header.split(",").map((s) => s.trim().replace(/^W\//, "")).some((t) => t === etag || t === "*");
}

/** What the handler is given beside the request (the server-function context, as far as it needs it). */
export interface IcsContext { path: string; db: Database; clock: Clock }

/** Answers a request to the feed function. */
export async function icsFunction(request: Request, ctx: IcsContext): Promise<Response> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    return new Response("Method not allowed\n", { status: 405, headers: { allow: "GET, HEAD" } });
  }
  const m = TOKEN_PATH.exec(ctx.path);
  if (!m) return notFound();
  const token = m[1];
  const now = ctx.clock.now();
  const found = await ctx.db.transaction(SERVICE, async (sql) => {
    const feed = (await sql<FeedRow>(
      "select id, user_id, name, cats, tz, last_used_at from public.hourloom_ics_feeds where token = $1", [token])).at(0);
    if (!feed) return null;
    const row = (await sql<{ updated_at: string }>(
      "select to_json(updated_at)::text as updated_at from public.hourloom_docs where user_id = $1", [feed.user_id])).at(0);
    // A read by a calendar app; the stamp is written at most once an hour, so polling costs no write.
    await sql(`update public.hourloom_ics_feeds set last_used_at = now()
      where id = $1 and (last_used_at is null or last_used_at < now() - interval '1 hour')`, [feed.id]);
    return { feed, docStamp: row?.updated_at ?? null };
  });
  if (!found) return notFound();
  const { feed } = found;
  const etag = etagOf(feed, found.docStamp, now);
  const headers = {
    "content-type": "text/calendar; charset=utf-8",
    etag,
    "cache-control": "private, max-age=300",
    "content-disposition": "inline; filename=\"hourloom.ics\"",
  };
  if (matches(request.headers.get("if-none-match"), etag)) return new Response(null, { status: 304, headers });
  const kept = written.get(etag);
  if (kept !== undefined) return new Response(remember(etag, kept), { status: 200, headers });
  const doc = await ctx.db.transaction(SERVICE, async (sql) => {
    const row = (await sql<{ data: string; updated_at: string }>(
      "select data::text as data, to_json(updated_at)::text as updated_at from public.hourloom_docs where user_id = $1", [feed.user_id])).at(0);
    return row ?? null;
  });
  let planner: unknown;
  try {
    planner = doc ? JSON.parse(doc.data) : null;
  } catch {
    planner = null;
  }
  const stamp = doc ? new Date(JSON.parse(doc.updated_at) as string) : new Date(now);
  // The planner may have moved on between the two reads: the tag names what was written.
  const tag = etagOf(feed, doc?.updated_at ?? null, now);
  return new Response(remember(tag, feedText(feed, planner, now, stamp)), { status: 200, headers: { ...headers, etag: tag } });
}
