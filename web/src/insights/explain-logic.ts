// What the five scores mean, written once: the explainer dialog, the Scores card's hover texts, the weekly
// review and the Settings feature guide all read these texts. `kpiTip` turns one window's inputs into the
// line that says why a score is what it is, and says why it is missing when it has no value.

import { html } from "../lib/markup";
import { hmShort, pct, plural } from "./format-logic";
import type { ScoreSet } from "./scores-logic";

/** A score's key letter. */
export type KpiKey = "P" | "R" | "S" | "T" | "K";

/** One score's explanation. */
export interface KpiInfo {
  k: KpiKey;
  name: string;
  /** The question it answers, in the person's own voice. */
  q: string;
  /** How to read it. */
  read: string;
  up: string;
  down: string;
  /** The formula, one line each. */
  f: readonly string[];
  note: string;
}

/** The five explanations, in the order the tiles show them everywhere. */
export const KPI_INFO: readonly KpiInfo[] = Object.freeze([
  {
    k: "P", name: "Productivity",
    q: "Did I hit my focus goal and finish what I planned?",
    read: "Higher is better.",
    up: "Reaching your daily goal (each day counts up to 100%, so one very long day can’t make up for the rest of the week) and finishing the tasks you planned.",
    down: "Days well below your goal, and planned tasks left open.",
    f: [
      "P = 100 × (0.6 × G + 0.4 × C)",
      "G = average over active days of min(1, focus ÷ goal)",
      "C = (done + 3 × p0) ÷ (planned + 3)",
    ],
    note: "Reaching the goal weighs more because the goal ring already tracks it day by day. How long tasks take is left to Time accuracy, so it isn’t counted twice.",
  },
  {
    k: "R", name: "Follow-through",
    q: "Did my plans hold, or did things get pushed and missed?",
    read: "Higher is better.",
    up: "Doing tasks on the day you planned them, and finishing them by their due day.",
    down: "Slips: a miss (still unfinished when its day ended) counts 1, a push to a later day 0.5, and taking a task off the timeline 0.25.",
    f: [
      "R = 100 × (0.6 × (1 − min(1, (missed + 0.5 × pushed + 0.25 × off) ÷ (planned + 3))) + 0.4 × H)",
      "H = (due dates met + 3 × p0) ÷ (tasks due + 3)",
    ],
    note: "The slips are the ones the “What slipped” card counts. They exist only from the day your planner began recording them.",
  },
  {
    k: "S", name: "Spontaneity",
    q: "How much of my work wasn’t planned ahead?",
    read: "A style, from Planner (0) to Improviser (100), not a target.",
    up: "Tasks made and finished on the same day, and timer time on tasks that had no block that day.",
    down: "Working from tasks set up ahead and placed on the timeline.",
    f: ["S = 100 × (0.5 × same-day tasks ÷ tasks finished + 0.5 × unplanned focus ÷ focus)"],
    note: "The shaded band on the dial is your usual range over the last 4 weeks; neither end is better. Tasks made and ticked off within 2 minutes without a timer were most likely logged afterwards: they still count, and the hover text lists how many.",
  },
  {
    k: "T", name: "Time accuracy",
    q: "Do my tasks take as long as I plan?",
    read: "Higher is better.",
    up: "Timed tasks that take about as long as their block.",
    down: "Tasks that regularly run much longer or shorter than planned.",
    f: ["T = 100 × (1 − min(1, median of |actual − planned| ÷ planned))"],
    note: "Only timed tasks with a block count, and it needs at least 3 of them. The median keeps one runaway task from spoiling the week. 100 is spot on; 70 means a typical task is about 30% off. The hover text tells which way you tend to miss.",
  },
  {
    k: "K", name: "Consistency",
    q: "Is my work steady across the week, or does it come in bursts?",
    read: "Higher is better.",
    up: "Reaching at least 80% of your goal on most active days, with similar focus time each day.",
    down: "A few very long days beside several light ones, even at the same total.",
    f: [
      "K = 100 × (0.7 × days at 80% of goal ÷ active days + 0.3 × (1 − min(1, σ ÷ μ)))",
      "σ ÷ μ = the spread of daily focus time ÷ its average",
    ],
    note: "Five days of 4 hours score higher than one 8-hour day beside four light ones. Rest Days are left out, so weekends off don’t count as inconsistent.",
  },
].map((i) => Object.freeze({ ...i, k: i.k as KpiKey, f: Object.freeze(i.f) })));

/** The general rules shown above the explanations. */
export const KPI_RULES: readonly string[] = Object.freeze([
  "Each score covers the last 7 days (or the week you’re looking at). An arrow shows the change from the 7 days before.",
  "Off the Clock time, Rest Days and days with nothing planned and no focus time are left out, so a day off never lowers a score.",
  "Scores start after 3 active days; until then the card shows “Building your baseline”.",
  "p0 is your own rate over the 4 weeks before (a neutral 70% for tasks and 80% for due dates until there is enough history). It weighs as much as 3 tasks, so 1 of 1 done doesn’t read as 100.",
  "The scores stay separate instead of adding up to one total: some pull against each other (Follow-through and Spontaneity), and one number would hide which one moved.",
]);

/** The explainer's markup: the rules, then one closed item per score with the id "kpi-" and its key. */
export function kpiInfoHtml(): string {
  const items = KPI_INFO.map((i) => html`<details class="kpiitem" id="kpi-${i.k}"><summary><span class="kpisum"><span class="kpiname" role="heading" aria-level="4">${i.name}</span><b class="kpiq">${i.q}</b></span></summary><div class="kpibody"><p class="kpiread">${i.read}</p><p><span class="kpilbl">Raises it</span> ${i.up}</p><p><span class="kpilbl">Lowers it</span> ${i.down}</p>${i.f.map((line) => html`<code class="kpif">${line}</code>`)}<p class="kpinote">${i.note}</p></div></details>`);
  return html`<ul class="kpirules">${KPI_RULES.map((r) => html`<li>${r}</li>`)}</ul>${items}`.text;
}

/** The explanation of a key letter, when it is one. */
export function kpiInfo(k: string): KpiInfo | undefined {
  return KPI_INFO.find((i) => i.k === k);
}

/** Why a score has no value in a set. */
function missing(k: KpiKey, set: ScoreSet): string {
  if (set.base) return `Scores start after 3 active days · ${plural(set.act, "active day")} so far`;
  if (k === "T") return `Needs 3 timed tasks with a block · ${plural(set.d.tm, "timed task")}`;
  return "Needs a finished task or some focus time";
}

/** The line that explains score `k` of a window: what went into it, or why it is missing. */
export function kpiTip(k: KpiKey, set: ScoreSet): string {
  if (set.base || set[k] === null) return missing(k, set);
  const d = set.d;
  switch (k) {
    case "P":
      return `${d.G === null ? "No daily goal set" : `Goal reached ${pct(d.G)} on average`} · ${d.done} of ${plural(d.planned, "planned task")} done`;
    case "R":
      return `${plural(d.missed, "missed task")}, ${d.pushed} pushed back, ${d.off} taken off · ${d.du.n ? `${d.du.ok} of ${d.du.n} due dates met` : "no due dates this week"}`;
    case "S":
      return `${d.same} of ${plural(d.fin, "task")} made and done the same day${d.quick > 0 ? ` (${d.quick} logged in under 2 minutes)` : ""} · ${hmShort(d.unpl)} of ${hmShort(d.focus)} focus wasn’t planned`;
    case "T": {
      const lean = Math.abs(d.lean) < 0.05 ? "no lean either way" : `usually ${pct(Math.abs(d.lean))} ${d.lean > 0 ? "longer" : "shorter"} than planned`;
      return `A typical task is off by ${pct(d.med ?? 0)} · ${lean} · ${plural(d.tm, "timed task")}`;
    }
    case "K":
      return `${d.at80} of ${plural(set.act, "active day")} at 80% of the goal or more · daily focus ${hmShort(Math.round(d.mu))} ± ${hmShort(Math.round(d.sd))}`;
  }
}

/** The hover text of a score's tile: its question, a line break and its explanation line. */
export function kpiHover(k: KpiKey, set: ScoreSet): string {
  return `${kpiInfo(k)?.q ?? ""}\n${kpiTip(k, set)}`;
}
