import type { DeckEffect, EffectTiming } from './deck-effect';
import { PitchShifter } from './pitch-shifter';

const MAX_WINDOW_S = 2;

/**
 * The sound slowed inside a window that keeps up with the beat:
 * - `halftime`: each window of `division` beats plays at half speed (an octave down), so the groove halves;
 * - `stretch`: the sound drawn out to 50..95 % speed (param) in windows of a quarter division.
 * Turning the tone knob down keeps up to 30 % of the dry sound under the effect.
 */
export type TimeShiftMode = 'halftime' | 'stretch';

export class TimeShiftEffect implements DeckEffect {
  readonly #shifters: [PitchShifter, PitchShifter];
  readonly #sampleRate: number;
  readonly #mode: TimeShiftMode;

  constructor(sampleRate: number, mode: TimeShiftMode) {
    this.#sampleRate = sampleRate;
    this.#mode = mode;
    this.#shifters = [new PitchShifter(MAX_WINDOW_S * sampleRate), new PitchShifter(MAX_WINDOW_S * sampleRate)];
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const beats = timing.beatS * timing.division;
    const halftime = this.#mode === 'halftime';
    const ratio = halftime ? 0.5 : 0.95 - 0.45 * (timing.param ?? 0.5);
    const window = Math.min(MAX_WINDOW_S, halftime ? beats : beats / 4) * this.#sampleRate;
    const dry = 1 - wet + wet * 0.3 * (1 - (timing.tone ?? 1));
    const [sl, sr] = this.#shifters;
    for (let i = 0; i < frames; i++) {
      const xl = left[i]!;
      const xr = right[i]!;
      left[i] = xl * dry + sl.process(xl, ratio, window) * wet;
      right[i] = xr * dry + sr.process(xr, ratio, window) * wet;
    }
  }

  reset(): void {
    for (const s of this.#shifters) s.clear();
  }
}
