/*
 * Checks which audio files count as music, first through the two predicates on names and tags,
 * then through whole scans. The scan cases share a set of existing paths and a table of probe
 * results, both renewed before each test; a case fills them, builds a scan and awaits its files
 * one by one, because which duplicate survives depends on what the scan already holds. Files and
 * headers are faked in memory, so no disk is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../../platform/files';
import { LibraryUse } from '../../../models/library-use';
import {
  type DiscoveryProbe,
  DiscoveryScan,
  type DiscoveryScanOptions,
  isNonMusicAudioFile,
  isSampleOrStemTrack,
} from './discovery-classification';

/**
 * The predicate takes five strings in a row, which the compiler cannot tell apart; naming the tags
 * here keeps the cases from swapping them.
 */
const nonMusic = (path: string, tags: { album?: string; artist?: string; genre?: string; title?: string } = {}) =>
  isNonMusicAudioFile(tags.album ?? '', tags.artist ?? '', tags.genre ?? '', path, tags.title ?? '');

describe('isNonMusicAudioFile', () => {
  // Some cases sit close to a limit: "12345" is opaque because five digits are enough, while the
  // four of "1999" leave it a song. In the shard case the file name lies in a two-digit hex folder
  // and has at least eight hex digits.
  it.each([
    ['32 hex digits', '/m/x/0123456789abcdef0123456789abcdef.m4a', true],
    ['a UUID', '/m/x/123e4567-e89b-12d3-a456-426614174000.mp3', true],
    ['a date stamp', '/m/x/2023-04-01 12-30-05.m4a', true],
    ['a numbered recording', '/m/x/REC_0042.wav', true],
    ['a long opaque token', '/m/x/a1b2c3d4e5f6g7h8i9j0k1l2.mp3', true],
    ['five digits', '/m/x/12345.mp3', true],
    ['the song 1999', '/m/x/1999.mp3', false],
    ['a hex shard folder', '/m/cache2/ab/ab12cd34ef.mp3', true],
    ['an audiobook file', '/m/x/book.m4b', true],
    ['a podcasts folder', '/Users/me/Podcasts/show.mp3', true],
    ['an episode number', '/m/x/Episode 12.mp3', true],
    ['a plain song', '/m/Artist/Song.mp3', false],
  ])('%s: %s', (_name, path, want) => {
    expect(nonMusic(path)).toBe(want);
  });

  // The path is that of the plain song above, which passes, so only the tags can turn the result.
  it.each([
    ['the genre Podcast', { genre: 'Podcast' }],
    ['the album Chapter 3', { album: 'Chapter 3' }],
    ['the artist Narrator', { artist: 'Narrator' }],
    ['a shard artist and hex title', { artist: 'ab', title: 'ab12cd34' }],
  ])('%s makes a file non-music', (_name, tags) => {
    expect(nonMusic('/m/Artist/Song.mp3', tags)).toBe(true);
  });

  // The name in the first case is 20 hex digits, which would be a cache id in an ordinary folder;
  // the "assets/" prefix switches the path tests off, while the genre still counts.
  it('judges built-in tracks by their tags only', () => {
    expect(nonMusic('assets/0123456789abcdef0123.mp3')).toBe(false);
    expect(nonMusic('assets/demo.mp3', { genre: 'speech' })).toBe(true);
  });
});

describe('isSampleOrStemTrack', () => {
  // The default of 200 s lies well above the 38 s limit, so the length test only matters where a
  // case passes its own duration.
  const stem = (path: string, title = '', artist = '', durationS = 200) =>
    isSampleOrStemTrack('', artist, path, '', title, durationS);

  // For a production artist the limit is four words: "big low thing" has three and is a sample, "a
  // big low thing" has four and passes. The length test leaves built-in tracks alone, hence the
  // two different 12 s results.
  it.each([
    ['a 12 s file', '/m/Artist/Song.mp3', 'Song', '', 12, true],
    ['a 12 s built-in track', 'assets/song.mp3', 'Song', '', 12, false],
    ['vocals.wav', '/m/Artist/vocals.wav', '', '', 200, true],
    ['01 Drums.wav', '/m/Artist/x.wav', '01 Drums.wav', '', 200, true],
    ['Song (Acapella)', '/m/Artist/x.mp3', 'Song (Acapella)', '', 200, true],
    ['drums - Song', '/m/Artist/x.mp3', 'drums - Song', '', 200, true],
    ['a production artist and short title', '/m/heavy1/x.mp3', 'big low thing', 'heavy1', 200, true],
    ['a production artist and long title', '/m/heavy1/x.mp3', 'a big low thing', 'heavy1', 200, false],
    ['a full song', '/m/Artist/Song.mp3', 'Night Drive', 'Artist', 200, false],
  ])('%s: %s', (_name, path, title, artist, durationS, want) => {
    expect(stem(path, title, artist, durationS)).toBe(want);
  });
});

/** The scan only asks whether files exist and where links lead; tmp folders would be excluded as work folders. */
function fakeFiles(paths: Set<string>): FileSystem {
  const found = (path: string) => paths.has(path);
  const missing = (path: string) => ({ ok: false as const, error: { kind: 'notFound' as const, path, message: '' } });
  // Only these three methods exist. The cast hides that from the compiler, so a scan that began to
  // call another one would fail at run time.
  return {
    exists: async (path: string) => found(path),
    stat: async (path: string) =>
      found(path) ? { ok: true, value: { kind: 'file', sizeBytes: 1, mtimeMs: 0 } } : missing(path),
    // Each existing path leads to itself, so no case here involves a link.
    realpath: async (path: string) => (found(path) ? { ok: true, value: path } : missing(path)),
  } as unknown as FileSystem;
}

describe('DiscoveryScan.addAudioFile', () => {
  const dir = '/music';
  let paths = new Set<string>();
  let probes: Record<string, DiscoveryProbe> = {};
  // Looks up by file name without the folder, so files with the same name share one probe result.
  // A name not in the table gives an empty probe, which the scan accepts as long as the file has
  // an audio extension.
  const probe = async (path: string) => probes[path.slice(path.lastIndexOf('/') + 1)] ?? {};
  const touch = (...names: string[]) => {
    for (const n of names) paths.add(`${dir}/${n}`);
  };
  const join = (...parts: string[]) => parts.join('/');
  // The options given by a case are spread last and so win over the defaults. The scan keeps the
  // path set of the current test, so files touched later are seen as well.
  const scan = (extra: Partial<DiscoveryScanOptions> = {}) =>
    new DiscoveryScan({ files: fakeFiles(paths), probe, ...extra });
  const names = (s: DiscoveryScan) => s.entries.map((e) => e.path.slice(dir.length + 1));

  beforeEach(() => {
    paths = new Set();
    probes = {};
  });
  it('builds an entry from tags, overrides and the classification', async () => {
    touch('Artist/Song.mp3');
    // The probed tempo of 300 lies outside 40 to 240, so the override of 126 is used. The probe
    // names no artist, and the expected one is the folder name.
    probes['Song.mp3'] = { durationSeconds: 300, title: 'Night Drive', genre: 'Tech House', bpm: 300, key: 'Am' };
    const s = scan();
    await s.addAudioFile(join(dir, 'Artist/Song.mp3'), { bpmOverride: 126, albumOverride: ' LP ' });
    expect(s.entries).toEqual([
      {
        path: join(dir, 'Artist/Song.mp3'),
        title: 'Night Drive',
        artist: 'Artist',
        genre: 'Tech House',
        album: 'LP',
        bpmOverride: 126,
        camelotKey: '08A',
        durationOverride: 300,
        rating: null,
        libraryUse: LibraryUse.play,
        sampleCategory: null,
        folderId: 'play:genre:tech house',
      },
    ]);
  });

  it('skips missing, excluded, non-music and already seen files', async () => {
    touch('a/Song.mp3', 'a/stems/vocal.wav', 'a/0123456789abcdef0123.mp3', 'user/x.mp3');
    // The scan hands this test a lower-cased path, so the prefix has to be lower-cased too.
    const s = scan({ isExcludedByUserRoot: (p) => p.startsWith(join(dir, 'user').toLowerCase()) });
    for (const n of ['a/missing.mp3', 'a/stems/vocal.wav', 'a/0123456789abcdef0123.mp3', 'user/x.mp3', 'a/Song.mp3']) {
      await s.addAudioFile(join(dir, n));
    }
    await s.addAudioFile(join(dir, 'a/Song.mp3'));
    expect(names(s)).toEqual(['a/Song.mp3']);
    // The missing file is the unreadable one, the stems folder and the user's folder make two
    // excluded, and the hex name is not music. The repeated song raises no counter.
    expect(s.skipped).toEqual({ unreadable: 1, notAudio: 0, notMusic: 1, excluded: 2 });
  });

  // In the first case the better format arrives second and takes over the slot of the first; in
  // the other two the later file is turned away before it is probed.
  it.each([
    [['Song.mp3', 'Song.flac'], 'Song.flac'],
    [['Song.flac', 'Song.mp3'], 'Song.flac'],
    [['Song.wav', 'Song.mp3'], 'Song.wav'],
  ])('keeps one format of a song in a folder: %j gives %s', async (order, want) => {
    touch(...order.map((n) => `a/${n}`));
    const s = scan();
    for (const n of order) await s.addAudioFile(join(dir, 'a', n));
    expect(names(s)).toEqual([`a/${want}`]);
  });

  // Versions are only compared for paths with a "final" folder in them, in any letter case.
  it.each([
    [['Song v1.wav', 'Song v2.wav'], 'Song v2.wav'],
    [['Song v2.wav', 'Song v1.wav'], 'Song v2.wav'],
  ])('keeps the latest project version in a Final folder: %j gives %s', async (order, want) => {
    touch('Other.wav', ...order.map((n) => `Final/${n}`));
    const s = scan();
    // This file takes index 0, so the version pair lives at index 1 and a replacement written to
    // the wrong slot would show.
    await s.addAudioFile(join(dir, 'Other.wav'));
    for (const n of order) await s.addAudioFile(join(dir, 'Final', n));
    expect(names(s)).toEqual(['Other.wav', `Final/${want}`]);
  });

  it('lists a playlist file found before without adding it twice', async () => {
    touch('a/Song.mp3');
    const s = scan();
    await s.addAudioFile(join(dir, 'a/Song.mp3'));
    // The playlist is filled before the check for known paths, which is why a second visit still
    // lists the file. The name is trimmed, so " Friday " becomes "Friday".
    await s.addAudioFile(join(dir, 'a/Song.mp3'), { playlistName: ' Friday ' });
    expect(s.entries).toHaveLength(1);
    expect([...s.playlists]).toEqual([['Friday', [join(dir, 'a/Song.mp3')]]]);
  });

  it('stops at the entry cap and says so', async () => {
    touch('a/One.mp3', 'a/Two.mp3', 'a/Three.mp3');
    const s = scan({ maxEntries: 2 });
    for (const n of ['One', 'Two']) await s.addAudioFile(join(dir, `a/${n}.mp3`));
    // Holding exactly two entries is not yet a cut; the flag is set only when a further file is
    // turned away.
    expect(s.capReached).toBe(false);
    await s.addAudioFile(join(dir, 'a/Three.mp3'));
    expect(names(s)).toEqual(['a/One.mp3', 'a/Two.mp3']);
    expect([s.capReached, s.droppedByCap]).toEqual([true, 1]);
  });
});
