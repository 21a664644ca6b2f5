import { type Argb, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';

/** The colour roles of the dock's bodies and strips, each the daylight or the dark member by the flag. */
export interface BodyColors {
  readonly base: Argb;
  readonly surface: Argb;
  readonly raised: Argb;
  readonly inset: Argb;
  readonly line: Argb;
  readonly text: Argb;
  readonly muted: Argb;
  readonly amber: Argb;
  readonly danger: Argb;
  /** Decks A..D. */
  readonly deck: readonly [Argb, Argb, Argb, Argb];
  /** The waveform palette's six stem colours. */
  readonly stems: readonly Argb[];
}

export function bodyColors(daylight: boolean): BodyColors {
  const p = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  return {
    base: p.surfaceBase,
    surface: p.surfacePanel,
    raised: p.surfaceRaised,
    inset: daylight ? 0xffeceae6 : 0xff0b0d10,
    line: p.line,
    text: p.textPrimary,
    muted: p.textSecondary,
    amber: p.accent,
    danger: p.danger,
    deck: [0, 1, 2, 3].map((i) => QuivraTheme.deckColor(i, daylight)) as unknown as BodyColors['deck'],
    stems: p.waveform.slots,
  };
}

/** Stem colour `i` of the six, the first for an index outside them. */
export function stemColorAt(colors: BodyColors, i: number): Argb {
  return (i >= 0 && i < colors.stems.length ? colors.stems[i] : colors.stems[0]) ?? colors.deck[0];
}
