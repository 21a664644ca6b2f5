/*
 * Pins the text a Camelot key gets in each notation, first from formatKey on the raw string, then
 * from deckKeyText, which tidies the code beforehand.
 */
import { describe, expect, it } from 'vitest';
import { ProKeyNotation } from './booth-prefs';
import { deckKeyText, formatKey } from './key-notation';

describe('key notation', () => {
  // Open Key numbers are the Camelot number rotated: '12B' gives (12 + 4) % 12 + 1 = 5, and B
  // becomes 'd', hence '5d'.
  it.each([
    ['8B', ProKeyNotation.openKey, '1d'],
    ['1A', ProKeyNotation.openKey, '6m'],
    ['12B', ProKeyNotation.openKey, '5d'],
    ['11A', ProKeyNotation.musical, 'F#m'],
    ['8b', ProKeyNotation.musical, 'C'],
    ['~8A', ProKeyNotation.musical, '~8A'],
    ['Cmaj', ProKeyNotation.openKey, 'Cmaj'],
    ['', ProKeyNotation.musical, '--'],
    ['--', ProKeyNotation.openKey, '--'],
    ['08B', ProKeyNotation.camelot, '08B'],
  ])('formatKey(%j) in notation %i is %j', (key, notation, want) => {
    expect(formatKey(key, notation)).toBe(want);
  });

  // '08B' reaches 'C' only because the leading zero is dropped before the table lookup.
  it.each([
    ['08B', ProKeyNotation.camelot, '8B'],
    ['', ProKeyNotation.camelot, '--'],
    ['08B', ProKeyNotation.musical, 'C'],
    ['08b', ProKeyNotation.openKey, '1d'],
    ['8B', ProKeyNotation.musical, 'C'],
  ])('the badge shows %j in notation %i as %j', (key, notation, want) => {
    expect(deckKeyText(key, notation)).toBe(want);
  });
});
