/** Decoded audio held compactly (16-bit per sample, one Int16Array per channel, grown in chunks). */
export interface PcmSource {
  readonly sampleRate: number;
  /** More channels are folded to stereo at decode. */
  readonly channels: 1 | 2;
  /** Grows while a stream decodes. */
  readonly framesAvailable: number;
  /** Known length, or null until decoding completes. */
  readonly totalFrames: number | null;
  /** Decoding finished (fully, or stopped at damage). */
  readonly complete: boolean;
  /** Why decoding stopped early (damaged/truncated), else null. */
  readonly error: string | null;
  /** Floats in −1..1 of channel `c` for frames [start, start+count) into `out` at `outOffset`; 0 beyond what is decoded. */
  read(c: number, start: number, count: number, out: Float32Array, outOffset?: number): void;
}

/** 2^16 frames: a chunk of one channel is 128 KB, so growth never copies what was already decoded. */
const CHUNK_SHIFT = 16;
const CHUNK_FRAMES = 1 << CHUNK_SHIFT;
const CHUNK_MASK = CHUNK_FRAMES - 1;
const TO_FLOAT = 1 / 32768;

/**
 * The writable side of a source: decoders append float frames (any channel count, folded here), and the
 * engine reads them through `PcmSource` while more arrive.
 */
export class GrowingPcmSource implements PcmSource {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  #frames = 0;
  #totalFrames: number | null = null;
  #complete = false;
  #error: string | null = null;
  readonly #chunks: Int16Array[][];
  readonly #maxFrames: number;

  /**
   * `maxFrames` bounds what is kept (appending beyond it stops the decode with an error); `knownFrames` is the
   * length the header promises, reported before decoding completes.
   */
  constructor(
    sampleRate: number,
    channels: 1 | 2,
    maxFrames = Number.POSITIVE_INFINITY,
    knownFrames: number | null = null,
  ) {
    this.sampleRate = sampleRate;
    this.channels = channels;
    this.#maxFrames = maxFrames;
    this.#totalFrames = knownFrames;
    this.#chunks = channels === 1 ? [[]] : [[], []];
  }

  get framesAvailable(): number {
    return this.#frames;
  }
  get totalFrames(): number | null {
    return this.#totalFrames;
  }
  get complete(): boolean {
    return this.#complete;
  }
  get error(): string | null {
    return this.#error;
  }

  /**
   * Appends `frames` frames from `input` (one Float32Array per decoded channel, values in −1..1, clipped).
   * Three or more channels fold to the two of this source. Returns false once the source is closed.
   */
  append(input: readonly Float32Array[], frames: number): boolean {
    if (this.#complete) return false;
    let n = frames;
    if (this.#frames + n > this.#maxFrames) n = Math.max(0, this.#maxFrames - this.#frames);
    const folded = foldChannels(input, this.channels, n);
    for (let c = 0; c < this.channels; c++) this.#writeChannel(c, folded[c]!, n);
    this.#frames += n;
    if (n < frames) {
      this.finish('the audio is longer than the longest track that can be loaded; the rest was left out');
      return false;
    }
    return true;
  }

  /** Marks decoding done; an `error` says why it stopped early (what decoded stays playable). */
  finish(error: string | null = null): void {
    if (this.#complete) return;
    this.#complete = true;
    this.#error = error;
    this.#totalFrames = this.#frames;
  }

  /** Bytes held for samples (allocated chunks, including the unfilled end of the last one). */
  get storageBytes(): number {
    let bytes = 0;
    for (const channel of this.#chunks) for (const chunk of channel) bytes += chunk.byteLength;
    return bytes;
  }

  read(c: number, start: number, count: number, out: Float32Array, outOffset = 0): void {
    const chunks = this.#chunks[c];
    let frame = Math.floor(start);
    let at = outOffset;
    const end = outOffset + Math.max(0, Math.floor(count));
    // Frames before 0 and at or past what is decoded read as silence.
    while (at < end && frame < 0) {
      out[at++] = 0;
      frame++;
    }
    if (chunks !== undefined) {
      while (at < end && frame < this.#frames) {
        const chunk = chunks[frame >>> CHUNK_SHIFT]!;
        const inChunk = frame & CHUNK_MASK;
        const n = Math.min(end - at, CHUNK_FRAMES - inChunk, this.#frames - frame);
        for (let i = 0; i < n; i++) out[at + i] = chunk[inChunk + i]! * TO_FLOAT;
        at += n;
        frame += n;
      }
    }
    if (at < end) out.fill(0, at, end);
  }

  #writeChannel(c: number, data: Float32Array, n: number): void {
    const chunks = this.#chunks[c]!;
    let frame = this.#frames;
    let i = 0;
    while (i < n) {
      const index = frame >>> CHUNK_SHIFT;
      let chunk = chunks[index];
      if (chunk === undefined) {
        chunk = new Int16Array(CHUNK_FRAMES);
        chunks.push(chunk);
      }
      const inChunk = frame & CHUNK_MASK;
      const m = Math.min(n - i, CHUNK_FRAMES - inChunk);
      for (let k = 0; k < m; k++) {
        const v = data[i + k]!;
        // NaN (from a damaged frame) stores as silence rather than a full-scale value.
        const s = v >= 1 ? 32767 : v <= -1 ? -32768 : Number.isNaN(v) ? 0 : Math.round(v * 32768);
        chunk[inChunk + k] = Math.min(s, 32767);
      }
      i += m;
      frame += m;
    }
  }
}

/** Channels for a source: mono stays mono, everything else plays as stereo. */
export function storedChannels(decodedChannels: number): 1 | 2 {
  return decodedChannels === 1 ? 1 : 2;
}

/**
 * Folds decoded channels into `target` channels: even-numbered inputs (front left, centre, rear left, ...) are
 * averaged into left, odd-numbered into right, so a fold never clips what did not clip.
 */
function foldChannels(input: readonly Float32Array[], target: 1 | 2, frames: number): Float32Array[] {
  if (input.length === target) return input as Float32Array[];
  if (input.length === 1) return [input[0]!, input[0]!];
  if (target === 1) return [average(input, 0, 1, frames)];
  return [average(input, 0, 2, frames), average(input, 1, 2, frames)];
}

function average(input: readonly Float32Array[], first: number, step: number, frames: number): Float32Array {
  const out = new Float32Array(frames);
  let used = 0;
  for (let c = first; c < input.length; c += step) {
    const ch = input[c]!;
    for (let i = 0; i < frames; i++) out[i]! += ch[i]!;
    used++;
  }
  if (used > 1) for (let i = 0; i < frames; i++) out[i]! /= used;
  return out;
}
