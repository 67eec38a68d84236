// The stage's camera over a framed planner: a 1280 × 800 px world (the frame's page, unscaled) seen through a
// container of the same proportions. A camera is the world point shown at the container's centre and a zoom;
// the view is clamped so it never shows anything outside the planner. Pure arithmetic, tested in Node.

/** A camera: the world point at the container's centre, and the zoom (1 shows the whole planner). */
export interface Cam { cx: number; cy: number; z: number }
/** A rectangle of the world. */
export interface Rect { x: number; y: number; w: number; h: number }
export interface Point { x: number; y: number }

export const WORLD_W = 1280;
export const WORLD_H = 800;
/** The overview: the whole planner. */
export const OV: Readonly<Cam> = Object.freeze({ cx: 640, cy: 400, z: 1 });
/** A container narrower than this is a phone's. */
export const PHONE_W = 560;

/** What differs between the story's stage and the feature pop-out's. */
export interface StageKind {
  /** Default margin and zoom limit of `frame`. */
  pad: number;
  maxZ: number;
  /** On a phone, the scale of a zoomed-in camera (story). */
  phoneCam: number;
  /** On a phone, the factor on every framing's zoom (feature). */
  phoneFrame: number;
  /** The cursor's size on the screen, as a multiple of its own 28 px. */
  cursorK: number;
}

export const STORY_STAGE: StageKind = { pad: 60, maxZ: 2.2, phoneCam: 1.4, phoneFrame: 1, cursorK: 1.15 };
export const FEATURE_STAGE: StageKind = { pad: 70, maxZ: 1.8, phoneCam: 1, phoneFrame: 1.45, cursorK: 1.5 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * How a camera lays the world out in a container `width` px wide (its own layout width): the scale, the offset
 * and the cursor's scale. `phone` says the container shows narrower than `PHONE_W` on the screen (a container
 * inside a scaled window can be wider in layout than on the screen).
 */
export function camLayout(c: Cam, width: number, kind: StageKind, phone = width < PHONE_W): { s: number; x: number; y: number; cursor: number } {
  const height = width * WORLD_H / WORLD_W;
  const m = phone && c.z > 1.01 ? kind.phoneCam : 1;
  const s = width / WORLD_W * c.z * m;
  return {
    s,
    x: clamp(width / 2 - c.cx * s, width - WORLD_W * s, 0),
    y: clamp(height / 2 - c.cy * s, height - WORLD_H * s, 0),
    cursor: kind.cursorK / s,
  };
}

/** The camera centred on `r`, zoomed to show it with `pad` around it, at most `maxZ` (times the phone factor). */
export function frame(r: Rect, kind: StageKind, phone: boolean, pad = kind.pad, maxZ = kind.maxZ): Cam {
  const p = phone ? kind.phoneFrame : 1;
  const z = Math.max(1, Math.min(maxZ * p, WORLD_W / (r.w + 2 * pad) * p, WORLD_H / (r.h + 2 * pad) * p));
  return { cx: r.x + r.w / 2, cy: r.y + r.h / 2, z };
}

/** The smallest rectangle holding both. */
export function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The smoothstep ease: t² × (3 − 2t) of t clamped to 0…1. */
export function ease(t: number): number {
  const u = clamp(t, 0, 1);
  return u * u * (3 - 2 * u);
}

/** The camera a fraction `k` of the way from `a` to `b`, linear in each member. */
export function blend(a: Cam, b: Cam, k: number): Cam {
  return { cx: a.cx + (b.cx - a.cx) * k, cy: a.cy + (b.cy - a.cy) * k, z: a.z + (b.z - a.z) * k };
}

/** The point `fx` across and `fy` down a rectangle (its centre by default). */
export function pointIn(r: Rect, fx = 0.5, fy = 0.5): Point {
  return { x: r.x + r.w * fx, y: r.y + r.h * fy };
}
