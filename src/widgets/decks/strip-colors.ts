import { type Argb, withOpacity } from '../../base/color';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE, type QuivraPalette } from '../../theme/quivra-palette';

/** The deck strip's colours in one theme. */
export interface StripColors {
  readonly daylight: boolean;
  readonly background: Argb;
  readonly raised: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly amber: Argb;
  readonly headerFill: Argb;
  readonly stemBayFill: Argb;
  readonly fxKey: Argb;
  readonly emptyPad: Argb;
  readonly modeStripFill: Argb;
  readonly litLabel: Argb;
  readonly red: Argb;
  readonly microKeyIdle: Argb;
}

const DARK: StripColors = {
  daylight: false,
  background: 0xff171a1e,
  raised: 0xff22262c,
  border: 0xff2e333b,
  text: 0xfff2f1ec,
  textSecondary: 0xff9da3ae,
  amber: 0xffe8a33d,
  headerFill: 0xff06080e,
  stemBayFill: 0xff070a10,
  fxKey: 0xff4bb884,
  emptyPad: 0xff0e121b,
  modeStripFill: 0xff07090f,
  litLabel: 0xff080a0f,
  red: 0xffe5484d,
  microKeyIdle: 0xff131926,
};

const DAYLIGHT: StripColors = {
  daylight: true,
  background: 0xfffaf9f6,
  raised: 0xffdeddda,
  border: 0xffd9d8d5,
  text: 0xff141619,
  textSecondary: 0xff565c66,
  amber: 0xffa26a02,
  headerFill: 0xffdeddda,
  stemBayFill: 0xffdeddda,
  fxKey: 0xff078053,
  emptyPad: 0xffdeddda,
  modeStripFill: 0xffdeddda,
  litLabel: 0xff080a0f,
  red: 0xffe5484d,
  microKeyIdle: 0xffdeddda,
};

export function stripColors(daylight: boolean): StripColors {
  return daylight ? DAYLIGHT : DARK;
}

export function themePalette(daylight: boolean): QuivraPalette {
  return daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
}

export function deckColor(palette: QuivraPalette, deckIndex: number): Argb {
  return [palette.deckA, palette.deckB, palette.deckC, palette.deckD][deckIndex] ?? palette.deckA;
}

/** Stem colour by role index (vocals, drums, bass, melody, guitar, keys). */
export function stemColor(palette: QuivraPalette, index: number): Argb {
  return palette.waveform.slots[index % 6] ?? palette.accent;
}

/** CSS for a colour at an opacity. */
export function css(color: Argb, opacity = 1): string {
  return cssColor(opacity === 1 ? color : withOpacity(color, opacity));
}

export const SANS = '"IBM Plex Sans", sans-serif';
export const MONO = '"IBM Plex Mono", monospace';
