/** Restricting a pool of transition signatures to the allowed set and picking among them without repeating. */
import type { DjTransitionSignature, QuivraMixMove } from '../../models/ai-enums';
import { stableHash } from './craft-repertoire';

export type SignatureSet = ReadonlySet<DjTransitionSignature>;

/** The pool's members the allowed set holds; the set's first member when none is left; the pool when no set. */
export function filterSignaturePool(
  pool: readonly DjTransitionSignature[],
  allowed: SignatureSet | null,
): readonly DjTransitionSignature[] {
  if (!allowed || allowed.size === 0) return pool;
  const kept = pool.filter((s) => allowed.has(s));
  if (kept.length > 0) return kept;
  const [first] = allowed;
  return first ? [first] : pool;
}

/** 0..13.2, repeatable from the seed hash and the signature's name. */
export function signatureJitter(seedHash: number, signature: DjTransitionSignature): number {
  return (stableHash(`${seedHash}|${signature.name}`) % 13) * 1.1;
}

/**
 * Penalty for repeating recent choices: `-last` when `item` is the newest entry, otherwise the sum of
 * `weight(i)` (i = 1 the newest) over the newest `depth` entries equal to it.
 */
export function repetitionPenalty<T>(
  recent: readonly T[],
  item: T,
  last: number,
  depth: number,
  weight: (i: number) => number,
): number {
  if (recent.length > 0 && recent[recent.length - 1] === item) return last;
  let penalty = 0;
  for (let i = 1; i <= Math.min(depth, recent.length); i++) {
    if (recent[recent.length - i] === item) penalty += weight(i);
  }
  return penalty;
}

/** The highest score wins; ties keep the earlier candidate. */
export function bestBy<T>(pool: readonly T[], score: (item: T) => number): T {
  let best = pool[0] as T;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const item of pool) {
    const s = score(item);
    if (s > bestScore) {
      bestScore = s;
      best = item;
    }
  }
  return best;
}

export interface SignatureMemory {
  readonly recentMoves: readonly QuivraMixMove[];
  readonly recentSignatures: readonly DjTransitionSignature[];
}

export function pickAntiRepeatingSignature(
  allowed: SignatureSet | null,
  pool: readonly DjTransitionSignature[],
  seedHash: number,
  memory: SignatureMemory,
): DjTransitionSignature {
  return bestBy(filterSignaturePool(pool, allowed), (s) => {
    const sig = repetitionPenalty(memory.recentSignatures, s, 140, 5, (i) => 56 - 8 * i);
    const move = repetitionPenalty(memory.recentMoves, s.mixMove, 48, 3, (i) => 18 - 4 * i);
    return 50 - sig - move + signatureJitter(seedHash, s);
  });
}
