/*
 * Pins how key tags in Camelot, Open Key and musical notation become one two-digit code or null,
 * and how such codes sort.
 */
import { describe, expect, it } from 'vitest';
import { camelotSortOrder, normalizeKeyTag } from './key-tags';

describe('normalizeKeyTag', () => {
  // Open Key numbers are shifted round the wheel: 6m gives ((6 + 6) % 12) + 1 = 1, so 01A, and 12m
  // gives 07A.
  it.each([
    ['8A', '08A'],
    ['08A', '08A'],
    ['8 a', '08A'],
    ['~8A', '08A'],
    ['08a', '08A'],
    ['12B', '12B'],
    ['1d', '08B'],
    ['1m', '08A'],
    ['6m', '01A'],
    ['12m', '07A'],
    ['A minor', '08A'],
    ['Amin', '08A'],
    ['am', '08A'],
    ['C# minor', '12A'],
    ['C#m', '12A'],
    ['C♯m', '12A'],
    ['C-sharp minor', '12A'],
    ['C sharp', '03B'],
    ['E♭', '05B'],
    ['Eb', '05B'],
    ['E flat major', '05B'],
    ['Bbm', '03A'],
    ['F# Maj', '02B'],
  ])('%s gives %s', (tag, want) => {
    expect(normalizeKeyTag(tag)).toBe(want);
  });

  // A number outside 1 to 12 falls through to the name table, which holds no 13A, Cb or E#.
  it.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['unknown'],
    ['UnKnown'],
    ['-'],
    ['—'],
    ['n/a'],
    ['13A'],
    ['0A'],
    ['13m'],
    ['Cb'],
    ['E#'],
    ['Hm'],
  ])('%s gives none', (tag) => {
    expect(normalizeKeyTag(tag)).toBeNull();
  });
});

describe('camelotSortOrder', () => {
  // 8A sorts at 2 * 8 - 1 = 15, and 999 puts unreadable keys after 12B at 24.
  it.each([
    ['1A', 1],
    ['01b', 2],
    ['2A', 3],
    [' 8A ', 15],
    ['12B', 24],
    ['', 999],
    ['13A', 999],
    ['8C', 999],
  ])('%s sorts at %d', (key, want) => {
    expect(camelotSortOrder(key)).toBe(want);
  });
});
