// Builds the Settings pages once: the shell (the rail with the search and the list, the page area), one
// page per row of the page table, and every heading and card that the modules put into the form moved into
// its page by its class or id. What no page gathers lands in About. The sections stay the modules' own
// elements: they keep their listeners, ids and marks, and only their place and their headings change.

import { html } from "../lib/markup";
import { sameName, type PageRow } from "./pages-logic";

/** The parts of the Settings dialog this builder makes. */
export interface SettingsShell {
  search: HTMLInputElement;
  nav: HTMLElement;
  pages: HTMLElement;
  /** Each page's section by its key. */
  page: Map<string, HTMLElement>;
}

const isHeading = (el: Element | null): el is HTMLHeadingElement => !!el && el.tagName === "H3" && !el.classList.contains("stitle");

function pageSection(doc: Document, row: PageRow): HTMLElement {
  const page = doc.createElement("section");
  page.className = "spage";
  page.dataset.pg = row.k;
  page.hidden = true;
  page.innerHTML = html`<header class="sph"><button type="button" class="sback" title="All settings" aria-label="All settings">‹</button><h3>${row.n}</h3>${row.tag ? html`<span class="stag" title="Saved on this device only">This device</span>` : ""}<span class="sgrow"></span><span class="ssaved" role="status" hidden>Saved ✓</span></header>`.text;
  return page;
}

/** Turns a heading into a sub-heading of the page, or deletes it: it is deleted without `sub` or when it names the page. */
function keepHeading(h: HTMLElement, row: PageRow, page: HTMLElement, keepClasses: boolean): void {
  if (!row.sub || sameName(h.textContent, row.n)) {
    h.remove();
    return;
  }
  if (keepClasses) h.className = ["ssub", ...[...h.classList].filter((c) => c !== "ssub")].join(" ");
  else h.className = "ssub";
  page.append(h);
}

/** Each section's heading as the modules placed them: the level-3 heading right before it, if any. */
function headingsOf(form: HTMLFormElement): Map<Element, HTMLElement> {
  const out = new Map<Element, HTMLElement>();
  for (const el of form.children) {
    const before = el.previousElementSibling;
    if (isHeading(before)) out.set(el, before);
  }
  return out;
}

/** Moves every direct child of the form that a row's selectors match into its page, with its heading. */
function gather(form: HTMLFormElement, row: PageRow, page: HTMLElement, headings: Map<Element, HTMLElement>): void {
  for (const selector of row.items) {
    let found: Element[];
    try {
      found = [...form.children].filter((c) => c.matches(selector));
    } catch {
      continue;
    }
    for (const el of found) {
      if (el.parentElement !== form) continue;
      const before = headings.get(el);
      if (before && before.parentElement === form && !before.matches(selector)) keepHeading(before, row, page, false);
      if (isHeading(el)) keepHeading(el, row, page, true);
      else page.append(el);
    }
  }
}

/** The Alerts page names its first card for what it holds, and drops the card's own opening line. */
function renameAlerts(page: HTMLElement | undefined): void {
  if (!page) return;
  const first = page.querySelector(":scope > .ssub.s-rm");
  if (first) first.textContent = "Default reminders";
  page.querySelector(":scope > .ssec.s-rm > .elbl")?.remove();
}

/** About: the version card, the left-over sections (the App card first), then the version history as "What’s new". */
function fillAbout(form: HTMLFormElement, row: PageRow | undefined, page: HTMLElement | undefined, keep: Set<Element>,
  headings: Map<Element, HTMLElement>): void {
  if (!page || !row) return;
  const doc = form.ownerDocument;
  const card = doc.createElement("div");
  card.id = "sAboutV";
  card.className = "ssec sabout";
  page.append(card);
  let after: Element = card;
  const box = doc.getElementById("verBox");
  const boxHeading = box && box.parentElement === form ? headings.get(box) ?? null : null;
  for (const el of [...form.children]) {
    if (keep.has(el) || el === box || el === boxHeading || el.tagName === "FOOTER") continue;
    if (isHeading(el)) {
      if (sameName(el.textContent, row.n)) {
        el.remove();
        continue;
      }
      el.className = "ssub";
    }
    after.after(el);
    after = el;
  }
  if (box && box.parentElement === form) {
    if (boxHeading) {
      boxHeading.className = "ssub";
      boxHeading.textContent = "What’s new";
      page.append(boxHeading);
    }
    page.append(box);
  }
}

/** Builds the shell and the pages into the Settings form, once; gives what it made (null without a form). */
export function buildPages(form: HTMLFormElement | null, rows: readonly PageRow[]): SettingsShell | null {
  if (!form) return null;
  const doc = form.ownerDocument;
  const title = form.querySelector(":scope > .stitle");
  const shell = doc.createElement("div");
  shell.className = "sshell";
  shell.innerHTML = `<div class="snavwrap"><input id="sSearch" class="ssearch" type="search" placeholder="Search settings" aria-label="Search settings" autocomplete="off"><nav id="sNav" class="snav" aria-label="Settings pages"></nav></div><div id="sPages" class="spages"></div>`;
  if (title) title.after(shell);
  else form.prepend(shell);
  const pages = shell.querySelector<HTMLElement>("#sPages")!;
  const page = new Map<string, HTMLElement>();
  const headings = headingsOf(form);
  for (const row of rows) {
    const section = pageSection(doc, row);
    pages.append(section);
    page.set(row.k, section);
    gather(form, row, section, headings);
  }
  renameAlerts(page.get("reminders"));
  const keep = new Set<Element>([shell, ...(title ? [title] : []), ...form.querySelectorAll(":scope > .dx")]);
  fillAbout(form, rows.find((r) => r.k === "about"), page.get("about"), keep, headings);
  const footer = form.querySelector<HTMLElement>(":scope > footer");
  if (footer) {
    footer.hidden = true;
    footer.replaceChildren();
  }
  return { search: shell.querySelector<HTMLInputElement>("#sSearch")!, nav: shell.querySelector<HTMLElement>("#sNav")!, pages, page };
}
