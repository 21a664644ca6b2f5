import { md5 } from '@noble/hashes/legacy.js';
import { encodeFlacFrame, FLAC_BLOCK_FRAMES, FLAC_HEADER_BYTES, flacHeader } from './flac-encoding';
import type { EncodedChunk, RecordingContainer } from './recording-container';
import { encodePcm } from './wav-encoding';

const UNKNOWN_MD5 = new Uint8Array(16);

/**
 * A FLAC stream in blocks of 4096 frames. Until the take ends cleanly its STREAMINFO leaves the length and
 * checksum unknown (zero), which players accept, so the file plays at every moment; the final header carries
 * the length, the frame sizes and the MD5 of every sample.
 */
export class FlacContainer implements RecordingContainer {
  readonly extension = '.flac';
  readonly headerBytes = FLAC_HEADER_BYTES;
  readonly #left = new Int32Array(FLAC_BLOCK_FRAMES);
  readonly #right = new Int32Array(FLAC_BLOCK_FRAMES);
  #buffered = 0;
  #blocks = 0;
  #minFrameBytes = 0;
  #maxFrameBytes = 0;
  readonly #md5 = md5.create();
  readonly #full: number;

  constructor(
    readonly sampleRate: number,
    readonly bits: 16 | 24 | 32,
  ) {
    this.#full = 2 ** (bits - 1) - 1;
  }

  get bufferedFrames(): number {
    return this.#buffered;
  }

  header(frames: number, final: boolean): Uint8Array {
    return flacHeader({
      sampleRate: this.sampleRate,
      channels: 2,
      bits: this.bits,
      totalFrames: frames,
      minFrameBytes: final ? this.#minFrameBytes : 0,
      maxFrameBytes: final ? this.#maxFrameBytes : 0,
      md5: final ? this.#md5.clone().digest() : UNKNOWN_MD5,
    });
  }

  encode(left: Float32Array, right: Float32Array, frames: number): EncodedChunk {
    // The checksum covers the samples as a WAV would hold them: the same rounding and clipping.
    this.#md5.update(encodePcm(left, right, frames, this.bits));
    const chunks: Uint8Array[] = [];
    let encodedFrames = 0;
    for (let i = 0; i < frames; i++) {
      this.#left[this.#buffered] = toInteger(left[i]!, this.#full);
      this.#right[this.#buffered] = toInteger(right[i]!, this.#full);
      if (++this.#buffered === FLAC_BLOCK_FRAMES) {
        chunks.push(this.#encodeBlock());
        encodedFrames += FLAC_BLOCK_FRAMES;
      }
    }
    return { bytes: concat(chunks), frames: encodedFrames };
  }

  drain(): EncodedChunk {
    const frames = this.#buffered;
    return frames === 0 ? { bytes: new Uint8Array(0), frames } : { bytes: this.#encodeBlock(), frames };
  }

  #encodeBlock(): Uint8Array {
    const bytes = encodeFlacFrame(this.#left, this.#right, this.#buffered, this.bits, this.sampleRate, this.#blocks);
    this.#blocks++;
    this.#buffered = 0;
    this.#minFrameBytes = this.#minFrameBytes === 0 ? bytes.length : Math.min(this.#minFrameBytes, bytes.length);
    this.#maxFrameBytes = Math.max(this.#maxFrameBytes, bytes.length);
    return bytes;
  }
}

function toInteger(x: number, full: number): number {
  return Math.round(Math.max(-1, Math.min(1, x)) * full);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
