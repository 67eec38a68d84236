// Per-device preferences: screen state that is not planner data (sort, filter, opened parents, panel views,
// strip layouts, split view, the editor's tab). Kept in device storage through `pref` and `setPref`, never
// synced. An item may hold anything another version or a person left there, so readers check what they get.

/** Each preference and the form it is written in. */
export interface Prefs {
  theme: "" | "light" | "dark";
  sort: { by: string; dir: number };
  open: string[];
  filter: Record<string, unknown>;
  edTab: string;
  split: boolean;
  repoView: string;
  panelStyle: string | null;
  monthStyle: string;
  repoHidden: boolean;
  strip: Record<string, unknown>;
  stripForm: Record<string, unknown>;
  taskBar: Record<string, unknown>;
  sweepSeen: number;
  swipeNav: boolean;
  helpSeen: number;
  toured: string[];
  reviewSeen: string;
  sugDay: Record<string, unknown>;
  statsTab: string;
}

/** The set of unfolded parents from the stored "open" preference; anything but a list of texts is none. */
export function readOpen(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);
}
