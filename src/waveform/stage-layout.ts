import type { DeckDisplayId } from './deck-display-id';

/** Height of the one-line ribbon over the lanes and the 1-pixel lines, as the stage lays them out. */
const RIBBON_AND_BORDER = 34;

/** The stacked stage's height: a share of the available height, tighter in a short compact workspace. */
export function stageHeight(fraction: number, availableHeight: number, compact: boolean, maxHeight: number): number {
  let h = Math.min(0.4 * availableHeight, Math.max(0.14 * availableHeight, fraction * availableHeight));
  if (compact && availableHeight < 460) h = Math.min(108, Math.max(68, h));
  return Math.min(h, maxHeight);
}

/** The least height that shows n lanes of one lane line each, with a divider between two lanes. */
export function stageMinHeight(lanes: number, laneLine: number): number {
  return RIBBON_AND_BORDER + (lanes - 1) + lanes * laneLine;
}

/** The lanes' deck ids, top to bottom. */
export function stageLaneOrder(fourDeckMode: boolean): readonly DeckDisplayId[] {
  return fourDeckMode ? ['C', 'A', 'B', 'D'] : ['A', 'B'];
}

/** The lane under a point y of an area `height` high split into n lanes; dividers are not taken out. */
export function laneIndexAt(y: number, height: number, lanes: number): number {
  return Math.min(lanes - 1, Math.max(0, Math.floor((y / height) * lanes)));
}

/** The heard tempo with two decimals, as the name plate shows it. */
export function plateBpmText(bpm: number, tempoRatio: number): string {
  return (bpm * tempoRatio).toFixed(2);
}

/** Which of the ribbon's four beat cells is lit. */
export function beatIndicatorCell(playheadS: number, bpm: number, tempoRatio: number): number {
  const beats = Math.floor((playheadS * bpm * tempoRatio) / 60);
  return ((beats % 4) + 4) % 4;
}

export interface TimedWord {
  readonly text: string;
  readonly startS: number;
  readonly endS: number;
}

/** The ribbon's lyric line: the words around the playhead, else every word of the track. */
export function activeLyricText(words: readonly TimedWord[] | null, playheadS: number): string {
  if (words === null || words.length === 0) return 'Lyrics: Instrumental / No timed lyrics';
  const near = words.filter((w) => w.startS - 0.5 <= playheadS && playheadS <= w.endS + 2.5);
  return `Lyrics: ${(near.length > 0 ? near : words).map((w) => w.text).join(' ')}`;
}
