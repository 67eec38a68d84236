// The on-device runtime, bundled into a file of its own that only the model worker imports (never the page):
// the pipelines for speech recognition and text generation, the runtime's settings and the text streamer.
export { pipeline, env, TextStreamer } from "@huggingface/transformers";
