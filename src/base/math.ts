/** `v` held within lo..hi; NaN passes through unchanged (Math.min/max keep it). */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
