import { CamelotWheel } from '../library/camelot-wheel';

/**
 * The pitch shift in semitones (-5..6) that takes a track in `from` to the key of `to` by the shortest way
 * round the wheel; 0 when either key is unreadable. Relative major and minor count as the same key.
 */
export function shortestSemitoneDelta(from: string, to: string): number {
  const a = CamelotWheel.parse(from);
  const b = CamelotWheel.parse(to);
  if (a === null || b === null) return 0;
  const d = (((b.number - a.number) % 12) + 12) % 12;
  // One step round the wheel is a fifth, seven semitones.
  const s = (d * 7) % 12;
  return s > 6 ? s - 12 : s;
}

/** The deck's time as "mm:ss", elapsed or remaining ("-mm:ss"), up to 599:59. */
export function formatDeckTime(playheadS: number, durationS: number, showElapsed: boolean): string {
  const raw = showElapsed ? playheadS : Math.max(0, durationS - playheadS);
  const t = Number.isFinite(raw) ? Math.min(35999, Math.max(0, raw)) : 0;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${showElapsed ? '' : '-'}${p(Math.trunc(t / 60))}:${p(Math.floor(t % 60))}`;
}

/**
 * Where a jump to the next (or previous) memory cue lands, wrapping round; `cues` sorted by position. A cue
 * just passed (within 0.05 s) is not next, and one just before (within 0.15 s) is not the previous one.
 */
export function memoryCueJumpTarget(cuesS: readonly number[], playheadS: number, forward: boolean): number | null {
  if (cuesS.length === 0) return null;
  if (forward) return cuesS.find((c) => c > playheadS + 0.05) ?? cuesS[0]!;
  for (let i = cuesS.length - 1; i >= 0; i--) if (cuesS[i]! < playheadS - 0.15) return cuesS[i]!;
  return cuesS[cuesS.length - 1]!;
}
