// What the first load holds of the month view: the month maths and the day drawing the side panel draws with,
// the week view's Month button, and a stand-in for `openMonth` that fetches the dialog's chunk (month.ts).

import { G, define } from "../../core/hub";
import { HBMonth } from "../../lib/month";
import { lazyChunk, standIns } from "../../core/frame/lazy";
import { UI } from "./month-ui";
import "./month.css";

/** The dialog's chunk: its set-up is the module's own install. */
export const monthChunk = lazyChunk("the month view", () => import("./month"), (m) => m.install());

const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function addWeekButton(): void {
  if ($id("wMonth")) return;
  const now = $id("wNow");
  if (!now) return;
  const btn = document.createElement("button");
  btn.id = "wMonth";
  btn.type = "button";
  btn.className = "wnow";
  btn.title = "Month view";
  btn.textContent = "Month";
  btn.setAttribute("data-f", "monthView");
  btn.addEventListener("click", () => {
    $id<HTMLDialogElement>("wd")?.close();
    G.openMonth?.(G.wk || null);
  });
  now.after(btn);
}

/** Publishes the month maths, so the month views find it before they install. */
export function installMaths(): void {
  define("month", { HBMonth });
}

/** Publishes the day drawing and the stand-in for `openMonth`, and adds the week view's Month button. */
export function install(): void {
  if (G.POP || !G.HBMonth || typeof document === "undefined") return;
  define("monthView", { HBMonthUI: UI });
  standIns("monthView", monthChunk, ["openMonth"]);
  addWeekButton();
}
