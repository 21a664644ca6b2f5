import { dspKernels } from '../../kernels/dsp-kernels';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { blockIn, blockOut, effectKernels } from './effect-kernels';
import { StereoDelayLine } from './stereo-delay-line';

const MAX_DELAY_S = 4;
const FEEDBACK = 0.55;

/** A tempo-synced echo: repeats every `division` beats, each repeat a little quieter and darker. */
export class EchoEffect implements DeckEffect {
  readonly #line: StereoDelayLine;
  readonly #sampleRate: number;
  /** The loop's low-pass state, left and right (two doubles in the kernels' memory). */
  readonly #tone: number;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#line = new StereoDelayLine(MAX_DELAY_S * sampleRate);
    this.#tone = dspKernels().allocate(16, this);
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const delay = Math.min(MAX_DELAY_S, timing.beatS * timing.division) * this.#sampleRate;
    const kernels = dspKernels();
    const block = blockIn(kernels, left, right, frames);
    const line = this.#line;
    // A gentle low-pass in the loop: each repeat loses some top end, as a tape echo does.
    line.at = effectKernels().echoRun(
      line.ptr,
      line.size,
      line.at,
      delay,
      this.#tone,
      block.left,
      block.right,
      frames,
      wet,
      FEEDBACK,
    );
    blockOut(kernels, block, left, right, frames);
  }

  reset(): void {
    this.#line.clear();
    dspKernels()
      .f64()
      .fill(0, this.#tone >> 3, (this.#tone >> 3) + 2);
  }
}
