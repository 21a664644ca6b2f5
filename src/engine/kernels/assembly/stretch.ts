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
 * energy. `reference` (points floats) and `gathered` (points + 2 * search + 256 floats) are scratch.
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
  const runLength = coarseCount + coarsePoints + 24;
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
  const energies = (coarseReference + (<usize>coarsePoints << 2) + 15) & ~15;
  const coarse =
    -search + COARSE_STEP * bestCandidate(run, 1, coarseReference, coarsePoints, coarseCount, 0, energies);

  const lo = max(-search, coarse - COARSE_STEP + 1);
  const hi = min(search, coarse + COARSE_STEP - 1);
  const at = mono + (<usize>(centre + lo) << 2);
  return lo + bestCandidate(at, DECIMATION, reference, points, hi - lo + 1, coarse - lo, energies);
}

/**
 * The index of the best of `count` candidates (the first of equals; `otherwise` when none scores): candidate
 * k compares the floats at `at + k + i * gap` (float indices) with reference[i], i < points, summing even and
 * odd i apart. Reads up to seven candidates past the last; `energies` is scratch for 2 * (count + gap + 16)
 * doubles.
 */
function bestCandidate(
  at: usize,
  gap: i32,
  reference: usize,
  points: i32,
  count: i32,
  otherwise: i32,
  energies: usize,
): i32 {
  // The odd compared frames of candidate k are the even ones of candidate k + gap, summed in the same
  // order: each run of every second frame is summed once, and serves as both.
  const odds = points >> 1;
  const groups = (count + 7) & ~7;
  const runs = groups + gap;
  const evenEnergies = energies;
  const oddEnergies = energies + (<usize>(runs + 8) << 3);
  runEnergies(at, <usize>gap << 3, odds, (points & 1) != 0, runs, evenEnergies, oddEnergies);

  const gapBytes = <usize>gap << 2;
  best = otherwise;
  bestScore = -Infinity;
  for (let k = 0; k < count; k += 8) {
    let dot0a = f64x2.splat(0);
    let dot0b = f64x2.splat(0);
    let dot0c = f64x2.splat(0);
    let dot0d = f64x2.splat(0);
    let dot1a = f64x2.splat(0);
    let dot1b = f64x2.splat(0);
    let dot1c = f64x2.splat(0);
    let dot1d = f64x2.splat(0);
    let p = at + (<usize>k << 2);
    let r = reference;
    let i = 0;
    // Even and odd compared frames sum apart.
    for (; i + 1 < points; i += 2) {
      let w = f64x2.splat(<f64>load<f32>(r));
      dot0a = addProducts(dot0a, p, 0, w);
      dot0b = addProducts(dot0b, p, 8, w);
      dot0c = addProducts(dot0c, p, 16, w);
      dot0d = addProducts(dot0d, p, 24, w);
      p += gapBytes;
      w = f64x2.splat(<f64>load<f32>(r, 4));
      dot1a = addProducts(dot1a, p, 0, w);
      dot1b = addProducts(dot1b, p, 8, w);
      dot1c = addProducts(dot1c, p, 16, w);
      dot1d = addProducts(dot1d, p, 24, w);
      p += gapBytes;
      r += 8;
    }
    if (i < points) {
      const w = f64x2.splat(<f64>load<f32>(r));
      dot0a = addProducts(dot0a, p, 0, w);
      dot0b = addProducts(dot0b, p, 8, w);
      dot0c = addProducts(dot0c, p, 16, w);
      dot0d = addProducts(dot0d, p, 24, w);
    }
    const even = evenEnergies + (<usize>k << 3);
    const odd = oddEnergies + (<usize>(k + gap) << 3);
    consider(score(f64x2.add(dot0a, dot1a), f64x2.add(v128.load(even), v128.load(odd))), k, count);
    consider(score(f64x2.add(dot0b, dot1b), f64x2.add(v128.load(even, 16), v128.load(odd, 16))), k + 2, count);
    consider(score(f64x2.add(dot0c, dot1c), f64x2.add(v128.load(even, 32), v128.load(odd, 32))), k + 4, count);
    consider(score(f64x2.add(dot0d, dot1d), f64x2.add(v128.load(even, 48), v128.load(odd, 48))), k + 6, count);
  }
  return best;
}

/** The best candidate so far of `bestCandidate` and its score. */
let best: i32 = 0;
let bestScore: f64 = 0;

/** Takes the scores of candidates `index` and `index + 1` in turn where they are below `count`. */
// @ts-ignore: decorator
@inline
function consider(scores: v128, index: i32, count: i32): void {
  if (index < count && f64x2.extract_lane(scores, 0) > bestScore) {
    bestScore = f64x2.extract_lane(scores, 0);
    best = index;
  }
  if (index + 1 < count && f64x2.extract_lane(scores, 1) > bestScore) {
    bestScore = f64x2.extract_lane(scores, 1);
    best = index + 1;
  }
}

/**
 * For each of `runs` starts m (in eights, so up to seven more), the energy of the floats at
 * `at + m + t * step` (step in bytes), t < terms, summed in order into `partial`, and with one more term
 * when `withLast` into `whole` (else the same).
 */
function runEnergies(
  at: usize,
  step: usize,
  terms: i32,
  withLast: bool,
  runs: i32,
  whole: usize,
  partial: usize,
): void {
  for (let m = 0; m < runs; m += 8) {
    let a = f64x2.splat(0);
    let b = f64x2.splat(0);
    let c = f64x2.splat(0);
    let d = f64x2.splat(0);
    let p = at + (<usize>m << 2);
    for (let t = 0; t < terms; t++) {
      a = addSquares(a, p, 0);
      b = addSquares(b, p, 8);
      c = addSquares(c, p, 16);
      d = addSquares(d, p, 24);
      p += step;
    }
    const out = <usize>m << 3;
    storeFour(partial + out, a, b, c, d);
    if (withLast) {
      a = addSquares(a, p, 0);
      b = addSquares(b, p, 8);
      c = addSquares(c, p, 16);
      d = addSquares(d, p, 24);
    }
    storeFour(whole + out, a, b, c, d);
  }
}

/** sum + the products of the two floats at p + offset with w, in doubles. */
// @ts-ignore: decorator
@inline
function addProducts(sum: v128, p: usize, offset: usize, w: v128): v128 {
  return f64x2.add(sum, f64x2.mul(f64x2.promote_low_f32x4(v128.load64_zero(p + offset)), w));
}

/** sum + the squares of the two floats at p + offset, in doubles. */
// @ts-ignore: decorator
@inline
function addSquares(sum: v128, p: usize, offset: usize): v128 {
  const x = f64x2.promote_low_f32x4(v128.load64_zero(p + offset));
  return f64x2.add(sum, f64x2.mul(x, x));
}

// @ts-ignore: decorator
@inline
function storeFour(to: usize, a: v128, b: v128, c: v128, d: v128): void {
  v128.store(to, a);
  v128.store(to, b, 16);
  v128.store(to, c, 32);
  v128.store(to, d, 48);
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
