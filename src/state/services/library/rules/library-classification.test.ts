/*
 * Pins the order in which the classification rules win over one another, mostly through tables of
 * paths, titles, genres and lengths. Tracks go through classifyTrack first, then samples through
 * their own category rules, and after that come the path exclusions and the keys and ranks that
 * tell copies and versions of a song apart. The last group runs the quick sample check and the
 * full classification on the same input, so that a change to one alone shows up. The inputs are
 * plain text and numbers, and no audio file is opened.
 */
import { describe, expect, it } from 'vitest';
import { LibraryUse, SampleCategory } from '../../../models/library-use';
import {
  canonicalProjectVersionKey,
  classifySampleCategory,
  classifyTrack,
  formatPriority,
  isClassifiedAsSample,
  isExcludedStudioOrWipPath,
  projectVersionRank,
  sameFolderBasenameKey,
  stripExtension,
} from './library-classification';

/**
 * The default of 200 s lies above both length limits, 38 s for clips and 150 s for beats mixes, so
 * a case that omits the length is decided by its words and folders.
 */
const folderOf = (path: string, durationS = 200, extra: { genre?: string; title?: string; artist?: string } = {}) =>
  classifyTrack(extra.artist ?? 'Some Artist', path, extra.genre ?? '', extra.title ?? 'Song', durationS).folderId;

describe('classifyTrack', () => {
  // The full-tracks folder skips the sample check altogether, whereas Mixes, Sets and the
  // recordings folder only switch off the rule for clips under 38 s. Length 0 means unknown and
  // never counts as short. The last row holds because the sample check runs before the remix
  // source check.
  it.each([
    ['a 20 s file under 04 Full Tracks', '/music/04 Full Tracks/clip.wav', 20, 'play:'],
    ['a 20 s file elsewhere', '/music/house/clip.wav', 20, 'samples:'],
    ['a 30 s file under Mixes', '/music/Mixes/clip.wav', 30, 'play:'],
    ['a 30 s file under Sets', '/music/Sets/clip.wav', 30, 'play:'],
    ['a 30 s file of derizove recordings', '/music/DerizoVE Recordings/clip.wav', 30, 'play:'],
    ['a file of unknown length', '/music/house/clip.wav', 0, 'play:'],
    ['a sample-pack folder', '/music/Loopmasters/Deep/groove.wav', 200, 'samples:'],
    ['a remix source folder', '/music/Remix Source/song.wav', 200, 'remixSource'],
    ['a sample inside a remix source folder', '/music/Remix Source/Samples/hit.wav', 200, 'samples:'],
  ])('%s', (_name, path, durationS, want) => {
    expect(folderOf(path, durationS).startsWith(want)).toBe(true);
  });

  it('finds samples by genre even where length does not count', () => {
    // The 30 s length is ignored under Mixes, so the genre alone decides here, once trimmed and
    // lower-cased.
    expect(folderOf('/music/Mixes/clip.wav', 30, { genre: '  Sample Pack ' })).toMatch(/^samples:/);
    expect(folderOf('/music/a/clip.wav', 200, { genre: 'DJ TOOLS / ACAPELLAS' })).toMatch(/^samples:/);
    expect(folderOf('/music/a/clip.wav', 200, { genre: '' })).toMatch(/^play:/);
  });

  // Each row leaves one clue to decide. The stem row uses the title "x", which matches no sample
  // word, and the beats mix row needs 120 s because that rule stops at 150 s.
  it.each<[string, { title?: string; artist?: string }, string, number]>([
    ['title', { title: 'Big Riser 01' }, '/music/a/song.wav', 200],
    ['file stem', { title: 'x' }, '/music/a/kick.wav', 200],
    ['vendor artist', { artist: 'Cymatics' }, '/music/a/song.wav', 200],
    ['beats mix title', { title: 'Song (Beats Mix)' }, '/music/a/song.wav', 120],
  ])('finds samples by %s', (_name, extra, path, durationS) => {
    expect(folderOf(path, durationS, extra)).toMatch(/^samples:/);
  });

  // An alias counts anywhere in the artist, but in the title only when followed by "remix" or
  // "edit". "DJ" has two letters and is skipped, since it would match inside too many names.
  it('takes own music from folders and from aliases of four letters or more', () => {
    const aliases = new Set(['Blue Room', 'DJ']);
    const own = (artist: string, title: string) =>
      classifyTrack(artist, '/music/a/x.mp3', '', title, 200, { ownArtistAliases: aliases }).use;
    expect(own('blue room feat. x', 'Song')).toBe(LibraryUse.myMusic);
    expect(own('Someone', 'song (blue room remix)')).toBe(LibraryUse.myMusic);
    expect(own('DJ', 'Song')).toBe(LibraryUse.play);
  });

  // The folder makes these tracks own music; the title then only picks the subfolder, with studio
  // left for titles that hold none of the radio or club words.
  it.each([
    ['Song (Extended Mix)', 'myMusic:club'],
    ['Song (Radio Edit)', 'myMusic:radio'],
    ['Song', 'myMusic:studio'],
  ])('files %s under My Music as %s', (title, want) => {
    expect(folderOf('/Users/me/My Music/x.mp3', 200, { title })).toBe(want);
  });

  // A remix word decides the folder only while the genre is uncategorized. The folder id carries
  // the genre in lower case, while canonicalGenre keeps its capitals.
  it('files remixes of unknown genre apart and known genres by genre', () => {
    expect(folderOf('/music/a/x.mp3', 200, { title: 'Song (Rework)' })).toBe('play:remixes');
    expect(folderOf('/music/a/x.mp3', 200, { title: 'Song (Bootleg)', genre: 'Tech House' })).toBe(
      'play:genre:tech house',
    );
    expect(classifyTrack('A', '/music/a/x.mp3', 'Tech House', 'Song', 200).canonicalGenre).toBe('Tech House');
  });
});

describe('classifySampleCategory', () => {
  // The rules run in order: vocal words, clips under 2 s, then FX, top and percussion, bass and
  // synth, kick, with FX as the fallback. "vocal" is a weak word and loses to the short length at
  // 1.5 s, while "acapella" is a strong one and wins even at 1 s.
  it.each([
    ['a 1.5 s vocal shout', '/s/a.wav', 'vocal shout', 1.5, SampleCategory.fxOneShots],
    ['a 1 s acapella hit', '/s/a.wav', 'acapella hit', 1, SampleCategory.acapellasVocalTools],
    ['a vocal loop of unknown length', '/s/a.wav', 'vocal loop', 0, SampleCategory.acapellasVocalTools],
    ['an 8 s file under Toppers', '/s/Toppers/a.wav', 'groove', 8, SampleCategory.topPercLoops],
    ['a riser', '/s/a.wav', 'big riser', 8, SampleCategory.fxOneShots],
    ['a chord loop', '/s/a.wav', 'warm chords', 8, SampleCategory.bassSynthLoops],
    ['a kick', '/s/a.wav', 'kick 03', 8, SampleCategory.kickdrumsBeats],
    ['no matching word', '/s/a.wav', 'thing', 8, SampleCategory.fxOneShots],
  ])('%s', (_name, path, title, durationS, want) => {
    expect(classifySampleCategory(path, '', title, durationS)).toBe(want);
  });

  // Only the artist holds a matching word here. It also contains "one shots", an FX word, so the
  // result depends on the vocal test coming first.
  it('reads the artist too', () => {
    expect(classifySampleCategory('/s/a.wav', '', 'one', 8, { artist: 'Her Voice - Vocal One Shots' })).toBe(
      SampleCategory.acapellasVocalTools,
    );
  });
});

describe('isExcludedStudioOrWipPath', () => {
  // Draft words such as "(demo)" count only below a production or mashups folder, which is why the
  // same file name is excluded under Final and kept directly under /music. A round folder inside
  // Mashups excludes its files whatever their names.
  it.each([
    ['/music/.hidden/song.wav', true],
    ['/music/_old/song.wav', true],
    ['/music/Song Stems/vocals.wav', true],
    ['C:\\Music\\Project\\Bounces\\song.wav', true],
    ['/music/Final/Song (demo).wav', true],
    ['/music/Song (demo).wav', false],
    ['/music/Artist Name/Song.mp3', false],
    ['/music/Mashups/Round 2/song.wav', true],
    ['/music/Mashups/song draft.wav', true],
    ['/music/Mashups/song.wav', false],
    ['/Users/me/Library/Caches/x.mp3', true],
  ])('%s → %s', (path, want) => {
    expect(isExcludedStudioOrWipPath(path)).toBe(want);
  });
});

describe('file identity helpers', () => {
  // A dot at position 0 starts a hidden name, and more than four characters after the dot are not
  // taken for an extension.
  it.each([
    ['track.flac', 'track'],
    ['.hidden', '.hidden'],
    ['name.longext', 'name.longext'],
    [' a b.mp3', 'a b'],
  ])('the stem of %s is %s', (name, stem) => {
    expect(stripExtension(name)).toBe(stem);
  });

  it('keys formats of one song in one folder alike and ranks lossless first', () => {
    expect(sameFolderBasenameKey('C:\\Music\\Song.MP3')).toBe(sameFolderBasenameKey('c:/music/song.flac'));
    // The last dot comes before the last slash, so it belongs to the folder and nothing is cut.
    expect(sameFolderBasenameKey('/a.b/song')).toBe('/a.b/song');
    expect(['x.AIF', 'x.flac', 'x.wav', 'x.m4a', 'x.mp3', 'x.ogg'].map(formatPriority)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('keys project versions of one song alike and ranks later versions higher', () => {
    const v1 = '/p/Final/Song  v1.wav';
    const v3b = '/p/Final/Song v3b (alt).wav';
    expect(canonicalProjectVersionKey(v1)).toBe('/p/final|song');
    expect(canonicalProjectVersionKey(v3b)).toBe('/p/final|song');
    expect(canonicalProjectVersionKey('/p/Final/Song v2 (Ultimate).wav')).toBe('/p/final|song');
    expect(projectVersionRank(v1)).toBe(100);
    // The letter adds its place in the alphabet: v3b gives 3 * 100 + 2 = 302.
    expect(projectVersionRank(v3b)).toBe(302);
    // 200 for v2, 50 for "(ultimate)" and 10 for "master" make 260, still below a plain v3 at 300.
    expect(projectVersionRank('/p/Final/Song v2 (ultimate) master.wav')).toBe(260);
    expect(projectVersionRank('/p/Final/Song.wav')).toBe(0);
  });
});

describe('isClassifiedAsSample', () => {
  it.each([
    ['/music/a/Song.mp3', 'Song', '', 200],
    ['/music/a/Song.mp3', 'Song', '', 12],
    ['/music/Sets/Song.mp3', 'Song', '', 12],
    ['/music/04 Full Tracks/Loopmasters/x.wav', 'Drum Loop', '', 8],
    ['/music/Loopmasters/x.wav', 'x', '', 200],
    ['/music/a/x.wav', 'Vocal Chops', '', 200],
    ['/music/a/x.wav', 'Song', 'Samples & Loops', 200],
    ['/music/a/x.wav', 'Song (Beats Mix)', '', 120],
    ['C:\\Samples\\x.wav', 'x', '', 200],
  ])('%s %j (%j, %d s) agrees with classifyTrack', (path, title, genre, durationS) => {
    // The album alone turns the first row into a sample, so running each row with and without it
    // also covers the optional last parameter.
    const want = classifyTrack('Some Artist', path, genre, title, durationS, { album: 'Sample Pack' }).use;
    const plain = classifyTrack('Some Artist', path, genre, title, durationS).use;
    expect(isClassifiedAsSample('Some Artist', path, genre, title, durationS, 'Sample Pack')).toBe(
      want === LibraryUse.samples,
    );
    expect(isClassifiedAsSample('Some Artist', path, genre, title, durationS)).toBe(plain === LibraryUse.samples);
  });
});
