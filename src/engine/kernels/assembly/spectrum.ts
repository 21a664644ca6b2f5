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
 * same size. `twr`/`twi` hold cos and −sin of 2πk/n for k < n/2; `t2r`/`t2i` the same at 2p, each twice, for
 * p < n/4 (the second stage's factors as it reads them).
 */
export function fftSplit(
  xr: usize,
  xi: usize,
  yr: usize,
  yi: usize,
  twr: usize,
  twi: usize,
  t2r: usize,
  t2i: usize,
  n: i32,
): void {
  const half = <usize>n >> 1;
  const halfBytes = half << 2;
  let ar = xr;
  let ai = xi;
  let br = yr;
  let bi = yi;
  // Stockham autosort, radix 2: stage s reads a[q + s·p] and a[q + s·p + n/2], writes b[q + 2s·p] and
  // b[q + 2s·p + s]. The first two stages have too few q for a vector and run across p instead.
  for (let o: usize = 0; o < halfBytes; o += 16) {
    const r0 = v128.load(ar + o);
    const i0 = v128.load(ai + o);
    const r1 = v128.load(ar + o + halfBytes);
    const i1 = v128.load(ai + o + halfBytes);
    const wr = v128.load(twr + o);
    const wi = v128.load(twi + o);
    const sr = f32x4.add(r0, r1);
    const si = f32x4.add(i0, i1);
    const dr = f32x4.sub(r0, r1);
    const di = f32x4.sub(i0, i1);
    const er = f32x4.sub(f32x4.mul(dr, wr), f32x4.mul(di, wi));
    const ei = f32x4.add(f32x4.mul(dr, wi), f32x4.mul(di, wr));
    const out = o << 1;
    v128.store(br + out, v128.shuffle<f32>(sr, er, 0, 4, 1, 5));
    v128.store(br + out + 16, v128.shuffle<f32>(sr, er, 2, 6, 3, 7));
    v128.store(bi + out, v128.shuffle<f32>(si, ei, 0, 4, 1, 5));
    v128.store(bi + out + 16, v128.shuffle<f32>(si, ei, 2, 6, 3, 7));
  }
  let tr = ar;
  let ti = ai;
  ar = br;
  ai = bi;
  br = tr;
  bi = ti;
  for (let o: usize = 0; o < halfBytes; o += 16) {
    const r0 = v128.load(ar + o);
    const i0 = v128.load(ai + o);
    const r1 = v128.load(ar + o + halfBytes);
    const i1 = v128.load(ai + o + halfBytes);
    const wr = v128.load(t2r + o);
    const wi = v128.load(t2i + o);
    const sr = f32x4.add(r0, r1);
    const si = f32x4.add(i0, i1);
    const dr = f32x4.sub(r0, r1);
    const di = f32x4.sub(i0, i1);
    const er = f32x4.sub(f32x4.mul(dr, wr), f32x4.mul(di, wi));
    const ei = f32x4.add(f32x4.mul(dr, wi), f32x4.mul(di, wr));
    const out = o << 1;
    v128.store(br + out, v128.shuffle<f32>(sr, er, 0, 1, 4, 5));
    v128.store(br + out + 16, v128.shuffle<f32>(sr, er, 2, 3, 6, 7));
    v128.store(bi + out, v128.shuffle<f32>(si, ei, 0, 1, 4, 5));
    v128.store(bi + out + 16, v128.shuffle<f32>(si, ei, 2, 3, 6, 7));
  }
  let stages = 2;
  for (let s: usize = 4; s < <usize>n; s <<= 1) {
    tr = ar;
    ti = ai;
    ar = br;
    ai = bi;
    br = tr;
    bi = ti;
    stages++;
    const sBytes = s << 2;
    const groups = half / s;
    for (let p: usize = 0; p < groups; p++) {
      const w = (p * s) << 2;
      const wr = f32x4.splat(load<f32>(twr + w));
      const wi = f32x4.splat(load<f32>(twi + w));
      const from = (s * p) << 2;
      const to = from << 1;
      for (let q: usize = 0; q < sBytes; q += 16) {
        const r0 = v128.load(ar + from + q);
        const i0 = v128.load(ai + from + q);
        const r1 = v128.load(ar + from + q + halfBytes);
        const i1 = v128.load(ai + from + q + halfBytes);
        const dr = f32x4.sub(r0, r1);
        const di = f32x4.sub(i0, i1);
        v128.store(br + to + q, f32x4.add(r0, r1));
        v128.store(bi + to + q, f32x4.add(i0, i1));
        v128.store(br + to + sBytes + q, f32x4.sub(f32x4.mul(dr, wr), f32x4.mul(di, wi)));
        v128.store(bi + to + sBytes + q, f32x4.add(f32x4.mul(dr, wi), f32x4.mul(di, wr)));
      }
    }
  }
  // An odd count of stages leaves the result in the scratch.
  if (stages & 1) {
    memory.copy(xr, yr, <usize>n << 2);
    memory.copy(xi, yi, <usize>n << 2);
  }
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
  fftSplit(zr, zi, yr, yi, tables, tables + (bytes >> 1), tables + bytes, tables + bytes + (bytes >> 1), n);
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
  fftSplit(zi, zr, yi, yr, tables, tables + halfBytes, tables + bytes, tables + bytes + halfBytes, n);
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
