import type { WaveformColumns } from '../../waveform/waveform-columns';

/** Share of the pixel row [y, y + 1) that the span [a, b) covers. */
const cover = (y: number, a: number, b: number) => Math.max(0, Math.min(y + 1, b) - Math.max(y, a));

/**
 * Writes column `i` of `c` as pixel column `x` of an RGBA image `stride` pixels wide and `h` high: its body,
 * then its core over it, each edge row covered in proportion (as a canvas antialiases a rectangle), the
 * vertical extents scaled by `sy` device pixels per CSS pixel. Rows outside both become transparent, so the
 * image may be reused without clearing it.
 */
export function writeColumnPixels(
  data: Uint8ClampedArray,
  stride: number,
  h: number,
  x: number,
  c: WaveformColumns,
  i: number,
  sy: number,
): void {
  const body = c.color[i]!;
  const core = c.coreColor[i]!;
  const bt = c.top[i]! * sy;
  const bb = c.bottom[i]! * sy;
  const ct = c.coreTop[i]! * sy;
  const cb = c.coreBottom[i]! * sy;
  const ba = (body >>> 24) / 255;
  const ca = (core >>> 24) / 255;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  if (body !== 0) [lo, hi] = [bt, bb];
  if (core !== 0) [lo, hi] = [Math.min(lo, ct), Math.max(hi, cb)];
  const y0 = Math.max(0, Math.floor(lo));
  const y1 = Math.min(h, Math.ceil(hi));
  for (let y = 0; y < h; y++) {
    const o = (y * stride + x) * 4;
    if (y < y0 || y >= y1) {
      data.fill(0, o, o + 4);
      continue;
    }
    const b = body === 0 ? 0 : ba * cover(y, bt, bb);
    const k = core === 0 ? 0 : ca * cover(y, ct, cb);
    // Source-over in premultiplied terms: the core over the body over nothing.
    const a = k + b * (1 - k);
    if (a <= 0) {
      data.fill(0, o, o + 4);
      continue;
    }
    const wb = (b * (1 - k)) / a;
    const wk = k / a;
    data[o] = ((body >>> 16) & 255) * wb + ((core >>> 16) & 255) * wk;
    data[o + 1] = ((body >>> 8) & 255) * wb + ((core >>> 8) & 255) * wk;
    data[o + 2] = (body & 255) * wb + (core & 255) * wk;
    data[o + 3] = a * 255;
  }
}
