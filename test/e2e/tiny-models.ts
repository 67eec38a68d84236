// Tiny models the real runtime loads and runs in a few milliseconds, written here with the ONNX protocol
// buffers and served by a model host on loopback in the layout of the public model host
// ("/<repository>/resolve/main/<file>"). Each answers one fixed text whatever it is given: its graph looks the
// next token up from the last one in a table, so greedy decoding walks a fixed chain of words to the end token.
//
// - `tinyWhisper`: a Whisper-shaped speech model (configs, a word-level tokenizer with Whisper's special
//   tokens, an encoder of one node and a merged decoder of one lookup) that always hears `WHISPER_SENTENCE`.
// - `tinyLlama`: a llama-shaped language model (config, a word-level tokenizer with a chat template, a graph of
//   five nodes) whose greedy answer is always `LLAMA_ANSWER`.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import onnxProto from "onnx-proto";
const { onnx } = onnxProto;

/** What the tiny speech model hears in any clip. */
export const WHISPER_SENTENCE = "tick off the report";

/** The tiny language model's answer to any chat. */
export const LLAMA_ANSWER = '{"ops":[{"op":"complete_task","task":"t1"}]}';

const FLOAT = 1;
const INT64 = 7;

type Dim = number | string;
const valueInfo = (name: string, elemType: number, dims: Dim[]) => ({
  name,
  type: { tensorType: { elemType, shape: { dim: dims.map((d) => (typeof d === "number" ? { dimValue: d } : { dimParam: d })) } } },
});

/** A float table of `rows` × `cols` with a one in each row's chosen column. */
function oneHot(name: string, next: number[], cols: number) {
  const data = new Float32Array(next.length * cols);
  next.forEach((to, row) => { data[row * cols + to] = 10; });
  return { name, dims: [next.length, cols], dataType: FLOAT, rawData: new Uint8Array(data.buffer) };
}

function model(graph: Record<string, unknown>): Buffer {
  const m = onnx.ModelProto.create({
    irVersion: 7,
    producerName: "hourloom-tests",
    opsetImport: [{ domain: "", version: 14 }],
    graph: onnx.GraphProto.create(graph),
  });
  return Buffer.from(onnx.ModelProto.encode(m).finish());
}

/** The next token after each token: the chain through `words`, then the end token, which leads to itself. */
function chain(vocab: readonly string[], start: string, words: readonly string[], end: string): number[] {
  const id = (t: string) => {
    const i = vocab.indexOf(t);
    if (i < 0) throw new Error(`no token ${t}`);
    return i;
  };
  const next = vocab.map(() => id(end));
  let at = id(start);
  for (const w of words) {
    next[at] = id(w);
    at = id(w);
  }
  next[at] = id(end);
  return next;
}

const wordLevel = (vocab: readonly string[], special: readonly string[], extra: Record<string, unknown> = {}) => JSON.stringify({
  version: "1.0",
  truncation: null,
  padding: null,
  added_tokens: special.map((content) => ({
    id: vocab.indexOf(content), content, single_word: false, lstrip: false, rstrip: false, normalized: false, special: true,
  })),
  normalizer: null,
  pre_tokenizer: { type: "WhitespaceSplit" },
  post_processor: null,
  decoder: null,
  model: { type: "WordLevel", vocab: Object.fromEntries(vocab.map((t, i) => [t, i])), unk_token: "<unk>" },
  ...extra,
});

/** The files of a model repository, by path. */
export type ModelFiles = Map<string, Buffer>;

/** The tiny Whisper-shaped speech model, with the file names of every weight format the worker asks for. */
export function tinyWhisper(): ModelFiles {
  const words = WHISPER_SENTENCE.split(" ");
  // Whisper reads every id from <|notimestamps|> + 1 up as a time stamp: the special tokens come last.
  const special = ["<|endoftext|>", "<|startoftranscript|>", "<|notimestamps|>"];
  const vocab = ["<unk>", ...words, ...special];
  const [eot, sot, nots] = special.map((t) => vocab.indexOf(t));
  const V = vocab.length;
  const encoder = model({
    name: "encoder",
    node: [{ opType: "Transpose", input: ["input_features"], output: ["last_hidden_state"], attribute: [{ name: "perm", ints: [0, 2, 1], type: 7 }] }],
    input: [valueInfo("input_features", FLOAT, ["batch_size", 80, 3000])],
    output: [valueInfo("last_hidden_state", FLOAT, ["batch_size", 3000, 80])],
  });
  const decoder = model({
    name: "decoder",
    node: [{ opType: "Gather", input: ["next", "input_ids"], output: ["logits"], attribute: [{ name: "axis", i: 0, type: 2 }] }],
    initializer: [oneHot("next", chain(vocab, "<|notimestamps|>", words, "<|endoftext|>"), V)],
    input: [valueInfo("input_ids", INT64, ["batch_size", "decoder_sequence_length"]),
      valueInfo("encoder_hidden_states", FLOAT, ["batch_size", "encoder_sequence_length", 80])],
    output: [valueInfo("logits", FLOAT, ["batch_size", "decoder_sequence_length", V])],
  });
  const json = (o: unknown) => Buffer.from(JSON.stringify(o));
  const files: ModelFiles = new Map([
    ["config.json", json({
      model_type: "whisper", architectures: ["WhisperForConditionalGeneration"], is_encoder_decoder: true,
      d_model: 80, encoder_layers: 1, decoder_layers: 1, encoder_attention_heads: 1, decoder_attention_heads: 1,
      num_mel_bins: 80, max_source_positions: 1500, max_target_positions: 448, vocab_size: V,
      decoder_start_token_id: sot, eos_token_id: eot, pad_token_id: eot, bos_token_id: eot,
    })],
    ["generation_config.json", json({
      decoder_start_token_id: sot, eos_token_id: eot, pad_token_id: eot, bos_token_id: eot,
      no_timestamps_token_id: nots, is_multilingual: false, max_length: 448, begin_suppress_tokens: [], suppress_tokens: [],
    })],
    ["preprocessor_config.json", json({
      feature_extractor_type: "WhisperFeatureExtractor", processor_class: "WhisperProcessor", feature_size: 80,
      sampling_rate: 16000, hop_length: 160, chunk_length: 30, n_fft: 400, n_samples: 480000, nb_max_frames: 3000,
      padding_side: "right", padding_value: 0, return_attention_mask: false,
    })],
    ["tokenizer_config.json", json({
      tokenizer_class: "WhisperTokenizer", bos_token: "<|endoftext|>", eos_token: "<|endoftext|>", unk_token: "<unk>",
      pad_token: "<|endoftext|>", model_max_length: 1024, clean_up_tokenization_spaces: false,
    })],
    ["tokenizer.json", Buffer.from(wordLevel(vocab, special))],
  ]);
  for (const suffix of ["", "_quantized", "_q4", "_fp16"]) {
    files.set(`onnx/encoder_model${suffix}.onnx`, encoder);
    files.set(`onnx/decoder_model_merged${suffix}.onnx`, decoder);
  }
  return files;
}

const LLAMA_CHAT_TEMPLATE = "{% for m in messages %}<|{{ m['role'] }}|> {{ m['content'] }} {% endfor %}{% if add_generation_prompt %}<|assistant|>{% endif %}";

/**
 * The tiny llama-shaped language model. Only the formats in `formats` have a weight file ("q8" alone by
 * default), so the worker's earlier tries fail on a missing file, as they do on a repository that offers few.
 */
export function tinyLlama(formats: readonly string[] = ["q8"]): ModelFiles {
  // The answer, cut where a word-level tokenizer splits it: at blanks only, so it has none.
  const words = [LLAMA_ANSWER];
  const special = ["<unk>", "<s>", "</s>", "<|system|>", "<|user|>", "<|assistant|>"];
  const vocab = [...special, ...words];
  const V = vocab.length;
  const eos = vocab.indexOf("</s>");
  // logits = the table's row of the last token; the attention mask and positions are read and multiplied by zero,
  // so every input the runtime sends is one the graph declares.
  const graph = model({
    name: "llama",
    node: [
      { opType: "Gather", input: ["next", "input_ids"], output: ["rows"], attribute: [{ name: "axis", i: 0, type: 2 }] },
      { opType: "Cast", input: ["attention_mask"], output: ["mask_f"], attribute: [{ name: "to", i: FLOAT, type: 2 }] },
      { opType: "ReduceSum", input: ["mask_f"], output: ["mask_sum"], attribute: [{ name: "keepdims", i: 0, type: 2 }] },
      { opType: "Mul", input: ["mask_sum", "zero"], output: ["nothing"] },
      { opType: "Add", input: ["rows", "nothing"], output: ["logits"] },
    ],
    initializer: [oneHot("next", chain(vocab, "<|assistant|>", words, "</s>"), V),
      { name: "zero", dims: [], dataType: FLOAT, floatData: [0] }],
    input: [valueInfo("input_ids", INT64, ["batch_size", "sequence_length"]),
      valueInfo("attention_mask", INT64, ["batch_size", "total_sequence_length"])],
    output: [valueInfo("logits", FLOAT, ["batch_size", "sequence_length", V])],
  });
  const json = (o: unknown) => Buffer.from(JSON.stringify(o));
  const files: ModelFiles = new Map([
    ["config.json", json({
      model_type: "llama", architectures: ["LlamaForCausalLM"], hidden_size: 4, num_hidden_layers: 1,
      num_attention_heads: 1, num_key_value_heads: 1, vocab_size: V, bos_token_id: 1, eos_token_id: eos,
      max_position_embeddings: 2048, use_cache: false,
    })],
    ["generation_config.json", json({ bos_token_id: 1, eos_token_id: eos, do_sample: false })],
    ["tokenizer_config.json", json({
      tokenizer_class: "PreTrainedTokenizerFast", bos_token: "<s>", eos_token: "</s>", unk_token: "<unk>",
      model_max_length: 2048, chat_template: LLAMA_CHAT_TEMPLATE, clean_up_tokenization_spaces: false,
    })],
    ["tokenizer.json", Buffer.from(wordLevel(vocab, special))],
  ]);
  const SUFFIX: Record<string, string> = { fp32: "", q8: "_quantized", q4: "_q4", fp16: "_fp16", q4f16: "_q4f16", int8: "_int8", uint8: "_uint8" };
  for (const f of formats) files.set(`onnx/model${SUFFIX[f] ?? `_${f}`}.onnx`, graph);
  return files;
}

/** A model host on loopback: the repositories given, at "/<repository>/resolve/main/<file>"; every request noted. */
export interface ModelHost { url: string; requests: string[]; close(): Promise<void> }

/** Starts a model host on a free loopback port (or `port`), serving the repositories given. */
export async function serveModels(repos: Partial<Record<string, ModelFiles>>, port = 0): Promise<ModelHost> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
    requests.push(path);
    const cors = { "access-control-allow-origin": "*", "access-control-expose-headers": "content-length" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "access-control-allow-headers": "*" }).end();
      return;
    }
    const m = /^\/(.+?)\/resolve\/main\/(.+)$/.exec(path);
    const body = m ? repos[m[1]]?.get(m[2]) : undefined;
    if (!body) {
      res.writeHead(404, { ...cors, "content-type": "text/plain" }).end("Entry not found");
      return;
    }
    res.writeHead(200, { ...cors, "content-type": m![2].endsWith(".json") ? "application/json" : "application/octet-stream", "content-length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const addr = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${addr.port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
