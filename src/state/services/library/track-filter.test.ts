import { describe, expect, it } from 'vitest';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { LibraryUse, QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { LibrarySortColumn } from './library-sort-column';
import { QuivraTrackFilter } from './track-filter';

let serial = 0;
const track = (init: Partial<QuivraTrackInit>) => {
  serial += 1;
  return new QuivraTrack({
    id: `t${serial}`,
    title: `Song ${serial}`,
    artist: 'Artist',
    assetPath: `/music/${serial}.mp3`,
    durationS: 300,
    ...init,
  });
};

function sorted(tracks: QuivraTrack[], column: LibrarySortColumn, ascending: boolean, ratings?: Map<string, number>) {
  const ratingOf = ratings === undefined ? undefined : (t: QuivraTrack) => ratings.get(t.id) ?? 0;
  return [...tracks].sort((a, b) => QuivraTrackFilter.compareTracks(a, b, ascending, column, undefined, ratingOf));
}

describe('QuivraTrackFilter.sortTracks', () => {
  const fixture = () => [
    track({ title: 'Track 10', artist: 'Bob', bpm: 128, energy: 0.7, camelotKey: '08A', addedEpochMs: 5 }),
    track({ title: 'track 2 (Dub)', artist: '', bpm: 0, energy: 0, camelotKey: '', addedEpochMs: 5 }),
    track({ title: 'Track 02', artist: 'unknown artist', bpm: 250, energy: 0.7, camelotKey: 'xx', addedEpochMs: 1 }),
    track({ title: 'Track 2 (Extended Mix)', artist: 'alice', bpm: 128, energy: 0.31, camelotKey: '8A', durationS: 0 }),
    track({ title: 'Track 2', artist: 'Alice', bpm: 127.99, energy: Number.NaN, camelotKey: '12B', addedEpochMs: 9 }),
    track({ title: 'É', artist: 'Bob', bpm: 128, energy: 0.7, camelotKey: '08A', durationS: 300, addedEpochMs: 5 }),
    track({ title: 'e', artist: 'bob', bpm: 60, energy: 1, camelotKey: '1B', durationS: -1, addedEpochMs: 2 }),
  ];
  const ratings = (tracks: QuivraTrack[]) => new Map(tracks.map((t, i) => [t.id, [0, 5, 3, 5, 1, 0, 3][i]!]));

  it.each(LibrarySortColumn.values.flatMap((column) => [true, false].map((ascending) => [column, ascending] as const)))(
    '%s ascending=%s gives the order of compareTracks',
    (column, ascending) => {
      const tracks = fixture();
      const r = ratings(tracks);
      const ratingOf = (t: QuivraTrack) => r.get(t.id) ?? 0;
      const playCountOf = (t: QuivraTrack) => (r.get(t.id) ?? 0) % 2;
      const want = [...tracks].sort((a, b) =>
        QuivraTrackFilter.compareTracks(a, b, ascending, column, playCountOf, ratingOf),
      );
      const got = [...tracks];
      QuivraTrackFilter.sortTracks(got, ascending, column, playCountOf, ratingOf);
      expect(got.map((t) => t.id)).toEqual(want.map((t) => t.id));
    },
  );
});

describe('QuivraTrackFilter.compareTracks', () => {
  it.each([
    [false, ['174', '128', '70', 'A 0', 'B 250']],
    [true, ['70', '128', '174', 'A 0', 'B 250']],
  ])('BPM ascending=%s keeps invalid tempos last', (ascending, want) => {
    const tracks = [250, 70, 0, 174, 128].map((bpm) =>
      track({ bpm, title: bpm === 0 ? 'A 0' : bpm === 250 ? 'B 250' : `${bpm}` }),
    );
    expect(sorted(tracks, LibrarySortColumn.bpm, ascending).map((t) => t.title)).toEqual(want);
  });

  it.each([true, false])('artist ascending=%s puts unknown and empty artists last', (ascending) => {
    const tracks = ['Unknown ARTIST', 'Bob', '', 'Alice'].map((artist) => track({ artist }));
    const got = sorted(tracks, LibrarySortColumn.artist, ascending).map((t) => t.artist);
    expect(got.slice(0, 2)).toEqual(ascending ? ['Alice', 'Bob'] : ['Bob', 'Alice']);
    expect(new Set(got.slice(2))).toEqual(new Set(['', 'Unknown ARTIST']));
  });

  it.each([
    [false, [5, 4, 1, 0, 0]],
    [true, [1, 4, 5, 0, 0]],
  ])('rating ascending=%s keeps unrated tracks last', (ascending, want) => {
    const tracks = [0, 4, 1, 0, 5].map(() => track({}));
    const ratings = new Map(tracks.map((t, i) => [t.id, [0, 4, 1, 0, 5][i]!]));
    expect(sorted(tracks, LibrarySortColumn.rating, ascending, ratings).map((t) => ratings.get(t.id))).toEqual(want);
  });

  it('breaks ties by base title, then full title, then id, in both directions', () => {
    const ext = track({ id: 'x2', title: 'Song (Extended Mix)', bpm: 128 });
    const orig = track({ id: 'x1', title: 'Song (Club Mix)', bpm: 128 });
    const twinB = track({ id: 'b', title: 'Same', bpm: 128 });
    const twinA = track({ id: 'a', title: 'Same', bpm: 128 });
    for (const ascending of [true, false]) {
      expect(sorted([ext, twinB, orig, twinA], LibrarySortColumn.bpm, ascending).map((t) => t.id)).toEqual([
        'a',
        'b',
        'x1',
        'x2',
      ]);
    }
  });

  it.each([
    [LibrarySortColumn.title, [{ title: 'Track 10' }, { title: 'Track 2' }], ['Track 2', 'Track 10']],
    [LibrarySortColumn.key, [{ camelotKey: '' }, { camelotKey: '12B' }, { camelotKey: '01A' }], ['01A', '12B', '']],
    [LibrarySortColumn.recent, [{ addedEpochMs: 1 }, { addedEpochMs: 9 }], [1, 9]],
  ] as const)('%s ascending', (column, inits, want) => {
    const tracks = inits.map((i) => track(i));
    const field = (t: QuivraTrack) =>
      column === LibrarySortColumn.title ? t.title : column === LibrarySortColumn.key ? t.camelotKey : t.addedEpochMs;
    expect(sorted(tracks, column, true).map(field)).toEqual(want);
  });
});

describe('QuivraTrackFilter.buildAutoGroups', () => {
  const noMatch = () => false;
  const groups = (tracks: QuivraTrack[], mode: QuivraLibraryGroupMode) =>
    QuivraTrackFilter.buildAutoGroups(tracks, [], noMatch, mode).map((g) => [g.id, g.label, g.countLabel]);

  it('cuts tempo bands at their edges', () => {
    const tracks = [132.5, 132.6, 59, 211, 109.9, 126.9].map((bpm) => track({ bpm }));
    expect(groups(tracks, QuivraLibraryGroupMode.tempo)).toEqual([
      ['bpm_sub110', '< 110 BPM', '1'],
      ['bpm_122_126', '122–126 BPM', '1'],
      ['bpm_127_132', '127–132 BPM', '1'],
      ['bpm_133_plus', '133+ BPM', '1'],
    ]);
  });

  it('groups energy by rating and skips tracks without energy', () => {
    const tracks = [0, 0.84, 0.04, 0.9].map((energy) => track({ energy }));
    expect(groups(tracks, QuivraLibraryGroupMode.energy)).toEqual([
      ['nrg_warm', 'Warm-Up (NRG 1–4)', '1'],
      ['nrg_peak', 'Peak-Time (NRG 7–8)', '1'],
      ['nrg_rave', 'Rave Overdrive (NRG 9–10)', '1'],
    ]);
  });

  it('keeps key texts as stored and orders them around the wheel', () => {
    const tracks = ['08A ', '08A', 'zz', '01B', ' '].map((camelotKey) => track({ camelotKey }));
    expect(groups(tracks, QuivraLibraryGroupMode.keys).map((g) => g[0])).toEqual([
      'key_01B',
      'key_08A ',
      'key_08A',
      'key_zz',
    ]);
  });

  it('orders genres by size, with blank genres as Uncategorized', () => {
    const tracks = ['House', ' Techno', '', 'Techno ', '  '].map((genre) => track({ genre }));
    expect(groups(tracks, QuivraLibraryGroupMode.genres)).toEqual([
      ['genre_Techno', 'Techno', '2'],
      ['genre_Uncategorized', 'Uncategorized', '2'],
      ['genre_House', 'House', '1'],
    ]);
  });

  it('gives nothing for a library of samples, in any mode', () => {
    const samples = [track({ libraryUse: LibraryUse.samples, bpm: 128, energy: 0.5, camelotKey: '08A' })];
    for (const mode of QuivraLibraryGroupMode.values) {
      expect(QuivraTrackFilter.buildAutoGroups(samples, [], () => true, mode)).toEqual([]);
    }
  });

  it('offers built-in smart crates first and keeps every group id unique', () => {
    const a = track({});
    const b = track({});
    const userCrates = [
      { id: 'sc_loved', name: 'My Loved', query: 'MINE' },
      { id: 'mine', name: 'Mine', query: 'mine' },
    ];
    const matches = (t: QuivraTrack, q: string) => q === 'loved' || (q === 'mine' && t === b);
    const got = QuivraTrackFilter.buildAutoGroups([a, b], userCrates, matches, QuivraLibraryGroupMode.smartCrates);
    expect(got.map((g) => [g.id, g.label, g.trackIds])).toEqual([
      ['sc_loved', 'Loved Favorites', [a.id, b.id]],
      ['sc_loved~2', 'My Loved', [b.id]],
      ['mine', 'Mine', [b.id]],
    ]);
  });
});
