// Settings → Assistant's on-device voice section `sWh`: the speech model and device pickers, the download with
// its progress bar and status line, the graphics-processor note, developer mode and the removal. Drawn into the
// empty shell of the first load, and only where on-device speech to text is supported; one speech download runs
// at a time and keeps running while the dialog is closed and opened again.

import { html } from "../lib/markup";
import { KEYS, devMode, writeKey } from "./device-keys";
import { downloadRow } from "./download-row";
import { modelOf } from "./models";
import type { Whisper } from "./whisper";

/** The voice section's texts. */
export const VOICE_TEXTS = Object.freeze({
  title: "Understand my voice on this device",
  line: "Downloads a small speech model once (it stays in this browser). Then your voice never leaves the device: it is turned into text here and only that text goes to the assistant. Works offline for the listening part.",
  onCpu: "Run on: processor (CPU)",
  onGpu: "Run on: graphics chip (GPU, if supported)",
  noGpuHover: "WebGPU is not available in this browser, so it will use the processor.",
  devTitle: "Developer mode",
  devLine: "Shows the timing box and a token and cost calculator under the assistant after each voice request. Temporary.",
  download: "Download",
  remove: "Remove from this device",
  ready: "Ready.",
  off: "Off: the mic sends a short audio clip to Gemini.",
  phones: " · may crash on phones",
});

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

let running = false;

/** Whether a speech download is running. */
export const speechDownloading = (): boolean => running;

/** The graphics-processor note for the offer and the chosen device. */
export function gpuNote(offered: boolean, device: string): string {
  const first = offered ? "This browser offers the GPU (WebGPU). " : "This browser does not offer the GPU (WebGPU), so it will use the processor. ";
  if (device !== "webgpu") return first + "Processor is selected.";
  return first + (offered ? "GPU is selected: the timing box shows what actually ran." : "GPU is selected but unavailable.");
}

/** The status line of the section at rest. */
export function voiceStatus(w: Whisper): string {
  const key = w.pick();
  return key ? `On: ${w.models[key].label} model is downloaded. The mic now transcribes here.` : VOICE_TEXTS.off;
}

function markup(): string {
  return html`<b class="aiwht">${VOICE_TEXTS.title}</b><p class="shint">${VOICE_TEXTS.line}</p>
<div class="aiwrow"><select id="sWhM" aria-label="Speech model"></select><select id="sWhD" aria-label="Where the speech model runs"><option value="wasm">${VOICE_TEXTS.onCpu}</option><option value="webgpu">${VOICE_TEXTS.onGpu}</option></select></div>
<div id="sWhBar" class="wbar" hidden><i></i></div><p id="sWhSt" class="shint" role="status"></p><p id="sWhG" class="shint"></p>
<label class="tg"><input id="sDev" type="checkbox"><span><b>${VOICE_TEXTS.devTitle}</b><small>${VOICE_TEXTS.devLine}</small></span></label>
<div class="aiwrow"><button type="button" id="sWhGo" class="primary">${VOICE_TEXTS.download}</button><button type="button" id="sWhRm" class="danger">${VOICE_TEXTS.remove}</button></div>`.text;
}

function fillModels(w: Whisper, picker: HTMLSelectElement): void {
  if (picker.options.length) return;
  const phone = w.lowMem();
  picker.innerHTML = Object.entries(w.models).map(([key, m]) =>
    html`<option value="${key}">${m.label} (about ${m.mb} MB)${key === "small" && phone ? VOICE_TEXTS.phones : ""}</option>`.text).join("");
}

function writeGpuNote(w: Whisper): void {
  const note = byId("sWhG");
  if (note) note.textContent = gpuNote(w.gpuOk(), w.device());
}

/** Paints the voice section; `keepStatus` leaves the status line as it is (it shows a download's outcome). */
export function wpaint(w: Whisper | undefined, keepStatus = false): void {
  const sec = byId("sWh");
  if (!sec) return;
  if (!w || !w.supported()) {
    sec.hidden = true;
    return;
  }
  if (!sec.firstElementChild) {
    sec.innerHTML = markup();
    bind(sec, w);
  }
  sec.hidden = false;
  const picker = byId<HTMLSelectElement>("sWhM")!;
  fillModels(w, picker);
  const key = w.pick();
  if (key) picker.value = key;
  picker.disabled = !!key;
  byId<HTMLInputElement>("sDev")!.checked = devMode();
  const dev = byId<HTMLSelectElement>("sWhD")!;
  dev.value = w.device();
  dev.title = w.gpuOk() ? "" : VOICE_TEXTS.noGpuHover;
  writeGpuNote(w);
  byId("sWhGo")!.hidden = !!key;
  byId("sWhRm")!.hidden = !key;
  if (!running && !keepStatus) byId("sWhSt")!.textContent = voiceStatus(w);
}

async function download(w: Whisper): Promise<void> {
  if (running) return;
  running = true;
  const key = byId<HTMLSelectElement>("sWhM")!.value;
  const mb = modelOf(w.models, key)?.mb ?? 0;
  await downloadRow({ bar: "sWhBar", status: "sWhSt", go: "sWhGo" }, (view) => w.download(key, (p) => {
    const pct = Math.round(p * 100);
    view.fill(pct);
    view.say(`Downloading… ${pct}% of about ${mb} MB. Keep this page open; if it reloads, tap Download again: finished files are kept.`);
  }).finally(() => { running = false; }), VOICE_TEXTS.ready, () => w.remove(), () => wpaint(w, true));
}

function bind(sec: HTMLElement, w: Whisper): void {
  sec.addEventListener("click", (e) => {
    const id = (e.target as Element | null)?.closest("button")?.id;
    if (id === "sWhGo") void download(w);
    else if (id === "sWhRm") void w.remove().then(() => wpaint(w));
  });
  sec.addEventListener("change", (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    if (el.id === "sWhD") {
      w.setDevice(el.value);
      writeGpuNote(w);
    } else if (el.id === "sDev") {
      const on = (el as HTMLInputElement).checked;
      writeKey(KEYS.dev, on ? "1" : "0");
      const box = byId("aiTm");
      if (!on && box) box.hidden = true;
    }
  });
}
