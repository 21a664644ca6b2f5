/** The span of a clap's bursts or a flam's hits. */
const FLAM_S = 0.035;

/** An onset found near a predicted beat: its time (between frames) and its height. */
export interface BeatPeak {
  readonly frame: number;
  readonly t: number;
  readonly value: number;
}

/**
 * The onset of `v` within `reach` frames of frame `centre`, or null where the loudest value there is below
 * `floor`. A clap or a flam hits several times within 35 ms, its last hit often the loudest: the beat is at
 * the first of those hits that reaches half of the loudest. The time is the peak of the parabola through the
 * frame and its neighbours.
 */
export function beatPeakNear(
  v: Float32Array,
  rate: number,
  centre: number,
  reach: number,
  floor: number,
): BeatPeak | null {
  let best = -1;
  let bestValue = 0;
  for (let i = Math.max(1, centre - reach); i <= Math.min(v.length - 2, centre + reach); i++) {
    if (v[i]! > bestValue) [best, bestValue] = [i, v[i]!];
  }
  if (best < 0 || bestValue < floor) return null;
  const from = Math.max(1, centre - reach, best - Math.round(FLAM_S * rate));
  for (let i = from; i < best; i++) {
    if (v[i]! >= 0.5 * bestValue && v[i]! >= v[i - 1]! && v[i]! >= v[i + 1]!) {
      best = i;
      break;
    }
  }
  const a = v[best - 1]!;
  const b = v[best]!;
  const c = v[best + 1]!;
  const denominator = a - 2 * b + c;
  const offset = denominator < 0 ? (0.5 * (a - c)) / denominator : 0;
  return { frame: best, t: (best + offset) / rate, value: bestValue };
}
