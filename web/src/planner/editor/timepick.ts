// The time picker: each of the editor's four time fields is shown as an hour and a minute list, the same on
// every device. The field itself stays in the page, hidden, holding "HH:MM" or the empty text, so every
// module reads and writes it as before: a value written to the field shows in its lists, and a pick in the
// lists writes the field and announces an input and a change on it, as typing would. A module's own write
// announces nothing.

import { G } from "../../core/hub";
import { html } from "../../lib/markup";
import { hourEntries, minuteEntries, picked, readHM } from "./editor-logic";

/** The time fields the picker stands in for. */
export const TIME_FIELDS = ["eS", "eE", "eSessS", "eSessE"] as const;

/** How many entries the minute list has on the 5-minute step: the empty entry and twelve minutes. */
const STANDARD_MINUTES = 13;

function fillMinutes(select: HTMLSelectElement, extra: number | null): void {
  select.innerHTML = html`<option value="">––</option>${minuteEntries(extra).map((m) => html`<option value="${m}">${m}</option>`)}`.text;
}

/** Values a field works out at its first read, each with who is told of the value it then takes. */
const later = new WeakMap<HTMLInputElement, { make: () => string; filled?: (v: string) => void }>();

/**
 * Gives the field the value `make` works out, at its first read instead of now; a write before it drops it.
 * For a value that costs a pass over the planner and sits in a folded part of the dialog: `filled` hears the
 * value when it is worked out. A field without the picker takes it at once.
 */
export function fillLater(field: HTMLInputElement, make: () => string, filled?: (v: string) => void): void {
  if (!field.classList.contains("hmsrc")) {
    field.value = make();
    filled?.(field.value);
    return;
  }
  later.set(field, { make, filled });
}

/** Whether the field's value is still to be worked out at its first read. */
export function fillsLater(field: HTMLInputElement | null): boolean {
  return !!field && later.has(field);
}

/** The name the lists are labelled with: the text of the field's label, else "Time". */
function nameOf(field: HTMLInputElement): string {
  const label = field.id ? document.querySelector(`label[for="${CSS.escape(field.id)}"]`) : null;
  return label?.textContent.trim() || field.labels?.[0]?.textContent.trim() || "Time";
}

/** Puts an hour and a minute list after a field and keeps the three in step. */
export function attach(field: HTMLInputElement): void {
  if (field.classList.contains("hmsrc")) return;
  const VALUE = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!;
  const name = nameOf(field);
  const holder = document.createElement("span");
  holder.className = "hmpick";
  holder.innerHTML = html`<select class="hmh" aria-label="${name}: hour"><option value="">––</option>${hourEntries().map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select><b aria-hidden="true">:</b><select class="hmm" aria-label="${name}: minute"></select>`.text;
  const hour = holder.querySelector<HTMLSelectElement>(".hmh")!;
  const minute = holder.querySelector<HTMLSelectElement>(".hmm")!;
  fillMinutes(minute, null);
  field.after(holder);
  field.classList.add("hmsrc");

  const showValue = () => {
    const hm = readHM(VALUE.get!.call(field));
    if (!hm) {
      hour.value = "";
      minute.value = "";
      return;
    }
    if (hm.m % 5 !== 0) fillMinutes(minute, hm.m);
    else if (minute.options.length > STANDARD_MINUTES) fillMinutes(minute, null);
    hour.value = String(hm.h % 24);
    minute.value = String(hm.m).padStart(2, "0");
  };
  // Every write to the field, by any module, shows in the lists; reading gives the stored text, worked out
  // first when it was left for later.
  Object.defineProperty(field, "value", {
    configurable: true,
    get(): string {
      const due = later.get(field);
      if (due) {
        later.delete(field);
        VALUE.set!.call(field, due.make());
        showValue();
        due.filled?.(VALUE.get!.call(field) as string);
      }
      return VALUE.get!.call(this) as string;
    },
    set(v: string) {
      later.delete(field);
      VALUE.set!.call(this, v);
      showValue();
    },
  });

  const pick = (e: Event) => {
    // The list's own event goes no further: the field announces the pick instead.
    e.stopPropagation();
    if (e.type !== "change") return;
    const next = picked(hour.value, minute.value);
    minute.value = next.minute;
    later.delete(field);
    VALUE.set!.call(field, next.field);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new Event("change", { bubbles: true }));
  };
  for (const list of [hour, minute]) {
    list.addEventListener("input", pick);
    list.addEventListener("change", pick);
  }
  showValue();
}

/** Sets up the picker on every time field in the page; nothing in the pop-out timer window. */
export function install(): void {
  if (G.POP) return;
  for (const id of TIME_FIELDS) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement) attach(field);
  }
}
