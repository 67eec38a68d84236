// Two rules applied each time a page shows: the sign-in gate, which switches off what needs an account while
// nobody is signed in, and the hiding of cards that have nothing left to show.

import { html } from "../lib/markup";
import type { PageRow } from "./pages-logic";

/** The class of what the gate switches off. */
export const NEEDS = "needs";
/** The class this module's empty-card rule hides with, kept apart from a module's own hiding. */
export const EMPTY = "sempty";

/** What the gate switches off on a page: a class takes the cards and their sub-headings, an id the box alone. */
function gated(page: HTMLElement, row: PageRow): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const selector of row.need ?? []) {
    try {
      for (const el of page.querySelectorAll<HTMLElement>(`:scope > ${selector}`)) if (!out.includes(el)) out.push(el);
    } catch {
      // A selector the page cannot read gates nothing.
    }
  }
  return out;
}

/**
 * Applies the sign-in gate to a page: while signed out, what needs an account is dimmed and inert (no pointer,
 * no focus, no keys, hidden from assistive technology) under a note with a way to sign in.
 */
export function gate(page: HTMLElement, row: PageRow, signedIn: boolean): void {
  page.querySelector(":scope > .sneed")?.remove();
  const els = gated(page, row);
  for (const el of els) {
    el.classList.toggle(NEEDS, !signedIn);
    el.inert = !signedIn;
  }
  if (signedIn || !els.length) return;
  const note = page.ownerDocument.createElement("div");
  note.className = "sneed";
  note.innerHTML = html`<p>Sign in to use these. Until then they are switched off.</p><button type="button" class="sneedgo" data-go="account">Sign in</button>`.text;
  page.querySelector(":scope > .sph")?.after(note);
}

const CONTROLS = "input, select, button, a, textarea";

/** Whether an element is displayed: neither it nor anything around it hidden or undisplayed. */
function displayed(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  if (typeof check === "function") return check.call(el, { visibilityProperty: true });
  const view = el.ownerDocument.defaultView;
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).hidden) return false;
    const style = view?.getComputedStyle(e);
    if (style && (style.display === "none" || style.visibility === "hidden")) return false;
  }
  return true;
}

/**
 * Hides each card of the page whose controls are all hidden, with the sub-heading right before it, and shows
 * again a card this rule hid once a control of its own is displayed again. A card without controls, and a
 * card its own module hides, are left as they are.
 */
export function hideEmpty(page: HTMLElement): void {
  const cards = [...page.querySelectorAll<HTMLElement>(":scope > .ssec")];
  const mark = (card: HTMLElement, on: boolean) => {
    card.classList.toggle(EMPTY, on);
    const head = card.previousElementSibling;
    if (head?.classList.contains("ssub")) head.classList.toggle(EMPTY, on);
  };
  // This rule's own hiding is taken off first, so that only the modules' hiding and the style rules count.
  for (const card of cards) if (card.classList.contains(EMPTY)) mark(card, false);
  for (const card of cards) {
    const controls = [...card.querySelectorAll(CONTROLS)];
    if (!controls.length) continue;
    mark(card, !controls.some(displayed));
  }
}
