/*
 * Covers how the library view orders, groups and selects tracks, and which tracks the decks take
 * from it. Tracks come from one factory that fills in an ordinary five-minute song, so a case
 * states just the fields it is about. The sorting cases treat the pairwise comparator as the
 * reference and require the list sort to agree with it. The later cases share one small cast of
 * songs, samples and spoken word, and check which of them reach a crate, a group or a deck.
 */
import { describe, expect, it } from 'vitest';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { LibraryUse, QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { LibrarySortColumn } from './library-sort-column';
import { QuivraTrackFilter, type ReconciledDeck } from './track-filter';

/**
 * Shared by the whole run, so default ids, titles and paths differ between tracks; a case that
 * needs a tie has to set the equal titles itself.
 */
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

/**
 * Sorts a copy through the comparator alone. A track missing from the ratings map counts as 0,
 * which is unrated.
 */
function sorted(tracks: QuivraTrack[], column: LibrarySortColumn, ascending: boolean, ratings?: Map<string, number>) {
  const ratingOf = ratings === undefined ? undefined : (t: QuivraTrack) => ratings.get(t.id) ?? 0;
  return [...tracks].sort((a, b) => QuivraTrackFilter.compareTracks(a, b, ascending, column, undefined, ratingOf));
}

describe('QuivraTrackFilter.sortTracks', () => {
  // Mixes ties with awkward values: a NaN energy, tempos of 0 and 250, an unreadable key,
  // durations of 0 and -1, and titles that differ by case, accent, leading zero or mix name. A
  // sort that prepares its keys in advance must treat these just as the comparator does.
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

  // Runs over the column list itself, so a column added there is covered in both directions
  // without a new case.
  it.each(LibrarySortColumn.values.flatMap((column) => [true, false].map((ascending) => [column, ascending] as const)))(
    '%s ascending=%s gives the order of compareTracks',
    (column, ascending) => {
      const tracks = fixture();
      const r = ratings(tracks);
      const ratingOf = (t: QuivraTrack) => r.get(t.id) ?? 0;
      // Leaves only the counts 0 and 1, so the play-count column is nearly all ties and its order
      // rests on the tie-breakers.
      const playCountOf = (t: QuivraTrack) => (r.get(t.id) ?? 0) % 2;
      const want = [...tracks].sort((a, b) =>
        QuivraTrackFilter.compareTracks(a, b, ascending, column, playCountOf, ratingOf),
      );
      // The sort works in place, so it gets its own copy; both sorts must start from the same
      // input order for the comparison to mean anything.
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
    // The titles of the two invalid tempos fix their order: neither 0 nor 250 is compared as a
    // number, so 'A 0' precedes 'B 250' in both directions.
    const tracks = [250, 70, 0, 174, 128].map((bpm) =>
      track({ bpm, title: bpm === 0 ? 'A 0' : bpm === 250 ? 'B 250' : `${bpm}` }),
    );
    expect(sorted(tracks, LibrarySortColumn.bpm, ascending).map((t) => t.title)).toEqual(want);
  });

  it.each([true, false])('artist ascending=%s puts unknown and empty artists last', (ascending) => {
    const tracks = ['Unknown ARTIST', 'Bob', '', 'Alice'].map((artist) => track({ artist }));
    const got = sorted(tracks, LibrarySortColumn.artist, ascending).map((t) => t.artist);
    expect(got.slice(0, 2)).toEqual(ascending ? ['Alice', 'Bob'] : ['Bob', 'Alice']);
    // Compared as a set because only the place after the named artists matters here, not the order
    // of these two.
    expect(new Set(got.slice(2))).toEqual(new Set(['', 'Unknown ARTIST']));
  });

  // Reversing the direction reverses the rated tracks only: 5, 4, 1 becomes 1, 4, 5 while both
  // zeros stay at the end.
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
    // With equal tempos the direction has no effect. 'Same' precedes 'Song', the twins fall back
    // to their ids, and 'Song (Club Mix)' precedes 'Song (Extended Mix)'.
    for (const ascending of [true, false]) {
      expect(sorted([ext, twinB, orig, twinA], LibrarySortColumn.bpm, ascending).map((t) => t.id)).toEqual([
        'a',
        'b',
        'x1',
        'x2',
      ]);
    }
  });

  // Numbers inside titles compare by value, so 2 comes before 10; a missing key goes last; and
  // ascending by date added means oldest first.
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

  // The edges are not plain rounding: 126.9 stays in 122–126 and 132.5 in 127–132, while 132.6
  // already belongs to 133+. The tempos 59 and 211 fall in no band, as the four counts of 1 show.
  it('cuts tempo bands at their edges', () => {
    const tracks = [132.5, 132.6, 59, 211, 109.9, 126.9].map((bpm) => track({ bpm }));
    expect(groups(tracks, QuivraLibraryGroupMode.tempo)).toEqual([
      ['bpm_sub110', '< 110 BPM', '1'],
      ['bpm_122_126', '122–126 BPM', '1'],
      ['bpm_127_132', '127–132 BPM', '1'],
      ['bpm_133_plus', '133+ BPM', '1'],
    ]);
  });

  // Energy is scaled to ten and rounded: 0.84 becomes 8 and lands in 7–8, and 0.9 becomes 9. A
  // tiny 0.04 still counts as warm-up, whereas 0 means no energy value and is skipped.
  it('groups energy by rating and skips tracks without energy', () => {
    const tracks = [0, 0.84, 0.04, 0.9].map((energy) => track({ energy }));
    expect(groups(tracks, QuivraLibraryGroupMode.energy)).toEqual([
      ['nrg_warm', 'Warm-Up (NRG 1–4)', '1'],
      ['nrg_peak', 'Peak-Time (NRG 7–8)', '1'],
      ['nrg_rave', 'Rave Overdrive (NRG 9–10)', '1'],
    ]);
  });

  // Keys are not trimmed for grouping, so '08A ' and '08A' remain two groups. A blank key makes no
  // group, and the unreadable 'zz' goes after the wheel.
  it('keeps key texts as stored and orders them around the wheel', () => {
    const tracks = ['08A ', '08A', 'zz', '01B', ' '].map((camelotKey) => track({ camelotKey }));
    expect(groups(tracks, QuivraLibraryGroupMode.keys).map((g) => g[0])).toEqual([
      'key_01B',
      'key_08A ',
      'key_08A',
      'key_zz',
    ]);
  });

  // Genres are trimmed, unlike keys: ' Techno' and 'Techno ' count together as 2, and the empty
  // and blank genres also make 2.
  it('orders genres by size, with blank genres as Uncategorized', () => {
    const tracks = ['House', ' Techno', '', 'Techno ', '  '].map((genre) => track({ genre }));
    expect(groups(tracks, QuivraLibraryGroupMode.genres)).toEqual([
      ['genre_Techno', 'Techno', '2'],
      ['genre_Uncategorized', 'Uncategorized', '2'],
      ['genre_House', 'House', '1'],
    ]);
  });

  // The predicate accepts everything, so an empty result can only come from samples being left out
  // before any grouping.
  it('gives nothing for a library of samples, in any mode', () => {
    const samples = [track({ libraryUse: LibraryUse.samples, bpm: 128, energy: 0.5, camelotKey: '08A' })];
    for (const mode of QuivraLibraryGroupMode.values) {
      expect(QuivraTrackFilter.buildAutoGroups(samples, [], () => true, mode)).toEqual([]);
    }
  });

  it('offers built-in smart crates first and keeps every group id unique', () => {
    const a = track({});
    // Both crates of the user collect this track alone, while the built-in loved crate takes both
    // tracks.
    const b = track({});
    const userCrates = [
      { id: 'sc_loved', name: 'My Loved', query: 'MINE' },
      { id: 'mine', name: 'Mine', query: 'mine' },
    ];
    // Compares with lower-case 'mine', so the crate with the query 'MINE' finds its track only
    // because queries are lower-cased before they get here. Its id 'sc_loved' is already taken by
    // the built-in crate and therefore becomes 'sc_loved~2'.
    const matches = (t: QuivraTrack, q: string) => q === 'loved' || (q === 'mine' && t === b);
    const got = QuivraTrackFilter.buildAutoGroups([a, b], userCrates, matches, QuivraLibraryGroupMode.smartCrates);
    expect(got.map((g) => [g.id, g.label, g.trackIds])).toEqual([
      ['sc_loved', 'Loved Favorites', [a.id, b.id]],
      ['sc_loved~2', 'My Loved', [b.id]],
      ['mine', 'Mine', [b.id]],
    ]);
  });
});

describe('QuivraTrackFilter crate, eligibility, decks and volumes', () => {
  const song = track({ title: 'Warm Song' });
  const loop = track({ title: 'Kick Loop', assetPath: '/music/Samples/kick.wav', durationS: 4 });
  // Has the default length and an ordinary path, so only its library use makes it a sample.
  const filedSample = track({ title: 'Filed', libraryUse: LibraryUse.samples });
  const talk = track({ title: 'Podcast Episode 3', assetPath: '/music/podcast/ep3.mp3' });
  const remixSource = track({ title: 'Source', libraryUse: LibraryUse.remixSource });
  const skipped = track({ title: 'Skipped Song' });
  const other = track({ title: 'Other Song' });
  // Excludes by object identity, so exactly this one track is kept out of groups and decks.
  const store = { isExcludedFromAiSets: (t: QuivraTrack) => t === skipped };
  const titles = (ts: Iterable<QuivraTrack | null>) => [...ts].map((t) => t?.title ?? null);

  // The excluded song is still listed, since crate listing does not ask the store. The remix
  // source shows up under neither flag.
  it.each([
    [false, ['Warm Song', 'Skipped Song', 'Other Song']],
    [true, ['Kick Loop', 'Filed']],
  ])('lists, with the samples flag %s, %j (never non-music)', (samples, want) => {
    const library = [song, loop, filedSample, talk, remixSource, skipped, other];
    expect(QuivraTrackFilter.isNonMusic(talk)).toBe(true);
    expect(titles(QuivraTrackFilter.filterCrate(library, samples))).toEqual(want);
  });

  it('reads the list lazily, as it is when iterated', () => {
    const library = [song];
    const listed = QuivraTrackFilter.filterCrate(library, false);
    // Added after the call but before the first iteration. Copying the library up front would lose
    // this song.
    library.push(other);
    expect(titles(listed)).toEqual(['Warm Song', 'Other Song']);
  });

  it('lets full songs the store does not exclude into a group, in their order', () => {
    expect(titles(QuivraTrackFilter.filterEligibleGroupTracks([loop, skipped, other, song], store))).toEqual([
      'Other Song',
      'Warm Song',
    ]);
  });

  // The position in the tuple is the deck: A, B, C, D.
  type Decks = [ReconciledDeck, ReconciledDeck, ReconciledDeck, ReconciledDeck];
  const idle: ReconciledDeck = { isLoaded: false, track: null };
  const holding = (t: QuivraTrack): ReconciledDeck => ({ isLoaded: true, track: t });
  // Columns after the name: library, decks, ids of the decks to clear, then the titles newly
  // loaded into A and B. A null title means that deck gets no new track.
  it.each<[string, QuivraTrack[], Decks, string[], string | null, string | null]>([
    [
      'empty decks take the first two songs',
      [loop, song, other],
      [idle, idle, idle, idle],
      [],
      'Warm Song',
      'Other Song',
    ],
    ['a loaded song stays', [song, other], [holding(other), idle, idle, idle], [], null, 'Warm Song'],
    ['B never repeats what A holds', [other, song], [holding(other), idle, idle, idle], [], null, 'Warm Song'],
    [
      'decks holding no full song are cleared, in deck order',
      [song, other],
      [holding(loop), holding(song), idle, holding(talk)],
      ['A', 'D'],
      'Warm Song',
      null,
    ],
    ['one eligible song goes to A alone', [song, skipped], [idle, idle, idle, idle], [], 'Warm Song', null],
    ['nothing eligible: decks are only cleared', [skipped, loop], [idle, holding(loop), idle, idle], ['B'], null, null],
  ])('%s', (_, library, decks, cleared, a, b) => {
    // In the fourth row A and D hold a loop and a podcast and are cleared. A then takes the first
    // eligible song, 'Warm Song', even though B already holds it, and B keeps what it has.
    const r = QuivraTrackFilter.reconcileDecks(library, decks, store);
    expect(r.decksToClear.map((d) => d.id)).toEqual(cleared);
    expect(r.newTrackA?.title ?? null).toBe(a);
    expect(r.newTrackB?.title ?? null).toBe(b);
  });

  it.each([
    ['no volume detected', [], []],
    [
      'volumes holding no library track, case and separators aside',
      [
        { name: 'Stick', path: '/media/dj/STICK' },
        { name: 'Stick 2', path: '/media/dj/Stick2' },
        { name: 'Win', path: 'E:\\Music\\' },
        { name: 'Empty', path: '/media/dj/Empty' },
      ],
      ['/media/dj/Stick2', '/media/dj/Empty'],
    ],
  ])('finds unindexed volumes: %s', (_, volumes, want) => {
    // '/media/dj/STICK' matches the first track despite its case, and 'E:\Music\' matches the
    // second despite its separators. '/media/dj/Stick2' stays unindexed: its name begins with
    // 'stick', but the track lies in another folder.
    const library = [track({ assetPath: '/media/dj/stick/a.mp3' }), track({ assetPath: 'e:/music/b.mp3' })];
    expect(QuivraTrackFilter.findUnindexedExternalVolumes(library, volumes)).toEqual(want);
  });
});
