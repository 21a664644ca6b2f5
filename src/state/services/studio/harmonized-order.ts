/** The harmonised running order of a set and its rows with the relation of every transition. */
import type { QuivraTrack } from '../../models/quivra-track';
import { classifyCamelotRelation, pairScore, TransitionRelationKind } from './camelot-relation';
import { energyOutOfTen, type HarmonizedTrackRow } from './studio-project-models';

const tens = (energy: number): number => Math.round(energy * 10);

/** Opens with the calmest track, then always takes the best-scoring next one (the earliest on a tie). */
export function harmonizeTrackOrder(tracks: readonly QuivraTrack[]): QuivraTrack[] {
  if (tracks.length < 3) return [...tracks];
  const pool = [...tracks].sort((a, b) => a.energy - b.energy || a.bpm - b.bpm);
  const order = [pool.shift()!];
  while (pool.length > 0) {
    const last = order[order.length - 1]!;
    let best = 0;
    let bestScore = -1;
    pool.forEach((t, i) => {
      const s = pairScore(last.camelotKey, tens(last.energy), t.camelotKey, tens(t.energy), last.bpm, t.bpm);
      if (s > bestScore) {
        bestScore = s;
        best = i;
      }
    });
    order.push(pool.splice(best, 1)[0]!);
  }
  return order;
}

export interface HarmonizedRows {
  readonly rows: readonly HarmonizedTrackRow[];
  /** Mean pair score of the transitions; 1 with fewer than two tracks. */
  readonly harmonyScore: number;
}

/** A track's BPM of 40 or less counts as missing and takes the master's. */
export function harmonizedRows(tracks: readonly QuivraTrack[], masterBpm: number): HarmonizedRows {
  const rows: HarmonizedTrackRow[] = [];
  let sum = 0;
  tracks.forEach((track, position) => {
    const bpm = track.bpm > 40 ? track.bpm : masterBpm;
    const energy = energyOutOfTen(track.energy);
    const prev = position > 0 ? tracks[position - 1]! : null;
    const prevRow = position > 0 ? rows[position - 1]! : null;
    if (prev === null || prevRow === null) {
      rows.push({
        track,
        position,
        energy,
        bpm,
        bpmDeltaPct: 0,
        largeTempoJump: false,
        relation: TransitionRelationKind.exactMatch,
        relationLabel: 'Opening track',
      });
      return;
    }
    const bpmDeltaPct = ((bpm - prevRow.bpm) / prevRow.bpm) * 100;
    const relation = classifyCamelotRelation(prev.camelotKey, track.camelotKey);
    sum += pairScore(prev.camelotKey, tens(prev.energy), track.camelotKey, energy, prevRow.bpm, bpm);
    rows.push({
      track,
      position,
      energy,
      bpm,
      bpmDeltaPct,
      largeTempoJump: Math.abs(bpmDeltaPct) > 6,
      relation,
      relationLabel: relation.label,
    });
  });
  return { rows, harmonyScore: tracks.length < 2 ? 1.0 : sum / (tracks.length - 1) };
}
