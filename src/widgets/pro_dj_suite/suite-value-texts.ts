import { shortNumberText } from '../../base/math';

/** The value texts the suite's controls show. */

/** A fraction as a whole percentage: 0.55 reads "55%". */
export const percentText = (v: number): string => `${Math.round(v * 100)}%`;

/** A beat division: below one beat "1/" and the rounded reciprocal (0.75 reads "1/1"), else "4B". */
export function divisionLabel(beats: number): string {
  return beats < 1 ? `1/${Math.round(1 / beats)}` : `${beats.toFixed(0)}B`;
}

/** A beat length in its shortest form with at least one decimal: 0.25B, 0.5B, 1.0B. */
export function beatsLabel(beats: number): string {
  const shortest = shortNumberText(beats, 3);
  return `${shortest.includes('.') ? shortest : Number(shortest).toFixed(1)}B`;
}

/** Whether a shown value stands for a pill's value, within the pill's tolerance. */
export const near = (value: number, target: number, tolerance: number): boolean => Math.abs(value - target) < tolerance;
