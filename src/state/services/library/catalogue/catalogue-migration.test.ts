/*
 * Exercises the catalogue migration on small hand-built libraries: which duplicate survives, which
 * analysis values are discarded, and how ratings and playlists follow the survivors. The paths
 * need not exist, so the outcome rests on the stored values and the path rules. The last test runs
 * one input through two service set-ups, with and without a worker host, and expects equal
 * results.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import { NodeWorkerHost } from '../../../../platform/node/node-workers';
import { QuivraTrack, type QuivraTrackInit, TrackSection } from '../../../models/quivra-track';
import { trackFromCatalogueRow } from '../catalogue-track-row';
import { type CatalogMigrationInput, migrateCatalog } from './catalogue-migration';
import { migrateAndReorganizeCatalog } from './migrate-and-reorganize';

// Paths that do not exist: the migration then keeps the stored values instead of reading tags.
const files = createNodePlatform().files;
/**
 * The defaults, 240 s at 124 BPM, avoid the placeholder values of 210 s and 126 BPM, so a test
 * meets the placeholder rules only when it asks for them.
 */
const track = (id: string, assetPath: string, init: Partial<QuivraTrackInit> = {}) =>
  new QuivraTrack({ id, title: `Song ${id}`, artist: 'Artist', assetPath, durationS: 240, bpm: 124, ...init });

/**
 * `extra` is spread last, so a test can replace any of the empty defaults.
 */
function migrate(tracks: QuivraTrack[], extra: Partial<CatalogMigrationInput> = {}) {
  return migrateCatalog(
    { playlists: new Map(), ratings: new Map(), ownArtistAliases: new Set(), tracks, ...extra },
    { files },
  );
}

describe('catalogue migration: duplicates', () => {
  // Each row gives a name, the tracks in library order and the ids expected to survive. Order
  // matters: on equal format priority the earlier track stays, and a later one must be strictly
  // better to replace it.
  it.each<[string, [string, string, Partial<QuivraTrackInit>?][], string[]]>([
    [
      'the same file twice',
      [
        ['a', '/music/x/A.mp3'],
        ['b', '\\music\\x\\a.MP3'],
      ],
      ['a'],
    ],
    [
      'MP3 and FLAC in one folder',
      [
        ['a', '/music/x/A.mp3'],
        ['b', '/music/x/A.flac'],
      ],
      ['b'],
    ],
    [
      'M4A and AAC in one folder',
      [
        ['a', '/music/x/A.m4a'],
        ['b', '/music/x/A.aac'],
      ],
      ['a'],
    ],
    [
      'versions of a finished project',
      [
        ['a', '/music/p/final/Song v2.wav'],
        ['b', '/music/p/final/Song v3.mp3'],
      ],
      ['b'],
    ],
    [
      'one song in two formats in two folders',
      [
        ['a', '/music/one/X - Y.mp3', { artist: 'X', title: 'Y', durationS: 200.4 }],
        ['b', '/music/two/X - Y.wav', { artist: 'X', title: 'Y', durationS: 201.2 }],
      ],
      ['b'],
    ],
    [
      'one song as two MP3s in two folders',
      [
        ['a', '/music/one/X - Y.mp3', { artist: 'X', title: 'Y' }],
        ['b', '/music/two/X - Y.mp3', { artist: 'X', title: 'Y' }],
      ],
      ['a', 'b'],
    ],
  ])('%s', async (_name, rows, kept) => {
    const tracks = rows.map(([id, path, init]) => track(id, path, init));
    // The playlist lists every input id, so merged copies must collapse into one entry, and it
    // ends with an id that belongs to no track.
    const playlists = new Map([['p', [...rows.map(([id]) => id), 'never-a-track']]]);
    const r = await migrate(tracks, { playlists });
    expect(r.tracks.map((t) => t.id)).toEqual(kept);
    expect(r.removedCount).toBe(rows.length - kept.length);
    // Merged ids now name the survivor; an id that never named a track is kept as it was.
    expect(r.playlistTrackIds.get('p')).toEqual([...kept, 'never-a-track']);
  });

  it('drops a track in a studio folder and takes it out of every playlist', async () => {
    // Nothing replaces the dropped track, so its id has no survivor to lead to and must vanish
    // from the playlist instead of being kept like an unknown id.
    const r = await migrate([track('a', '/music/_scratch/a.wav'), track('b', '/music/b.mp3')], {
      playlists: new Map([['p', ['a', 'b']]]),
    });
    expect([r.tracks.map((t) => t.id), r.playlistTrackIds.get('p')]).toEqual([['b'], ['b']]);
  });
});

describe('catalogue migration: placeholder analysis', () => {
  // Duration, tempo, key and energy all match the placeholder constants together, which is what
  // marks an analysed track as never measured.
  const placeholder: Partial<QuivraTrackInit> = {
    isAnalyzed: true,
    durationS: 210,
    bpm: 126,
    camelotKey: '08A',
    energy: 0.7414285714285714,
    musicalKey: 'A minor',
    keyConfidence: 0.8,
    integratedLufs: -9,
    sections: [new TrackSection('intro', 0, 30)],
    cuePointsS: [12],
  };

  it('clears what was never measured, but keeps the cue points the DJ may have set', async () => {
    const [t] = (await migrate([track('a', '/music/a.mp3', placeholder)])).tracks;
    expect([t!.isAnalyzed, t!.durationS, t!.bpm, t!.camelotKey, t!.energy, t!.musicalKey]).toEqual([
      false,
      0,
      0,
      '',
      0,
      '',
    ]);
    // With the duration reset to 0 there is no end to compare against, so the cue at 12 s passes
    // unfiltered. The loudness returns to -14 and the confidence to null.
    expect([t!.sections, t!.keyConfidence, t!.integratedLufs, t!.cuePointsS]).toEqual([[], null, -14, [12]]);
  });

  it('keeps a real analysis of a 210 s AIFF', async () => {
    // Duration and energy still equal the placeholder, but 128 BPM and 05B do not, and a single
    // mismatch in tempo or key is enough to keep the analysis.
    const [t] = (await migrate([track('a', '/music/a.aiff', { ...placeholder, bpm: 128, camelotKey: '05B' })])).tracks;
    expect([t!.isAnalyzed, t!.bpm, t!.camelotKey, t!.sections.length]).toEqual([true, 128, '05B', 1]);
  });

  it('clears the placeholder tempo, key and genre of a track never analysed', async () => {
    // At 300 s the duration rule does not apply, so this reaches the branch that needs tempo, key
    // and genre to match at once.
    const [t] = (
      await migrate([track('a', '/music/a.mp3', { bpm: 126, camelotKey: '08A', genre: 'Tech House', durationS: 300 })])
    ).tracks;
    expect([t!.bpm, t!.camelotKey]).toEqual([0, '']);
  });
});

describe('catalogue migration: ratings', () => {
  it('limits stars to 5, leaves 0 unrated, and carries a stored rating to the survivor’s keys', async () => {
    // One value above the range, one meaning unrated, and one on a copy that is about to lose to
    // its FLAC.
    const ratings = new Map([
      ['a', 7],
      ['b', 0],
      ['mp3', 4],
    ]);
    const tracks = [
      track('a', '/music/a.mp3'),
      track('b', '/music/b.mp3'),
      track('mp3', '/music/x/C.mp3', { title: 'C' }),
      track('flac', '/music/x/C.flac', { title: 'C' }),
    ];
    const r = await migrate(tracks, { ratings });
    // The rating stored under the bare id must also appear under the path key, limited in both
    // places.
    expect([r.ratings.get('a'), r.ratings.get('path:/music/a.mp3')]).toEqual([5, 5]);
    expect([r.ratings.has('b'), r.ratings.has('path:/music/b.mp3')]).toEqual([false, false]);
    // The MP3's own id rating is not carried over, but its song key finds the FLAC that replaced it.
    expect([r.ratings.has('mp3'), r.ratings.get('flac')]).toEqual([false, 4]);
  });
});

describe('catalogue migration in a worker', () => {
  it('gives the same result as on the calling thread', async () => {
    // `a` and `b` share a folder and base name, so the run includes a merge, and the playlist has
    // to follow `a` to its replacement.
    const tracks = [track('a', '/music/x/A.mp3'), track('b', '/music/x/A.flac'), track('c', '/music/c.mp3')];
    const input = {
      playlists: new Map([['p', ['a', 'c']]]),
      ratings: new Map([['c', 3]]),
      ownArtistAliases: new Set<string>(),
      tracks,
    };
    // Both runs get the same input objects at the same time, so this also relies on the migration
    // leaving its input unchanged.
    const [inWorker, direct] = await Promise.all([
      migrateAndReorganizeCatalog(input, { files, workers: new NodeWorkerHost() }, true),
      migrateAndReorganizeCatalog(input, { files }, false),
    ]);
    // Compared in their stored form: reading a stored track gives it its default sections.
    const stored = (ts: readonly QuivraTrack[]) => ts.map((t) => trackFromCatalogueRow(t.toJson())?.toJson());
    expect(stored(inWorker.tracks)).toEqual(stored(direct.tracks));
    expect([inWorker.ratings, inWorker.playlistTrackIds, inWorker.removedCount]).toEqual([
      direct.ratings,
      direct.playlistTrackIds,
      direct.removedCount,
    ]);
  }, 30_000);
});
