// Voice in Chromium with its fake microphone playing a WAV file the test writes, signed in against the stand-in
// and its fake model: a tap, a pause and a tap send a 16 kHz mono WAV and the card shows what the model heard;
// closing the panel while recording sends nothing. The clip's rendering to 16 kHz mono is checked on clips the
// page itself makes.
import type { Page } from "@playwright/test";
import wavefile from "wavefile";
const { WaveFile } = wavefile;
import { findChromium } from "../../scripts/chromium.mjs";
import { test, expect, openPlanner } from "./fixtures";
import { address, makeUser, modelRequests, scriptModel, sessionOf } from "./standin";
import { fakeMicArgs } from "./fake-mic";

// The fake microphone is set through launch flags, so it has to be in place before the browser
// starts. A null from findChromium becomes undefined, which leaves Playwright to pick its own
// browser.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", ...fakeMicArgs("voice")],
  },
});

/**
 * Creates the account, fetches its session and stores that before the page's own scripts run, so
 * the planner starts up signed in. Init scripts run again on every navigation; the sessionStorage
 * mark stops a reload from overwriting tokens the page may have renewed since.
 */
async function signedIn(page: Page, email: string): Promise<void> {
  await makeUser(email, "secret-pass");
  const s = await sessionOf(email, "secret-pass");
  await page.addInitScript(({ s, email }) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.sync", JSON.stringify({ email, access: s.access_token, refresh: s.refresh_token, exp: Date.now() + 3_000_000, uid: s.user.id }));
  }, { s, email });
  await openPlanner(page);
  await page.locator("#aiBtn").click();
}

test("a spoken request goes to the model as a 16 kHz mono WAV, and the card shows what was heard", async ({ page }) => {
  const email = address("voice");
  await signedIn(page, email);
  // The answer is scripted before the first tap, so it is ready when the recording is sent. Its
  // "heard" text is what the card and the input must both show below.
  await scriptModel(email, [{ json: { reply: "Which report?", ops: [], heard: "tick off the report" } }]);
  await page.locator("#aiMic").click();
  await expect(page.locator("#aiSt")).toHaveText("Listening… tap the mic again when you are done.");
  await expect(page.locator("#aiMic")).toHaveClass(/rec/);
  // No clock is installed here, so this is real recording time. It leaves a margin over the one
  // second the last check asks for.
  await page.waitForTimeout(1500);
  await page.locator("#aiMic").click();
  await expect(page.locator("#aiRes .aiheard")).toHaveText("I heard: tick off the report");
  await expect(page.locator("#aiQ")).toHaveValue("tick off the report");
  const [seen] = await modelRequests(email);
  const audio = seen.parts.find((p) => p.mimeType === "audio/wav")!;
  const file = new WaveFile(Buffer.from(audio.data!, "base64"));
  const fmt = file.fmt as { sampleRate: number; numChannels: number; bitsPerSample: number };
  const data = (file.data as { chunkSize: number }).chunkSize;
  // A plain WAV header takes 44 bytes, so the file must be exactly that much longer than its
  // samples: 48,000 bytes of sound make 48,044. An even count means that no 16-bit sample is cut
  // in half.
  expect([fmt.sampleRate, fmt.numChannels, fmt.bitsPerSample, audio.bytes, data % 2]).toEqual([16000, 1, 16, 44 + data, 0]);
  expect(data / 2 / 16000).toBeGreaterThan(1);
});

test("closing the panel while recording sends nothing and says nothing", async ({ page }) => {
  const email = address("voice-closed");
  await signedIn(page, email);
  let sent = 0;
  // Counting starts before the recording does, so an early request is caught as well.
  page.on("request", (r) => { if (r.url().includes("/functions/v1/hourloom-ai")) sent++; });
  await page.locator("#aiMic").click();
  await expect(page.locator("#aiMic")).toHaveClass(/rec/);
  await page.waitForTimeout(1000);
  await page.keyboard.press("Escape");
  await expect(page.locator("#aiPan")).toBeHidden();
  // A request sent late by the closing would need a moment to appear; a count of 0 read at once
  // would prove little.
  await page.waitForTimeout(500);
  await page.locator("#aiBtn").click();
  await expect(page.locator("#aiMic")).not.toHaveClass(/rec/);
  expect([sent, await page.locator("#aiSt").textContent()]).toEqual([0, ""]);
});

test("renders a clip to 16 kHz in one channel, its seconds rounded", async ({ page }) => {
  await openPlanner(page);
  await page.locator("#aiBtn").click();
  await expect(page.locator("#aiPan")).toBeVisible();
  const got = await page.evaluate(async () => {
    const w = window as unknown as { clipToPcm(b: Blob): Promise<{ pcm: Float32Array; secs: number }> };
    // Builds a 48 kHz stereo WAV by hand, four bytes to a frame: 2.4 s gives 115,200 frames and
    // 460,800 bytes of samples after the header.
    const stereo = (seconds: number) => {
      const rate = 48000;
      const n = Math.round(seconds * rate);
      const buf = new ArrayBuffer(44 + n * 4);
      const v = new DataView(buf);
      const tag = (at: number, t: string) => { for (let i = 0; i < 4; i++) v.setUint8(at + i, t.charCodeAt(i)); };
      tag(0, "RIFF"); v.setUint32(4, 36 + n * 4, true); tag(8, "WAVE"); tag(12, "fmt ");
      v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 2, true); v.setUint32(24, rate, true);
      v.setUint32(28, rate * 4, true); v.setUint16(32, 4, true); v.setUint16(34, 16, true); tag(36, "data"); v.setUint32(40, n * 4, true);
      for (let i = 0; i < n; i++) { v.setInt16(44 + i * 4, 3000, true); v.setInt16(46 + i * 4, -1000, true); }
      return new Blob([buf], { type: "audio/wav" });
    };
    const out = [];
    for (const s of [2.4, 2.6]) {
      const r = await w.clipToPcm(stereo(s));
      out.push([r.pcm.length, r.secs]);
    }
    return out;
  });
  // 2.4 s × 16,000 is 38,400 samples and rounds to 2 seconds; 2.6 s gives 41,600 and rounds to 3.
  // Two channels left side by side would double the lengths.
  expect(got).toEqual([[38400, 2], [41600, 3]]);
});
