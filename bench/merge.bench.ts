// The three-way merge on two heavy planners (3,000 tasks, 6,000 blocks, 30,000 sessions, 3,000 moves each),
// in Node. The base is the copy last agreed with the cloud; since then this device and the cloud each
// changed 1% of the records (most edited in place, a few added and deleted), and the cloud's copy comes back
// from the database with the keys of every object reordered. Figures: one JSON.parse of the downloaded text
// (the floor of any download), the cold first merge after a load (base, planner and download all just
// parsed, no index kept), the merge of each later download (the base and the live planner stay the same
// objects, a few more of the planner's records edited in place between downloads), and the same merge done
// literally on canonical texts for comparison. Then the first sync of a 50-task device into a heavy account.

import { HBMerge } from "../web/src/lib/merge";
import { HBTZ } from "../web/src/lib/tz";
import { asStoredByDatabase } from "../test/unit/fixtures/jsonb";
import { mergeByTexts } from "../test/unit/fixtures/merge-by-texts";
import { HEAVY, generatePlanner, seeded } from "./fixture";
import type { Planner } from "../web/src/core/model/types";

type Doc = Record<string, unknown>;
type Rec = Record<string, unknown>;
const LISTS = ["tasks", "cats", "blocks", "sessions", "moves"] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

function timeOf<T>(f: () => T): [number, T] {
  const t0 = performance.now();
  const out = f();
  return [performance.now() - t0, out];
}

function synced(p: Planner): Doc {
  const { timer: _t, focus: _f, ...rest } = p;
  return rest;
}

/** Changes about `share` of each list's records in place: most edited, a few deleted, a few added. */
function change(doc: Doc, share: number, seed: number, tag: string): void {
  const rnd = seeded(seed);
  for (const k of LISTS) {
    const list = doc[k] as Rec[];
    const n = Math.max(1, Math.round(list.length * share));
    for (let i = 0; i < n; i++) {
      const at = Math.floor(rnd() * list.length);
      const roll = rnd();
      if (roll < 0.8) {
        const rec = list[at];
        if (k === "tasks") rec.title = `${String(rec.title)} ${tag}${i}`;
        else if (k === "cats") rec.name = `${String(rec.name)} ${tag}${i}`;
        else if (k === "blocks") rec.s = Math.min(Number(rec.s) + 15, 1380);
        else if (k === "sessions") rec.dur = Number(rec.dur) + 60_000;
        else rec.to = `2031-01-${String(1 + (i % 28)).padStart(2, "0")}`;
      } else if (roll < 0.9) {
        list.splice(at, 1);
      } else {
        list.push({ ...list[at], id: `${tag}-${k}-${i}` });
      }
    }
  }
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  const planner = generatePlanner(HEAVY, { seed: 7 });
  const baseText = JSON.stringify(synced(planner));
  const records = LISTS.reduce((n, k) => n + (planner[k] as unknown[]).length, 0);
  const cloudText = (round: number) => {
    const cloud = JSON.parse(baseText) as Doc;
    change(cloud, 0.01, 200 + round, `r${round}`);
    return JSON.stringify(asStoredByDatabase(cloud));
  };

  const RUNS = 7;
  const parseT: number[] = [];
  const coldT: number[] = [];
  const laterT: number[] = [];
  const textsT: number[] = [];
  let agrees = true;
  for (let round = 0; round < RUNS; round++) {
    const text = cloudText(round);
    parseT.push(timeOf(() => JSON.parse(text))[0]);

    // What a device holds after a load: the base and the planner, each parsed from its stored text.
    HBMerge.forget();
    const base = JSON.parse(baseText) as Doc;
    const local = JSON.parse(baseText) as Doc;
    change(local, 0.01, 100 + round, `l${round}`);
    const [tCold, merged] = timeOf(() => HBMerge.merge(base, local, JSON.parse(text)));
    coldT.push(tCold);
    if (round < 2) {
      const [tTexts, literal] = timeOf(() => mergeByTexts(base, local, JSON.parse(text)));
      textsT.push(tTexts);
      agrees &&= HBMerge.J(merged) === HBMerge.J(literal);
    }

    for (let later = 1; later <= 3; later++) {
      change(local, 0.001, 300 + round * 10 + later, `m${round}.${later}`);
      const download = JSON.parse(cloudText(round + later * 100));
      laterT.push(timeOf(() => HBMerge.merge(base, local, download))[0]);
    }
  }

  console.log(`heavy planners: ${records} records each, ${(baseText.length / 1048576).toFixed(1)} MB of JSON`);
  console.log(`  JSON.parse of the download     ${ms(median(parseT))}`);
  console.log(`  cold first merge after a load  ${ms(median(coldT))}`);
  console.log(`  merge of a later download      ${ms(median(laterT))}   (goal under 50 ms; base index kept)`);
  console.log(`  merge on canonical texts       ${ms(median(textsT))}   (the rule read literally; same result: ${agrees ? "yes" : "NO"})`);

  const device = synced(generatePlanner({ tasks: 50, blocks: 100, sessions: 300, moves: 50 }, { seed: 8 }));
  const firstT: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const account = JSON.parse(baseText) as Doc;
    firstT.push(timeOf(() => HBMerge.mergeFirst(device, account))[0]);
  }
  console.log(`  mergeFirst, 50-task device     ${ms(median(firstT))}   (into the heavy account)`);
}
