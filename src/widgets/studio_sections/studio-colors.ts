import { type Argb, withOpacity } from '../../base/color';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';

/** The studio sections' colour roles, daylight or dark, as ARGB. */
export function studioColors(daylight: boolean) {
  const p = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const c = (day: number, dark: number): number => (daylight ? day : dark);
  return {
    daylight,
    panelTop: c(0xfffaf9f6, 0xff15181c),
    panelBottom: c(0xfff1f0ec, 0xff0f1114),
    card: c(0xfff0efec, 0xff1b1e23),
    cell: c(0xffe6e5e1, 0xff1a1d22),
    line: c(0xffd9d8d5, 0xff2e333b),
    text: p.textPrimary,
    muted: p.textSecondary,
    amber: c(0xffa26a02, 0xffe8a33d),
    danger: p.danger,
    deckA: p.deckA,
    deckB: p.deckB,
    deckC: p.deckC,
    deckD: p.deckD,
    /** The theme's six stem colours. */
    stems: p.waveform.slots,
  };
}
export type StudioColors = ReturnType<typeof studioColors>;

/** An ARGB colour at another opacity, as CSS. */
export const tint = (argb: Argb, opacity: number): string => cssColor(withOpacity(argb, opacity));

export const stemOf = (k: StudioColors, i: number): Argb => k.stems[i % 6]!;

/** The section's rounded panel with its vertical gradient. */
export function sectionPanelStyle(k: StudioColors) {
  return {
    margin: 10,
    padding: 10,
    borderRadius: 10,
    border: `1px solid ${cssColor(k.line)}`,
    background: `linear-gradient(180deg, ${cssColor(k.panelTop)}, ${cssColor(k.panelBottom)})`,
    color: cssColor(k.text),
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
  } as const;
}
