import { clamp } from './math';

/** A colour as a 32-bit ARGB number (0xAARRGGBB), the form the palettes use. */
export type Argb = number;

/** The colour with its alpha set from an opacity 0..1. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.round(clamp(opacity, 0, 1) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** Channel-wise linear interpolation from `a` towards `b` by `t` (0..1). */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out = out * 256 + clamp(Math.round(ca + (cb - ca) * t), 0, 255);
  }
  return out;
}
