import { dspKernels } from '../kernels/dsp-kernels';
import { floatBytes, KernelScratch } from './kernel-scratch';
import { detectorWorkBytes, TruePeakDetector } from './true-peak-detector';

/** Look-ahead, seconds: the gain is down before a peak arrives. */
const LOOKAHEAD_S = 0.0015;
/** The peak detector reports a sample's inter-sample peak this many frames after it; the delay covers it. */
const DETECTOR_LAG_FRAMES = 6;
/** Recovery after a peak, seconds to come back up by a factor e. */
const RELEASE_S = 0.12;
/** The state block's fixed part (see the kernel): the envelope's scalars before the rings. */
const HEADER_BYTES = 64;
const MIN_GAIN_INDEX = 16 / 8;
const PREFIX_INDEX = 56 / 8;

interface LimiterKernels {
  limitRun(
    limiter: number,
    stateL: number,
    stateR: number,
    taps: number,
    pairs: number,
    bound: number,
    ceiling: number,
    left: number,
    right: number,
    frames: number,
    work: number,
    peaks: number,
  ): number;
}

const scratch = new KernelScratch();

/**
 * A look-ahead brick-wall limiter on the true peak: it measures the oversampled peak of both channels,
 * takes the smallest gain that keeps every peak in the look-ahead window under the ceiling, releases it
 * smoothly, and averages it over the window so the gain never steps. A final clamp at the ceiling holds
 * whatever the estimate missed. The output is delayed by the look-ahead. Its state (window, envelope,
 * delay lines) lives in the DSP kernels' memory.
 */
export class Limiter {
  readonly latencyFrames: number;
  readonly #detectors: [TruePeakDetector, TruePeakDetector];
  readonly #state: number;

  constructor(sampleRate: number) {
    const n = Math.max(1, Math.round(LOOKAHEAD_S * sampleRate));
    this.latencyFrames = n + DETECTOR_LAG_FRAMES;
    this.#detectors = [new TruePeakDetector(sampleRate), new TruePeakDetector(sampleRate)];
    const kernels = dspKernels();
    // Released gains, the segment's wanted gains and the last segment's suffix minima (f64), two delay lines (f32).
    this.#state = kernels.allocate(HEADER_BYTES + (3 * n + 1) * 8 + this.latencyFrames * 4 * 2, this);
    const f64 = kernels.f64();
    const at = this.#state >> 3;
    f64[at] = 1; // release
    f64[at + 1] = n; // sum of the released gains over the window
    f64[at + 2] = 1; // smallest gain since the last read
    f64[at + 3] = 1 - Math.exp(-1 / (RELEASE_S * sampleRate));
    const i32 = new Int32Array(f64.buffer, this.#state + 32, 2);
    i32[0] = n;
    i32[1] = this.latencyFrames;
    f64[at + PREFIX_INDEX] = 1; // the segment's lowest wanted gain so far
    f64.fill(1, at + HEADER_BYTES / 8, at + HEADER_BYTES / 8 + 3 * n + 1);
  }

  /** Smallest gain applied since the last read, for the gain-reduction meter. */
  get minGain(): number {
    return dspKernels().f64()[(this.#state >> 3) + MIN_GAIN_INDEX]!;
  }

  set minGain(gain: number) {
    dspKernels().f64()[(this.#state >> 3) + MIN_GAIN_INDEX] = gain;
  }

  /** Limits `frames` frames of left and right in place to `ceiling` (linear). */
  process(left: Float32Array, right: Float32Array, frames: number, ceiling: number): void {
    const kernels = dspKernels();
    const bytes = floatBytes(frames);
    const l = scratch.at(bytes * 4 + detectorWorkBytes(frames));
    const r = l + bytes;
    const heap = kernels.f32();
    heap.set(frames === left.length ? left : left.subarray(0, frames), l >> 2);
    heap.set(frames === right.length ? right : right.subarray(0, frames), r >> 2);
    this.processAt(l, r, frames, ceiling, r + bytes);
    left.set(heap.subarray(l >> 2, (l >> 2) + frames));
    right.set(heap.subarray(r >> 2, (r >> 2) + frames));
  }

  /**
   * Limits `frames` frames at `left`/`right` in the kernels' memory in place; `work` is scratch there of
   * `limiterWorkBytes(frames)`. Returns the largest magnitude of the samples before limiting.
   */
  processAt(left: number, right: number, frames: number, ceiling: number, work: number): number {
    const [dl, dr] = this.#detectors;
    return dspKernels()
      .exportsAs<LimiterKernels>()
      .limitRun(
        this.#state,
        dl.state,
        dr.state,
        dl.taps,
        dl.pairs,
        dl.bound,
        ceiling,
        left,
        right,
        frames,
        work + floatBytes(frames) * 2,
        work,
      );
  }

  /** Gain reduction since the last read, dB (0 = none); resets the reading. */
  takeGainReductionDb(): number {
    const minGain = this.minGain;
    const db = minGain < 1 ? -20 * Math.log10(minGain) : 0;
    this.minGain = 1;
    return db;
  }
}

/** Bytes of scratch `processAt` works in for `frames` frames. */
export function limiterWorkBytes(frames: number): number {
  return floatBytes(frames) * 2 + detectorWorkBytes(frames);
}
