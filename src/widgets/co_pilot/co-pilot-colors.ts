import { cssColor } from '../../theme/quivra-palette';
import { fontFamilyFor, SANS_FAMILY } from '../../theme/quivra-text-token';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { TagTint } from './co-pilot-panel-model';

/** The co-pilot's colour roles, daylight or dark, as ARGB. */
export function coPilotColors(daylight: boolean) {
  const c = (day: number, dark: number): number => (daylight ? day : dark);
  return {
    daylight,
    panel: c(0xfffaf9f6, 0xff121417),
    card: c(0xfff0efec, 0xff1b1e23),
    inner: c(0xffe6e5e1, 0xff0e1012),
    border: c(0xffd9d8d5, 0xff2e333b),
    text: c(0xff141619, 0xfff2f1ec),
    muted: c(0xff565c66, 0xff9da3ae),
    amber: c(0xffa26a02, 0xffe8a33d),
    deckA: QuivraTheme.deckColor(0, daylight),
    deckB: QuivraTheme.deckColor(1, daylight),
  };
}
export type CoPilotColors = ReturnType<typeof coPilotColors>;

export const tintOf = (k: CoPilotColors, t: TagTint): number =>
  t === 'deckA' ? k.deckA : t === 'deckB' ? k.deckB : k.amber;

/** An ARGB colour at another alpha, as CSS. */
export const alpha = (argb: number, a: number): string =>
  cssColor(((Math.round(a * 255) & 0xff) << 24) | (argb & 0x00ffffff));

export const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';
/** The app's text face, so the pane's plain lines do not fall back to the page's serif. */
export const SANS = fontFamilyFor(SANS_FAMILY, false);
