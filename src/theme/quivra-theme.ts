/*
 * Turns a palette into an application theme and a theme into CSS custom properties. `themeFor`
 * maps a theme id to a palette and `buildTheme` derives the colour roles, text styles and shapes
 * from it, converting text colours to CSS strings and leaving the other colours as numbers.
 * `themeCssVariables` then reads the palette kept inside the theme, not the derived colour scheme.
 * Nothing is cached, so each request for a theme builds a new object.
 */
import type { CSSProperties } from 'react';
import {
  type Argb,
  type Brightness,
  cssColor,
  DANGER_RED,
  DAYLIGHT_PALETTE,
  HIGH_CONTRAST_PALETTE,
  OBSIDIAN_PALETTE,
  type QuivraPalette,
  QuivraThemeId,
} from './quivra-palette';
import { fontFamilyFor, MONO_FAMILY, QuivraTextToken, SANS_FAMILY } from './quivra-text-token';

/** The text style of a token or a fixed style, as the page's CSS takes it. */
export type QuivraTextStyle = CSSProperties & {
  readonly fontSize: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
};

export interface QuivraColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly tertiary: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly error: Argb;
  readonly onError: Argb;
}

export interface QuivraBorderSide {
  readonly color: Argb;
  readonly width: number;
}

/** The application theme built from a palette: what the page's global styles are made of. */
export interface QuivraAppTheme {
  readonly palette: QuivraPalette;
  readonly colorScheme: QuivraColorScheme;
  /**
   * Keyed by plain strings, so the compiler does not catch a misspelt role name.
   */
  readonly textTheme: Readonly<Record<string, QuivraTextStyle>>;
  readonly borderSide: QuivraBorderSide;
  readonly scaffoldBackground: Argb;
  readonly canvasColor: Argb;
  readonly cardColor: Argb;
  readonly cardRadius: number;
  readonly dividerColor: Argb;
  readonly tooltip: { readonly fill: Argb; readonly radius: number; readonly text: QuivraTextStyle };
  readonly input: { readonly fill: Argb; readonly radius: number; readonly focusedSide: QuivraBorderSide };
  readonly fontFamily: string;
}

/**
 * Sizes are the token's own, without the scale that `themeCssVariables` applies. Monospaced tokens
 * also ask for tabular figures, which keep digits equally wide so a changing number does not
 * shift.
 */
function tokenStyle(token: QuivraTextToken, color: Argb): QuivraTextStyle {
  return {
    fontFamily: fontFamilyFor(token.family, token.mono),
    fontSize: token.size,
    fontWeight: token.weight,
    letterSpacing: token.letterSpacing,
    lineHeight: token.height,
    color: cssColor(color),
    ...(token.mono ? { fontFeatureSettings: '"tnum" 1' } : {}),
  };
}

/**
 * Calls `QuivraTheme.displayStyle`, a constant defined further down; this works because the
 * function runs only after the module has finished loading. `lineStrong` has no role here and
 * reaches the page through the CSS variables.
 */
function buildTheme(p: QuivraPalette): QuivraAppTheme {
  const side = { color: p.line, width: p.lineWidth };
  const T = QuivraTextToken;
  // The freeze covers the top level; nested objects such as `colorScheme` are guarded by their
  // readonly types alone.
  return Object.freeze({
    palette: p,
    colorScheme: {
      brightness: p.brightness,
      primary: p.accent,
      onPrimary: p.onAccent,
      secondary: p.textSecondary,
      onSecondary: p.surfaceBase,
      tertiary: p.deckA,
      surface: p.surfacePanel,
      onSurface: p.textPrimary,
      surfaceContainerHighest: p.surfaceRaised,
      outline: p.line,
      outlineVariant: p.line,
      error: DANGER_RED,
      onError: p.surfaceBase,
    },
    textTheme: {
      displayLarge: QuivraTheme.displayStyle(p.textPrimary, 32),
      displayMedium: QuivraTheme.displayStyle(p.textPrimary, 24),
      headlineMedium: tokenStyle(T.headline, p.textPrimary),
      titleLarge: tokenStyle(T.title, p.textPrimary),
      titleMedium: tokenStyle(T.label, p.textPrimary),
      bodyLarge: tokenStyle(T.label, p.textPrimary),
      labelLarge: tokenStyle(T.label, p.textPrimary),
      bodyMedium: tokenStyle(T.body, p.textPrimary),
      bodySmall: tokenStyle(T.caption, p.textSecondary),
      labelMedium: tokenStyle(T.readout, p.textSecondary),
      labelSmall: tokenStyle(T.micro, p.textSecondary),
    },
    borderSide: side,
    scaffoldBackground: p.surfaceBase,
    canvasColor: p.surfacePanel,
    cardColor: p.surfacePanel,
    cardRadius: 6,
    dividerColor: p.line,
    tooltip: { fill: p.surfaceRaised, radius: 4, text: tokenStyle(T.caption, p.textPrimary) },
    input: { fill: p.surfaceRaised, radius: 4, focusedSide: { color: p.accent, width: 2 } },
    fontFamily: fontFamilyFor(SANS_FAMILY, false),
  });
}

/** Turns palettes into application themes, and the few fixed styles screens use outside the tokens. */
export const QuivraTheme = {
  /** Index 2 and above the high-contrast palette, 1 the daylight palette, else the obsidian one. */
  themeFor(id: QuivraThemeId): QuivraAppTheme {
    // An id that is not in the list has index -1 and so ends at the obsidian palette.
    const index = QuivraThemeId.indexOf(id);
    if (index >= 2) return buildTheme(HIGH_CONTRAST_PALETTE);
    if (index === 1) return buildTheme(DAYLIGHT_PALETTE);
    return buildTheme(OBSIDIAN_PALETTE);
  },
  // Builds a new theme on each read, so two reads are never the same object; keep the result where
  // identity matters.
  get darkTheme(): QuivraAppTheme {
    return buildTheme(OBSIDIAN_PALETTE);
  },
  get daylightTheme(): QuivraAppTheme {
    return buildTheme(DAYLIGHT_PALETTE);
  },
  // Leaves out the line height, so the element inherits it. `letterSpacing` appears in the result
  // only when given, and an explicit 0 counts as given.
  displayStyle(
    color: Argb,
    size: number,
    options: { fontWeight?: number; letterSpacing?: number } = {},
  ): QuivraTextStyle {
    return {
      fontFamily: fontFamilyFor(SANS_FAMILY, false),
      color: cssColor(color),
      fontSize: size,
      fontWeight: options.fontWeight ?? 700,
      ...(options.letterSpacing !== undefined ? { letterSpacing: options.letterSpacing } : {}),
    };
  },
  // The monospaced counterpart of `displayStyle`, with tabular figures and a default weight of 600
  // instead of 700.
  monoReadout(
    color: Argb,
    size: number,
    options: { fontWeight?: number; letterSpacing?: number } = {},
  ): QuivraTextStyle {
    return {
      fontFamily: fontFamilyFor(MONO_FAMILY, true),
      fontFeatureSettings: '"tnum" 1',
      color: cssColor(color),
      fontSize: size,
      fontWeight: options.fontWeight ?? 600,
      ...(options.letterSpacing !== undefined ? { letterSpacing: options.letterSpacing } : {}),
    };
  },
  /** Deck colour of index 0..3; any other index gives deck A's. */
  deckColor(deckIndex: number, daylight: boolean): Argb {
    // One flag is enough for three themes because the high-contrast palette has the same four deck
    // colours as the obsidian one.
    const p = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
    // An index outside the array, a fraction or NaN reads undefined, which `??` turns into deck
    // A's colour.
    return [p.deckA, p.deckB, p.deckC, p.deckD][deckIndex] ?? p.deckA;
  },
  tokenStyle,
} as const;

/**
 * Only the roles listed here become CSS variables, so a colour added to the palette must be added
 * here too. The line width is not a colour and is written separately.
 */
const PALETTE_ROLES = [
  'surfaceBase',
  'surfacePanel',
  'surfaceRaised',
  'surfacePressed',
  'overlay',
  'line',
  'lineStrong',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'accent',
  'accentPressed',
  'onAccent',
  'danger',
  'deckA',
  'deckB',
  'deckC',
  'deckD',
] as const;

/**
 * Puts a hyphen before each capital and lowers it: 'surfacePressed' becomes 'surface-pressed' and
 * 'deckA' becomes 'deck-a'.
 */
const kebab = (s: string): string => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The theme as CSS custom properties (`--q-surface-base`, ...), set on the design scope's root element. */
export function themeCssVariables(theme: QuivraAppTheme, scale: number): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of PALETTE_ROLES) vars[`--q-${kebab(role)}`] = cssColor(theme.palette[role]);
  vars['--q-line-width'] = `${theme.palette.lineWidth}px`;
  // Published as a bare number for use in `calc()`; the line width above is not multiplied by it.
  vars['--q-scale'] = String(scale);
  vars['--q-font-sans'] = fontFamilyFor(SANS_FAMILY, false);
  vars['--q-font-mono'] = fontFamilyFor(MONO_FAMILY, true);
  for (const [name, t] of Object.entries(QuivraTextToken)) {
    // Text never goes below 11 px: at scale 0.5 the 20 px headline would be 10 and is held at 11,
    // while at 1.5 it is 30.
    vars[`--q-text-${name}-size`] = `${Math.max(11, t.size * scale)}px`;
  }
  return vars;
}
