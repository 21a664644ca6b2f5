/*
 * Pins rounding and empty-input results of the number helpers.
 */
import { describe, expect, it } from 'vitest';
import { median, shortNumberText } from './math';

describe('shortNumberText', () => {
  // 0.125 is exact in binary, so two decimals make a true tie, which `toFixed` takes up to 0.13.
  it.each([
    [Math.fround(3.96), 2, '3.96'],
    [4, 2, '4'],
    [0.125, 3, '0.125'],
    [0.125, 2, '0.13'],
    [-0.0001, 2, '0'],
    [Number.NaN, 2, '0'],
  ])('%d with %d decimals reads %s', (v, decimals, text) => {
    expect(shortNumberText(v, decimals)).toBe(text);
  });
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], null],
  ])('of %j is %s', (xs, m) => {
    expect(median(xs)).toBe(m);
  });
});
