/** A hot cue on the players' pads: slot 0 is pad A. */
export interface HotCue {
  readonly slot: number;
  readonly positionS: number;
}

/** The players have eight hot cue pads. */
export const HOT_CUE_PADS = 8;

/**
 * The set hot cues of a track's cue list, which is in pad order with a negative entry for a pad the DJ cleared
 * (or one left empty before a later pad).
 */
export function hotCuesOf(cuePointsS: readonly number[]): HotCue[] {
  const out: HotCue[] = [];
  cuePointsS.slice(0, HOT_CUE_PADS).forEach((positionS, slot) => {
    if (Number.isFinite(positionS) && positionS >= 0) out.push({ slot, positionS });
  });
  return out;
}
