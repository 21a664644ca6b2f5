import { Mp3Encoder } from '@breezystack/lamejs';
import type { EncodedChunk, RecordingContainer } from './recording-container';

/** Takes are encoded at 320 kbit/s: below it the encoder plays a steady tone back a quarter of a dB quieter. */
export const MP3_KBPS = 320;
const SAMPLES_PER_FRAME = 1152;
/** The encoder's own delay, which the LAME tag tells decoders to skip (they add their 529 themselves). */
const ENCODER_DELAY = 576;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** CRC-16 (polynomial 0x8005, reflected) as the LAME tag uses it. */
function crc16(bytes: Uint8Array, length: number): number {
  let crc = 0;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]!;
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * MPEG-1 Layer III in a file whose first frame is an "Info" frame with a LAME tag: frame and byte counts and the
 * encoder delay and padding, so players trim to exactly the recorded samples. Until the take ends the frame
 * carries no tag and plays as one frame of silence, so a take cut short is still a playable file.
 */
export class Mp3Container implements RecordingContainer {
  readonly extension = '.mp3';
  readonly headerBytes: number;
  readonly bufferedFrames = 0;
  readonly playsWhenCut = true;
  readonly #encoder: Mp3Encoder;
  readonly #rateIndex: number;
  #samples = 0;
  #mpegFrames = 0;
  #audioBytes = 0;
  /** Bytes of the current MPEG frame still to come in the next chunk. */
  #inFrame = 0;

  constructor(readonly sampleRate: number) {
    this.#rateIndex = RATES.indexOf(sampleRate);
    if (this.#rateIndex < 0) throw new RangeError(`MP3 takes need 32, 44.1 or 48 kHz, not ${sampleRate} Hz`);
    this.headerBytes = Math.floor((144 * MP3_KBPS * 1000) / sampleRate);
    this.#encoder = new Mp3Encoder(2, sampleRate, MP3_KBPS);
  }

  header(_frames: number, final: boolean): Uint8Array {
    const f = new Uint8Array(this.headerBytes);
    f.set([0xff, 0xfb, (BITRATES.indexOf(MP3_KBPS) << 4) | (this.#rateIndex << 2), 0x00]);
    if (!final) return f;
    const view = new DataView(f.buffer);
    const tag = 4 + 32;
    f.set([0x49, 0x6e, 0x66, 0x6f], tag); // "Info"
    view.setUint32(tag + 4, 0x0f); // frames, bytes, TOC and quality present
    view.setUint32(tag + 8, this.#mpegFrames);
    view.setUint32(tag + 12, this.#audioBytes + this.headerBytes);
    for (let i = 0; i < 100; i++) f[tag + 16 + i] = Math.floor((i * 256) / 100);
    const lame = tag + 120;
    f.set(
      [...'LAME3.100'].map((ch) => ch.charCodeAt(0)),
      lame,
    );
    const padding = Math.max(0, this.#mpegFrames * SAMPLES_PER_FRAME - this.#samples - ENCODER_DELAY);
    f[lame + 21] = (ENCODER_DELAY >> 4) & 0xff;
    f[lame + 22] = ((ENCODER_DELAY & 0xf) << 4) | ((padding >> 8) & 0xf);
    f[lame + 23] = padding & 0xff;
    view.setUint16(lame + 34, crc16(f, lame + 34));
    return f;
  }

  encode(left: Float32Array, right: Float32Array, frames: number): EncodedChunk {
    const l = new Int16Array(frames);
    const r = new Int16Array(frames);
    for (let i = 0; i < frames; i++) {
      l[i] = Math.round(Math.max(-1, Math.min(1, left[i]!)) * 32767);
      r[i] = Math.round(Math.max(-1, Math.min(1, right[i]!)) * 32767);
    }
    this.#samples += frames;
    return { bytes: this.#count(this.#encoder.encodeBuffer(l, r)), frames };
  }

  drain(): EncodedChunk {
    return { bytes: this.#count(this.#encoder.flush()), frames: 0 };
  }

  /** Counts the MPEG frames in the encoder's output as it comes, for the tag. */
  #count(output: ArrayBufferView): Uint8Array {
    // The encoder answers signed bytes whatever its typings say.
    const bytes = new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
    let at = this.#inFrame;
    while (at + 3 < bytes.length) {
      const size = Math.floor((144 * (BITRATES[bytes[at + 2]! >> 4] ?? 0) * 1000) / this.sampleRate);
      const padded = size + ((bytes[at + 2]! >> 1) & 1);
      if (bytes[at] !== 0xff || size === 0) break;
      this.#mpegFrames += 1;
      at += padded;
    }
    this.#inFrame = Math.max(0, at - bytes.length);
    this.#audioBytes += bytes.length;
    return bytes;
  }
}
