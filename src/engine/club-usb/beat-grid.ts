import { beatAtS, beatTimeS, type GridAnchor } from '../../base/beat-grid';

/** One beat of a player's beat grid: its number in the bar (1..4), the tempo in BPM × 100 and its time. */
export interface GridBeat {
  readonly beatNumber: number;
  readonly tempo: number;
  readonly timeMs: number;
  /** The unrounded time, for formats that count in samples. */
  readonly timeS: number;
}

/**
 * The beat grid of a track from its tempo and first (down)beat, or from its anchors where the grid changes within
 * the track: every beat from the first at or after 0 s to the end, numbered so that the downbeat is beat 1,
 * each with the tempo in force there. No tempo or no length gives no grid.
 */
export function beatGrid(
  bpm: number,
  durationS: number,
  firstBeatS: number | null,
  firstDownbeatS: number | null,
  anchors: readonly GridAnchor[] = [],
): GridBeat[] {
  if (!(bpm > 0) || !(durationS > 0)) return [];
  if (anchors.length > 1) return changingGrid(anchors, durationS, firstDownbeatS);
  const period = 60 / bpm;
  const anchor = firstDownbeatS ?? firstBeatS ?? 0;
  const first = Math.ceil((0 - anchor) / period - 1e-9);
  const tempo = Math.round(bpm * 100);
  const beats: GridBeat[] = [];
  for (let k = first; ; k++) {
    const t = anchor + k * period;
    if (t >= durationS) break;
    beats.push({ beatNumber: (((k % 4) + 4) % 4) + 1, tempo, timeMs: Math.round(t * 1000), timeS: t });
  }
  return beats;
}

/** Every beat of a grid that changes within the track, counted through its anchors (beat 0 its first beat). */
function changingGrid(anchors: readonly GridAnchor[], durationS: number, firstDownbeatS: number | null): GridBeat[] {
  const bar = firstDownbeatS === null ? 0 : Math.round(beatAtS(anchors, firstDownbeatS));
  const beats: GridBeat[] = [];
  let a = 0;
  for (let k = 0; ; k++) {
    const t = beatTimeS(anchors, k);
    if (t >= durationS) break;
    while (a + 1 < anchors.length && anchors[a + 1]!.beat <= k) a++;
    const tempo = Math.round(anchors[a]!.bpm * 100);
    beats.push({ beatNumber: ((((k - bar) % 4) + 4) % 4) + 1, tempo, timeMs: Math.round(t * 1000), timeS: t });
  }
  return beats;
}
