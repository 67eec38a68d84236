// Calendar feeds and the Google Calendar push on the heavy planner (3,000 tasks, 6,000 blocks): writing a
// feed alone, a feed read through the stand-in (200) and a repeat read answered by its ETag (304), the feed's
// size; the first push of the planner's window to the fake Google (calls and time, in batches of a few
// hundred) and the update after one change.
import { startStandIn } from "../server/app";
import { feedText } from "../server/functions/ics";
import { calendarEvents } from "../server/calendar/events";
import { startFakeGoogle } from "../server/fakes/google";
import { testSettings } from "../server/settings";
import { join } from "node:path";
import { HEAVY, generatePlanner } from "./fixture";

const ms = (x: number) => `${x.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's samples stay in the order they were taken. The index is half the
 * length rounded down: 15 samples give index 7, the exact middle, while 10 give index 5, the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Awaiting the result lets one helper time plain functions and requests alike. A failure passes
 * straight through to the caller, so a failed run never yields a figure.
 */
async function timed(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}
const totalCalls = (calls: Record<string, number>) => Object.values(calls).reduce((a, b) => a + b, 0);

export default async function bench(): Promise<void> {
  // One instant serves the planner, the event list and the feed text, so all three work from the
  // same moment however long the run takes.
  const now = Date.now();
  const planner = generatePlanner(HEAVY, { now });
  const feed = { id: "f", name: "Hourloom", cats: null, tz: "Europe/Berlin" };
  const events = calendarEvents(planner, null, feed.tz, now);
  // Three unrecorded writes come first, so the 15 samples below don't include the engine's first
  // passes over this code.
  for (let i = 0; i < 3; i++) feedText(feed, planner, now, new Date(now));
  const writes: number[] = [];
  let text = "";
  for (let i = 0; i < 15; i++) writes.push(await timed(() => { text = feedText(feed, planner, now, new Date(now)); }));
  console.log(`feed of the heavy planner: ${events.length} events in the window, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB; written in ${ms(median(writes))} (median of 15, goal under 100 ms)`);

  const google = await startFakeGoogle(0);
  const s = await startStandIn({ settings: testSettings({ siteUrl: "http://127.0.0.1:4180/", redirectOrigins: ["http://127.0.0.1:4180"], gcalLoopMs: 0 }), google: google.settings,
    migrations: [join(process.cwd(), "server", "migrations")] });
  try {
    const email = `bench-${process.pid}@example.test`;
    const made = await fetch(`${s.url}/__test/users`, { method: "POST", body: JSON.stringify({ email, password: "secret-pass" }) });
    if (!made.ok) throw new Error("no account");
    const signIn = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: "POST", headers: { apikey: s.settings.publishableKey, "content-type": "application/json" }, body: JSON.stringify({ email, password: "secret-pass" }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    const headers = { apikey: s.settings.publishableKey, authorization: `Bearer ${token}`, "content-type": "application/json" };
    const put = (data: unknown) => fetch(`${s.url}/__test/doc`, { method: "PUT", body: JSON.stringify({ email, data }) });
    await put(planner);

    const row = (await (await fetch(`${s.url}/rest/v1/rpc/hourloom_ics_create`, {
      method: "POST", headers, body: JSON.stringify({ p_name: "Hourloom", p_cats: null, p_tz: "Europe/Berlin" }),
    })).json()) as { token: string };
    const address = `${s.url}/functions/v1/hourloom-ics/${row.token}.ics`;
    let etag = "";
    const full: number[] = [];
    const cached: number[] = [];
    // The first read is timed apart from the loop's medians. The body is read inside the timed
    // function, so the figure covers the whole transfer and not just the headers.
    const cold = await timed(async () => {
      const r = await fetch(address);
      etag = r.headers.get("etag") ?? "";
      await r.arrayBuffer();
    });
    // Twelve rounds are run and the report drops the first two of each kind with slice(2), leaving
    // ten. Each round's full read refreshes the ETag that its conditional read then sends.
    for (let i = 0; i < 12; i++) {
      full.push(await timed(async () => {
        const r = await fetch(address);
        etag = r.headers.get("etag") ?? "";
        await r.arrayBuffer();
      }));
      cached.push(await timed(async () => {
        const r = await fetch(address, { headers: { "if-none-match": etag } });
        // Without this check a full answer would be counted among the 304 figures.
        if (r.status !== 304) throw new Error(`expected 304, got ${r.status}`);
        await r.arrayBuffer();
      }));
    }
    console.log(`feed read through the stand-in: first 200 in ${ms(cold)}; later 200 without an ETag (the text kept) in ${ms(median(full.slice(2)))}, 304 by its ETag in ${ms(median(cached.slice(2)))} (medians of 10)`);

    const gmail = `bench-gmail-${process.pid}@example.test`;
    const start = (await (await fetch(`${s.url}/functions/v1/hourloom-gcal/start`, {
      method: "POST", headers, body: JSON.stringify({ return: "http://127.0.0.1:4180/", tz: "Europe/Berlin" }),
    })).json()) as { url: string };
    // Both push figures start from this clock, so the total printed for the first push includes
    // the consent's own run.
    const first = performance.now();
    await fetch(google.approve(start.url, gmail), { redirect: "manual" });
    const batchOne = performance.now() - first;
    // Starts at one for the run made during the consent. Two pickUp calls that report work, then
    // one that doesn't, print as 3 runs.
    let rounds = 1;
    while (await s.gcal.pickUp()) rounds++;
    const firstPush = performance.now() - first;
    const afterFirst = google.calendar.view(gmail);
    const pushed = afterFirst.calendars[0]?.events.length ?? 0;
    console.log(`first push to the fake Google: ${pushed} events, ${totalCalls(afterFirst.calls)} Calendar API calls in ${rounds} run(s), ${ms(firstPush)} (the consent's own run of at most 250 changes: ${ms(batchOne)})`);

    // A deep copy, so that lengthening a block leaves the original planner as it was.
    const changed = structuredClone(planner);
    // Picks a block that has an event in the window, matched by its key: block "x" needs an event
    // "b-x". Changing a block without one would leave the calendar nothing to update.
    const target = changed.blocks.find((b) => events.some((e) => e.key === `b-${b.id}`))!;
    // End times are minutes of the day, capped at midnight: 600 becomes 615, and 1430 becomes
    // 1440.
    target.e = Math.min(1440, target.e + 15);
    await put(changed);
    // The fake's counts add up over the whole run, so the update's own calls are the difference
    // from this reading.
    const before = totalCalls(google.calendar.view(gmail).calls);
    const one = await timed(() => fetch(`${s.url}/functions/v1/hourloom-gcal/sync`, { method: "POST", headers, body: "{}" }).then((r) => r.json()));
    console.log(`update after one change: ${totalCalls(google.calendar.view(gmail).calls) - before} call(s) in ${ms(one)}`);
  } finally {
    await s.close();
    await google.close();
  }
}
