/** Camelot key rules of the studio: key texts, the relation of one transition, and the pair score. */
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';
import { clamp } from '../../../base/math';

/** The harmonic relation of one transition, with what the set list shows and the key weight of the pair score. */
export const TransitionRelationKind = quivraEnum('TransitionRelationKind', {
  exactMatch: { label: 'Harmonic match', glyph: '=', keyWeight: 1.0 },
  moodChange: { label: 'Mood change', glyph: '⇄', keyWeight: 0.94 },
  harmonicLift: { label: '+1 Harmonic lift', glyph: '↗', keyWeight: 0.92 },
  harmonicDrop: { label: '-1 Harmonic drop', glyph: '↘', keyWeight: 0.9 },
  energyBoost: { label: 'Energy boost', glyph: '↑', keyWeight: 0.84 },
  keyClash: { label: 'Key clash', glyph: '×', keyWeight: 0.25 },
  neutral: { label: 'Transition', glyph: '→', keyWeight: 0.65 },
});
export type TransitionRelationKind = MemberOfEnum<typeof TransitionRelationKind>;

const CAMELOT = /^0?([1-9]|1[0-2])([ABab])$/;

/** "08a" gives "8A"; anything off the wheel gives null. */
export function normalizeCamelot(key: string | null | undefined): string | null {
  const m = CAMELOT.exec((key ?? '').trim());
  return m === null ? null : `${m[1]}${m[2]!.toUpperCase()}`;
}

export interface CamelotKey {
  readonly number: number;
  readonly letter: 'A' | 'B';
}

export function parseCamelot(key: string | null | undefined): CamelotKey | null {
  const n = normalizeCamelot(key);
  if (n === null) return null;
  return { number: Number(n.slice(0, -1)), letter: n.endsWith('A') ? 'A' : 'B' };
}

export function classifyCamelotRelation(from: string | null | undefined, to: string | null | undefined) {
  const a = parseCamelot(from);
  const b = parseCamelot(to);
  const R = TransitionRelationKind;
  if (a === null || b === null) return R.neutral;
  if (a.number === b.number) return a.letter === b.letter ? R.exactMatch : R.moodChange;
  // Clockwise steps on the wheel.
  const d = (b.number - a.number + 12) % 12;
  if (a.letter === b.letter) {
    if (d === 1) return R.harmonicLift;
    if (d === 2 || d === 7) return R.energyBoost;
    if (d === 11) return R.harmonicDrop;
  } else if (d === 1 || d === 11) {
    return R.moodChange;
  }
  return Math.min(d, 12 - d) > 2 ? R.keyClash : R.harmonicLift;
}

/** How well B follows A, 0..1; energies are whole numbers (energy × 10). */
export function pairScore(
  keyA: string | null | undefined,
  energyA: number,
  keyB: string | null | undefined,
  energyB: number,
  bpmA: number,
  bpmB: number,
): number {
  const w = classifyCamelotRelation(keyA, keyB).keyWeight;
  const t = clamp(1 - Math.abs(bpmA - bpmB) / 14, 0, 1);
  const e = clamp(1 - Math.abs(energyA - energyB) * 0.12, 0.2, 1);
  return clamp(0.5 * w + 0.35 * t + 0.15 * e, 0, 1);
}

/** Semitones −5..+6 that move a clip's key number onto the master's (a wheel step is a fifth); 0 off the wheel. */
export function keyShiftToMaster(clipKey: string | null | undefined, masterKey: string | null | undefined): number {
  const c = parseCamelot(clipKey);
  const m = parseCamelot(masterKey);
  if (c === null || m === null) return 0;
  const n = (((m.number - c.number + 12) % 12) * 7) % 12;
  return n > 6 ? n - 12 : n;
}
