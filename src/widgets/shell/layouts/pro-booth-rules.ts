import { QuivraDeckId } from '../../../state/models/deck-enums';

/** The booth never shows below this height: strip, decks and the lower panels need it. */
export const PRO_BOOTH_MIN_HEIGHT = 590;
/** The narrowest deck strip the console still lays out. */
const MIN_DECK_STRIP_WIDTH = 144;
/** The mixer face's design height; the face grows past scale 1 only when the console is taller. */
const MIXER_DESIGN_HEIGHT = 536;

/** The mixer face's design width: wider with four channel strips. */
export function mixerWidthFor(fourDeck: boolean): number {
  return fourDeck ? 360 : 304;
}

/** The mixer face's scale in a console of the given height; never below 1. */
export function mixerFitScale(designScale: number, availableHeight: number): number {
  return Math.max(1, Math.min(designScale, availableHeight / MIXER_DESIGN_HEIGHT));
}

/** Whether the booth fits a box: the console's 7 + 7 inset, the unscaled mixer and a 5 gap per deck strip. */
export function proBoothFits(width: number, height: number, fourDeck: boolean, separateStems: boolean): boolean {
  if (height < PRO_BOOTH_MIN_HEIGHT) return false;
  if (separateStems) return true;
  const n = fourDeck ? 4 : 2;
  return (width - 14 - mixerWidthFor(fourDeck) - 5 * n) / n >= MIN_DECK_STRIP_WIDTH;
}

export const ProBoothLayout = { minHeight: PRO_BOOTH_MIN_HEIGHT, fits: proBoothFits } as const;

/** Pad modes whose pads need the taller deck share. */
const TALL_PAD_MODES: ReadonlySet<string> = new Set(['wordPads', 'melodyPads', 'keyboard', 'sampler']);

/** Share of a console side the deck row takes over the panel below it, as [deck, lower]. */
export function deckShares(
  fourDeck: boolean,
  consoleHeight: number,
  padModeA: string,
  padModeB: string,
): readonly [number, number] {
  const tallPads = !fourDeck && consoleHeight < 680 && (TALL_PAD_MODES.has(padModeA) || TALL_PAD_MODES.has(padModeB));
  return tallPads ? [58, 42] : [54, 46];
}

export interface ConsoleSides {
  readonly left: readonly QuivraDeckId[];
  readonly right: readonly QuivraDeckId[];
}

/** Left decks over the library, right decks over the dock: C A | B D with four decks. */
export function consoleSides(fourDeck: boolean): ConsoleSides {
  return fourDeck
    ? { left: [QuivraDeckId.c, QuivraDeckId.a], right: [QuivraDeckId.b, QuivraDeckId.d] }
    : { left: [QuivraDeckId.a], right: [QuivraDeckId.b] };
}
