import type { QuivraTrack } from '../../state/models/quivra-track';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';

/** A row's layout by the width it is given. */
export type TrackRowForm = 'narrow' | 'table' | 'medium';

export function trackRowForm(rowWidth: number, wideTable: boolean): TrackRowForm {
  if (rowWidth < 460) return 'narrow';
  return wideTable && rowWidth >= 618 ? 'table' : 'medium';
}

export const STAR_WIDTH = 13.5;

/** The rating a press at `x` from the stars' left edge stores: the star hit, or 0 when it is the current one. */
export function ratingAfterStarPress(x: number, current: number): number {
  const n = Math.min(4, Math.max(0, Math.floor(x / STAR_WIDTH)));
  return n + 1 === current ? 0 : n + 1;
}

/** How the track's key sits against the key heard: the chip's text and the strength the key is drawn at. */
export function keyRelation(
  audibleKey: string,
  trackKey: string,
): { readonly label: string; readonly strength: number } {
  if (audibleKey.trim() === '' || trackKey.trim() === '') return { label: '', strength: 1 };
  const r = CamelotWheel.classifyRelation(audibleKey, trackKey);
  return { label: r.label, strength: r.score };
}

/** The energy cell: the 1..10 rating, or a dash for an unanalysed track without an energy. */
export function energyText(isAnalyzed: boolean, energy: number, rating: number): string {
  return !isAnalyzed && !(energy > 0) ? '—' : String(rating);
}

/** The skip badge, for a track the AI sets leave out. */
export const skipBadge = (rating: number): string => (rating === 1 ? '1-STAR SKIP' : 'SKIP');

/** The glyph drawn for a vibe tag; tags without one of their own show a music note. */
export function vibeGlyph(tag: string): string {
  return tag === '🔥' || tag === '⚡' || tag === '🌙' || tag === '💎' ? tag : '♪';
}

/**
 * The song cell's muted second line: the wide table has columns for energy and time, so it carries the note;
 * narrower rows carry energy and length instead.
 */
export function songSubline(
  track: Pick<QuivraTrack, 'artist' | 'genre' | 'isAnalyzed' | 'energy' | 'energyRating' | 'formattedDuration'>,
  note: string,
  wideTable: boolean,
): string {
  const head = `${track.artist} · ${track.genre}`;
  if (wideTable) return note === '' ? head : `${head} · NOTE: ${note}`;
  const energy = energyText(track.isAnalyzed, track.energy, track.energyRating);
  return `${head} · NRG ${energy === '—' ? energy : `${energy}/10`} · ${track.formattedDuration}`;
}
