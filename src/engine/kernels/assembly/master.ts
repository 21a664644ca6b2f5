// The master bus: the true-peak detector's oversampling (four outputs a vector, one phase's taps splatted),
// the limiter's gain computer and delay, K-weighted energy and the level meter, left and right in one f64x2
// where the stage computes in doubles.

/** Taps per phase of the oversampling interpolator; a window spans this many samples. */
const TAPS: i32 = 12;
/** Bytes of the samples before a block that its first windows reach back to. */
const HISTORY_BYTES: usize = (TAPS - 1) << 2;

// A detector's state block: the last TAPS - 1 samples (f32, oldest first), the countdown (i32) at 48 and the
// running peak (f64) at 56.
const COUNTDOWN_AT: usize = 48;
const PEAK_AT: usize = 56;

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
  phases: i32,
  bound: f64,
  floor: f64,
  x: usize,
  frames: i32,
  work: usize,
  out: usize,
): bool {
  return detect(state, taps, phases, bound, floor, x, frames, work, out);
}

/** The same with the floor at the larger of the running peak and the block's largest sample. */
export function truePeakRunAbovePeak(
  state: usize,
  taps: usize,
  phases: i32,
  bound: f64,
  x: usize,
  frames: i32,
  work: usize,
): void {
  const floor = Math.max(load<f64>(state, PEAK_AT), <f64>largestMagnitude(x, frames));
  detect(state, taps, phases, bound, floor, x, frames, work, 0);
}

// @ts-ignore: decorator
@inline
function detect(
  state: usize,
  taps: usize,
  phases: i32,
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
  let any = false;
  for (let g = 0; g < frames; g += 4) {
    const end = min(g + 4, frames);
    let need = false;
    for (let i = g; i < end; i++) {
      const a = <f64>Mathf.abs(load<f32>(x + (<usize>i << 2)));
      if (a * bound > floor) countdown = TAPS;
      else if (countdown > 0) countdown--;
      need = need || countdown > 0;
    }
    const w = work + (<usize>g << 2);
    let m = f32x4.abs(v128.load(w, HISTORY_BYTES));
    if (need) {
      any = true;
      m = f32x4.max(m, phases == 4 ? fourPhases(w, taps) : somePhases(w, taps, phases));
    }
    if (end - g < 4) m = v128.and(m, i32x4.lt_s(i32x4(0, 1, 2, 3), i32x4.splat(end - g)));
    if (out != 0) v128.store(out + (<usize>g << 2), m);
    peaks = f32x4.max(peaks, m);
  }
  memory.copy(state, work + bytes, HISTORY_BYTES);
  store<i32>(state, countdown, COUNTDOWN_AT);
  const peak = <f64>laneMax(peaks);
  if (peak > load<f64>(state, PEAK_AT)) store<f64>(state, peak, PEAK_AT);
  return any;
}

/** The largest magnitude of the four phases at the four windows from `w`, a sample's load shared by all. */
// @ts-ignore: decorator
@inline
function fourPhases(w: usize, taps: usize): v128 {
  let s = v128.load(w);
  let a0 = f32x4.mul(v128.load32_splat(taps, 0), s);
  let a1 = f32x4.mul(v128.load32_splat(taps, 48), s);
  let a2 = f32x4.mul(v128.load32_splat(taps, 96), s);
  let a3 = f32x4.mul(v128.load32_splat(taps, 144), s);
  for (let t: usize = 4; t < <usize>TAPS << 2; t += 4) {
    s = v128.load(w + t);
    const k = taps + t;
    a0 = f32x4.add(a0, f32x4.mul(v128.load32_splat(k, 0), s));
    a1 = f32x4.add(a1, f32x4.mul(v128.load32_splat(k, 48), s));
    a2 = f32x4.add(a2, f32x4.mul(v128.load32_splat(k, 96), s));
    a3 = f32x4.add(a3, f32x4.mul(v128.load32_splat(k, 144), s));
  }
  return f32x4.max(f32x4.max(f32x4.abs(a0), f32x4.abs(a1)), f32x4.max(f32x4.abs(a2), f32x4.abs(a3)));
}

// @ts-ignore: decorator
@inline
function somePhases(w: usize, taps: usize, phases: i32): v128 {
  let m = f32x4.splat(0);
  for (let p = 0; p < phases; p++) {
    const k = taps + <usize>(p * TAPS) * 4;
    let a = f32x4.splat(0);
    for (let t: usize = 0; t < <usize>TAPS << 2; t += 4) a = f32x4.add(a, f32x4.mul(v128.load32_splat(k + t), v128.load(w + t)));
    m = f32x4.max(m, f32x4.abs(a));
  }
  return m;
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
// window length n, latency, ring position, delay position, queue head, queue length, frame clock (i32)
// from 32; then the released gains (f64 x n) at 64, the queue of window minima (f64 x n, then their last
// frames as i32 x n), the delay lines (f32 x latency each).
const RELEASE_AT: usize = 0;
const SUM_AT: usize = 8;
const MIN_GAIN_AT: usize = 16;
const STEP_AT: usize = 24;
const N_AT: usize = 32;
const LATENCY_AT: usize = 36;
const RING_AT: usize = 40;
const DELAY_AT: usize = 44;
const HEAD_AT: usize = 48;
const COUNT_AT: usize = 52;
const CLOCK_AT: usize = 56;
const RINGS_AT: usize = 64;

/**
 * Limits `frames` frames at `left`/`right` in place to `ceiling`: each channel's oversampled peak through
 * its detector (`stateL`/`stateR`), the smallest wanted gain over the window ahead, released and averaged
 * over the window, applied to the delayed frames, then clamped. `work` holds TAPS - 1 + frames + 4 floats,
 * `peaks` twice frames + 4.
 */
export function limitRun(
  limiter: usize,
  stateL: usize,
  stateR: usize,
  taps: usize,
  phases: i32,
  bound: f64,
  ceiling: f64,
  left: usize,
  right: usize,
  frames: i32,
  work: usize,
  peaks: usize,
): void {
  const peaksL = peaks;
  const peaksR = peaks + ((<usize>frames + 4) << 2);
  const overL = detect(stateL, taps, phases, bound, ceiling, left, frames, work, peaksL);
  const overR = detect(stateR, taps, phases, bound, ceiling, right, frames, work, peaksR);
  // No window could pass the ceiling: every frame wants unity.
  const quiet = !overL && !overR;
  const n = load<i32>(limiter, N_AT);
  const latency = load<i32>(limiter, LATENCY_AT);
  const releaseStep = load<f64>(limiter, STEP_AT);
  const ring = limiter + RINGS_AT;
  const queue = ring + (<usize>n << 3);
  const queueEnds = queue + (<usize>n << 3);
  const delayL = queueEnds + (<usize>n << 2);
  const delayR = delayL + (<usize>latency << 2);
  let release = load<f64>(limiter, RELEASE_AT);
  let releasedSum = load<f64>(limiter, SUM_AT);
  let minGain = load<f64>(limiter, MIN_GAIN_AT);
  let at = load<i32>(limiter, RING_AT);
  let delayAt = load<i32>(limiter, DELAY_AT);
  let head = load<i32>(limiter, HEAD_AT);
  let count = load<i32>(limiter, COUNT_AT);
  let clock = load<i32>(limiter, CLOCK_AT);
  const windowFrames = <f64>n;
  for (let i = 0; i < frames; i++) {
    const o = <usize>i << 2;
    let wanted = 1.0;
    if (!quiet) {
      const peak = <f64>max(load<f32>(peaksL + o), load<f32>(peaksR + o));
      if (peak > ceiling) wanted = ceiling / peak;
    }
    // The smallest wanted gain over the last n frames: a queue of the values no later one undercuts.
    while (count > 0) {
      let back = head + count - 1;
      if (back >= n) back -= n;
      if (load<f64>(queue + (<usize>back << 3)) < wanted) break;
      count--;
    }
    let tail = head + count;
    if (tail >= n) tail -= n;
    store<f64>(queue + (<usize>tail << 3), wanted);
    store<i32>(queueEnds + (<usize>tail << 2), clock + n);
    count++;
    while (load<i32>(queueEnds + (<usize>head << 2)) - clock <= 0) {
      head = head + 1 == n ? 0 : head + 1;
      count--;
    }
    const lowest = load<f64>(queue + (<usize>head << 3));
    clock++;
    release = lowest < release ? lowest : release + (lowest - release) * releaseStep;
    const r = ring + (<usize>at << 3);
    releasedSum += release - load<f64>(r);
    store<f64>(r, release);
    const gain = min(1.0, releasedSum / windowFrames);
    if (gain < minGain) minGain = gain;
    const d = <usize>delayAt << 2;
    const yl = <f64>load<f32>(delayL + d) * gain;
    const yr = <f64>load<f32>(delayR + d) * gain;
    store<f32>(delayL + d, load<f32>(left + o));
    store<f32>(delayR + d, load<f32>(right + o));
    delayAt = delayAt + 1 == latency ? 0 : delayAt + 1;
    store<f32>(left + o, <f32>min(ceiling, max(-ceiling, yl)));
    store<f32>(right + o, <f32>min(ceiling, max(-ceiling, yr)));
    at = at + 1 == n ? 0 : at + 1;
  }
  store<f64>(limiter, release, RELEASE_AT);
  store<f64>(limiter, releasedSum, SUM_AT);
  store<f64>(limiter, minGain, MIN_GAIN_AT);
  store<i32>(limiter, at, RING_AT);
  store<i32>(limiter, delayAt, DELAY_AT);
  store<i32>(limiter, head, HEAD_AT);
  store<i32>(limiter, count, COUNT_AT);
  store<i32>(limiter, clock, CLOCK_AT);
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

/**
 * Peak and energy of `frames` frames at `left`/`right`: writes the left and right peaks (f64) to `out` and
 * the left and right sums of squares (f64, each summed in frame order) after them.
 */
export function levelRun(left: usize, right: usize, frames: i32, out: usize): void {
  let peaks = f32x4.splat(0);
  const whole = frames & ~3;
  let sumsA = f64x2.splat(0);
  for (let i = 0; i < whole; i += 4) {
    const o = <usize>i << 2;
    const l = v128.load(left + o);
    const r = v128.load(right + o);
    peaks = f32x4.max(peaks, f32x4.max(f32x4.abs(v128.shuffle<f32>(l, r, 0, 1, 4, 5)), f32x4.abs(v128.shuffle<f32>(l, r, 2, 3, 6, 7))));
    // Lanes: left, right; one frame at a time so each channel sums in order.
    const lr01 = v128.shuffle<f32>(l, r, 0, 4, 1, 5);
    const lr23 = v128.shuffle<f32>(l, r, 2, 6, 3, 7);
    let v = f64x2.promote_low_f32x4(lr01);
    sumsA = f64x2.add(sumsA, f64x2.mul(v, v));
    v = f64x2.promote_low_f32x4(v128.shuffle<f32>(lr01, lr01, 2, 3, 0, 1));
    sumsA = f64x2.add(sumsA, f64x2.mul(v, v));
    v = f64x2.promote_low_f32x4(lr23);
    sumsA = f64x2.add(sumsA, f64x2.mul(v, v));
    v = f64x2.promote_low_f32x4(v128.shuffle<f32>(lr23, lr23, 2, 3, 0, 1));
    sumsA = f64x2.add(sumsA, f64x2.mul(v, v));
  }
  // Peaks lanes: left, left, right, right.
  let peakL = max(f32x4.extract_lane(peaks, 0), f32x4.extract_lane(peaks, 1));
  let peakR = max(f32x4.extract_lane(peaks, 2), f32x4.extract_lane(peaks, 3));
  for (let i = whole; i < frames; i++) {
    const o = <usize>i << 2;
    const l = load<f32>(left + o);
    const r = load<f32>(right + o);
    peakL = max(peakL, Mathf.abs(l));
    peakR = max(peakR, Mathf.abs(r));
    const v = f64x2.replace_lane(f64x2.splat(<f64>l), 1, <f64>r);
    sumsA = f64x2.add(sumsA, f64x2.mul(v, v));
  }
  store<f64>(out, <f64>peakL, 0);
  store<f64>(out, <f64>peakR, 8);
  v128.store(out, sumsA, 16);
}
