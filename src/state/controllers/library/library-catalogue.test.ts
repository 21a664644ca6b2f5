import { describe, expect, it } from 'vitest';
import { QuivraTrack } from '../../models/quivra-track';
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
