// Spectra of stereo frames for the key lock: a complex FFT in split form (real parts and imaginary parts in
// arrays of their own, so four butterflies share one vector), both channels of a real frame through one
// transform (left as the real part, right as the imaginary part), and back through one inverse with the
// overlap-add into the output rings. Sizes are powers of two from 16 up.

// @ts-ignore: decorator
@inline
function reversed(v: v128): v128 {
  return v128.shuffle<f32>(v, v, 3, 2, 1, 0);
}

/**
 * The forward transform (e^{-2πik/n}) of `n` points at `xr`/`xi`, in place, with `yr`/`yi` as scratch of the
 * same size. `tables` holds cos and −sin of 2πk/n for k < n, then those at 2p and at 3p for p < n/4.
 */
export function fftSplit(xr: usize, xi: usize, yr: usize, yi: usize, tables: usize, n: i32): void {
  const nBytes = <usize>n << 2;
  const quarter = nBytes >> 2;
  const twr = tables;
  const twi = tables + nBytes;
  const t2r = twi + nBytes;
  const t2i = t2r + quarter;
  const t3r = t2i + quarter;
  const t3i = t3r + quarter;
  let ar = xr;
  let ai = xi;
  let br = yr;
  let bi = yi;
  let passes = 0;
  // Stockham autosort, radix 4: stage s reads a[q + s·(p + k·n/4)] for k < 4 and writes b[q + s·(4p + k)].
  // The first stage has one q and runs across p, its four outputs transposed into place.
  let s: usize = 1;
  if (n >= 16) {
    for (let o: usize = 0; o < quarter; o += 16) {
      const r0 = v128.load(ar + o);
      const i0 = v128.load(ai + o);
      const r1 = v128.load(ar + o + quarter);
      const i1 = v128.load(ai + o + quarter);
      const r2 = v128.load(ar + o + 2 * quarter);
      const i2 = v128.load(ai + o + 2 * quarter);
      const r3 = v128.load(ar + o + 3 * quarter);
      const i3 = v128.load(ai + o + 3 * quarter);
      const apcR = f32x4.add(r0, r2);
      const apcI = f32x4.add(i0, i2);
      const amcR = f32x4.sub(r0, r2);
      const amcI = f32x4.sub(i0, i2);
      const bpdR = f32x4.add(r1, r3);
      const bpdI = f32x4.add(i1, i3);
      // j·(b − d)
      const jR = f32x4.sub(i3, i1);
      const jI = f32x4.sub(r1, r3);
      const y0r = f32x4.add(apcR, bpdR);
      const y0i = f32x4.add(apcI, bpdI);
      const e1r = f32x4.sub(amcR, jR);
      const e1i = f32x4.sub(amcI, jI);
      const e2r = f32x4.sub(apcR, bpdR);
      const e2i = f32x4.sub(apcI, bpdI);
      const e3r = f32x4.add(amcR, jR);
      const e3i = f32x4.add(amcI, jI);
      let wr = v128.load(twr + o);
      let wi = v128.load(twi + o);
      const y1r = f32x4.sub(f32x4.mul(e1r, wr), f32x4.mul(e1i, wi));
      const y1i = f32x4.add(f32x4.mul(e1r, wi), f32x4.mul(e1i, wr));
      wr = v128.load(t2r + o);
      wi = v128.load(t2i + o);
      const y2r = f32x4.sub(f32x4.mul(e2r, wr), f32x4.mul(e2i, wi));
      const y2i = f32x4.add(f32x4.mul(e2r, wi), f32x4.mul(e2i, wr));
      wr = v128.load(t3r + o);
      wi = v128.load(t3i + o);
      const y3r = f32x4.sub(f32x4.mul(e3r, wr), f32x4.mul(e3i, wi));
      const y3i = f32x4.add(f32x4.mul(e3r, wi), f32x4.mul(e3i, wr));
      const out = o << 2;
      transposeStore(br + out, y0r, y1r, y2r, y3r);
      transposeStore(bi + out, y0i, y1i, y2i, y3i);
    }
    passes = 1;
    s = 4;
  }
  for (; s * 4 <= <usize>n; s <<= 2) {
    const tr = ar;
    const ti = ai;
    ar = br;
    ai = bi;
    br = tr;
    bi = ti;
    passes++;
    const sBytes = s << 2;
    const groups = <usize>n / (s << 2);
    for (let p: usize = 0; p < groups; p++) {
      const w = (p * s) << 2;
      const w1r = f32x4.splat(load<f32>(twr + w));
      const w1i = f32x4.splat(load<f32>(twi + w));
      const w2r = f32x4.splat(load<f32>(twr + 2 * w));
      const w2i = f32x4.splat(load<f32>(twi + 2 * w));
      const w3r = f32x4.splat(load<f32>(twr + 3 * w));
      const w3i = f32x4.splat(load<f32>(twi + 3 * w));
      const from = (s * p) << 2;
      const to = from << 2;
      for (let q: usize = 0; q < sBytes; q += 16) {
        const at = from + q;
        const r0 = v128.load(ar + at);
        const i0 = v128.load(ai + at);
        const r1 = v128.load(ar + at + quarter);
        const i1 = v128.load(ai + at + quarter);
        const r2 = v128.load(ar + at + 2 * quarter);
        const i2 = v128.load(ai + at + 2 * quarter);
        const r3 = v128.load(ar + at + 3 * quarter);
        const i3 = v128.load(ai + at + 3 * quarter);
        const apcR = f32x4.add(r0, r2);
        const apcI = f32x4.add(i0, i2);
        const amcR = f32x4.sub(r0, r2);
        const amcI = f32x4.sub(i0, i2);
        const bpdR = f32x4.add(r1, r3);
        const bpdI = f32x4.add(i1, i3);
        const jR = f32x4.sub(i3, i1);
        const jI = f32x4.sub(r1, r3);
        const e1r = f32x4.sub(amcR, jR);
        const e1i = f32x4.sub(amcI, jI);
        const e2r = f32x4.sub(apcR, bpdR);
        const e2i = f32x4.sub(apcI, bpdI);
        const e3r = f32x4.add(amcR, jR);
        const e3i = f32x4.add(amcI, jI);
        const out = to + q;
        v128.store(br + out, f32x4.add(apcR, bpdR));
        v128.store(bi + out, f32x4.add(apcI, bpdI));
        v128.store(br + out + sBytes, f32x4.sub(f32x4.mul(e1r, w1r), f32x4.mul(e1i, w1i)));
        v128.store(bi + out + sBytes, f32x4.add(f32x4.mul(e1r, w1i), f32x4.mul(e1i, w1r)));
        v128.store(br + out + 2 * sBytes, f32x4.sub(f32x4.mul(e2r, w2r), f32x4.mul(e2i, w2i)));
        v128.store(bi + out + 2 * sBytes, f32x4.add(f32x4.mul(e2r, w2i), f32x4.mul(e2i, w2r)));
        v128.store(br + out + 3 * sBytes, f32x4.sub(f32x4.mul(e3r, w3r), f32x4.mul(e3i, w3i)));
        v128.store(bi + out + 3 * sBytes, f32x4.add(f32x4.mul(e3r, w3i), f32x4.mul(e3i, w3r)));
      }
    }
  }
  if (s < <usize>n) {
    // An odd power of two ends with one radix-2 stage (s = n/2, no factors).
    const tr = ar;
    const ti = ai;
    ar = br;
    ai = bi;
    br = tr;
    bi = ti;
    passes++;
    const half = nBytes >> 1;
    for (let q: usize = 0; q < half; q += 16) {
      const r0 = v128.load(ar + q);
      const i0 = v128.load(ai + q);
      const r1 = v128.load(ar + q + half);
      const i1 = v128.load(ai + q + half);
      v128.store(br + q, f32x4.add(r0, r1));
      v128.store(bi + q, f32x4.add(i0, i1));
      v128.store(br + q + half, f32x4.sub(r0, r1));
      v128.store(bi + q + half, f32x4.sub(i0, i1));
    }
  }
  // An odd count of passes leaves the result in the scratch.
  if (passes & 1) {
    memory.copy(xr, yr, nBytes);
    memory.copy(xi, yi, nBytes);
  }
}

/** Four vectors (outputs k = 0..3 of four butterflies p..p+3) stored as b[4p + k], butterfly by butterfly. */
// @ts-ignore: decorator
@inline
function transposeStore(to: usize, y0: v128, y1: v128, y2: v128, y3: v128): void {
  const t0 = v128.shuffle<f32>(y0, y1, 0, 4, 1, 5);
  const t1 = v128.shuffle<f32>(y2, y3, 0, 4, 1, 5);
  const t2 = v128.shuffle<f32>(y0, y1, 2, 6, 3, 7);
  const t3 = v128.shuffle<f32>(y2, y3, 2, 6, 3, 7);
  v128.store(to, v128.shuffle<f32>(t0, t1, 0, 1, 4, 5));
  v128.store(to, v128.shuffle<f32>(t0, t1, 2, 3, 6, 7), 16);
  v128.store(to, v128.shuffle<f32>(t2, t3, 0, 1, 4, 5), 32);
  v128.store(to, v128.shuffle<f32>(t2, t3, 2, 3, 6, 7), 48);
}

/**
 * The spectra (bins 0..n/2, split re/im at `lr`/`li` and `rr`/`ri`) of a stereo frame at `inL`/`inR` times
 * the window at `window`: both channels through one transform at `zr`/`zi` (scratch `yr`/`yi`).
 */
export function analyseStereo(
  inL: usize,
  inR: usize,
  window: usize,
  zr: usize,
  zi: usize,
  yr: usize,
  yi: usize,
  tables: usize,
  n: i32,
  lr: usize,
  li: usize,
  rr: usize,
  ri: usize,
): void {
  const bytes = <usize>n << 2;
  for (let o: usize = 0; o < bytes; o += 16) {
    const w = v128.load(window + o);
    v128.store(zr + o, f32x4.mul(v128.load(inL + o), w));
    v128.store(zi + o, f32x4.mul(v128.load(inR + o), w));
  }
  fftSplit(zr, zi, yr, yi, tables, n);
  // Z = L + iR with L, R real: L[k] = (Z[k] + conj Z[n−k]) / 2, R[k] = (Z[k] − conj Z[n−k]) / 2i.
  const halfF = f32x4.splat(0.5);
  store<f32>(lr, load<f32>(zr));
  store<f32>(li, 0);
  store<f32>(rr, load<f32>(zi));
  store<f32>(ri, 0);
  const halfBytes = bytes >> 1;
  for (let o: usize = 4; o <= halfBytes; o += 16) {
    // Bins k..k+3 and, reversed, n−k−3..n−k.
    const mirror = bytes - o - 12;
    const ar = v128.load(zr + o);
    const ai = v128.load(zi + o);
    const br = reversed(v128.load(zr + mirror));
    const bi = reversed(v128.load(zi + mirror));
    v128.store(lr + o, f32x4.mul(f32x4.add(ar, br), halfF));
    v128.store(li + o, f32x4.mul(f32x4.sub(ai, bi), halfF));
    v128.store(rr + o, f32x4.mul(f32x4.add(ai, bi), halfF));
    v128.store(ri + o, f32x4.mul(f32x4.sub(br, ar), halfF));
  }
}

/**
 * The frames of two spectra (bins 0..n/2 at `lr`/`li`, `rr`/`ri`) through one inverse transform at `zr`/`zi`,
 * times the synthesis window at `window` (which carries the 1/n), added into the rings at `ringL`/`ringR`
 * (`ringSize` floats, a power of two): frame sample i lands at (`base` + i) mod `ringSize`, from i = `from`.
 */
export function synthesiseStereo(
  lr: usize,
  li: usize,
  rr: usize,
  ri: usize,
  zr: usize,
  zi: usize,
  yr: usize,
  yi: usize,
  tables: usize,
  n: i32,
  window: usize,
  ringL: usize,
  ringR: usize,
  ringSize: i32,
  base: i32,
  from: i32,
): void {
  const bytes = <usize>n << 2;
  const halfBytes = bytes >> 1;
  // J = L + iR: bins 0..n/2 from the spectra, the rest from their mirror images conjugated.
  for (let o: usize = 0; o < halfBytes; o += 16) {
    const a = v128.load(lr + o);
    const b = v128.load(li + o);
    const c = v128.load(rr + o);
    const d = v128.load(ri + o);
    v128.store(zr + o, f32x4.sub(a, d));
    v128.store(zi + o, f32x4.add(b, c));
  }
  store<f32>(zr + halfBytes, load<f32>(lr + halfBytes) - load<f32>(ri + halfBytes));
  store<f32>(zi + halfBytes, load<f32>(li + halfBytes) + load<f32>(rr + halfBytes));
  // Bin n−m for m = 1..n/2−1: L[m] conjugated plus i times R[m] conjugated.
  let m: usize = 1;
  const halfN = <usize>n >> 1;
  for (; m + 3 < halfN; m += 4) {
    const o = m << 2;
    const to = bytes - o - 12;
    const a = v128.load(lr + o);
    const b = v128.load(li + o);
    const c = v128.load(rr + o);
    const d = v128.load(ri + o);
    v128.store(zr + to, reversed(f32x4.add(a, d)));
    v128.store(zi + to, reversed(f32x4.sub(c, b)));
  }
  for (; m < halfN; m++) {
    const o = m << 2;
    const to = bytes - o;
    store<f32>(zr + to, load<f32>(lr + o) + load<f32>(ri + o));
    store<f32>(zi + to, load<f32>(rr + o) - load<f32>(li + o));
  }
  // The inverse as the forward transform of the swapped parts: the frame's left lands in zr, its right in zi.
  fftSplit(zi, zr, yi, yr, tables, n);
  const mask = ringSize - 1;
  let i = from;
  while (i < n) {
    const at = (base + i) & mask;
    const run = min(n - i, ringSize - at);
    const src = <usize>i << 2;
    const dst = <usize>at << 2;
    const runBytes = <usize>(run & ~3) << 2;
    for (let o: usize = 0; o < runBytes; o += 16) {
      const w = v128.load(window + src + o);
      v128.store(ringL + dst + o, f32x4.add(v128.load(ringL + dst + o), f32x4.mul(v128.load(zr + src + o), w)));
      v128.store(ringR + dst + o, f32x4.add(v128.load(ringR + dst + o), f32x4.mul(v128.load(zi + src + o), w)));
    }
    for (let o = runBytes; o < (<usize>run << 2); o += 4) {
      const w = load<f32>(window + src + o);
      store<f32>(ringL + dst + o, load<f32>(ringL + dst + o) + load<f32>(zr + src + o) * w);
      store<f32>(ringR + dst + o, load<f32>(ringR + dst + o) + load<f32>(zi + src + o) * w);
    }
    i += run;
  }
}

/** Power ratio under the frame's loudest bin below which a peak leads no region of its own (−60 dB). */
const PEAK_FLOOR: f32 = 1e-6;

// @ts-ignore: decorator
@inline
function principal(a: f64): f64 {
  return a - 2 * Math.PI * Math.round(a / (2 * Math.PI));
}

/**
 * One channel's synthesis spectrum for the key lock (bins 0..`bins`, split re/im): each spectral peak of the
 * analysis `x` has its phase advanced by its own frequency over the synthesis hop `synthesisHop` (measured
 * from the previous analysis `p` over the analysis hop `hop`), continuing from the previous synthesis `q`,
 * and every bin of its region (halfway to the next peak) turns with it. With `hop` 0 (a fresh start), or no
 * peak, `x` as it is. `power` (f32) and `peaks` (i32) are scratch of `bins` + 1 each.
 */
export function shapeSpectrum(
  xr: usize,
  xi: usize,
  pr: usize,
  pi: usize,
  qr: usize,
  qi: usize,
  yr: usize,
  yi: usize,
  bins: i32,
  n: i32,
  hop: f64,
  synthesisHop: f64,
  power: usize,
  peaks: usize,
): void {
  let count = 0;
  if (hop != 0) {
    let loudest: f32 = 0;
    for (let k = 0; k <= bins; k++) {
      const o = <usize>k << 2;
      const re = load<f32>(xr + o);
      const im = load<f32>(xi + o);
      const p = re * re + im * im;
      store<f32>(power + o, p);
      loudest = max(loudest, p);
    }
    // Peaks 60 dB under the loudest lead nothing audible: their bins follow a neighbour.
    const floor = loudest * PEAK_FLOOR;
    for (let k = 2; k <= bins - 2; k++) {
      const o = <usize>k << 2;
      const p = load<f32>(power + o);
      if (
        p > floor &&
        p > load<f32>(power + o - 4) &&
        p >= load<f32>(power + o + 4) &&
        p > load<f32>(power + o - 8) &&
        p >= load<f32>(power + o + 8)
      ) {
        store<i32>(peaks + (<usize>count << 2), k);
        count++;
      }
    }
  }
  if (count == 0) {
    memory.copy(yr, xr, (<usize>bins + 1) << 2);
    memory.copy(yi, xi, (<usize>bins + 1) << 2);
    return;
  }
  const binHz = (2 * Math.PI) / <f64>n;
  let from = 0;
  for (let j = 0; j < count; j++) {
    const p = load<i32>(peaks + (<usize>j << 2));
    const o = <usize>p << 2;
    const ar = <f64>load<f32>(xr + o);
    const ai = <f64>load<f32>(xi + o);
    const br = <f64>load<f32>(pr + o);
    const bi = <f64>load<f32>(pi + o);
    const cr = <f64>load<f32>(qr + o);
    const ci = <f64>load<f32>(qi + o);
    // The phase moved by x·conj(previous x) since the last frame (from nothing, the phase itself).
    const previousPower = br * br + bi * bi;
    const moved = previousPower > 0 ? Math.atan2(ai * br - ar * bi, ar * br + ai * bi) : Math.atan2(ai, ar);
    const deviation = principal(moved - binHz * <f64>p * hop);
    const advance = (binHz * <f64>p + deviation / hop) * synthesisHop;
    // The turn is (the last synthesis phase + advance − this phase): unit last · conj(unit x) · e^(i·advance).
    const xNorm = 1 / Math.sqrt(ar * ar + ai * ai);
    const lastPower = cr * cr + ci * ci;
    const lNorm = lastPower > 0 ? 1 / Math.sqrt(lastPower) : 0;
    const ur = lastPower > 0 ? cr * lNorm : 1;
    const ui = lastPower > 0 ? ci * lNorm : 0;
    const vr = ar * xNorm;
    const vi = -ai * xNorm;
    const wr = Math.cos(advance);
    const wi = Math.sin(advance);
    const uvr = ur * vr - ui * vi;
    const uvi = ur * vi + ui * vr;
    const rr = <f32>(uvr * wr - uvi * wi);
    const ri = <f32>(uvr * wi + uvi * wr);
    const to = j + 1 < count ? ((p + load<i32>(peaks + (<usize>(j + 1) << 2))) >> 1) + 1 : bins + 1;
    const vrr = f32x4.splat(rr);
    const vri = f32x4.splat(ri);
    let k = from;
    for (; k + 4 <= to; k += 4) {
      const b = <usize>k << 2;
      const re = v128.load(xr + b);
      const im = v128.load(xi + b);
      v128.store(yr + b, f32x4.sub(f32x4.mul(re, vrr), f32x4.mul(im, vri)));
      v128.store(yi + b, f32x4.add(f32x4.mul(re, vri), f32x4.mul(im, vrr)));
    }
    for (; k < to; k++) {
      const b = <usize>k << 2;
      const re = load<f32>(xr + b);
      const im = load<f32>(xi + b);
      store<f32>(yr + b, re * rr - im * ri);
      store<f32>(yi + b, re * ri + im * rr);
    }
    from = to;
  }
}

/**
 * The energy of the steps of left plus right in each block of `block` frames of a frame of `n` at `inL`/`inR`
 * (the first step of each block left out), as f64 into `out`: where a hit starts shows as a steep rise.
 */
export function stepEnergies(inL: usize, inR: usize, n: i32, block: i32, out: usize): void {
  for (let b = 0; b < n / block; b++) {
    let e: f64 = 0;
    for (let i = b * block + 1; i < (b + 1) * block; i++) {
      const o = <usize>i << 2;
      const d = <f64>load<f32>(inL + o) - <f64>load<f32>(inL + o - 4) + <f64>load<f32>(inR + o) - <f64>load<f32>(inR + o - 4);
      e += d * d;
    }
    store<f64>(out + (<usize>b << 3), e);
  }
}
