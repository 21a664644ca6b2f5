import { dspKernels } from '../kernels/dsp-kernels';
import type { BiquadCoefficients } from './biquad';
import { floatBytes, KernelScratch } from './kernel-scratch';
import { detectorWorkBytes, TruePeakDetector, type TruePeakKernels } from './true-peak-detector';

/** Loudness is measured in 100 ms steps; momentary over 4 steps, short-term over 30. */
const STEP_S = 0.1;
const MOMENTARY_STEPS = 4;
const SHORT_TERM_STEPS = 30;
const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
/** The K-weighting's block in the kernels' memory: both sections' coefficients (10 f64), their state (8 f64). */
const WEIGHTING_BYTES = 18 * 8;
const STATE_OFFSET = 10 * 8;

interface WeightingKernels {
  kWeightedEnergy(left: number, right: number, frames: number, coefficients: number, state: number): number;
}

const scratch = new KernelScratch();
/** The detectors' work area when the block is already in the kernels' memory. */
const workScratch = new KernelScratch();

/**
 * ITU-R BS.1770 loudness of a stereo stream: K-weighting, mean square per 100 ms step, momentary (400 ms),
 * short-term (3 s) and integrated (gated) loudness in LUFS, and the true peak. Silence reads -Infinity.
 */
export class LoudnessMeter {
  readonly sampleRate: number;
  /** K-weighting (the head's shelf, then the high-pass, over both channels) in the kernels' memory. */
  readonly #weighting: number;
  readonly #truePeak: [TruePeakDetector, TruePeakDetector];
  readonly #stepFrames: number;
  #stepFill = 0;
  #stepSum = 0;
  /** Mean-square energy of the most recent steps, a ring of SHORT_TERM_STEPS. */
  readonly #recent = new Float64Array(SHORT_TERM_STEPS);
  #stepsDone = 0;
  /** Mean-square energy of every 400 ms gating block (75 % overlap) since the last reset. */
  #blocks = new Float64Array(1024);
  #blockCount = 0;
  #integratedCache: number | null = null;

  readonly #measureTruePeak: boolean;

  /** `truePeak: false` skips the oversampled peak, for meters that only need the loudness. */
  constructor(sampleRate: number, options: { truePeak?: boolean } = {}) {
    this.sampleRate = sampleRate;
    this.#measureTruePeak = options.truePeak ?? true;
    const kernels = dspKernels();
    this.#weighting = kernels.allocate(WEIGHTING_BYTES, this);
    const shelf = kWeightingShelf(sampleRate);
    const highPass = kWeightingHighPass(sampleRate);
    const f64 = kernels.f64();
    f64.set([shelf.b0, shelf.b1, shelf.b2, shelf.a1, shelf.a2], this.#weighting >> 3);
    f64.set([highPass.b0, highPass.b1, highPass.b2, highPass.a1, highPass.a2], (this.#weighting >> 3) + 5);
    this.#truePeak = [new TruePeakDetector(sampleRate), new TruePeakDetector(sampleRate)];
    this.#stepFrames = Math.round(sampleRate * STEP_S);
  }

  /** Feeds `frames` frames of the left and right channels from `offset`. */
  push(left: Float32Array, right: Float32Array, frames = left.length, offset = 0): void {
    let done = 0;
    while (done < frames) {
      // Up to the end of the current 100 ms step, copied into the kernels' memory and measured there.
      const n = Math.min(frames - done, this.#stepFrames - this.#stepFill);
      const bytes = floatBytes(n);
      const l = scratch.at(bytes * 2 + detectorWorkBytes(n));
      const r = l + bytes;
      const heap = dspKernels().f32();
      heap.set(left.subarray(offset + done, offset + done + n), l >> 2);
      heap.set(right.subarray(offset + done, offset + done + n), r >> 2);
      this.#measure(l, r, n, r + bytes);
      done += n;
    }
  }

  /** Feeds `frames` frames at `left`/`right` in the kernels' memory (byte offsets). */
  pushAt(left: number, right: number, frames: number): void {
    let done = 0;
    while (done < frames) {
      const n = Math.min(frames - done, this.#stepFrames - this.#stepFill);
      this.#measure(left + done * 4, right + done * 4, n, workScratch.at(detectorWorkBytes(n)));
      done += n;
    }
  }

  /**
   * Measures `frames` frames at `left`/`right` in the kernels' memory, within one step; `work` is scratch
   * there of `detectorWorkBytes(frames)`.
   */
  #measure(left: number, right: number, frames: number, work: number): void {
    const kernels = dspKernels().exportsAs<TruePeakKernels & WeightingKernels>();
    if (this.#measureTruePeak) {
      // The true peak is at least the block's largest sample, so only what could pass that needs oversampling.
      const [tpl, tpr] = this.#truePeak;
      kernels.truePeakRunAbovePeak(tpl.state, tpl.taps, tpl.pairs, tpl.bound, left, frames, work);
      kernels.truePeakRunAbovePeak(tpr.state, tpr.taps, tpr.pairs, tpr.bound, right, frames, work);
    }
    const w = this.#weighting;
    this.#stepSum += kernels.kWeightedEnergy(left, right, frames, w, w + STATE_OFFSET);
    this.#stepFill += frames;
    if (this.#stepFill === this.#stepFrames) this.#endStep();
  }

  #endStep(): void {
    this.#recent[this.#stepsDone % SHORT_TERM_STEPS] = this.#stepSum / this.#stepFrames;
    this.#stepsDone++;
    this.#stepSum = 0;
    this.#stepFill = 0;
    if (this.#stepsDone >= MOMENTARY_STEPS) {
      if (this.#blockCount === this.#blocks.length) {
        const grown = new Float64Array(this.#blocks.length * 2);
        grown.set(this.#blocks);
        this.#blocks = grown;
      }
      this.#blocks[this.#blockCount++] = this.#meanOfRecent(MOMENTARY_STEPS);
      this.#integratedCache = null;
    }
  }

  #meanOfRecent(steps: number): number {
    let sum = 0;
    for (let k = 1; k <= steps; k++) sum += this.#recent[(this.#stepsDone - k) % SHORT_TERM_STEPS]!;
    return sum / steps;
  }

  /** Loudness of the last 400 ms; -Infinity until 400 ms were measured. */
  get momentaryLufs(): number {
    return this.#stepsDone < MOMENTARY_STEPS ? Number.NEGATIVE_INFINITY : lufs(this.#meanOfRecent(MOMENTARY_STEPS));
  }

  /** Loudness of the last 3 s; -Infinity until 3 s were measured. */
  get shortTermLufs(): number {
    return this.#stepsDone < SHORT_TERM_STEPS ? Number.NEGATIVE_INFINITY : lufs(this.#meanOfRecent(SHORT_TERM_STEPS));
  }

  /** Gated loudness of everything since the last reset: absolute gate at -70 LUFS, then relative at -10 LU. */
  get integratedLufs(): number {
    if (this.#integratedCache === null) {
      const absoluteGate = energyOf(ABSOLUTE_GATE_LUFS);
      const ungated = this.#gatedMean(absoluteGate);
      this.#integratedCache =
        ungated === 0
          ? Number.NEGATIVE_INFINITY
          : lufs(this.#gatedMean(Math.max(absoluteGate, energyOf(lufs(ungated) + RELATIVE_GATE_LU))));
    }
    return this.#integratedCache;
  }

  /** Mean energy of the gating blocks above `gate`; 0 when none is. */
  #gatedMean(gate: number): number {
    let sum = 0;
    let count = 0;
    for (let i = 0; i < this.#blockCount; i++) {
      const e = this.#blocks[i]!;
      if (e > gate) {
        sum += e;
        count++;
      }
    }
    return count === 0 ? 0 : sum / count;
  }

  /** Largest inter-sample peak since the last reset, in dBTP. */
  get truePeakDbtp(): number {
    const peak = Math.max(this.#truePeak[0].peak, this.#truePeak[1].peak);
    return peak > 0 ? 20 * Math.log10(peak) : Number.NEGATIVE_INFINITY;
  }

  /** The true peak since the last call, dBTP; the next call measures from here. */
  takeTruePeakDbtp(): number {
    const db = this.truePeakDbtp;
    this.#truePeak[0].peak = 0;
    this.#truePeak[1].peak = 0;
    return db;
  }

  /** Starts a new programme: integrated loudness and true peak from here on (the filters keep their state). */
  reset(): void {
    this.#blockCount = 0;
    this.#integratedCache = null;
    this.#truePeak[0].peak = 0;
    this.#truePeak[1].peak = 0;
  }
}

const lufs = (meanSquare: number) => (meanSquare > 0 ? -0.691 + 10 * Math.log10(meanSquare) : Number.NEGATIVE_INFINITY);
const energyOf = (loudness: number) => 10 ** ((loudness + 0.691) / 10);

/** The head-related high shelf (about +4 dB above 1.7 kHz), designed for any sample rate. */
function kWeightingShelf(sampleRate: number): BiquadCoefficients {
  const f0 = 1681.974450955533;
  const gainDb = 3.999843853973347;
  const q = 0.7071752369554196;
  const k = Math.tan((Math.PI * f0) / sampleRate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  const a0 = 1 + k / q + k * k;
  return {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
}

/** The revised low-frequency B-curve: a second-order high-pass near 38 Hz. */
function kWeightingHighPass(sampleRate: number): BiquadCoefficients {
  const f0 = 38.13547087602444;
  const q = 0.5003270373238773;
  const k = Math.tan((Math.PI * f0) / sampleRate);
  const a0 = 1 + k / q + k * k;
  return { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
}
