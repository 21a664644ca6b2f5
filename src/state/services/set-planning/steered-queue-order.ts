// The room-steering moves that reorder the planned queue. Locked slots are the DJ's fixed points: they
// keep their positions, and only the unlocked slots are sorted into the positions around them.
import type { QuivraPlannedSlot } from '../../models/set-models';

export type SteerMove = 'LIFT' | 'DEEPER' | 'RESCUE';

function sortKey(move: SteerMove, slot: QuivraPlannedSlot, stars: (trackId: string) => number): number {
  const t = slot.track;
  switch (move) {
    case 'LIFT':
      return -(t.energy + 0.002 * t.bpm);
    case 'DEEPER':
      return t.energy;
    case 'RESCUE':
      return -(stars(t.id) * 10 + t.energy);
  }
}

/** The queue reordered for `move`; equal keys keep their queue order. */
export function steeredQueueOrder(
  queue: readonly QuivraPlannedSlot[],
  move: SteerMove,
  stars: (trackId: string) => number,
): QuivraPlannedSlot[] {
  const free = queue
    .map((slot, at) => ({ slot, at }))
    .filter((e) => !e.slot.locked)
    .sort((a, b) => sortKey(move, a.slot, stars) - sortKey(move, b.slot, stars) || a.at - b.at);
  let next = 0;
  return queue.map((slot) => (slot.locked ? slot : free[next++]!.slot));
}
