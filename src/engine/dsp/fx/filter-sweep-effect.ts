import { Biquad, design } from '../biquad';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { LowFrequencyOscillator, raisedCosine } from './low-frequency-oscillator';

/** The coefficients follow the knob or the LFO every this many frames: fine enough that a sweep never steps. */
const UPDATE_FRAMES = 16;

/**
 * The filter effects, each a resonant filter mixed in by the wet amount (its resonance from the tone knob):
 * - `oneKnob`: the param knob below the centre a low-pass closing, above it a high-pass opening;
 * - `lfoLowpass`: a low-pass whose cutoff swings once per division, the param knob setting how far up;
 * - `bandSweep`: a band-pass the param knob moves from 100 Hz to 10 kHz;
 * - `wah`: a narrow band-pass swinging between 400 Hz and 2.5 kHz once per division.
 */
export type FilterSweepMode = 'oneKnob' | 'lfoLowpass' | 'bandSweep' | 'wah';

export class FilterSweepEffect implements DeckEffect {
  readonly #filters = [new Biquad(), new Biquad()];
  readonly #lfo = new LowFrequencyOscillator();
  readonly #sampleRate: number;
  readonly #mode: FilterSweepMode;

  constructor(sampleRate: number, mode: FilterSweepMode) {
    this.#sampleRate = sampleRate;
    this.#mode = mode;
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const param = timing.param ?? 0.5;
    const tone = timing.tone ?? 0.5;
    const rate = this.#sampleRate;
    const start = this.#lfo.advance(frames, timing.beatS * timing.division, rate);
    const lfoStep = LowFrequencyOscillator.step(timing.beatS * timing.division, rate);
    const [fl, fr] = this.#filters as [Biquad, Biquad];
    for (let from = 0; from < frames; from += UPDATE_FRAMES) {
      const to = Math.min(frames, from + UPDATE_FRAMES);
      const swing = raisedCosine(start + lfoStep * from);
      const c = this.#coefficients(param, tone, swing);
      fl.set(c);
      fr.set(c);
      for (let i = from; i < to; i++) {
        const xl = left[i]!;
        const xr = right[i]!;
        left[i] = xl + (fl.process(xl) - xl) * wet;
        right[i] = xr + (fr.process(xr) - xr) * wet;
      }
    }
  }

  #coefficients(param: number, tone: number, swing: number) {
    const rate = this.#sampleRate;
    const q = 0.7 + 4 * tone;
    switch (this.#mode) {
      case 'oneKnob':
        return param < 0.5
          ? design('lowpass', rate, 20000 * (60 / 20000) ** ((0.5 - param) * 2), q)
          : design('highpass', rate, 20 * (10000 / 20) ** ((param - 0.5) * 2), q);
      case 'lfoLowpass':
        return design('lowpass', rate, 200 * 2 ** (swing * (1 + 6 * param)), q);
      case 'bandSweep':
        return design('bandpass', rate, 100 * 100 ** param, 0.5 + 2 * tone);
      case 'wah':
        return design('bandpass', rate, 400 * (2500 / 400) ** swing, 2 + 6 * tone);
    }
  }

  reset(): void {
    for (const f of this.#filters) f.reset();
  }
}
