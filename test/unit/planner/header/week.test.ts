// @vitest-environment happy-dom
// The week dialog's days on the page: the productive time under each day is the goal ring's own count.
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installWeek, openWeek } from "../../../../web/src/planner/header/week";
import { makeBlock, makeTask, makeTimer, stopCore } from "../../fixtures/planner";
import { seeded } from "../../fixtures/random";
import { openPage } from "../../tools/page";
import type { Task } from "../../../../web/src/core/model/types";

const NOW = "2026-03-25T13:20:00Z"; // Wednesday 25 March in Berlin, in the week the clocks change
const TZ = "Europe/Berlin";

afterEach(() => {
  delete (globalThis as { restDay?: unknown }).restDay;
  stopCore();
});

const add = (over: Partial<Task> = {}) => { const t = makeTask(over); G.state.tasks.push(t); return t; };

describe("productive time of the week's days", () => {
  it.each([1, 2, 3])("is the goal ring's own count on each day, the rest day aside (seed %i)", (seed) => {
    openPage({ now: NOW, tz: TZ });
    installWeek();
    const rnd = seeded(seed);
    const int = (n: number) => Math.floor(rnd() * n);
    // Sessions and blocks from the week before to the week after, some across midnight.
    const start = Date.parse("2026-03-15T00:00:00Z");
    for (let i = 0; i < 40; i++) {
      const t = add({ done: rnd() < 0.7, ...(rnd() < 0.1 ? { offClock: true as const } : {}) });
      for (let k = int(4); k > 0; k--) {
        G.state.sessions.push({ id: `s${i}-${k}`, task: t.id, start: start + int(21 * 24 * 60) * 60_000, dur: (5 + int(120)) * 60_000 });
      }
      const day = G.addDays("2026-03-15", int(21));
      if (rnd() < 0.6) G.state.blocks.push(makeBlock(t, { date: day, s: 480 + int(40) * 15, e: 1080 }));
      const other = G.addDays("2026-03-15", int(21));
      if (rnd() < 0.3) G.state.adj[other] = { ...G.state.adj[other], [t.id]: rnd() < 0.3 ? -1 : 1 + int(200) };
    }
    G.state.timer = makeTimer(add({ title: "Timed" }), 40);
    (globalThis as { restDay?: unknown }).restDay = (day: string) => day === "2026-03-27";
    openWeek("2026-03-25");
    const foot = (day: string) => {
      if (day === "2026-03-27") return "🌿 Rest Day";
      const min = G.productive(day);
      return min > 0 ? `${G.short(min * 60_000)} productive` : "";
    };
    const days = [...document.querySelectorAll<HTMLElement>("#wGrid .wday")];
    expect(days.map((d) => d.dataset.day)).toEqual(Array.from({ length: 7 }, (_, i) => G.addDays("2026-03-22", i)));
    const feet = days.map((d) => d.querySelector(".wft")!.textContent);
    expect(feet).toEqual(days.map((d) => foot(d.dataset.day!)));
    expect(feet.filter((f) => f.endsWith("productive")).length).toBeGreaterThan(2);
  });
});
