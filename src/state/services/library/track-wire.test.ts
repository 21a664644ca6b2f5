/*
 * Checks that packTracks and unpackTracks are inverses, and that repeated texts are stored once.
 * Each test packs a small list, unpacks it and compares the result with the originals by value.
 * The first aims at values a packed form could easily lose, such as null against an empty text,
 * while the second looks into the packed string itself.
 */
import { describe, expect, it } from 'vitest';
import { LibraryUse, QuivraTrack, SampleCategory, TrackSection } from '../../models/quivra-track';
import { packTracks, unpackTracks } from './track-wire';

describe('packed tracks', () => {
  it('come back field for field, nulls, empty texts and texts of any kind included', () => {
    const tracks = [
      new QuivraTrack({
        id: 'a',
        title: 'Ünïcode 🎧 \ud800 "quoted"',
        artist: '',
        assetPath: 'C:\\Music\\a.mp3',
        genre: 'House',
        bpm: 124.5,
        camelotKey: '08A',
        durationS: 300.25,
        sections: [new TrackSection('INTRO', 0, 30), new TrackSection('', 30, 300.25)],
        cuePointsS: [0, 61.5, Infinity],
        energy: 0.7,
        album: 'EP',
        musicalKey: 'Am',
        integratedLufs: -9.5,
        isAnalyzed: true,
        addedEpochMs: 1_700_000_000_123,
        keyConfidence: 0,
        energyConfidence: 0.25,
        libraryUse: LibraryUse.samples,
        sampleCategory: SampleCategory.topPercLoops,
        folderId: '',
        autoFiled: false,
        alternativeBpm: 249,
      }),
      new QuivraTrack({ id: 'b', title: 'Plain', artist: 'B', assetPath: '/m/b.mp3', libraryUse: LibraryUse.myMusic }),
    ];
    const back = unpackTracks(packTracks(tracks));
    expect(back).toEqual(tracks);
    // Pins the near-equal cases: an empty folderId has length 0 where null has -1, and a
    // keyConfidence of 0 differs from null only by a flag bit, since both store 0.
    expect(back.map((t) => [t.libraryUse, t.sampleCategory, t.folderId, t.keyConfidence])).toEqual([
      [LibraryUse.samples, SampleCategory.topPercLoops, '', 0],
      [LibraryUse.myMusic, null, null, null],
    ]);
  });

  it('send a text repeated across tracks and fields once, and give it back as one string', () => {
    const section = (label: string) => [new TrackSection(label, 0, 30), new TrackSection('DROP', 30, 60)];
    // The third artist equals the genre, so sharing has to work across fields: 'Same Artist' is
    // distinct text 0 and 'Deep House' is 1, which makes that artist's length entry -2 - 1 = -3.
    const tracks = ['a', 'b', 'c'].map(
      (id, i) =>
        new QuivraTrack({
          id,
          title: `Song ${id}`,
          artist: i === 2 ? 'Deep House' : 'Same Artist',
          genre: 'Deep House',
          album: '',
          camelotKey: '08A',
          assetPath: `/m/${id}.mp3`,
          folderId: i === 1 ? null : 'play:genre:deep house',
          durationS: 60,
          sections: section(i === 0 ? 'INTRO' : 'DROP'),
        }),
    );
    const packed = packTracks(tracks);
    const back = unpackTracks(packed);
    expect(back).toEqual(tracks);
    // Splitting on a text gives one piece more than its occurrences. DROP labels five of the six
    // sections yet must occur once.
    for (const text of ['Deep House', 'Same Artist', '08A', 'play:genre:deep house', 'DROP'])
      expect(packed.texts.split(text).length - 1, text).toBe(1);
    expect(back.map((t) => [t.folderId, t.sections[0]!.label])).toEqual([
      ['play:genre:deep house', 'INTRO'],
      [null, 'DROP'],
      ['play:genre:deep house', 'DROP'],
    ]);
  });
});
