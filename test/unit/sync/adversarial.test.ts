// @vitest-environment happy-dom
// The sync engine against a hostile network and a second writer, seeded: every request arrives late, a write
// may be applied and its reply lost, a write may arrive again later (a retry somewhere on the way), a read may
// be answered from an older state of the row (a stale cache), a request may get no reply at all, the device
// goes offline and drags, and a second writer (another device, the connector) changes the row whenever a
// request of the page reaches it. The device edits its own tasks and one setting, the writer its own and
// another; after the network calms down, the device and the row hold one document, and every change either
// side made survives.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { HBMerge } from "../../../web/src/lib/merge";
import type { Planner, Task } from "../../../web/src/core/model/types";
import { makePlanner, makeTask } from "../fixtures/planner";
import { seeded } from "../fixtures/random";
import { reply } from "./fake-backend";
import { FakeRow } from "./fake-row";
import { closeDevice, openDevice, synced, wait } from "./device";

afterEach(closeDevice);

interface Odds {
  /** A second writer changes the row as a request reaches it. */
  writer: number;
  /** A read is answered from an older state of the row. */
  stale: number;
  /** A request is applied and its reply never comes. */
  lost: number;
  /** A write arrives once more, later. */
  again: number;
  /** A request gets no reply at all and never reaches the row. */
  dropped: number;
}

const ODDS: Odds = { writer: 0.25, stale: 0.1, lost: 0.1, again: 0.15, dropped: 0.05 };

function docOf(p: Partial<Planner>): Record<string, unknown> {
  const { timer: _t, focus: _f, ...rest } = makePlanner(p);
  return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
}

/** Runs one seeded case; gives what it found wrong, or nothing. */
async function run(seed: number, odds: Odds = ODDS, steps = 30): Promise<void> {
  const rnd = seeded(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const chance = (p: number) => rnd() < p;

  const tasks = [
    ...[0, 1, 2, 3].map((i) => makeTask({ id: `d${i}`, title: `d${i}` })),
    ...[0, 1, 2, 3].map((i) => makeTask({ id: `w${i}`, title: `w${i}` })),
  ];
  const row = new FakeRow();
  row.put(docOf({ tasks }), "earlier");
  // What each side last asked for: a title, or null for a task it deleted.
  const mine = new Map<string, string | null>(tasks.filter((t) => t.id[0] === "d").map((t) => [t.id, t.title]));
  const theirs = new Map<string, string | null>(tasks.filter((t) => t.id[0] === "w").map((t) => [t.id, t.title]));
  // Set by the edits' callbacks: typed wide, so the checks after them are not read as always false.
  let myGoal = null as number | null;
  let theirSnap = null as number | null;
  let n = 0;

  const states: Array<{ text: string; stamp: string }> = [];
  const remember = () => {
    if (row.text !== null && states.at(-1)?.stamp !== row.stamp) states.push({ text: row.text, stamp: row.stamp! });
  };
  remember();
  let hostile = true;

  const writerEdits = () => {
    row.edit((doc) => {
      const list = doc.tasks as Task[];
      const live = list.filter((t) => t.id[0] === "w");
      const what = rnd();
      if (what < 0.5 && live.length) {
        const t = pick(live);
        t.title = `w-${++n}`;
        theirs.set(t.id, t.title);
      } else if (what < 0.7) {
        const t = makeTask({ id: `wn${++n}`, title: `w-${n}` });
        list.push(t);
        theirs.set(t.id, t.title);
      } else if (what < 0.85 && live.length) {
        const t = pick(live);
        doc.tasks = list.filter((x) => x !== t);
        theirs.set(t.id, null);
      } else {
        theirSnap = pick([5, 10, 30]);
        (doc.settings as Record<string, unknown>).snap = theirSnap;
      }
    }, "writer");
    remember();
  };

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const d = openDevice({
    planner: { tasks }, row,
    route: async (req, call) => {
      if (!hostile) {
        const a = row.answer(req);
        remember();
        return a ?? undefined;
      }
      await sleep(Math.floor(rnd() * 1500));
      if (chance(odds.dropped)) return "offline";
      if (chance(odds.writer)) writerEdits();
      let answer;
      if ((call === "stamp" || call === "download") && states.length > 1 && chance(odds.stale)) {
        const old = pick(states.slice(0, -1));
        answer = call === "stamp" ? reply(200, [{ updated_at: old.stamp }]) : reply(200, `[{"updated_at":${JSON.stringify(old.stamp)},"data":${old.text}}]`);
      } else {
        answer = row.answer(req)!;
        remember();
      }
      if ((call === "update" || call === "create") && chance(odds.again)) {
        const copy = { ...req };
        setTimeout(() => { row.answer(copy); remember(); }, Math.floor(rnd() * 5000));
      }
      if (chance(odds.lost)) return "offline";
      await sleep(Math.floor(rnd() * 1500));
      return answer;
    },
  });
  // The browser's database takes its time too: changes go on while the agreed copy is being written.
  const write = d.store.write.bind(d.store);
  d.store.write = async (rec) => {
    await sleep(Math.floor(rnd() * 800));
    await write(rec);
  };
  await wait();

  const myEdit = () => {
    const live = G.state.tasks.filter((t) => t.id[0] === "d");
    const what = rnd();
    if (what < 0.5 && live.length) {
      const id = pick(live).id;
      const title = `d-${++n}`;
      G.commit(() => { G.state.tasks.find((t) => t.id === id)!.title = title; });
      mine.set(id, title);
    } else if (what < 0.7) {
      const t = makeTask({ id: `dn${++n}`, title: `d-${n}` });
      G.commit(() => { G.state.tasks.push(t); });
      mine.set(t.id, t.title);
    } else if (what < 0.85 && live.length) {
      const id = pick(live).id;
      G.commit(() => { G.state.tasks = G.state.tasks.filter((t) => t.id !== id); });
      mine.set(id, null);
    } else {
      const goal = pick([240, 300, 360, 420]);
      G.commit(() => { G.state.settings.goal = goal; });
      myGoal = goal;
    }
  };

  const setVisible = (visible: boolean) => {
    Object.defineProperty(document, "visibilityState", { value: visible ? "visible" : "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const setOnline = (on: boolean) => {
    vi.stubGlobal("navigator", { ...navigator, onLine: on });
    if (on) dispatchEvent(new Event("online"));
  };

  for (let i = 0; i < steps; i++) {
    const what = rnd();
    // A drag holds records of the planner: nothing changes the planner under it, the person's edits included.
    if (what < 0.4 && !G.drag) myEdit();
    else if (what < 0.55) writerEdits();
    else if (what < 0.8) await wait(Math.floor(rnd() * 4000));
    else if (what < 0.85) dispatchEvent(new Event("focus"));
    else if (what < 0.9) setVisible(chance(0.5));
    else if (what < 0.95) setOnline(chance(0.5));
    else G.drag = G.drag ? null : ({} as unknown as HourloomHub["drag"]);
    await wait(0);
  }

  // The network calms down, the drag ends, the device is online and in sight: the checks bring both together.
  hostile = false;
  G.drag = null;
  setOnline(true);
  setVisible(true);
  for (let i = 0; i < 8; i++) {
    await wait(46_000);
    if (!G.sync.dirty && HBMerge.same(synced(), row.data)) break;
  }

  const where = `seed ${seed}`;
  expect(HBMerge.same(synced(), row.data), `${where}: the device and the row hold one document`).toBe(true);
  expect(G.sync, where).toMatchObject({ dirty: false, seen: row.stamp });
  const titles = new Map((row.data!.tasks as Task[]).map((t) => [t.id, t.title]));
  for (const [side, wants] of [["this device", mine], ["the writer", theirs]] as const) {
    for (const [id, title] of wants) {
      expect(titles.get(id) ?? null, `${where}: ${side}'s last change of ${id}`).toBe(title);
    }
  }
  expect([...titles.keys()].every((id) => mine.has(id) || theirs.has(id)), `${where}: no task from nowhere`).toBe(true);
  const settings = row.data!.settings as Record<string, unknown>;
  if (myGoal !== null) expect(settings.goal, `${where}: this device's goal`).toBe(myGoal);
  if (theirSnap !== null) expect(settings.snap, `${where}: the writer's snap`).toBe(theirSnap);
}

describe("a hostile network and a second writer", () => {
  it.for(Array.from({ length: 40 }, (_, i) => i + 1))("seed %i settles on one document with every change", async (seed) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await run(seed);
  });

  it.for([
    { name: "only a second writer", odds: { writer: 0.6, stale: 0, lost: 0, again: 0, dropped: 0 } },
    { name: "only lost replies", odds: { writer: 0, stale: 0, lost: 0.5, again: 0, dropped: 0 } },
    { name: "only stale reads", odds: { writer: 0.2, stale: 0.5, lost: 0, again: 0, dropped: 0 } },
    { name: "only writes arriving twice", odds: { writer: 0.2, stale: 0, lost: 0, again: 0.8, dropped: 0 } },
  ])("$name", async ({ odds }) => {
    for (const seed of [101, 202, 303]) {
      closeDevice();
      await run(seed, odds, 40);
    }
  });
});
