// The planner document and its records. Field names are short because they are the stored format: a
// planner written by any earlier version, another device or a backup must read back unchanged.

/** A calendar day "YYYY-MM-DD" in the chosen time zone; compares correctly as text. */
export type DayKey = string;
/** Milliseconds since the epoch. */
export type Moment = number;

export interface ChecklistItem { id: string; text: string; done: boolean }

/**
 * The repeat rule of a series; its meaning belongs to the recurring tasks module. Stored rules come from any
 * device or file, so every field may be missing or wrong and readers check each one.
 */
export interface RepeatRule {
  /** "day" every day, "wkdays" Monday to Friday, "week" chosen weekdays, "every" every `n` days. */
  f?: string;
  /** For "week": weekday numbers, Sunday 0, in Sunday-to-Saturday order. */
  days?: number[];
  /** For "every": the days between copies, 2 to 60. */
  n?: number;
  /** A set time of day for the copies' blocks, minutes after midnight. */
  s?: number;
  e?: number;
  /** The newest day a copy was made for. */
  last?: DayKey;
  [key: string]: unknown;
}

/** Presets a category gives new tasks; their fields belong to the category presets module. */
export type CategoryPresets = Record<string, unknown>;

export interface Task {
  id: string;
  title: string;
  desc: string;
  cat: string | null;
  done: boolean;
  doneAt?: Moment | null;
  created: Moment;
  updated?: Moment;
  order?: number;
  parent?: string;
  due?: DayKey;
  dueTime?: string;
  urg?: "r" | "o" | "y";
  anytime?: DayKey;
  offClock?: true;
  checklist?: ChecklistItem[];
  complexity?: 1 | 2 | 3 | 4;
  remind?: string;
  remindOff?: string;
  rep?: RepeatRule;
  ser?: string;
  repDay?: DayKey;
  lapsed?: DayKey;
  archived?: Moment;
  kept?: Moment;
  [key: string]: unknown;
}

export interface Block {
  id: string;
  task: string;
  date: DayKey;
  /** Start in minutes after midnight. */
  s: number;
  /** End in minutes after midnight; 1440 runs to midnight. */
  e: number;
  focus?: true;
  [key: string]: unknown;
}

export interface Session {
  id: string;
  task: string;
  start: Moment;
  /** Milliseconds tracked. */
  dur: number;
  agg?: true;
  [key: string]: unknown;
}

export type MoveKind = "push" | "off" | "missed";

export interface Move {
  id: string;
  task: string;
  kind: MoveKind;
  day: DayKey;
  from: DayKey;
  to?: DayKey;
  at: Moment;
  [key: string]: unknown;
}

export interface Category {
  id: string;
  name: string;
  color: string;
  used?: Moment;
  pre?: CategoryPresets;
  [key: string]: unknown;
}

export interface Timer {
  task: string;
  block?: string;
  /** When it last started running; 0 while paused. */
  run: Moment;
  /** Time accumulated before the last start, ms. */
  acc: number;
  started: Moment;
  mode: "up" | "down";
  /** Planned length, ms. */
  plan: number;
  alarmed: boolean;
  [key: string]: unknown;
}

/** The focus session; its fields belong to the focus module. */
export type FocusSession = Record<string, unknown>;

export interface Progress { day: DayKey; done: number; since: Moment }

export interface Settings {
  tz: string;
  start: number;
  hours: number;
  goal: number;
  snap: number;
  dur: number;
  countdown: boolean;
  sound: boolean;
  notify: boolean;
  autoRem: string;
  remChime: boolean;
  swipeR: string;
  swipeL: string;
  mode?: string;
  features?: Record<string, boolean>;
  modeFrom?: string;
  [key: string]: unknown;
}

export interface Planner {
  tasks: Task[];
  cats: Category[];
  blocks: Block[];
  sessions: Session[];
  moves: Move[];
  trackSince: DayKey;
  timer: Timer | null;
  goals: Record<DayKey, number>;
  adj: Record<DayKey, Record<string, number>>;
  rest: Record<DayKey, boolean>;
  settings: Settings;
  focus?: FocusSession | null;
  prog?: Progress;
  [key: string]: unknown;
}

/** The one current selection: a task, optionally one of its blocks. */
export interface Selection { task: string; block?: string | null }

/** An entry of a pop-up menu: a separator, or a label (markup), an action and an optional style name. */
export type MenuEntry = "-" | [label: string, action: () => void, style?: string];
