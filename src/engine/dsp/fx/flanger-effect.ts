/*
 * Mixes the sound with a short, swept stereo delay, block by block. Each call copies the input
 * into the kernels' memory, runs the kernel over it and the delay line, then copies the result
 * back over the same arrays. Write position and sweep phase carry over, so the sweep continues
 * across blocks.
 */
import { dspKernels } from '../../kernels/dsp-kernels';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { blockIn, blockOut, effectKernels } from './effect-kernels';
import { StereoDelayLine } from './stereo-delay-line';

const MIN_DELAY_S = 0.0008;
const MAX_DELAY_S = 0.006;
const FEEDBACK = 0.6;

/** A flanger: a short delay swept once every `division` bars, fed back for the jet sound. */
export class FlangerEffect implements DeckEffect {
  readonly #line: StereoDelayLine;
  readonly #sampleRate: number;
  #phase = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#line = new StereoDelayLine(MAX_DELAY_S * sampleRate + 4);
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    // The floor also prevents a division by zero when the beat is zero; a 0.5 s beat with division
    // 1 gives 2 s.
    const periodS = Math.max(0.25, timing.beatS * timing.division * 4);
    const phaseStep = 1 / (periodS * this.#sampleRate);
    const feedback = timing.param === undefined ? FEEDBACK : 0.2 + 0.65 * timing.param;
    const kernels = dspKernels();
    const block = blockIn(kernels, left, right, frames);
    const line = this.#line;
    // Storing the returned position also marks the line as written; otherwise clear() would skip
    // it.
    line.at = effectKernels().flangerRun(
      line.ptr,
      line.size,
      line.at,
      this.#phase,
      phaseStep,
      MIN_DELAY_S,
      MAX_DELAY_S - MIN_DELAY_S,
      this.#sampleRate,
      block.perFrame,
      block.left,
      block.right,
      frames,
      1 - wet * 0.5,
      wet,
      feedback,
    );
    blockOut(kernels, block, left, right, frames);
    this.#phase = (this.#phase + phaseStep * frames) % 1;
  }

  reset(): void {
    this.#line.clear();
  }
}
