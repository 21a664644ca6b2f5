/*
 * Checks both forms of the setlist text, numbered list and M3U8, including the order of plays and
 * the line endings.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPlayEntry } from './library-edit-records';
import { setlistText } from './setlist-text';

const entry = (n: number, assetPath = `/m/${n}.mp3`): HistoryPlayEntry => ({
  sessionId: 's',
  playedAtIso: '',
  trackId: `t${n}`,
  title: `Title ${n}`,
  artist: `Artist ${n}`,
  bpm: 128,
  camelotKey: '8A',
  deckLabel: 'A',
  assetPath,
});

describe('the setlist of the history', () => {
  it('numbers a text list oldest first, padded to two places', () => {
    // Runs from 12 down to 1, so a correct reversal puts Artist 1 first.
    const newestFirst = Array.from({ length: 12 }, (_, i) => entry(12 - i));
    const lines = setlistText(newestFirst, false).split('\n');
    expect(lines[0]).toBe(' 1. Artist 1 - Title 1 [128.0 BPM · 8A]');
    expect(lines[8]!.startsWith(' 9. ')).toBe(true);
    expect(lines[11]!.startsWith('12. Artist 12')).toBe(true);
    // The last line also ends in a newline, so splitting leaves an empty thirteenth element.
    expect(lines[12]).toBe('');
  });

  it('writes an M3U8 with an empty line for a play without a file', () => {
    // The play without a file keeps its title line, followed by an empty path line.
    expect(setlistText([entry(2, ''), entry(1)], true)).toBe(
      '#EXTM3U\n#EXTINF:-1,Artist 1 - Title 1\n/m/1.mp3\n#EXTINF:-1,Artist 2 - Title 2\n\n',
    );
  });

  it.each([
    [true, '#EXTM3U\n'],
    [false, ''],
  ])('an empty history as M3U8 %s', (asM3u8, want) => {
    expect(setlistText([], asM3u8)).toBe(want);
  });
});
