// The stage a demo frame is shown on: a container of the planner's proportions holding a camera layer, in which
// the frame, the cursor, the mark, the click ripple, the carried ghost (and on the feature stage two finger dots)
// move and scale together; the feature stage's cut-away card and key cap sit above the camera and stay put.
// The frame takes no pointer events, cannot be reached by the keyboard and is hidden from assistive technology:
// the visitor watches it, the site drives it.

import { OV, camLayout, PHONE_W, type Cam, type Point, type Rect, type StageKind } from "./camera";

/** The ghost's looks: a category pill or a task card. */
export type GhostKind = "tag" | "card";

const ARROW = `<svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true"><path d="M4 2.5v20.2l5.3-4.9 3.4 7.7 3.6-1.6-3.3-7.6h7.3z" fill="#111" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"/></svg>`;

function part(parent: HTMLElement, tag: string, cls: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  parent.append(el);
  return el;
}

/** A stage built inside `container` (class `screenfit`). */
export class Stage {
  readonly container: HTMLElement;
  readonly layer: HTMLElement;
  readonly frame: HTMLIFrameElement;
  readonly cursor: HTMLElement;
  readonly mark: HTMLElement;
  readonly rippleEl: HTMLElement;
  readonly ghostEl: HTMLElement;
  readonly fingers: HTMLElement[] = [];
  readonly cut: HTMLElement | null = null;
  readonly key: HTMLElement | null = null;
  /** The camera last applied. */
  cam: Cam = { ...OV };
  private rippling: Animation | null = null;
  private ghostKind: GhostKind | null = null;

  constructor(container: HTMLElement, readonly kind: StageKind, title: string, feature = false) {
    this.container = container;
    container.classList.add("screenfit", "live");
    this.layer = part(container, "div", "cam");
    this.frame = part(this.layer, "iframe", "appframe") as HTMLIFrameElement;
    this.frame.title = title;
    this.frame.tabIndex = -1;
    this.frame.setAttribute("aria-hidden", "true");
    this.mark = part(this.layer, "div", "dmark");
    this.rippleEl = part(this.layer, "div", "dripple");
    this.ghostEl = part(this.layer, "div", "dghost");
    if (feature) for (let i = 0; i < 2; i++) this.fingers.push(part(this.layer, "div", "dfinger"));
    this.cursor = part(this.layer, "div", "dcur");
    this.cursor.innerHTML = ARROW;
    if (feature) {
      this.cut = part(container, "div", "dcut");
      this.key = part(container, "div", "dkey");
    }
    for (const el of [this.mark, this.rippleEl, this.ghostEl, this.cursor, ...this.fingers, this.cut, this.key]) {
      if (el) el.hidden = true;
    }
    this.apply();
  }

  /** Whether the container shows narrower than a phone's on the screen. */
  phone(): boolean {
    return this.container.getBoundingClientRect().width < PHONE_W;
  }

  /** Applies a camera (the last one when none is given): scales and moves the camera layer, counter-scales the cursor. */
  apply(c: Cam = this.cam): void {
    this.cam = { ...c };
    const width = this.container.clientWidth;
    if (!width) return;
    const l = camLayout(this.cam, width, this.kind, this.phone());
    this.layer.style.transform = `translate(${l.x}px, ${l.y}px) scale(${l.s})`;
    this.cursor.style.setProperty("--cs", String(l.cursor));
  }

  /** Puts the cursor's point at `p` (a world point), or hides it. */
  cursorAt(p: Point | null): void {
    this.cursor.hidden = !p;
    if (p) this.cursor.style.translate = `${p.x}px ${p.y}px`;
  }

  /** A click or drop at `p`: a circle that grows from 12 to 60 px while it fades; a new one replaces a running one. */
  ripple(p: Point): void {
    const el = this.rippleEl;
    this.rippling?.cancel();
    el.hidden = false;
    el.style.translate = `${p.x}px ${p.y}px`;
    this.rippling = el.animate(
      [{ width: "12px", height: "12px", opacity: 0.9 }, { width: "60px", height: "60px", opacity: 0 }],
      { duration: 550, easing: "cubic-bezier(.215, .61, .355, 1)", fill: "forwards" },
    );
    this.rippling.onfinish = () => { el.hidden = true; };
  }

  /** Shows the mark around `r` (grown by 5 px on every side) at once, or hides it. */
  markAround(r: Rect | null): void {
    const el = this.mark;
    el.getAnimations().forEach((a) => a.cancel());
    el.hidden = !r;
    if (!r) return;
    Object.assign(el.style, { left: `${r.x - 5}px`, top: `${r.y - 5}px`, width: `${r.w + 10}px`, height: `${r.h + 10}px` });
  }

  /** Fades the mark out over `ms` (the feature stage's click and grab). */
  fadeMark(ms: number): void {
    const el = this.mark;
    if (el.hidden) return;
    el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, fill: "forwards" }).onfinish = () => this.markAround(null);
  }

  /** Shows the ghost of `kind` with `text` (or hides it with none). */
  ghost(kind: GhostKind | null, text = ""): void {
    if (kind === this.ghostKind && (!kind || this.ghostEl.textContent === text)) return;
    this.ghostKind = kind;
    this.ghostEl.hidden = !kind;
    this.ghostEl.className = kind ? `dghost d${kind}` : "dghost";
    this.ghostEl.textContent = text;
  }

  /** Places the ghost by the cursor's point `p`: 10 px right of it and 8 px below. */
  ghostAt(p: Point): void {
    this.ghostEl.style.translate = `${p.x + 10}px ${p.y + 8}px`;
  }

  /** Which ghost shows, if any. */
  ghostShown(): GhostKind | null {
    return this.ghostKind;
  }
}
