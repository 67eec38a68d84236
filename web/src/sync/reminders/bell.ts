// The reminders bell in the header and its count of the next 24 hours: on the page from the first load
// (panel-entry.ts), and painted by the list (panel.ts) from the rows it draws.

import { G } from "../../core/hub";
import { HBRemind, type RemRow, type TaskRow } from "../../lib/remind";
import type { Task } from "../../core/model/types";

export const BADGE_EVERY = 60_000;
const BELL = `<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9"/><path d="M10.3 21a1.94 1.94 0 0 0 3.4 0"/></svg>`;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The rows of a window from the planner on the page, now. */
export function rowsIn(window: "list" | "badge"): Array<RemRow<Task>> {
  const ctx = G.remContext();
  const w = window === "list" ? HBRemind.listWindow(ctx.now) : HBRemind.badgeWindow(ctx.now);
  return HBRemind.schedule(ctx, G.remFacts(), w);
}

export const isTask = (r: RemRow<Task>): r is TaskRow<Task> => "t" in r;

export function countBadge(rows: ReadonlyArray<RemRow<Task>>, until: number): number {
  let n = 0;
  for (const r of rows) if (r.active && r.ms <= until) n++;
  return n;
}

export function paintBadge(n: number): void {
  const btn = byId("remBtn");
  if (!btn) return;
  const badge = btn.querySelector<HTMLElement>(".rembadge");
  if (badge) {
    const text = n ? String(n) : "";
    if (badge.textContent !== text) badge.textContent = text;
    badge.hidden = n === 0;
  }
  const title = n ? `${n} ${n > 1 ? "reminders" : "reminder"} in the next 24 hours` : "Upcoming reminders";
  if (btn.title !== title) btn.title = title;
  btn.setAttribute("aria-label", title);
}

/** Counts the reminders of the next 24 hours into the bell. */
export function refreshBadge(): void {
  paintBadge(countBadge(rowsIn("badge"), Number.POSITIVE_INFINITY));
}

/** The bell in the header, before the help button. */
export function buildBell(): HTMLElement {
  const btn = document.createElement("button");
  btn.id = "remBtn";
  btn.type = "button";
  btn.className = "ib ibtn rembtn";
  btn.title = "Upcoming reminders";
  btn.setAttribute("aria-label", "Upcoming reminders");
  btn.setAttribute("aria-haspopup", "dialog");
  btn.innerHTML = `${BELL}<span class="badge rembadge" hidden></span>`;
  const tools = byId("hdrTools");
  const before = byId("helpBtn") ?? byId("setBtn");
  if (before?.parentElement) before.parentElement.insertBefore(btn, before);
  else (tools ?? byId("hdr") ?? document.body).append(btn);
  return btn;
}
