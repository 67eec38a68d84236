// The Settings section "Calendar feeds" (`icsBox`): read-only calendar addresses that calendar apps subscribe
// to, served by the backend from the synced planner. It lists the person's feeds, makes new ones for all
// categories or a chosen few, gives a feed a new address (the old one stops at once) and removes feeds.
// Feeds live on the backend only: the list is fetched at every opening of Settings and nothing is stored on
// the device.

import { G, define } from "../core/hub";
import { cat } from "../core/model/lookups";
import { catList } from "../core/model/categories";
import { html, safeColour } from "../lib/markup";
import { HBTZ } from "../lib/tz";
import { shownText, statusOf } from "./client-logic";
import { SB, sb } from "./client";
import {
  DEFAULT_NAME, NAME_MAX, categoryWords, feedName, googleAddAddress, isFeedList, subscriptionAddress, toggleChoice,
  webAddress, type FeedRow,
} from "./feeds-logic";

declare global {
  interface HourloomHub {
    /** Loads the calendar feeds section again. */
    icsReload(): void;
  }
}

// Set by the build; absent when the module runs unbundled.
declare const __HOURLOOM_GCAL_HOST__: string | undefined;
const GCAL_HOST = typeof __HOURLOOM_GCAL_HOST__ === "string" && __HOURLOOM_GCAL_HOST__ ? __HOURLOOM_GCAL_HOST__ : "calendar.google.com";

export const TEXTS = {
  signedOut: "Sign in under Account first. Then you can make a link that Google Calendar, Apple Calendar or Outlook can subscribe to.",
  checking: "Checking…",
  notSetUp: "Calendar feeds aren’t set up on the server yet.",
  loadFailed: "Could not load your calendar feeds: ",
  unreadable: "the server sent no feed list",
  intro: "Show your Hourloom timeline in another calendar. It is read-only: the calendar app re-reads it every so often (Google about every few hours, Apple as often as you set). For Google, Connect Google Calendar above updates within seconds. Anyone with a link can see that feed, so make a new link if one gets out.",
  placeholder: "Name in your calendar, e.g. Hourloom: Work",
  made: "Calendar feed ready: copy the link into your calendar app",
  newLinkAsk: ["Make a new link for “", "”?\n\nThe current link stops working straight away, so calendars subscribed to it stop updating until you subscribe to the new one."],
  newLinkDone: "New link made. The old one no longer works.",
  removeAsk: ["Remove the calendar feed “", "”?\n\nCalendars subscribed to it stop updating."],
  failed: "Could not do that: ",
  copied: "Calendar link copied",
  copyByHand: "Press ⌘C to copy",
} as const;

const FIELDS = ["message"] as const;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The section's state in memory: the feeds (null until loaded), the form, the chosen categories. */
const view = { feeds: null as FeedRow[] | null, formOpen: false, chosen: [] as string[], typed: DEFAULT_NAME };

function box(): HTMLElement | null {
  return byId("icsBox");
}

function setMsg(text: string): void {
  const line = byId("icsMsg");
  if (line) line.textContent = text;
}

/** Shows one line in place of the section (signed out, checking, a failed load). */
function showLine(text: string): void {
  const b = box();
  if (!b) return;
  b.innerHTML = html`<p class="shint icsline">${text}</p>`.text;
}

function lastRead(f: FeedRow): string {
  const at = f.last_used_at ? Date.parse(f.last_used_at) : NaN;
  if (!Number.isFinite(at)) return " · not subscribed yet";
  return ` · last read ${HBTZ.show(at, { month: "short", day: "numeric" }, "date", "en-US")}`;
}

function feedMarkup(f: FeedRow) {
  const web = webAddress(SB, f.token);
  const words = categoryWords(f.cats, (id) => cat(id)?.name);
  return html`<div class="icsfeed" data-id="${f.id}">
<div class="icshead"><b>${f.name}</b> <small>${words}${lastRead(f)}</small></div>
<div class="icsrow"><input class="icsurl" type="text" readonly value="${web}" aria-label="Feed address"><button type="button" class="primary" data-ics="copy">Copy</button></div>
<div class="icsrow"><a href="${googleAddAddress(GCAL_HOST, web)}" target="_blank" rel="noopener">Add to Google Calendar</a><a href="${subscriptionAddress(web)}">Open in Apple Calendar</a><span class="icsfar"><button type="button" class="lnk" data-ics="regen">New link</button><button type="button" class="lnk danger" data-ics="remove">Remove</button></span></div>
</div>`;
}

function formMarkup() {
  const none = view.chosen.length === 0;
  const chips = catList().map((c) => html`<button type="button" class="icschip${view.chosen.includes(c.id) ? " on" : ""}" data-ics="chip" data-cat="${c.id}" aria-pressed="${view.chosen.includes(c.id) ? "true" : "false"}"><i style="background:${safeColour(c.color, "#888888")}"></i>${c.name}</button>`);
  const noCat = view.chosen.includes("");
  return html`<div class="icsform">
<input id="icsName" class="icsname" type="text" maxlength="${NAME_MAX}" placeholder="${TEXTS.placeholder}" value="${view.typed}" aria-label="Feed name">
<div class="icschips"><button type="button" class="icschip${none ? " on" : ""}" data-ics="all" aria-pressed="${none ? "true" : "false"}">All categories</button>${chips}<button type="button" class="icschip${noCat ? " on" : ""}" data-ics="chip" data-cat="" aria-pressed="${noCat ? "true" : "false"}">No category</button></div>
<div class="icsrow"><button type="button" class="primary" data-ics="make">Make the link</button><button type="button" data-ics="cancel">Cancel</button></div>
</div>`;
}

/** Draws the loaded list, the form or its button, and an empty message line. */
export function draw(): void {
  const b = box();
  if (!b || !view.feeds) return;
  const open = view.feeds.length
    ? html`<button type="button" data-ics="open">\uFF0B Another feed</button>`
    : html`<button type="button" class="primary" data-ics="open">\uFF0B Make a calendar feed</button>`;
  b.innerHTML = html`<p class="shint">${TEXTS.intro}</p>
${view.feeds.map(feedMarkup)}
${view.formOpen ? formMarkup() : html`<div class="icsrow">${open}</div>`}
<p id="icsMsg" class="icsmsg" role="status" aria-live="polite"></p>`.text;
}

let loads = 0;

/** Loads the section: the form closes, the list is fetched and drawn. */
export async function load(): Promise<void> {
  if (!box()) return;
  view.formOpen = false;
  view.chosen = [];
  view.typed = DEFAULT_NAME;
  if (!G.sync.access) {
    view.feeds = null;
    showLine(TEXTS.signedOut);
    return;
  }
  const mine = ++loads;
  showLine(TEXTS.checking);
  let reply: unknown;
  try {
    reply = await sb("/rest/v1/hourloom_ics_feeds?select=id,token,name,cats,created_at,last_used_at&order=created_at");
  } catch (e) {
    if (mine !== loads) return;
    view.feeds = null;
    showLine(statusOf(e) === 404 ? TEXTS.notSetUp : TEXTS.loadFailed + shownText(e, FIELDS));
    return;
  }
  if (mine !== loads) return;
  // A reply that is no list of feeds says nothing about the feeds there are: shown as none, it would invite
  // making them again.
  if (!isFeedList(reply)) {
    view.feeds = null;
    showLine(TEXTS.loadFailed + TEXTS.unreadable);
    return;
  }
  view.feeds = reply;
  draw();
}

function feedOf(el: Element): FeedRow | undefined {
  const id = el.closest<HTMLElement>(".icsfeed")?.dataset.id;
  return view.feeds?.find((f) => f.id === id);
}

/** Keeps what is typed in the name field across a redraw. */
function keepTyped(): void {
  const field = byId<HTMLInputElement>("icsName");
  if (field) view.typed = field.value;
}

async function act(what: () => Promise<void>): Promise<void> {
  try {
    await what();
  } catch (e) {
    setMsg(TEXTS.failed + shownText(e, FIELDS));
  }
}

async function make(): Promise<void> {
  keepTyped();
  const body = { p_name: feedName(view.typed), p_cats: view.chosen.length ? view.chosen : null, p_tz: HBTZ.zone() };
  const row = await sb("/rest/v1/rpc/hourloom_ics_create", { method: "POST", body: JSON.stringify(body) });
  if (!isFeedList([row])) throw new Error("the server sent no feed");
  view.feeds = [...(view.feeds ?? []), row as FeedRow];
  view.formOpen = false;
  view.chosen = [];
  draw();
  G.toast(TEXTS.made);
}

async function regenerate(f: FeedRow): Promise<void> {
  if (!G.confirmAsk(TEXTS.newLinkAsk[0] + f.name + TEXTS.newLinkAsk[1])) return;
  const token = await sb("/rest/v1/rpc/hourloom_ics_regenerate", { method: "POST", body: JSON.stringify({ p_id: f.id }) });
  if (typeof token !== "string" || !token) throw new Error("the server sent no link");
  view.feeds = (view.feeds ?? []).map((x) => (x.id === f.id ? { ...x, token, last_used_at: null } : x));
  draw();
  G.toast(TEXTS.newLinkDone);
}

async function remove(f: FeedRow): Promise<void> {
  if (!G.confirmAsk(TEXTS.removeAsk[0] + f.name + TEXTS.removeAsk[1])) return;
  await sb(`/rest/v1/hourloom_ics_feeds?id=eq.${encodeURIComponent(f.id)}`, { method: "DELETE" });
  view.feeds = (view.feeds ?? []).filter((x) => x.id !== f.id);
  draw();
}

async function copy(button: Element): Promise<void> {
  const field = button.closest(".icsrow")?.querySelector<HTMLInputElement>(".icsurl");
  if (!field) return;
  if (await G.copyText(field.value)) {
    G.toast(TEXTS.copied);
    return;
  }
  field.focus();
  field.select();
  G.toast(TEXTS.copyByHand);
}

function onClick(e: MouseEvent): void {
  const button = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-ics]") : null;
  if (!button) return;
  const what = button.dataset.ics;
  const f = feedOf(button);
  if (what === "copy") void copy(button);
  else if (what === "regen" && f) void act(() => regenerate(f));
  else if (what === "remove" && f) void act(() => remove(f));
  else if (what === "open") {
    view.formOpen = true;
    view.chosen = [];
    view.typed = DEFAULT_NAME;
    draw();
    byId<HTMLInputElement>("icsName")?.select();
  } else if (what === "cancel") {
    view.formOpen = false;
    draw();
  } else if (what === "all" || what === "chip") {
    keepTyped();
    view.chosen = toggleChoice(view.chosen, what === "all" ? null : button.dataset.cat ?? "");
    draw();
  } else if (what === "make") void act(make);
}

function onFocus(e: FocusEvent): void {
  const t = e.target;
  if (t instanceof HTMLInputElement && t.classList.contains("icsurl")) t.select();
}

function onKey(e: KeyboardEvent): void {
  // Enter in the name field would submit the Settings form and close it; it makes the feed instead.
  if (e.key !== "Enter" || e.isComposing || !(e.target instanceof HTMLInputElement) || e.target.id !== "icsName") return;
  e.preventDefault();
  void act(make);
}

/** Calls `opened` each time the Settings dialog's open state changes to open. */
export function onSettingsOpened(opened: () => void): void {
  const sd = byId("sd");
  if (!sd || typeof MutationObserver !== "function") return;
  new MutationObserver((records) => {
    if (records.some((r) => r.oldValue === null) && sd.hasAttribute("open")) opened();
  }).observe(sd, { attributes: true, attributeFilter: ["open"], attributeOldValue: true });
}

/** Adds the section to Settings and loads it at every opening of Settings. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  define("feeds", { icsReload: () => { void load(); } });
  if (box()) return;
  const card = G.addSettings?.({ owner: "feeds", heading: "Calendar feeds", id: "icsBox" });
  if (!card) return;
  card.addEventListener("click", onClick);
  card.addEventListener("focusin", onFocus);
  card.addEventListener("keydown", onKey);
  onSettingsOpened(() => { void load(); });
}
