// Time-stretching by overlap-add: the search for where a grain best continues the previous one, and the
// windowed mix of grains. Scores and mixes are computed in doubles from the stored floats (each product of
// two floats is exact in a double), two candidates or two frames a register, in the same order as a
// scalar loop would, so the results do not depend on the vector width.

/** Matching compares every fourth frame. */
const DECIMATION = 4;
/** The coarse pass tries every eighth offset against every second compared frame, the fine pass all of them. */
const COARSE_STEP = 8;
const COARSE_STRIDE = 2;

/** mono[i] = left[i] + right[i] for `frames` frames. */
export function stretchMonoSum(left: usize, right: usize, mono: usize, frames: i32): void {
  let i = 0;
  for (; i + 4 <= frames; i += 4) {
    const b = <usize>i << 2;
    v128.store(mono + b, f32x4.add(v128.load(left + b), v128.load(right + b)));
  }
  for (; i < frames; i++) {
    const b = <usize>i << 2;
    store<f32>(mono + b, load<f32>(left + b) + load<f32>(right + b));
  }
}

/**
 * The offset from frame `centre` of `mono`, within ±`search`, whose waveform best continues the one at
 * frame `natural`, comparing every fourth frame over `points` compared frames; 0 when the continuation is
 * silent. The similarity of a candidate is its correlation with the continuation over the candidate's own
 * energy. `reference` (points floats) and `gathered` (points + search / 4 + 8 floats) are scratch.
 */
export function stretchBestOffset(
  mono: usize,
  centre: i32,
  natural: i32,
  points: i32,
  search: i32,
  reference: usize,
  gathered: usize,
): i32 {
  let energy: f64 = 0;
  for (let j = 0; j < points; j++) {
    const v = load<f32>(mono + (<usize>(natural + j * DECIMATION) << 2));
    store<f32>(reference + (<usize>j << 2), v);
    energy += <f64>v * <f64>v;
  }
  if (energy == 0) return 0;

  // Coarse candidate k against compared frame i reads the frame (centre - search) + 8 (k + i): one run of
  // every eighth frame serves all candidates, and every second reference frame serves them all.
  const coarsePoints = (points + COARSE_STRIDE - 1) / COARSE_STRIDE;
  const coarseCount = (2 * search) / COARSE_STEP + 1;
  const base = mono + (<usize>(centre - search) << 2);
  const run = gathered;
  const runLength = coarseCount + coarsePoints + 3;
  for (let n = 0; n < runLength; n++) {
    store<f32>(run + (<usize>n << 2), load<f32>(base + (<usize>(n * COARSE_STEP) << 2)));
  }
  const coarseReference = gathered + (<usize>runLength << 2);
  for (let i = 0; i < coarsePoints; i++) {
    store<f32>(
      coarseReference + (<usize>i << 2),
      load<f32>(reference + (<usize>(i * COARSE_STRIDE) << 2)),
    );
  }
  const coarse = -search + COARSE_STEP * bestCandidate(run, 1, coarseReference, coarsePoints, coarseCount, 0);

  const lo = max(-search, coarse - COARSE_STEP + 1);
  const hi = min(search, coarse + COARSE_STEP - 1);
  const at = mono + (<usize>(centre + lo) << 2);
  return lo + bestCandidate(at, DECIMATION, reference, points, hi - lo + 1, coarse - lo);
}

/**
 * The index of the best of `count` candidates (the first of equals; `otherwise` when none scores): candidate
 * k compares the floats at `at + k + i * gap` (float indices) with reference[i], i < points, summing even and
 * odd i apart. Reads up to three candidates past the last.
 */
function bestCandidate(at: usize, gap: i32, reference: usize, points: i32, count: i32, otherwise: i32): i32 {
  const gapBytes = <usize>gap << 2;
  let best = otherwise;
  let bestScore = -Infinity;
  for (let k = 0; k < count; k += 4) {
    let dot0a = f64x2.splat(0);
    let dot0b = f64x2.splat(0);
    let dot1a = f64x2.splat(0);
    let dot1b = f64x2.splat(0);
    let energy0a = f64x2.splat(0);
    let energy0b = f64x2.splat(0);
    let energy1a = f64x2.splat(0);
    let energy1b = f64x2.splat(0);
    let p = at + (<usize>k << 2);
    for (let i = 0; i < points; i++) {
      const w = f64x2.splat(<f64>load<f32>(reference + (<usize>i << 2)));
      const a = f64x2.promote_low_f32x4(v128.load64_zero(p));
      const b = f64x2.promote_low_f32x4(v128.load64_zero(p, 8));
      // Even and odd compared frames sum apart: the sums swap places after each frame.
      const dotA = f64x2.add(dot1a, f64x2.mul(a, w));
      const dotB = f64x2.add(dot1b, f64x2.mul(b, w));
      const energyA = f64x2.add(energy1a, f64x2.mul(a, a));
      const energyB = f64x2.add(energy1b, f64x2.mul(b, b));
      dot1a = dot0a;
      dot1b = dot0b;
      energy1a = energy0a;
      energy1b = energy0b;
      dot0a = dotA;
      dot0b = dotB;
      energy0a = energyA;
      energy0b = energyB;
      p += gapBytes;
    }
    const scoreA = score(f64x2.add(dot0a, dot1a), f64x2.add(energy0a, energy1a));
    const scoreB = score(f64x2.add(dot0b, dot1b), f64x2.add(energy0b, energy1b));
    const lanes = min(4, count - k);
    for (let lane = 0; lane < lanes; lane++) {
      const s =
        lane == 0
          ? f64x2.extract_lane(scoreA, 0)
          : lane == 1
            ? f64x2.extract_lane(scoreA, 1)
            : lane == 2
              ? f64x2.extract_lane(scoreB, 0)
              : f64x2.extract_lane(scoreB, 1);
      if (s > bestScore) {
        bestScore = s;
        best = k + lane;
      }
    }
  }
  return best;
}

/** dot / sqrt(energy) per lane, 0 where the energy is 0. */
// @ts-ignore: decorator
@inline
function score(dot: v128, energy: v128): v128 {
  return v128.bitselect(
    f64x2.div(dot, f64x2.sqrt(energy)),
    f64x2.splat(0),
    f64x2.gt(energy, f64x2.splat(0)),
  );
}

/**
 * One hop of overlap-add: fifo = tail + grain's first half * window's first half, then tail = grain's
 * second half * window's second half, for each channel; `hop` frames, the grain and window 2 * hop.
 */
export function stretchOverlapAdd(
  grainL: usize,
  grainR: usize,
  window: usize,
  tailL: usize,
  tailR: usize,
  fifoL: usize,
  fifoR: usize,
  hop: i32,
): void {
  const half = <usize>hop << 2;
  let j = 0;
  for (; j + 4 <= hop; j += 4) {
    const b = <usize>j << 2;
    const wLo = f64x2.promote_low_f32x4(v128.load64_zero(window + b));
    const wHi = f64x2.promote_low_f32x4(v128.load64_zero(window + b, 8));
    v128.store(fifoL + b, mix(tailL + b, grainL + b, wLo, wHi));
    v128.store(fifoR + b, mix(tailR + b, grainR + b, wLo, wHi));
    const w = v128.load(window + half + b);
    v128.store(tailL + b, f32x4.mul(v128.load(grainL + half + b), w));
    v128.store(tailR + b, f32x4.mul(v128.load(grainR + half + b), w));
  }
  for (; j < hop; j++) {
    const b = <usize>j << 2;
    const w = <f64>load<f32>(window + b);
    store<f32>(fifoL + b, <f32>(<f64>load<f32>(tailL + b) + <f64>load<f32>(grainL + b) * w));
    store<f32>(fifoR + b, <f32>(<f64>load<f32>(tailR + b) + <f64>load<f32>(grainR + b) * w));
    const wt = load<f32>(window + half + b);
    store<f32>(tailL + b, load<f32>(grainL + half + b) * wt);
    store<f32>(tailR + b, load<f32>(grainR + half + b) * wt);
  }
}

/** Four frames of tail + grain * window, summed in doubles and stored as floats. */
// @ts-ignore: decorator
@inline
function mix(tail: usize, grain: usize, wLo: v128, wHi: v128): v128 {
  const lo = f64x2.add(
    f64x2.promote_low_f32x4(v128.load64_zero(tail)),
    f64x2.mul(f64x2.promote_low_f32x4(v128.load64_zero(grain)), wLo),
  );
  const hi = f64x2.add(
    f64x2.promote_low_f32x4(v128.load64_zero(tail, 8)),
    f64x2.mul(f64x2.promote_low_f32x4(v128.load64_zero(grain, 8)), wHi),
  );
  return v128.shuffle<f32>(f32x4.demote_f64x2_zero(lo), f32x4.demote_f64x2_zero(hi), 0, 1, 4, 5);
}
