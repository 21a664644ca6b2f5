/*
 * Checks the booth's size threshold, the deck share and the mixer scale with values on both sides
 * of each limit, then the deck order per side.
 */
import { describe, expect, it } from 'vitest';
import { consoleSides, deckShares, mixerFitScale, ProBoothLayout } from './pro-booth-rules';

describe('the Pro Booth size rule', () => {
  // The four-deck limit comes from (970 - 14 - 360 - 20) / 4 = 144, while 969 gives 143.75 and
  // fails. With stems separate the width no longer counts, so 100 passes, but the 590 height still
  // applies.
  it.each([
    [970, 590, true, false, true],
    [969, 590, true, false, false],
    [2000, 589, true, false, false],
    [616, 590, false, false, true],
    [615, 590, false, false, false],
    [100, 590, true, true, true],
    [100, 589, true, true, false],
  ])('%d x %d, four decks %s, stems %s: fits %s', (w, h, four, stems, fits) => {
    expect(ProBoothLayout.fits(w, h, four, stems)).toBe(fits);
  });

  it.each([
    [false, 679, 'sampler', 58],
    [false, 680, 'sampler', 54],
    [false, 600, 'hotCues', 54],
    [true, 600, 'sampler', 54],
  ])('four decks %s, console %d high, deck B in %s: deck share %d', (four, hc, mode, share) => {
    expect(deckShares(four, hc, 'hotCues', mode)[0]).toBe(share);
  });

  // At 700 high the console would allow 700 / 536, about 1.31, so the design scale of 1.2 wins.
  it.each([
    [1.2, 536, 1],
    [1.2, 700, 1.2],
    [0.8, 700, 1],
  ])('design scale %d in a console %d high draws the mixer at %d', (scale, hc, want) => {
    expect(mixerFitScale(scale, hc)).toBeCloseTo(want);
  });

  it('puts C and A on the left, B and D on the right with four decks', () => {
    const s = consoleSides(true);
    expect([...s.left, ...s.right].map((d) => d.id)).toEqual(['C', 'A', 'B', 'D']);
    expect(consoleSides(false).left.map((d) => d.id)).toEqual(['A']);
  });
});
