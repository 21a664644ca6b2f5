/** Taps older than this (in ms) no longer count toward the tapped tempo. */
export const TAP_WINDOW_MS = 2400;

export interface TapTempoResult {
  /** The taps still in the window, the new one last. */
  readonly taps: readonly number[];
  /** The tapped master tempo, or null when the taps give none (too few, too fast, too slow). */
  readonly bpm: number | null;
}

/**
 * One tap at `nowMs` (wall time). The mean interval is taken over whole milliseconds; only a mean strictly
 * between 250 and 1500 ms (240 to 40 BPM before the clamp) sets a tempo, which is clamped to 60..200.
 */
export function tapTempo(previousTaps: readonly number[], nowMs: number): TapTempoResult {
  const taps = previousTaps.filter((t) => nowMs - t <= TAP_WINDOW_MS);
  taps.push(nowMs);
  if (taps.length < 2) return { taps, bpm: null };
  let sum = 0;
  for (let i = 1; i < taps.length; i++) sum += Math.trunc(taps[i] - taps[i - 1]);
  const mean = sum / (taps.length - 1);
  if (!(mean > 250 && mean < 1500)) return { taps, bpm: null };
  return { taps, bpm: Math.min(200, Math.max(60, 60000 / mean)) };
}
