// The key relation the planner weighs links by. The engine cannot reach the app's key helpers, so it keeps
// this small rule of its own: Camelot codes "1A".."12B" (an optional leading zero), A minor, B major.

export interface PlanKey {
  readonly number: number;
  readonly letter: 'A' | 'B';
}

const CODE_RE = /^0?([1-9]|1[0-2])([AB])$/;

export function parsePlanKey(code: string | null): PlanKey | null {
  if (code === null) return null;
  const m = CODE_RE.exec(code.trim().toUpperCase());
  return m === null ? null : { number: Number(m[1]), letter: m[2] as 'A' | 'B' };
}

/**
 * Harmonic fit of a move from one key to the next, 0..100: the same key 100; the relative key or one step
 * around the wheel in the same mode 92; one step with a mode change, or two steps, 80; three steps 68;
 * anything further 54.
 */
export function harmonicFit(a: PlanKey, b: PlanKey): number {
  let d = Math.abs(a.number - b.number);
  if (d > 6) d = 12 - d;
  const same = a.letter === b.letter;
  if (d === 0) return same ? 100 : 92;
  if (d === 1) return same ? 92 : 80;
  if (d === 2) return 80;
  if (d === 3) return 68;
  return 54;
}

/** Keys that mix without a clash: a fit of 92 or more. */
export const COMPATIBLE_FIT = 92;
