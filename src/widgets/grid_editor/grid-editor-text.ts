/** The warp anchors that get a chip: the first four. */
export function shownAnchors(anchors: readonly number[]): readonly number[] {
  return anchors.slice(0, 4);
}

export function anchorChipText(positionS: number): string {
  return `${positionS.toFixed(1)}s`;
}

/** "Key Lock (+0 st)": a zero or positive shift carries a plus, a negative one its minus. */
export function keyLockCaption(shiftSemitones: number): string {
  return `Key Lock (${shiftSemitones >= 0 ? '+' : ''}${shiftSemitones} st)`;
}

/**
 * The other count of a track's tempo the grid editor offers in one tap: the analysis's alternative while the
 * deck counts the track's tempo, the track's tempo once the deck took the alternative; null when the track
 * has none or the deck counts neither.
 */
export function otherTempoCount(
  trackBpm: number,
  alternativeBpm: number | null,
  deckBpm: number,
): { readonly bpm: number; readonly double: boolean } | null {
  if (alternativeBpm === null) return null;
  const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
  const other = near(deckBpm, trackBpm) ? alternativeBpm : near(deckBpm, alternativeBpm) ? trackBpm : null;
  return other === null ? null : { bpm: other, double: other > deckBpm };
}
