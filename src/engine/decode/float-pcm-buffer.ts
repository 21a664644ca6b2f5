import { PcmSink, STORED_TO_FLOAT, storedSample } from './pcm-sink';

/** Capacity of a buffer whose length is not known up front (about 24 s at 44.1 kHz); it doubles as it fills. */
const UNKNOWN_LENGTH_FRAMES = 1 << 20;

/**
 * A whole decode as one Float32Array per channel, for analysis. Each sample takes the value the 16-bit store of
 * playback holds, so what analysis measures is what plays; it just skips storing and reading back the integers.
 */
export class FloatPcmBuffer extends PcmSink {
  #data: Float32Array[];

  /** `knownFrames` (when the header says) sizes the buffer once, so a whole decode copies nothing. */
  constructor(sampleRate: number, channels: 1 | 2, maxFrames: number, knownFrames: number | null) {
    super(sampleRate, channels, maxFrames, knownFrames);
    const capacity = Math.min(maxFrames, knownFrames ?? UNKNOWN_LENGTH_FRAMES);
    this.#data = Array.from({ length: channels }, () => new Float32Array(capacity));
  }

  /** The decoded channels, exactly `framesAvailable` long. */
  channelData(): Float32Array[] {
    return this.#data.map((ch) => (ch.length === this.frames ? ch : ch.slice(0, this.frames)));
  }

  protected store(c: number, data: Float32Array, n: number, exact: boolean): void {
    const at = this.frames;
    let out = this.#data[c]!;
    if (at + n > out.length) {
      const grown = new Float32Array(Math.max(at + n, 2 * out.length));
      grown.set(out.subarray(0, at));
      out = grown;
      this.#data[c] = grown;
    }
    if (exact) out.set(data.subarray(0, n), at);
    else for (let i = 0; i < n; i++) out[at + i] = storedSample(data[i]!) * STORED_TO_FLOAT;
  }
}
