// The feature demo pop-out: a modal dialog built once for the page's life, with the demo's title and "Close",
// the feature stage with its status badge and end layer, the caption under it (announced politely) and a bar
// with "↻ Replay". It draws what the player asks; what plays is the player's business.

import { FEATURE } from "../frame/frames";
import { FEATURE_STAGE, type Point } from "../stage/camera";
import { Stage } from "../stage/stage";
import type { BadgeKind, PopoutLike } from "./parts";

function make<K extends keyof HTMLElementTagNameMap>(parent: Element, tag: K, cls: string, text = ""): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = cls;
  el.textContent = text;
  parent.append(el);
  return el;
}

function button(parent: Element, cls: string, text: string): HTMLButtonElement {
  const b = make(parent, "button", cls, text);
  b.type = "button";
  return b;
}

/** Fades `el` in (from transparent) or out (then hidden) over `ms`; a new fade replaces a running one. */
function fade(el: HTMLElement, to: 0 | 1, ms: number): void {
  el.getAnimations().forEach((a) => a.cancel());
  if (to === 0 && (el.hidden || ms <= 0)) {
    el.hidden = true;
    return;
  }
  el.hidden = false;
  if (ms <= 0) return;
  const own = Number(getComputedStyle(el).opacity);
  const a = el.animate([{ opacity: to ? 0 : own }, { opacity: to ? own : 0 }], { duration: ms, fill: "forwards" });
  a.onfinish = () => {
    a.cancel();
    if (!to) el.hidden = true;
  };
}

/**
 * The root's class while the pop-out is open. The page behind it then draws its glass without the backdrop
 * blur: a blurred backdrop under the stage would be drawn again at every step of the camera.
 */
const OPEN = "fdemo-open";

/** The pop-out, built into `doc`'s body. */
export class Popout implements PopoutLike {
  readonly dialog: HTMLDialogElement;
  readonly stage: Stage;
  readonly closeButton: HTMLButtonElement;
  readonly replayButton: HTMLButtonElement;
  readonly againButton: HTMLButtonElement;
  private readonly titleEl: HTMLElement;
  private readonly capEl: HTMLElement;
  private readonly badgeEl: HTMLElement;
  private readonly endEl: HTMLElement;

  constructor(doc: Document, onClosed: () => void) {
    const d = make(doc.body, "dialog", "fdemo");
    this.dialog = d;
    const head = make(d, "div", "fdm-head");
    this.titleEl = make(head, "h2", "fdm-t");
    this.titleEl.id = "fdmTitle";
    d.setAttribute("aria-labelledby", this.titleEl.id);
    this.closeButton = button(head, "fdm-x", "Close");
    const box = make(d, "div", "fdm-stage");
    this.stage = new Stage(box, FEATURE_STAGE, FEATURE.title, true);
    this.badgeEl = make(box, "div", "fdm-badge");
    this.endEl = make(box, "div", "fdm-end");
    this.againButton = button(this.endEl, "fdm-again", "↻ Watch again");
    this.badgeEl.hidden = this.endEl.hidden = true;
    this.capEl = make(d, "p", "fdm-cap");
    this.capEl.setAttribute("aria-live", "polite");
    this.replayButton = button(make(d, "div", "fdm-bar"), "fdm-replay", "↻ Replay");
    this.closeButton.addEventListener("click", () => this.close());
    // A click on the backdrop lands on the dialog itself, outside its box.
    d.addEventListener("click", (e) => {
      if (e.target !== d) return;
      const r = d.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) this.close();
    });
    // Closed for good only when it was not opened again meanwhile (the close event comes a moment later).
    d.addEventListener("close", () => {
      if (d.open) return;
      doc.documentElement.classList.remove(OPEN);
      onClosed();
    });
  }

  /** Opens the pop-out as a modal dialog (when closed) and applies the camera. */
  open(): void {
    this.dialog.ownerDocument.documentElement.classList.add(OPEN);
    if (!this.dialog.open) this.dialog.showModal();
    this.stage.apply();
  }

  close(): void {
    if (this.dialog.open) this.dialog.close();
  }

  title(text: string): void {
    this.titleEl.textContent = text;
  }

  caption(text: string): void {
    this.capEl.textContent = text;
  }

  badge(kind: BadgeKind | null, text = ""): void {
    this.badgeEl.hidden = !kind;
    this.badgeEl.className = kind ? `fdm-badge ${kind}` : "fdm-badge";
    this.badgeEl.textContent = text;
  }

  endLayer(shown: boolean, ms = 0): void {
    if (shown) fade(this.endEl, 1, ms);
    else fade(this.endEl, 0, 0);
  }

  ready(on?: boolean): boolean {
    const c = this.stage.container.classList;
    if (on !== undefined) c.toggle("ready", on);
    return c.contains("ready");
  }

  cursorFade(to: 0 | 1, ms: number): void {
    fade(this.stage.cursor, to, ms);
  }

  fingers(at: Point[] | null, ms = 0): void {
    this.stage.fingers.forEach((el, i) => {
      const p = at?.[i];
      if (!p) return fade(el, 0, ms);
      if (el.hidden) fade(el, 1, 0);
      el.style.translate = `${p.x}px ${p.y}px`;
    });
  }

  cut(text: string | null, ms: number): void {
    const el = this.stage.cut!;
    if (text !== null) el.textContent = text;
    fade(el, text === null ? 0 : 1, ms);
  }

  keyCap(label: string | null): void {
    const el = this.stage.key!;
    el.hidden = label === null;
    el.textContent = label ?? "";
  }
}
