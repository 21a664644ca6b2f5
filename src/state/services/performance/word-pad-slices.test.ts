/*
 * Checks how lyric text becomes timed words, format by format, and where placeholder words land
 * without lyrics. The parser tables feed in a literal document and compare it with the expected
 * word, start and end. Everything runs on strings and numbers in memory, with no file read.
 */
import { describe, expect, it } from 'vitest';
import { beatGridSlices, parseLrcWords, parseSrtWords, parseWordsJson, sidecarCandidates } from './word-pad-slices';

/**
 * Drops `index` and `isTranscribed`, so the parser tables do not check either field.
 */
const words = (s: readonly { word: string; startS: number; endS: number }[]) =>
  s.map((w) => [w.word, w.startS, w.endS]);

describe('word pad slices', () => {
  it.each([
    ['/m/a.song.mp3', ['/m/a.song.words.json', '/m/a.song.json', '/m/a.song.lrc', '/m/a.song.srt']],
    ['/m/noext', ['/m/noext.words.json', '/m/noext.json', '/m/noext.lrc', '/m/noext.srt']],
  ])('sidecars of %s', (path, want) => {
    expect(sidecarCandidates(path)).toEqual(want);
  });

  it.each([
    [
      'top-level words',
      '{"words":[{"word":" hey ","start":1,"end":1.5},{"text":"you","startS":2}]}',
      [
        ['hey', 1, 1.5],
        ['you', 2, 2.35],
      ],
    ],
    ['segments', '{"segments":[{"words":[{"word":"a","start":0.5,"end":0.9}]}]}', [['a', 0.5, 0.9]]],
    [
      'words win over segments; a start of -1 starts at 0',
      '{"words":[{"word":"x","start":-1,"end":0.2}],"segments":[]}',
      [['x', 0, 0.2]],
    ],
    ['a start given as text empties the document', '{"words":[{"word":"x","start":"1"}]}', []],
    ['not JSON', 'nope', []],
  ])('JSON %s', (_name, text, want) => {
    expect(words(parseWordsJson(text))).toEqual(want);
  });

  // The last tagged word gets 0.4 s (1.5 to 1.9). A timed line ends at the next one: two words
  // over 2 s step by 1 s and sound for 0.92.
  it.each([
    [
      'word timings',
      '[00:01.00]<00:01.00>Hel <00:01.50>lo',
      0,
      [
        ['Hel', 1, 1.5],
        ['lo', 1.5, 1.9],
      ],
    ],
    [
      'line timings spread over their words',
      '[00:02.00]one two\n[00:04.00]three',
      5,
      [
        ['one', 2, 2.92],
        ['two', 3, 3.92],
        ['three', 4, 4.92],
      ],
    ],
  ])('LRC %s', (_name, text, duration, want) => {
    expect(words(parseLrcWords(text, duration))).toEqual(want);
  });

  // The second block lasts 0.1 s and is raised to 0.25 s, so its word ends at 3 + 0.92 * 0.25 =
  // 3.23.
  it('SRT blocks share their time among their words', () => {
    const srt = '1\n00:00:01,000 --> 00:00:02,000\nsay it\n\n2\n00:00:03.000 --> 00:00:03,100\nnow\n';
    expect(words(parseSrtWords(srt))).toEqual([
      ['say', 1, 1.46],
      ['it', 1.5, 1.96],
      ['now', 3, 3.23],
    ]);
  });

  // At 120 BPM a beat is 0.5 s and a word fills 0.85 of it, hence 0.425.
  it('placeholders sit on the beat grid from the first cue', () => {
    const s = beatGridSlices(200, 120, 10);
    expect(words(s.slice(0, 2))).toEqual([
      ['WORD 1', 10, 10.425],
      ['WORD 2', 10.5, 10.925],
    ]);
    expect(s.every((w) => !w.isTranscribed)).toBe(true);
  });
});
