/*
 * Checks the text and lamp rules of the deck readouts with plain values, without a real deck or
 * engine. Most cases are tables whose rows sit where rounding, clamping or precedence changes the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { Absent, present, Stale } from '../../ffi/telemetry/readings';
import {
  bpmReadout,
  deckTimeReadout,
  endWarning,
  formatRemaining,
  jogModeBadge,
  pitchReadout,
  syncLit,
} from './deck-readouts';

const deck = (playheadS: number, durationS: number, isLoaded = true, remainingWarning = false) => ({
  isLoaded,
  playheadS,
  durationS,
  remainingWarning,
});

describe('deck readouts', () => {
  // A ratio of 0.99999 is a change of -0.001%, which rounds to "-0.0"; the readout drops that
  // minus and adds no plus. Exactly 1 does get the plus.
  it.each([
    [1, '+0.0%'],
    [1.12, '+12.0%'],
    [0.965, '-3.5%'],
    [0.99999, '0.0%'],
  ])('pitch of ratio %d reads %s', (ratio, text) => {
    expect(pitchReadout(ratio)).toBe(text);
  });

  it('BPM is the track tempo times the ratio, two decimals', () => {
    expect(bpmReadout(128, 1.02)).toBe('130.56');
  });

  // 125.9 s is floored to 125, or 2 min 5 s. Infinite and negative times count as zero but keep
  // the minus, which is put in front after formatting.
  it.each([
    [125.9, '-02:05'],
    [Number.POSITIVE_INFINITY, '-00:00'],
    [-3, '-00:00'],
  ])('remaining %d s reads %s', (s, text) => {
    expect(formatRemaining(s)).toBe(text);
  });

  // With 61.9 of 200 s played, 138.1 s are left: rounded down, 01:01 elapsed or 02:18 remaining.
  it.each([
    [true, null, '01:01'],
    [false, null, '-02:18'],
    [false, 3, '-02:18 · 3B'],
  ])('the time follows the booth preference (elapsed: %s, bars to the cue: %s): %s', (elapsed, bars, text) => {
    expect(deckTimeReadout(true, deck(61.9, 200), bars, elapsed)).toBe(text);
  });

  // Left out, the last two arguments mean no bar count and elapsed time. Missing telemetry hides
  // the bar count as well.
  it('time reads --:-- without telemetry or without a track', () => {
    expect(deckTimeReadout(false, deck(61, 200))).toBe('--:--');
    expect(deckTimeReadout(true, deck(61, 200, false))).toBe('--:--');
    expect(deckTimeReadout(true, deck(61.9, 200))).toBe('01:01');
    expect(deckTimeReadout(true, deck(61.9, 200), 3)).toBe('01:01 · 3B');
    expect(deckTimeReadout(false, deck(61.9, 200), 3)).toBe('--:--');
  });

  // Exactly 15 s left warns and 15.1 s does not. At the very end nothing is left, so only the
  // engine's flag can keep the warning on.
  it.each([
    [185, 200, false, true],
    [184.9, 200, false, false],
    [200, 200, false, false],
    [200, 200, true, true],
  ])('at %d of %d s (engine flag %s) the end warning is %s', (p, d, flag, warn) => {
    expect(endWarning(deck(p, d, true, flag))).toBe(warn);
  });

  it('SYNC lights from the engine sync reading, not from a pitch move', () => {
    expect(syncLit(present(1))).toBe(true);
    expect(syncLit(present(0))).toBe(false);
    expect(syncLit(Absent)).toBe(false);
    expect(syncLit(Stale)).toBe(false);
  });

  // The rows walk down the precedence: loop, slip, key lock, vinyl. A loop length of 4 prints
  // nothing while the loop is inactive.
  it.each([
    [{ loopActive: true, loopBeats: 0.5, slip: true, keyLock: true }, 'LOOP 1/2B'],
    [{ loopActive: true, loopBeats: 4, slip: false, keyLock: false }, 'LOOP 4B'],
    [{ loopActive: false, loopBeats: 4, slip: true, keyLock: true }, 'SLIP'],
    [{ loopActive: false, loopBeats: 4, slip: false, keyLock: true }, 'KEY LOCK'],
    [{ loopActive: false, loopBeats: 4, slip: false, keyLock: false }, 'VINYL'],
  ])('mode badge %o reads %s', (d, text) => {
    expect(jogModeBadge(d).text).toBe(text);
  });
});
