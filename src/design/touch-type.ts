/*
 * Builds text styles from pixel sizes: the table's entries pass their fixed numbers to one helper,
 * which converts them to the form the style object needs.
 */
import { type Argb, cssColor, type QuivraPalette } from '../theme/quivra-palette';
import type { QuivraTextStyle } from '../theme/quivra-theme';

/** The touch skin's fixed text styles; the design scale does not change them. */
function style(
  family: string,
  weight: number,
  color: Argb | undefined,
  size: number,
  lineHeightPx: number,
  tracking = 0,
): QuivraTextStyle {
  // Tracking is a fraction of the font size, so 0.08 at size 13 gives 1.04; line height becomes a
  // ratio, 16 / 13 or about 1.23.
  return {
    fontFamily: `"${family}"`,
    fontWeight: weight,
    fontSize: size,
    letterSpacing: tracking * size,
    lineHeight: lineHeightPx / size,
    ...(color !== undefined ? { color: cssColor(color) } : {}),
  };
}

export const QTouchType = {
  body13(palette: QuivraPalette, color: Argb = palette.textPrimary): QuivraTextStyle {
    return style('IBM Plex Sans', 400, color, 13, 16);
  },
  label13(palette: QuivraPalette, color: Argb = palette.textSecondary): QuivraTextStyle {
    return style('IBM Plex Mono', 500, color, 13, 16, 0.08);
  },
  // With no colour given the style has no colour key at all, so spreading it overrides nothing.
  body17(color?: Argb): QuivraTextStyle {
    return style('IBM Plex Sans', 400, color, 17, 20);
  },
} as const;
