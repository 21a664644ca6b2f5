import type { Deck } from '../deck';
import { Biquad, design } from '../dsp/biquad';

/** Where a riser reads its (type, amount) in the deck's extension values, and how far up it is for them (0..1). */
export interface NoiseRiserSource {
  readonly key: number;
  /** How far the sweep has climbed; 0 is off. */
  position(type: number, amount: number): number;
  /** The level at a position, 0..1 of the riser's full level. */
  level(position: number): number;
}

/** The merge effect (type, amount): the riser climbs with the amount, and the drop (amount -1) lets it go. */
export const MERGE_FX_RISER: NoiseRiserSource = {
  key: 27,
  position: (_type, amount) => Math.max(0, Math.min(1, amount)),
  level: (x) => x * x,
};

/** The colour effect's "Noise" (type 4): noise up with the knob either way, off on any other type. */
export const COLOR_NOISE: NoiseRiserSource = {
  key: 25,
  position: (type, amount) => (type === 4 ? Math.min(1, Math.abs(amount)) : 0),
  level: (x) => x,
};

/** The riser's level moves this far per quantum: a turn glides, and the drop cuts it in about 10 ms. */
const LEVEL_STEP = 0.1;
/** Its sweep moves at most this far per quantum: a resonant filter retuned in a jump rings out loud. */
const SWEEP_STEP = 0.02;
/** RMS of the riser (per channel, before the fader) at full amount: about -16 LUFS, a full track's drop less 3 LU. */
const FULL_RMS = 0.09;
/** RMS of the uniform white noise the riser filters. */
const NOISE_RMS = Math.sqrt(1 / 3);
/** Centre of the resonant sweep at no and at full amount (Hz); kept below the hats so the groove stays clear. */
const SWEEP_FROM_HZ = 250;
const SWEEP_TO_HZ = 5000;
/** The types (the merge effect's four): how resonant the sweep is. */
const RESONANCE = [2.5, 4, 6, 3.2] as const;

/**
 * A resonant noise riser over the deck's own sound (the merge effect, the colour noise), whose pitch and level
 * climb with its amount, so a build that thins the outgoing track (high-pass, low cut) still rises to the drop.
 * Off (the merge drop, an amount of 0) it lets go at once, leaving the drop clean.
 */
export class NoiseRiser {
  readonly #sampleRate: number;
  readonly #source: NoiseRiserSource;
  /** Two sections a side: the skirts fall 12 dB an octave, so the riser stays out of the hats' band. */
  readonly #left = [new Biquad(), new Biquad()] as const;
  readonly #right = [new Biquad(), new Biquad()] as const;
  #level = 0;
  #sweep = 0;
  /** Whether the sections hold nothing since the riser last went off. */
  #cleared = false;
  #noise = 0x5bd1e995;

  constructor(sampleRate: number, source: NoiseRiserSource) {
    this.#sampleRate = sampleRate;
    this.#source = source;
  }

  process(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    const setting = deck.extension.get(this.#source.key);
    // Never set and gone quiet: off, with nothing left to clear.
    if (setting === undefined && this.#level <= 0 && this.#sweep === 0 && this.#cleared) return;
    const [type, amount] = setting ?? [0, 0];
    const rising = this.#source.position(type, amount);
    const target = FULL_RMS * this.#source.level(rising);
    const from = this.#level;
    const to = from + Math.max(-LEVEL_STEP, Math.min(LEVEL_STEP, target - from));
    this.#level = to;
    if (from <= 0 && to <= 0) {
      // Off: the sections are cleared once, and nothing more is done until the riser climbs again.
      if (this.#sweep !== 0 || !this.#cleared) {
        for (const f of this.#left) f.reset();
        for (const f of this.#right) f.reset();
        this.#cleared = true;
      }
      this.#sweep = 0;
      return;
    }
    this.#cleared = false;
    const q = RESONANCE[Math.max(0, Math.min(3, Math.round(type)))]!;
    this.#sweep += Math.max(-SWEEP_STEP, Math.min(SWEEP_STEP, rising - this.#sweep));
    const hz = SWEEP_FROM_HZ * (SWEEP_TO_HZ / SWEEP_FROM_HZ) ** this.#sweep;
    const c = design('bandpass', this.#sampleRate, hz, q);
    for (const f of this.#left) f.set(c);
    for (const f of this.#right) f.set(c);
    // The two sections pass about 0.64 hz / q of the noise's flat spectrum: scaled back up, the level is the
    // riser's RMS.
    const norm = 1 / (NOISE_RMS * Math.sqrt((0.64 * hz) / q / (this.#sampleRate / 2)));
    const [l1, l2] = this.#left;
    const [r1, r2] = this.#right;
    const step = (to - from) / Math.max(1, frames);
    for (let i = 0; i < frames; i++) {
      const g = (from + step * i) * norm;
      this.#noise = (Math.imul(this.#noise, 1664525) + 1013904223) >>> 0;
      const nl = this.#noise / 2 ** 31 - 1;
      this.#noise = (Math.imul(this.#noise, 1664525) + 1013904223) >>> 0;
      const nr = this.#noise / 2 ** 31 - 1;
      left[i] = left[i]! + g * l2.process(l1.process(nl));
      right[i] = right[i]! + g * r2.process(r1.process(nr));
    }
  }
}
