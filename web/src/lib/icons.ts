// The planner's line icons, by name (Settings pages, feature groups, modes, the setup's answers and notes). The drawings come from the Lucide set (each a few path elements of a
// 24-unit square, stroked in the text colour), imported one by one so only the icons listed here are bundled.
// A name the table does not hold is shown as its own text, so a missing drawing never leaves a blank.

import {
  Bell, BookOpen, Calendar, CalendarCheck, ChartLine, CircleCheck, CircleMinus, Cloud, Compass, Flame, Info, Layers, ListChecks,
  MousePointerClick, Plug, Puzzle, Shuffle, Sparkles, Sun, SunMoon, Target, Timer, Wind, Zap, type IconNode,
} from "lucide";
import { esc, raw, type Markup } from "./markup";

/** Every icon the planner draws, keyed by its name (Settings pages, feature groups, modes, setup answers). */
const ICONS: Readonly<Record<string, IconNode>> = Object.freeze({
  bell: Bell, "book-open": BookOpen, calendar: Calendar, "calendar-check": CalendarCheck, "chart-line": ChartLine,
  "circle-check": CircleCheck, "circle-minus": CircleMinus, cloud: Cloud, compass: Compass, flame: Flame, info: Info, layers: Layers,
  "list-checks": ListChecks, "mouse-pointer-click": MousePointerClick, plug: Plug, puzzle: Puzzle, shuffle: Shuffle,
  sparkles: Sparkles, sun: Sun, "sun-moon": SunMoon, target: Target, timer: Timer, wind: Wind, zap: Zap,
});

function attrs(record: Record<string, unknown>): string {
  return Object.entries(record).map(([k, v]) => ` ${esc(k)}="${esc(v)}"`).join("");
}

/** The markup of the named icon (an inline drawing hidden from assistive technology), or the name as text. */
function icon(name: string): Markup {
  const node = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined;
  if (!node) return raw(`<span class="ictxt">${esc(name)}</span>`);
  const parts = node.map(([tag, a]) => `<${esc(tag)}${attrs(a as Record<string, unknown>)}/>`).join("");
  return raw(`<svg class="ic" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${parts}</svg>`);
}

/** The icon set: its table of drawings by name, and `icon` giving one as markup. */
export const HBICONS = Object.freeze({ ICONS, icon, has: (name: string) => Object.prototype.hasOwnProperty.call(ICONS, name) });
