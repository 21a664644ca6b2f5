import { Biquad, design } from '../biquad';
import type { DeckEffect, EffectTiming } from './deck-effect';

/**
 * The lo-fi effects, mixed in by the wet amount:
 * - `crush`: the sample rate lowered by holding each sample for up to 40 frames (param), then smoothed (tone);
 * - `bitcrush`: the word length cut to 8 down to 2 bits (param);
 * - `distortion`: a soft clipper driven up to 30 times (param), darkened by the tone knob;
 * - `noise`: filtered white noise (tone sets the colour) added at up to -10 dB (param).
 */
export type DegradeMode = 'crush' | 'bitcrush' | 'distortion' | 'noise';

export class DegradeEffect implements DeckEffect {
  readonly #filters = [new Biquad(), new Biquad()];
  readonly #sampleRate: number;
  readonly #mode: DegradeMode;
  readonly #held = [0, 0];
  #holdAt = 0;
  #noise = 0x2545f491;

  constructor(sampleRate: number, mode: DegradeMode) {
    this.#sampleRate = sampleRate;
    this.#mode = mode;
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const param = timing.param ?? 0.5;
    const tone = timing.tone ?? 0.5;
    const [fl, fr] = this.#filters as [Biquad, Biquad];
    const c =
      this.#mode === 'noise'
        ? design('bandpass', this.#sampleRate, 200 * 40 ** tone, 0.7)
        : design('lowpass', this.#sampleRate, 1500 * 13 ** tone, Math.SQRT1_2);
    fl.set(c);
    fr.set(c);
    const hold = 1 + Math.round(39 * param);
    const levels = 2 ** (7 - 6 * param);
    const drive = 1 + 29 * param;
    const noiseLevel = 0.32 * param;
    for (let i = 0; i < frames; i++) {
      const xl = left[i]!;
      const xr = right[i]!;
      let yl: number;
      let yr: number;
      switch (this.#mode) {
        case 'crush':
          if (this.#holdAt === 0) {
            this.#held[0] = xl;
            this.#held[1] = xr;
          }
          this.#holdAt = (this.#holdAt + 1) % hold;
          yl = fl.process(this.#held[0]!);
          yr = fr.process(this.#held[1]!);
          break;
        case 'bitcrush':
          yl = Math.round(xl * levels) / levels;
          yr = Math.round(xr * levels) / levels;
          break;
        case 'distortion':
          // Divided by the square root of the drive, so a harder drive is denser rather than much louder.
          yl = fl.process(Math.tanh(drive * xl) / Math.sqrt(drive));
          yr = fr.process(Math.tanh(drive * xr) / Math.sqrt(drive));
          break;
        case 'noise': {
          this.#noise = (Math.imul(this.#noise, 1664525) + 1013904223) >>> 0;
          const n = (this.#noise / 2 ** 31 - 1) * noiseLevel;
          yl = xl + fl.process(n);
          yr = xr + fr.process(n);
          break;
        }
      }
      left[i] = xl + (yl - xl) * wet;
      right[i] = xr + (yr - xr) * wet;
    }
  }

  reset(): void {
    for (const f of this.#filters) f.reset();
    this.#holdAt = 0;
  }
}
