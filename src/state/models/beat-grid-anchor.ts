import { beatAtS, beatTimeS, type GridAnchor, scaledGrid } from '../../base/beat-grid';
import { clamp } from '../../base/math';
import type { QuivraTrack } from './quivra-track';

/** The engine takes a grid's bar line within the first minute of the track. */
const MAX_ANCHOR_S = 60;
const BEATS_PER_PHRASE = 16;

/**
 * Where the engine is told a bar of the deck's grid begins: the track's own bar line moved by the deck's grid
 * offset. A line outside the first minute moves by whole phrases, so every beat, bar and phrase stays put.
 */
export function engineBeatGridAnchorS(track: QuivraTrack | null, bpm: number, offsetMs: number): number {
  const anchorS = (track?.beatGridAnchorS ?? 0) + (Number.isFinite(offsetMs) ? offsetMs : 0) / 1000;
  if (anchorS >= 0 && anchorS <= MAX_ANCHOR_S) return anchorS;
  if (!(Number.isFinite(bpm) && bpm > 0)) return clamp(anchorS, 0, MAX_ANCHOR_S);
  const phraseS = (BEATS_PER_PHRASE * 60) / bpm;
  return ((anchorS % phraseS) + phraseS) % phraseS;
}

/**
 * Where the engine is told the deck's grid changes within the track, beats counted from the bar anchor
 * `engineBeatGridAnchorS` gives: the track's anchors after its first, moved and counted as the deck's grid
 * edits have it. Empty for a constant grid.
 */
export function engineGridChanges(track: QuivraTrack | null, bpm: number, offsetMs: number): GridAnchor[] {
  if (track === null || track.gridAnchors.length < 2) return [];
  const edited = trackWithDeckGrid(track, bpm, offsetMs).gridAnchors;
  if (edited.length < 2) return [];
  const barBeat = Math.round(beatAtS(edited, engineBeatGridAnchorS(track, bpm, offsetMs)));
  return edited.slice(1).map((a) => ({ beat: a.beat - barBeat, s: a.s, bpm: a.bpm }));
}

/**
 * Where `s` seconds lie in the beat count the engine keeps for a deck of this track, tempo and grid offset: from
 * the engine's bar anchor, through the track's grid changes.
 */
export function deckBeatAtS(track: QuivraTrack | null, bpm: number, offsetMs: number, s: number): number {
  if (!(bpm > 0)) return 0;
  const anchorS = engineBeatGridAnchorS(track, bpm, offsetMs);
  const changes = engineGridChanges(track, bpm, offsetMs);
  return changes.length === 0 ? ((s - anchorS) * bpm) / 60 : beatAtS([{ beat: 0, s: anchorS, bpm }, ...changes], s);
}

/**
 * The track as the catalogue keeps it after a grid edit on a deck: the deck's grid tempo, and its first beat
 * and first downbeat moved by the deck's grid offset. A beat pushed before the start moves on by one beat
 * (and a downbeat by one bar), so every line stays where the engine plays it.
 */
export function trackWithDeckGrid(track: QuivraTrack, bpm: number, offsetMs: number): QuivraTrack {
  const tempo = Number.isFinite(bpm) && bpm > 0 ? bpm : track.bpm;
  const shiftS = Number.isFinite(offsetMs) ? offsetMs / 1000 : 0;
  const beatS = tempo > 0 ? 60 / tempo : 0;
  const moved = (at: number | null, stepS: number): number | null => {
    if (at === null) return null;
    const t = at + shiftS;
    return t < 0 && stepS > 0 ? t + Math.ceil(-t / stepS) * stepS : Math.max(0, t);
  };
  const firstBeatS = moved(track.firstBeatS, beatS);
  // A track with no grid of its own counts from its start: the edited grid becomes its first downbeat.
  const firstDownbeatS = moved(track.firstDownbeatS ?? (track.firstBeatS === null ? 0 : null), beatS * 4);
  // Taking the analysis's other count of the tempo keeps the one it replaced as the other count.
  const alternative = track.alternativeBpm;
  const swapped = alternative !== null && Math.abs(tempo - alternative) < 0.01 ? track.bpm : alternative;
  return track.copyWith(track.cuePointsS, {
    bpm: tempo,
    firstBeatS,
    firstDownbeatS,
    alternativeBpm: swapped,
    gridAnchors: movedAnchors(track, tempo, shiftS, firstBeatS),
  });
}

/**
 * A changing grid under a grid edit: moved as a whole, and counted at twice or half its tempo where the deck's
 * grid doubled or halved it; any other tempo is the DJ's own constant grid, which replaces the anchors. Where
 * the first beat moved on by whole beats, the later anchors' beats are counted from it.
 */
function movedAnchors(track: QuivraTrack, tempo: number, shiftS: number, firstBeatS: number | null): GridAnchor[] {
  if (track.gridAnchors.length < 2 || firstBeatS === null || !(track.bpm > 0)) return [];
  const factor = tempo / track.bpm;
  if (![1, 2, 0.5].some((f) => Math.abs(factor / f - 1) < 1e-3)) return [];
  const scaled = scaledGrid(track.gridAnchors, shiftS, factor);
  const first = scaled[0]!;
  const skipped = Math.round(((firstBeatS - first.s) * first.bpm) / 60);
  return scaled.map((a, i) => (i === 0 ? { beat: 0, s: firstBeatS, bpm: a.bpm } : { ...a, beat: a.beat - skipped }));
}

/** The track's grid with its bar line at `atS` (beat 1 set at the playhead), the tempo kept. */
export function trackWithDownbeatAt(track: QuivraTrack, bpm: number, atS: number): QuivraTrack {
  const tempo = Number.isFinite(bpm) && bpm > 0 ? bpm : track.bpm;
  if (track.gridAnchors.length > 1 && Math.abs(tempo - track.bpm) < 1e-6) {
    // A changing grid moves as a whole, so the bar line nearest the playhead lands on it.
    const anchors = track.gridAnchors;
    const barBeat = Math.round(beatAtS(anchors, track.beatGridAnchorS));
    const nearest = barBeat + 4 * Math.round((beatAtS(anchors, atS) - barBeat) / 4);
    return trackWithDeckGrid(track, tempo, (atS - beatTimeS(anchors, nearest)) * 1000);
  }
  const beatS = tempo > 0 ? 60 / tempo : 0;
  const earliest = (stepS: number) => (stepS > 0 ? atS - Math.floor(atS / stepS) * stepS : atS);
  return track.copyWith(track.cuePointsS, {
    bpm: tempo,
    firstBeatS: earliest(beatS),
    firstDownbeatS: earliest(beatS * 4),
  });
}
