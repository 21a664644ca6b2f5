import type { PcmSource } from '../../engine/decode/pcm-source';

/**
 * Decoded audio in shared memory: 16-bit samples in chunks of 2^16 frames per channel, written by the decode
 * worker and read in place by the audio thread and the UI. A shared header says how far decoding got; a
 * chunk is handed over by message when the writer starts it, so a reader counts only frames in chunks it has.
 *
 * Header (Int32): frames written, 1 once complete, total frames (-1 while unknown).
 */
export const PCM_CHUNK_FRAMES = 1 << 16;
const FRAMES = 0;
const COMPLETE = 1;
const TOTAL = 2;
const TO_FLOAT = 1 / 32768;

export function pcmHeader(totalFrames: number | null): SharedArrayBuffer {
  const header = new SharedArrayBuffer(12);
  new Int32Array(header)[TOTAL] = totalFrames ?? -1;
  return header;
}

export function pcmChunk(): SharedArrayBuffer {
  return new SharedArrayBuffer(PCM_CHUNK_FRAMES * 2);
}

/** Publishes progress into the header: frames written (after the samples are), then completion. */
export function publishPcmProgress(header: SharedArrayBuffer, frames: number, complete: boolean): void {
  const h = new Int32Array(header);
  Atomics.store(h, FRAMES, frames);
  if (complete) {
    Atomics.store(h, TOTAL, frames);
    Atomics.store(h, COMPLETE, 1);
  }
}

/**
 * The decode worker's side: copies what a decode has stored so far into shared chunks, sample for sample (the
 * readers apply the same `storedGain`), and hands each new chunk to `started` before writing into it.
 */
export class SharedPcmWriter {
  readonly #chunks: Int16Array[][];
  readonly #scratch = new Float32Array(PCM_CHUNK_FRAMES);
  #copied = 0;

  constructor(
    readonly source: PcmSource,
    readonly started: (channel: number, index: number, chunk: SharedArrayBuffer) => void,
  ) {
    this.#chunks = source.channels === 1 ? [[]] : [[], []];
  }

  /** Copies the frames decoded since the last call; answers how many are copied in all. */
  copyNew(): number {
    const { source } = this;
    const until = source.framesAvailable;
    const toStored = 32768 / (source.storedGain ?? 1);
    while (this.#copied < until) {
      const index = Math.floor(this.#copied / PCM_CHUNK_FRAMES);
      const inChunk = this.#copied % PCM_CHUNK_FRAMES;
      const n = Math.min(until - this.#copied, PCM_CHUNK_FRAMES - inChunk);
      for (const [c, list] of this.#chunks.entries()) {
        if (list.length === index) {
          const chunk = pcmChunk();
          list.push(new Int16Array(chunk));
          this.started(c, index, chunk);
        }
        const out = list[index]!;
        if (source.readStored !== undefined) source.readStored(c, this.#copied, n, out, inChunk);
        else {
          source.read(c, this.#copied, n, this.#scratch);
          for (let i = 0; i < n; i++) out[inChunk + i] = Math.round(this.#scratch[i]! * toStored);
        }
      }
      this.#copied += n;
    }
    return this.#copied;
  }
}

export class SharedPcmSource implements PcmSource {
  readonly #header: Int32Array;
  readonly #chunks: Int16Array[][];
  error: string | null = null;

  constructor(
    readonly sampleRate: number,
    readonly channels: 1 | 2,
    header: SharedArrayBuffer,
    readonly storedGain = 1,
  ) {
    this.#header = new Int32Array(header);
    this.#chunks = channels === 1 ? [[]] : [[], []];
  }

  addChunk(channel: number, index: number, chunk: SharedArrayBuffer): void {
    const list = this.#chunks[channel];
    if (list !== undefined && index === list.length) list.push(new Int16Array(chunk));
  }

  get framesAvailable(): number {
    const held = Math.min(...this.#chunks.map((c) => c.length)) * PCM_CHUNK_FRAMES;
    return Math.min(Atomics.load(this.#header, FRAMES), held);
  }

  get totalFrames(): number | null {
    const total = Atomics.load(this.#header, TOTAL);
    return total < 0 ? null : total;
  }

  get complete(): boolean {
    return Atomics.load(this.#header, COMPLETE) === 1 && this.framesAvailable === this.totalFrames;
  }

  read(c: number, start: number, count: number, out: Float32Array, outOffset = 0): void {
    const chunks = this.#chunks[c];
    const available = this.framesAvailable;
    let frame = Math.floor(start);
    let at = outOffset;
    const end = outOffset + Math.max(0, Math.floor(count));
    const toFloat = TO_FLOAT * this.storedGain;
    // Frames before 0 and at or past what is decoded read as silence.
    while (at < end && frame < 0) {
      out[at++] = 0;
      frame++;
    }
    while (chunks !== undefined && at < end && frame < available) {
      const chunk = chunks[Math.floor(frame / PCM_CHUNK_FRAMES)]!;
      const inChunk = frame % PCM_CHUNK_FRAMES;
      const n = Math.min(end - at, PCM_CHUNK_FRAMES - inChunk, available - frame);
      for (let i = 0; i < n; i++) out[at + i] = chunk[inChunk + i]! * toFloat;
      at += n;
      frame += n;
    }
    if (at < end) out.fill(0, at, end);
  }
}
