// The on-device assistant with the real runtime in Chromium: tiny generated models served by a model host on
// loopback (the page is built to download from it), the desktop shell emulated by an in-memory `hbStore` put
// on the window, and the fake microphone playing a WAV the test writes. Downloads show their progress, a
// recording is transcribed in the model worker, a change of device loads the model again on the graphics path
// (Chromium's software adapter), and Remove empties the model cache. No request leaves loopback.
import type { Page } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.mjs";
import { test, expect, openPlanner, openSettingsPage } from "./fixtures";
import { addTask, address, makeUser, modelRequests, scriptModel, sessionOf } from "./standin";
import { fakeMicArgs } from "./fake-mic";
import { WHISPER_SENTENCE, serveModels, tinyLlama, tinyWhisper, type ModelHost } from "./tiny-models";

/**
 * The id serves three ends: the key under which the host serves the model, the text looked for in
 * the cache's addresses, and the first part of each path the host may be asked for. Changing it in
 * one place only would break the other checks.
 */
const WHISPER = "onnx-community/whisper-tiny.en";
const SMOL = "HuggingFaceTB/SmolLM2-135M-Instruct";

// A null from findChromium becomes undefined, which leaves Playwright to use its own browser. The
// fake microphone and WebGPU are set by launch arguments, so they hold for each test of the file.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ["--enable-unsafe-webgpu", ...fakeMicArgs("ondevice"), "--disable-background-networking", "--disable-component-update"],
  },
});

// One model host on the port the page was built with, for the tests of this file, one after another.
test.describe.configure({ mode: "serial", timeout: 90_000 });
// Unset when the host could not start: then there is nothing to close.
let host: ModelHost | undefined;
// The port is taken from the address in HB_E2E_MODEL_HOST, so host and page agree on it. Without
// that variable the URL constructor throws and the tests here do not run.
test.beforeAll(async () => {
  host = await serveModels({ [WHISPER]: tinyWhisper(), [SMOL]: tinyLlama() }, Number(new URL(process.env.HB_E2E_MODEL_HOST!).port));
});
test.afterAll(async () => host?.close());

/** Signs in against the stand-in, puts an in-memory desktop shell bridge on the window, opens the planner. */
async function desktopPlanner(page: Page, email: string): Promise<void> {
  // The account has to exist before sessionOf can sign in to it.
  await makeUser(email, "secret-pass");
  const s = await sessionOf(email, "secret-pass");
  // An init script runs at each page load, ahead of the page's own scripts. It is sent to the
  // browser as text and can't see the variables around it, so the session and the address are
  // passed in as its argument.
  await page.addInitScript(({ s, email }) => {
    // The shell's store lives in this one variable: get gives back what set last put there, and
    // null before that. A reload runs the script again and starts from null.
    let text: string | null = null;
    (window as unknown as { hbStore: unknown }).hbStore = { get: () => text, set: (t: string) => { text = t; return true; } };
    // sessionStorage outlives a reload of the tab, so the session is written at the first load
    // only. Without this guard a reload would put the old tokens back over what the page has
    // stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // The expiry lies 3,000,000 ms (50 minutes) ahead, far past the 90 seconds a test may take, so
    // the session does not run out halfway.
    localStorage.setItem("hourloom.sync", JSON.stringify({ email, access: s.access_token, refresh: s.refresh_token, exp: Date.now() + 3_000_000, uid: s.user.id }));
  }, { s, email });
  // This comes last because an init script affects only the page loads that follow its
  // registration.
  await openPlanner(page);
}

/** The model cache's entry addresses, read in the page. */
const cached = (page: Page) => page.evaluate(async () => (await (await caches.open("transformers-cache")).keys()).map((r) => r.url));

/** Records a bit over a second through the panel's microphone button. */
async function speak(page: Page): Promise<void> {
  await page.locator("#aiMic").click();
  // The wait for the class makes the 1200 ms count from the moment the panel shows that it
  // records, not from the click.
  await expect(page.locator("#aiMic")).toHaveClass(/rec/);
  await page.waitForTimeout(1200);
  // The same button stops the recording. The function returns without waiting for a transcript, so
  // each caller waits for its own result with its own timeout.
  await page.locator("#aiMic").click();
}

test("on-device voice: download, transcribe on the processor, again on the GPU path, remove", async ({ page }) => {
  const email = address("ondevice-voice");
  const outside: string[] = [];
  page.on("request", (r) => { if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url())) outside.push(r.url()); });
  await desktopPlanner(page, email);
  // One reply for each of the two recordings below, on the processor and on the graphics path.
  await scriptModel(email, [{ json: { reply: "Which report?", ops: [] } }, { json: { reply: "Which report?", ops: [] } }]);

  await openSettingsPage(page, "assistant");
  await expect(page.locator("#sWh")).toBeVisible();
  await expect(page.locator("#sWhSt")).toHaveText("Off: the mic sends a short audio clip to Gemini.");
  await page.locator("#sWhM").selectOption("tiny");
  await page.locator("#sWhGo").click();
  // Download and loading get up to 60 seconds here. The checks that follow describe the finished
  // state: no bar, no download button, Remove on offer, and the choice of model locked while one
  // is stored.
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
  // The download leaves the model loaded, so the first recording reports no loading. The change of
  // device further down is what brings the loading time back.
  await expect(page.locator("#aiTm")).toContainText("already loaded");
  // Only the text went to the assistant: no audio part reached the model.
  const [sent] = await modelRequests(email);
  expect(sent.parts.some((p) => p.mimeType === "audio/wav")).toBe(false);
  expect(sent.parts.map((p) => p.text ?? "").join(" ")).toContain(WHISPER_SENTENCE);

  // The graphics path: Chromium's software adapter takes the same model once the device is changed.
  await page.keyboard.press("Escape");
  await openSettingsPage(page, "assistant");
  // The model on disk stays; only the place it runs on changes. The new device shows its effect at
  // the next recording.
  await page.locator("#sWhD").selectOption("webgpu");
  await expect(page.locator("#sWhG")).toHaveText(/GPU is selected/);
  await page.keyboard.press("Escape");
  await page.locator("#aiBtn").click();
  await speak(page);
  // A time marked as first use shows that the model was loaded anew for the new device. It is
  // awaited first, with 30 seconds for loading and transcribing, and the next two lines then read
  // the same report.
  await expect(page.locator("#aiTm")).toContainText("s (first use)", { timeout: 30_000 });
  await expect(page.locator("#aiTm")).toContainText("runs on: GPU (WebGPU)");
  await expect(page.locator("#aiTm")).toContainText(`Heard: “${WHISPER_SENTENCE}”`);

  await page.keyboard.press("Escape");
  await openSettingsPage(page, "assistant");
  await page.locator("#sWhRm").click();
  await expect(page.locator("#sWhSt")).toHaveText("Off: the mic sends a short audio clip to Gemini.");
  // The matching addresses are compared with an empty list, so a failure prints which entries were
  // left behind.
  expect((await cached(page)).filter((u) => u.includes(WHISPER))).toEqual([]);
  // Checked at the end, so that download, both transcriptions and the removal are all covered.
  expect(outside).toEqual([]);
  // The host is shared by the tests of this file and keeps one list of requests, so paths of both
  // models are allowed.
  expect(host!.requests.every((p) => p.startsWith(`/${WHISPER}/`) || p.startsWith(`/${SMOL}/`))).toBe(true);
});

test("the on-device brain: download, choose it, a request answered on this device and applied, remove, back to the cloud", async ({ page }) => {
  const email = address("ondevice-brain");
  const outside: string[] = [];
  page.on("request", (r) => { if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url())) outside.push(r.url()); });
  await desktopPlanner(page, email);
  // This reply belongs to the cloud request at the very end. While the local brain is on, it has
  // to stay unused.
  await scriptModel(email, [{ json: { reply: "Added.", ops: [] } }]);
  // Two open tasks, so that ticking one off shows whether the right one was picked.
  await addTask(page, "Plan the trip");
  await addTask(page, "Write the report");

  await openSettingsPage(page, "assistant");
  await expect(page.locator("#sBr")).toBeVisible();
  await page.locator("#sBrM").selectOption("mini");
  await page.locator("#sBrGo").click();
  // A finished download does not switch the brain over by itself; the choice on the next line
  // does.
  await expect(page.locator("#sBrSt")).toHaveText("Ready. Set the brain to “on this device” to use it.", { timeout: 60_000 });
  await page.locator("#sBrW").selectOption("local");
  await expect(page.locator("#sBrSt")).toHaveText("On: requests are understood on this device.");
  expect((await cached(page)).some((u) => u.includes(SMOL))).toBe(true);
  await page.keyboard.press("Escape");

  await page.locator("#aiBtn").click();
  // The assistant's panel loads at its first opening.
  await expect(page.locator("#aiSt")).toBeAttached();
  // The observer has to be in place after the status element exists and before the request is
  // sent, or the first status would be missed.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so a later evaluate can read all
    // that was gathered in between.
    (window as unknown as { seenStatus: string[] }).seenStatus = seen;
    const st = document.getElementById("aiSt")!;
    // The callback runs after a batch of changes and reads the text as it then stands, so two
    // changes in quick succession may leave one entry. The three options catch both replaced and
    // edited text nodes.
    new MutationObserver(() => seen.push(st.textContent)).observe(st, { childList: true, characterData: true, subtree: true });
  });
  await page.locator("#aiQ").fill("tick off the report");
  await page.locator("#aiQ").press("Enter");
  await expect(page.locator("#aiRes .aiops li")).toHaveText("Mark done: “Write the report”", { timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus);
  expect(seen[0]).toBe("Thinking on this device…");
  // Some status in between has to show text that opens with a brace, so the answer is seen on its
  // way and not only at its end.
  expect(seen.some((t) => t.startsWith("Thinking: {"))).toBe(true);
  await expect(page.locator("#aiTm")).toContainText("On-device brain · Mini (SmolLM2 135M, for phones) · ");
  await page.locator("#aiRes [data-ai='apply']").click();
  // The task counts as done only after Apply was pressed. The double negation turns a missing done
  // into false, and arrayContaining ignores order and other tasks in the planner.
  expect(await page.evaluate(() => (window as unknown as { state: { tasks: Array<{ title: string; done?: boolean }> } }).state.tasks
    .map((t) => [t.title, !!t.done]))).toEqual(expect.arrayContaining([["Write the report", true], ["Plan the trip", false]]));
  expect(await modelRequests(email)).toEqual([]);

  await openSettingsPage(page, "assistant");
  await page.locator("#sBrRm").click();
  // Removing the model sets the choice back to the cloud without a further click, since there is
  // no local model left to answer.
  await expect(page.locator("#sBrW")).toHaveValue("cloud");
  await expect(page.locator("#sBrSt")).toHaveText(/^Off: requests go to Gemini in the cloud\./);
  expect((await cached(page)).filter((u) => u.includes(SMOL))).toEqual([]);
  await page.keyboard.press("Escape");
  await page.locator("#aiBtn").click();
  await page.locator("#aiQ").fill("add call mum tomorrow");
  await page.locator("#aiQ").press("Enter");
  await expect(page.locator("#aiRes")).toContainText("Added.");
  // Exactly one request: the one just typed. The earlier one was answered locally and adds
  // nothing.
  expect((await modelRequests(email)).length).toBe(1);
  expect(outside).toEqual([]);
});

test("a plain browser page fetches no on-device code and shows only the assistant's switch", async ({ page }) => {
  const fetched: string[] = [];
  // Only the path is kept, as the last check looks for chunk and folder names whatever the host.
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  const email = address("ondevice-plain");
  await makeUser(email, "secret-pass");
  const s = await sessionOf(email, "secret-pass");
  // The same session as in desktopPlanner but no hbStore on the window, which is the difference
  // this test is about.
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
  // That something does not happen can't be awaited, so a late fetch gets 300 ms to show up after
  // the panel opens.
  await page.waitForTimeout(300);
  expect(fetched.filter((p) => /\/chunks\/ondevice-|\/ondevice\//.test(p))).toEqual([]);
  expect(await page.evaluate(() => "hbWhisper" in window)).toBe(false);
});

test("the model worker's own policy lets it compile WebAssembly and reach the model host; the planner page's does not", async ({ request }) => {
  // Turns the policy header into an object of lists. A part such as "script-src 'self'
  // 'wasm-unsafe-eval'" becomes the key script-src with the two sources as its value, quotes
  // included.
  const policy = async (path: string) => {
    const res = await request.get(path);
    expect(res.status()).toBe(200);
    return Object.fromEntries(res.headers()["content-security-policy"].split(";").map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
  };
  // A worker loaded from a network address follows the policy sent with its own script, not the
  // page's, so the two can differ.
  const worker = await policy("/ondevice/model-worker.js");
  expect(worker["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  // toEqual compares the whole list, so one more source, or another order, fails the test.
  expect(worker["connect-src"]).toEqual(["'self'", process.env.HB_E2E_MODEL_HOST]);
  const planner = await policy("/");
  expect(planner["script-src"]).toEqual(["'self'"]);
  // Browsers compile WebAssembly while it streams in only when it is served with this content
  // type.
  expect((await request.get("/ondevice/ort-wasm-simd-threaded.asyncify.wasm")).headers()["content-type"]).toBe("application/wasm");
});
