// The spotlight tour's rules that need no page: where and when each step applies, which step Back returns
// to, the lit holes and the place of the tip. The engine hands in the boxes it measured and the facts of the
// moment (features on, layout, timer, task).

/** Where and when a step applies, and the dialogs it works inside. */
export interface StepMeta {
  readonly k: string;
  /** Features that must all be on. */
  readonly f?: readonly string[];
  /** Phone layout only. */
  readonly ph?: true;
  /** Not in the phone layout. */
  readonly lap?: true;
  /** The step also belongs to the short tour of any of these features. */
  readonly show?: readonly string[];
  /** The modal dialogs the step works inside. */
  readonly dlg?: readonly string[];
  /** A detail step inside a dialog, left out for a person who does the one thing they came for. */
  readonly deep?: true;
  /** The dimmed area lets clicks through. */
  readonly free?: true;
  /** The element focused 60 ms after the step starts. */
  readonly focus?: string;
}

const STATS_SHOW = ["stats", "statsCharts", "review", "kpis", "suggest"];
const PANEL_SHOW = ["sidePanel", "monthView"];
const s = (m: StepMeta): StepMeta => Object.freeze(m);

/** The 39 steps of the full tour, in order. */
export const STEP_TABLE: readonly StepMeta[] = Object.freeze([
  s({ k: "add", lap: true, focus: "q" }),
  s({ k: "place", lap: true }),
  s({ k: "add", ph: true }),
  s({ k: "name", ph: true, dlg: ["ed"], focus: "eTitle" }),
  s({ k: "cat", free: true }),
  s({ k: "play", f: ["timer"] }),
  s({ k: "dock", f: ["timer"] }),
  s({ k: "goal", lap: true, f: ["timer"], show: ["timer"] }),
  s({ k: "goalIn", lap: true, f: ["timer"], show: ["timer"], dlg: ["gd"] }),
  s({ k: "goalNow", lap: true, f: ["timer"], show: ["timer"], dlg: ["gd"], deep: true }),
  s({ k: "goalSet", lap: true, f: ["timer"], show: ["timer"], dlg: ["gd"], deep: true }),
  s({ k: "due", f: ["due"], show: ["due"] }),
  s({ k: "edIntro", f: ["due"], show: ["due"], dlg: ["ed"] }),
  s({ k: "dueIn", f: ["due"], show: ["due"], dlg: ["ed"] }),
  s({ k: "week", lap: true, f: ["browse"], show: ["browse"] }),
  s({ k: "weekIn", lap: true, f: ["browse"], show: ["browse"], dlg: ["wd"] }),
  s({ k: "weekNav", lap: true, f: ["browse"], show: ["browse"], dlg: ["wd"], deep: true }),
  s({ k: "weekDays", lap: true, f: ["browse"], show: ["browse"], dlg: ["wd"], deep: true }),
  s({ k: "panelOpen", lap: true, f: ["browse", "sidePanel"], show: PANEL_SHOW }),
  s({ k: "panelWeek", lap: true, f: ["browse", "sidePanel"], show: PANEL_SHOW }),
  s({ k: "panelWeekIn", lap: true, f: ["browse", "sidePanel"], show: PANEL_SHOW }),
  s({ k: "panelMonth", lap: true, f: ["monthView", "sidePanel"], show: PANEL_SHOW }),
  s({ k: "panelMonthIn", lap: true, f: ["monthView", "sidePanel"], show: PANEL_SHOW }),
  s({ k: "focus", lap: true, f: ["focus"], show: ["focus"] }),
  s({ k: "rem", lap: true, f: ["reminders"], show: ["reminders"] }),
  s({ k: "remIn", lap: true, f: ["reminders"], show: ["reminders"], dlg: ["remd"] }),
  s({ k: "remList", lap: true, f: ["reminders"], show: ["reminders"], dlg: ["remd"], deep: true }),
  s({ k: "remSet", lap: true, f: ["reminders"], show: ["reminders"], dlg: ["remd"], deep: true }),
  s({ k: "stats", lap: true, f: ["stats"], show: STATS_SHOW }),
  s({ k: "statsIn", lap: true, f: ["stats"], show: STATS_SHOW, dlg: ["st"] }),
  s({ k: "statsNav", lap: true, f: ["stats"], show: STATS_SHOW, dlg: ["st"], deep: true }),
  s({ k: "statsCards", lap: true, f: ["stats"], show: STATS_SHOW, dlg: ["st"], deep: true }),
  s({ k: "tabs", ph: true }),
  s({ k: "waffle", ph: true }),
  s({ k: "wafIn", ph: true }),
  s({ k: "strip", f: ["strip"], show: ["strip"] }),
  s({ k: "setOpen", lap: true }),
  s({ k: "setIn", lap: true, dlg: ["sd"] }),
  s({ k: "end" }),
]);

/** The steps that work on the tour task. */
export const NEEDS_TASK: readonly string[] = Object.freeze(["place", "cat", "play", "due", "edIntro", "dueIn"]);

/** The facts a step's applying depends on. */
export interface StepContext {
  /** Whether a feature is on. */
  feat(key: string): boolean;
  /** Detail steps are shown. */
  deepOn: boolean;
  /** A timer runs. */
  timerRuns: boolean;
  /** The phone layout is in use. */
  phone: boolean;
  /** The tour is a short tour. */
  short: boolean;
  /** The tour has its task. */
  hasTask: boolean;
}

/** Whether a step applies now (else the tour passes over it). */
export function okStep(step: StepMeta, c: StepContext): boolean {
  if (step.deep && !c.deepOn) return false;
  if (step.k === "dock" && !c.timerRuns) return false;
  if (step.f && !step.f.every((key) => c.feat(key))) return false;
  if ((step.ph && !c.phone) || (step.lap && c.phone)) return false;
  if (NEEDS_TASK.includes(step.k) && c.short && !c.hasTask) return false;
  return true;
}

/** Whether a step counts in "n of N": as `okStep`, with the timer step counted whenever its features are on. */
export function countsStep(step: StepMeta, c: StepContext): boolean {
  return okStep(step, { ...c, timerRuns: true });
}

/**
 * The step Back returns to from `i`: going backwards, the first that applies, works in no dialog and whose
 * next step works in none either (a dialog's steps and the step that opened it are passed over, since that
 * dialog is closed by then). -1 when there is none.
 */
export function prevIdx(steps: readonly StepMeta[], i: number, applies: (step: StepMeta) => boolean): number {
  for (let j = Math.min(i, steps.length) - 1; j >= 0; j--) {
    const step = steps[j];
    if (step.dlg || steps[j + 1]?.dlg || !applies(step)) continue;
    return j;
  }
  return -1;
}

/** The step a dialog step falls back to when its dialog closed without its action: the nearest earlier one without a dialog. */
export function backIdx(steps: readonly StepMeta[], i: number, applies: (step: StepMeta) => boolean): number {
  for (let j = Math.min(i, steps.length) - 1; j >= 0; j--) if (!steps[j].dlg && applies(steps[j])) return j;
  return -1;
}

/** A box on screen. */
export interface Box { left: number; top: number; right: number; bottom: number }

/** What `visRect` needs to know of an element and its ancestors. */
export interface BoxTree<E> {
  box(el: E): Box;
  parent(el: E): E | null;
  /** The element clips its content (overflow other than visible on either axis). */
  clips(el: E): boolean;
  isDialog(el: E): boolean;
  isBody(el: E): boolean;
}

/** The part of an element's box left visible by its clipping ancestors up to the first dialog; null when 2 px or less remain. */
export function visRect<E>(el: E, tree: BoxTree<E>): Box | null {
  // Copied field by field: a browser's box keeps its sides behind getters, which a spread would not copy.
  const b = tree.box(el);
  let r: Box = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
  for (let p = tree.parent(el); p && !tree.isBody(p); p = tree.parent(p)) {
    if (tree.clips(p)) {
      const c = tree.box(p);
      r = { left: Math.max(r.left, c.left), top: Math.max(r.top, c.top), right: Math.min(r.right, c.right), bottom: Math.min(r.bottom, c.bottom) };
    }
    if (tree.isDialog(p)) break;
  }
  return r.right - r.left > 2 && r.bottom - r.top > 2 ? r : null;
}

/** A lit hole: its box and corner radius. */
export interface Hole extends Box { radius: number }

/** The holes of the spots' visible boxes: grown by 6, kept 2 inside the window, dropped when 4 px or less remain. */
export function holesOf(boxes: readonly Box[], w: number, h: number): Hole[] {
  const out: Hole[] = [];
  for (const b of boxes) {
    const left = Math.max(2, b.left - 6);
    const top = Math.max(2, b.top - 6);
    const right = Math.min(w - 2, b.right + 6);
    const bottom = Math.min(h - 2, b.bottom + 6);
    const bw = right - left;
    const bh = bottom - top;
    if (bw <= 4 || bh <= 4) continue;
    out.push({ left, top, right, bottom, radius: Math.min(12, bw / 2, bh / 2) });
  }
  return out;
}

const n1 = (v: number) => Math.round(v * 10) / 10;

/** The outline of the holes as path data, each a rounded rectangle. */
export function ringPath(holes: readonly Hole[]): string {
  return holes.map(({ left: l, top: t, right: r, bottom: b, radius: c }) =>
    `M${n1(l + c)} ${n1(t)}H${n1(r - c)}A${n1(c)} ${n1(c)} 0 0 1 ${n1(r)} ${n1(t + c)}V${n1(b - c)}` +
    `A${n1(c)} ${n1(c)} 0 0 1 ${n1(r - c)} ${n1(b)}H${n1(l + c)}A${n1(c)} ${n1(c)} 0 0 1 ${n1(l)} ${n1(b - c)}` +
    `V${n1(t + c)}A${n1(c)} ${n1(c)} 0 0 1 ${n1(l + c)} ${n1(t)}Z`).join("");
}

/** The dimmed area: the whole window with the holes cut out (to be filled even-odd). */
export function dimPath(w: number, h: number, holes: readonly Hole[]): string {
  return `M0 0H${w}V${h}H0Z${ringPath(holes)}`;
}

/** Where the tip goes: its rounded position, the edge its arrow stands on (none without one) and the arrow's offset. */
export interface TipPlace { left: number; top: number; arrow: "top" | "bottom" | "left" | "right" | null; offset: number }

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The tip's width in a window `w` wide. */
export function tipWidth(w: number): number {
  return Math.min(340, w - 24);
}

/** Places the tip of height `th` beside the spots in a window `w` × `h`: below, above, between, right, left, or over them. */
export function placeTip(spots: readonly Box[], w: number, h: number, th: number): TipPlace {
  const tw = tipWidth(w);
  if (!spots.length) return { left: Math.round((w - tw) / 2), top: Math.round((h - th) / 2), arrow: null, offset: 0 };
  const u = {
    top: Math.min(...spots.map((b) => b.top)), bottom: Math.max(...spots.map((b) => b.bottom)),
    left: Math.min(...spots.map((b) => b.left)), right: Math.max(...spots.map((b) => b.right)),
  };
  const cx = (u.left + u.right) / 2;
  const cy = (u.top + u.bottom) / 2;
  let left = clamp(cx - tw / 2, 12, w - tw - 12);
  let top: number;
  let arrow: TipPlace["arrow"] = null;
  const beside = clamp(u.top, 12, h - th - 12);
  const band = widestBand(spots, th);
  if (u.bottom + 14 + th < h - 8) { top = u.bottom + 14; arrow = "top"; }
  else if (u.top - 14 - th > 8) { top = u.top - 14 - th; arrow = "bottom"; }
  else if (band !== null) top = band + 14;
  else if (u.right + 14 + tw < w - 8) { left = u.right + 14; top = beside; arrow = "left"; }
  else if (u.left - 14 - tw > 8) { left = u.left - 14 - tw; top = beside; arrow = "right"; }
  else { top = u.top > h - u.bottom ? 12 : h - th - 12; left = (w - tw) / 2; }
  const along = arrow === "top" || arrow === "bottom" ? cx - left - 6 : cy - top - 6;
  const edge = arrow === "top" || arrow === "bottom" ? tw : th;
  const offset = arrow ? Math.round(clamp(along, 18, edge - 30)) : 0;
  return { left: Math.round(left), top: Math.round(top), arrow, offset };
}

/** The start of the tallest empty band between spots that the tip fits in with room (the first on ties), or null. */
function widestBand(spots: readonly Box[], th: number): number | null {
  const sorted = [...spots].sort((a, b) => a.top - b.top);
  let best: { start: number; size: number } | null = null;
  let lowest = sorted[0]?.bottom ?? 0;
  for (let k = 1; k < sorted.length; k++) {
    const size = sorted[k].top - lowest;
    if (size > th + 28 && (!best || size > best.size)) best = { start: lowest, size };
    lowest = Math.max(lowest, sorted[k].bottom);
  }
  return best ? best.start : null;
}

/** The opening step of a short tour, which names what was switched on. */
export const NEW_STEP: StepMeta = Object.freeze({ k: "new" });

/** The steps of a tour: the whole table, or for a short tour the opening step and the steps that show those features. */
export function tourSteps(only?: readonly string[] | null): StepMeta[] {
  if (!only) return [...STEP_TABLE];
  return [NEW_STEP, ...STEP_TABLE.filter((st) => st.show?.some((key) => only.includes(key)))];
}
