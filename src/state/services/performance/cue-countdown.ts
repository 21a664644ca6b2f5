/** How far the next cue is from the playhead. */
export interface CueCountdown {
  readonly bars: number;
  readonly beats: number;
  readonly label: string;
}

/** A cue just under the playhead (within 50 ms) counts as passed. */
const PASSED_S = 0.05;

export function nextCueCountdown(
  playheadS: number,
  bpm: number,
  cuePointsS: readonly number[],
  memoryCues: readonly { readonly positionS: number; readonly name: string }[],
): CueCountdown | null {
  if (!(bpm > 20)) return null;
  const after = playheadS + PASSED_S;
  const candidates: { positionS: number; label: string }[] = [];
  cuePointsS.forEach((positionS, i) => {
    if (positionS > after) candidates.push({ positionS, label: `CUE ${i + 1}` });
  });
  for (const m of memoryCues) if (m.positionS > after) candidates.push({ positionS: m.positionS, label: m.name });
  if (candidates.length === 0) return null;
  // A stable sort keeps hot cues before memory cues at the same place.
  candidates.sort((a, b) => a.positionS - b.positionS);
  const next = candidates[0]!;
  const beats = (next.positionS - playheadS) / (60 / bpm);
  return { bars: Math.ceil(beats / 4), beats, label: next.label };
}

/** The deck strip's addition to the deck time while the deck plays. */
export const countdownSuffix = (c: CueCountdown): string => ` · ${c.bars}B`;
