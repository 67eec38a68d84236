// The dialog "How scores work": made once, filled fresh at every opening (so every item starts closed), and
// opened above the stats page or the review at the score asked for. One page-wide listener serves every
// element carrying `data-kpi`, so the ⓘ buttons of the card and of the review need no handler of their own.

import { html } from "../lib/markup";
import { kpiInfoHtml } from "./explain-logic";
import { openModal } from "../core/frame/modal";

/** How long the opened item stays ringed, ms. */
const RING_MS = 1200;

let ringTimer: ReturnType<typeof setTimeout> | null = null;

function makeDialog(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.id = "kpiDlg";
  d.className = "kpidlg";
  d.setAttribute("aria-labelledby", "kpiTitle");
  d.innerHTML = html`<form method="dialog"><button class="dx" value="close" title="Close" aria-label="Close">×</button><h3 id="kpiTitle">How scores work</h3><div id="kpiBody" class="kpibox"></div></form>`.text;
  document.body.append(d);
  return d;
}

/** Opens the explainer, at score `k` when it has an item (else at the top). */
export function openKpiInfo(k?: string | null): void {
  const d = (document.getElementById("kpiDlg") as HTMLDialogElement | null) ?? makeDialog();
  const body = d.querySelector<HTMLElement>("#kpiBody");
  if (!body) return;
  body.innerHTML = kpiInfoHtml();
  if (!d.open) {
    try { openModal(d); } catch { d.setAttribute("open", ""); }
  }
  // Found inside this body: the Settings feature guide shows the same items under the same ids.
  const item = k && /^[A-Za-z]+$/.test(k) ? body.querySelector<HTMLDetailsElement>(`details#kpi-${k}`) : null;
  if (ringTimer) clearTimeout(ringTimer);
  if (!item) {
    d.scrollTop = 0;
    body.scrollTop = 0;
    return;
  }
  item.open = true;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine the page is drawn in has it (the tests' DOM)
  item.scrollIntoView?.({ block: "start" });
  item.classList.add("ringed");
  ringTimer = setTimeout(() => { item.classList.remove("ringed"); ringTimer = null; }, RING_MS);
}

function onClick(e: MouseEvent): void {
  const el = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-kpi]") : null;
  if (!el) return;
  e.preventDefault();
  openKpiInfo(el.dataset.kpi ?? "");
}

let bound = false;

/** Serves every `data-kpi` element of the page with one listener. */
export function bindKpiInfo(): void {
  if (bound || typeof document === "undefined") return;
  bound = true;
  document.addEventListener("click", onClick);
}
