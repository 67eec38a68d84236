// What a redraw pays to turn moments into days and minutes: a first pass over a few thousand moments (every
// answer computed by the zone's formatter) against a second pass (every answer from the memo tables), and
// the cost of turning wall-clock times back into moments.
import { HBTZ } from "../web/src/lib/tz";

function time(label: string, runs: number, fn: () => void): void {
  const t0 = performance.now();
  fn();
  const ms = performance.now() - t0;
  console.log(`${label}: ${ms.toFixed(2)} ms (${((ms / runs) * 1000).toFixed(2)} µs each)`);
}

export default async function run(): Promise<void> {
  const zone = "America/New_York";
  const base = Date.UTC(2026, 0, 1);
  const moments = Array.from({ length: 5000 }, (_, i) => base + i * 937_000);
  for (let i = 0; i < 20_000; i++) { HBTZ.key(base - i * 60_000, zone); HBTZ.minutes(base - i * 60_000, zone); } // warm the engine
  time("key + minutes, 5000 new moments", 5000, () => { for (const t of moments) { HBTZ.key(t, zone); HBTZ.minutes(t, zone); } });
  time("key + minutes, 5000 memoised moments", 5000, () => { for (const t of moments) { HBTZ.key(t, zone); HBTZ.minutes(t, zone); } });
  time("key + minutes of now, 5000 calls", 5000, () => { for (let i = 0; i < 5000; i++) { HBTZ.key(); HBTZ.minutes(); } });
  const days = Array.from({ length: 1000 }, (_, i) => HBTZ.key(base + i * 86_400_000, zone));
  time("instant, 1000 days", 1000, () => { for (const d of days) HBTZ.instant(d, 600, zone); });
  time("show (hour and minute), 1000 moments", 1000, () => { for (const t of moments.slice(0, 1000)) HBTZ.show(t, { hour: "numeric", minute: "2-digit" }); });
}
