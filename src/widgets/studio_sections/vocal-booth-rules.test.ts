/*
 * Checks the pure rules behind the vocal booth with plain values, without rendering: lyric word
 * timing and the text for the newest take.
 */
import { describe, expect, it } from 'vitest';
import { TimedLyricWord } from '../../state/models/quivra-track';
import { dryTakeState, lyricStatesKey, lyricWordState } from './vocal-booth-rules';

describe('karaoke lyric words', () => {
  const word = new TimedLyricWord('night', 10, 10.5);
  // Both edges are inclusive: the word lights at 10 exactly and stays lit up to 10.5 + 0.35 =
  // 10.85.
  it.each([
    [9.99, 'later'],
    [10, 'current'],
    [10.85, 'current'],
    [10.851, 'sung'],
  ])('at %s s a word of 10..10.5 s is %s', (t, want) => {
    expect(lyricWordState(word, t)).toBe(want);
  });

  it('lights two overlapping words at once', () => {
    const words = [
      new TimedLyricWord('hold', 4, 5),
      new TimedLyricWord('on', 4.8, 5.2),
      new TimedLyricWord('me', 6, 6.2),
    ];
    // At 4.9 the first word (4..5) and the second (4.8..5.2) are both current and the third starts
    // at 6, hence c, c, l.
    expect(lyricStatesKey(words, 4.9)).toBe('ccl');
  });
});

describe('the newest dry take beside the take key', () => {
  const take = { label: 'Dry Take #2', wavPath: '/t/take_1.wav', durationS: 4.26, recordedAtMs: 0 };
  // The duration is rounded to one decimal, so 4.26 reads 4.3.
  it.each([
    [false, null, { text: 'Dry Take #2 · saving…', tone: 'saving' }],
    [true, null, { text: 'Dry Take #2 saved · 4.3 s', tone: 'saved' }],
    [false, 'no space left', { text: 'Dry Take #2 not saved: no space left', tone: 'failed' }],
  ])('saved %s, failure %s: %j', (saved, failure, want) => {
    expect(dryTakeState({ ...take, saved, failure })).toEqual(want);
  });

  it('shows nothing before the first take', () => {
    expect(dryTakeState(undefined)).toBeNull();
  });
});
