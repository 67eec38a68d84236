// The entry screen's decisions, apart from its drawing: what the result stage says and offers, and what
// finishing writes into the settings. Everything comes from the setup's answers through `HBSetup`.

import { HBSetup, type SetupFeatureDef } from "../lib/setup";

/** What the person has done on the screen so far. */
export interface EntryState {
  /** The answers list: the chosen answer's position per question position. */
  picks: Array<number | undefined>;
  /** Skipped before answering anything. */
  skipped: boolean;
  /** Asked for everything. */
  all: boolean;
}

/** A feature group as the result lists it. */
export interface EntryPack { readonly k: string; readonly n: string; readonly ic?: string; readonly who?: string; readonly keys: readonly string[] }

/** How the setup ends: the tour, the tips, the assistant's settings, or straight to the planner. */
export type EntryChoice = "tour" | "slides" | "ai" | "done";

const answers = (st: EntryState) => (st.skipped ? [] : st.picks);

/** The feature map the answers give; null when everything is turned on. */
export function entryMap(st: EntryState, defs: readonly SetupFeatureDef[]): Record<string, boolean> | null {
  return st.all ? null : HBSetup.setupFeatures(answers(st), defs);
}

/** The groups the result switches something on in (every group when everything is on). */
export function entryPanels<P extends EntryPack>(map: Record<string, boolean> | null, packs: readonly P[]): P[] {
  return map ? packs.filter((p) => p.keys.some((k) => map[k])) : [...packs];
}

/** What the result stage shows. */
export interface EntryResult {
  heading: string;
  line: string;
  /** The assistant note (the assistant is on and can also run on the device or reach Claude). */
  aiNote: boolean;
  /** The second button: the tips carousel for a person who likes to skim, else no tour. */
  second: { label: string; choice: EntryChoice };
  /** The link that switches between everything and the suggested set. */
  toggle: { label: string; all: boolean };
}

/** The result stage's texts and buttons for the state and its panels. */
export function entryResult(st: EntryState, panels: number): EntryResult {
  const picked = answers(st);
  const tips = !st.skipped && picked.some((j, n) => typeof j === "number" && HBSetup.QUESTIONS[n]?.a[j]?.tips);
  let line: string;
  if (st.all) line = "Every panel is switched on.";
  else if (panels) line = `The basics, plus ${panels === 1 ? "this panel" : "these panels"}. You can add more in Settings → Features any time.`;
  else line = "Just the basics for now. You can add more in Settings → Features any time.";
  return {
    heading: st.all ? "Everything is on" : "Here’s where we’ll start",
    line,
    aiNote: !st.skipped && !st.all && HBSetup.aiChoice(picked) === true,
    second: tips ? { label: "Flip through tips instead", choice: "slides" } : { label: "Skip the tour", choice: "done" },
    toggle: st.all ? { label: "Back to the suggested set", all: false } : { label: "Turn everything on instead", all: true },
  };
}

/** The settings finishing writes (`set`) and removes (`drop`), in one change. */
export interface EntryPatch { set: Record<string, unknown>; drop: string[] }

/** What finishing writes: Pro for everything, else the Custom set; the traits; the assistant shown or hidden. */
export function entryPatch(st: EntryState, defs: readonly SetupFeatureDef[]): EntryPatch {
  const picked = answers(st);
  const set: Record<string, unknown> = { traits: HBSetup.traitsOf(picked) };
  const drop: string[] = [];
  const map = entryMap(st, defs);
  if (map) Object.assign(set, { mode: "c", features: map, modeFrom: "b", setup: 1 });
  else {
    set.mode = "a";
    drop.push("features", "modeFrom", "setup");
  }
  if (!st.skipped && !st.all && HBSetup.aiChoice(picked) === false) set.ai = false;
  else drop.push("ai");
  return { set, drop };
}
