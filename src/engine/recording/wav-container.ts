import type { EncodedChunk, RecordingContainer } from './recording-container';
import { encodePcm, WAV_HEADER_BYTES, wavHeader } from './wav-encoding';

const NOTHING: EncodedChunk = { bytes: new Uint8Array(0), frames: 0 };

/** Interleaved PCM in a canonical WAV, 16 or 24 bits; every block is written as it comes. */
export class WavContainer implements RecordingContainer {
  readonly extension = '.wav';
  readonly headerBytes = WAV_HEADER_BYTES;
  readonly bufferedFrames = 0;

  constructor(
    readonly sampleRate: number,
    readonly bits: 16 | 24,
  ) {}

  header(frames: number): Uint8Array {
    return wavHeader(this.sampleRate, 2, this.bits, frames * 2 * (this.bits / 8));
  }

  encode(left: Float32Array, right: Float32Array, frames: number): EncodedChunk {
    return { bytes: encodePcm(left, right, frames, this.bits), frames };
  }

  drain(): EncodedChunk {
    return NOTHING;
  }
}
