/** `v` held within lo..hi; NaN passes through unchanged (Math.min/max keep it). */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A tempo ratio folded by octaves into 0.707..1.414: a track plays in half or double time rather than stretched
 * past its range. The bounds are the booth's rounded octave limits, not exact square roots of two.
 */
export function foldTempoOctave(ratio: number): number {
  let r = ratio;
  if (!(r > 0) || !Number.isFinite(r)) return r;
  while (r > 1414 / 1000) r /= 2;
  while (r < 707 / 1000) r *= 2;
  return r;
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
