/*
 * Holds the colour data of three themes as frozen palette constants, with every colour a 32-bit
 * number laid out as alpha, red, green, blue from the top byte down. A theme id names a palette,
 * and its position in the id list is the number the theme code branches on. Each palette carries a
 * waveform palette, and the two dark themes share one. The numbers stay numeric until `cssColor`
 * turns one into a CSS string.
 */
import type { Argb } from '../base/color';

export type { Argb };

export type QuivraThemeId = 'obsidian' | 'daylight' | 'highContrast';
/**
 * Shares its name with the type, so one import serves as both type and value. The order of
 * `values` matters: `QuivraTheme.themeFor` picks a palette by index, with 'daylight' at 1 and
 * 'highContrast' at 2.
 */
export const QuivraThemeId = {
  values: ['obsidian', 'daylight', 'highContrast'] as const,
  indexOf(id: QuivraThemeId): number {
    return QuivraThemeId.values.indexOf(id);
  },
  text(id: QuivraThemeId): string {
    return `QuivraThemeId.${id}`;
  },
} as const;

export type Brightness = 'dark' | 'light';
export type BandBlend = 'plus' | 'multiply';

export interface QuivraWaveformPalette {
  readonly low: Argb;
  readonly mid: Argb;
  readonly high: Argb;
  readonly bandBlend: BandBlend;
  readonly stems: readonly [Argb, Argb, Argb, Argb];
  /**
   * Both waveform palettes below fill the first four slots with their stem colours, in stem order,
   * and add two more.
   */
  readonly slots: readonly [Argb, Argb, Argb, Argb, Argb, Argb];
  readonly mono: Argb;
  readonly backdrop: Argb;
}

export interface QuivraPalette {
  readonly id: QuivraThemeId;
  readonly name: string;
  readonly brightness: Brightness;
  readonly surfaceBase: Argb;
  readonly surfacePanel: Argb;
  readonly surfaceRaised: Argb;
  readonly surfacePressed: Argb;
  /**
   * Translucent in each palette, so what lies under it shows through: 0x14ffffff is white at
   * 20/255, about 8 %.
   */
  readonly overlay: Argb;
  readonly line: Argb;
  /** Width in logical pixels of every outline drawn with this palette. */
  readonly lineWidth: number;
  readonly lineStrong: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textMuted: Argb;
  readonly accent: Argb;
  readonly accentPressed: Argb;
  readonly onAccent: Argb;
  readonly danger: Argb;
  readonly deckA: Argb;
  readonly deckB: Argb;
  readonly deckC: Argb;
  readonly deckD: Argb;
  readonly waveform: QuivraWaveformPalette;
}

/** The kit's one literal colour: the failure red, the same in every theme. */
export const DANGER_RED: Argb = 0xffe5484d;
/** Black at 55 %: what a modal dialog lays over the screen under it, dimming it in every theme. */
export const MODAL_BACKDROP: Argb = 0x8c000000;

/**
 * `as const` keeps the four-element tuple type; as a plain number array the spread into `slots`
 * would no longer match its six-element tuple.
 */
const obsidianStems = [0xfff0e7a9, 0xff7e8796, 0xff7ca7e3, 0xff99c3ad] as const;
const daylightStems = [0xff675b12, 0xff5d788d, 0xff3b5993, 0xff33483e] as const;

/**
 * Used by both the obsidian and the high-contrast palette, so a change here shows in both. The
 * freeze is shallow: the arrays inside are protected by their readonly types, not at run time.
 */
const obsidianWaveform: QuivraWaveformPalette = Object.freeze({
  low: 0xff964628,
  mid: 0xff3e7348,
  high: 0xff1e387c,
  bandBlend: 'plus',
  stems: obsidianStems,
  slots: [...obsidianStems, 0xff96a486, 0xffd8dbe2] as const,
  mono: 0xff9fb0c6,
  backdrop: 0xff22262c,
});

const daylightWaveform: QuivraWaveformPalette = Object.freeze({
  low: 0xffa8574d,
  mid: 0xff547d66,
  high: 0xff5c85d1,
  bandBlend: 'multiply',
  stems: daylightStems,
  slots: [...daylightStems, 0xff6b2e02, 0xff555f69] as const,
  mono: 0xff3f5268,
  backdrop: 0xffdeddda,
});

export const OBSIDIAN_PALETTE: QuivraPalette = Object.freeze({
  id: 'obsidian',
  name: 'Obsidian Hardware',
  brightness: 'dark',
  surfaceBase: 0xff0e1012,
  surfacePanel: 0xff171a1e,
  surfaceRaised: 0xff22262c,
  surfacePressed: 0xff2b3036,
  overlay: 0x14ffffff,
  line: 0xff2e333b,
  lineWidth: 1.0,
  lineStrong: 0xff474d56,
  textPrimary: 0xfff2f1ec,
  textSecondary: 0xff9da3ae,
  textMuted: 0xff6b717b,
  accent: 0xffe8a33d,
  accentPressed: 0xffcc8815,
  onAccent: 0xff0e1012,
  danger: DANGER_RED,
  deckA: 0xff4a9eff,
  deckB: 0xffe06d44,
  deckC: 0xff4bb884,
  deckD: 0xffd9a441,
  waveform: obsidianWaveform,
});

export const DAYLIGHT_PALETTE: QuivraPalette = Object.freeze({
  id: 'daylight',
  name: 'Daylight Outdoor',
  brightness: 'light',
  surfaceBase: 0xfff4f3ef,
  surfacePanel: 0xfffaf9f6,
  surfaceRaised: 0xffdeddda,
  surfacePressed: 0xffd0d0cd,
  overlay: 0x1f141619,
  line: 0xffd9d8d5,
  lineWidth: 1.0,
  lineStrong: 0xffbebebc,
  textPrimary: 0xff141619,
  textSecondary: 0xff565c66,
  textMuted: 0xff8e939a,
  accent: 0xffa26a02,
  accentPressed: 0xff895902,
  onAccent: 0xffffffff,
  danger: DANGER_RED,
  deckA: 0xff006be6,
  deckB: 0xffbf4a20,
  deckC: 0xff078053,
  deckD: 0xff946801,
  waveform: daylightWaveform,
});

/**
 * Takes its accent, deck and waveform colours from the obsidian set; what differs is the surfaces,
 * text, overlay and lines, which are 2 px wide instead of 1.
 */
export const HIGH_CONTRAST_PALETTE: QuivraPalette = Object.freeze({
  id: 'highContrast',
  name: 'High-Contrast Club',
  brightness: 'dark',
  surfaceBase: 0xff000000,
  surfacePanel: 0xff0a0b0c,
  surfaceRaised: 0xff16181b,
  surfacePressed: 0xff2a2d31,
  overlay: 0x47ffffff,
  line: 0xff4f4f50,
  lineWidth: 2.0,
  lineStrong: 0xff6b6e73,
  textPrimary: 0xffffffff,
  textSecondary: 0xffc5cad2,
  textMuted: 0xff80868f,
  accent: 0xffe8a33d,
  accentPressed: 0xffcc8815,
  onAccent: 0xff000000,
  danger: DANGER_RED,
  deckA: 0xff4a9eff,
  deckB: 0xffe06d44,
  deckC: 0xff4bb884,
  deckD: 0xffd9a441,
  waveform: obsidianWaveform,
});

export const TRANSPARENT: Argb = 0x00000000;

/** A colour as CSS: `rgba(r, g, b, a)` with the alpha as a fraction. */
export function cssColor(argb: Argb): string {
  // The unsigned shift and the mask cut out one byte each: 0x8c000000 gives a = 140 and zero for
  // r, g and b.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the shorter form without alpha. Otherwise alpha is rounded to three
  // decimals, so 140/255 becomes 0.549.
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
