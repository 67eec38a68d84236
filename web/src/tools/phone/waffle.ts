// The waffle menu of a phone-sized screen: the narrow top bar leaves out stats, reminders, help, settings and
// export, and the waffle button at its end opens a sheet with the day's goal and those entries. Each entry
// works by pressing the button it stands for, so it does exactly what that button does.

import { html, raw } from "../../lib/markup";
import { lazyChunk } from "../../core/frame/lazy";
import { PHONE_QUERY } from "../../core/frame/select";
import { closeWaf, sheet } from "./waffle-state";

const DOTS = raw(`<svg width="18" height="18" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">${[5, 12, 19].flatMap((y) => [5, 12, 19].map((x) => `<circle cx="${x}" cy="${y}" r="2"/>`)).join("")}</svg>`);

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The sheet's content, fetched at its first opening. */
const sheetChunk = lazyChunk("the menu", () => import("./waffle-sheet"));


/** Whether the sheet is open. */
export function wafOpen(): boolean {
  return !!sheet() && !sheet()!.hidden;
}


function onWafButton(e: MouseEvent): void {
  // The tap belongs to the button alone: no other handler of the page takes it as its click.
  e.stopPropagation();
  if (wafOpen()) closeWaf();
  else void sheetChunk.use((m) => m.openWaf());
}

/** The bell's count badge, copied onto the waffle's: shown with the same text exactly while the bell shows its own. */
export function paintWafBadge(): void {
  const badge = byId("wafBtn")?.querySelector<HTMLElement>(".wafbadge");
  if (!badge) return;
  const bell = byId("remBtn")?.querySelector<HTMLElement>(".badge");
  const shown = !!bell && !bell.hidden && getComputedStyle(bell).display !== "none" && bell.textContent !== "";
  const text = shown ? bell.textContent : "";
  if (badge.hidden !== !shown) badge.hidden = !shown;
  if (badge.textContent !== text) badge.textContent = text;
  // The button's name holds the count it shows, as the bell's does.
  const label = shown ? `Menu, ${byId("remBtn")?.getAttribute("aria-label") ?? text}` : "Menu";
  const btn = byId("wafBtn");
  if (btn && btn.getAttribute("aria-label") !== label) btn.setAttribute("aria-label", label);
}

/** Adds the waffle button and its sheet, and closes the sheet on a press outside, Escape or a width change. */
export function installWaffle(): void {
  const tools = byId("hdrTools");
  if (!tools || byId("wafBtn")) return;
  const btn = document.createElement("button");
  btn.id = "wafBtn";
  btn.type = "button";
  btn.className = "ibtn wafbtn";
  btn.title = "Menu";
  btn.setAttribute("aria-label", "Menu");
  btn.setAttribute("aria-haspopup", "true");
  btn.setAttribute("aria-expanded", "false");
  btn.innerHTML = html`${DOTS}<span class="wafbadge" hidden></span>`.text;
  tools.append(btn);
  btn.addEventListener("click", onWafButton);
  const s = document.createElement("div");
  s.id = "waf";
  s.className = "waf";
  s.hidden = true;
  s.addEventListener("click", (e) => sheetChunk.ready()?.onEntry(e));
  document.body.append(s);
  document.addEventListener("pointerdown", (e) => {
    if (!wafOpen() || !(e.target instanceof Node)) return;
    if (!s.contains(e.target) && !btn.contains(e.target)) closeWaf();
  }, true);
  document.addEventListener("keydown", (e) => { if (e.key === "Escape" && wafOpen()) closeWaf(); });
  if (typeof matchMedia === "function") {
    const q = matchMedia(PHONE_QUERY);
    const onChange = () => closeWaf();
    if (typeof q.addEventListener === "function") q.addEventListener("change", onChange);
    else if (typeof q.addListener === "function") q.addListener(onChange);
  }
  // The bell may join the header later than this module: the whole header is watched for it and its badge.
  const hdr = byId("hdr") ?? tools;
  new MutationObserver(paintWafBadge).observe(hdr, { subtree: true, childList: true, attributes: true, characterData: true });
  paintWafBadge();
}
