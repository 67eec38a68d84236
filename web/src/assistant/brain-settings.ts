// Settings → Assistant's on-device brain section `sBr`: the model picker with sizes, the brain picker (cloud or
// this device), the download with its bar and status line, and the removal. Drawn into the first load's empty
// shell only where the language model is supported; one brain download runs at a time and keeps running while
// the dialog is closed and opened again.

import { html } from "../lib/markup";
import { KEYS, readKey, writeKey } from "./device-keys";
import { downloadRow } from "./download-row";
import { modelOf } from "./models";
import type { SLM } from "./slm";

/** The brain section's texts. */
export const BRAIN_TEXTS = Object.freeze({
  title: "Assistant brain (experimental)",
  line: "Cloud (default) sends your request to Gemini. “On this device” uses a small language model in your browser instead, so with on-device voice the whole thing works offline. It is less accurate than Cloud. Computers with WebGPU first; phones later.",
  cloud: "Brain: Cloud (Gemini)",
  local: "Brain: on this device",
  download: "Download",
  remove: "Remove from this device",
  ready: "Ready. Set the brain to “on this device” to use it.",
  onLocal: "On: requests are understood on this device.",
  onCloud: "Downloaded, but the brain is set to Cloud.",
  off: "Off: requests go to Gemini in the cloud.",
  noGpu: " (This browser has no WebGPU, so a local model would be very slow.)",
  phones: " · may crash on phones",
});

/** The models safe on a phone; the others are marked there. */
const PHONE_SAFE = new Set(["mini", "smol"]);

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

let running = false;

/** A model's size: in MB below 1000 MB, else in GB with one decimal. */
export function sizeText(mb: number): string {
  return mb < 1000 ? `${mb} MB` : `${(mb / 1000).toFixed(1)} GB`;
}

/** The brain chosen on this device: "local" only when stored so (a failing storage reads as cloud). */
export const brainChoice = (): "local" | "cloud" => (readKey(KEYS.brain) === "local" ? "local" : "cloud");

/** The status line of the section at rest. */
export function brainStatus(slm: SLM, gpu: boolean): string {
  if (slm.pick()) return brainChoice() === "local" ? BRAIN_TEXTS.onLocal : BRAIN_TEXTS.onCloud;
  return BRAIN_TEXTS.off + (gpu ? "" : BRAIN_TEXTS.noGpu);
}

function markup(): string {
  return html`<b class="aiwht">${BRAIN_TEXTS.title}</b><p class="shint">${BRAIN_TEXTS.line}</p>
<div class="aiwrow"><select id="sBrM" aria-label="Language model"></select><select id="sBrW" aria-label="Assistant brain"><option value="cloud">${BRAIN_TEXTS.cloud}</option><option value="local">${BRAIN_TEXTS.local}</option></select></div>
<div id="sBrBar" class="wbar" hidden><i></i></div><p id="sBrSt" class="shint" role="status"></p>
<div class="aiwrow"><button type="button" id="sBrGo" class="primary">${BRAIN_TEXTS.download}</button><button type="button" id="sBrRm" class="danger">${BRAIN_TEXTS.remove}</button></div>`.text;
}

/** What the section asks of the device: a phone or little memory, and whether a graphics adapter answered. */
export interface DeviceFacts { phone(): boolean; gpu(): boolean }

/** Paints the brain section; `keepStatus` leaves the status line as it is (it shows a download's outcome). */
export function bpaint(slm: SLM | undefined, facts: DeviceFacts, keepStatus = false): void {
  const sec = byId("sBr");
  if (!sec) return;
  if (!slm || !slm.supported()) {
    sec.hidden = true;
    return;
  }
  if (!sec.firstElementChild) {
    sec.innerHTML = markup();
    bind(sec, slm, facts);
  }
  sec.hidden = false;
  const picker = byId<HTMLSelectElement>("sBrM")!;
  if (!picker.options.length) {
    const phone = facts.phone();
    picker.innerHTML = Object.entries(slm.models).map(([key, m]) =>
      html`<option value="${key}">${m.label} (about ${sizeText(m.mb)})${phone && !PHONE_SAFE.has(key) ? BRAIN_TEXTS.phones : ""}</option>`.text).join("");
  }
  const key = slm.pick();
  if (key) picker.value = key;
  picker.disabled = !!key;
  byId("sBrGo")!.hidden = !!key;
  byId("sBrRm")!.hidden = !key;
  byId<HTMLSelectElement>("sBrW")!.value = brainChoice();
  if (!running && !keepStatus) byId("sBrSt")!.textContent = brainStatus(slm, facts.gpu());
}

async function download(slm: SLM, facts: DeviceFacts): Promise<void> {
  if (running) return;
  running = true;
  const key = byId<HTMLSelectElement>("sBrM")!.value;
  await downloadRow({ bar: "sBrBar", status: "sBrSt", go: "sBrGo" }, (view) => {
    view.say(`Starting download of ${modelOf(slm.models, key)?.label ?? key}…`);
    return slm.download(key, (p, note) => {
      if (note !== undefined) {
        view.say(`Starting: ${note}`);
        return;
      }
      const pct = Math.round((p ?? 0) * 100);
      view.fill(pct);
      view.say(`Downloading… ${pct}%. Keep this page open; if it reloads, tap Download again: finished files are kept.`);
    }).finally(() => { running = false; });
  }, BRAIN_TEXTS.ready, () => slm.remove(), () => bpaint(slm, facts, true));
}

function bind(sec: HTMLElement, slm: SLM, facts: DeviceFacts): void {
  sec.addEventListener("click", (e) => {
    const id = (e.target as Element | null)?.closest("button")?.id;
    if (id === "sBrGo") void download(slm, facts);
    else if (id === "sBrRm") {
      void slm.remove().then(() => {
        writeKey(KEYS.brain, "cloud");
        bpaint(slm, facts);
      });
    }
  });
  sec.addEventListener("change", (e) => {
    const el = e.target as HTMLSelectElement;
    if (el.id !== "sBrW") return;
    writeKey(KEYS.brain, el.value === "local" ? "local" : "cloud");
    bpaint(slm, facts);
  });
}
