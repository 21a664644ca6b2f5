/** What a snap to a deck's beat grid reads of the deck. */
export interface SnapDeck {
  readonly durationS: number;
  readonly quantizeOn: boolean;
  /** The track's library tempo (not the deck's current one); null without a track. */
  readonly trackBpm: number | null;
  /** The deck's quantize in beats; 0 when off. */
  readonly quantizeBeats: number;
  /** Where the grid starts: the track's first beat plus the deck's grid offset, in seconds. */
  readonly anchorS: number;
}

/** Ten hours: the limit for a deck whose length is not known yet. */
const NO_DURATION_BOUND_S = 36000;

/** A position on the deck, moved to the nearest line of its quantize grid when quantize is on. */
export function snapSecondsToBeatGrid(d: SnapDeck, seconds: number): number {
  const bound = d.durationS > 0 ? d.durationS : NO_DURATION_BOUND_S;
  const t = Math.min(bound, Math.max(0, seconds));
  const bpm = d.trackBpm;
  if (!d.quantizeOn || bpm === null || !Number.isFinite(bpm) || bpm <= 1) return t;
  if (!Number.isFinite(d.quantizeBeats) || d.quantizeBeats <= 0) return t;
  const q = (60 / bpm) * d.quantizeBeats;
  if (q <= 0.0001) return t;
  const steps = (t - d.anchorS) / q;
  // Halves go away from zero, as the grid's lines are symmetric around the anchor.
  const n = Math.sign(steps) * Math.round(Math.abs(steps));
  return Math.min(bound, Math.max(0, d.anchorS + n * q));
}
