/** `v` held within lo..hi; NaN passes through unchanged (Math.min/max keep it). */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A number as a label shows it: at most `decimals` decimals, trailing zeros dropped, so a beat count kept as
 * a 32-bit float (3.9600000381469727) reads "3.96"; anything not finite reads "0".
 */
export function shortNumberText(v: number, decimals = 2): string {
  if (!Number.isFinite(v)) return '0';
  const rounded = Number(v.toFixed(decimals));
  return String(rounded === 0 ? 0 : rounded);
}
