// @vitest-environment happy-dom
// The week dialog's days on the page: the productive time under each day is the goal ring's own count.
import { afterEach, describe, expect, it } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { install as installWeek, openWeek } from "../../../../web/src/planner/header/week";
import { scatterActivity, stopCore } from "../../fixtures/planner";
import { seeded } from "../../fixtures/random";
import { openPage } from "../../tools/page";

const NOW = "2026-03-25T13:20:00Z"; // Wednesday 25 March in Berlin, in the week the clocks change
const TZ = "Europe/Berlin";

afterEach(() => {
  delete (globalThis as { restDay?: unknown }).restDay;
  stopCore();
});

describe("productive time of the week's days", () => {
  it.each([1, 2, 3])("is the goal ring's own count on each day, the rest day aside (seed %i)", (seed) => {
    openPage({ now: NOW, tz: TZ });
    installWeek();
    // Sessions and blocks from the week before to the week after, some across midnight.
    scatterActivity(seeded(seed), "2026-03-15", 21, 40);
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
