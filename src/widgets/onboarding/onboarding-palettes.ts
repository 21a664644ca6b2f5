/*
 * Turns the daylight flag into the fixed colour sets of the wizard and the library dialogs. The
 * dialog set is derived from the wizard set, so one edit to a shared wizard colour shows in both.
 * Nothing is cached: each call builds a new object, and a caller follows a theme change by calling
 * again.
 */
import type { Argb } from '../../base/color';
import { QuivraTheme } from '../../theme/quivra-theme';

/** The colour roles the wizard's frame and steps name. */
export interface WizardPalette {
  readonly backgroundFrom: Argb;
  readonly backgroundTo: Argb;
  readonly card: Argb;
  readonly surface: Argb;
  readonly line: Argb;
  readonly text: Argb;
  readonly dimText: Argb;
  readonly accentA: Argb;
  readonly accentB: Argb;
  readonly accentC: Argb;
  readonly amber: Argb;
}

export function wizardPalette(daylight: boolean): WizardPalette {
  // The accents are asked from the theme for decks 0 to 2 instead of being written here, and both
  // branches below spread the same object.
  const decks = {
    accentA: QuivraTheme.deckColor(0, daylight),
    accentB: QuivraTheme.deckColor(1, daylight),
    accentC: QuivraTheme.deckColor(2, daylight),
  };
  return daylight
    ? {
        backgroundFrom: 0xfff3f6fb,
        backgroundTo: 0xffe5eaf3,
        card: 0xffffffff,
        surface: 0xfff4f6fa,
        line: 0xffd9d8d5,
        text: 0xff141619,
        dimText: 0xff565c66,
        amber: 0xffa26a02,
        ...decks,
      }
    : {
        backgroundFrom: 0xff06080e,
        backgroundTo: 0xff0c1019,
        card: 0xff101520,
        surface: 0xff090c13,
        line: 0xff2e333b,
        text: 0xfff2f1ec,
        dimText: 0xff9da3ae,
        amber: 0xffe8a33d,
        ...decks,
      };
}

/** The colour roles of the workspace's library dialogs (music discovery, profile). */
export interface DialogPalette {
  readonly panel: Argb;
  readonly section: Argb;
  readonly line: Argb;
  readonly text: Argb;
  readonly dimText: Argb;
  readonly accentA: Argb;
  readonly accentB: Argb;
  readonly accentC: Argb;
  readonly amber: Argb;
}

export function dialogPalette(daylight: boolean): DialogPalette {
  const w = wizardPalette(daylight);
  // Only the panel and section colours belong to the dialogs. The remaining roles are copied from
  // the wizard palette for the same daylight value.
  return {
    panel: daylight ? 0xfffaf9f6 : 0xff171a1e,
    section: daylight ? 0xffdeddda : 0xff22262c,
    line: w.line,
    text: w.text,
    dimText: w.dimText,
    accentA: w.accentA,
    accentB: w.accentB,
    accentC: w.accentC,
    amber: w.amber,
  };
}
