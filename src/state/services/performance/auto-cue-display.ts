import { AutoCueGenerator } from '../../../waveform/auto-cue-generator';
import type { QuivraTrack, TrackSection } from '../../models/quivra-track';

/** Generated display sections by track object: an entry goes with its track. */
const autoCueDisplaySections = new WeakMap<QuivraTrack, readonly TrackSection[]>();

/**
 * The sections a deck shows: the track's own when they reach past 65 % of it, else generated ones, made once
 * per track object.
 */
export function sectionsForDisplay(track: QuivraTrack): readonly TrackSection[] {
  const own = track.sections;
  if (own.length > 0 && own[own.length - 1]!.endS > 0.65 * track.durationS) return own;
  const cached = autoCueDisplaySections.get(track);
  if (cached !== undefined) return cached;
  const generated = AutoCueGenerator.ensureCuesAndSections(track).sections;
  autoCueDisplaySections.set(track, generated);
  return generated;
}

/**
 * Where to jump over a quiet intro the deck is playing through now (`levels`: the track's loudness envelope,
 * spread evenly over it); none once past 12 s, for short tracks, or when the deck already plays the body.
 */
export function detectLiveSilentIntroJump(
  levels: readonly number[],
  bpm: number,
  playheadS: number,
  durationS: number,
): number | null {
  const n = levels.length;
  if (playheadS > 12 || n < 16 || durationS < 45) return null;
  const a = AutoCueGenerator.analyzeIntroLoudness(levels, bpm, durationS);
  if (!a.quietIntro) return null;
  const e = a.quietIntroEndS;
  if (e <= playheadS + 4) return null;
  const i = Math.min(n - 1, Math.max(0, Math.floor((playheadS / durationS) * n)));
  const w = Math.max(2, Math.round((2 / durationS) * n));
  const end = Math.min(i + w, n);
  let sum = 0;
  for (let k = i; k < end; k++) sum += levels[k]!;
  const mean = sum / (end - i);
  return mean < 0.24 * a.referenceLevel ? e : null;
}
