import { type Argb, DANGER_RED } from '../../theme/quivra-palette';
import type { DockColors } from './dock-colors';

/** The auto DJ body's roles: the dock's, a body amber (darker by daylight), the danger red and the inset. */
export interface AutoDjColors extends DockColors {
  readonly danger: Argb;
  /** Behind the bay, the set chip, the on-air card and the plan header. */
  readonly inset: Argb;
}

export function autoDjColors(k: DockColors, daylight: boolean): AutoDjColors {
  return {
    ...k,
    amber: daylight ? 0xff8f5d00 : 0xffe8a33d,
    danger: DANGER_RED,
    inset: daylight ? 0xfffdfdfc : 0xff060709,
  };
}
