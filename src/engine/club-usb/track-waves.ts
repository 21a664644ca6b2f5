/**
 * A track's waveform as the players draw it: per column the peak level and the levels of its low, mid and high
 * bands, 0..1 against the track's loudest column (the bands share one scale). Columns run at the players' 150 per second; the previews
 * are these columns resampled.
 */
export interface TrackWaves {
  readonly peak: Float32Array;
  readonly low: Float32Array;
  readonly mid: Float32Array;
  readonly high: Float32Array;
}

export const COLUMNS_PER_SECOND = 150;
const LOW_HZ = 200;
const HIGH_HZ = 2500;

export const EMPTY_WAVES: TrackWaves = {
  peak: new Float32Array(0),
  low: new Float32Array(0),
  mid: new Float32Array(0),
  high: new Float32Array(0),
};

/** Scales every array by the loudest value of them all, so the bands keep their balance. */
function normalised(...vs: Float32Array[]): Float32Array[] {
  let max = 0;
  for (const v of vs) for (const x of v) max = Math.max(max, x);
  if (max > 0) for (const v of vs) for (let i = 0; i < v.length; i++) v[i] = (v[i] ?? 0) / max;
  return vs;
}

/** Splits the mono mix with two one-pole low-passes: below 200 Hz, 200 Hz to 2.5 kHz, above 2.5 kHz. */
export function trackWaves(left: Float32Array, right: Float32Array, sampleRate: number): TrackWaves {
  const n = Math.ceil((left.length * COLUMNS_PER_SECOND) / sampleRate);
  const peak = new Float32Array(n);
  const counts = new Uint32Array(n);
  const sums = [new Float64Array(n), new Float64Array(n), new Float64Array(n)];
  const a = (hz: number): number => 1 - Math.exp((-2 * Math.PI * hz) / sampleRate);
  const aLow = a(LOW_HZ);
  const aHigh = a(HIGH_HZ);
  let lp1 = 0;
  let lp2 = 0;
  for (let i = 0; i < left.length; i++) {
    const x = ((left[i] ?? 0) + (right[i] ?? left[i] ?? 0)) / 2;
    lp1 += aLow * (x - lp1);
    lp2 += aHigh * (x - lp2);
    const c = Math.floor((i * COLUMNS_PER_SECOND) / sampleRate);
    counts[c]!++;
    peak[c] = Math.max(peak[c] ?? 0, Math.abs(x));
    sums[0]![c]! += lp1 * lp1;
    sums[1]![c]! += (lp2 - lp1) * (lp2 - lp1);
    sums[2]![c]! += (x - lp2) * (x - lp2);
  }
  const rms = (s: Float64Array): Float32Array =>
    Float32Array.from(s, (e, c) => Math.sqrt(e / Math.max(1, counts[c] ?? 1)));
  const [low, mid, high] = normalised(...sums.map(rms));
  normalised(peak);
  return { peak, low: low!, mid: mid!, high: high! };
}

/** `count` columns, each the loudest of its share of `v`. */
export function resampled(v: Float32Array, count: number): Float32Array {
  const out = new Float32Array(count);
  if (v.length === 0) return out;
  for (let c = 0; c < count; c++) {
    const from = Math.floor((c * v.length) / count);
    const to = Math.max(from + 1, Math.floor(((c + 1) * v.length) / count));
    let m = 0;
    for (let i = from; i < to && i < v.length; i++) m = Math.max(m, v[i] ?? 0);
    out[c] = m;
  }
  return out;
}

/** The RMS level of the mono mix, 0..1. */
export function rmsLevel(left: Float32Array, right: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < left.length; i++) {
    const x = ((left[i] ?? 0) + (right[i] ?? left[i] ?? 0)) / 2;
    sum += x * x;
  }
  return left.length > 0 ? Math.min(1, Math.sqrt(sum / left.length)) : 0;
}
