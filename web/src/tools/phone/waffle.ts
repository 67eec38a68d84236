// The waffle menu of a phone-sized screen: the narrow top bar leaves out stats, reminders, help, settings and
// export, and the waffle button at its end opens a sheet with the day's goal and those entries. Each entry
// works by pressing the button it stands for, so it does exactly what that button does.

import { G } from "../../core/hub";
import { html, raw } from "../../lib/markup";
import { PHONE_QUERY } from "../../core/frame/select";

const ICON = (paths: string) => raw(`<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`);

/** The sheet's entries: what it says, the button it presses, its icon. */
const ENTRIES = [
  { key: "stats", label: "Stats", button: "statsBtn", icon: ICON('<path d="M4 20V10M10 20V4M16 20v-7M22 20H2"/>') },
  { key: "export", label: "Export day", button: "exportBtn", icon: ICON('<path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z"/><path d="M14 3v6h6M8 13h8M8 17h5"/>') },
  { key: "help", label: "How to use", button: "helpBtn", icon: ICON('<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01"/>') },
  { key: "ai", label: "Ask Hourloom", button: "aiBtn", icon: ICON('<path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8z"/><path d="M19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z"/>') },
  { key: "settings", label: "Settings", button: "setBtn", icon: ICON('<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1L7 17M17 7l2.1-2.1"/>') },
] as const;

const DOTS = raw(`<svg width="18" height="18" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">${[5, 12, 19].flatMap((y) => [5, 12, 19].map((x) => `<circle cx="${x}" cy="${y}" r="2"/>`)).join("")}</svg>`);

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function sheet(): HTMLElement | null {
  return byId("waf");
}

/** Whether the sheet is open. */
export function wafOpen(): boolean {
  return !!sheet() && !sheet()!.hidden;
}

/** Closes the sheet. */
export function closeWaf(): void {
  const s = sheet();
  if (s) s.hidden = true;
  byId("wafBtn")?.classList.remove("on");
  byId("wafBtn")?.setAttribute("aria-expanded", "false");
}

function goalRow(): ReturnType<typeof html> {
  const prod = byId("prod");
  const ring = prod?.querySelector(".ring")?.cloneNode(true) as HTMLElement | undefined;
  // The ring alone: a share written inside it would be too small to read.
  const inner = ring?.querySelector(".ring-in");
  if (inner && inner.textContent !== "✓") inner.textContent = "";
  ring?.removeAttribute("title");
  const sentence = prod?.querySelector(".prod-big")?.textContent ?? "";
  const met = !!prod?.classList.contains("met");
  return html`<button type="button" class="wafgoal prod${met ? " met" : ""}" data-waf="goal">${raw(ring?.outerHTML ?? "")}<span class="wafgoal-txt"><b>Productive goal</b><small>${sentence}</small></span></button>`;
}

/** Draws the sheet anew from the goal button and the settings. */
function drawSheet(s: HTMLElement): void {
  const ai = G.state?.settings?.ai !== false;
  const entries = ENTRIES.filter((e) => e.key !== "ai" || ai);
  s.innerHTML = html`${goalRow()}<div class="wafgrid">${entries.map((e) => html`<button type="button" class="wafitem" data-waf="${e.key}">${e.icon}<span>${e.label}</span></button>`)}</div>`.text;
}

function openWaf(): void {
  const s = sheet();
  if (!s) return;
  drawSheet(s);
  s.hidden = false;
  byId("wafBtn")?.classList.add("on");
  byId("wafBtn")?.setAttribute("aria-expanded", "true");
}

function onWafButton(e: MouseEvent): void {
  // The tap belongs to the button alone: no other handler of the page takes it as its click.
  e.stopPropagation();
  if (wafOpen()) closeWaf();
  else openWaf();
}

function onEntry(e: MouseEvent): void {
  const entry = (e.target as Element | null)?.closest<HTMLElement>("[data-waf]");
  if (!entry) return;
  const key = entry.dataset.waf;
  closeWaf();
  const target = key === "goal" ? "prod" : ENTRIES.find((x) => x.key === key)?.button;
  if (target) byId(target)?.click();
}

/** The bell's count badge, copied onto the waffle's: shown with the same text exactly while the bell shows its own. */
export function paintWafBadge(): void {
  const badge = byId("wafBtn")?.querySelector<HTMLElement>(".wafbadge");
  if (!badge) return;
  const bell = byId("remBtn")?.querySelector<HTMLElement>(".badge");
  const shown = !!bell && !bell.hidden && getComputedStyle(bell).display !== "none" && (bell.textContent ?? "") !== "";
  const text = shown ? bell.textContent ?? "" : "";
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
  s.addEventListener("click", onEntry);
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
