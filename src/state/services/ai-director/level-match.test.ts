/*
 * Checks levelMatchTrimDb row by row: plain matching up and down, the caps on raise and cut, and
 * the fallbacks for loudness or trim values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { levelMatchTrimDb } from './level-match';

// In the third row the song on air is heard at -12 - 3 = -15 LUFS, so an incoming -14 needs -1.
describe('levelMatchTrimDb', () => {
  it.each([
    ['a quieter song comes up to the one on air', -14, -10, 0, 4],
    ['a louder song comes down', -8, -12, 0, -4],
    ['the one on air counts with its own trim', -14, -12, -3, -1],
    ['a raise stops at 6 dB', -20, -9.8, 0, 6],
    ['a raise stops at the booth loudest level', -11, -6, 0, 2],
    ['a song already at the loudest level is never raised', -8, -6, 0, 0],
    ['a cut stops at 12 dB', -4, -20, 0, -12],
    ['an outgoing trimmed to silence counts as untrimmed', -14, -10, Number.NEGATIVE_INFINITY, 4],
    ['a loudness not measured leaves the trim at 0', Number.NaN, -10, 0, 0],
  ])('%s', (_name, incomingLufs, outgoingLufs, outgoingTrimDb, want) => {
    expect(levelMatchTrimDb({ incomingLufs, outgoingLufs, outgoingTrimDb })).toBeCloseTo(want, 5);
  });
});
