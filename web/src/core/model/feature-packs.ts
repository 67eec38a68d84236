// The switchboard's features grouped by job, as the Features page and the setup show them, and how each named
// mode is introduced. Only those screens read it, so it loads with them rather than with the switchboard.

import type { NamedMode } from "./features";

/** A group of features by job; `k` key, `n` name, `ic` icon name, `who` whom it suits. */
export interface FeaturePack { k: string; n: string; ic?: string; who?: string; keys: readonly string[] }

/** How a named mode is introduced: icon, who it is for, one line, three tags. */
export interface ModeInfo { ic: string; who: string; line: string; tags: readonly [string, string, string] }

/** The four groups of features by job, as the Features page and the setup's result show them. */
export const PACKS: readonly FeaturePack[] = Object.freeze([
  { k: "org", n: "Organize", ic: "calendar", who: "Juggles deadlines, projects and the week ahead.",
    keys: ["recurring", "parts", "urgency", "anytime", "browse", "monthView", "sidePanel", "monthCal", "rest", "ics", "sweep"] },
  { k: "foc", n: "Focus", ic: "zap", who: "Protects deep work and looks back on how it went.", keys: ["focus", "offClock", "review"] },
  { k: "ins", n: "Insights", ic: "chart-line", who: "Measures how the days go, to keep getting better.",
    keys: ["statsCharts", "kpis", "suggest", "learned"] },
  { k: "exp", n: "Explore", ic: "compass", who: "Likes tweaking, shortcuts and power tools.",
    keys: ["strip", "hidePanel", "sessions", "extras", "connector"] },
].map((p) => Object.freeze({ ...p, keys: Object.freeze(p.keys) })));

/** The always-on basics, a group of its own. */
export const ESS: FeaturePack = Object.freeze({
  k: "ess", n: "Essentials", keys: Object.freeze(["timer", "reminders", "remSwitch", "due", "swipes", "stats"]),
});

/** How each named mode is introduced in the setup and the modes settings. */
export const MODE_INFO: Readonly<Record<NamedMode, ModeInfo>> = Object.freeze({
  b: { ic: "sun", who: "The Day Keeper", line: "Wants a calm, clear plan for today.", tags: ["Tasks", "Timeline", "Reminders"] },
  p: { ic: "calendar", who: "The Organizer", line: "Juggles deadlines, projects and the week ahead.", tags: ["Deadlines", "Projects", "Week"] },
  i: { ic: "zap", who: "The Deep Worker", line: "Protects focus time and looks back on how it went.", tags: ["Focus", "Review", "Timing"] },
  a: { ic: "chart-line", who: "The Optimizer", line: "Measures everything to keep getting better.", tags: ["Scores", "Insights", "Everything"] },
});
