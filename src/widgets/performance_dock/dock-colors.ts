import { type Argb, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';

/** The dock's colour roles, picked by the daylight flag rather than the surrounding design scope. */
export interface DockColors {
  readonly surface: Argb;
  readonly raised: Argb;
  readonly sunken: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly deckA: Argb;
  readonly deckB: Argb;
  readonly deckC: Argb;
  readonly amber: Argb;
  readonly onAmber: Argb;
  /** The two ends of the panel's vertical gradient. */
  readonly gradientTop: Argb;
  readonly gradientBottom: Argb;
}

export function dockColors(daylight: boolean): DockColors {
  const p = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  return {
    surface: p.surfacePanel,
    raised: p.surfaceRaised,
    sunken: daylight ? 0xffeceae6 : 0xff0b0d10,
    border: p.line,
    text: p.textPrimary,
    textSecondary: p.textSecondary,
    deckA: QuivraTheme.deckColor(0, daylight),
    deckB: QuivraTheme.deckColor(1, daylight),
    deckC: QuivraTheme.deckColor(2, daylight),
    amber: p.accent,
    onAmber: p.onAccent,
    gradientTop: daylight ? 0xffffffff : 0xff181c23,
    gradientBottom: daylight ? p.surfacePanel : 0xff0a0c10,
  };
}

/** The AI SET key keeps the dark theme's amber in both themes. */
export const AI_SET_AMBER: Argb = OBSIDIAN_PALETTE.accent;
