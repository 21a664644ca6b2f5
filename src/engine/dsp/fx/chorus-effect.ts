import { DelayLine } from './delay-line';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { LowFrequencyOscillator } from './low-frequency-oscillator';

const BASE_DELAY_S = 0.015;
const MAX_DEPTH_S = 0.008;

/**
 * A chorus: two voices per side, each the sound through a delay of about 15 ms swept by a slow sine
 * (a quarter turn apart, opposite on the two sides); the param knob sets the depth, the tone the voices' level.
 */
export class ChorusEffect implements DeckEffect {
  readonly #lines: [DelayLine, DelayLine];
  readonly #lfo = new LowFrequencyOscillator();
  readonly #sampleRate: number;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    const size = (BASE_DELAY_S + MAX_DEPTH_S) * sampleRate + 4;
    this.#lines = [new DelayLine(size), new DelayLine(size)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const rate = this.#sampleRate;
    const periodS = Math.max(0.5, timing.beatS * timing.division * 2);
    const start = this.#lfo.advance(frames, periodS, rate);
    const step = LowFrequencyOscillator.step(periodS, rate);
    const depth = MAX_DEPTH_S * (0.2 + 0.8 * (timing.param ?? 0.5)) * rate;
    const voices = 0.35 + 0.3 * (timing.tone ?? 0.5);
    const base = BASE_DELAY_S * rate;
    const [ll, lr] = this.#lines;
    for (let i = 0; i < frames; i++) {
      const a = 2 * Math.PI * (start + step * i);
      const s1 = Math.sin(a);
      const s2 = Math.cos(a);
      ll.write(left[i]!);
      lr.write(right[i]!);
      const cl = (ll.read(base + depth * s1) + ll.read(base + depth * s2)) * voices;
      const cr = (lr.read(base - depth * s1) + lr.read(base - depth * s2)) * voices;
      left[i] = left[i]! * (1 - wet * 0.5) + cl * wet;
      right[i] = right[i]! * (1 - wet * 0.5) + cr * wet;
    }
  }

  reset(): void {
    for (const line of this.#lines) line.clear();
  }
}
