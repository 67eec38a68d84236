// Web push figures: one push encrypted and sent to a push service on loopback; the offline worker's answer to
// a navigation with the network down, in Chromium; and the size of the build's precache list. The sender's
// ticks at scale are in sender.bench.ts.

import { readFileSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startFakePush } from "../server/fakes/push";
import { pushRequest, sendPush } from "../server/reminders/push";
import { generateVAPIDKeys } from "web-push";
import { findChromium } from "../scripts/chromium.mjs";
import { serveBuilt } from "./browser";
import { countingService } from "./counting-push";

const ms = (x: number) => `${x.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 200 samples give index 100, the 101st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function onePush(): Promise<void> {
  const vapid = generateVAPIDKeys();
  const fake = await startFakePush(0);
  const counting = await countingService();
  const sub = fake.subscribe(vapid.publicKey);
  const payload = JSON.stringify({ title: "Write the report", body: "In 10 min · 9:00 AM", task: "t1", tag: "t1:b10" });
  const enc: number[] = [];
  const sent: number[] = [];
  // Each pass takes two separate timings: building the request alone, then a whole send over
  // loopback.
  for (let i = 0; i < 200; i++) {
    let t0 = performance.now();
    pushRequest(sub, payload, vapid, "mailto:bench@example.test");
    enc.push(performance.now() - t0);
    t0 = performance.now();
    // The spread replaces the endpoint in a copy only. The subscription's keys stay valid for
    // encrypting, and `sub` itself still points at the fake service for the single send after the
    // loop.
    const r = await sendPush({ ...sub, endpoint: `${counting.url}/push/x` }, payload, vapid, "mailto:bench@example.test");
    sent.push(performance.now() - t0);
    if (r.outcome !== "sent") throw new Error(`push ${r.status}`);
  }
  const t0 = performance.now();
  const checked = await sendPush(sub, payload, vapid, "mailto:bench@example.test");
  const full = performance.now() - t0;
  console.log(`one push: encrypted and signed ${ms(median(enc))}, encrypted and sent on loopback ${ms(median(sent))} (median of 200); ` +
    `to the fake push service, which checks the token and decrypts: ${ms(full)} (${checked.status})`);
  await fake.close();
  await counting.close();
}

async function offlineAnswer(): Promise<void> {
  const dir = join(process.cwd(), process.env.DIST_DIR || "dist");
  const worker = readFileSync(join(dir, "sw.js"), "utf8");
  // The match ends at the first `]`, so no file name in the list may contain one, and the list
  // must be valid JSON. A worker without such a list makes this line throw.
  const list = JSON.parse(/precache:(\[[^\]]*\])/.exec(worker)![1]) as string[];
  let bytes = 0;
  let gz = 0;
  for (const f of list) {
    // "./" stands for the page itself; joined as it is, it would name the folder, which can't be
    // read as a file.
    const file = join(dir, f === "./" ? "index.html" : f);
    bytes += statSync(file).size;
    // Each file is compressed on its own, so the total is a sum of separate gzip sizes.
    gz += gzipSync(readFileSync(file)).length;
  }
  console.log(`precache list: ${list.length} files, ${(bytes / 1024).toFixed(1)} KB (${(gz / 1024).toFixed(1)} KB gzipped)`);
  const executable = findChromium();
  if (!executable) {
    console.log("offline answer: skipped (no Chromium)");
    return;
  }
  const { server, url } = await serveBuilt(dir);
  const browser = await chromium.launch({ executablePath: executable, args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    // Polls up to 100 times, 50 ms apart, until a worker controls the page and a cache exists;
    // offline navigations depend on both.
    for (let i = 0; i < 100; i++) {
      const ready = await page.evaluate(async () => !!navigator.serviceWorker.controller && (await caches.keys()).length > 0);
      if (ready) break;
      await page.waitForTimeout(50);
    }
    await context.setOffline(true);
    const answers: number[] = [];
    for (let i = 0; i < 15; i++) {
      // The changing query, x0 to x14, gives every pass a new address.
      await page.goto(`${url}?task=x${i}`);
      answers.push(await page.evaluate(() => {
        // Read from the browser's own navigation timing, so Playwright's round trips don't count.
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return nav.responseEnd - nav.startTime;
      }));
    }
    console.log(`offline answer to a navigation (start to the page's last byte, from the shell cache): median ${ms(median(answers))}`);
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function run(): Promise<void> {
  // Awaited first, so the push timings don't share the processor with Chromium.
  await onePush();
  await offlineAnswer();
}
