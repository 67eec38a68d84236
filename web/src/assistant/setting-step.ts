// The six operations on settings, features, the mode, single Rest Days and categories. Each is cleaned by the
// vocabulary's rules first; what is left becomes a card step or nothing, never an info line. While the card is
// worked out on a copy, a step changes only that copy: no device preference is written, no theme applied and
// no permission to notify asked for.

import { G } from "../core/hub";
import { HBSet, type SettingsOp } from "../lib/aiset";
import type { AssistantOp } from "../lib/opcheck";
import type { DayKey } from "../core/model/types";
import { isDry } from "./dry";
import { catByName } from "./fields";
import { runRule, type AiStep, type Rule } from "./result";
import { D } from "./words";

const PREF = "pref:";

/** Asks for permission to show notifications when the browser has not asked yet. */
function askNotifications(): void {
  try {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (N && N.permission === "default") void Promise.resolve(N.requestPermission()).catch(() => {});
  } catch {
    // A browser without notifications never shows one; nothing to ask.
  }
}

function storedSetting(path: string, def: unknown): unknown {
  if (path.startsWith(PREF)) return G.pref(path.slice(PREF.length), def);
  const v = G.S()[path];
  return v === undefined || v === null ? def : v;
}

type Op<K extends SettingsOp["op"]> = Extract<SettingsOp, { op: K }>;

const SetSetting: Rule<{ path: string; name: string; old: unknown; value: unknown; show(v: unknown): string }> = {
  plan(o) {
    const c = o as Op<"set_setting">;
    const entry = HBSet.SETTINGS[c.key];
    const value = entry.parse(c.value);
    const old = storedSetting(entry.path, entry.def);
    if (JSON.stringify(old) === JSON.stringify(value)) return null;
    return { path: entry.path, name: entry.name, old, value, show: entry.show };
  },
  line: ({ name, old, value, show }) => `${name}: ${show(old)} → ${show(value)}`,
  change({ path, value }) {
    if (path.startsWith(PREF)) {
      if (isDry()) return;
      const key = path.slice(PREF.length);
      G.setPref(key, value);
      if (key === "theme") G.applyTheme(String(value));
      return;
    }
    G.state.settings[path] = value;
    if (path === "notify" && value === true && !isDry()) askNotifications();
  },
};

function effectiveFeatures(): Record<string, boolean> {
  const on: Record<string, boolean> = {};
  for (const f of G.FEATURES) if (!f.fixed) on[f.key] = G.feat(f.key);
  return on;
}

const SetFeature: Rule<{ key: string; on: boolean; next: Record<string, boolean>; others: string[] }> = {
  plan(o) {
    const c = o as Op<"set_feature">;
    const now = effectiveFeatures();
    const next = HBSet.featureMap(G.FEATURES, now, c.feature, c.on);
    const changed = G.FEATURES.filter((f) => !f.fixed && now[f.key] !== next[f.key]).map((f) => f.key);
    if (!changed.length) return null;
    const others = changed.filter((k) => k !== c.feature).map((k) => G.featDef(k)?.name ?? k);
    return { key: c.feature, on: c.on, next, others };
  },
  line({ key, on, others }) {
    const word = on ? "on" : "off";
    return `Turn ${word} ${G.featDef(key)?.name ?? key}${others.length ? ` (also ${word}: ${others.join(", ")})` : ""}`;
  },
  change({ next }) {
    const s = G.state.settings;
    const left = G.curMode();
    s.features = { ...next };
    if (left !== "c") s.modeFrom = left;
    s.mode = "c";
  },
};

const SetMode: Rule<{ from: string; to: string }> = {
  plan(o) {
    const to = HBSet.MODES[(o as Op<"set_mode">).mode];
    const from = G.curMode();
    return to === from ? null : { from, to };
  },
  line: ({ from, to }) => `Mode: ${HBSet.MODE_NAMES[from] ?? from} → ${HBSet.MODE_NAMES[to]}`,
  change({ to }) {
    G.state.settings.mode = to;
  },
};

function regularDayOff(day: DayKey): boolean {
  const days = G.S().restDays;
  return Array.isArray(days) && days.includes(G.pd(day).getDay());
}

const SetRest: Rule<{ date: DayKey; on: boolean }> = {
  plan(o) {
    const { date, on } = o as Op<"set_rest">;
    if (date < G.today) return null;
    // Without the Rest Days module every day is a working day.
    const now = G.restDay ? G.restDay(date) === true : false;
    return now === on ? null : { date, on };
  },
  line: ({ date, on }) => `${D(date)}: ${on ? "Rest Day" : "a working day"}`,
  change({ date, on }) {
    const st = G.state;
    const rest = st.rest;
    // A day that matches its weekday rule leaves the map, so the rule decides it again.
    if (on === regularDayOff(date)) delete rest[date];
    else rest[date] = on;
  },
};

const UpdateCategory: Rule<{ id: string; name: string; rename?: string; color?: string }> = {
  plan(o) {
    const c = o as Op<"update_category">;
    const cat = catByName(c.cat);
    if (!cat) return null;
    const taken = (name: string) => G.state.cats.some((x) => x.id !== cat.id && String(x.name).toLowerCase() === name.toLowerCase());
    const rename = c.title !== undefined && c.title !== cat.name && !taken(c.title) ? c.title : undefined;
    const color = c.color !== undefined && c.color.toLowerCase() !== String(cat.color).toLowerCase() ? c.color : undefined;
    return rename === undefined && color === undefined ? null : { id: cat.id, name: cat.name, rename, color };
  },
  line({ name, rename, color }) {
    const parts = [...(rename !== undefined ? [`rename to “${rename}”`] : []), ...(color !== undefined ? ["new colour"] : [])];
    return `Category “${name}”: ${parts.join(", ")}`;
  },
  change({ id, rename, color }) {
    const cat = G.state.cats.find((x) => x.id === id);
    if (!cat) return;
    if (rename !== undefined) cat.name = rename;
    if (color !== undefined) cat.color = color;
  },
};

const DeleteCategory: Rule<{ id: string; name: string; tasks: number }> = {
  plan(o) {
    const cat = catByName((o as Op<"delete_category">).cat);
    if (!cat) return null;
    return { id: cat.id, name: cat.name, tasks: G.state.tasks.filter((t) => t.cat === cat.id).length };
  },
  line: ({ name, tasks }) =>
    `Delete category “${name}”${tasks ? ` (${tasks === 1 ? "its task stays" : `its ${tasks} tasks stay`}, uncategorised)` : ""}`,
  change({ id }) {
    const st = G.state;
    st.cats = st.cats.filter((x) => x.id !== id);
    for (const t of st.tasks) if (t.cat === id) t.cat = null;
  },
  danger: true,
};

/** The vocabulary's cleaning of a settings operation, given every category's name. */
function clean(o: AssistantOp): AssistantOp | null {
  return HBSet.cleanOp(o, { cats: G.state.cats.map((c) => c.name) });
}

const cleaned = <F>(rule: Rule<F>): Rule<F> => Object.freeze({ ...rule, clean });

/** The rules of the six settings operations; each plans from the operation as the vocabulary cleaned it. */
export const SETTING_RULES = {
  set_setting: cleaned(SetSetting),
  set_feature: cleaned(SetFeature),
  set_mode: cleaned(SetMode),
  set_rest: cleaned(SetRest),
  update_category: cleaned(UpdateCategory),
  delete_category: cleaned(DeleteCategory),
} as const;

/** One settings operation as a card step, or null when it is malformed or would change nothing. */
export function settingStep(o: AssistantOp): AiStep | null {
  const rule = Object.prototype.hasOwnProperty.call(SETTING_RULES, o.op) ? SETTING_RULES[o.op as SettingsOp["op"]] : undefined;
  return rule ? runRule(rule as Rule<unknown>, o, {}) : null;
}
