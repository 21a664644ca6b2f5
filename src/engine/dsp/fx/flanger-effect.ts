import { DelayLine } from './delay-line';
import type { DeckEffect, EffectTiming } from './deck-effect';

const MIN_DELAY_S = 0.0008;
const MAX_DELAY_S = 0.006;
const FEEDBACK = 0.6;

/** A flanger: a short delay swept once every `division` bars, fed back for the jet sound. */
export class FlangerEffect implements DeckEffect {
  readonly #lines: [DelayLine, DelayLine];
  readonly #sampleRate: number;
  #phase = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#lines = [new DelayLine(MAX_DELAY_S * sampleRate + 4), new DelayLine(MAX_DELAY_S * sampleRate + 4)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const periodS = Math.max(0.25, timing.beatS * timing.division * 4);
    const phaseStep = 1 / (periodS * this.#sampleRate);
    const feedback = timing.param === undefined ? FEEDBACK : 0.2 + 0.65 * timing.param;
    const [lineL, lineR] = this.#lines;
    const rate = this.#sampleRate;
    const dry = 1 - wet * 0.5;
    let phase = this.#phase;
    for (let i = 0; i < frames; i++) {
      // Both channels sweep together: one delay per frame for the pair.
      const sweep = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
      const delay = (MIN_DELAY_S + (MAX_DELAY_S - MIN_DELAY_S) * sweep) * rate;
      const dl = lineL.read(delay);
      const dr = lineR.read(delay);
      const xl = left[i]!;
      const xr = right[i]!;
      lineL.write(xl + dl * feedback);
      lineR.write(xr + dr * feedback);
      left[i] = xl * dry + dl * wet * 0.5;
      right[i] = xr * dry + dr * wet * 0.5;
      phase += phaseStep;
    }
    this.#phase = (this.#phase + phaseStep * frames) % 1;
  }

  reset(): void {
    for (const line of this.#lines) line.clear();
  }
}
