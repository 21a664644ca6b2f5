import type { Deck } from '../deck';
import { Biquad, design } from '../dsp/biquad';

/** Key of the deck's extension values that carry the merge effect: (type, amount), amount -1 fires the drop. */
const TYPE_AND_AMOUNT = 27;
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
/** The four merge types: how resonant the sweep is. */
const RESONANCE = [2.5, 4, 6, 3.2] as const;

/**
 * The channel's merge effect: a resonant noise riser whose pitch and level climb with the amount, over the
 * deck's own sound, so a build that thins the outgoing track (high-pass, low cut) still rises to the drop.
 * The drop (amount -1) or an amount of 0 lets it go at once, leaving the drop clean.
 */
export class MergeFxRiser {
  readonly #sampleRate: number;
  /** Two sections a side: the skirts fall 12 dB an octave, so the riser stays out of the hats' band. */
  readonly #left = [new Biquad(), new Biquad()] as const;
  readonly #right = [new Biquad(), new Biquad()] as const;
  #level = 0;
  #sweep = 0;
  #noise = 0x5bd1e995;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  process(deck: Deck, left: Float32Array, right: Float32Array, frames: number): void {
    const [type, amount] = deck.extension.get(TYPE_AND_AMOUNT) ?? [0, 0];
    const rising = Math.max(0, Math.min(1, amount));
    const target = FULL_RMS * rising * rising;
    const from = this.#level;
    const to = from + Math.max(-LEVEL_STEP, Math.min(LEVEL_STEP, target - from));
    this.#level = to;
    if (from <= 0 && to <= 0) {
      for (const f of [...this.#left, ...this.#right]) f.reset();
      this.#sweep = 0;
      return;
    }
    const q = RESONANCE[Math.max(0, Math.min(3, Math.round(type)))]!;
    this.#sweep += Math.max(-SWEEP_STEP, Math.min(SWEEP_STEP, rising - this.#sweep));
    const hz = SWEEP_FROM_HZ * (SWEEP_TO_HZ / SWEEP_FROM_HZ) ** this.#sweep;
    const c = design('bandpass', this.#sampleRate, hz, q);
    for (const f of [...this.#left, ...this.#right]) f.set(c);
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
