import { clamp } from '../../base/math';

/** Where each cue's line sits across the overview, 0..1; none without a duration. */
export function cueFractions(cuesS: readonly number[], durationS: number): number[] {
  if (!(durationS > 0)) return [];
  return cuesS.map((c) => clamp(c / durationS, 0, 1));
}
