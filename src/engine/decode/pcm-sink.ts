/**
 * Where a decode puts its frames: decoders append float frames of any channel count, folded here to the one or
 * two channels kept, up to a frame limit. Subclasses say how the samples are held.
 */
export abstract class PcmSink {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  /** A stored sample means sample / 32768 × this: 1, or HEADROOM_GAIN where the audio may have overs. */
  readonly storedGain: number;
  /** Multiplies a float before it is stored. */
  protected readonly toStored: number;
  protected frames = 0;
  #totalFrames: number | null;
  #complete = false;
  #error: string | null = null;
  readonly #maxFrames: number;

  /**
   * `maxFrames` bounds what is kept (appending beyond it stops the decode with an error); `knownFrames` is the
   * length the header promises, reported before decoding completes.
   */
  constructor(sampleRate: number, channels: 1 | 2, maxFrames: number, knownFrames: number | null, storedGain = 1) {
    this.sampleRate = sampleRate;
    this.channels = channels;
    this.storedGain = storedGain;
    this.toStored = 1 / storedGain;
    this.#maxFrames = maxFrames;
    this.#totalFrames = knownFrames;
  }

  get framesAvailable(): number {
    return this.frames;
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
   * Appends `frames` frames from `input` (one Float32Array per decoded channel, values in −1..1, or up to
   * ±`storedGain` with headroom; clipped beyond).
   * Three or more channels fold to the two of this sink. `storedExactly` says every sample already is a
   * 16-bit value (see `DecodedBlock`). Returns false once the sink is closed.
   */
  append(input: readonly Float32Array[], frames: number, storedExactly = false): boolean {
    if (this.#complete) return false;
    let n = frames;
    if (this.frames + n > this.#maxFrames) n = Math.max(0, this.#maxFrames - this.frames);
    const folded = foldChannels(input, this.channels, n);
    // An average of channels is no longer on the 16-bit grid; a copied channel still is.
    const exact = storedExactly && this.storedGain === 1 && (input.length === this.channels || input.length === 1);
    for (let c = 0; c < this.channels; c++) this.store(c, folded[c]!, n, exact);
    this.frames += n;
    if (n < frames) {
      this.finish(TOO_LONG);
      return false;
    }
    return true;
  }

  /**
   * Appends `frames` frames already stored as 16-bit samples (decoded elsewhere with this sink's channels and
   * gain). Returns false once the sink is closed.
   */
  appendStored(input: readonly Int16Array[], frames: number): boolean {
    if (this.#complete) return false;
    const n = Math.min(frames, Math.max(0, this.#maxFrames - this.frames));
    for (let c = 0; c < this.channels; c++) this.storeStored(c, input[Math.min(c, input.length - 1)]!, n);
    this.frames += n;
    if (n < frames) {
      this.finish(TOO_LONG);
      return false;
    }
    return true;
  }

  /** Marks decoding done; an `error` says why it stopped early (what decoded stays playable). */
  finish(error: string | null = null): void {
    if (this.#complete) return;
    this.#complete = true;
    this.#error = error;
    this.#totalFrames = this.frames;
  }

  /**
   * Keeps the first `n` samples of `data` as channel `c`'s frames from `this.frames` on; `exact` says they are
   * 16-bit values already, which need no rounding.
   */
  protected abstract store(c: number, data: Float32Array, n: number, exact: boolean): void;

  /** Keeps the first `n` stored samples of `data` as channel `c`'s frames from `this.frames` on. */
  protected abstract storeStored(c: number, data: Int16Array, n: number): void;
}

const TOO_LONG = 'the audio is longer than the longest track that can be loaded; the rest was left out';

/**
 * Samples are kept as 16-bit integers: the value a float in −1..1 is held as, rounded to nearest with halves
 * up (NaN from damage as silence). For a float32 scaled by 2^15, `floor(x + 0.5)` gives what `Math.round`
 * does (the sum is exact in a double unless x is tiny, where both give 0), and it runs several times faster.
 */
export function storedSample(v: number): number {
  const s = v >= 1 ? 32767 : v <= -1 ? -32768 : Number.isNaN(v) ? 0 : Math.floor(v * 32768 + 0.5);
  return Math.min(s, 32767);
}

/** A stored 16-bit sample back as a float in −1..1 (times the source's `storedGain`). */
export const STORED_TO_FLOAT = 1 / 32768;

/**
 * Lossy decoders give overs (a hot master's MP3 swings to +2 dBFS and more): such audio is stored at half
 * scale, 6 dB of headroom, so turning the trim down brings the overs back unclipped. It costs one bit under
 * the codec's own noise floor, and no memory; integer audio, which cannot go past full scale, keeps it.
 */
export const HEADROOM_GAIN = 2;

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
