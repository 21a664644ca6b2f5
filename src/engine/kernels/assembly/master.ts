// The master bus: the true-peak detector's oversampling (four outputs a vector, mirrored phases in pairs),
// the limiter's gain computer and delay, K-weighted energy, the level meter and the spectrum's ring; left
// and right in one f64x2 where the stage computes in doubles, with the same operations in the same order.

/** Taps per phase of the oversampling interpolator; a window spans this many samples. */
const TAPS: i32 = 12;
/** Bytes of the samples before a block that its first windows reach back to. */
const HISTORY_BYTES: usize = (TAPS - 1) << 2;

// A detector's state block: the last TAPS - 1 samples (f32, oldest first), the countdown (i32) at 48 and the
// running peak (f64) at 56.
const COUNTDOWN_AT: usize = 48;
const PEAK_AT: usize = 56;

/** The largest magnitude among the samples of the last block a detector ran over (NaN passed over). */
let largestSample: f32 = 0;

/**
 * Runs a detector's state over `frames` samples at `x`: the largest oversampled magnitude of each sample
 * goes to `out` (f32, when out is not 0; room for the frames rounded up to four), the running peak in the
 * state moves on. Only magnitudes above `floor` matter: a window whose largest sample times `bound` stays
 * at or below it cannot interpolate past the floor, and there the samples' own magnitudes stand in (groups
 * of four are computed whole once one of them needs it). `work` holds TAPS - 1 + frames + 4 floats.
 * Returns whether any window could pass the floor.
 */
export function truePeakRun(
  state: usize,
  taps: usize,
  pairs: i32,
  bound: f64,
  floor: f64,
  x: usize,
  frames: i32,
  work: usize,
  out: usize,
): bool {
  return detect(state, taps, pairs, bound, floor, x, frames, work, out);
}

/** The same with the floor at the larger of the running peak and the block's largest sample. */
export function truePeakRunAbovePeak(
  state: usize,
  taps: usize,
  pairs: i32,
  bound: f64,
  x: usize,
  frames: i32,
  work: usize,
): void {
  const floor = Math.max(load<f64>(state, PEAK_AT), <f64>largestMagnitude(x, frames));
  detect(state, taps, pairs, bound, floor, x, frames, work, 0);
}

// @ts-ignore: decorator
@inline
function detect(
  state: usize,
  taps: usize,
  pairs: i32,
  bound: f64,
  floor: f64,
  x: usize,
  frames: i32,
  work: usize,
  out: usize,
): bool {
  const bytes = <usize>frames << 2;
  memory.copy(work, state, HISTORY_BYTES);
  memory.copy(work + HISTORY_BYTES, x, bytes);
  v128.store(work + HISTORY_BYTES + bytes, i32x4.splat(0));
  let countdown = load<i32>(state, COUNTDOWN_AT);
  let peaks = f32x4.splat(0);
  let samples = f32x4.splat(0);
  let any = false;
  // A sample could pass the floor once it is above floor / bound; the threshold sits a little under that,
  // so a sample near it is oversampled rather than missed.
  const threshold = f32x4.splat(<f32>((floor / bound) * 0.999999));
  for (let g = 0; g < frames; g += 4) {
    const end = min(g + 4, frames);
    const w = work + (<usize>g << 2);
    // The group's samples; past the block's end the padding reads zero.
    let m = f32x4.abs(v128.load(w, HISTORY_BYTES));
    samples = f32x4.pmax(samples, m);
    // Windows still holding an earlier sample that could pass the floor.
    let need = countdown > 1;
    const hot = i32x4.bitmask(f32x4.gt(m, threshold));
    if (hot != 0) {
      // The windows up to TAPS - 1 samples after the group's last such sample need oversampling.
      countdown = TAPS - (end - g - 1 - (31 - <i32>clz(hot)));
      need = true;
    } else {
      countdown = max(0, countdown - (end - g));
    }
    if (need) {
      any = true;
      if (pairs > 0) m = f32x4.max(m, oversampledPeaks(w, taps, pairs));
    }
    if (end - g < 4) m = v128.and(m, i32x4.lt_s(i32x4(0, 1, 2, 3), i32x4.splat(end - g)));
    if (out != 0) v128.store(out + (<usize>g << 2), m);
    peaks = f32x4.max(peaks, m);
  }
  largestSample = laneMax(samples);
  memory.copy(state, work + bytes, HISTORY_BYTES);
  store<i32>(state, countdown, COUNTDOWN_AT);
  const peak = <f64>laneMax(peaks);
  if (peak > load<f64>(state, PEAK_AT)) store<f64>(state, peak, PEAK_AT);
  return any;
}

/**
 * The largest magnitude over the phases at the four windows from `w`. The phases come in mirrored pairs
 * (phase P - 1 - p is phase p backwards), so a pair's outputs y and y' follow from the sums and differences
 * of the window's mirrored samples: with S = y + y' and D = y - y', max(|y|, |y'|) = (|S| + |D|) / 2.
 * `pairs` holds, per pair, the 6 sums then the 6 differences of mirrored taps.
 */
// @ts-ignore: decorator
@inline
function oversampledPeaks(w: usize, pairs: usize, count: i32): v128 {
  const x0 = v128.load(w, 0);
  const x1 = v128.load(w, 4);
  const x2 = v128.load(w, 8);
  const x3 = v128.load(w, 12);
  const x4 = v128.load(w, 16);
  const x5 = v128.load(w, 20);
  const x6 = v128.load(w, 24);
  const x7 = v128.load(w, 28);
  const x8 = v128.load(w, 32);
  const x9 = v128.load(w, 36);
  const x10 = v128.load(w, 40);
  const x11 = v128.load(w, 44);
  const u0 = f32x4.add(x0, x11);
  const u1 = f32x4.add(x1, x10);
  const u2 = f32x4.add(x2, x9);
  const u3 = f32x4.add(x3, x8);
  const u4 = f32x4.add(x4, x7);
  const u5 = f32x4.add(x5, x6);
  const v0 = f32x4.sub(x0, x11);
  const v1 = f32x4.sub(x1, x10);
  const v2 = f32x4.sub(x2, x9);
  const v3 = f32x4.sub(x3, x8);
  const v4 = f32x4.sub(x4, x7);
  const v5 = f32x4.sub(x5, x6);
  let m = pairPeak(pairs, u0, u1, u2, u3, u4, u5, v0, v1, v2, v3, v4, v5);
  if (count > 1) m = f32x4.max(m, pairPeak(pairs + 48, u0, u1, u2, u3, u4, u5, v0, v1, v2, v3, v4, v5));
  return m;
}

// @ts-ignore: decorator
@inline
function pairPeak(
  c: usize,
  u0: v128,
  u1: v128,
  u2: v128,
  u3: v128,
  u4: v128,
  u5: v128,
  v0: v128,
  v1: v128,
  v2: v128,
  v3: v128,
  v4: v128,
  v5: v128,
): v128 {
  const s = f32x4.add(
    f32x4.add(
      f32x4.add(f32x4.mul(v128.load32_splat(c, 0), u0), f32x4.mul(v128.load32_splat(c, 4), u1)),
      f32x4.add(f32x4.mul(v128.load32_splat(c, 8), u2), f32x4.mul(v128.load32_splat(c, 12), u3)),
    ),
    f32x4.add(f32x4.mul(v128.load32_splat(c, 16), u4), f32x4.mul(v128.load32_splat(c, 20), u5)),
  );
  const d = f32x4.add(
    f32x4.add(
      f32x4.add(f32x4.mul(v128.load32_splat(c, 24), v0), f32x4.mul(v128.load32_splat(c, 28), v1)),
      f32x4.add(f32x4.mul(v128.load32_splat(c, 32), v2), f32x4.mul(v128.load32_splat(c, 36), v3)),
    ),
    f32x4.add(f32x4.mul(v128.load32_splat(c, 40), v4), f32x4.mul(v128.load32_splat(c, 44), v5)),
  );
  return f32x4.mul(f32x4.add(f32x4.abs(s), f32x4.abs(d)), f32x4.splat(0.5));
}

// @ts-ignore: decorator
@inline
function laneMax(v: v128): f32 {
  const h = f32x4.max(v, v128.shuffle<f32>(v, v, 2, 3, 0, 1));
  return max(f32x4.extract_lane(h, 0), f32x4.extract_lane(h, 1));
}

/** The largest magnitude of `frames` floats at `x`. */
// @ts-ignore: decorator
@inline
function largestMagnitude(x: usize, frames: i32): f32 {
  let m = f32x4.splat(0);
  const whole = frames & ~3;
  for (let i = 0; i < whole; i += 4) m = f32x4.max(m, f32x4.abs(v128.load(x + (<usize>i << 2))));
  let r = laneMax(m);
  for (let i = whole; i < frames; i++) r = max(r, Mathf.abs(load<f32>(x + (<usize>i << 2))));
  return r;
}

// A limiter's state block (bytes): release, released sum, smallest gain, release step (f64) at 0, 8, 16, 24;
// window length n, latency, ring position, delay position, place in the segment, frames the release has
// held still (i32) from 32; the lowest wanted gain of the segment so far (f64) at 56; then the released gains
// (f64 x n) at 64, the segment's wanted gains (f64 x n), the last whole segment's suffix minima (f64 x n + 1,
// the last entry unity), the delay lines (f32 x latency each).
const RELEASE_AT: usize = 0;
const SUM_AT: usize = 8;
const MIN_GAIN_AT: usize = 16;
const STEP_AT: usize = 24;
const N_AT: usize = 32;
const LATENCY_AT: usize = 36;
const RING_AT: usize = 40;
const DELAY_AT: usize = 44;
const PLACE_AT: usize = 48;
const STILL_AT: usize = 52;
const PREFIX_AT: usize = 56;
const RINGS_AT: usize = 64;

/**
 * Limits `frames` frames at `left`/`right` in place to `ceiling`: each channel's oversampled peak through
 * its detector (`stateL`/`stateR`), the smallest wanted gain over the window ahead, released and averaged
 * over the window, applied to the delayed frames, then clamped. `work` holds TAPS - 1 + frames + 4 floats,
 * `peaks` twice frames + 4. Returns the largest magnitude among the samples that came in.
 *
 * The window's smallest wanted gain comes without a branch on the data: the frames fall in segments of n,
 * and a window of the last n frames is the tail of the last whole segment (its suffix minima, worked out
 * once a segment) and the head of this one (its running minimum).
 */
export function limitRun(
  limiter: usize,
  stateL: usize,
  stateR: usize,
  taps: usize,
  pairs: i32,
  bound: f64,
  ceiling: f64,
  left: usize,
  right: usize,
  frames: i32,
  work: usize,
  peaks: usize,
): f64 {
  const peaksL = peaks;
  const peaksR = peaks + ((<usize>frames + 4) << 2);
  const overL = detect(stateL, taps, pairs, bound, ceiling, left, frames, work, peaksL);
  const largestL = largestSample;
  const overR = detect(stateR, taps, pairs, bound, ceiling, right, frames, work, peaksR);
  const largest = <f64>max(largestL, largestSample);
  const n = load<i32>(limiter, N_AT);
  const latency = load<i32>(limiter, LATENCY_AT);
  const releaseStep = load<f64>(limiter, STEP_AT);
  const ring = limiter + RINGS_AT;
  const segment = ring + (<usize>n << 3);
  const suffix = segment + (<usize>n << 3);
  const delayL = suffix + ((<usize>n + 1) << 3);
  const delayR = delayL + (<usize>latency << 2);
  let release = load<f64>(limiter, RELEASE_AT);
  let releasedSum = load<f64>(limiter, SUM_AT);
  let minGain = load<f64>(limiter, MIN_GAIN_AT);
  let at = load<i32>(limiter, RING_AT);
  let delayAt = load<i32>(limiter, DELAY_AT);
  let place = load<i32>(limiter, PLACE_AT);
  let still = load<i32>(limiter, STILL_AT);
  let prefix = load<f64>(limiter, PREFIX_AT);
  const windowFrames = <f64>n;
  // No window of the block could pass the ceiling and nothing in the window ahead wants less than unity:
  // every frame of the block sees unity as the lowest. The segments then hold unity wherever a later window
  // reads them (this one's so far and the last one's from the place on), so they stay as they are.
  const unity = !overL && !overR && min(prefix, load<f64>(suffix + (<usize>place << 3))) == 1.0;
  if (unity && still >= n && release + (1.0 - release) * releaseStep == release) {
    // The release rests and the window is full of it: the gain cannot move over this block.
    const gain = atMostOne(releasedSum / windowFrames);
    if (gain < minGain) minGain = gain;
    for (let i = 0; i < frames; i++) {
      applyDelayed(left + (<usize>i << 2), right + (<usize>i << 2), delayL, delayR, delayAt, gain, ceiling);
      delayAt = delayAt + 1 == latency ? 0 : delayAt + 1;
    }
    at = (at + frames) % n;
  } else if (unity) {
    for (let i = 0; i < frames; i++) {
      const next = release + (1.0 - release) * releaseStep;
      still = next != release ? 0 : still < n ? still + 1 : still;
      release = next;
      const r = ring + (<usize>at << 3);
      releasedSum += release - load<f64>(r);
      store<f64>(r, release);
      const gain = atMostOne(releasedSum / windowFrames);
      if (gain < minGain) minGain = gain;
      applyDelayed(left + (<usize>i << 2), right + (<usize>i << 2), delayL, delayR, delayAt, gain, ceiling);
      delayAt = delayAt + 1 == latency ? 0 : delayAt + 1;
      at = at + 1 == n ? 0 : at + 1;
    }
  } else {
    for (let i = 0; i < frames; i++) {
      const o = <usize>i << 2;
      const pl = load<f32>(peaksL + o);
      const pr = load<f32>(peaksR + o);
      const peak = <f64>(pl > pr ? pl : pr);
      const wanted = peak > ceiling ? ceiling / peak : 1.0;
      store<f64>(segment + (<usize>place << 3), wanted);
      prefix = min(prefix, wanted);
      place++;
      // The window: this segment so far and the last one's frames after this place (unity past its end).
      const lowest = min(prefix, load<f64>(suffix + (<usize>place << 3)));
      if (place == n) {
        closeSegment(segment, suffix, n);
        place = 0;
        prefix = 1.0;
      }
      const next = lowest < release ? lowest : release + (lowest - release) * releaseStep;
      still = next != release ? 0 : still < n ? still + 1 : still;
      release = next;
      const r = ring + (<usize>at << 3);
      releasedSum += release - load<f64>(r);
      store<f64>(r, release);
      const gain = atMostOne(releasedSum / windowFrames);
      if (gain < minGain) minGain = gain;
      applyDelayed(left + o, right + o, delayL, delayR, delayAt, gain, ceiling);
      delayAt = delayAt + 1 == latency ? 0 : delayAt + 1;
      at = at + 1 == n ? 0 : at + 1;
    }
  }
  store<f64>(limiter, release, RELEASE_AT);
  store<f64>(limiter, releasedSum, SUM_AT);
  store<f64>(limiter, minGain, MIN_GAIN_AT);
  store<i32>(limiter, at, RING_AT);
  store<i32>(limiter, delayAt, DELAY_AT);
  store<i32>(limiter, place, PLACE_AT);
  store<i32>(limiter, still, STILL_AT);
  store<f64>(limiter, prefix, PREFIX_AT);
  return largest;
}

/** A whole segment's wanted gains become the suffix minima the next segment's windows start in. */
// @ts-ignore: decorator
@inline
function closeSegment(segment: usize, suffix: usize, n: i32): void {
  let m = 1.0;
  for (let k = n - 1; k >= 0; k--) {
    m = min(m, load<f64>(segment + (<usize>k << 3)));
    store<f64>(suffix + (<usize>k << 3), m);
  }
}

/** min(1, g), NaN passing through as Math.min lets it. */
// @ts-ignore: decorator
@inline
function atMostOne(g: f64): f64 {
  return g > 1.0 ? 1.0 : g;
}

/** Puts a frame into the delay lines at `d` and writes the frame it replaces, times `gain`, clamped. */
// @ts-ignore: decorator
@inline
function applyDelayed(l: usize, r: usize, delayL: usize, delayR: usize, d: i32, gain: f64, ceiling: f64): void {
  const o = <usize>d << 2;
  const yl = <f64>load<f32>(delayL + o) * gain;
  const yr = <f64>load<f32>(delayR + o) * gain;
  store<f32>(delayL + o, load<f32>(l));
  store<f32>(delayR + o, load<f32>(r));
  store<f32>(l, <f32>clamp(yl, ceiling));
  store<f32>(r, <f32>clamp(yr, ceiling));
}

/** y held within [-ceiling, ceiling], NaN passing through as Math.min and Math.max let it. */
// @ts-ignore: decorator
@inline
function clamp(y: f64, ceiling: f64): f64 {
  return y > ceiling ? ceiling : y < -ceiling ? -ceiling : y;
}

/**
 * K-weighting over `frames` frames at `left`/`right`: two sections in transposed direct form II, left and
 * right in one f64x2, each section's output rounded to f32 as a float buffer would hold it. `coefficients`
 * holds b0, b1, b2, a1, a2 of the shelf, then of the high-pass (f64); `state` the two sections' z1, z2
 * (f64x2 each). Returns the summed energy of both weighted channels; the state below 1e-20 is flushed.
 */
export function kWeightedEnergy(left: usize, right: usize, frames: i32, coefficients: usize, state: usize): f64 {
  const b0 = v128.load64_splat(coefficients, 0);
  const b1 = v128.load64_splat(coefficients, 8);
  const b2 = v128.load64_splat(coefficients, 16);
  const a1 = v128.load64_splat(coefficients, 24);
  const a2 = v128.load64_splat(coefficients, 32);
  const c0 = v128.load64_splat(coefficients, 40);
  const c1 = v128.load64_splat(coefficients, 48);
  const c2 = v128.load64_splat(coefficients, 56);
  const d1 = v128.load64_splat(coefficients, 64);
  const d2 = v128.load64_splat(coefficients, 72);
  let s1 = v128.load(state, 0);
  let t1 = v128.load(state, 16);
  let s2 = v128.load(state, 32);
  let t2 = v128.load(state, 48);
  let sum = 0.0;
  for (let i = 0; i < frames; i++) {
    const o = <usize>i << 2;
    const x = f64x2.replace_lane(f64x2.splat(<f64>load<f32>(left + o)), 1, <f64>load<f32>(right + o));
    const y = f64x2.add(f64x2.mul(b0, x), s1);
    s1 = f64x2.add(f64x2.sub(f64x2.mul(b1, x), f64x2.mul(a1, y)), t1);
    t1 = f64x2.sub(f64x2.mul(b2, x), f64x2.mul(a2, y));
    const u = f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(y));
    const z = f64x2.add(f64x2.mul(c0, u), s2);
    s2 = f64x2.add(f64x2.sub(f64x2.mul(c1, u), f64x2.mul(d1, z)), t2);
    t2 = f64x2.sub(f64x2.mul(c2, u), f64x2.mul(d2, z));
    const w = f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(z));
    const e = f64x2.mul(w, w);
    sum += f64x2.extract_lane(e, 0) + f64x2.extract_lane(e, 1);
  }
  v128.store(state, flushTiny(s1), 0);
  v128.store(state, flushTiny(t1), 16);
  v128.store(state, flushTiny(s2), 32);
  v128.store(state, flushTiny(t2), 48);
  return sum;
}

/** Lanes below 1e-20 in magnitude become 0: denormals cost dearly in a long silence, and are inaudible. */
// @ts-ignore: decorator
@inline
function flushTiny(v: v128): v128 {
  return v128.and(v, f64x2.ge(f64x2.abs(v), f64x2.splat(1e-20)));
}

/** `peaks` (lanes: left, left, right, right) raised to the magnitudes of four frames of each side. */
// @ts-ignore: decorator
@inline
function peaksOf4(peaks: v128, l: v128, r: v128): v128 {
  return f32x4.max(peaks, f32x4.max(f32x4.abs(v128.shuffle<f32>(l, r, 0, 1, 4, 5)), f32x4.abs(v128.shuffle<f32>(l, r, 2, 3, 6, 7))));
}

/** `sums` (lanes: left, right) with the squares of four frames added, one frame at a time so each side sums in order. */
// @ts-ignore: decorator
@inline
function squaresOf4(sums: v128, l: v128, r: v128): v128 {
  const lr01 = v128.shuffle<f32>(l, r, 0, 4, 1, 5);
  const lr23 = v128.shuffle<f32>(l, r, 2, 6, 3, 7);
  let v = f64x2.promote_low_f32x4(lr01);
  sums = f64x2.add(sums, f64x2.mul(v, v));
  v = f64x2.promote_low_f32x4(v128.shuffle<f32>(lr01, lr01, 2, 3, 0, 1));
  sums = f64x2.add(sums, f64x2.mul(v, v));
  v = f64x2.promote_low_f32x4(lr23);
  sums = f64x2.add(sums, f64x2.mul(v, v));
  v = f64x2.promote_low_f32x4(v128.shuffle<f32>(lr23, lr23, 2, 3, 0, 1));
  return f64x2.add(sums, f64x2.mul(v, v));
}

/** Frames from `whole` on one at a time after the groups of four, and the result written to `out`. */
// @ts-ignore: decorator
@inline
function levelTail(left: usize, right: usize, whole: i32, frames: i32, peaks: v128, sums: v128, out: usize): void {
  let peakL = max(f32x4.extract_lane(peaks, 0), f32x4.extract_lane(peaks, 1));
  let peakR = max(f32x4.extract_lane(peaks, 2), f32x4.extract_lane(peaks, 3));
  for (let i = whole; i < frames; i++) {
    const o = <usize>i << 2;
    const l = load<f32>(left + o);
    const r = load<f32>(right + o);
    peakL = max(peakL, Mathf.abs(l));
    peakR = max(peakR, Mathf.abs(r));
    const v = f64x2.replace_lane(f64x2.splat(<f64>l), 1, <f64>r);
    sums = f64x2.add(sums, f64x2.mul(v, v));
  }
  store<f64>(out, <f64>peakL, 0);
  store<f64>(out, <f64>peakR, 8);
  v128.store(out, sums, 16);
}

/**
 * Peak and energy of `frames` frames at `left`/`right`: writes the left and right peaks (f64) to `out` and
 * the left and right sums of squares (f64, each summed in frame order) after them.
 */
export function levelRun(left: usize, right: usize, frames: i32, out: usize): void {
  let peaks = f32x4.splat(0);
  const whole = frames & ~3;
  let sums = f64x2.splat(0);
  for (let i = 0; i < whole; i += 4) {
    const o = <usize>i << 2;
    const l = v128.load(left + o);
    const r = v128.load(right + o);
    peaks = peaksOf4(peaks, l, r);
    sums = squaresOf4(sums, l, r);
  }
  levelTail(left, right, whole, frames, peaks, sums, out);
}

/**
 * `levelRun` of two stereo blocks of `frames` frames in one pass, the first's result at `out` and the
 * second's 32 bytes on: the same sums, each still in frame order, but the two blocks' additions no longer
 * wait on each other's.
 */
export function levelRunPair(aL: usize, aR: usize, bL: usize, bR: usize, frames: i32, out: usize): void {
  let peaksA = f32x4.splat(0);
  let peaksB = peaksA;
  const whole = frames & ~3;
  let sumsA = f64x2.splat(0);
  let sumsB = sumsA;
  for (let i = 0; i < whole; i += 4) {
    const o = <usize>i << 2;
    const al = v128.load(aL + o);
    const ar = v128.load(aR + o);
    const bl = v128.load(bL + o);
    const br = v128.load(bR + o);
    peaksA = peaksOf4(peaksA, al, ar);
    peaksB = peaksOf4(peaksB, bl, br);
    sumsA = squaresOf4(sumsA, al, ar);
    sumsB = squaresOf4(sumsB, bl, br);
  }
  levelTail(aL, aR, whole, frames, peaksA, sumsA, out);
  levelTail(bL, bR, whole, frames, peaksB, sumsB, out + 32);
}

/**
 * Appends the mid signal ((left + right) / 2, rounded to f32) of `frames` frames to a ring of `size` floats
 * at `ring`, from position `at`; returns the position after the last.
 */
export function midIntoRing(ring: usize, size: i32, at: i32, left: usize, right: usize, frames: i32): i32 {
  for (let i = 0; i < frames; i++) {
    const o = <usize>i << 2;
    store<f32>(ring + (<usize>at << 2), <f32>((<f64>load<f32>(left + o) + <f64>load<f32>(right + o)) * 0.5));
    at = at + 1 == size ? 0 : at + 1;
  }
  return at;
}
