/*
 * Pins the exact strings and tab numbers that the architect-model helpers return, with inputs
 * picked at their edges: rounding halves, ratings below one star and indexes outside the tab
 * range.
 */
import { describe, expect, it } from 'vitest';
import { MANIPULATIONS, manipulationKey, ratingText, shownTabOf, slotNumber, surpriseReadout } from './architect-model';

describe('the set architect texts', () => {
  it('keys the manipulation presets from their labels', () => {
    expect(MANIPULATIONS.map(([label]) => manipulationKey(label))).toEqual([
      'architect_manip_long_hypnotic_blends',
      'architect_manip_stem_vocal_mashups',
      'architect_manip_cuts_spinbacks',
      'architect_manip_dub_echo_washes',
      'architect_manip_clean_minimal',
    ]);
  });

  // 0.005 is the turning point: times 100 it is 0.5, which rounds up to 1, while 0.4 falls to 0.
  it.each([
    [0.004, 'Track Surprise (0% Adventurous)'],
    [0.005, 'Track Surprise (1% Adventurous)'],
    [0.35, 'Track Surprise (35% Adventurous)'],
    [0.996, 'Track Surprise (100% Adventurous)'],
  ])('reads a surprise of %s as %s', (amount, text) => {
    expect(surpriseReadout(amount)).toBe(text);
  });

  it.each([
    [0, '— '],
    [0.5, '— '],
    [3, '★★★ '],
  ])('shows %s stars as "%s"', (stars, text) => {
    expect(ratingText(stars)).toBe(text);
  });

  it('numbers rows with two digits and more when needed, and shows Review for a tab beyond Performance', () => {
    expect([0, 9, 99].map(slotNumber)).toEqual(['#01', '#10', '#100']);
    // 1.5 lies inside 0..3 but still gives 4, because a fraction is not a tab index.
    expect([-1, 0, 3, 4, 9, 1.5].map(shownTabOf)).toEqual([4, 0, 3, 4, 4, 4]);
  });
});
