import { QuivraTheme } from '../../theme/quivra-theme';
import { coPilotColors } from '../co_pilot/co-pilot-colors';

/** Warning amber (no song matches, a plan failed) and star gold keep their meaning in every theme. */
export const WARNING_AMBER = 0xfff59e0b;
export const STAR_GOLD = 0xffd9a441;

/** The set architect's colour roles from the daylight or the dark palette, as ARGB. */
export function architectColors(daylight: boolean) {
  const base = coPilotColors(daylight);
  return {
    ...base,
    surface: base.card,
    accent: QuivraTheme.deckColor(2, daylight),
    warning: WARNING_AMBER,
    star: STAR_GOLD,
  };
}
export type ArchitectColors = ReturnType<typeof architectColors>;
