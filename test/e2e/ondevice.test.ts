// The on-device assistant with the real runtime in Chromium: tiny generated models served by a model host on
// loopback (the page is built to download from it), the desktop shell emulated by an in-memory `hbStore` put
// on the window, and the fake microphone playing a WAV the test writes. Downloads show their progress, a
// recording is transcribed in the model worker, a change of device loads the model again on the graphics path
// (Chromium's software adapter), and Remove empties the model cache. No request leaves loopback.
import type { Page } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.mjs";
import { test, expect, openPlanner, openSettingsPage } from "./fixtures";
import { address, makeUser, modelRequests, scriptModel, sessionOf } from "./standin";
import { fakeMicArgs } from "./fake-mic";
import { WHISPER_SENTENCE, serveModels, tinyLlama, tinyWhisper, type ModelHost } from "./tiny-models";

const WHISPER = "onnx-community/whisper-tiny.en";
const SMOL = "HuggingFaceTB/SmolLM2-135M-Instruct";

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ["--enable-unsafe-webgpu", ...fakeMicArgs("ondevice"), "--disable-background-networking", "--disable-component-update"],
  },
});

// One model host on the port the page was built with, for the tests of this file, one after another.
test.describe.configure({ mode: "serial", timeout: 90_000 });
let host: ModelHost;
test.beforeAll(async () => {
  host = await serveModels({ [WHISPER]: tinyWhisper(), [SMOL]: tinyLlama() }, Number(new URL(process.env.HB_E2E_MODEL_HOST!).port));
});
test.afterAll(async () => host?.close());

/** Signs in against the stand-in, puts an in-memory desktop shell bridge on the window, opens the planner. */
async function desktopPlanner(page: Page, email: string): Promise<void> {
  await makeUser(email, "secret-pass");
  const s = await sessionOf(email, "secret-pass");
  await page.addInitScript(({ s, email }) => {
    let text: string | null = null;
    (window as unknown as { hbStore: unknown }).hbStore = { get: () => text, set: (t: string) => { text = t; return true; } };
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("hourloom.sync", JSON.stringify({ email, access: s.access_token, refresh: s.refresh_token, exp: Date.now() + 3_000_000, uid: s.user.id }));
  }, { s, email });
  await openPlanner(page);
}

/** The model cache's entry addresses, read in the page. */
const cached = (page: Page) => page.evaluate(async () => (await (await caches.open("transformers-cache")).keys()).map((r) => r.url));

/** Records a bit over a second through the panel's microphone button. */
async function speak(page: Page): Promise<void> {
  await page.locator("#aiMic").click();
  await expect(page.locator("#aiMic")).toHaveClass(/rec/);
  await page.waitForTimeout(1200);
  await page.locator("#aiMic").click();
}

test("on-device voice: download, transcribe on the processor, again on the GPU path, remove", async ({ page }) => {
  const email = address("ondevice-voice");
  const outside: string[] = [];
  page.on("request", (r) => { if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url())) outside.push(r.url()); });
  await desktopPlanner(page, email);
  await scriptModel(email, [{ json: { reply: "Which report?", ops: [] } }, { json: { reply: "Which report?", ops: [] } }]);

  await openSettingsPage(page, "assistant");
  await expect(page.locator("#sWh")).toBeVisible();
  await expect(page.locator("#sWhSt")).toHaveText("Off: the mic sends a short audio clip to Gemini.");
  await page.locator("#sWhM").selectOption("tiny");
  await page.locator("#sWhGo").click();
  await expect(page.locator("#sWhSt")).toHaveText("Ready.", { timeout: 60_000 });
  await expect(page.locator("#sWhBar")).toBeHidden();
  await expect(page.locator("#sWhGo")).toBeHidden();
  await expect(page.locator("#sWhRm")).toBeVisible();
  await expect(page.locator("#sWhM")).toBeDisabled();
  expect((await cached(page)).some((u) => u.includes(WHISPER))).toBe(true);
  await page.keyboard.press("Escape");

  await page.locator("#aiBtn").click();
  await speak(page);
  await expect(page.locator("#aiRes .aiheard")).toHaveText(`I heard: ${WHISPER_SENTENCE}`, { timeout: 30_000 });
  await expect(page.locator("#aiQ")).toHaveValue(WHISPER_SENTENCE);
  await expect(page.locator("#aiTm")).toContainText("runs on: processor (CPU)");
  await expect(page.locator("#aiTm")).toContainText("already loaded");
  // Only the text went to the assistant: no audio part reached the model.
  const [sent] = await modelRequests(email);
  expect(sent!.parts.some((p) => p.mimeType === "audio/wav")).toBe(false);
  expect(sent!.parts.map((p) => p.text ?? "").join(" ")).toContain(WHISPER_SENTENCE);

  // The graphics path: Chromium's software adapter takes the same model once the device is changed.
  await page.keyboard.press("Escape");
  await openSettingsPage(page, "assistant");
  await page.locator("#sWhD").selectOption("webgpu");
  await expect(page.locator("#sWhG")).toHaveText(/GPU is selected/);
  await page.keyboard.press("Escape");
  await page.locator("#aiBtn").click();
  await speak(page);
  await expect(page.locator("#aiTm")).toContainText("s (first use)", { timeout: 30_000 });
  await expect(page.locator("#aiTm")).toContainText("runs on: GPU (WebGPU)");
  await expect(page.locator("#aiTm")).toContainText(`Heard: “${WHISPER_SENTENCE}”`);

  await page.keyboard.press("Escape");
  await openSettingsPage(page, "assistant");
  await page.locator("#sWhRm").click();
  await expect(page.locator("#sWhSt")).toHaveText("Off: the mic sends a short audio clip to Gemini.");
  expect((await cached(page)).filter((u) => u.includes(WHISPER))).toEqual([]);
  expect(outside).toEqual([]);
  expect(host.requests.every((p) => p.startsWith(`/${WHISPER}/`) || p.startsWith(`/${SMOL}/`))).toBe(true);
});

test("a plain browser page fetches no on-device code and shows only the assistant's switch", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  const email = address("ondevice-plain");
  await makeUser(email, "secret-pass");
  const s = await sessionOf(email, "secret-pass");
  await page.addInitScript(({ s, email }) => {
    localStorage.setItem("hourloom.sync", JSON.stringify({ email, access: s.access_token, refresh: s.refresh_token, exp: Date.now() + 3_000_000, uid: s.user.id }));
  }, { s, email });
  await openPlanner(page);
  await openSettingsPage(page, "assistant");
  await expect(page.locator("#sAi")).toBeVisible();
  await expect(page.locator("#sWh")).toBeHidden();
  await page.keyboard.press("Escape");
  await page.locator("#aiBtn").click();
  await expect(page.locator("#aiPan")).toBeVisible();
  await page.waitForTimeout(300);
  expect(fetched.filter((p) => /\/chunks\/ondevice-|\/ondevice\//.test(p))).toEqual([]);
  expect(await page.evaluate(() => "hbWhisper" in window)).toBe(false);
});

test("the model worker's own policy lets it compile WebAssembly and reach the model host; the planner page's does not", async ({ request }) => {
  const policy = async (path: string) => {
    const res = await request.get(path);
    expect(res.status()).toBe(200);
    return Object.fromEntries(res.headers()["content-security-policy"]!.split(";").map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
  };
  const worker = await policy("/ondevice/model-worker.js");
  expect(worker["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(worker["connect-src"]).toEqual(["'self'", process.env.HB_E2E_MODEL_HOST]);
  const planner = await policy("/");
  expect(planner["script-src"]).toEqual(["'self'"]);
  expect((await request.get("/ondevice/ort-wasm-simd-threaded.asyncify.wasm")).headers()["content-type"]).toBe("application/wasm");
});
