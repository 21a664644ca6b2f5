import type { WaveformColumns } from '../../waveform/waveform-columns';

/** Share of the pixel row [y, y + 1) that the span [a, b) covers. */
const cover = (y: number, a: number, b: number) => Math.max(0, Math.min(y + 1, b) - Math.max(y, a));

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** One RGBA pixel as it lies in memory, read as a 32-bit word. */
const pack = (r: number, g: number, b: number, a: number) =>
  LITTLE_ENDIAN ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;

/**
 * Writes column `i` of `c` as pixel column `x` of an RGBA image `stride` pixels wide and `h` high, seen as
 * 32-bit words: its body, then its core over it, each edge row covered in proportion (as a canvas antialiases
 * a rectangle), the vertical extents scaled by `sy` device pixels per CSS pixel. Every row is written, those
 * outside both transparent, so the image may be reused without clearing it.
 */
export function writeColumnPixels(
  pixels: Uint32Array,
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
  // Cover changes only at the rows holding an edge, so a value is worked out once a stretch between them.
  const marks = MARKS;
  marks[0] = Math.floor(bt);
  marks[1] = Math.ceil(bt);
  marks[2] = Math.floor(bb);
  marks[3] = Math.ceil(bb);
  marks[4] = Math.floor(ct);
  marks[5] = Math.ceil(ct);
  marks[6] = Math.floor(cb);
  marks[7] = Math.ceil(cb);
  let lastB = 0;
  let lastK = 0;
  let value = 0;
  for (let y = 0, o = x; y < h; ) {
    const b = body === 0 ? 0 : ba * cover(y, bt, bb);
    const k = core === 0 ? 0 : ca * cover(y, ct, cb);
    if (b !== lastB || k !== lastK) {
      lastB = b;
      lastK = k;
      // Source-over in premultiplied terms: the core over the body over nothing.
      const a = k + b * (1 - k);
      if (a <= 0) value = 0;
      else {
        const wb = (b * (1 - k)) / a;
        const wk = k / a;
        value = pack(
          Math.round(((body >>> 16) & 255) * wb + ((core >>> 16) & 255) * wk),
          Math.round(((body >>> 8) & 255) * wb + ((core >>> 8) & 255) * wk),
          Math.round((body & 255) * wb + (core & 255) * wk),
          Math.round(a * 255),
        );
      }
    }
    let next = h;
    for (let j = 0; j < 8; j++) {
      const m = marks[j]!;
      if (m > y && m < next) next = m;
    }
    for (; y < next; y++, o += stride) pixels[o] = value;
  }
}

/** Edge rows of the column being written. */
const MARKS = new Float64Array(8);
