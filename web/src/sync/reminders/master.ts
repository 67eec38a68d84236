// The all-reminders switch: every kind of reminder off at once, and back to the person's own choices. The
// kinds are plain settings the backend's sender reads; switching off remembers each kind's stored value in
// `remPrev` so switching on gives back exactly what was there, a kind already off included. The operations
// change the settings record given to them and save nothing: callers run them inside a commit.

/** A settings record as these operations see it (synced, so any field may be missing or of any type). */
export type ReminderSettings = Record<string, unknown>;

const KEYS = Object.freeze(["remStart", "remDue", "remAt", "remLate", "remMid"] as const);
type Kind = (typeof KEYS)[number];

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function kindOn(s: ReminderSettings, k: Kind): boolean {
  const v = s[k];
  // The mid-task reminder stores its minutes, where a negative number means off.
  if (k === "remMid") return !(typeof v === "number" && v < 0);
  return v !== false;
}

function memory(s: ReminderSettings): Record<string, unknown> | null {
  const prev = s.remPrev;
  return prev !== null && typeof prev === "object" && !Array.isArray(prev) ? (prev as Record<string, unknown>) : null;
}

/** Whether at least one kind of reminder is on; missing settings count as all on. */
function anyOn(s: ReminderSettings | null | undefined): boolean {
  if (!s) return true;
  return KEYS.some((k) => kindOn(s, k));
}

/** Switches every kind off, remembering the stored values the first time some kind was on. */
function turnOff(s: ReminderSettings): void {
  if (!memory(s) && anyOn(s)) {
    const prev: Record<string, unknown> = {};
    for (const k of KEYS) if (own(s, k)) prev[k] = s[k];
    s.remPrev = prev;
  }
  s.remStart = false;
  s.remDue = false;
  s.remAt = false;
  s.remLate = false;
  s.remMid = -1;
}

/** Gives every kind back its remembered value (a kind with none is removed, so it is on) and forgets the memory. */
function turnOn(s: ReminderSettings): void {
  const prev = memory(s) ?? {};
  for (const k of KEYS) {
    if (own(prev, k)) s[k] = prev[k];
    else delete s[k];
  }
  delete s.remPrev;
}

/** The all-reminders switch over a settings record. */
export const HBRemMaster = Object.freeze({ KEYS, anyOn, turnOff, turnOn });
