/*
 * Feeds stored rows through `loadPersistedTracks` over a fake file system and checks which tracks
 * survive, in what order, and what the load reports about the rest. Two helpers are also tested
 * alone: one finds the mount root of a path, the other recognises placeholder rows by their
 * fields. Losses are told apart by `rejectedRows`, a count, and `scrubbed`, a flag, so most load
 * tests check both along with the kept ids.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../platform/files';
import { err, ok } from '../../../platform/result';
import { keyHashesOf } from './stored-track-runs';
import { isPlaceholderRow, loadPersistedTracks, mountRootOf } from './stored-tracks';

/** A file system holding these files; a folder lists the files under it. */
function filesWith(paths: readonly string[]): FileSystem {
  const notFound = (path: string) => err({ kind: 'notFound' as const, path, message: 'missing' });
  return {
    // Paths match by exact letter case here, so two spellings of one path exist only if both are
    // given.
    stat: async (path: string) => (paths.includes(path) ? ok({ kind: 'file', sizeBytes: 1 }) : notFound(path)),
    list: async (path: string) => {
      // The closing slash keeps a folder from matching a longer name that starts the same way. A
      // folder with nothing under it answers `notFound`, which is how a drive that is away looks.
      const under = paths.filter((p) => p.startsWith(`${path}/`));
      return under.length > 0 ? ok(under.map((p) => ({ name: p, kind: 'file' }))) : notFound(path);
    },
  } as unknown as FileSystem;
}

/**
 * `libraryUse` is set by default because a row without it raises `needsMigration`; `extra` comes
 * last so that a test can override any field.
 */
const row = (id: string, assetPath: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  artist: 'Artist',
  assetPath,
  libraryUse: 'play',
  ...extra,
});

describe('mountRootOf', () => {
  // Under /media the root is one folder deep when the file lies directly in it, and two deep when
  // there is a further folder. A file directly under /Volumes, or an empty name as in /mnt//a.mp3,
  // gives no root.
  it.each([
    ['/Volumes/Stick/Music/a.mp3', '/Volumes/Stick'],
    ['/mnt/usb/a.mp3', '/mnt/usb'],
    ['/media/Stick/a.mp3', '/media/Stick'],
    ['/media/dj/Stick/Music/a.mp3', '/media/dj/Stick'],
    ['/run/media/dj/Stick/a.mp3', '/run/media/dj/Stick'],
    ['/home/dj/Music/a.mp3', null],
    ['/Volumes/a.mp3', null],
    ['/mnt//a.mp3', null],
  ])('%s lies on %s', (path, root) => {
    expect(mountRootOf(path)).toBe(root);
  });
});

describe('isPlaceholderRow', () => {
  const placeholder = { durationS: 210, bpm: 126, camelotKey: '08A', energy: 0.7414285714285714 };
  // A length of 210 s is not enough by itself: changing only the tempo to 124, or only the length
  // to 211, makes the row a real one. With `isAnalyzed` false, a length of 210.005 still counts,
  // so the match allows a small difference.
  it.each([
    ['the whole analysed signature', placeholder, true],
    ['an analysed AIFF of 210 s with its own tempo', { ...placeholder, bpm: 124, assetPath: '/m/a.aiff' }, false],
    ['an analysed track of 211 s', { ...placeholder, durationS: 211 }, false],
    ['an unanalysed row of 210 s', { durationS: 210.005, isAnalyzed: false }, true],
    [
      'an unanalysed default tech house row',
      { bpm: 126, camelotKey: '08A', genre: 'Tech House', isAnalyzed: false },
      true,
    ],
  ])('%s: %s', (_what, fields, expected) => {
    expect(isPlaceholderRow(fields)).toBe(expected);
  });
});

describe('loadPersistedTracks', () => {
  it('scrubs missing files on the system disk but keeps tracks on a drive that is away', async () => {
    // The file under Other makes /media/dj listable while Stick stays absent, so the drive itself
    // has to be looked for, not its parent.
    const files = filesWith(['/home/dj/Music/here.mp3', '/media/dj/Other/x.mp3']);
    const loaded = await loadPersistedTracks(
      [
        row('here', '/home/dj/Music/here.mp3'),
        row('gone', '/home/dj/Music/gone.mp3'),
        row('away', '/media/dj/Stick/set.mp3'),
        row('volume', '/Volumes/Club/set.mp3'),
        row('mnt', '/mnt/usb/set.mp3'),
      ],
      files,
    );
    // Only "gone" is dropped: its path has no mount root, so a missing file there really is
    // missing.
    expect(loaded.tracks.map((t) => t.id)).toEqual(['here', 'away', 'volume', 'mnt']);
    expect(loaded.scrubbed).toBe(true);
    expect(loaded.needsMigration).toBe(false);
  });

  it('drops a path seen before in other letter case, and non-music, and flags rows without a use', async () => {
    // Every path exists, so no row can be dropped here for a missing file.
    const files = filesWith(['/home/dj/Music/a.mp3', '/home/dj/Music/A.mp3', '/home/dj/Music/talk.m4b']);
    const loaded = await loadPersistedTracks(
      [
        row('a', '/home/dj/Music/a.mp3'),
        row('twin', '/home/dj/Music/A.mp3'),
        row('talk', '/home/dj/Music/talk.m4b'),
        { ...row('old', '/home/dj/Music/a.mp3'), libraryUse: undefined },
      ],
      files,
    );
    expect(loaded.tracks.map((t) => t.id)).toEqual(['a']);
    // The row "old" is dropped for its repeated path, yet as the only one without a use it still
    // raises `needsMigration`. The ids all differ, hence 0 rejected rows.
    expect([loaded.scrubbed, loaded.needsMigration, loaded.rejectedRows]).toEqual([true, true, 0]);
  });

  // The id is checked before the kind of file: a repeated id on talk.m4b counts as rejected, not
  // scrubbed. A dropped row does not claim its id, so b at /M/A.mp3 goes for its path and the
  // later b at /m/b.mp3 is kept.
  it.each([
    ['rows that repeat nothing', [row('a', '/m/a.mp3'), row('b', '/m/b.mp3')], ['a /m/a.mp3', 'b /m/b.mp3'], [0, false]],
    ['a repeated id', [row('a', '/m/a.mp3'), row('a', '/m/b.mp3')], ['a /m/a.mp3'], [1, false]],
    ['a repeated id on non-music', [row('a', '/m/a.mp3'), row('a', '/m/talk.m4b')], ['a /m/a.mp3'], [1, false]],
    ['the id of a non-music row', [row('a', '/m/talk.m4b'), row('a', '/m/b.mp3')], ['a /m/b.mp3'], [0, true]],
    [
      'the id of a row dropped for its path',
      [row('a', '/m/a.mp3'), row('b', '/M/A.mp3'), row('b', '/m/b.mp3')],
      ['a /m/a.mp3', 'b /m/b.mp3'],
      [0, true],
    ],
  ])('keeps the first of %s, as the rows stand in order, with the hashes a join needs', async (_what, rows, kept, counts) => {
    // The file system is empty, so with the existence test on these rows would be looked up and
    // not found.
    const loaded = await loadPersistedTracks(rows, filesWith([]), { testExistence: false });
    expect(loaded.tracks.map((t) => `${t.id} ${t.assetPath}`)).toEqual(kept);
    expect([loaded.rejectedRows, loaded.scrubbed]).toEqual(counts);
    // The hashes must cover the kept tracks only: the join takes half their length as the border
    // between ids and paths.
    expect(loaded.keyHashes).toEqual(keyHashesOf(loaded.tracks));
  });

  it('skips the existence test above 250 rows and counts unreadable rows', async () => {
    // With no files present, an existence test would scrub these rows, so 251 kept tracks show
    // that it was skipped.
    const rows: unknown[] = Array.from({ length: 251 }, (_, i) => row(`t${i}`, `/home/dj/Music/${i}.mp3`));
    rows.push({ id: 'bad', assetPath: '/home/dj/Music/bad.mp3', bpm: 'fast' }, 'not a row');
    const loaded = await loadPersistedTracks(rows, filesWith([]));
    expect(loaded.tracks).toHaveLength(251);
    expect([loaded.scrubbed, loaded.rejectedRows]).toEqual([false, 2]);
  });
});

describe('filing of stored rows', () => {
  it('takes the filing of a row this library wrote as stored, and classifies any other row', async () => {
    const files = filesWith(['/home/dj/Music/House/a.mp3', '/home/dj/Music/House/b.mp3']);
    // "play:custom" does not follow from the genre beside it, so finding it unchanged shows that
    // the row was not classified again. The other row has no `folderId`, and its loose genre text
    // is turned into "Deep House" with a folder to match.
    const { tracks } = await loadPersistedTracks(
      [
        row('filed', '/home/dj/Music/House/a.mp3', { genre: 'Techno (Peak Time / Driving)', folderId: 'play:custom' }),
        row('tagged', '/home/dj/Music/House/b.mp3', { genre: 'deep house vibes' }),
      ],
      files,
    );
    expect(tracks.map((t) => [t.id, t.genre, t.folderId])).toEqual([
      ['filed', 'Techno (Peak Time / Driving)', 'play:custom'],
      ['tagged', 'Deep House', 'play:genre:deep house'],
    ]);
  });
});
