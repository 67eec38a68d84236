// What a feature demo points at, and where that lies. A target is a selector of the framed page (its first
// match), an element, a function that finds an element or a rectangle in the framed page, or a rectangle of
// the world itself; its box is measured in the frame's page, whose coordinates are the stage's world.
// Elements come from the frame's realm, so they are recognised by what they can do, never by `instanceof`.

import { union, type Rect } from "../stage/camera";

/** A function target: given the framed page, an element or a rectangle, or nothing. */
export type Finder = (d: Document) => Element | Rect | null | undefined;
/** Something a demo points at. */
export type Target = string | Element | Rect | Finder;

function isElement(v: unknown): v is Element {
  return !!v && typeof (v as Element).getBoundingClientRect === "function";
}

function isRect(v: unknown): v is Rect {
  return !!v && typeof v === "object" && typeof (v as Rect).x === "number" && typeof (v as Rect).w === "number";
}

/** Whether an element is laid out on the page (a hidden one or one inside a closed dialog is not). */
export function displayed(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** What a target stands for in the framed page: an element, a rectangle, or null. */
function resolve(t: Target, d: Document | null): Element | Rect | null {
  if (typeof t === "string") return d?.querySelector(t) ?? null;
  if (typeof t === "function") {
    if (!d) return null;
    try {
      return t(d) ?? null;
    } catch {
      return null;
    }
  }
  return isElement(t) || isRect(t) ? t : null;
}

/** The element a target names, or null (a rectangle names none). */
export function elementOf(t: Target, d: Document | null): Element | null {
  const v = resolve(t, d);
  return isElement(v) ? v : null;
}

/** The target's box in the world, or null when it is missing or not displayed. */
export function boxOf(t: Target, d: Document | null): Rect | null {
  const v = resolve(t, d);
  if (!isElement(v)) return isRect(v) ? v : null;
  if (!displayed(v)) return null;
  const r = v.getBoundingClientRect();
  return { x: r.x, y: r.y, w: r.width, h: r.height };
}

/** A finder that the log names `name`. */
export function finder(name: string, find: Finder): Finder {
  return Object.defineProperty(find, "name", { value: name });
}

/** The first displayed element matching `selector` whose text matches `pattern`. */
export function byText(selector: string, pattern: RegExp): Finder {
  return finder(`${selector} ${pattern}`, (d) => [...d.querySelectorAll(selector)].find((el) => displayed(el) && pattern.test(el.textContent)) ?? null);
}

/** The planner's menu entry whose text matches `pattern`. */
export function menuItem(pattern: RegExp): Finder {
  return byText("#menu button", pattern);
}

/** The smallest rectangle holding both targets' boxes, or the one that is there. */
export function unionOf(a: Target, b: Target): Finder {
  return finder(`${named(a)} and ${named(b)}`, (d) => {
    const ra = boxOf(a, d);
    const rb = boxOf(b, d);
    return ra && rb ? union(ra, rb) : ra ?? rb;
  });
}

/** Where `minute` lies on the day grid: an 8 × 8 px rectangle 35 % across it and minute / 1440 of the way down. */
export function slot(minute: number): Finder {
  return finder(`the slot of ${minute}`, (d) => {
    const g = boxOf("#grid", d);
    return g ? { x: g.x + g.w * 0.35 - 4, y: g.y + g.h * minute / 1440 - 4, w: 8, h: 8 } : null;
  });
}

/** A target as the log names it. */
export function named(t: Target): string {
  if (typeof t === "string") return t;
  if (typeof t === "function") return t.name || "a finder";
  if (isElement(t)) return t.id ? `#${t.id}` : t.tagName.toLowerCase();
  return JSON.stringify(t);
}
