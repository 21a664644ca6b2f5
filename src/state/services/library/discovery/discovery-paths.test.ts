/*
 * Pins the path rules that decide which folders discovery enters and which files it keeps, using
 * literal paths and no file system.
 */
import { describe, expect, it } from 'vitest';
import {
  extractMixVersion,
  isExcludedByUserRoot,
  isProductionStemDir,
  isSkippedStudioDirectory,
  pathExtension,
  userExclusionPrefixes,
} from './discovery-paths';
import { isLikelySampleOrSystemAudioPath } from './sample-system-paths';

// The two House rows differ only in the path, so a parent folder alone can cause a skip. The walk
// therefore passes just the part below its starting folder.
describe('folders the walk skips', () => {
  it.each([
    ['.hidden', '/m/.hidden', true],
    ['_old', '/m/_old', true],
    ['Node_Modules', '/m/Node_Modules', true],
    ['Vocal Stems', '/m/Vocal Stems', true],
    ['Stemsation', '/m/Stemsation', false],
    ['House', '/m/tmp/House', true],
    ['House', '/m/House', false],
  ])('%s at %s: %s', (name, path, want) => {
    expect(isSkippedStudioDirectory(name, path)).toBe(want);
  });

  // The pattern needs a slash or underscore right after "stems", so "stemsation" passes.
  // "/m/take3" matches only because a closing slash is appended first.
  it.each([
    ['/m/song_stems_v2', true],
    ['/m/take3', true],
    ['/m/my app data', true],
    ['/m/stemsation', false],
  ])('production stem folder %s: %s', (path, want) => {
    expect(isProductionStemDir(path)).toBe(want);
  });
});

describe('other path rules', () => {
  it.each([
    ['Track (Extended Mix)', 'Extended Mix'],
    ['Track [VIP]', 'VIP'],
    ['Track (feat. Someone)', 'Original'],
    ['Track (  )', 'Original'],
  ])('mix version of %s is %s', (title, want) => {
    // Blank brackets hold no version keyword, so they fall back like the "feat." row.
    expect(extractMixVersion(title)).toBe(want);
  });

  it('takes the extension from the whole path', () => {
    expect([pathExtension('/m/Song.MP3'), pathExtension('/m/v1.2/readme'), pathExtension('/m/none')]).toEqual([
      '.mp3',
      '.2/readme',
      '',
    ]);
  });

  // "/" is dropped because every absolute path starts with it. The closing slash keeps
  // "/music/older" from matching "/music/old/".
  it('excludes below a folder and the folder itself, and the bare root excludes nothing', () => {
    const prefixes = userExclusionPrefixes(['/Music/Old', '/']);
    expect(prefixes).toEqual(['/music/old/']);
    expect(
      ['/music/old', '/music/old/a.mp3', '/music/older/a.mp3'].map((p) => isExcludedByUserRoot(p, prefixes)),
    ).toEqual([true, true, false]);
  });

  it.each([
    ['/m/Books/Story.m4b', true],
    ['/m/Sample Packs/kick.wav', true],
    ['/m/ab/ab12cd34ef.mp3', true],
    ['/m/House/Artist - Song.mp3', false],
  ])('sample or system audio %s: %s', (path, want) => {
    expect(isLikelySampleOrSystemAudioPath(path)).toBe(want);
  });
});
