// What the desktop shell's `store:set` costs on disk: the data file's write of the heavy (and typical)
// planner through a temporary file, a flush to disk and a rename, against a bare write of the same bytes
// over the data file, and a bare write followed by a flush (the cost of the flush alone). Run in the
// system's temporary folder, so the figures are of that disk.

import { mkdtempSync, rmSync, writeFileSync, openSync, fsyncSync, closeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DataFile } from "../desktop/data-file";
import { HBTZ } from "../web/src/lib/tz";
import { HEAVY, TYPICAL, generatePlanner, type FixtureSize } from "./fixture";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function timeOf(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

function measure(name: string, size: FixtureSize): void {
  const dir = mkdtempSync(join(tmpdir(), "hourloom-bench-"));
  try {
    const text = JSON.stringify(generatePlanner(size, { seed: 42 }));
    const file = new DataFile(dir);
    const bare = join(dir, "bare.json");
    const RUNS = 15;
    const setT: number[] = [];
    const bareT: number[] = [];
    const flushedT: number[] = [];
    let failed = 0;
    file.set(text);
    writeFileSync(bare, text);
    // Interleaved, so a busy moment of the machine falls on all three alike.
    for (let i = 0; i < RUNS; i++) {
      setT.push(timeOf(() => { if (!file.set(text)) failed++; }));
      bareT.push(timeOf(() => writeFileSync(bare, text)));
      flushedT.push(timeOf(() => {
        const fd = openSync(bare, "w");
        try { writeFileSync(fd, text); fsyncSync(fd); } finally { closeSync(fd); }
      }));
    }
    const s = median(setT);
    const b = median(bareT);
    console.log(`${name}: ${(Buffer.byteLength(text) / 1048576).toFixed(1)} MB of JSON${failed ? `, ${failed} FAILED writes` : ""}`);
    console.log(`  store:set (tmp, flush, rename)  ${ms(s)}   (set / bare = ${(s / b).toFixed(2)})`);
    console.log(`  bare write                      ${ms(b)}`);
    console.log(`  bare write + flush              ${ms(median(flushedT))}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  HBTZ.set("");
  measure("typical", TYPICAL);
  measure("heavy", HEAVY);
}
