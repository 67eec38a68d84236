// Small records for the insights' tests, on Wednesday 11 March 2026 in the device's zone: tasks made on the
// first of January, blocks, sessions and slip records of given days.
import { HBTZ } from "../../../web/src/lib/tz";
import { addDays } from "../../../web/src/core/model/helpers";
import type { Block, DayKey, Move, Session, Task } from "../../../web/src/core/model/types";

/** Today of the fixtures: a Wednesday, the week running from Sunday the 8th to Saturday the 14th. */
export const TODAY = "2026-03-11";
export const MIN = 60_000;
/** The moment of a wall-clock minute of a day. */
export const at = (day: DayKey, minutes: number) => HBTZ.instant(day, minutes);
/** The day n days from today. */
export const d = (n: number) => addDays(TODAY, n);

let seq = 0;
/** An open task made on the first of January. */
export const task = (id: string, over: Partial<Task> = {}): Task => ({ id, title: `Task ${id}`, desc: "", cat: null, done: false, created: at("2026-01-01", 600), ...over });
/** A task done on a day, at 15:00. */
export const done = (id: string, day: DayKey, over: Partial<Task> = {}): Task => task(id, { done: true, doneAt: at(day, 900), ...over });
/** A block of a day (9:00 to 10:00 unless told). */
export const block = (t: string, day: DayKey, s = 540, e = 600): Block => ({ id: `b${++seq}`, task: t, date: day, s, e });
/** A session of some minutes that started at a minute of a day (9:00 unless told). */
export const sess = (t: string, day: DayKey, minutes: number, start = 540, over: Partial<Session> = {}): Session => ({ id: `s${++seq}`, task: t, start: at(day, start), dur: minutes * MIN, ...over });
/** A slip record of a day. */
export const move = (t: string, kind: Move["kind"], day: DayKey): Move => ({ id: `m${++seq}`, task: t, kind, day, from: day, at: at(day, 700) });
