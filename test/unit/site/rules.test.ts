// The site's small rules: what the feature frame's network stub answers, the paced scroll's speeds, and the
// page scroll a key taken back from a frame gives.
import { describe, expect, it } from "vitest";
import { SAMPLE_GOOGLE, stubBody } from "../../../web/site/frame/stub";
import { paceSpeed, paceStep, type PaceFacts } from "../../../web/site/page/watch-logic";
import { scrollFor } from "../../../web/site/frame/keyguard";

describe("stubBody", () => {
  // Months count from 0 in Date.UTC, so 2 is March, the 2026-03-10T09:30 that the status answers
  // carry as their last sync.
  const now = Date.UTC(2026, 2, 10, 9, 30);
  const SB = "http://127.0.0.1:9/functions/v1/";
  it.each([
    [SB + "hourloom-gcal/status", true, { connected: true, email: SAMPLE_GOOGLE, last_sync_at: "2026-03-10T09:30:00.000Z" }],
    [SB + "hourloom-gcal/status?x=1", false, { connected: false, email: SAMPLE_GOOGLE, last_sync_at: "2026-03-10T09:30:00.000Z" }],
    [SB + "hourloom-gcal/start", false, { url: "http://127.0.0.1:4180/demo?demo=feat#gcal" }],
    ["http://127.0.0.1:9/rest/v1/hourloom_docs?select=*", false, []],
    ["http://127.0.0.1:9/auth/v1/token?grant_type=password", false, {}],
    ["/version.txt", false, {}],
  ])("%s (calendar flag %s)", (address, flag, body) => {
    // The last argument is the page's own address. The answer for `start` keeps its path and query
    // and swaps the fragment, #earlier for #gcal, so the frame comes back to the same demo.
    expect(stubBody(address, flag, now, "http://127.0.0.1:4180/demo?demo=feat#earlier")).toEqual(body);
  });
});

describe("the paced scroll", () => {
  // The story runs from 1000 to 6000 on the page, the devices end at 7700; the viewport is 800 high.
  const page = (at: number, stepsLive = false): PaceFacts => ({ at, viewport: 800, storyTop: 1000, storyBottom: 6000, devicesBottom: 7700, stepsLive });
  // Speeds are in pixels per second. With stepsLive the pace drops to 150, but at 5198, near the
  // story's end, it is 240 although the flag is still set: position overrides the flag there.
  it.each([
    ["before the story's link starts", page(200), 900],
    ["where the story's link starts", page(1000 - 704), 240],
    ["through the paper", page(3000), 240],
    ["through the six steps", page(4000, true), 150],
    ["at the story's very end, steps bar still live", page(6000 - 802, true), 240],
    ["where the devices end", page(7700 - 800), 240],
    ["past the devices", page(7000), 900],
  ])("%s", (_name, facts, speed) => expect(paceSpeed(facts)).toBe(speed));

  it("caps a frame's time and lands exactly on the target", () => {
    // Two seconds went by but only 0.05 s count, so the page moves 900 × 0.05 = 45 px. A long
    // pause between frames thus causes no jump.
    expect(paceStep(page(100), 2, 10_000)).toEqual({ at: 100 + 900 * 0.05, done: false });
    // A full step would reach 10,035, so it is cut to the target and reported done.
    expect(paceStep(page(9990), 0.05, 10_000)).toEqual({ at: 10_000, done: true });
  });
});

describe("scrollFor", () => {
  // From 1000 in a viewport of 800, a page key moves 720 px, nine tenths of the view, and an arrow
  // 40. Space goes up with Shift, End takes the given maximum of 9000, and null means the key
  // scrolls nothing.
  it.each([
    ["PageDown", false, 1720], ["PageUp", false, 280], [" ", false, 1720], [" ", true, 280],
    ["ArrowDown", false, 1040], ["ArrowUp", false, 960], ["Home", false, 0], ["End", false, 9000], ["a", false, null], ["Escape", false, null],
  ])("%s (shift %s)", (key, shiftKey, to) => expect(scrollFor({ key, shiftKey }, 800, 9000, 1000)).toBe(to));
});
