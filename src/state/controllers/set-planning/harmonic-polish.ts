// How well the planned queue flows key to key, and the greedy reorder that mends its weakest links.
import type { QuivraPlannedSlot } from '../../models/set-models';
import { SetPlanService } from '../../services/set-planning/set-plan-service';
import { harmonicTransitionScore } from '../studio/studio-timeline-controller';

/** A link scores as harmonic above this. */
const STRONG_LINK = 74;

/** Share of slots with a strong key link from their predecessor, 0..100; a queue of 0 or 1 slots is whole. */
export function harmonicHealthPercent(queue: readonly QuivraPlannedSlot[]): number {
  if (queue.length <= 1) return 100;
  const strong = queue.filter((s) => (s.harmonicScore ?? 0) > STRONG_LINK).length;
  return Math.min(100, Math.max(0, Math.round((strong / queue.length) * 100)));
}

/**
 * The queue rebuilt greedily from its first slot: a locked slot keeps its turn when it comes up, otherwise
 * the remaining slot whose key follows the previous one best (the earliest on a tie) goes next.
 */
export function polishedQueue(queue: readonly QuivraPlannedSlot[]): QuivraPlannedSlot[] {
  if (queue.length < 2) return [...queue];
  const out: QuivraPlannedSlot[] = [queue[0]!];
  const rest = queue.slice(1);
  while (rest.length > 0) {
    const prevKey = out[out.length - 1]!.track.camelotKey;
    const score = (s: QuivraPlannedSlot) => harmonicTransitionScore(prevKey, s.track.camelotKey);
    let pick = 0;
    if (!rest[0]!.locked) {
      for (let i = 1; i < rest.length; i++) if (score(rest[i]!) > score(rest[pick]!)) pick = i;
    }
    const [slot] = rest.splice(pick, 1);
    out.push(slot!.copyWith({ harmonicScore: SetPlanService.harmonicScore(prevKey, slot!.track.camelotKey) }));
  }
  return out;
}
