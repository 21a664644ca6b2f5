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
  });
}

/** The track's grid with its bar line at `atS` (beat 1 set at the playhead), the tempo kept. */
export function trackWithDownbeatAt(track: QuivraTrack, bpm: number, atS: number): QuivraTrack {
  const tempo = Number.isFinite(bpm) && bpm > 0 ? bpm : track.bpm;
  const beatS = tempo > 0 ? 60 / tempo : 0;
  const earliest = (stepS: number) => (stepS > 0 ? atS - Math.floor(atS / stepS) * stepS : atS);
  return track.copyWith(track.cuePointsS, {
    bpm: tempo,
    firstBeatS: earliest(beatS),
    firstDownbeatS: earliest(beatS * 4),
  });
}
