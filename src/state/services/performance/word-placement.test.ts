/*
 * Checks the two halves of word placement on one four-word fixture: cutting the words into lines,
 * then moving a line's words to the times an aligner reports. The lines from the first step go
 * into the second, which writes the times back by each line's `first` position.
 */
import { describe, expect, it } from 'vitest';
import { placedSlices, wordLinesOf } from './word-placement';
import type { WordPadSlice } from './word-pad-slices';

const s = (index: number, word: string, startS: number, endS: number): WordPadSlice => ({
  index,
  word,
  startS,
  endS,
  isTranscribed: true,
});

// Two LRC lines, their words spread evenly over each line as the parser does.
const slices = [s(0, 'hold', 10, 10.5), s(1, 'on', 10.5, 11), s(2, 'tight', 11, 11.5), s(3, 'now', 20, 21)];

// The 8.5 s pause before "now" exceeds the 0.35 s gap limit and starts the second line.
describe('placing known words on the audio', () => {
  it('groups words into lines at the pauses', () => {
    expect(wordLinesOf(slices).map((l) => [l.first, l.words, l.startS, l.endS])).toEqual([
      [0, ['hold', 'on', 'tight'], 10, 11.5],
      [3, ['now'], 20, 21],
    ]);
  });

  // A null line keeps its old timing and is not counted, so "now" stays at 20 and one line is
  // placed.
  it.each([
    [
      'the first line placed, the second not',
      {
        kind: 'aligned',
        lines: [
          [
            { word: 'hold', startS: 10.21, endS: 10.4 },
            { word: 'on', startS: 10.4, endS: 10.62 },
            { word: 'tight', startS: 10.9, endS: 11.8 },
          ],
          null,
        ],
      },
      [10.21, 10.4, 10.9, 20],
      1,
    ],
    ['no aligner', { kind: 'unavailable', reason: 'no program' }, [10, 10.5, 11, 20], 0],
  ] as const)('%s', (_name, alignment, starts, placed) => {
    const out = placedSlices(slices, wordLinesOf(slices), alignment);
    expect([out.slices.map((x) => x.startS), out.placedLines]).toEqual([starts, placed]);
  });
});
