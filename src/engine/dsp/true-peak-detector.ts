import { dspKernels } from '../kernels/dsp-kernels';
import { floatBytes, KernelScratch } from './kernel-scratch';

/** Taps per phase of the oversampling interpolator: 12 x 4 = 48 taps, a half-band-tight windowed sinc. */
export const TAPS_PER_PHASE = 12;
/** A detector's state in the kernels' memory: the last 11 samples, the countdown, the running peak. */
const STATE_BYTES = 64;
const PEAK_INDEX = 56 / 8;
/**
 * The kernel sums in f32: a window's output may pass the taps' absolute sum times its largest sample by
 * the rounding of its 10 or so operations (under 1e-6), so the bound that decides what may be skipped
 * allows for it.
 */
const ROUNDING_MARGIN = 1 + 4e-6;
const HALF = TAPS_PER_PHASE / 2;

export interface TruePeakKernels {
  truePeakRun(
    state: number,
    taps: number,
    pairs: number,
    bound: number,
    floor: number,
    x: number,
    frames: number,
    work: number,
    out: number,
  ): number;
  truePeakRunAbovePeak(
    state: number,
    taps: number,
    pairs: number,
    bound: number,
    x: number,
    frames: number,
    work: number,
  ): void;
}

/**
 * The interpolator of one oversampling factor in the kernels' memory. Phase factor - 1 - p is phase p
 * backwards, so the kernel takes the phases in pairs: per pair the sums, then the differences, of the
 * first half's taps and their mirrors (f32).
 */
interface PhaseTable {
  readonly taps: number;
  readonly bound: number;
}

const tables = new Map<number, PhaseTable>();
const scratch = new KernelScratch();

/** Bytes of the work area a detector kernel needs for `frames` samples. */
export function detectorWorkBytes(frames: number): number {
  return floatBytes(TAPS_PER_PHASE - 1 + frames + 4);
}

/**
 * Inter-sample peak of a stream by oversampling: 4x below 96 kHz, 2x below 192 kHz, none above. Each
 * phase is a windowed-sinc interpolator; the largest absolute value of the oversampled signal is kept.
 * The state lives in the DSP kernels' memory, where the limiter and the loudness meter run it directly.
 */
export class TruePeakDetector {
  readonly factor: number;
  /** Mirrored pairs of phases the kernel evaluates (0 when the rate needs no oversampling). */
  readonly pairs: number;
  /** Where the taps are in the kernels' memory. */
  readonly taps: number;
  /** The oversampled value is at most this times the largest sample in the window. */
  readonly bound: number;
  /** Where this detector's state is in the kernels' memory. */
  readonly state: number;

  constructor(sampleRate: number) {
    this.factor = sampleRate < 96000 ? 4 : sampleRate < 192000 ? 2 : 1;
    this.pairs = this.factor >> 1;
    const table = phaseTable(this.factor);
    this.taps = table.taps;
    this.bound = table.bound;
    this.state = dspKernels().allocate(STATE_BYTES, this);
  }

  /** Largest oversampled magnitude so far. */
  get peak(): number {
    return dspKernels().f64()[(this.state >> 3) + PEAK_INDEX]!;
  }

  set peak(value: number) {
    dspKernels().f64()[(this.state >> 3) + PEAK_INDEX] = value;
  }

  /**
   * Feeds `frames` samples of `x` from `offset`; `out[i]`, when given, receives the largest oversampled
   * magnitude sample i produced. Only magnitudes above `floor` matter to the caller: while no sample in the
   * window could interpolate past it, the work is skipped and the sample's own magnitude stands in.
   */
  push(x: Float32Array, offset: number, frames: number, floor = this.peak, out?: Float64Array): void {
    const kernels = dspKernels();
    const input = scratch.at(floatBytes(frames) * 2 + detectorWorkBytes(frames));
    const results = input + floatBytes(frames);
    const work = results + floatBytes(frames);
    const heap = kernels.f32();
    heap.set(x.subarray(offset, offset + frames), input >> 2);
    kernels
      .exportsAs<TruePeakKernels>()
      .truePeakRun(this.state, this.taps, this.pairs, this.bound, floor, input, frames, work, out ? results : 0);
    if (out !== undefined) for (let i = 0; i < frames; i++) out[i] = heap[(results >> 2) + i]!;
  }

  reset(): void {
    dspKernels()
      .f32()
      .fill(0, this.state >> 2, (this.state + STATE_BYTES) >> 2);
  }
}

function phaseTable(factor: number): PhaseTable {
  let table = tables.get(factor);
  if (table === undefined) {
    const phases = interpolatorPhases(factor).map((p) => Float32Array.from(p));
    const pairs = factor >> 1;
    const kernels = dspKernels();
    const taps = kernels.reserve(pairs * TAPS_PER_PHASE * 4);
    const heap = kernels.f32();
    for (let p = 0; p < pairs; p++) {
      const h = phases[p]!;
      const at = (taps >> 2) + p * TAPS_PER_PHASE;
      for (let k = 0; k < HALF; k++) {
        heap[at + k] = h[k]! + h[TAPS_PER_PHASE - 1 - k]!;
        heap[at + HALF + k] = h[k]! - h[TAPS_PER_PHASE - 1 - k]!;
      }
    }
    const bound = Math.max(1, ...phases.map((p) => p.reduce((sum, t) => sum + Math.abs(t), 0))) * ROUNDING_MARGIN;
    table = { taps, bound };
    tables.set(factor, table);
  }
  return table;
}

/** Phase p of the interpolator, oldest sample first, at the fractional delay p / factor. */
export function interpolatorPhases(factor: number): Float64Array[] {
  const length = TAPS_PER_PHASE * factor;
  const centre = (length - 1) / 2;
  const phases: Float64Array[] = [];
  for (let p = 0; p < factor; p++) {
    const taps = new Float64Array(TAPS_PER_PHASE);
    let sum = 0;
    for (let k = 0; k < TAPS_PER_PHASE; k++) {
      const n = k * factor + p;
      const t = (n - centre) / factor;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const x = (n + 0.5) / length;
      const blackman = 0.42 - 0.5 * Math.cos(2 * Math.PI * x) + 0.08 * Math.cos(4 * Math.PI * x);
      taps[k] = sinc * blackman;
      sum += taps[k]!;
    }
    // Unity gain at DC per phase, so a full-scale constant reads 0 dBTP.
    for (let k = 0; k < TAPS_PER_PHASE; k++) taps[k] = taps[k]! / sum;
    phases.push(taps);
  }
  return phases;
}
