import type { PcmSource } from '../decode/pcm-source';

/** The stems a deck plays from, in the engine's stem order: vocals, drums, bass, melody. */
export const PLAYED_STEMS = 4;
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
  readonly #stems: readonly PcmSource[];
  readonly #glideFrames: number;
  /** Per stem: the gain before the glide, its target, and the source frame the glide starts at. */
  readonly #from = new Float64Array(PLAYED_STEMS).fill(1);
  readonly #to = new Float64Array(PLAYED_STEMS).fill(1);
  readonly #at = new Float64Array(PLAYED_STEMS);
  #scratch = new Float32Array(0);
  revision = 0;

  /** `gains`: where the stems start, settled (a deck starts at 1 and follows its gains from there). */
  constructor(mix: PcmSource, stems: readonly PcmSource[], gains: readonly number[] = [1, 1, 1, 1]) {
    this.#mix = mix;
    this.#stems = stems;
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
  follow(gains: readonly number[], position: number): void {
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

  #gainAt(s: number, frame: number): number {
    const t = Math.min(1, Math.abs(frame - this.#at[s]!) / this.#glideFrames);
    return this.#from[s]! + (this.#to[s]! - this.#from[s]!) * t;
  }

  /** Whether every stem plays at 1 from `start` to `start + count`: then the track's own samples are the sum. */
  #unity(start: number, count: number): boolean {
    for (let s = 0; s < PLAYED_STEMS; s++) {
      if (this.#to[s] !== 1) return false;
      if (this.#from[s] !== 1) {
        const reach = this.#glideFrames;
        const at = this.#at[s]!;
        // The span reaches into the glide: mix it.
        if (start < at + reach && start + count > at - reach) return false;
      }
    }
    return true;
  }

  read(c: number, start: number, count: number, out: Float32Array, outOffset = 0): void {
    const n = Math.max(0, Math.floor(count));
    if (this.#unity(start, n)) {
      this.#mix.read(c, start, n, out, outOffset);
      return;
    }
    if (this.#scratch.length < n) this.#scratch = new Float32Array(n);
    const scratch = this.#scratch;
    out.fill(0, outOffset, outOffset + n);
    const first = Math.floor(start);
    for (let s = 0; s < PLAYED_STEMS; s++) {
      const from = this.#from[s]!;
      const to = this.#to[s]!;
      const at = this.#at[s]!;
      // Wholly outside the glide, the span plays at the target gain.
      const settled = from === to || first >= at + this.#glideFrames || first + n <= at - this.#glideFrames;
      // A stem that stays silent over the span costs nothing.
      if (to === 0 && settled) continue;
      this.#stems[s]!.read(c, start, n, scratch, 0);
      if (settled) {
        for (let i = 0; i < n; i++) out[outOffset + i]! += scratch[i]! * to;
      } else {
        for (let i = 0; i < n; i++) out[outOffset + i]! += scratch[i]! * this.#gainAt(s, first + i);
      }
    }
  }
}
