import { dspKernels } from '../../kernels/dsp-kernels';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { blockIn, blockOut, effectKernels } from './effect-kernels';
import { phaserCoefficientFrom, phaserSweepTable } from './phaser-sweep';

const STAGES = 6;
const FEEDBACK = 0.5;
/** The sweep moves slowly: its coefficients are recomputed every this many frames. */
const COEFFICIENT_FRAMES = 16;

/** A six-stage phaser whose notches sweep once every `division` bars (four beats each). */
export class PhaserEffect implements DeckEffect {
  /** The six first-order all-passes' states and then the last output, each left and right, in the kernels' memory. */
  readonly #state: number;
  readonly #sampleRate: number;
  readonly #sweep: Float64Array;
  #phase = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#sweep = phaserSweepTable(sampleRate);
    this.#state = dspKernels().allocate((STAGES + 1) * 16, this);
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const periodS = Math.max(0.25, timing.beatS * timing.division * 4);
    const phaseStep = 1 / (periodS * this.#sampleRate);
    const feedback = timing.param === undefined ? FEEDBACK : 0.1 + 0.7 * timing.param;
    const start = this.#phase;
    const kernels = dspKernels();
    const block = blockIn(kernels, left, right, frames);
    // One pair of coefficients every 16 frames, the right a quarter turn on.
    const coefficients = kernels.f64();
    const at = block.perFrame >> 3;
    const sweep = this.#sweep;
    for (let i = 0, g = 0; i < frames; i += COEFFICIENT_FRAMES, g += 2) {
      coefficients[at + g] = phaserCoefficientFrom(sweep, start + phaseStep * i);
      coefficients[at + g + 1] = phaserCoefficientFrom(sweep, start + phaseStep * i + 0.25);
    }
    effectKernels().phaserRun(
      this.#state,
      block.perFrame,
      block.left,
      block.right,
      frames,
      feedback,
      1 - wet * 0.5,
      wet,
    );
    blockOut(kernels, block, left, right, frames);
    this.#phase = (start + phaseStep * frames) % 1;
  }

  reset(): void {
    dspKernels()
      .f64()
      .fill(0, this.#state >> 3, (this.#state >> 3) + (STAGES + 1) * 2);
  }
}
