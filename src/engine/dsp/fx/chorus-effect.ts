import { dspKernels } from '../../kernels/dsp-kernels';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { blockIn, blockOut, effectKernels } from './effect-kernels';
import { LowFrequencyOscillator } from './low-frequency-oscillator';
import { StereoDelayLine } from './stereo-delay-line';

const BASE_DELAY_S = 0.015;
const MAX_DEPTH_S = 0.008;

/**
 * A chorus: two voices per side, each the sound through a delay of about 15 ms swept by a slow sine
 * (a quarter turn apart, opposite on the two sides); the param knob sets the depth, the tone the voices' level.
 */
export class ChorusEffect implements DeckEffect {
  readonly #line: StereoDelayLine;
  readonly #lfo = new LowFrequencyOscillator();
  readonly #sampleRate: number;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#line = new StereoDelayLine((BASE_DELAY_S + MAX_DEPTH_S) * sampleRate + 4);
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const rate = this.#sampleRate;
    const periodS = Math.max(0.5, timing.beatS * timing.division * 2);
    const start = this.#lfo.advance(frames, periodS, rate);
    const step = LowFrequencyOscillator.step(periodS, rate);
    const depth = MAX_DEPTH_S * (0.2 + 0.8 * (timing.param ?? 0.5)) * rate;
    const voices = 0.35 + 0.3 * (timing.tone ?? 0.5);
    const kernels = dspKernels();
    const block = blockIn(kernels, left, right, frames);
    const line = this.#line;
    line.at = effectKernels().chorusRun(
      line.ptr,
      line.size,
      line.at,
      start,
      step,
      BASE_DELAY_S * rate,
      depth,
      voices,
      block.left,
      block.right,
      frames,
      wet,
    );
    blockOut(kernels, block, left, right, frames);
  }

  reset(): void {
    this.#line.clear();
  }
}
