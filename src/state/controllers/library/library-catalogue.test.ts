import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../platform/files';
import { ok } from '../../../platform/result';
import { QuivraTrack } from '../../models/quivra-track';
import { readCatalogue } from '../../services/library/catalogue-file';
import { LibraryClassification } from '../../services/library/rules/library-classification';
import { catalogueDocument } from './library-catalogue';

const noDurable = () => new Map<string, number>();

describe('catalogueDocument', () => {
  it('writes the seven members in order for an empty library', () => {
    const doc = catalogueDocument({
      tracks: [],
      ratings: new Map(),
      durableRatings: noDurable,
      watchedFolders: [],
      smartCrates: [],
      playlists: [],
    });
    expect(JSON.stringify(doc)).toBe(
      '{"version":1,"catalogSchemaVersion":2,"tracks":[],"ratings":{},"watchedFolders":[],"smartCrates":[],"playlists":[]}',
    );
  });

  it('leaves non-music out of the tracks but keeps its stars, with the durable keys over the own ratings', () => {
    const song = new QuivraTrack({ id: 'song', title: 'Song', artist: 'A', assetPath: '/m/song.mp3' });
    const book = new QuivraTrack({ id: 'book', title: 'Book', artist: 'A', assetPath: '/m/book.m4b' });
    const doc = catalogueDocument({
      tracks: [song, book],
      ratings: new Map([
        ['song', 2],
        ['book', 3],
      ]),
      durableRatings: (tracks) =>
        new Map<string, number>([...tracks.map((t): [string, number] => [`path:${t.assetPath}`, 4]), ['song', 5]]),
      watchedFolders: ['/m'],
      smartCrates: [],
      playlists: [],
    });
    expect((doc.tracks as { id: string }[]).map((t) => t.id)).toEqual(['song']);
    expect(doc.ratings).toEqual({ song: 5, book: 3, 'path:/m/song.mp3': 4, 'path:/m/book.m4b': 4 });
  });
});

describe('a catalogue written and read back', () => {
  /** A file system holding one catalogue text, on which every track file exists. */
  const filesHolding = (text: string) =>
    ({
      readText: async () => ok(text),
      stat: async () => ok({ kind: 'file', sizeBytes: 1 }),
      list: async (path: string) => ok([{ name: path, kind: 'file' }]),
    }) as unknown as FileSystem;

  // Tracks the DJ added by hand from folders the discovery walk passes by.
  it.each([
    '/tmp/Song.mp3',
    '/tmp/crate/Song.mp3',
    '/home/dj/work/Song.mp3',
    '/home/dj/Music/originals/Song.mp3',
    '/home/dj/sources/Song.mp3',
    '/home/dj/build/Song.mp3',
    '/home/dj/out/Song.mp3',
    '/home/dj/Music/pack/Song.mp3',
  ])('keeps a track from %s', async (assetPath) => {
    const c = LibraryClassification.classifyTrack('Artist', assetPath, 'House', 'Song', 300, { bpm: 124 });
    const track = new QuivraTrack({
      id: 'added',
      title: 'Song',
      artist: 'Artist',
      genre: c.canonicalGenre,
      durationS: 300,
      assetPath,
      libraryUse: c.use,
      sampleCategory: c.sampleCategory,
      folderId: c.folderId,
    });
    const text = JSON.stringify(
      catalogueDocument({
        tracks: [track],
        ratings: new Map(),
        durableRatings: noDurable,
        watchedFolders: [],
        smartCrates: [],
        playlists: [],
      }),
    );
    const loaded = await readCatalogue(filesHolding(text), '/cat/library_catalog.json', { cleanLegacy: false });
    expect([loaded.damage, loaded.rejectedRows, loaded.scrubbed]).toEqual([null, 0, false]);
    const filing = (t: QuivraTrack) => [t.id, t.assetPath, t.libraryUse, t.sampleCategory, t.folderId, t.genre];
    expect(loaded.tracks.map(filing)).toEqual([filing(track)]);
  });
});
