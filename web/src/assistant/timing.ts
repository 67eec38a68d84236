// The developer timing box under the assistant's status line: after an on-device transcription, what ran where
// and how long it took, with a token and cost calculator of what listening in the cloud would have taken (this
// clip, and every clip since the page loaded). Shown only in developer mode; every text goes through `html`.

import { html, type Markup } from "../lib/markup";
import { devMode } from "./device-keys";
import { panel } from "./panel-dom";
import type { Transcript } from "./whisper";

/** Audio tokens the cloud model counts per second of audio. */
export const AUD_TOK_S = 32;
/** Dollars per million audio tokens, and per million text tokens. */
export const P_AUD = 3.0;
export const P_TXT = 1.5;

/** Dollars as the box writes them: 5 decimals below a cent, else 4. */
export function money(dollars: number): string {
  return "$" + dollars.toFixed(dollars < 0.01 ? 5 : 4);
}

/** A clip's estimate: audio tokens for its seconds, text tokens for its transcript, and what each would cost. */
export function estimate(secs: number, text: string): { aud: number; txt: number; audCost: number; txtCost: number } {
  const aud = Math.round(secs * AUD_TOK_S);
  const txt = Math.max(1, Math.round(text.length / 4));
  return { aud, txt, audCost: (aud * P_AUD) / 1e6, txtCost: (txt * P_TXT) / 1e6 };
}

const tot = { clips: 0, secs: 0, aud: 0, txt: 0 };

/** The timing box, hidden until developer mode fills it. */
export const timingBox = (): HTMLElement => panel().querySelector<HTMLElement>("#aiTm")!;

const lines = (parts: Markup[]) => parts.map((p, i) => (i ? html`<br>${p}` : p));

/** Fills the timing box after an on-device transcription of `secs` seconds of audio with the model `label`. */
export function timing(result: Transcript, secs: number, label: string): void {
  const box = timingBox();
  if (!devMode()) {
    box.hidden = true;
    return;
  }
  const est = estimate(secs, result.text);
  tot.clips += 1;
  tot.secs += secs;
  tot.aud += est.aud;
  tot.txt += est.txt;
  const s = result.ms / 1000;
  const sessionAud = (tot.aud * P_AUD) / 1e6;
  const sessionTxt = (tot.txt * P_TXT) / 1e6;
  box.innerHTML = html`${lines([
    html`<b>Developer mode</b> · ${label} model · runs on: <b>${result.device === "webgpu" ? "GPU (WebGPU)" : "processor (CPU)"}</b>`,
    html`Model load: ${result.loadMs ? `${(result.loadMs / 1000).toFixed(2)} s (first use)` : "already loaded"}`,
    html`Transcription: <b>${s.toFixed(2)} s</b> for ${secs.toFixed(1)} s of audio (${(s / Math.max(secs, 0.1)).toFixed(2)}× real time)`,
    html`Heard: “${result.text || "(nothing)"}”`,
    html`<b>Token calculator</b> (this clip): if Gemini listened: ~${est.aud} audio tokens = ${money(est.audCost)} · on-device: ~${est.txt} text tokens sent = ${money(est.txtCost)} · saved ${money(est.audCost - est.txtCost)}`,
    html`This session: ${tot.clips} clip${tot.clips === 1 ? "" : "s"}, ${tot.secs.toFixed(0)} s, ~${tot.aud} audio tokens = ${money(sessionAud)} avoided; sent ~${tot.txt} text tokens = ${money(sessionTxt)}.`,
    html`<span class="aifaint">Estimates: 32 tokens per second of audio, text at 4 characters per token; the planner snapshot and reply tokens are the same either way and not counted.</span>`,
  ])}`.text;
  box.hidden = false;
}

/** Adds the on-device brain's line to the timing box: the model, the device, the load and the thinking time. */
export function brainTiming(result: { ms: number; loadMs: number; device: string }, answered: boolean, raw: string, label: string): void {
  if (!devMode()) return;
  const box = timingBox();
  const load = result.loadMs ? `${(result.loadMs / 1000).toFixed(1)} s (first use)` : "already loaded";
  const line = html`<b>On-device brain</b> · ${label} · ${result.device === "webgpu" ? "GPU" : "processor (slow)"} · model load ${load} · thinking <b>${(result.ms / 1000).toFixed(2)} s</b>${answered ? "" : html` · unparseable output${raw ? html`<br><span class="aifaint">It said: ${raw.slice(0, 300)}</span>` : ""}`}`;
  box.innerHTML = box.innerHTML ? `${box.innerHTML}<br>${line.text}` : line.text;
  box.hidden = false;
}
