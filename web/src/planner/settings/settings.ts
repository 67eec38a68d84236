// The Settings dialog `sd` and the core's own fields in it (timeline, daily goal, timers, time zone, category
// bar order), the appearance, and the one way later modules join the dialog.
//
// Every module that has settings adds them through `addSettings`: a heading and a card of its page class put
// just before the dialog's footer (or controls put into a card that is there), a filler that runs each time
// the dialog opens, and the keys it writes into the settings being saved. The dialog's open state is watched,
// so a filler runs however the dialog was opened, and again after `refillSettings`; the save is one
// `hbsettings` event that every module joins, followed by one undo step for the whole of it.

import { G, define, guard } from "../../core/hub";
import { html } from "../../lib/markup";
import { HBTZ } from "../../lib/tz";
import type { Settings } from "../../core/model/types";
import { changeZone } from "./zone-return";
import {
  catNote, coreChoices, settingsRecord, themeOf, zoneChoices, zoneNote, type Choice, type CoreFields, type Theme,
} from "./settings-logic";
import { applyTheme, storedTheme } from "./appearance";
import type { SectionCode, SettingsSection } from "./settings-section";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    fillSettings(): void;
    fillTz(): void;
    tzChanged(): void;
    applyTheme(choice: string): void;
  }
}

const EVENT = "hbsettings";
const MANUAL = "0";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>("sd");
}

function settingsForm(): HTMLFormElement | null {
  return dialog()?.querySelector("form") ?? null;
}

function footerOf(form: HTMLFormElement): Element | null {
  return form.querySelector(":scope > footer");
}

// ---- Filling ----

function fillList(id: string, choices: readonly Choice[], current: unknown): void {
  const el = byId<HTMLSelectElement>(id);
  if (!el) return;
  el.innerHTML = choices.map((c) => html`<option value="${c.value}">${c.label}</option>`.text).join("");
  const v = Number(current);
  const hit = choices.find((c) => c.value === v);
  el.value = String(hit ? hit.value : choices[0]?.value ?? "");
}

function markOn(buttons: Iterable<HTMLElement>, on: (b: HTMLElement) => boolean): void {
  for (const b of buttons) {
    const yes = on(b);
    b.classList.toggle("on", yes);
    b.setAttribute("aria-pressed", String(yes));
  }
}

function markCatMode(manual: boolean): void {
  markOn(document.querySelectorAll<HTMLElement>("#sCatMode [data-cm]"), (b) => (b.dataset.cm === MANUAL) === manual);
  const note = byId("sCatNote");
  if (note) note.textContent = catNote(manual);
}

function markTheme(choice: Theme): void {
  markOn(document.querySelectorAll<HTMLElement>("#sTheme [data-th]"), (b) => b.dataset.th === choice);
}

// Until the fields are first filled they hold the markup's defaults (every tick off), which are no settings.
let filled = false;

/** Writes the planner's values into the core's fields. */
export function fillSettings(): void {
  filled = true;
  const s = G.S();
  const lists = coreChoices(s);
  fillList("sHours", lists.hours, s.hours);
  fillList("sSnap", lists.snap, s.snap);
  fillList("sDur", lists.dur, s.dur);
  fillList("sStart", lists.start, s.start);
  fillList("sGoal", lists.goal, s.goal);
  fillTz();
  markCatMode(s.catRecent === false);
  markTheme(storedTheme());
  const tick = (id: string, on: boolean) => {
    const el = byId<HTMLInputElement>(id);
    if (el) el.checked = on;
  };
  tick("sCount", s.countdown === true);
  tick("sSound", s.sound !== false);
  tick("sNotify", s.notify === true);
}

/** The database's own spelling of a zone name (aliases and letter case name one zone). */
function spelling(zone: string): string {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return zone;
  }
}

let zonesBuilt = false;

/** Marks the stored zone in the time zone list (building the list the first time) and writes the note. */
export function fillTz(): void {
  const el = byId<HTMLSelectElement>("sTz");
  if (el) {
    const device = HBTZ.device();
    if (!zonesBuilt || !el.options.length) {
      el.innerHTML = zoneChoices(HBTZ.list(), device, HBTZ.label(device))
        .map((c) => html`<option value="${c.value}">${c.label}</option>`.text).join("");
      zonesBuilt = true;
    }
    const tz = G.S().tz;
    const chosen = typeof tz === "string" && HBTZ.ok(tz) && spelling(tz) !== spelling(device) ? tz : "";
    // A zone stored under another spelling than the list's gets an entry of its own, so it stays chosen.
    if (chosen && ![...el.options].some((o) => o.value === chosen)) {
      el.append(new Option(chosen.replace(/_/g, " "), chosen));
    }
    el.value = chosen;
  }
  const note = byId("sTzNote");
  if (note) note.textContent = zoneNote(HBTZ.zone());
}

// ---- Saving ----

function readNumber(id: string): number | undefined {
  const el = byId<HTMLSelectElement>(id);
  if (!el || el.value === "") return undefined;
  const n = Number(el.value);
  return Number.isFinite(n) ? n : undefined;
}

function readTick(id: string): boolean | undefined {
  const el = byId<HTMLInputElement>(id);
  return el ? el.checked : undefined;
}

/** What the core's fields hold now; a field that is missing, or a list not filled yet, reads as absent. */
function readFields(): CoreFields {
  const tz = byId<HTMLSelectElement>("sTz");
  const order = document.querySelector<HTMLElement>("#sCatMode [data-cm].on");
  return {
    hours: readNumber("sHours"),
    snap: readNumber("sSnap"),
    dur: readNumber("sDur"),
    start: readNumber("sStart"),
    goal: readNumber("sGoal"),
    tz: tz && tz.options.length ? tz.value : undefined,
    countdown: readTick("sCount"),
    sound: readTick("sSound"),
    notify: readTick("sNotify"),
    manual: order ? order.dataset.cm === MANUAL : undefined,
  };
}

function askNotifications(): void {
  try {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (N && N.permission === "default") void Promise.resolve(N.requestPermission()).catch(() => {});
  } catch {
    // A browser without notifications simply never shows one.
  }
}

/**
 * Reads every field, lets the other modules add their keys, and saves the settings as one undoable change.
 * Gives true when something changed, false when nothing did (then nothing is saved).
 */
export function saveSettings(): boolean {
  if (!filled) fillSettings();
  const before = G.S();
  const beforeText = JSON.stringify(before);
  const rec = settingsRecord(before, readFields());
  document.dispatchEvent(new CustomEvent<Settings>(EVENT, { detail: rec, bubbles: true }));
  if (JSON.stringify(rec) === beforeText) return false;
  const was = { tz: before.tz, start: before.start, hours: before.hours, notify: before.notify === true };
  if (rec.start !== was.start || rec.hours !== was.hours) {
    G.scrollTo = true;
    G.scrollTo2 = true;
  }
  G.commit(() => {
    const s = G.state.settings as Record<string, unknown>;
    // A key named like the prototype (from an imported file) would replace the settings' prototype.
    for (const k of Object.keys(rec)) if (k !== "__proto__") s[k] = rec[k];
  });
  if (rec.tz !== was.tz) tzChanged();
  if (!was.notify && rec.notify === true) askNotifications();
  return true;
}

/** Puts the chosen zone in force: the day rolls over to that zone's today, the page redraws, the backend hears. */
export function tzChanged(): void {
  const tz = G.S().tz;
  changeZone(typeof tz === "string" ? tz : "", () => G.rollover());
  G.render();
  fillTz();
  guard("hbTzSync", G.hbTzSync);
}

// ---- Opening ----

/** Fills the core's fields and opens Settings modally. */
export function openSettings(): void {
  const sd = dialog();
  if (!sd) return;
  fillSettings();
  if (sd.open) return;
  try {
    openModal(sd);
  } catch {
    sd.setAttribute("open", "");
  }
}

/** While Settings is open: fills the core's fields again and marks it open anew, so every filler runs again. */
export function refillSettings(): void {
  const sd = dialog();
  if (!sd?.open) return;
  fillSettings();
  sd.setAttribute("open", "");
}

// ---- Later modules' sections ----

const fillers: Array<{ owner: string; fill: () => void }> = [];

function runFillers(): void {
  for (const f of [...fillers]) guard(`${f.owner} settings filler`, f.fill);
}

function newCard(section: SettingsSection): HTMLElement {
  const card = document.createElement("div");
  card.className = section.page ? `ssec ${section.page}` : "ssec";
  if (section.id) card.id = section.id;
  return card;
}

function placeCard(form: HTMLFormElement, section: SettingsSection): HTMLElement | null {
  const footer = footerOf(form);
  const put = (el: Element, before: Element | null) => {
    if (before && before.parentElement) before.parentElement.insertBefore(el, before);
    else form.append(el);
  };
  if (section.heading !== undefined) {
    const h = document.createElement("h3");
    if (section.page) h.className = section.page;
    h.textContent = section.heading;
    const card = newCard(section);
    put(h, footer);
    put(card, footer);
    return card;
  }
  if (section.before) {
    const card = newCard(section);
    put(card, form.querySelector(typeof section.before === "function" ? section.before() : section.before) ?? footer);
    return card;
  }
  const page = section.page;
  if (!page) return null;
  return [...form.querySelectorAll<HTMLElement>(".ssec")].find((c) => c.classList.contains(page)) ?? null;
}

/** Runs the code a section's `load` gave: a function adds its sections itself, else it completes the record. */
export function addLoaded(section: SettingsSection, code: SectionCode): void {
  if (typeof code === "function") guard(`${section.owner} settings`, code);
  else addSettings({ ...section, ...code, load: undefined });
}

/**
 * Adds a module's part of Settings: its card (new, or one that is there), built at once; its filler, run at
 * every opening; its keys, written into every save. Gives the card, or null when it adds none (or when its
 * code loads first: then it is added once loaded).
 */
export function addSettings(section: SettingsSection): HTMLElement | null {
  if (section.load) {
    section.load().then((code) => addLoaded(section, code), (err) => console.warn(`${section.owner} settings could not be loaded`, err));
    return null;
  }
  const form = settingsForm();
  const card = form ? placeCard(form, section) : null;
  if (card && section.build) guard(`${section.owner} settings`, () => section.build!(card));
  if (section.fill) fillers.push({ owner: section.owner, fill: section.fill });
  if (section.save) {
    const save = section.save;
    document.addEventListener(EVENT, (e) => {
      const rec = (e as CustomEvent<Settings>).detail;
      guard(`${section.owner} settings save`, () => save(rec));
    });
  }
  return card;
}

// ---- Appearance ----

function chooseTheme(choice: Theme): void {
  markTheme(choice);
  G.setPref("theme", choice);
  applyTheme(choice);
}

// ---- Wiring ----

function onDialogClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  const order = target?.closest<HTMLElement>("#sCatMode [data-cm]");
  if (order) {
    markCatMode(order.dataset.cm === MANUAL);
    return;
  }
  const theme = target?.closest<HTMLElement>("#sTheme [data-th]");
  if (theme) {
    chooseTheme(themeOf(theme.dataset.th));
    return;
  }
  if (target?.closest(".dx, [data-close]")) dialog()?.close();
}

function onSubmit(e: SubmitEvent): void {
  const by = e.submitter as HTMLButtonElement | null;
  if (by?.value === "save") saveSettings();
}

const wired = new WeakSet<EventTarget>();

/** Runs `add` once for an element (a test or a second install may bring a fresh page). */
function wire<E extends EventTarget>(el: E | null | undefined, add: (el: E) => void): void {
  if (!el || wired.has(el)) return;
  wired.add(el);
  add(el);
}

/**
 * Publishes the Settings services over the first load's stand-ins (settings-entry.ts, installed before it:
 * the theme, the gear, every `data-sto` link) and wires the dialog.
 */
export function install(): void {
  define("settings", {
    fillSettings, fillTz, saveSettings, tzChanged, openSettings, refillSettings, addSettings, withSettings: (run) => run(),
  });
  if (typeof document === "undefined") return;
  wire(dialog(), (sd) => {
    sd.addEventListener("click", onDialogClick);
    new MutationObserver(() => { if (sd.open) runFillers(); }).observe(sd, { attributes: true, attributeFilter: ["open"] });
  });
  wire(settingsForm(), (form) => form.addEventListener("submit", (e) => onSubmit(e)));
}
