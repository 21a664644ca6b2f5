import type { EncodedChunk, RecordingContainer } from './recording-container';
import {
  encodeFloat,
  encodePcm,
  FLOAT_WAV_HEADER_BYTES,
  floatWavHeader,
  WAV_HEADER_BYTES,
  wavHeader,
} from './wav-encoding';

const NOTHING: EncodedChunk = { bytes: new Uint8Array(0), frames: 0 };

/**
 * Interleaved samples in a WAV: 16- or 24-bit integer PCM in the canonical header, or 32-bit IEEE float
 * (format 3, with its "fact" chunk). Every block is written as it comes.
 */
export class WavContainer implements RecordingContainer {
  readonly extension = '.wav';
  readonly headerBytes: number;
  readonly bufferedFrames = 0;

  constructor(
    readonly sampleRate: number,
    readonly bits: 16 | 24 | 32,
  ) {
    this.headerBytes = bits === 32 ? FLOAT_WAV_HEADER_BYTES : WAV_HEADER_BYTES;
  }

  header(frames: number): Uint8Array {
    if (this.bits === 32) return floatWavHeader(this.sampleRate, 2, frames);
    return wavHeader(this.sampleRate, 2, this.bits, frames * 2 * (this.bits / 8));
  }

  encode(left: Float32Array, right: Float32Array, frames: number): EncodedChunk {
    const bytes = this.bits === 32 ? encodeFloat(left, right, frames) : encodePcm(left, right, frames, this.bits);
    return { bytes, frames };
  }

  drain(): EncodedChunk {
    return NOTHING;
  }
}
