// The channel effects' per-frame loops. Left and right run together in one f64x2 (lane 0 left, lane 1
// right) with the same double operations, in the same order, as a scalar loop per channel would use, so
// both give the same numbers. Stereo delay lines hold their frames interleaved (left, right: 8 bytes a
// frame), so one 64-bit load reads a frame of both sides. Blocks are planar: `ioL`/`ioR` hold f32 frames,
// processed in place.
import { floorOf, wholeToI32 } from './whole-numbers';

/** The frame of both sides at `ptr` (two f32) as doubles. */
// @ts-ignore: decorator
@inline
function loadPair(ptr: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(ptr));
}

/** Both sides of frame `i` of a planar block as doubles. */
// @ts-ignore: decorator
@inline
function loadFrame(ioL: usize, ioR: usize, i: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load_lane<f32>(ioR + (i << 2), v128.load32_zero(ioL + (i << 2)), 1));
}

/** Rounds both sides to f32 and stores them as frame `i` of a planar block. */
// @ts-ignore: decorator
@inline
function storeFrame(ioL: usize, ioR: usize, i: usize, v: v128): void {
  const f = f32x4.demote_f64x2_zero(v);
  v128.store32_lane(ioL + (i << 2), f, 0);
  v128.store32_lane(ioR + (i << 2), f, 1);
}

/** Rounds both sides to f32 and stores them as one interleaved frame. */
// @ts-ignore: decorator
@inline
function storePair(ptr: usize, v: v128): void {
  v128.store64_lane(ptr, f32x4.demote_f64x2_zero(v), 0);
}

/**
 * The interleaved line's value `delay` frames before the write position `at` (linear interpolation between
 * frames); `size` is the line's length in frames.
 */
// @ts-ignore: decorator
@inline
function readLine(line: usize, size: i32, at: i32, delay: f64): v128 {
  return readClamped(line, size, at, Math.min(<f64>(size - 2), Math.max(1, delay)));
}

/** `readLine` for a delay already within 1 .. size - 2. */
// @ts-ignore: decorator
@inline
function readClamped(line: usize, size: i32, at: i32, d: f64): v128 {
  let p = <f64>at - d;
  // A position a hair below zero wraps to exactly `size` in floating point: that is frame 0.
  if (p < 0) p += <f64>size;
  if (p >= <f64>size) p -= <f64>size;
  const i = floorOf(p);
  const f = f64x2.splat(p - i);
  const j = wholeToI32(i);
  const a = loadPair(line + (<usize>j << 3));
  const b = loadPair(line + (<usize>(j + 1 == size ? 0 : j + 1) << 3));
  return f64x2.add(a, f64x2.mul(f64x2.sub(b, a), f));
}

/**
 * The tape echo: a line read `delay` frames back through a one-pole low-pass (`tone`, two doubles at
 * `state`), fed back at `feedback` and mixed in at `wet`. Returns the new write position.
 */
export function echoRun(
  line: usize,
  size: i32,
  at: i32,
  delay: f64,
  state: usize,
  ioL: usize,
  ioR: usize,
  frames: i32,
  wet: f64,
  feedback: f64,
): i32 {
  let tone = v128.load(state);
  const smooth = f64x2.splat(0.45);
  const gain = f64x2.splat(feedback);
  const mix = f64x2.splat(wet);
  const d = Math.min(<f64>(size - 2), Math.max(1, delay));
  for (let i = 0; i < frames; i++) {
    tone = f64x2.add(tone, f64x2.mul(f64x2.sub(readClamped(line, size, at, d), tone), smooth));
    const x = loadFrame(ioL, ioR, i);
    storePair(line + (<usize>at << 3), f64x2.add(x, f64x2.mul(tone, gain)));
    storeFrame(ioL, ioR, i, f64x2.add(x, f64x2.mul(mix, tone)));
    at = at + 1 == size ? 0 : at + 1;
  }
  v128.store(state, tone);
  return at;
}

/** Frames a flanger's sweep runs on from one exact sine and cosine (see `flangerRun`). */
const SWEEP_ANCHOR = 32;

/**
 * The flanger: a line read at a delay swept by a raised cosine from `phase` (a cycle is 1, `step` a frame)
 * between `least` and `least + span` frames, fed back at `feedback`; the dry sound at `dry`, the delayed at
 * half `wet`; `delays` has room for a double a frame. Returns the new write position.
 *
 * The sweep's cosine is exact (the JS engine's) every SWEEP_ANCHOR frames and turned on from there by the
 * angle since: cos(a + x) = cos a cos x - sin a sin x, with cos x and sin x from their series to x^6 and x^7
 * (x stays under 0.02 radians, where what the series leave out is under 1e-18).
 */
export function flangerRun(
  line: usize,
  size: i32,
  at: i32,
  phase: f64,
  step: f64,
  least: f64,
  span: f64,
  rate: f64,
  delays: usize,
  ioL: usize,
  ioR: usize,
  frames: i32,
  dry: f64,
  wet: f64,
  feedback: f64,
): i32 {
  const gain = f64x2.splat(feedback);
  const keep = f64x2.splat(dry);
  const mix = f64x2.splat(wet);
  const half = f64x2.splat(0.5);
  // Both sides sweep together: one delay a frame for the pair, all computed first.
  const angle = 2 * Math.PI * step;
  for (let from = 0; from < frames; from += SWEEP_ANCHOR) {
    const cosA = engineSinCos(2 * Math.PI * (phase + <f64>from * step));
    const sinA = lastSine;
    const end = min(from + SWEEP_ANCHOR, frames);
    for (let i = from; i < end; i++) {
      const x = <f64>(i - from) * angle;
      const z = x * x;
      const cosX = 1 - z * (0.5 - z * (1.0 / 24 - z * (1.0 / 720)));
      const sinX = x * (1 - z * (1.0 / 6 - z * (1.0 / 120 - z * (1.0 / 5040))));
      const c = cosA * cosX - sinA * sinX;
      store<f64>(delays + (<usize>i << 3), (least + span * (0.5 - 0.5 * c)) * rate);
    }
  }
  for (let i = 0; i < frames; i++) {
    const delayed = readLine(line, size, at, load<f64>(delays + (<usize>i << 3)));
    const x = loadFrame(ioL, ioR, i);
    storePair(line + (<usize>at << 3), f64x2.add(x, f64x2.mul(delayed, gain)));
    storeFrame(ioL, ioR, i, f64x2.add(f64x2.mul(x, keep), f64x2.mul(f64x2.mul(delayed, mix), half)));
    at = at + 1 == size ? 0 : at + 1;
  }
  return at;
}

/**
 * Two of the phaser's first-order all-passes (coefficient `a`) as one second-order section in transposed
 * form: b0 = a^2, b1 = 2a, b2 = 1, a1 = 2a, a2 = a^2, its state s, t at `ptr`. Returns its output. The pair's
 * output waits on one product and one sum of its input, where the two stages one after another wait on two of
 * each: the phaser's frames follow each other through its feedback, so that wait is its speed.
 */
// @ts-ignore: decorator
@inline
function allPassPair(ptr: usize, aa: v128, twoA: v128, x: v128): v128 {
  const y = f64x2.add(f64x2.mul(aa, x), v128.load(ptr));
  v128.store(ptr, f64x2.add(f64x2.mul(twoA, f64x2.sub(x, y)), v128.load(ptr, 16)));
  v128.store(ptr, f64x2.sub(x, f64x2.mul(aa, y)), 16);
  return y;
}

/**
 * A pair of first-order all-passes' states z1, z2 at `ptr` (o = a y + z, then z = y - a o) in place as the
 * paired section's s, t for coefficient `a`: s = a z1 + z2, t = z1 + a z2 (both give the same outputs from there).
 */
// @ts-ignore: decorator
@inline
function pairFromStages(ptr: usize, a: v128): void {
  const z1 = v128.load(ptr);
  const z2 = v128.load(ptr, 16);
  v128.store(ptr, f64x2.add(f64x2.mul(a, z1), z2));
  v128.store(ptr, f64x2.add(z1, f64x2.mul(a, z2)), 16);
}

/**
 * The paired section's s, t at `ptr` for coefficient `a` back in place as the two stages' z1, z2. At a = ±1
 * (a sweep at the Nyquist frequency) the stages pass their input through whatever their states, and z2 is 0.
 */
// @ts-ignore: decorator
@inline
function stagesFromPair(ptr: usize, a: v128): void {
  const s = v128.load(ptr);
  const t = v128.load(ptr, 16);
  const d = f64x2.sub(f64x2.splat(1), f64x2.mul(a, a));
  const z2 = v128.andnot(f64x2.div(f64x2.sub(s, f64x2.mul(a, t)), d), f64x2.eq(d, f64x2.splat(0)));
  v128.store(ptr, f64x2.sub(t, f64x2.mul(a, z2)));
  v128.store(ptr, z2, 16);
}

/**
 * The phaser: six all-passes per side with the last output fed back. `state` holds the six stages' states
 * and then the last output (each two doubles); `coefficients` one pair (left, right) for every 16 frames.
 * The stages run in pairs as second-order sections over each 16 frames (their states turned into the
 * sections' and back at its ends, where the coefficient may move): the same filter within the doubles'
 * rounding, which the f32 output does not keep (the samples of the stages one after another, in the tests).
 */
export function phaserRun(
  state: usize,
  coefficients: usize,
  ioL: usize,
  ioR: usize,
  frames: i32,
  feedback: f64,
  dry: f64,
  wet: f64,
): void {
  const gain = f64x2.splat(feedback);
  const keep = f64x2.splat(dry);
  const mix = f64x2.splat(wet);
  const half = f64x2.splat(0.5);
  let last = v128.load(state, 96);
  for (let from = 0; from < frames; from += 16) {
    const a = v128.load(coefficients + (<usize>(from >> 4) << 4));
    const aa = f64x2.mul(a, a);
    const twoA = f64x2.add(a, a);
    pairFromStages(state, a);
    pairFromStages(state + 32, a);
    pairFromStages(state + 64, a);
    const end = min(from + 16, frames);
    for (let i = from; i < end; i++) {
      const x = loadFrame(ioL, ioR, i);
      let y = f64x2.add(x, f64x2.mul(last, gain));
      y = allPassPair(state, aa, twoA, y);
      y = allPassPair(state + 32, aa, twoA, y);
      y = allPassPair(state + 64, aa, twoA, y);
      last = y;
      storeFrame(ioL, ioR, i, f64x2.add(f64x2.mul(x, keep), f64x2.mul(f64x2.mul(y, mix), half)));
    }
    stagesFromPair(state, a);
    stagesFromPair(state + 32, a);
    stagesFromPair(state + 64, a);
  }
  v128.store(state, last, 96);
}

/** Rings of the reverb: six combs and three all-passes, each a left and a right one. */
const COMB_PAIRS = 6;
const RINGS = 18;
/** Where the ring table (buffer, length, position: three i32 a ring) starts in a reverb's block. */
const RING_TABLE = 96;

// @ts-ignore: decorator
@inline
function ringEntry(block: usize, ring: i32): usize {
  return block + RING_TABLE + <usize>ring * 12;
}

/** Where ring `ring` is read and written next. */
// @ts-ignore: decorator
@inline
function ringHead(block: usize, ring: i32): usize {
  const entry = ringEntry(block, ring);
  return <usize>load<i32>(entry) + (<usize>load<i32>(entry, 8) << 2);
}

/** Frame `offset` of two f32 rings at once (lane 0 left, lane 1 right), as doubles. */
// @ts-ignore: decorator
@inline
function loadRings(l: usize, r: usize, offset: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load_lane<f32>(r + offset, v128.load32_zero(l + offset), 1));
}

/** Rounds both lanes to f32 and stores them in the two rings. */
// @ts-ignore: decorator
@inline
function storeRings(l: usize, r: usize, offset: usize, v: v128): void {
  const f = f32x4.demote_f64x2_zero(v);
  v128.store32_lane(l + offset, f, 0);
  v128.store32_lane(r + offset, f, 1);
}

/** The f32 rounding of both lanes, as doubles again. */
// @ts-ignore: decorator
@inline
function roundF32(v: v128): v128 {
  return f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(v));
}

/**
 * One damped comb pair's frame: reads its output, moves the low-pass state on from `store` and writes the
 * input plus the fed-back state. Returns the new state.
 */
// @ts-ignore: decorator
@inline
function combStep(l: usize, r: usize, offset: usize, store: v128, input: v128, keep: v128, damp: v128, room: v128): v128 {
  const next = f64x2.add(f64x2.mul(loadRings(l, r, offset), keep), f64x2.mul(store, damp));
  storeRings(l, r, offset, f64x2.add(input, f64x2.mul(next, room)));
  return next;
}

/** The comb outputs of one side over `run` frames summed in f32, in comb order, into `sum`. */
function sumCombs(block: usize, side: i32, sum: usize, run: i32): void {
  const c0 = ringHead(block, side);
  const c1 = ringHead(block, 2 + side);
  const c2 = ringHead(block, 4 + side);
  const c3 = ringHead(block, 6 + side);
  const c4 = ringHead(block, 8 + side);
  const c5 = ringHead(block, 10 + side);
  const zero = f32x4.splat(0);
  let j = 0;
  for (; j + 3 < run; j += 4) {
    const o = <usize>j << 2;
    let s = f32x4.add(zero, v128.load(c0 + o));
    s = f32x4.add(s, v128.load(c1 + o));
    s = f32x4.add(s, v128.load(c2 + o));
    s = f32x4.add(s, v128.load(c3 + o));
    s = f32x4.add(s, v128.load(c4 + o));
    v128.store(sum + o, f32x4.add(s, v128.load(c5 + o)));
  }
  for (; j < run; j++) {
    const o = <usize>j << 2;
    const s: f32 = <f32>0 + load<f32>(c0 + o) + load<f32>(c1 + o) + load<f32>(c2 + o) + load<f32>(c3 + o);
    store<f32>(sum + o, s + load<f32>(c4 + o) + load<f32>(c5 + o));
  }
}

/**
 * One Schroeder all-pass (gain 0.5) over `run` f32 frames of `x` in place. In f32 where halving the delayed
 * value is exact (so the sum rounds as the double one does), in doubles where it is not.
 */
function allPassRun(ring: usize, x: usize, run: i32): void {
  const half = f32x4.splat(0.5);
  let j = 0;
  for (; j + 3 < run; j += 4) {
    const o = <usize>j << 2;
    const delayed = v128.load(ring + o);
    const v = v128.load(x + o);
    const halved = f32x4.mul(delayed, half);
    if (v128.any_true(f32x4.ne(f32x4.add(halved, halved), delayed))) break;
    v128.store(ring + o, f32x4.add(v, halved));
    v128.store(x + o, f32x4.sub(delayed, v));
  }
  for (; j < run; j++) {
    const o = <usize>j << 2;
    const delayed = load<f32>(ring + o);
    const v = load<f32>(x + o);
    store<f32>(ring + o, <f32>(<f64>v + <f64>delayed * 0.5));
    store<f32>(x + o, delayed - v);
  }
}

/** `x * dry + wet * gain` over `run` f32 frames in doubles, into `x`. */
function mixRun(x: usize, wet: usize, run: i32, dry: f64, gain: f64): void {
  const dryGain = f64x2.splat(dry);
  const wetGain = f64x2.splat(gain);
  let j = 0;
  for (; j + 1 < run; j += 2) {
    const o = <usize>j << 2;
    const mixed = f64x2.add(f64x2.mul(loadPair(x + o), dryGain), f64x2.mul(loadPair(wet + o), wetGain));
    storePair(x + o, mixed);
  }
  if (j < run) {
    const o = <usize>j << 2;
    store<f32>(x + o, <f32>(<f64>load<f32>(x + o) * dry + <f64>load<f32>(wet + o) * gain));
  }
}

/**
 * The room reverb over a stereo block: per side, parallel damped combs summed in f32 into three all-passes
 * in series. `block` holds the combs' low-pass states (two doubles a pair) and the ring table (combs'
 * pairs first, then the all-passes'); rings hold f32 frames; `sums` has room for two f32 a frame. The
 * block is cut where a ring wraps; within a run no ring reads a frame it writes, so each stage runs over
 * the whole run in turn: sums and all-passes four frames at a time, the combs' low-passes frame by frame.
 */
export function reverbRun(
  block: usize,
  ioL: usize,
  ioR: usize,
  sums: usize,
  frames: i32,
  room: f64,
  damping: f64,
  dry: f64,
  gain: f64,
): void {
  const keep = f64x2.splat(1 - damping);
  const damp = f64x2.splat(damping);
  const fed = f64x2.splat(room);
  const inputGain = f64x2.splat(0.015);
  let done = 0;
  while (done < frames) {
    // The run until the first ring wraps (or the block ends).
    let run = frames - done;
    for (let k = 0; k < RINGS; k++) {
      const entry = ringEntry(block, k);
      const left = load<i32>(entry, 4) - load<i32>(entry, 8);
      if (left < run) run = left;
    }
    const sumL = sums;
    const sumR = sums + (<usize>run << 2);
    sumCombs(block, 0, sumL, run);
    sumCombs(block, 1, sumR, run);
    const c0l = ringHead(block, 0);
    const c0r = ringHead(block, 1);
    const c1l = ringHead(block, 2);
    const c1r = ringHead(block, 3);
    const c2l = ringHead(block, 4);
    const c2r = ringHead(block, 5);
    const c3l = ringHead(block, 6);
    const c3r = ringHead(block, 7);
    const c4l = ringHead(block, 8);
    const c4r = ringHead(block, 9);
    const c5l = ringHead(block, 10);
    const c5r = ringHead(block, 11);
    let s0 = v128.load(block);
    let s1 = v128.load(block, 16);
    let s2 = v128.load(block, 32);
    let s3 = v128.load(block, 48);
    let s4 = v128.load(block, 64);
    let s5 = v128.load(block, 80);
    for (let j = 0; j < run; j++) {
      const o = <usize>j << 2;
      const input = roundF32(f64x2.mul(loadFrame(ioL, ioR, <usize>(done + j)), inputGain));
      s0 = combStep(c0l, c0r, o, s0, input, keep, damp, fed);
      s1 = combStep(c1l, c1r, o, s1, input, keep, damp, fed);
      s2 = combStep(c2l, c2r, o, s2, input, keep, damp, fed);
      s3 = combStep(c3l, c3r, o, s3, input, keep, damp, fed);
      s4 = combStep(c4l, c4r, o, s4, input, keep, damp, fed);
      s5 = combStep(c5l, c5r, o, s5, input, keep, damp, fed);
    }
    v128.store(block, s0);
    v128.store(block, s1, 16);
    v128.store(block, s2, 32);
    v128.store(block, s3, 48);
    v128.store(block, s4, 64);
    v128.store(block, s5, 80);
    for (let k = 0; k < 3; k++) {
      allPassRun(ringHead(block, 12 + 2 * k), sumL, run);
      allPassRun(ringHead(block, 13 + 2 * k), sumR, run);
    }
    mixRun(ioL + (<usize>done << 2), sumL, run, dry, gain);
    mixRun(ioR + (<usize>done << 2), sumR, run, dry, gain);
    for (let k = 0; k < RINGS; k++) {
      const entry = ringEntry(block, k);
      const at = load<i32>(entry, 8) + run;
      store<i32>(entry, at == load<i32>(entry, 4) ? 0 : at, 8);
    }
    done += run;
  }
  // Denormals cost dearly in a long silence; below this a comb's state is inaudible.
  const floor = f64x2.splat(1e-20);
  for (let k = 0; k < COMB_PAIRS; k++) {
    const ptr = block + (<usize>k << 4);
    const s = v128.load(ptr);
    v128.store(ptr, v128.andnot(s, f64x2.lt(f64x2.abs(s), floor)));
  }
}

// The cosine the JS engine's Math.cos gives (fdlibm's algorithm, Horner polynomials and its reduction by
// pi/2), so an LFO the kernel computes sweeps through the same numbers as one computed in JS. Arguments
// past 2^19 pi/2 never occur in a sweep; they fall back to the standard library's cosine.

// @ts-ignore: decorator
@inline
function highWord(x: f64): i32 {
  return <i32>(reinterpret<u64>(x) >> 32);
}

// @ts-ignore: decorator
@inline
function kernelCos(x: f64, y: f64): f64 {
  const ix = highWord(x) & 0x7fffffff;
  if (ix < 0x3e400000 && <i32>x == 0) return 1;
  const z = x * x;
  const r =
    z *
    (4.16666666666666019037e-2 +
      z *
        (-1.38888888888741095749e-3 +
          z *
            (2.48015872894767294178e-5 +
              z * (-2.75573143513906633035e-7 + z * (2.08757232129817482790e-9 + z * -1.13596475577881948265e-11)))));
  if (ix < 0x3fd33333) return 1 - (0.5 * z - (z * r - x * y));
  const qx = ix > 0x3fe90000 ? 0.28125 : reinterpret<f64>(<u64>(ix - 0x00200000) << 32);
  const hz = 0.5 * z - qx;
  return 1 - qx - (hz - (z * r - x * y));
}

/** The sine kernel's polynomial past its first term, in z = x^2. */
// @ts-ignore: decorator
@inline
function sinPolynomial(z: f64): f64 {
  return (
    8.33333333332248946124e-3 +
    z *
      (-1.98412698298579493134e-4 +
        z * (2.75573137070700676789e-6 + z * (-2.50507602534068634195e-8 + z * 1.58969099521155010221e-10)))
  );
}

// @ts-ignore: decorator
@inline
function kernelSin(x: f64, y: f64): f64 {
  const ix = highWord(x) & 0x7fffffff;
  if (ix < 0x3e400000 && <i32>x == 0) return x;
  const z = x * x;
  const v = z * x;
  const r = sinPolynomial(z);
  return x - (z * (0.5 * y - v * r) - y - v * -1.66666666666666324348e-1);
}

/** `kernelSin` of an argument that needed no reduction (no tail). */
// @ts-ignore: decorator
@inline
function kernelSinExact(x: f64): f64 {
  const ix = highWord(x) & 0x7fffffff;
  if (ix < 0x3e400000 && <i32>x == 0) return x;
  const z = x * x;
  const v = z * x;
  const r = sinPolynomial(z);
  return x + v * (-1.66666666666666324348e-1 + z * r);
}

/** The reduced argument of the last `reduce`, in two parts. */
let reducedHigh: f64 = 0;
let reducedLow: f64 = 0;

/** Reduces x (past pi/4, under 2^19 pi/2) by n pi/2 into `reducedHigh` + `reducedLow`; returns n. */
function reduce(x: f64): i32 {
  const hx = highWord(x);
  const ix = hx & 0x7fffffff;
  const pio2_1 = 1.57079632673412561417;
  const pio2_1t = 6.07710050650619224932e-11;
  const pio2_2 = 6.0771005063039659766e-11;
  const pio2_2t = 2.02226624879595063154e-21;
  const pio2_3 = 2.0222662487111664558e-21;
  const pio2_3t = 8.47842766036889956997e-32;
  let n: i32;
  let y0: f64;
  let y1: f64;
  if (ix < 0x4002d97c) {
    // |x| < 3pi/4: n is 1 or -1.
    let z: f64;
    if (hx > 0) {
      z = x - pio2_1;
      if (ix != 0x3ff921fb) {
        y0 = z - pio2_1t;
        y1 = z - y0 - pio2_1t;
      } else {
        z -= pio2_2;
        y0 = z - pio2_2t;
        y1 = z - y0 - pio2_2t;
      }
      n = 1;
    } else {
      z = x + pio2_1;
      if (ix != 0x3ff921fb) {
        y0 = z + pio2_1t;
        y1 = z - y0 + pio2_1t;
      } else {
        z += pio2_2;
        y0 = z + pio2_2t;
        y1 = z - y0 + pio2_2t;
      }
      n = -1;
    }
  } else {
    const t = Math.abs(x);
    n = <i32>(t * 6.36619772367581382433e-1 + 0.5);
    const fn = <f64>n;
    let r = t - fn * pio2_1;
    let w = fn * pio2_1t;
    y0 = r - w;
    // Close to a multiple of pi/2 (the same high word), the first round may cancel: refine.
    if (n >= 32 || ix == highWord(fn * 1.5707963267948966)) {
      const j = ix >> 20;
      let i = j - ((highWord(y0) >> 20) & 0x7ff);
      if (i > 16) {
        let u = r;
        w = fn * pio2_2;
        r = u - w;
        w = fn * pio2_2t - (u - r - w);
        y0 = r - w;
        i = j - ((highWord(y0) >> 20) & 0x7ff);
        if (i > 49) {
          u = r;
          w = fn * pio2_3;
          r = u - w;
          w = fn * pio2_3t - (u - r - w);
          y0 = r - w;
        }
      }
    }
    y1 = r - y0 - w;
    if (hx < 0) {
      y0 = -y0;
      y1 = -y1;
      n = -n;
    }
  }
  reducedHigh = y0;
  reducedLow = y1;
  return n;
}

function engineCos(x: f64): f64 {
  const ix = highWord(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) return kernelCos(x, 0);
  if (ix >= 0x7ff00000) return x - x;
  if (ix > 0x413921fb) return Math.cos(x);
  const n = reduce(x);
  switch (n & 3) {
    case 0:
      return kernelCos(reducedHigh, reducedLow);
    case 1:
      return -kernelSin(reducedHigh, reducedLow);
    case 2:
      return -kernelCos(reducedHigh, reducedLow);
    default:
      return kernelSin(reducedHigh, reducedLow);
  }
}

/** The sine of the last `engineSinCos`. */
let lastSine: f64 = 0;

/** Math.cos(x), and Math.sin(x) into `lastSine`, from one reduction. */
function engineSinCos(x: f64): f64 {
  const ix = highWord(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    lastSine = kernelSinExact(x);
    return kernelCos(x, 0);
  }
  if (ix >= 0x7ff00000 || ix > 0x413921fb) {
    lastSine = ix >= 0x7ff00000 ? x - x : Math.sin(x);
    return ix >= 0x7ff00000 ? x - x : Math.cos(x);
  }
  const n = reduce(x);
  const c = kernelCos(reducedHigh, reducedLow);
  const s = kernelSin(reducedHigh, reducedLow);
  switch (n & 3) {
    case 0:
      lastSine = s;
      return c;
    case 1:
      lastSine = c;
      return -s;
    case 2:
      lastSine = -s;
      return -c;
    default:
      lastSine = -c;
      return s;
  }
}

const ABS_BITS = i64x2.splat(0x7fffffffffffffff);

/** The high words of two doubles' magnitudes, one a 64-bit lane. */
// @ts-ignore: decorator
@inline
function highWords(x: v128): v128 {
  return i64x2.shr_u(v128.and(x, ABS_BITS), 32);
}

/** `kernelCos` of two lanes at once: both of its branches, each lane taking its own. */
// @ts-ignore: decorator
@inline
function kernelCos2(x: v128, y: v128): v128 {
  const ix = highWords(x);
  const z = f64x2.mul(x, x);
  let r = f64x2.add(f64x2.splat(2.0875723212981748279e-9), f64x2.mul(z, f64x2.splat(-1.13596475577881948265e-11)));
  r = f64x2.add(f64x2.splat(-2.75573143513906633035e-7), f64x2.mul(z, r));
  r = f64x2.add(f64x2.splat(2.48015872894767294178e-5), f64x2.mul(z, r));
  r = f64x2.add(f64x2.splat(-1.38888888888741095749e-3), f64x2.mul(z, r));
  r = f64x2.add(f64x2.splat(4.16666666666666019037e-2), f64x2.mul(z, r));
  r = f64x2.mul(z, r);
  const tail = f64x2.sub(f64x2.mul(z, r), f64x2.mul(x, y));
  const hz = f64x2.mul(f64x2.splat(0.5), z);
  const one = f64x2.splat(1);
  const near = f64x2.sub(one, f64x2.sub(hz, tail));
  const qx = v128.bitselect(
    f64x2.splat(0.28125),
    i64x2.shl(i64x2.sub(ix, i64x2.splat(0x00200000)), 32),
    i64x2.gt_s(ix, i64x2.splat(0x3fe90000)),
  );
  const far = f64x2.sub(f64x2.sub(one, qx), f64x2.sub(f64x2.sub(hz, qx), tail));
  const c = v128.bitselect(near, far, i64x2.lt_s(ix, i64x2.splat(0x3fd33333)));
  return v128.bitselect(one, c, i64x2.lt_s(ix, i64x2.splat(0x3e400000)));
}

/** `kernelSin` of two lanes at once. */
// @ts-ignore: decorator
@inline
function kernelSin2(x: v128, y: v128): v128 {
  const ix = highWords(x);
  const z = f64x2.mul(x, x);
  const v = f64x2.mul(z, x);
  let r = f64x2.add(f64x2.splat(-2.50507602534068634195e-8), f64x2.mul(z, f64x2.splat(1.58969099521155010221e-10)));
  r = f64x2.add(f64x2.splat(2.75573137070700676789e-6), f64x2.mul(z, r));
  r = f64x2.add(f64x2.splat(-1.98412698298579493134e-4), f64x2.mul(z, r));
  r = f64x2.add(f64x2.splat(8.33333333332248946124e-3), f64x2.mul(z, r));
  const inner = f64x2.sub(
    f64x2.sub(f64x2.mul(z, f64x2.sub(f64x2.mul(f64x2.splat(0.5), y), f64x2.mul(v, r))), y),
    f64x2.mul(v, f64x2.splat(-1.66666666666666324348e-1)),
  );
  return v128.bitselect(x, f64x2.sub(x, inner), i64x2.lt_s(ix, i64x2.splat(0x3e400000)));
}

/**
 * `engineCos` of both lanes. Lanes from 0 up to 40, the sweeps' range, reduce in one step; a pair with any
 * other argument, or one close to a multiple of pi/2 (where the reduction refines), runs lane by lane.
 */
function engineCos2(x: v128): v128 {
  if (!(i64x2.all_true(f64x2.ge(x, f64x2.splat(0))) && i64x2.all_true(f64x2.lt(x, f64x2.splat(40))))) {
    return f64x2(engineCos(f64x2.extract_lane(x, 0)), engineCos(f64x2.extract_lane(x, 1)));
  }
  const ix = highWords(x);
  // |x| <= pi/4 needs no reduction (n = 0 gives y = x, 0); up to 3pi/4 n is 1 either way.
  const small = i64x2.le_s(ix, i64x2.splat(0x3fe921fb));
  const fn = v128.andnot(
    f64x2.trunc(f64x2.add(f64x2.mul(x, f64x2.splat(6.36619772367581382433e-1)), f64x2.splat(0.5))),
    small,
  );
  const close = v128.andnot(i64x2.eq(ix, highWords(f64x2.mul(fn, f64x2.splat(1.5707963267948966)))), small);
  if (v128.any_true(close)) {
    return f64x2(engineCos(f64x2.extract_lane(x, 0)), engineCos(f64x2.extract_lane(x, 1)));
  }
  const r = f64x2.sub(x, f64x2.mul(fn, f64x2.splat(1.57079632673412561417)));
  const w = f64x2.mul(fn, f64x2.splat(6.07710050650619224932e-11));
  const y0 = f64x2.sub(r, w);
  const y1 = f64x2.sub(f64x2.sub(r, y0), w);
  const n = i32x4.trunc_sat_f64x2_s_zero(fn);
  const odd = i64x2.extend_low_i32x4_s(i32x4.eq(v128.and(n, i32x4.splat(1)), i32x4.splat(1)));
  const negative = i64x2.extend_low_i32x4_s(
    i32x4.ne(v128.and(i32x4.add(n, i32x4.splat(1)), i32x4.splat(2)), i32x4.splat(0)),
  );
  // A sweep's neighbouring frames nearly always share their quadrant: then one kernel serves both.
  let c: v128;
  if (!v128.any_true(odd)) c = kernelCos2(y0, y1);
  else if (i64x2.all_true(odd)) c = kernelSin2(y0, y1);
  else c = v128.bitselect(kernelSin2(y0, y1), kernelCos2(y0, y1), odd);
  return v128.bitselect(f64x2.neg(c), c, negative);
}

/** The cosines of `count` doubles at `from` into `to`, as Math.cos gives them. */
export function cosines(from: usize, to: usize, count: i32): void {
  let i = 0;
  for (; i + 1 < count; i += 2) v128.store(to + (<usize>i << 3), engineCos2(v128.load(from + (<usize>i << 3))));
  if (i < count) store<f64>(to + (<usize>i << 3), engineCos(load<f64>(from + (<usize>i << 3))));
}

/** Math.sin and Math.cos of `count` doubles at `from` into `to` (sine, cosine, sine, ...). */
export function sinesAndCosines(from: usize, to: usize, count: i32): void {
  for (let i = 0; i < count; i++) {
    const c = engineSinCos(load<f64>(from + (<usize>i << 3)));
    store<f64>(to + (<usize>i << 4), lastSine);
    store<f64>(to + (<usize>i << 4), c, 8);
  }
}

/**
 * The chorus: the frame goes into the line first, then each side reads two voices swept by the sine and
 * the cosine of the LFO (from `start`, `step` a frame, a cycle is 1) around `base` frames, `depth` deep,
 * opposite on the two sides. Returns the new write position.
 */
export function chorusRun(
  line: usize,
  size: i32,
  at: i32,
  start: f64,
  step: f64,
  base: f64,
  depth: f64,
  voices: f64,
  ioL: usize,
  ioR: usize,
  frames: i32,
  wet: f64,
): i32 {
  const keep = f64x2.splat(1 - wet * 0.5);
  const mix = f64x2.splat(wet);
  const level = f64x2.splat(voices);
  for (let i = 0; i < frames; i++) {
    const x = loadFrame(ioL, ioR, i);
    storePair(line + (<usize>at << 3), x);
    at = at + 1 == size ? 0 : at + 1;
    const s2 = engineSinCos(2 * Math.PI * (start + step * <f64>i));
    const s1 = lastSine;
    // Lane 0 of the left side's reads, lane 1 of the right side's.
    const first = v128.shuffle<f64>(readLine(line, size, at, base + depth * s1), readLine(line, size, at, base - depth * s1), 0, 3);
    const second = v128.shuffle<f64>(readLine(line, size, at, base + depth * s2), readLine(line, size, at, base - depth * s2), 0, 3);
    const chorus = f64x2.mul(f64x2.add(first, second), level);
    storeFrame(ioL, ioR, i, f64x2.add(f64x2.mul(x, keep), f64x2.mul(chorus, mix)));
  }
  return at;
}
