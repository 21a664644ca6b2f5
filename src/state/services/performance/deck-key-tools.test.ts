/*
 * Runs tables of plain values through the key shift, key text, deck time and memory cue jump
 * functions. Rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ProKeyNotation } from './booth-prefs';
import { formatDeckTime, memoryCueJumpTarget, shortestSemitoneDelta } from './deck-key-tools';
import { formatKey } from './key-notation';

describe('deck key and time tools', () => {
  // From 8A to 9A is one step, 7 semitones, which is over 6 and so becomes -5. From 1A to 7A is
  // six steps, 42 mod 12 = 6, which stays +6.
  it.each([
    ['8A', '9A', -5],
    ['8A', '8B', 0],
    ['1A', '7A', 6],
    ['8A', '7A', 5],
    ['8A', '10B', 2],
    ['8A', 'x', 0],
  ])('key sync from %s to %s shifts %d semitones', (from, to, want) => {
    expect(shortestSemitoneDelta(from, to)).toBe(want);
  });

  it.each([
    ['12B', ProKeyNotation.openKey, '5d'],
    ['8B', ProKeyNotation.openKey, '1d'],
    ['1A', ProKeyNotation.openKey, '6m'],
    ['11A', ProKeyNotation.musical, 'F#m'],
    ['~8A', ProKeyNotation.musical, '~8A'],
    ['8a', ProKeyNotation.musical, 'Am'],
    ['--', ProKeyNotation.musical, '--'],
    ['', ProKeyNotation.camelot, '--'],
    ['8A', ProKeyNotation.camelot, '8A'],
  ])('%s in %s reads %s', (key, notation, want) => {
    expect(formatKey(key, notation)).toBe(want);
  });

  it.each([
    [13.4, 200, false, '-03:06'],
    [765.9, 900, true, '12:45'],
    [Number.NaN, 200, true, '00:00'],
    [50000, 0, true, '599:59'],
    [300, 200, false, '-00:00'],
  ])('playhead %d of %d s (elapsed %s) reads %s', (playheadS, durationS, elapsed, want) => {
    expect(formatDeckTime(playheadS, durationS, elapsed)).toBe(want);
  });

  // At 20.03 the cue at 20 counts neither way: forward needs more than 20.08, backward less than
  // 19.88. The last two rows wrap round the ends.
  it.each([
    [20.03, true, 30],
    [20.03, false, 10],
    [31, true, 10],
    [5, false, 30],
  ])('from %d s the memory cue jump (forward %s) lands at %d s', (playheadS, forward, want) => {
    expect(memoryCueJumpTarget([10, 20, 30], playheadS, forward)).toBe(want);
  });
});
