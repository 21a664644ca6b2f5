import { PcmSink, STORED_TO_FLOAT, storedSample } from './pcm-sink';

/** Decoded audio held compactly (16-bit per sample, one Int16Array per channel, grown in chunks). */
export interface PcmSource {
  readonly sampleRate: number;
  /** A stored sample means sample / 32768 × this (1 when absent): above 1, the source keeps overs. */
  readonly storedGain?: number;
  /** More channels are folded to stereo at decode. */
  readonly channels: 1 | 2;
  /** Grows while a stream decodes. */
  readonly framesAvailable: number;
  /** The length the header gives (an MP3's is an estimate) until decoding completes, then exact; null while unknown. */
  readonly totalFrames: number | null;
  /** Decoding finished (fully, or stopped at damage). */
  readonly complete: boolean;
  /** Why decoding stopped early (damaged/truncated), else null. */
  readonly error: string | null;
  /**
   * Floats (in ±`storedGain`) of channel `c` for frames [start, start+count) into `out` at `outOffset`; 0 beyond
   * what is decoded.
   */
  read(c: number, start: number, count: number, out: Float32Array, outOffset?: number): void;
  /**
   * The stored 16-bit samples (float = sample / 32768 × `storedGain`) of channel `c` for frames [start, start+count) into
   * `out` at `outOffset`, 0 beyond what is decoded: a plain copy, for readers that convert on their own.
   */
  readStored?(c: number, start: number, count: number, out: Int16Array, outOffset: number): void;
  /** Bumped when frames already read may now read differently (a deck's stems at new gains). */
  readonly revision?: number;
}

/** 2^16 frames: a chunk of one channel is 128 KB, so growth never copies what was already decoded. */
const CHUNK_SHIFT = 16;
const CHUNK_FRAMES = 1 << CHUNK_SHIFT;
const CHUNK_MASK = CHUNK_FRAMES - 1;

/**
 * The writable side of a source: decoders append float frames (any channel count, folded on the way in), and
 * the engine reads them through `PcmSource` while more arrive.
 */
export class GrowingPcmSource extends PcmSink implements PcmSource {
  readonly #chunks: Int16Array[][];

  constructor(
    sampleRate: number,
    channels: 1 | 2,
    maxFrames = Number.POSITIVE_INFINITY,
    knownFrames: number | null = null,
    storedGain = 1,
  ) {
    super(sampleRate, channels, maxFrames, knownFrames, storedGain);
    this.#chunks = channels === 1 ? [[]] : [[], []];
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
    const toFloat = STORED_TO_FLOAT * this.storedGain;
    // Frames before 0 and at or past what is decoded read as silence.
    while (at < end && frame < 0) {
      out[at++] = 0;
      frame++;
    }
    if (chunks !== undefined) {
      while (at < end && frame < this.frames) {
        const chunk = chunks[frame >>> CHUNK_SHIFT]!;
        const inChunk = frame & CHUNK_MASK;
        const n = Math.min(end - at, CHUNK_FRAMES - inChunk, this.frames - frame);
        for (let i = 0; i < n; i++) out[at + i] = chunk[inChunk + i]! * toFloat;
        at += n;
        frame += n;
      }
    }
    if (at < end) out.fill(0, at, end);
  }

  readStored(c: number, start: number, count: number, out: Int16Array, outOffset: number): void {
    const chunks = this.#chunks[c];
    let frame = Math.floor(start);
    let at = outOffset;
    const end = outOffset + Math.max(0, Math.floor(count));
    if (frame < 0) {
      const n = Math.min(end - at, -frame);
      out.fill(0, at, at + n);
      at += n;
      frame += n;
    }
    if (chunks !== undefined) {
      while (at < end && frame < this.frames) {
        const inChunk = frame & CHUNK_MASK;
        const n = Math.min(end - at, CHUNK_FRAMES - inChunk, this.frames - frame);
        out.set(chunks[frame >>> CHUNK_SHIFT]!.subarray(inChunk, inChunk + n), at);
        at += n;
        frame += n;
      }
    }
    if (at < end) out.fill(0, at, end);
  }

  protected storeStored(c: number, data: Int16Array, n: number): void {
    const chunks = this.#chunks[c]!;
    for (let i = 0, frame = this.frames; i < n; ) {
      const inChunk = frame & CHUNK_MASK;
      const m = Math.min(n - i, CHUNK_FRAMES - inChunk);
      this.#chunkAt(chunks, frame).set(data.subarray(i, i + m), inChunk);
      i += m;
      frame += m;
    }
  }

  #chunkAt(chunks: Int16Array[], frame: number): Int16Array {
    const index = frame >>> CHUNK_SHIFT;
    let chunk = chunks[index];
    if (chunk === undefined) {
      chunk = new Int16Array(CHUNK_FRAMES);
      chunks.push(chunk);
    }
    return chunk;
  }

  protected store(c: number, data: Float32Array, n: number, exact: boolean): void {
    const chunks = this.#chunks[c]!;
    let frame = this.frames;
    let i = 0;
    while (i < n) {
      const chunk = this.#chunkAt(chunks, frame);
      const inChunk = frame & CHUNK_MASK;
      const m = Math.min(n - i, CHUNK_FRAMES - inChunk);
      const toStored = this.toStored;
      if (exact) for (let k = 0; k < m; k++) chunk[inChunk + k] = data[i + k]! * 32768;
      else for (let k = 0; k < m; k++) chunk[inChunk + k] = storedSample(data[i + k]! * toStored);
      i += m;
      frame += m;
    }
  }
}
