// The mixer's per-sample work on stereo blocks in planar f32: sums, gains and ramps, mono. Every result is
// computed in f64 from the stored f32 inputs and rounded once to f32 where it is stored, as the bus holds it.

// @ts-ignore: decorator
@inline
function frameAt(left: usize, right: usize, o: usize): v128 {
  return f64x2.replace_lane(f64x2.splat(<f64>load<f32>(left + o)), 1, <f64>load<f32>(right + o));
}

// @ts-ignore: decorator
@inline
function storeAt(left: usize, right: usize, o: usize, v: v128): void {
  store<f32>(left + o, <f32>f64x2.extract_lane(v, 0));
  store<f32>(right + o, <f32>f64x2.extract_lane(v, 1));
}

/** Frames 0 and 1 of four f32 frames of one channel as doubles. */
// @ts-ignore: decorator
@inline
function low2(v: v128): v128 {
  return f64x2.promote_low_f32x4(v);
}

/** Frames 2 and 3 of four f32 frames of one channel as doubles. */
// @ts-ignore: decorator
@inline
function high2(v: v128): v128 {
  return f64x2.promote_low_f32x4(v128.shuffle<f32>(v, v, 2, 3, 0, 1));
}

/** Two pairs of doubles rounded to four f32 frames of one channel. */
// @ts-ignore: decorator
@inline
function four(a: v128, b: v128): v128 {
  return v128.shuffle<f32>(f32x4.demote_f64x2_zero(a), f32x4.demote_f64x2_zero(b), 0, 1, 4, 5);
}

/** `from + slope * i` at frames i and i + 1. */
// @ts-ignore: decorator
@inline
function ramp2(from: v128, slope: v128, i: i32): v128 {
  return f64x2.add(from, f64x2.mul(slope, f64x2(<f64>i, <f64>(i + 1))));
}

/**
 * The four channels summed into `outL`/`outR`, in order from zero, each sum rounded to f32: channel k's left
 * is at `lefts[k]` (four pointers at `lefts`), its right `rightOffset` bytes after it.
 */
export function mixFour(outL: usize, outR: usize, lefts: usize, rightOffset: usize, frames: i32): void {
  const a = <usize>load<u32>(lefts);
  const b = <usize>load<u32>(lefts, 4);
  const c = <usize>load<u32>(lefts, 8);
  const d = <usize>load<u32>(lefts, 12);
  const whole = <usize>(frames & ~3) << 2;
  const zero = f32x4.splat(0);
  for (let o: usize = 0; o < whole; o += 16) {
    v128.store(
      outL + o,
      f32x4.add(f32x4.add(f32x4.add(f32x4.add(zero, v128.load(a + o)), v128.load(b + o)), v128.load(c + o)), v128.load(d + o)),
    );
    const r = o + rightOffset;
    v128.store(
      outR + o,
      f32x4.add(f32x4.add(f32x4.add(f32x4.add(zero, v128.load(a + r)), v128.load(b + r)), v128.load(c + r)), v128.load(d + r)),
    );
  }
  for (let o = whole; o < (<usize>frames << 2); o += 4) {
    const r = o + rightOffset;
    store<f32>(outL + o, <f32>0 + load<f32>(a + o) + load<f32>(b + o) + load<f32>(c + o) + load<f32>(d + o));
    store<f32>(outR + o, <f32>0 + load<f32>(a + r) + load<f32>(b + r) + load<f32>(c + r) + load<f32>(d + r));
  }
}

/** Adds `frames` frames at `left`/`right` into `toL`/`toR`, each sum rounded to f32. */
export function addInto(toL: usize, toR: usize, left: usize, right: usize, frames: i32): void {
  const whole = frames & ~3;
  for (let i = 0; i < whole; i += 4) {
    const o = <usize>i << 2;
    v128.store(toL + o, f32x4.add(v128.load(toL + o), v128.load(left + o)));
    v128.store(toR + o, f32x4.add(v128.load(toR + o), v128.load(right + o)));
  }
  for (let i = whole; i < frames; i++) {
    const o = <usize>i << 2;
    store<f32>(toL + o, load<f32>(toL + o) + load<f32>(left + o));
    store<f32>(toR + o, load<f32>(toR + o) + load<f32>(right + o));
  }
}

/** `frames` frames from `left`/`right` into `toL`/`toR` (may be the same) times `from + slope * i` at frame i. */
export function gainInto(
  left: usize,
  right: usize,
  toL: usize,
  toR: usize,
  frames: i32,
  from: f64,
  slope: f64,
): void {
  // Four frames of each channel at a time, two to a vector, each sample's product as the frame-by-frame one.
  const whole = frames & ~3;
  const start = f64x2.splat(from);
  const rise = f64x2.splat(slope);
  for (let i = 0; i < whole; i += 4) {
    const o = <usize>i << 2;
    const g01 = ramp2(start, rise, i);
    const g23 = ramp2(start, rise, i + 2);
    const l = v128.load(left + o);
    const r = v128.load(right + o);
    v128.store(toL + o, four(f64x2.mul(low2(l), g01), f64x2.mul(high2(l), g23)));
    v128.store(toR + o, four(f64x2.mul(low2(r), g01), f64x2.mul(high2(r), g23)));
  }
  for (let i = whole; i < frames; i++) {
    const o = <usize>i << 2;
    const g = f64x2.splat(from + slope * <f64>i);
    storeAt(toL, toR, o, f64x2.mul(frameAt(left, right, o), g));
  }
}

/** Both channels in place as their mean. */
export function monoRun(left: usize, right: usize, frames: i32): void {
  for (let i = 0; i < frames; i++) {
    const o = <usize>i << 2;
    const m = <f32>((<f64>load<f32>(left + o) + <f64>load<f32>(right + o)) * 0.5);
    store<f32>(left + o, m);
    store<f32>(right + o, m);
  }
}

/** Into `toL`/`toR`: (cue * `cue` + master * `master`) times `from + slope * i`, each side on its own. */
export function cueMixInto(
  cueL: usize,
  cueR: usize,
  masterL: usize,
  masterR: usize,
  toL: usize,
  toR: usize,
  frames: i32,
  cue: f64,
  master: f64,
  from: f64,
  slope: f64,
): void {
  const whole = cueBus(cueL, cueR, masterL, masterR, toL, toR, frames, cue, master, from, slope, false);
  const c = f64x2.splat(cue);
  const m = f64x2.splat(master);
  for (let i = whole; i < frames; i++) {
    const o = <usize>i << 2;
    const g = f64x2.splat(from + slope * <f64>i);
    const mixed = f64x2.add(f64x2.mul(frameAt(cueL, cueR, o), c), f64x2.mul(frameAt(masterL, masterR, o), m));
    storeAt(toL, toR, o, f64x2.mul(mixed, g));
  }
}

/** Into `toL`: the cue's mean, into `toR`: the master's, both times `from + slope * i`. */
export function splitCueInto(
  cueL: usize,
  cueR: usize,
  masterL: usize,
  masterR: usize,
  toL: usize,
  toR: usize,
  frames: i32,
  from: f64,
  slope: f64,
): void {
  const whole = cueBus(cueL, cueR, masterL, masterR, toL, toR, frames, 0, 0, from, slope, true);
  const half = f64x2.splat(0.5);
  for (let i = whole; i < frames; i++) {
    const o = <usize>i << 2;
    const g = f64x2.splat(from + slope * <f64>i);
    const sums = f64x2.add(frameAt(cueL, masterL, o), frameAt(cueR, masterR, o));
    storeAt(toL, toR, o, f64x2.mul(f64x2.mul(sums, half), g));
  }
}

/**
 * The headphone bus of `cueMixInto` (or, `split`, of `splitCueInto`: a constant wherever it is inlined) over
 * the frames in whole groups of four, each channel's four two to a vector, every sample as the frame-by-frame
 * loop works it out. Returns the frames done.
 */
// @ts-ignore: decorator
@inline
function cueBus(
  cueL: usize,
  cueR: usize,
  masterL: usize,
  masterR: usize,
  toL: usize,
  toR: usize,
  frames: i32,
  cue: f64,
  master: f64,
  from: f64,
  slope: f64,
  split: bool,
): i32 {
  const c = f64x2.splat(cue);
  const m = f64x2.splat(master);
  const half = f64x2.splat(0.5);
  const whole = frames & ~3;
  const start = f64x2.splat(from);
  const rise = f64x2.splat(slope);
  for (let i = 0; i < whole; i += 4) {
    const o = <usize>i << 2;
    const g01 = ramp2(start, rise, i);
    const g23 = ramp2(start, rise, i + 2);
    const cl = v128.load(cueL + o);
    const cr = v128.load(cueR + o);
    const ml = v128.load(masterL + o);
    const mr = v128.load(masterR + o);
    // Split, the left is the cue's two sides and the right the master's; mixed, each side is its cue and master.
    const aL = cl;
    const bL = split ? cr : ml;
    const aR = split ? ml : cr;
    const bR = mr;
    const l01 = f64x2.mul(busPair(low2(aL), low2(bL), c, m, half, split), g01);
    const l23 = f64x2.mul(busPair(high2(aL), high2(bL), c, m, half, split), g23);
    const r01 = f64x2.mul(busPair(low2(aR), low2(bR), c, m, half, split), g01);
    const r23 = f64x2.mul(busPair(high2(aR), high2(bR), c, m, half, split), g23);
    v128.store(toL + o, four(l01, l23));
    v128.store(toR + o, four(r01, r23));
  }
  return whole;
}

/** Two frames of a headphone side before its gain: the mean of `a` and `b` (`split`), else a * c + b * m. */
// @ts-ignore: decorator
@inline
function busPair(a: v128, b: v128, c: v128, m: v128, half: v128, split: bool): v128 {
  return split ? f64x2.mul(f64x2.add(a, b), half) : f64x2.add(f64x2.mul(a, c), f64x2.mul(b, m));
}

/** Both channels in place times `(d0 + dd * i) * (m0 + dm * i)` at frame i: two ramps at once. */
export function rampsRun(left: usize, right: usize, frames: i32, d0: f64, dd: f64, m0: f64, dm: f64): void {
  for (let i = 0; i < frames; i++) {
    const o = <usize>i << 2;
    const n = <f64>i;
    const g = f64x2.splat((d0 + dd * n) * (m0 + dm * n));
    storeAt(left, right, o, f64x2.mul(frameAt(left, right, o), g));
  }
}
