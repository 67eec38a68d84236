// The first-run setup's questions and every decision it makes. Six questions about how the person works (and
// one about the assistant) each add a few features to a fixed set of essentials; the answers become the
// Custom feature map, the traits record and the assistant choice. The screen asks and saves; this module
// only answers, from the feature table it is handed, and never throws or changes what it is given.

/** One answer of a question: its icon, bold text, line under it, the features it adds and its flags. */
export interface SetupAnswer {
  readonly i: string;
  readonly b: string;
  readonly s: string;
  readonly add: readonly string[];
  /** The person likes to skim: the result offers the tips carousel. */
  readonly tips?: true;
  /** The assistant question only: true shows the assistant, false hides it. */
  readonly ai?: boolean;
}

/** One question: the trait its answer is kept under, the question, an optional line under it, the answers. */
export interface SetupQuestion {
  readonly trait: string;
  readonly t: string;
  readonly sub?: string;
  readonly a: readonly SetupAnswer[];
}

/** What the setup needs of a feature definition. */
export interface SetupFeatureDef {
  readonly key: string;
  readonly fixed?: boolean;
  readonly needs?: readonly string[];
}

/** The answers by question position: the chosen answer's position, or nothing for a question not answered. */
export type SetupPicks = ReadonlyArray<unknown> | null | undefined;

/** Every setup switches these on, even with every question skipped. */
const ESSENTIALS: readonly string[] = Object.freeze(["timer", "reminders", "remSwitch", "due", "swipes", "stats"]);

const q = (trait: string, t: string, a: SetupAnswer[], sub?: string): SetupQuestion =>
  Object.freeze({ trait, t, ...(sub ? { sub } : {}), a: Object.freeze(a.map((x) => Object.freeze({ ...x, add: Object.freeze([...x.add]) }))) });

/** The six questions, in the order they are asked. */
const QUESTIONS: readonly SetupQuestion[] = Object.freeze([
  q("structure", "It’s a free Saturday. What usually happens?", [
    { i: "calendar-check", b: "I had a rough plan before it started", s: "I like knowing what’s coming.", add: ["recurring", "browse", "monthView", "sidePanel"] },
    { i: "wind", b: "I see where the day takes me", s: "Plans change anyway.", add: ["anytime", "focus"] },
    { i: "shuffle", b: "A bit of both", s: "A few fixed things, the rest open.", add: ["recurring", "anytime"] },
  ]),
  q("nudges", "A deadline is two weeks away. When do you start?", [
    { i: "list-checks", b: "Right away, a little each day", s: "I don’t like surprises.", add: ["recurring"] },
    { i: "timer", b: "A few days before", s: "It gets real about then.", add: ["urgency"] },
    { i: "flame", b: "The night before, usually", s: "I work well under pressure, and forget things.", add: ["urgency", "anytime"] },
  ]),
  q("explorer", "You get a new app. What do you do first?", [
    { i: "mouse-pointer-click", b: "Click around and see what’s in there", s: "I like finding things.", add: ["strip", "hidePanel", "sidePanel", "extras"] },
    { i: "target", b: "Do the one thing I came for", s: "I’ll look around later, maybe.", add: [] },
    { i: "book-open", b: "Skim how it works first", s: "A short guide helps.", add: [], tips: true },
  ]),
  q("reflection", "At the end of a good week, you…", [
    { i: "chart-line", b: "Like seeing how it went", s: "Numbers and patterns are interesting.", add: ["statsCharts", "review", "learned", "kpis"] },
    { i: "sun", b: "Move on to the next one", s: "Looking back isn’t my thing.", add: [] },
  ]),
  q("workstyle", "When you have something big to do…", [
    { i: "zap", b: "I clear a long stretch and dive in", s: "Few interruptions.", add: ["focus", "offClock"] },
    { i: "puzzle", b: "I break it into small pieces", s: "One step at a time.", add: ["parts", "recurring"] },
    { i: "layers", b: "I juggle a few things at once", s: "Switching keeps me going.", add: ["parts", "browse", "monthView", "sidePanel", "urgency"] },
  ]),
  q("assistant", "Want an assistant to help you plan?", [
    { i: "sparkles", b: "Yes, let me type or talk to it", s: "Say what you want, and it plans it.", add: [], ai: true },
    { i: "plug", b: "Yes, and let Claude reach my planner", s: "Connect it to Claude with a private link.", add: ["connector"], ai: true },
    { i: "circle-minus", b: "Not for now", s: "I’ll plan by hand. I can turn it on later.", add: [], ai: false },
  ], "Type or talk to it, like “move gym to 6:30”."),
]);

/** The answer chosen for the question at `n`, or nothing for a missing question, a missing or unknown answer. */
function chosen(picks: SetupPicks, n: number): SetupAnswer | undefined {
  if (!Array.isArray(picks) || n >= picks.length) return undefined;
  // Out of range (a missing question, or -1 from a search that found none) there is none.
  const question = QUESTIONS[n] as (typeof QUESTIONS)[number] | undefined;
  const j: unknown = picks[n];
  if (!question || typeof j !== "number" || !Number.isInteger(j) || j < 0) return undefined;
  return question.a[j];
}

/** The features the answers switch on, closed over what each needs: one member per switchable definition, in order. */
function setupFeatures(picks: SetupPicks, defs: readonly SetupFeatureDef[]): Record<string, boolean> {
  const on = new Set(ESSENTIALS);
  for (let n = 0; n < QUESTIONS.length; n++) for (const key of chosen(picks, n)?.add ?? []) on.add(key);
  const rows: readonly (SetupFeatureDef | null)[] = Array.isArray(defs) ? defs : [];
  const needs = new Map<string, readonly string[]>();
  for (const d of rows) if (d && typeof d.key === "string") needs.set(d.key, Array.isArray(d.needs) ? d.needs : []);
  for (let grew = true; grew;) {
    grew = false;
    for (const key of [...on]) {
      for (const need of needs.get(key) ?? []) {
        if (!on.has(need)) { on.add(need); grew = true; }
      }
    }
  }
  const out: Record<string, boolean> = {};
  for (const d of rows) if (d && typeof d.key === "string" && !d.fixed) out[d.key] = on.has(d.key);
  return out;
}

/** The record of what was answered: each answered question's trait with the answer's position, in question order. */
function traitsOf(picks: SetupPicks): Record<string, number> {
  const out: Record<string, number> = {};
  QUESTIONS.forEach((question, n) => {
    if (chosen(picks, n)) out[question.trait] = picks![n] as number;
  });
  return out;
}

/** True to show the assistant, false to hide it, nothing when its question has no answer. */
function aiChoice(picks: SetupPicks): boolean | undefined {
  const n = QUESTIONS.findIndex((question) => question.trait === "assistant");
  return chosen(picks, n)?.ai;
}

/** The first-run setup: the essentials, the questions, and the three answers it gives from the picks. */
export const HBSetup = Object.freeze({ ESSENTIALS, QUESTIONS, setupFeatures, traitsOf, aiChoice });
