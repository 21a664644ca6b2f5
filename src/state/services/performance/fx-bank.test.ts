/*
 * Guards the effect table's ids and page sizes, and the small rules for assign targets and stem
 * masks.
 */
import { describe, expect, it } from 'vitest';
import { assignedDecks, FX_BANK, toggledStemMask } from './fx-bank';

describe('the extended FX bank', () => {
  it('holds 35 effects with consecutive ids, 13 + 13 + 9 by page', () => {
    expect(FX_BANK.map((f) => f.id)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1));
    expect([0, 1, 2].map((c) => FX_BANK.filter((f) => f.category === c).length)).toEqual([13, 13, 9]);
    // Index 26 is id 27, the value of FX_VINYL_BRAKE; a row inserted earlier would break that
    // match.
    expect(FX_BANK[26]).toMatchObject({ name: 'Vinyl Brake', abbreviation: 'BRAKE', defaultDivisionBeats: 2 });
  });

  it.each([
    [0, [0]],
    [3, [3]],
    [4, [0, 1]],
    [5, [0, 1, 2, 3]],
  ])('assign target %d reaches decks %j', (target, decks) => {
    expect(assignedDecks(target)).toEqual(decks);
  });

  // Mask 1 with bit 0 would leave no stem, so it becomes 15. Bit 9 is clamped to 3, and 15 without
  // 8 is 7.
  it.each([
    [15, 0, 14],
    [14, 0, 15],
    [1, 0, 15],
    [2, 3, 10],
    [15, 9, 7],
  ])('stem mask %d with bit %d pressed becomes %d', (mask, bit, expected) => {
    expect(toggledStemMask(mask, bit)).toBe(expected);
  });
});
