import { describe, expect, it } from 'vitest';
import { TimedLyricWord } from '../../state/models/quivra-track';
import { lyricStatesKey, lyricWordState } from './vocal-booth-rules';

describe('karaoke lyric words', () => {
  const word = new TimedLyricWord('night', 10, 10.5);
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
    expect(lyricStatesKey(words, 4.9)).toBe('ccl');
  });
});
