// Stereo recursive filters in doubles: each f64x2 holds the left channel in lane 0 and the right in lane 1,
// so both channels run through the same operations, in the same order, as a scalar transposed direct form II
// section does per channel. Section state is two f64x2 (s, t); coefficients are f64 in the caller's block.

/** Below this a section's state is inaudible; flushing it keeps long silences free of denormals. */
const FLUSH_BELOW: f64 = 1e-20;

/** The frame `i` of two f32 channels as a pair of doubles. */
// @ts-ignore: decorator
@inline
function loadFrame(left: usize, right: usize, i: i32): v128 {
  const at = <usize>i << 2;
  return f64x2.replace_lane(f64x2.splat(<f64>load<f32>(left + at)), 1, <f64>load<f32>(right + at));
}

/** Stores a pair of doubles as frame `i` of two f32 channels. */
// @ts-ignore: decorator
@inline
function storeFrame(left: usize, right: usize, i: i32, y: v128): void {
  const at = <usize>i << 2;
  const f = f32x4.demote_f64x2_zero(y);
  v128.store32_lane(left + at, f, 0);
  v128.store32_lane(right + at, f, 1);
}

/** `v` with each lane whose magnitude is below FLUSH_BELOW set to zero. */
// @ts-ignore: decorator
@inline
function flush(v: v128): v128 {
  return v128.andnot(v, f64x2.lt(f64x2.abs(v), f64x2.splat(FLUSH_BELOW)));
}

/**
 * One section over both channels of `frames` frames in place. `coefficients` holds b0 b1 b2 a1 a2 (f64);
 * `state` holds s then t (f64x2 each), read at the start and written back, flushed, at the end.
 */
export function biquadStereoRun(state: usize, coefficients: usize, left: usize, right: usize, frames: i32): void {
  const b0 = f64x2.splat(load<f64>(coefficients));
  const b1 = f64x2.splat(load<f64>(coefficients, 8));
  const b2 = f64x2.splat(load<f64>(coefficients, 16));
  const a1 = f64x2.splat(load<f64>(coefficients, 24));
  const a2 = f64x2.splat(load<f64>(coefficients, 32));
  let s = v128.load(state);
  let t = v128.load(state, 16);
  for (let i = 0; i < frames; i++) {
    const x = loadFrame(left, right, i);
    const y = f64x2.add(f64x2.mul(b0, x), s);
    s = f64x2.add(f64x2.sub(f64x2.mul(b1, x), f64x2.mul(a1, y)), t);
    t = f64x2.sub(f64x2.mul(b2, x), f64x2.mul(a2, y));
    storeFrame(left, right, i, y);
  }
  v128.store(state, flush(s));
  v128.store(state, flush(t), 16);
}

/**
 * The three-band isolator over both channels of `frames` frames in place. `block` holds the state of its
 * eight sections (s then t, f64x2 each: 256 bytes) followed by the coefficients b0 b1 a1 a2 (f64) of the
 * low-pass at the lower crossover, the high-pass there and the low-pass at the upper crossover; each has
 * b2 equal to b0. The all-pass at the upper crossover has that low-pass's poles (b0 = a2, b1 = a1, b2 = 1).
 * Sections: low-pass x2 and the all-pass on the input (the low band), high-pass x2 on the input (the rest),
 * low-pass x2 on the rest (the mid band), the all-pass on the rest, less the mid (the high band). The band
 * gains at frame i are g + d * i (low, mid, high), the same for both channels. Where `section` is not 0, the
 * result goes on through that section (a block as `biquadStereoRun` takes it: state, then coefficients) in the
 * same pass, its recursion filling the isolator's waits.
 */
export function isolatorRun(
  block: usize,
  left: usize,
  right: usize,
  frames: i32,
  gLow: f64,
  dLow: f64,
  gMid: f64,
  dMid: f64,
  gHigh: f64,
  dHigh: f64,
  section: usize,
): void {
  const k = block + 256;
  const lb0 = f64x2.splat(load<f64>(k));
  const lb1 = f64x2.splat(load<f64>(k, 8));
  const la1 = f64x2.splat(load<f64>(k, 16));
  const la2 = f64x2.splat(load<f64>(k, 24));
  const hb0 = f64x2.splat(load<f64>(k, 32));
  const hb1 = f64x2.splat(load<f64>(k, 40));
  const ha1 = f64x2.splat(load<f64>(k, 48));
  const ha2 = f64x2.splat(load<f64>(k, 56));
  const mb0 = f64x2.splat(load<f64>(k, 64));
  const mb1 = f64x2.splat(load<f64>(k, 72));
  const ma1 = f64x2.splat(load<f64>(k, 80));
  const ma2 = f64x2.splat(load<f64>(k, 88));
  let s0 = v128.load(block, 0);
  let t0 = v128.load(block, 16);
  let s1 = v128.load(block, 32);
  let t1 = v128.load(block, 48);
  let s2 = v128.load(block, 64);
  let t2 = v128.load(block, 80);
  let s3 = v128.load(block, 96);
  let t3 = v128.load(block, 112);
  let s4 = v128.load(block, 128);
  let t4 = v128.load(block, 144);
  let s5 = v128.load(block, 160);
  let t5 = v128.load(block, 176);
  let s6 = v128.load(block, 192);
  let t6 = v128.load(block, 208);
  let s7 = v128.load(block, 224);
  let t7 = v128.load(block, 240);
  const gl = f64x2.splat(gLow);
  const dl = f64x2.splat(dLow);
  const gm = f64x2.splat(gMid);
  const dm = f64x2.splat(dMid);
  const gh = f64x2.splat(gHigh);
  const dh = f64x2.splat(dHigh);
  const then = section != 0;
  const fk = then ? section + 32 : block + 256;
  const fb0 = f64x2.splat(load<f64>(fk));
  const fb1 = f64x2.splat(load<f64>(fk, 8));
  const fb2 = f64x2.splat(load<f64>(fk, 16));
  const fa1 = f64x2.splat(load<f64>(fk, 24));
  const fa2 = f64x2.splat(load<f64>(fk, 32));
  let fs = then ? v128.load(section) : f64x2.splat(0);
  let ft = then ? v128.load(section, 16) : f64x2.splat(0);
  let n = f64x2.splat(0);
  const one = f64x2.splat(1);
  for (let i = 0; i < frames; i++) {
    const x = loadFrame(left, right, i);
    // Low band: low-pass, low-pass, all-pass.
    let p = f64x2.mul(lb0, x);
    let y = f64x2.add(p, s0);
    s0 = f64x2.add(f64x2.sub(f64x2.mul(lb1, x), f64x2.mul(la1, y)), t0);
    t0 = f64x2.sub(p, f64x2.mul(la2, y));
    let u = y;
    p = f64x2.mul(lb0, u);
    y = f64x2.add(p, s1);
    s1 = f64x2.add(f64x2.sub(f64x2.mul(lb1, u), f64x2.mul(la1, y)), t1);
    t1 = f64x2.sub(p, f64x2.mul(la2, y));
    u = y;
    y = f64x2.add(f64x2.mul(ma2, u), s2);
    s2 = f64x2.add(f64x2.sub(f64x2.mul(ma1, u), f64x2.mul(ma1, y)), t2);
    t2 = f64x2.sub(u, f64x2.mul(ma2, y));
    const low = y;
    // The rest: high-pass, high-pass.
    p = f64x2.mul(hb0, x);
    y = f64x2.add(p, s3);
    s3 = f64x2.add(f64x2.sub(f64x2.mul(hb1, x), f64x2.mul(ha1, y)), t3);
    t3 = f64x2.sub(p, f64x2.mul(ha2, y));
    u = y;
    p = f64x2.mul(hb0, u);
    y = f64x2.add(p, s4);
    s4 = f64x2.add(f64x2.sub(f64x2.mul(hb1, u), f64x2.mul(ha1, y)), t4);
    t4 = f64x2.sub(p, f64x2.mul(ha2, y));
    const rest = y;
    // Mid band: low-pass, low-pass of the rest.
    p = f64x2.mul(mb0, rest);
    y = f64x2.add(p, s5);
    s5 = f64x2.add(f64x2.sub(f64x2.mul(mb1, rest), f64x2.mul(ma1, y)), t5);
    t5 = f64x2.sub(p, f64x2.mul(ma2, y));
    u = y;
    p = f64x2.mul(mb0, u);
    y = f64x2.add(p, s6);
    s6 = f64x2.add(f64x2.sub(f64x2.mul(mb1, u), f64x2.mul(ma1, y)), t6);
    t6 = f64x2.sub(p, f64x2.mul(ma2, y));
    const mid = y;
    // The all-pass of the rest; the high band is what the mid leaves of it.
    y = f64x2.add(f64x2.mul(ma2, rest), s7);
    s7 = f64x2.add(f64x2.sub(f64x2.mul(ma1, rest), f64x2.mul(ma1, y)), t7);
    t7 = f64x2.sub(rest, f64x2.mul(ma2, y));
    let out = f64x2.add(
      f64x2.add(f64x2.mul(low, f64x2.add(gl, f64x2.mul(dl, n))), f64x2.mul(mid, f64x2.add(gm, f64x2.mul(dm, n)))),
      f64x2.mul(f64x2.sub(y, mid), f64x2.add(gh, f64x2.mul(dh, n))),
    );
    if (then) {
      // The section hears the isolator's output as stored, in f32, as it would running on its own.
      out = f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(out));
      const z = f64x2.add(f64x2.mul(fb0, out), fs);
      fs = f64x2.add(f64x2.sub(f64x2.mul(fb1, out), f64x2.mul(fa1, z)), ft);
      ft = f64x2.sub(f64x2.mul(fb2, out), f64x2.mul(fa2, z));
      out = z;
    }
    storeFrame(left, right, i, out);
    n = f64x2.add(n, one);
  }
  v128.store(block, flush(s0), 0);
  v128.store(block, flush(t0), 16);
  v128.store(block, flush(s1), 32);
  v128.store(block, flush(t1), 48);
  v128.store(block, flush(s2), 64);
  v128.store(block, flush(t2), 80);
  v128.store(block, flush(s3), 96);
  v128.store(block, flush(t3), 112);
  v128.store(block, flush(s4), 128);
  v128.store(block, flush(t4), 144);
  v128.store(block, flush(s5), 160);
  v128.store(block, flush(t5), 176);
  v128.store(block, flush(s6), 192);
  v128.store(block, flush(t6), 208);
  v128.store(block, flush(s7), 224);
  v128.store(block, flush(t7), 240);
  if (then) {
    v128.store(section, flush(fs));
    v128.store(section, flush(ft), 16);
  }
}
