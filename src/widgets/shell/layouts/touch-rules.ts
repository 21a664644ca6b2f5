import type { QuivraDeckId } from '../../../state/models/deck-enums';

/** At this width and with two or more cards the touch layout puts the cards in rows of two. */
export const TOUCH_TWO_COLUMN_WIDTH = 600;

/** The decks that get a card: one in the compact single-deck view, else every visible deck. */
export function touchCardDecks(
  visible: readonly QuivraDeckId[],
  desktop: boolean,
  dualView: boolean,
  focused: QuivraDeckId,
): readonly QuivraDeckId[] {
  if (desktop || dualView) return visible;
  const one = visible.find((d) => d === focused) ?? visible[0];
  return one === undefined ? [] : [one];
}

/** Cards in rows of two, or one per row. */
export function touchCardRows<T>(cards: readonly T[], width: number): readonly (readonly T[])[] {
  if (width < TOUCH_TWO_COLUMN_WIDTH || cards.length < 2) return cards.map((c) => [c]);
  const rows: T[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

export interface TouchChipDeck {
  readonly isPlaying: boolean;
  readonly playheadS: number;
  readonly bpm: number;
  readonly tempoRatio: number;
  readonly loopActive: boolean;
  readonly loopBeats: number;
  readonly cueCount: number;
}

/** CUE lights on a paused deck away from the start: a tap returns it there. */
export function cueLit(d: TouchChipDeck): boolean {
  return !d.isPlaying && d.playheadS > 0;
}

/** SYNC lights while the heard tempo is within 0.05 BPM of the master. */
export function syncLit(d: TouchChipDeck, masterBpm: number): boolean {
  return Math.abs(d.bpm * d.tempoRatio - masterBpm) < 0.05;
}

export function loopChipLit(d: TouchChipDeck, beats: number): boolean {
  return d.loopActive && d.loopBeats === beats;
}

export function hotCueLit(d: TouchChipDeck, pad: number): boolean {
  return d.cueCount > pad;
}

/** "+0.0dB", "-6.5dB". */
export function eqText(db: number): string {
  return `${db >= 0 ? '+' : ''}${db.toFixed(1)}dB`;
}

/** "0.00", "-0.40". */
export function filterText(filter: number): string {
  return filter.toFixed(2);
}

/** "+20.0%" from the unclamped ratio; only the slider position is clamped. */
export function pitchText(tempoRatio: number): string {
  const pct = (tempoRatio - 1) * 100;
  return `${pct >= 0 ? '+' : ''}${pct.toFixed(1)}%`;
}

export const PITCH_SLIDER_MIN = 0.84;
export const PITCH_SLIDER_MAX = 1.16;

export interface JogScratch {
  scratchDeck(id: QuivraDeckId, touching: boolean, delta: number): void;
}

/**
 * The jog's drag gestures. A release only lifts the finger: it must not turn the platter, so it
 * sends no movement.
 */
export const jogGesture = {
  start(target: JogScratch, id: QuivraDeckId): void {
    target.scratchDeck(id, true, 0);
  },
  move(target: JogScratch, id: QuivraDeckId, delta: number): void {
    target.scratchDeck(id, true, delta);
  },
  end(target: JogScratch, id: QuivraDeckId): void {
    target.scratchDeck(id, false, 0);
  },
} as const;
