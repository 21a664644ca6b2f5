import type { PcmSource } from '../decode/pcm-source';

/** The stems a deck plays from, in the engine's stem order: vocals, drums, bass, melody. */
export const PLAYED_STEMS = 4;
/**
 * The stems a deck holds decoded: melody is the track less the other three (which is what the separator
 * wrote), so a deck on stems keeps three copies beside its track rather than four.
 */
export const HELD_STEMS = 3;
const MELODY = 3;
/** Every played stem, as a mask (bit s for stem s). */
export const ALL_STEMS_MASK = (1 << PLAYED_STEMS) - 1;
/** Seconds over which a stem's gain glides to a new value, so a mute or an isolation never clicks. */
const GLIDE_S = 0.012;

/**
 * A deck's track as the sum of its separated stems, each at its own gain: it stands where the track's own
 * source stood, before the deck's tempo and key lock, so one deck on stems costs one playback path. With every
 * gain at 1 it plays the track's own samples (the stems add back to them). A gain change glides over
 * `GLIDE_S` from the place the deck was playing when it changed, measured in source frames either way, so
 * seeks, loops and reverse playback all meet a settled gain; each change bumps `revision`, so a window of
 * already-mixed frames is read again.
 */
export class StemMixSource implements PcmSource {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  readonly #mix: PcmSource;
  /** Vocals, drums and bass; melody is read as the mix less these. */
  readonly #stems: readonly PcmSource[];
  readonly #glideFrames: number;
  /** Per stem: the gain before the glide, its target, and the source frame the glide starts at. */
  readonly #from = new Float64Array(PLAYED_STEMS).fill(1);
  readonly #to = new Float64Array(PLAYED_STEMS).fill(1);
  readonly #at = new Float64Array(PLAYED_STEMS);
  #scratch = new Float32Array(0);
  #coefficients = new Float32Array(0);
  readonly #subsets = new Map<number, StemSubset>();
  revision = 0;

  /**
   * `stems`: vocals, drums and bass (a fourth, melody, is not read). `gains`: where the stems start, settled
   * (a deck starts at 1 and follows its gains from there).
   */
  constructor(mix: PcmSource, stems: readonly PcmSource[], gains: readonly number[] = [1, 1, 1, 1]) {
    this.#mix = mix;
    this.#stems = stems.slice(0, HELD_STEMS);
    this.sampleRate = mix.sampleRate;
    this.channels = mix.channels;
    this.#glideFrames = Math.max(1, Math.round(GLIDE_S * mix.sampleRate));
    for (let s = 0; s < PLAYED_STEMS; s++) {
      const g = Math.max(0, gains[s] ?? 1);
      this.#from[s] = g;
      this.#to[s] = g;
    }
  }

  /** The track's own source, which this one plays over. */
  get mix(): PcmSource {
    return this.#mix;
  }

  get framesAvailable(): number {
    return this.#mix.framesAvailable;
  }
  get totalFrames(): number | null {
    return this.#mix.totalFrames;
  }
  get complete(): boolean {
    return this.#mix.complete;
  }
  get error(): string | null {
    return this.#mix.error;
  }

  /** Takes the deck's stem gains (the first four) as they stand, with the deck at source frame `position`. */
  follow(gains: ArrayLike<number>, position: number): void {
    let changed = false;
    for (let s = 0; s < PLAYED_STEMS; s++) {
      const target = Math.max(0, gains[s] ?? 1);
      if (target === this.#to[s]) continue;
      this.#from[s] = this.#gainAt(s, position);
      this.#to[s] = target;
      this.#at[s] = position;
      changed = true;
    }
    if (changed) this.revision++;
  }

  /**
   * Only the stems of `mask` (bit s for stem s) at their gains: what an effect routed to those stems takes.
   * The view follows this source's gains; the same mask answers the same view.
   */
  subset(mask: number): PcmSource {
    const m = mask & ALL_STEMS_MASK;
    let view = this.#subsets.get(m);
    if (view === undefined) {
      view = new StemSubset(this, m);
      this.#subsets.set(m, view);
    }
    return view;
  }

  #gainAt(s: number, frame: number): number {
    const t = Math.min(1, Math.abs(frame - this.#at[s]!) / this.#glideFrames);
    return this.#from[s]! + (this.#to[s]! - this.#from[s]!) * t;
  }

  /** Whether stem s plays at its target gain over the whole span from `first`, `n` frames long. */
  #settled(s: number, first: number, n: number): boolean {
    const at = this.#at[s]!;
    return this.#from[s] === this.#to[s] || first >= at + this.#glideFrames || first + n <= at - this.#glideFrames;
  }

  read(c: number, start: number, count: number, out: Float32Array, outOffset = 0): void {
    this.readStems(ALL_STEMS_MASK, c, start, count, out, outOffset);
  }

  /**
   * The stems of `mask` at their gains. Melody is the mix less the other three, so the sum is the mix at
   * melody's gain plus each other stem at its gain less melody's: with every gain at 1 that is the mix alone.
   */
  readStems(mask: number, c: number, start: number, count: number, out: Float32Array, outOffset = 0): void {
    const n = Math.max(0, Math.floor(count));
    const first = Math.floor(start);
    const melodyIn = (mask & (1 << MELODY)) !== 0;
    const mixSettled = !melodyIn || this.#settled(MELODY, first, n);
    const mixGain = melodyIn ? this.#to[MELODY]! : 0;
    let plain = mixSettled;
    for (let s = 0; s < HELD_STEMS && plain; s++) {
      const own = (mask & (1 << s)) !== 0 ? this.#to[s]! : 0;
      plain = own === mixGain && ((mask & (1 << s)) === 0 || this.#settled(s, first, n));
    }
    // Every stem at melody's gain: the mix at that gain.
    if (plain) {
      if (mixGain === 1) {
        this.#mix.read(c, start, n, out, outOffset);
        return;
      }
      if (mixGain === 0) {
        out.fill(0, outOffset, outOffset + n);
        return;
      }
    }
    if (this.#scratch.length < n) {
      this.#scratch = new Float32Array(n);
      this.#coefficients = new Float32Array(n);
    }
    const scratch = this.#scratch;
    const mixCoefficient = this.#coefficients;
    out.fill(0, outOffset, outOffset + n);
    if (melodyIn) {
      if (mixSettled) mixCoefficient.fill(mixGain, 0, n);
      else for (let i = 0; i < n; i++) mixCoefficient[i] = this.#gainAt(MELODY, first + i);
      if (mixSettled ? mixGain !== 0 : true) {
        this.#mix.read(c, start, n, scratch, 0);
        for (let i = 0; i < n; i++) out[outOffset + i]! += scratch[i]! * mixCoefficient[i]!;
      }
    } else mixCoefficient.fill(0, 0, n);
    for (let s = 0; s < HELD_STEMS; s++) {
      const inMask = (mask & (1 << s)) !== 0;
      const settled = !inMask || this.#settled(s, first, n);
      const own = inMask ? this.#to[s]! : 0;
      // A stem at melody's gain is already in the mix's share.
      if (settled && mixSettled && own === mixGain) continue;
      this.#stems[s]!.read(c, start, n, scratch, 0);
      if (settled) {
        for (let i = 0; i < n; i++) out[outOffset + i]! += scratch[i]! * (own - mixCoefficient[i]!);
      } else {
        for (let i = 0; i < n; i++)
          out[outOffset + i]! += scratch[i]! * (this.#gainAt(s, first + i) - mixCoefficient[i]!);
      }
    }
  }
}

/** Some of a deck's stems at the deck's stem gains, read through the source that plays them all. */
class StemSubset implements PcmSource {
  readonly #all: StemMixSource;
  readonly #mask: number;
  readonly sampleRate: number;
  readonly channels: 1 | 2;

  constructor(all: StemMixSource, mask: number) {
    this.#all = all;
    this.#mask = mask;
    this.sampleRate = all.sampleRate;
    this.channels = all.channels;
  }

  get framesAvailable(): number {
    return this.#all.framesAvailable;
  }
  get totalFrames(): number | null {
    return this.#all.totalFrames;
  }
  get complete(): boolean {
    return this.#all.complete;
  }
  get error(): string | null {
    return this.#all.error;
  }
  get revision(): number {
    return this.#all.revision;
  }

  read(c: number, start: number, count: number, out: Float32Array, outOffset = 0): void {
    this.#all.readStems(this.#mask, c, start, count, out, outOffset);
  }
}
