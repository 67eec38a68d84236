// The task editor's "Remind me" picker, inside the editor's pill `epRem`: one list of common choices, a custom
// day and time, and a hint that says when the chosen reminders will come. It takes part in the editor through
// one `edExtras` entry: `open` shows the task's codes, `save` writes `remind` inside the editor's commit (the
// commit's own placing rule still gives a task newly on the timeline its default reminders afterwards).

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { HBTZ } from "../../lib/tz";
import { HBRemind } from "../../lib/remind";
import type { EditorExtra } from "../../planner/editor/editor-shared";
import type { DayKey, Task } from "../../core/model/types";
import {
  CUSTOM, NOTE_DUE, NOTE_PICK, NOTE_TIMELINE, REM_CHOICES, hintText, labelOf, offered, onlyBefore,
  proposeCustom, remainingOff, roundedFive, savedCodes,
} from "./picker-logic";

const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;
const HM = /^(\d{2}):(\d{2})$/;
const MOMENT_FORMAT: Intl.DateTimeFormatOptions = { weekday: "short", month: "short", day: "numeric", hour: "numeric", minute: "2-digit" };

const byId = <E extends HTMLElement = HTMLElement>(id: string) =>
  (typeof document === "undefined" ? null : document.getElementById(id)) as E | null;
const fieldValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
const pad = (n: number) => String(n).padStart(2, "0");
const hm = (min: number) => `${pad(Math.floor(min / 60))}:${pad(min % 60)}`;

/** The task the editor was opened on (none for a new one), for the parent's due day. */
let editing: Task | null = null;

function select(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>("eRemSel");
}

function featureOn(): boolean {
  return typeof G.feat === "function" ? G.feat("reminders") : true;
}

// ---- The list ----

function removeExtraLines(): void {
  for (const o of [...(select()?.querySelectorAll("option[data-extra]") ?? [])]) o.remove();
}

/** Chooses a value, adding a line of its own when the list does not offer it; an empty value chooses "Off". */
function choose(value: string): void {
  const sel = select();
  if (!sel) return;
  if (value && !offered(value) && ![...sel.options].some((o) => o.value === value)) {
    const line = document.createElement("option");
    line.value = value;
    line.textContent = labelOf(value);
    line.dataset.extra = "";
    sel.append(line);
  }
  sel.value = value;
}

function announceChoice(): void {
  select()?.dispatchEvent(new Event("change", { bubbles: true }));
}

function defaults(): string {
  return typeof G.autoRems === "function" ? G.autoRems().join(",") : "b10,b0";
}

// ---- The due day and the custom day and time ----

/** The due day the picker works with: the due field's, else the parent's. */
function dueDay(): DayKey | null {
  const own = fieldValue("eDueD");
  if (DAY_PREFIX.test(own)) return own.slice(0, 10);
  const parentId = typeof G.edPar === "string" && G.edPar && G.task(G.edPar) ? G.edPar : editing?.parent;
  const due = typeof parentId === "string" ? G.task(parentId)?.due : undefined;
  return typeof due === "string" && DAY_PREFIX.test(due) ? due.slice(0, 10) : null;
}

function quickDay(key: string): DayKey | null {
  if (key === "0") return G.today;
  if (key === "1") return G.addDays(G.today, 1);
  return key === "due" ? dueDay() : null;
}

/** Writes the custom field from the day and time, marks the quick-day buttons and refreshes the hint. */
function customChanged(): void {
  const day = fieldValue("eRemD");
  const time = fieldValue("eRemT");
  const at = byId<HTMLInputElement>("eRemAt");
  if (at) at.value = DAY_PREFIX.test(day) && HM.test(time) ? `${day}T${time}` : "";
  markQuickDays();
  refreshHint();
}

function markQuickDays(): void {
  const day = fieldValue("eRemD");
  for (const b of document.querySelectorAll<HTMLElement>("#eRemQ [data-rq]")) {
    const key = b.dataset.rq ?? "";
    const target = quickDay(key);
    if (key === "due") b.hidden = !target;
    b.classList.toggle("on", !!day && target === day);
  }
}

/** Puts a day and a time into the custom picker. */
function setCustom(day: DayKey, time: string): void {
  const d = byId<HTMLInputElement>("eRemD");
  if (d) d.value = day;
  const t = byId<HTMLSelectElement>("eRemT");
  if (t) G.timeOpts(t, null, time);
  customChanged();
}

/** Opens the custom picker on the custom field, or on a proposed time when it is empty. */
function openCustom(): void {
  const at = fieldValue("eRemAt");
  if (at) {
    setCustom(at.slice(0, 10), at.slice(11, 16));
    return;
  }
  const p = proposeCustom(HBTZ.minutes());
  setCustom(p.day === "today" ? G.today : G.addDays(G.today, 1), hm(p.min));
}

function inHours(hours: number): void {
  const later = Date.now() + hours * 3_600_000;
  setCustom(HBTZ.key(later), hm(roundedFive(HBTZ.minutes(later))));
}

function showPicker(): void {
  const pick = byId("eRemPick");
  if (pick) pick.hidden = select()?.value !== CUSTOM;
}

// ---- The hint ----

function canPush(): boolean {
  // The installable app's facts about this host, where that module is built in.
  const host = G.HOST;
  if (host && typeof host.canPush === "boolean") return host.canPush;
  try {
    return typeof navigator !== "undefined" && "serviceWorker" in navigator && "PushManager" in globalThis && "Notification" in globalThis;
  } catch {
    return false;
  }
}

function granted(): boolean {
  try {
    return (globalThis as { Notification?: { permission?: string } }).Notification?.permission === "granted";
  } catch {
    return false;
  }
}

function startMoment(): number | null {
  const on = byId<HTMLInputElement>("eOn")?.checked;
  const day = fieldValue("eDate");
  const m = HM.exec(fieldValue("eS"));
  if (!on || !DAY_PREFIX.test(day) || !m) return null;
  return HBTZ.instant(day.slice(0, 10), Number(m[1]) * 60 + Number(m[2]));
}

/** Writes the hint under the list from the chosen value and the editor's fields. */
export function refreshHint(): void {
  const hint = byId("eRemHint");
  const value = select()?.value ?? "";
  if (!hint) return;
  const moments: string[] = [];
  const notes: string[] = [];
  const put = (ms: number) => { if (Number.isFinite(ms)) moments.push(HBTZ.show(ms, MOMENT_FORMAT, "both")); };
  if (value === CUSTOM) {
    const at = fieldValue("eRemAt");
    if (at) put(HBTZ.instantOf(at));
    else notes.push(NOTE_PICK);
  } else {
    for (const code of HBRemind.codesOf(value)) {
      const c = HBRemind.readCode(code);
      if (c?.form === "b") {
        const start = startMoment();
        if (start === null) notes.push(NOTE_TIMELINE);
        else put(start - c.n * 60_000);
      } else if (c?.form === "d") {
        const due = dueDay();
        if (due) put(HBTZ.instant(G.addDays(due, -c.n), 540));
        else notes.push(NOTE_DUE);
      } else if (c?.form === "at") {
        put(HBTZ.instantOf(c.wall));
      }
    }
  }
  const text = hintText(moments, notes, value !== "" && (!canPush() || !granted()));
  if (hint.textContent !== text) hint.textContent = text;
}

// ---- Opening and saving ----

function open(t: Task | null): void {
  editing = t;
  removeExtraLines();
  const at = byId<HTMLInputElement>("eRemAt");
  if (at) at.value = "";
  const r = typeof t?.remind === "string" ? t.remind : "";
  // A single at: code the picker can read opens it; one it cannot read stays as it is, on a line of its own.
  if (!r) choose("");
  else if (r.startsWith("at:") && !r.includes(",") && Number.isFinite(HBTZ.instantOf(r.slice(3, 19)))) {
    choose(CUSTOM);
    if (at) at.value = r.slice(3);
    openCustom();
  } else choose(r);
  if (!t && byId<HTMLInputElement>("eOn")?.checked) choose(defaults());
  showPicker();
  markQuickDays();
  refreshHint();
}

function save(t: Task): void {
  // A picker the person could not see changes nothing.
  if (!featureOn() || !select()) return;
  const r = savedCodes(select()!.value, fieldValue("eRemAt"));
  if (r) t.remind = r;
  else delete t.remind;
  if (typeof t.remindOff === "string") {
    const left = remainingOff(t.remindOff, r);
    if (left) t.remindOff = left;
    else delete t.remindOff;
  }
}

/** The editor entry of the reminder picker. */
export const reminderExtra: EditorExtra = { open, save };

// ---- Building ----

function markup(): string {
  return html`<label class="remsel" for="eRemSel">Remind me <select id="eRemSel">${REM_CHOICES.map(([v, text]) => html`<option value="${v}">${text}</option>`)}</select></label>
<input id="eRemAt" type="hidden">
<div id="eRemPick" class="rempick" hidden>
<div id="eRemQ" class="edueq"><button type="button" class="eq" data-rq="0">Today</button><button type="button" class="eq" data-rq="1">Tomorrow</button><button type="button" class="eq" data-rq="due" hidden>Due day</button><input id="eRemD" type="date" title="Day" aria-label="Day"></div>
<div class="erow"><select id="eRemT" title="Time" aria-label="Time"></select><button type="button" class="eq" data-rh="1" title="An hour from now">In 1 hour</button><button type="button" class="eq" data-rh="3">In 3 hours</button></div>
</div>
<p id="eRemHint" class="pnote remhint"></p>`.text;
}

function bind(body: HTMLElement): void {
  select()?.addEventListener("change", () => {
    if (select()?.value === CUSTOM) openCustom();
    showPicker();
    refreshHint();
  });
  byId("eRemD")?.addEventListener("input", customChanged);
  byId("eRemD")?.addEventListener("change", customChanged);
  byId("eRemT")?.addEventListener("change", customChanged);
  body.addEventListener("click", (e) => {
    const target = e.target as Element | null;
    const quick = target?.closest<HTMLElement>("[data-rq]");
    if (quick) {
      const day = quickDay(quick.dataset.rq ?? "");
      const d = byId<HTMLInputElement>("eRemD");
      if (day && d) d.value = day;
      customChanged();
      return;
    }
    const later = target?.closest<HTMLElement>("[data-rh]");
    if (later) inHours(Number(later.dataset.rh));
  });
  byId("eOn")?.addEventListener("change", () => {
    const sel = select();
    if (!sel) return;
    const on = !!byId<HTMLInputElement>("eOn")?.checked;
    if (on && sel.value === "") {
      const d = defaults();
      if (!d) return;
      choose(d);
      announceChoice();
    } else if (!on && onlyBefore(sel.value)) {
      choose("");
      announceChoice();
    }
  });
  // Anything typed or picked anywhere in the editor may change a reminder's time.
  const dlg = byId("ed");
  dlg?.addEventListener("input", refreshHint);
  dlg?.addEventListener("change", () => {
    markQuickDays();
    refreshHint();
  });
}

/** Puts the picker into the editor's "Remind me" pill; false where there is none, and in the pop-out window. */
export function buildPicker(): boolean {
  if (G.POP || typeof document === "undefined") return false;
  const body = byId("epRemBody");
  if (!body) return false;
  if (!body.querySelector("#eRemSel")) {
    // One container (`eRem`) holds the picker, so the switchboard marks it with its feature.
    body.innerHTML = `<div id="eRem" class="remwrap">${markup()}</div>`;
    bind(body);
  }
  return true;
}

/** Puts the picker into the editor's "Remind me" pill and joins the editor; nothing in the pop-out window. */
export function install(): void {
  if (!Array.isArray(G.edExtras) || !buildPicker()) return;
  if (!G.edExtras.includes(reminderExtra)) G.edExtras.push(reminderExtra);
}
