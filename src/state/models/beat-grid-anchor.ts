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
