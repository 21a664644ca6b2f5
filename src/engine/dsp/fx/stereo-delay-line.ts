import { dspKernels } from '../../kernels/dsp-kernels';

/**
 * A circular stereo delay in the kernels' memory, its frames interleaved (left, right) so a kernel reads
 * both sides at once. Holds `maxFrames` frames of delay, read with interpolation as `DelayLine` does.
 */
export class StereoDelayLine {
  readonly ptr: number;
  /** Length in frames. */
  readonly size: number;
  #at = 0;
  /** Whether a kernel ran on the line since the last clear: clearing a clear line again is skipped. */
  #written = false;

  constructor(maxFrames: number) {
    this.size = Math.max(2, Math.ceil(maxFrames) + 2);
    this.ptr = dspKernels().allocate(this.size * 8, this);
  }

  /** The frame the next write goes to. */
  get at(): number {
    return this.#at;
  }

  /** Where a kernel that wrote to the line left it. */
  set at(at: number) {
    this.#at = at;
    this.#written = true;
  }

  clear(): void {
    if (!this.#written) return;
    this.#written = false;
    dspKernels()
      .f32()
      .fill(0, this.ptr >> 2, (this.ptr >> 2) + this.size * 2);
    this.#at = 0;
  }
}
