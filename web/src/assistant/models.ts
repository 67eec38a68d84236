// The on-device models: the speech models and the language models offered for download, each with its
// repository id on the model host. The host and other repository ids are settings of the build; the defaults
// are the public model host and, for each model, a repository in a form the runtime loads.

/** The build's model settings, as JSON text. */
declare const __HOURLOOM_MODELS__: string | undefined;
const BUILT = typeof __HOURLOOM_MODELS__ === "string" ? (JSON.parse(__HOURLOOM_MODELS__) as { host: string; ids: Record<string, string> }) : null;

/** The model host the on-device models download from. */
export const MODEL_HOST: string = BUILT?.host ?? "https://huggingface.co";

/** One downloadable model: its repository id, its label and its size, about, in MB. */
export interface ModelEntry { readonly id: string; readonly label: string; readonly mb: number }

const entry = (key: string, id: string, label: string, mb: number): ModelEntry =>
  Object.freeze({ id: BUILT?.ids[key] ?? id, label, mb });

/** The English speech models, by key. */
export const SPEECH_MODELS: Readonly<Record<string, ModelEntry>> = Object.freeze({
  tiny: entry("tiny", "onnx-community/whisper-tiny.en", "Fast", 40),
  base: entry("base", "onnx-community/whisper-base.en", "More accurate", 85),
  small: entry("small", "onnx-community/whisper-small.en", "Best (slower, heavy for phones)", 250),
});

/** The small language models of the on-device brain, by key. */
export const BRAIN_MODELS: Readonly<Record<string, ModelEntry>> = Object.freeze({
  mini: entry("mini", "HuggingFaceTB/SmolLM2-135M-Instruct", "Mini (SmolLM2 135M, for phones)", 100),
  smol: entry("smol", "HuggingFaceTB/SmolLM2-360M-Instruct", "Tiny (SmolLM2 360M)", 250),
  qwen05: entry("qwen05", "onnx-community/Qwen2.5-0.5B-Instruct", "Small (Qwen2.5 0.5B)", 400),
  qwen15: entry("qwen15", "onnx-community/Qwen2.5-1.5B-Instruct", "Better (Qwen2.5 1.5B)", 1100),
});

/** The table's model of a key, or undefined for a key that is none of its own (no model picked: ""). */
export function modelOf(table: Readonly<Record<string, ModelEntry>>, key: string): ModelEntry | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A stored model key when it is one of the table's, else empty text. */
export function knownKey(table: Readonly<Record<string, ModelEntry>>, key: string | null): string {
  return key !== null && Object.prototype.hasOwnProperty.call(table, key) ? key : "";
}
