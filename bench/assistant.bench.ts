// The assistant's work on the heavy planner (3,000 tasks, 6,000 blocks, 30,000 sessions), in Node with an
// in-memory device storage. Figures: a reply of 20 operations checked, resolved and run one after another on
// the planner (what Apply pays inside its commit, the planner copy of the card excluded); the vague-time step
// at the finest snap step with every upcoming block as a busy block to search around; the request's snapshot;
// the card's dry run of 10 operations beside a bare stringify and parse of the planner in the same run. Then,
// in Chromium, the first opening of the panel, its chunk fetched on loopback, to the question field focused.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { G } from "../web/src/core/hub";
import { installKernel } from "../web/src/core/kernel";
import { install as installFeatures } from "../web/src/core/model/features";
import { install as installActions } from "../web/src/core/model/actions";
import { install as installProductive } from "../web/src/core/model/productive";
import { addDays, dk } from "../web/src/core/model/helpers";
import { HBTZ } from "../web/src/lib/tz";
import { placeWhen } from "../web/src/assistant/resolve";
import { preview, sequence } from "../web/src/assistant/sequence";
import { snapshot } from "../web/src/assistant/snapshot";
import { onPlannerPage } from "./browser";
import { BenchStorage, HEAVY, generatePlanner } from "./fixture";
import type { Planner } from "../web/src/core/model/types";

// A collection after each fresh copy of the planner, so a figure is the work measured and not the garbage of
// the copy made before it.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

/** Twenty operations of the kinds a reply holds, on tasks and blocks of the planner. */
export function reply20(st: Planner, today: string): unknown[] {
  const open = st.tasks.filter((t) => !t.done);
  const ahead = st.blocks.filter((b) => b.date >= today);
  const t = (i: number) => open[(i * 37) % open.length].id;
  const b = (i: number) => ahead[(i * 53) % ahead.length].id;
  return [
    { op: "add_task", title: "Call mum", date: addDays(today, 1), start: "18:30", mins: 30, cat: st.cats[0].name, reminders: ["b10"] },
    { op: "add_task", title: "Gym", when: { period: "evening" }, mins: 60 },
    { op: "schedule_task", task: t(1), date: addDays(today, 2), start: "09:00", mins: 45 },
    { op: "schedule_task", task: t(2), when: { period: "afternoon" } },
    { op: "move_block", block: b(1), when: { shift_minutes: 30 } },
    { op: "move_block", block: b(2), start: "14:00", when: { extend_minutes: 15 } },
    { op: "move_block", block: b(3), when: { period: "tonight" } },
    { op: "unschedule", task: t(3) },
    { op: "complete_task", task: t(4) },
    { op: "update_task", task: t(5), title: "Renamed", urgency: "red", due: addDays(today, 3), reminders: [] },
    { op: "split_block", block: b(4), at: "10:00" },
    { op: "delete_task", task: t(6) },
    { op: "add_category", title: "Music", color: "#5b6ee1" },
    { op: "set_goal", hours: 7.5 },
    { op: "log_time", task: t(7), mins: 45 },
    { op: "shift_day", date: addDays(today, 1), shift: 30, from: "12:00" },
    { op: "set_setting", key: "default_length", value: "45" },
    { op: "set_feature", feature: "suggest", on: false },
    { op: "set_rest", date: addDays(today, 5), on: true },
    { op: "update_category", cat: st.cats[1].name, color: "#123456" },
  ];
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  installKernel({ search: "", storage: new BenchStorage(), bridge: null });
  installFeatures();
  installActions();
  installProductive();
  G.render = () => undefined;
  G.today = dk();
  const base = generatePlanner(HEAVY, { seed: 42 });
  const text = JSON.stringify(base);
  const ops = reply20(base, G.today);

  const applyT: number[] = [];
  let steps = 0;
  for (let i = 0; i < 21; i++) {
    G.state = JSON.parse(text) as Planner;
    gc();
    applyT.push(timeOf(() => { steps = sequence(ops).filter((w) => "run" in w.r).length; }));
  }

  G.state = JSON.parse(text) as Planner;
  G.state.settings.snap = 5;
  const task = G.state.tasks.find((t) => !t.done)!;
  const wish = { op: "schedule_task", task: task.id, when: { period: "later" }, date: addDays(G.today, 1), mins: 30 };
  const busy = G.state.blocks.filter((b) => b.date >= G.today).length;
  const placeT: number[] = [];
  let note = "";
  for (let i = 0; i < 101; i++) {
    placeT.push(timeOf(() => {
      const r = placeWhen(wish, undefined, task);
      note = r && "note" in r ? r.note : r && "info" in r ? r.info : "none";
    }));
  }

  G.state = JSON.parse(text) as Planner;
  G.state.settings.snap = 15;
  const snapT: number[] = [];
  let sent = "";
  for (let i = 0; i < 51; i++) snapT.push(timeOf(() => { const s = snapshot(); sent = `${s.tasks?.length} tasks, ${s.blocks?.length} blocks`; }));
  const ten = ops.slice(0, 10);
  const previewT: number[] = [];
  const bareT: number[] = [];
  for (let i = 0; i < 11; i++) {
    gc();
    bareT.push(timeOf(() => JSON.parse(JSON.stringify(G.state))));
    gc();
    previewT.push(timeOf(() => preview(ten)));
  }

  console.log(`heavy planner: ${base.tasks.length} tasks, ${base.blocks.length} blocks, ${base.sessions.length} sessions`);
  console.log(`  reply of 20 operations, checked, resolved and run   ${ms(median(applyT))}   (${steps} steps; goal under 5 ms)`);
  console.log(`  placeWhen, step 5, ${busy} upcoming blocks busy     ${ms(median(placeT))}   (${note.trim()}; goal under 2 ms)`);
  console.log(`  snapshot                                            ${ms(median(snapT))}   (${sent}; goal under 5 ms)`);
  console.log(`  preview of 10 operations                            ${ms(median(previewT))}   (${(median(previewT) / median(bareT)).toFixed(2)} × the bare copy; goal within 1.3)`);
  console.log(`  stringify + parse of the planner                    ${ms(median(bareT))}   (the floor of the copy)`);

  const open = await onPlannerPage("the panel's first opening in Chromium", { planner: text, ready: "#aiBtn" }, (tab) => tab.evaluate(async () => {
    const t0 = performance.now();
    document.getElementById("aiBtn")!.click();
    await new Promise<void>((done) => {
      const check = () => (document.activeElement?.id === "aiQ" ? done() : requestAnimationFrame(check));
      check();
    });
    return performance.now() - t0;
  }));
  if (open !== undefined) console.log(`  first opening of the panel, chunk included (heavy)  ${ms(open)}   (goal under 100 ms)`);

  const clip = await onPlannerPage("a 30 s clip to its request body in Chromium", { ready: "#aiBtn" }, async (tab) => {
    await tab.locator("#aiBtn").click();
    await tab.waitForFunction(() => typeof (window as unknown as { clipToB64?: unknown }).clipToB64 === "function");
    return tab.evaluate(async () => {
      const w = window as unknown as { clipToB64(b: Blob): Promise<{ audio: string; secs: number }> };
      // A 30 s recording as the recorder hands it over: 48 kHz, as a microphone gives it.
      const rate = 48000;
      const n = 30 * rate;
      const buf = new ArrayBuffer(44 + 2 * n);
      const v = new DataView(buf);
      const tag = (at: number, t: string) => { for (let i = 0; i < 4; i++) v.setUint8(at + i, t.charCodeAt(i)); };
      tag(0, "RIFF"); v.setUint32(4, 36 + 2 * n, true); tag(8, "WAVE"); tag(12, "fmt "); v.setUint32(16, 16, true); v.setUint16(20, 1, true);
      v.setUint16(22, 1, true); v.setUint32(24, rate, true); v.setUint32(28, rate * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true);
      tag(36, "data"); v.setUint32(40, 2 * n, true);
      for (let i = 0; i < n; i++) v.setInt16(44 + 2 * i, Math.round(8000 * Math.sin(i / 20)), true);
      const blob = new Blob([buf], { type: "audio/wav" });
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        size = (await w.clipToB64(blob)).audio.length;
        times.push(performance.now() - t0);
      }
      return { ms: times.sort((a, b) => a - b)[2], size };
    });
  });
  if (clip) console.log(`  clipToB64 of a 30 s clip                            ${ms(clip.ms)}   (${clip.size} characters; goal under 50 ms)`);
}
