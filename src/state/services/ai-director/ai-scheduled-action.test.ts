/*
 * Pins the minutes:seconds text at its edges: non-positive or non-finite input gives 00:00,
 * fractions are cut, and minutes run past 59, as in 125:09.
 */
import { describe, expect, it } from 'vitest';
import { formatTimestamp, timeWindowLabel } from './ai-scheduled-action';

describe('formatTimestamp', () => {
  it.each([
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [64.9, '01:04'],
    [7509, '125:09'],
  ])('%d s', (s, want) => {
    expect(formatTimestamp(s)).toBe(want);
  });

  it('a window joins start and end with an en dash', () => {
    expect(timeWindowLabel({ startS: 64, endS: 72 })).toBe('01:04–01:12');
  });
});
