/*
 * Pins the state a deck has before anything is loaded, the bounds of `normalizedPlayhead`, and the
 * separation of stem lists between decks. Each case builds its own decks and writes their fields
 * directly, as the record has no setters that would check them.
 */
import { describe, expect, it } from 'vitest';
import { QuivraFxType } from './deck-enums';
import { QuivraDeckId, QuivraDeckState } from './deck-state';

describe('QuivraDeckState', () => {
  it('starts empty, stopped, at 128 BPM with key lock and three idle effect slots', () => {
    const d = new QuivraDeckState(QuivraDeckId.b);
    expect([d.id, d.isLoaded, d.isPlaying, d.bpm * d.tempoRatio, d.key, d.keyLock, d.rating]).toEqual([
      QuivraDeckId.b,
      false,
      false,
      128,
      '--',
      true,
      4,
    ]);
    expect(d.stemIsolation).toBe('FULL');
    expect(d.fxSlots.map((s) => [s.type, s.wetDry, s.enabled])).toEqual([
      [QuivraFxType.echo, 0.28, false],
      [QuivraFxType.reverb, 0.22, false],
      [QuivraFxType.phaser, 0.3, false],
    ]);
    expect([d.loop.startS, d.loop.endS, d.loop.loopBeats, d.loop.loopActive]).toEqual([0, 0, 4, false]);
    expect(d.normalizedPlayhead).toBe(0);
  });

  // The rows cover a missing duration (0, not a division by zero), a playhead past the end (1), a
  // plain share (50 / 200 = 0.25) and a negative playhead (0).
  it.each([
    [30, 0, 0],
    [300, 200, 1],
    [50, 200, 0.25],
    [-5, 200, 0],
  ])('playhead %d of %d s is at %d', (playheadS, durationS, want) => {
    const d = new QuivraDeckState(QuivraDeckId.a);
    d.playheadS = playheadS;
    d.durationS = durationS;
    expect(d.normalizedPlayhead).toBe(want);
  });

  it('gives every deck its own stem lists', () => {
    // Arrays shared between instances would let a mute on one deck show on the other.
    const [a, b] = [new QuivraDeckState(QuivraDeckId.a), new QuivraDeckState(QuivraDeckId.b)];
    a.stemMuted[2] = true;
    a.stemGains[0] = 0.5;
    expect(b.stemMuted).toEqual([false, false, false, false, false, false]);
    expect(b.stemGains).toEqual([1, 1, 1, 1, 1, 1]);
  });
});
