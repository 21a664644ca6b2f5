import { describe, expect, it } from 'vitest';
import { safeNamePart, stickAudioPath, uniqueStickPaths } from './stick-names';

describe('stick names', () => {
  it.each([
    ['..', 'Untitled'],
    ['../../x', '_.._x'],
    ['a/b\\c', 'a_b_c'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['Title. ', 'Title'],
    ['tab\there\u0001', 'tab_here_'],
    ['   ', 'Untitled'],
    ['x'.repeat(300), 'x'.repeat(100)],
  ])('makes %j safe as %j', (raw, safe) => {
    expect(safeNamePart(raw, 'Untitled')).toBe(safe);
  });

  it('keeps only plain extensions and numbers clashing names, case ignored', () => {
    expect(stickAudioPath('', 'Song', '.MP3')).toBe('Contents/Unknown Artist/Song.mp3');
    expect(stickAudioPath('A', 'Song', '.x/../y')).toBe('Contents/A/Song');
    expect(uniqueStickPaths(['Contents/A/S.mp3', 'Contents/a/s.mp3', 'Contents/A/S.mp3'])).toEqual([
      'Contents/A/S.mp3',
      'Contents/a/s (2).mp3',
      'Contents/A/S (3).mp3',
    ]);
  });
});
