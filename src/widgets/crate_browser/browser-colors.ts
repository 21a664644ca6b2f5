/*
 * Resolves a role name to a colour of the current palette, and gives a colour another opacity for
 * fills and borders.
 */
import { type Argb, withOpacity } from '../../base/color';
import type { QuivraPalette } from '../../theme/quivra-palette';
import type { AccentRole } from './sidebar-model';

const AMBER_DARK: Argb = 0xfff5b041;
const AMBER_LIGHT: Argb = 0xffb7791f;

/** The browser's role colours in the current palette. */
export function accentColor(palette: QuivraPalette, role: AccentRole): Argb {
  switch (role) {
    case 'deckA':
      return palette.deckA;
    case 'deckB':
      return palette.deckB;
    case 'deckC':
      return palette.deckC;
    case 'deckD':
      return palette.deckD;
    case 'amber':
      // Amber has no palette entry here, so the brightness picks one of the two constants above.
      return palette.brightness === 'light' ? AMBER_LIGHT : AMBER_DARK;
    case 'muted':
      return palette.textMuted;
  }
}

export const tint = (color: Argb, alpha: number): Argb => withOpacity(color, alpha);
