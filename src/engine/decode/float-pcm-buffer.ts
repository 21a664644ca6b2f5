import { PcmSink, STORED_TO_FLOAT, storedSample } from './pcm-sink';

/** Pieces a buffer of unknown length grows by (about 6 s at 44.1 kHz): growing never copies what is in. */
const PIECE_FRAMES = 1 << 18;
/**
 * The most a promised length sets aside before audio arrives (about 12 min at 44.1 kHz): compressed headers
 * can claim any length, and a damaged or forged one must not reserve gigabytes.
 */
const MAX_FIRST_PIECE_FRAMES = 1 << 25;

/**
 * A whole decode as one Float32Array per channel, for analysis. Each sample takes the value the 16-bit store of
 * playback holds, so what analysis measures is what plays; it just skips storing and reading back the integers.
 */
export class FloatPcmBuffer extends PcmSink {
  /** Per channel, filled pieces in order (only the last one has room left) and the frame the last one starts at. */
  readonly #channels: { pieces: Float32Array[]; lastStart: number }[];

  /** `knownFrames` (when the header says) sizes the buffer once, so a whole decode usually copies nothing. */
  constructor(sampleRate: number, channels: 1 | 2, maxFrames: number, knownFrames: number | null, storedGain = 1) {
    super(sampleRate, channels, maxFrames, knownFrames, storedGain);
    const first = Math.min(maxFrames, MAX_FIRST_PIECE_FRAMES, knownFrames ?? PIECE_FRAMES);
    this.#channels = Array.from({ length: channels }, () => ({ pieces: [new Float32Array(first)], lastStart: 0 }));
  }

  /** The decoded channels, exactly `framesAvailable` long (joined once here when they grew piece by piece). */
  channelData(): Float32Array[] {
    return this.#channels.map(({ pieces }) => {
      if (pieces.length === 1) {
        const only = pieces[0]!;
        return only.length === this.frames ? only : only.slice(0, this.frames);
      }
      const out = new Float32Array(this.frames);
      let at = 0;
      for (const piece of pieces) {
        const n = Math.min(piece.length, this.frames - at);
        out.set(piece.subarray(0, n), at);
        at += n;
      }
      return out;
    });
  }

  /** Bytes set aside for samples, filled or not. */
  get storageBytes(): number {
    let bytes = 0;
    for (const { pieces } of this.#channels) for (const piece of pieces) bytes += piece.byteLength;
    return bytes;
  }

  protected storeStored(c: number, data: Int16Array, n: number): void {
    const toFloat = STORED_TO_FLOAT * this.storedGain;
    const floats = new Float32Array(n);
    for (let i = 0; i < n; i++) floats[i] = data[i]! * toFloat;
    this.store(c, floats, n, true);
  }

  protected store(c: number, data: Float32Array, n: number, exact: boolean): void {
    const channel = this.#channels[c]!;
    for (let i = 0; i < n; ) {
      let piece = channel.pieces.at(-1)!;
      let at = this.frames + i - channel.lastStart;
      if (at === piece.length) {
        channel.lastStart += piece.length;
        piece = new Float32Array(PIECE_FRAMES);
        channel.pieces.push(piece);
        at = 0;
      }
      const m = Math.min(n - i, piece.length - at);
      const toStored = this.toStored;
      const toFloat = STORED_TO_FLOAT * this.storedGain;
      if (exact) piece.set(data.subarray(i, i + m), at);
      else for (let k = 0; k < m; k++) piece[at + k] = storedSample(data[i + k]! * toStored) * toFloat;
      i += m;
    }
  }
}
