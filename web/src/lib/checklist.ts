// Checklists: small steps inside one task. Every operation takes a list and returns a new value, and treats
// anything that is not a list as an empty one, because stored planners from older versions or other devices
// may carry no checklist or a damaged one.

/** One step of a task's checklist. */
export interface CheckItem { id: string; text: string; done: boolean }

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Six random base-36 characters. */
function newId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(12);
  while (out.length < 6) {
    const c = globalThis.crypto;
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an older engine (or a worker of one) may have no crypto
    if (c?.getRandomValues) c.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    // 252 is the largest multiple of 36 below 256: rejecting the rest keeps every character equally likely.
    for (const b of bytes) if (b < 252 && out.length < 6) out.push(ALPHABET[b % 36]);
  }
  return out.join("");
}

function asList(list: unknown): unknown[] {
  return Array.isArray(list) ? list : [];
}

type Loose = { id?: unknown; text?: unknown; done?: unknown };

function isItem(value: unknown): value is Loose {
  return typeof value === "object" && value !== null;
}

function textOf(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an item's text from storage or a peer may be of any kind
  return String(value ?? "").trim();
}

function item(text: unknown, done?: unknown): CheckItem {
  return { id: newId(), text: textOf(text), done: !!done };
}

// One leading mark: a bullet, a box, or a number with "." or ")". A number counts as a mark only when a blank
// or the end of the line follows it, so "3.5 kg flour" and "2)x" stay whole.
const MARK = /^\s*(?:[-*•▪◦]|\d+[.)](?=\s|$)|\[[ xX]?\])\s*/;

function parse(text: unknown): string[] {
  if (text === undefined || text === null) return [];
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- as above
  return String(text)
    .split(/\r?\n/)
    .map((line) => line.replace(MARK, "").trim())
    .filter((line) => line !== "");
}

function clean(list: unknown): CheckItem[] {
  const out: CheckItem[] = [];
  for (const it of asList(list)) {
    if (!isItem(it)) continue;
    const text = textOf(it.text);
    if (!text) continue;
    out.push({ id: typeof it.id === "string" && it.id ? it.id : newId(), text, done: !!it.done });
  }
  return out;
}

function progress(list: unknown): { done: number; total: number } {
  const items = asList(list);
  return { done: items.filter((it) => isItem(it) && !!it.done).length, total: items.length };
}

function label(list: unknown): string {
  const { done, total } = progress(list);
  return total ? `${done}/${total}` : "";
}

function reset(list: unknown): CheckItem[] {
  // Only real steps are copied: an entry that is not an item or whose text is blank would be a blank step.
  return asList(list).filter((it): it is Loose => isItem(it) && textOf(it.text) !== "").map((it) => item(it.text, false));
}

function move<T>(list: readonly T[], from: number, to: number): T[];
function move(list: unknown, from: number, to: number): unknown[];
function move<T>(list: unknown, from: number, to: number): T[] {
  const copy = asList(list).slice() as T[];
  const target = Math.trunc(Number(to));
  if (!Number.isInteger(from) || from < 0 || from >= copy.length || from === to || Number.isNaN(target)) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(Math.min(Math.max(target, 0), copy.length), 0, moved);
  return copy;
}

/** Checklist helpers: make, read, tidy, count and reorder a task's checklist. */
export const HBCheck = {
  /** A new item with a fresh id, the text trimmed, not done unless asked. */
  item,
  /** The step texts of a pasted text, one per line, without list marks. */
  parse,
  /** The items worth keeping, rebuilt as {id, text, done}. */
  clean,
  /** {done, total} of a list. */
  progress,
  /** "done/total", or "" for an empty list. */
  label,
  /** A fresh copy for a duplicate or the next repeat: same texts, new ids, nothing ticked. */
  reset,
  /** A copy with the item at `from` moved to `to`. */
  move,
};
