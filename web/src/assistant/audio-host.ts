// What the recorder needs of the host, behind a small interface of ours: the microphone, a recorder on its
// stream, and decoding and rendering a clip. The browser's adapter is audio-host.web.ts; tests hand in a fake.

/** The microphone's stream; stopping it releases the microphone. */
export interface MicStream { stop(): void }

/** A recorder on a stream: `start` begins, `stop` ends it, and the clip arrives through the callback given. */
export interface Recording { start(): void; stop(): void }

/** A clip decoded by the host, for rendering; only its length in seconds is read here. */
export interface DecodedAudio { readonly duration: number }

export interface AudioHost {
  /** Whether the host offers microphone capture and a media recorder. */
  canRecord(): boolean;
  /** The microphone (audio only); fails with an error named "NotAllowedError" when permission is refused. */
  microphone(): Promise<MicStream>;
  /** A recorder on the stream in the host's own format; `onStop` gets every non-empty chunk joined into one clip. */
  record(stream: MicStream, onStop: (clip: Blob) => void): Recording;
  /** Decodes a clip, the decoder closed right after. */
  decode(clip: Blob): Promise<DecodedAudio>;
  /** Renders decoded audio from its start into one channel of `length` samples at `rate`. */
  render(audio: DecodedAudio, length: number, rate: number): Promise<Float32Array>;
  /** Milliseconds, for the length of a recording. */
  now(): number;
}
