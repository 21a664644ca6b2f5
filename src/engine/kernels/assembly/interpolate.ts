// Band-limited interpolation: each output frame is the dot product of one phase row of the kernel table
// with the source frames around its position, four taps a lane.
import { floorOf, floorOf2, wholes2, wholeToI32 } from './whole-numbers';

/**
 * Frames `frames` of output from spans of source frames: output i is the source at `first + i * step` (in
 * span frames). `rows` holds the table's rows of `width` taps (a multiple of 4), `phases` rows a frame; the
 * row for a position starts `reach - 1` frames before its whole part (every position lies at least that far
 * into the spans, so no position is negative).
 */
export function interpolateRun(
  spanL: usize,
  spanR: usize,
  rows: usize,
  width: i32,
  reach: i32,
  phases: f64,
  first: f64,
  step: f64,
  frames: i32,
  outL: usize,
  outR: usize,
): void {
  const rowBytes = <usize>width << 2;
  // The tables up to unity speed and just above it, where a deck spends nearly all its time, unrolled.
  if (width == 20) runFrames(spanL, spanR, rows, rowBytes, reach, phases, first, step, frames, outL, outR, 20);
  else if (width == 28) runFrames(spanL, spanR, rows, rowBytes, reach, phases, first, step, frames, outL, outR, 28);
  else runFrames(spanL, spanR, rows, rowBytes, reach, phases, first, step, frames, outL, outR, 0);
}

/**
 * The frames of `interpolateRun`, four a pass: their sums are gathered into one store a channel, each added
 * in the order `store1` adds a single frame's.
 */
// @ts-ignore: decorator
@inline
function runFrames(
  spanL: usize,
  spanR: usize,
  rows: usize,
  rowBytes: usize,
  reach: i32,
  phases: f64,
  first: f64,
  step: f64,
  frames: i32,
  outL: usize,
  outR: usize,
  taps: i32,
): void {
  const whole = frames & ~3;
  let i = 0;
  const firsts = f64x2.splat(first);
  const steps = f64x2.splat(step);
  const phaseCount = f64x2.splat(phases);
  const half = f64x2.splat(0.5);
  // A frame's row lies its phase times a row's bytes into the table, its first tap `reach - 1` frames before
  // the whole part of its position.
  const rowScale = i32x4.splat(<i32>rowBytes);
  const lead = i32x4.splat(1 - reach);
  for (; i < whole; i += 4) {
    // Four frames' positions, phases and offsets worked out two or four to a vector, each lane as `dot` works
    // out a frame's own (the engine's scalar conversions cost as much as the sums).
    const c01 = f64x2.add(firsts, f64x2.mul(f64x2(<f64>i, <f64>(i + 1)), steps));
    const c23 = f64x2.add(firsts, f64x2.mul(f64x2(<f64>(i + 2), <f64>(i + 3)), steps));
    const j01 = floorOf2(c01);
    const j23 = floorOf2(c23);
    const p01 = floorOf2(f64x2.add(f64x2.mul(f64x2.sub(c01, j01), phaseCount), half));
    const p23 = floorOf2(f64x2.add(f64x2.mul(f64x2.sub(c23, j23), phaseCount), half));
    // The whole numbers' low words: (j0, j1, j2, j3) and (p0, p1, p2, p3).
    const j = v128.shuffle<i32>(wholes2(j01), wholes2(j23), 0, 2, 4, 6);
    const p = v128.shuffle<i32>(wholes2(p01), wholes2(p23), 0, 2, 4, 6);
    const rowAt = i32x4.mul(p, rowScale);
    const spanAt = i32x4.shl(i32x4.add(j, lead), 2);
    const s0 = dotAt(spanL, spanR, rows, rowBytes, <usize>i32x4.extract_lane(rowAt, 0), <usize>i32x4.extract_lane(spanAt, 0), taps);
    const s1 = dotAt(spanL, spanR, rows, rowBytes, <usize>i32x4.extract_lane(rowAt, 1), <usize>i32x4.extract_lane(spanAt, 1), taps);
    const s2 = dotAt(spanL, spanR, rows, rowBytes, <usize>i32x4.extract_lane(rowAt, 2), <usize>i32x4.extract_lane(spanAt, 2), taps);
    const s3 = dotAt(spanL, spanR, rows, rowBytes, <usize>i32x4.extract_lane(rowAt, 3), <usize>i32x4.extract_lane(spanAt, 3), taps);
    store4(s0, s1, s2, s3, outL + (<usize>i << 2), outR + (<usize>i << 2));
  }
  for (; i < frames; i++) {
    const s = dot(spanL, spanR, rows, rowBytes, reach, phases, first + <f64>i * step, taps);
    store1(s, outL + (<usize>i << 2), outR + (<usize>i << 2));
  }
}

/**
 * The dot products of the row for the position `centre` with the frames around it, left and right, folded
 * to pairs (see `fold`). `taps` (a constant wherever it is inlined) unrolls a row of 20 or 28 taps.
 */
// @ts-ignore: decorator
@inline
function dot(
  spanL: usize,
  spanR: usize,
  rows: usize,
  rowBytes: usize,
  reach: i32,
  phases: f64,
  centre: f64,
  taps: i32,
): v128 {
  const jf = floorOf(centre);
  const row = <usize>wholeToI32(floorOf((centre - jf) * phases + 0.5)) * rowBytes;
  const b = <usize>(wholeToI32(jf) - reach + 1) << 2;
  return dotAt(spanL, spanR, rows, rowBytes, row, b, taps);
}

/** `dot` for the row `rowOffset` bytes into the table at `rows` and the frames from `b` bytes into the spans. */
// @ts-ignore: decorator
@inline
function dotAt(
  spanL: usize,
  spanR: usize,
  rows: usize,
  rowBytes: usize,
  rowOffset: usize,
  b: usize,
  taps: i32,
): v128 {
  const row = rows + rowOffset;
  const l = spanL + b;
  const r = spanR + b;
  // The first four taps start the sums, as adding them to zero would.
  let w = v128.load(row);
  let al = f32x4.mul(w, v128.load(l));
  let ar = f32x4.mul(w, v128.load(r));
  if (taps == 20 || taps == 28) {
    w = v128.load(row, 16);
    al = f32x4.add(al, f32x4.mul(w, v128.load(l, 16)));
    ar = f32x4.add(ar, f32x4.mul(w, v128.load(r, 16)));
    w = v128.load(row, 32);
    al = f32x4.add(al, f32x4.mul(w, v128.load(l, 32)));
    ar = f32x4.add(ar, f32x4.mul(w, v128.load(r, 32)));
    w = v128.load(row, 48);
    al = f32x4.add(al, f32x4.mul(w, v128.load(l, 48)));
    ar = f32x4.add(ar, f32x4.mul(w, v128.load(r, 48)));
    w = v128.load(row, 64);
    al = f32x4.add(al, f32x4.mul(w, v128.load(l, 64)));
    ar = f32x4.add(ar, f32x4.mul(w, v128.load(r, 64)));
    if (taps == 28) {
      w = v128.load(row, 80);
      al = f32x4.add(al, f32x4.mul(w, v128.load(l, 80)));
      ar = f32x4.add(ar, f32x4.mul(w, v128.load(r, 80)));
      w = v128.load(row, 96);
      al = f32x4.add(al, f32x4.mul(w, v128.load(l, 96)));
      ar = f32x4.add(ar, f32x4.mul(w, v128.load(r, 96)));
    }
    return fold(al, ar);
  }
  // Then two groups a pass, and the last one alone.
  let t: usize = 16;
  for (; t + 16 < rowBytes; t += 32) {
    w = v128.load(row + t);
    const w2 = v128.load(row + t, 16);
    al = f32x4.add(f32x4.add(al, f32x4.mul(w, v128.load(l + t))), f32x4.mul(w2, v128.load(l + t, 16)));
    ar = f32x4.add(f32x4.add(ar, f32x4.mul(w, v128.load(r + t))), f32x4.mul(w2, v128.load(r + t, 16)));
  }
  if (t < rowBytes) {
    w = v128.load(row + t);
    al = f32x4.add(al, f32x4.mul(w, v128.load(l + t)));
    ar = f32x4.add(ar, f32x4.mul(w, v128.load(r + t)));
  }
  return fold(al, ar);
}

/**
 * Each accumulator's lanes added in pairs, lane 0 with 2 and 1 with 3: (l0 + l2, l1 + l3, r0 + r2, r1 + r3).
 * A frame's sample is then the sum of its pair, (l0 + l2) + (l1 + l3).
 */
// @ts-ignore: decorator
@inline
function fold(al: v128, ar: v128): v128 {
  return f32x4.add(v128.shuffle<f32>(al, ar, 0, 1, 4, 5), v128.shuffle<f32>(al, ar, 2, 3, 6, 7));
}

/** Stores one frame's left and right samples from its folded sums. */
// @ts-ignore: decorator
@inline
function store1(s: v128, toL: usize, toR: usize): void {
  store<f32>(toL, f32x4.extract_lane(s, 0) + f32x4.extract_lane(s, 1));
  store<f32>(toR, f32x4.extract_lane(s, 2) + f32x4.extract_lane(s, 3));
}

/** Stores four frames' left and right samples from their folded sums, four to a store. */
// @ts-ignore: decorator
@inline
function store4(s0: v128, s1: v128, s2: v128, s3: v128, toL: usize, toR: usize): void {
  // (L0, R0, L1, R1) and (L2, R2, L3, R3), each the sum of its pair.
  const t01 = f32x4.add(v128.shuffle<f32>(s0, s1, 0, 2, 4, 6), v128.shuffle<f32>(s0, s1, 1, 3, 5, 7));
  const t23 = f32x4.add(v128.shuffle<f32>(s2, s3, 0, 2, 4, 6), v128.shuffle<f32>(s2, s3, 1, 3, 5, 7));
  v128.store(toL, v128.shuffle<f32>(t01, t23, 0, 2, 4, 6));
  v128.store(toR, v128.shuffle<f32>(t01, t23, 1, 3, 5, 7));
}

/**
 * Stored 16-bit samples to floats (sample / 32768 × `gain`, the source's headroom): `count` samples from
 * `from` (i16) to `to` (f32), eight at a time, so both regions must have room for `count` rounded up to a
 * multiple of 8.
 */
export function storedToFloat(from: usize, to: usize, count: i32, gain: f32): void {
  const scale = f32x4.splat(gain / <f32>32768.0);
  const end = from + (<usize>count << 1);
  for (; from < end; from += 16, to += 32) {
    const s = v128.load(from);
    v128.store(to, f32x4.mul(f32x4.convert_i32x4_s(i32x4.extend_low_i16x8_s(s)), scale));
    v128.store(to, f32x4.mul(f32x4.convert_i32x4_s(i32x4.extend_high_i16x8_s(s)), scale), 16);
  }
}
