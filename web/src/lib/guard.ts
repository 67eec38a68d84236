// Honest replies. A model's reply text may name tasks and blocks by their internal ids, and may claim a change
// that the planner then refuses. Before the text reaches the confirm card every id becomes a name a person can
// tell apart from the others, and a reply whose proposed changes all fell away says so plainly. The numbers of
// today's progress are worked out here too, so the model is handed them and never does the sums itself.
// A pure module: handed everything it needs, it never throws for bad input.

/** A task as the snapshot sends it. */
export interface GuardTask { id: string; title: string; cat?: string }

/** A block as the snapshot sends it; `s` and `e` are minutes or "HH:MM" texts. */
export interface GuardBlock { id: string; task: string; date: string; s: number | string; e?: number | string }

/** A block still ahead today, for the progress numbers. */
export interface AheadBlock { s: number; e: number; offClock?: boolean }

/** Today's numbers as the request sends them, all whole minutes or counts. */
export interface Progress { goal_mins: number; done_mins: number; left_mins: number; planned_left_mins: number; open_tasks: number }

/** The fixed sentence of a reply whose proposed changes all fell away. */
export const NOTHING_APPLIED = "I couldn't make that change, so nothing will be applied.";

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
// eslint-disable-next-line @typescript-eslint/no-base-to-string -- a reply's or a snapshot's field may be of any kind; it is read as the text it gives
const text = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** A start in minutes: a number as it is, an "HH:MM" text from its first two and its fourth and fifth characters. */
function minutesOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  const t = text(v);
  const m = Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return Number.isFinite(m) ? m : 0;
}

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(Math.floor(m) % 60).padStart(2, "0")}`;

/** A readable label for every task id and block id; titles shared by several tasks are told apart. */
export function labels(tasks: readonly GuardTask[], blocks: readonly GuardBlock[]): Map<string, string> {
  const ts = list<GuardTask | null>(tasks).filter((t): t is GuardTask => !!t && typeof t === "object");
  const bs = list<GuardBlock | null>(blocks).filter((b): b is GuardBlock => !!b && typeof b === "object");
  const perTitle = new Map<string, number>();
  for (const t of ts) perTitle.set(text(t.title).toLowerCase(), (perTitle.get(text(t.title).toLowerCase()) ?? 0) + 1);
  const first = new Map<string, GuardBlock>();
  for (const b of bs) {
    const had = first.get(b.task);
    if (!had || b.date < had.date || (b.date === had.date && minutesOf(b.s) < minutesOf(had.s))) first.set(b.task, b);
  }
  const named = ts.map((t) => {
    const title = text(t.title);
    if ((perTitle.get(title.toLowerCase()) ?? 0) < 2) return title;
    const b = first.get(t.id);
    const details = [...(t.cat ? [text(t.cat)] : []), ...(b ? [`${text(b.date)} ${hhmm(minutesOf(b.s))}`] : [])];
    return `${title} (${details.length ? details.join(", ") : "no category, not scheduled"})`;
  });
  const same = new Map<string, number>();
  for (const n of named) same.set(n, (same.get(n) ?? 0) + 1);
  const counted = new Map<string, number>();
  const out = new Map<string, string>();
  ts.forEach((t, i) => {
    let label = named[i];
    if ((same.get(label) ?? 0) > 1) {
      const n = (counted.get(label) ?? 0) + 1;
      counted.set(label, n);
      label = `${label} #${n}`;
    }
    if (!out.has(t.id)) out.set(t.id, label);
  });
  const titles = new Map(ts.map((t) => [t.id, text(t.title)]));
  for (const b of bs) if (!out.has(b.id)) out.set(b.id, `${titles.get(b.task) ?? "that block"} at ${hhmm(minutesOf(b.s))}`);
  return out;
}

/** The reply text with every id of four or more characters replaced by its label, longest ids first. */
export function cleanReply(reply: unknown, tasks: readonly GuardTask[], blocks: readonly GuardBlock[]): string {
  let out = text(reply);
  const named = labels(tasks, blocks);
  const ids = [...named.keys()].filter((id) => typeof id === "string" && id.length >= 4).sort((a, b) => b.length - a.length);
  for (const id of ids) if (out.includes(id)) out = out.split(id).join(named.get(id));
  return out;
}

/** The reply, or the fixed sentence when changes were proposed and none reached the card. */
export function cardReply(reply: string, proposed: number, shown: number): string {
  return proposed > 0 && shown === 0 ? NOTHING_APPLIED : reply;
}

const whole = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);

/** Today's numbers: the goal, what is done, what is left, the planned minutes still ahead and the open tasks. */
export function progress(goal: number, done: number, ahead: readonly AheadBlock[], now: number, open: number): Progress {
  let planned = 0;
  for (const b of list<AheadBlock | null>(ahead)) {
    if (!b || b.offClock || !(b.e > now)) continue;
    planned += b.e - Math.max(b.s, now);
  }
  return {
    goal_mins: whole(goal),
    done_mins: whole(done),
    left_mins: Math.max(0, whole(goal - done)),
    planned_left_mins: whole(planned),
    open_tasks: whole(open),
  };
}

/** The reply's honesty rules and today's numbers, as one object. */
export const HBGuard = Object.freeze({ labels, cleanReply, cardReply, progress, NOTHING_APPLIED });
