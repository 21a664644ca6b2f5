/** `v` held within lo..hi; NaN passes through unchanged (Math.min/max keep it). */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The middle of `xs` (the mean of the two middle values when their count is even), or null when it is empty. */
export function median(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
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
