/*
 * Checks the library view cache in two ways: small libraries with results written out by hand, and
 * larger runs compared with a reference worked out from scratch. Plain objects stand for the
 * library source and the user-data store, and their `revision` numbers are how a test tells the
 * cache that something changed. Many tests keep one cache through several `resolve` calls, since
 * an answer built on an earlier state has to equal the one a new cache or a plain filter and sort
 * would give.
 */
import { describe, expect, it } from 'vitest';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { LibraryUse, QuivraTrack, type QuivraTrackInit, SampleCategory } from '../../models/quivra-track';
import { LibrarySortColumn } from './library-sort-column';
import {
  LibraryViewCache,
  type LibraryViewDeck,
  type LibraryViewSnapshot,
  type LibraryViewSource,
  type LibraryViewStore,
} from './library-view-cache';
import { compileSearchQuery } from './search-language';

/**
 * Unless overridden, tracks share artist, key, tempo and length, so a test names just the values
 * it is about. `init` is spread last and therefore wins.
 */
const track = (id: string, init: Partial<QuivraTrackInit> = {}) =>
  new QuivraTrack({
    id,
    title: `Song ${id}`,
    artist: 'Artist',
    assetPath: `/music/${id}.mp3`,
    durationS: 300,
    bpm: 124,
    camelotKey: '08A',
    isAnalyzed: true,
    ...init,
  });

/**
 * With `isLoaded` false the deck's tempo and key are placeholders.
 */
const idleDeck: LibraryViewDeck = { isLoaded: false, track: null, bpm: 128, tempoRatio: 1, keyText: '--' };

/**
 * A view source with no search, filter, playlist or crate. A test that passes changed tracks must
 * also pass a new `revision`.
 */
function source(tracks: QuivraTrack[], revision = 1, extra: Partial<LibraryViewSource> = {}): LibraryViewSource {
  return {
    crateTracks: tracks,
    libraryRevision: revision,
    searchText: '',
    fitsDeckA: false,
    fitsDeckB: false,
    deckA: idleDeck,
    deckB: idleDeck,
    selectedPlaylistId: null,
    savedPlaylists: [],
    libraryGroupMode: QuivraLibraryGroupMode.all,
    selectedAutoGroupId: null,
    autoGroups: [],
    isBatchAnalyzing: false,
    batchAnalyzedCount: 0,
    showSamplesAndStems: false,
    crates: null,
    ...extra,
  };
}

/**
 * A field left out reads as rating 0, no plays or an empty note.
 */
interface Stored {
  rating?: number;
  plays?: number;
  note?: string;
}

/**
 * The lookups read `user` at the time of the call, so a test can change the map after building the
 * store. Such a change is announced by a different `revision`, not by the map itself.
 */
function store(user: Map<string, Stored> = new Map(), state: Partial<LibraryViewStore> = {}): LibraryViewStore {
  return {
    revision: 0,
    sortColumn: LibrarySortColumn.title,
    sortAscending: true,
    selectedLibraryUse: null,
    selectedSampleCategory: null,
    remixesOnly: false,
    selectedGenreFilter: null,
    selectedDrivePath: null,
    selectedCamelotKeyFilter: null,
    harmonicNeighborhood: false,
    selectedBpmZoneFilter: null,
    selectedEnergyTierFilter: null,
    filterTopRated: false,
    filterNeverPlayed: false,
    filterWithNotes: false,
    filterClubMixes: false,
    groupVersions: false,
    isFavorite: () => false,
    ratingFor: (t) => user.get(t.id)?.rating ?? 0,
    playCountFor: (t) => user.get(t.id)?.plays ?? 0,
    noteFor: (t) => user.get(t.id)?.note ?? '',
    ...state,
  };
}

/**
 * Keeps the view's order, so comparing ids checks the sorting as well as the filtering.
 */
const ids = (snapshot: { tracks: readonly QuivraTrack[] }) => snapshot.tracks.map((t) => t.id);

describe('LibraryViewCache.resolve', () => {
  it('returns the same snapshot until something changes, and a fresh one after any edit', () => {
    const tracks = ['a', 'b', 'c', 'd', 'e'].map((id) => track(id));
    const cache = new LibraryViewCache();
    const s = store();
    const first = cache.resolve(source(tracks, 1), [], s);
    // `toBe` compares identity: an equal but rebuilt snapshot would fail here.
    expect(cache.resolve(source(tracks, 1), [], s)).toBe(first);

    // An edit of a track in the middle of the list keeps the count and the first, middle and last ids.
    const edited = [...tracks];
    // Position 1 of 5 is neither the first, middle (2) nor last (4) place, so the new library
    // revision is what reveals the edit. The new use also takes the track out of the main list and
    // into the remix source count.
    edited[1] = tracks[1]!.copyWith([], { libraryUse: LibraryUse.remixSource });
    const after = cache.resolve(source(edited, 2), [], s);
    expect(after).not.toBe(first);
    expect(ids(after)).toEqual(['a', 'c', 'd', 'e']);
    expect(after.remixSourceTrackCount).toBe(1);
  });

  it('rebuilds for user data only when the view depends on it', () => {
    const tracks = [track('a'), track('b', { title: 'Another Tune' })];
    const user = new Map<string, Stored>([['a', { rating: 2 }]]);
    const cache = new LibraryViewCache();
    const plain = store(user, { revision: 1 });
    // The spaces and capitals in the search text must not stop it from matching "Song a".
    const search = source(tracks, 1, { searchText: ' SONG ' });
    const snap = cache.resolve(search, [], plain);
    user.set('a', { rating: 5 });
    // The store's revision moves from 1 to 2, but neither the title sort nor a plain word depends
    // on ratings, so the old snapshot stays good.
    expect(cache.resolve(search, [], { ...plain, revision: 2 })).toBe(snap);

    // Sorted by rating, the same kind of change matters: a leads with 5 against 0, then b leads
    // with 4 against 1.
    const byRating = store(user, { revision: 2, sortColumn: LibrarySortColumn.rating, sortAscending: false });
    const rated = cache.resolve(source(tracks, 1), [], byRating);
    user.set('b', { rating: 4 });
    user.set('a', { rating: 1 });
    const reRated = cache.resolve(source(tracks, 1), [], { ...byRating, revision: 3 });
    expect(reRated).not.toBe(rated);
    expect(ids(reRated)).toEqual(['b', 'a']);

    const notes = source(tracks, 1, { searchText: 'notes:x' });
    const n1 = cache.resolve(notes, [], { ...plain, revision: 3 });
    // No note was changed. The query reads notes, so a new store revision alone is enough to
    // rebuild.
    expect(cache.resolve(notes, [], { ...plain, revision: 4 })).not.toBe(n1);
  });

  it('shows samples when the hardware asks for them and no use is chosen', () => {
    // A sample without a category must still be counted under one of them, which is why the counts
    // below add up to 1.
    const tracks = [track('song'), track('loop', { libraryUse: LibraryUse.samples, sampleCategory: null })];
    const snap = new LibraryViewCache().resolve(source(tracks, 1, { showSamplesAndStems: true }), [], store());
    expect(ids(snap)).toEqual(['loop']);
    expect(snap.sampleTrackCount).toBe(1);
    expect([...snap.sampleCategoryCounts.values()].reduce((x, y) => x + y)).toBe(1);
  });

  it('filters by drive folder and by key, with and without the harmonic neighbourhood', () => {
    // The drive paths differ in case and slashes, and "musicals" begins with the folder's name
    // without lying inside it. The keys are one step from 08A, its other letter, two steps away,
    // missing, and equal.
    const tracks = [
      track('in', { assetPath: 'd:/music/x.mp3', camelotKey: '07A' }),
      track('near', { assetPath: 'D:\\Music\\Sub\\y.mp3', camelotKey: '08B' }),
      track('out', { assetPath: 'd:/musicals/z.mp3', camelotKey: '10A' }),
      track('nokey', { camelotKey: '' }),
      track('exact', { camelotKey: '08A' }),
    ];
    const resolve = (state: Partial<LibraryViewStore>) =>
      ids(new LibraryViewCache().resolve(source(tracks, 1), ['D:\\Music'], store(new Map(), state)));
    expect(resolve({ selectedDrivePath: 'D:\\Music' })).toEqual(['in', 'near']);
    // A track without a key passes the harmonic filter, as nothing shows that it clashes; the
    // exact filter below drops it. Sorting the ids leaves the view's order out of this check.
    expect(resolve({ selectedCamelotKeyFilter: '08A', harmonicNeighborhood: true }).sort()).toEqual([
      'exact',
      'in',
      'near',
      'nokey',
    ]);
    expect(resolve({ selectedCamelotKeyFilter: '08A' })).toEqual(['exact']);
    const snap = new LibraryViewCache().resolve(source(tracks, 1), ['D:\\Music'], store());
    // The tally is listed under the folder as it was passed in, not under a normalized spelling.
    expect([...snap.volumeTrackCounts]).toEqual([['D:\\Music', 2]]);
  });

  it('keeps tracks that fit a loaded deck by key and tempo, half and double time included', () => {
    const tracks = [
      track('same', { bpm: 126 }),
      track('half', { bpm: 63 }),
      track('fast', { bpm: 140 }),
      track('clash', { bpm: 126, camelotKey: '02A' }),
    ];
    // The deck plays at 120 × 1.05 = 126 BPM. A 63 BPM track fits because its double is 126, 140
    // is too far off, and 02A fails on the key although its tempo is equal.
    const deckA: LibraryViewDeck = { isLoaded: true, track: null, bpm: 120, tempoRatio: 1.05, keyText: '08A' };
    const snap = new LibraryViewCache().resolve(source(tracks, 1, { fitsDeckA: true, deckA }), [], store());
    expect(ids(snap).sort()).toEqual(['half', 'same']);
  });

  it('narrows to the active crate, the selected playlist and the selected group', () => {
    const tracks = ['a', 'b', 'c'].map((id) => track(id));
    const crates = {
      activeCrateId: 'c1',
      revision: 1,
      // Filters the pool it is handed and returns nothing without one, so the expected a and b
      // also show that the view passes its tracks in.
      tracksInCrate: (_id: string, pool?: readonly QuivraTrack[]) => (pool ?? []).filter((t) => t.id !== 'c'),
    };
    // The playlist holds all three tracks and the crate leaves out c, so the result is what both
    // let through.
    const snap = new LibraryViewCache().resolve(
      source(tracks, 1, {
        crates,
        selectedPlaylistId: 'p',
        savedPlaylists: [{ id: 'p', trackIds: ['a', 'b', 'c'] }],
      }),
      [],
      store(),
    );
    expect(ids(snap)).toEqual(['a', 'b']);
  });

  it('gives empty lists, zero counts and the five sample categories for an empty library', () => {
    const snap = new LibraryViewCache().resolve(source([], 0), [], store());
    expect(snap.tracks).toEqual([]);
    expect([snap.musicTrackCount, snap.sampleTrackCount, snap.remixCount, snap.unanalyzedCount]).toEqual([0, 0, 0, 0]);
    // Sample categories are listed even at zero, in the enum's order, whereas the genre, key and
    // tempo tallies hold entries only for values that occur.
    expect([...snap.sampleCategoryCounts]).toEqual(SampleCategory.values.map((c) => [c, 0]));
    expect([snap.genreCounts.size, snap.keyCounts.size, snap.bpmZoneCounts.size]).toEqual([0, 0, 0]);
  });

  it('orders the tallies', () => {
    const tracks = [
      track('1', { genre: '', camelotKey: '12B', bpm: 150, energy: 0.9 }),
      track('2', { genre: 'Techno', camelotKey: '01A', bpm: 95 }),
      track('3', { genre: 'House', camelotKey: 'x', bpm: 0 }),
      track('4', { genre: 'Techno', camelotKey: '01a', isAnalyzed: false }),
      track('5', { genre: 'Deep', title: 'Tune (Remix)' }),
    ];
    const snap = new LibraryViewCache().resolve(source(tracks, 1), [], store());
    // Larger counts come first and equal counts go by name; an empty genre is counted as
    // "Uncategorized".
    expect([...snap.genreCounts]).toEqual([
      ['Techno', 2],
      ['Deep', 1],
      ['House', 1],
      ['Uncategorized', 1],
    ]);
    // "01a" and "01A" fall under one key, giving 2, and the unreadable "x" is not counted. Track 5
    // brings in 08A by default.
    expect([...snap.keyCounts.keys()]).toEqual(['01A', '08A', '12B']);
    expect([...snap.keyCounts.values()]).toEqual([2, 1, 1]);
    // The zones run from slow to fast. 95 and 150 land in the outer ones, tracks 4 and 5 share the
    // default 124, and a tempo of 0 belongs to no zone.
    expect([...snap.bpmZoneCounts.keys()]).toEqual(['< 100', '124–129', '140+']);
    expect([snap.remixCount, snap.unanalyzedCount]).toEqual([1, 1]);
  });
});

/** A view as plain data, the tallies' orders included. */
const plain = (snap: LibraryViewSnapshot) => ({
  ...snap,
  tracks: [...snap.tracks],
  volumeTrackCounts: [...snap.volumeTrackCounts],
  genreCounts: [...snap.genreCounts],
  sampleCategoryCounts: [...snap.sampleCategoryCounts],
  keyCounts: [...snap.keyCounts],
  bpmZoneCounts: [...snap.bpmZoneCounts],
  energyTierCounts: [...snap.energyTierCounts],
});

describe('LibraryViewCache after an edit', () => {
  // c and d share the added time 3, so their order under `recent` rests on the tie-break, which
  // one of the edits below disturbs.
  const inits: [string, Partial<QuivraTrackInit>][] = [
    ['a', { genre: 'House', bpm: 150, energy: 0.9, addedEpochMs: 5, assetPath: '/Vol/x/a.mp3' }],
    ['b', { genre: 'Techno', title: 'Tune (Remix)', bpm: 95, addedEpochMs: 4 }],
    ['c', { genre: 'House', camelotKey: '01A', libraryUse: LibraryUse.myMusic, addedEpochMs: 3 }],
    ['d', { bpm: 128, energy: 0.3, isAnalyzed: false, addedEpochMs: 3 }],
    ['e', { genre: 'Techno', camelotKey: '03B', addedEpochMs: 1 }],
  ];
  // Builds new track objects on each call. The last entry is the same object as the first, so an
  // edit at place 0 leaves the old record at place 5 under the same id.
  const library = () => {
    const tracks = inits.map(([id, init]) => track(id, init));
    // The same record twice: its places cannot be told apart in a sorted view.
    tracks.push(tracks[0]!);
    return tracks;
  };
  const { recent, title, key, bpm } = LibrarySortColumn;

  // Each row gives the place in `inits` to edit, the change and the sort column. For instance,
  // place 3 is d, whose tempo drops from 128 to 118 and so leaves the 124–129 zone.
  it.each<[string, number, Partial<QuivraTrackInit>, LibrarySortColumn]>([
    ['a tempo that changes its zone', 3, { bpm: 118 }, recent],
    ['an energy that changes its tier', 3, { energy: 0.95 }, recent],
    ['its analysis', 3, { isAnalyzed: true }, recent],
    ['a title that makes it a remix', 4, { title: 'Song e (Remix)' }, title],
    ['its genre', 1, { genre: 'House' }, recent],
    ['its key', 4, { camelotKey: '05B' }, key],
    ['a path onto a volume', 1, { assetPath: '/vol/X/b.mp3' }, recent],
    ['a use that moves it to another list', 3, { libraryUse: LibraryUse.remixSource }, recent],
    ['the value it is sorted by', 3, { addedEpochMs: 9 }, recent],
    ['a title that breaks a tie in the sort', 3, { title: 'Aaa' }, recent],
    ['the tempo it is sorted by', 1, { bpm: 200 }, bpm],
    ['a record listed twice', 0, { bpm: 100 }, recent],
  ])('gives the view a fresh cache gives after an edit of %s', (_, at, change, column) => {
    const s = store(new Map(), { sortColumn: column, sortAscending: false });
    const before = library();
    const cache = new LibraryViewCache();
    cache.resolve(source(before, 1), ['/vol/x'], s);
    const after = [...before];
    const [id, init] = inits[at]!;
    // Rebuilding from the same `init` plus the change keeps all other values equal, so a
    // difference in the view comes from this edit.
    after[at] = track(id, { ...init, ...change });
    const patched = cache.resolve(source(after, 2), ['/vol/x'], s);
    // Comparing plain data covers the order of tracks and tallies too, since maps are turned into
    // lists of pairs.
    expect(plain(patched)).toEqual(plain(new LibraryViewCache().resolve(source(after, 2), ['/vol/x'], s)));
    // And again from the patched state, back to the first library.
    const back = cache.resolve(source(before, 3), ['/vol/x'], s);
    // Going back needs a third revision: the contents are the first library's again, but the cache
    // last saw the edited one.
    expect(plain(back)).toEqual(plain(new LibraryViewCache().resolve(source(before, 3), ['/vol/x'], s)));
  });

  it.each<[string, string, Partial<LibraryViewStore>, Partial<LibraryViewSource>]>([
    ['words alone', 'night -dub', {}, {}],
    ['a word and a genre', 'night', { selectedGenreFilter: 'house' }, {}],
    ['a tempo word and remixes only', 'bpm:120-130', { remixesOnly: true }, {}],
    ['a note word and a playlist', 'closer', {}, { selectedPlaylistId: 'p' }],
    ['a word and top ratings', 'deep', { filterTopRated: true }, {}],
  ])('searches %s as a per-track test would', (_, searchText, state, extra) => {
    // Even places are House, odd ones Techno, and tempos climb by 2 from 118. With "night -dub",
    // t0, t3 and t5 remain, as t1 holds the excluded word.
    const titles = ['Night Deep', 'Night (Dub)', 'Day (Remix)', 'Deep Night (Remix)', 'Sun', 'Night Sun'];
    const tracks = titles.map((t, i) =>
      track(`t${i}`, { title: t, genre: i % 2 === 0 ? 'House' : 'Techno', bpm: 118 + i * 2 }),
    );
    // t4 is rated highest but has no "deep" in its title, so the ratings row has to join both
    // conditions to arrive at t0 and t3.
    const user = new Map<string, Stored>([
      ['t4', { note: 'Closer', rating: 5 }],
      ['t0', { rating: 4 }],
      ['t3', { rating: 4 }],
    ]);
    const s = store(user, state);
    const playlists = { savedPlaylists: [{ id: 'p', trackIds: ['t4', 't5', 't1'] }], ...extra };
    // The same view without the text already has the filters and the order applied. Testing its
    // tracks one by one then gives the expected list, in the expected order.
    const unsearched = new LibraryViewCache().resolve(source(tracks, 1, playlists), [], s);
    const query = compileSearchQuery(searchText);
    const want = unsearched.tracks.filter((t) => query.matches(t, LibraryViewCache.areCamelotCompatibleFast, s));
    const view = new LibraryViewCache().resolve(source(tracks, 1, { ...playlists, searchText }), [], s);
    expect(ids(view)).toEqual(want.map((t) => t.id));
    // Without this, two empty lists would agree and the row would show nothing.
    expect(view.tracks.length).toBeGreaterThan(0);
  });
});

describe('LibraryViewCache key rules', () => {
  // Keys agree when the number is equal, or when it differs by one step under the same letter,
  // with 12 next to 1. Changing both, as from 8A to 9B, is refused. An empty or unreadable key is
  // let through.
  it.each([
    ['8A', '7A', true],
    ['8A', '8B', true],
    ['8A', '9B', false],
    ['12A', '1A', true],
    ['8A', '', true],
    ['8A', '??', true],
    ['8A', '10A', false],
  ])('permissive rule %s / %s is %s', (a, b, want) => {
    expect(LibraryViewCache.areCamelotCompatibleFast(a, b)).toBe(want);
  });

  // The rows mark the edges of the tempo rule. 64 fits a 128 deck as half time, but 256 does not
  // fit as double; a deck at 40 rules nothing out, while a track at 59 is refused even at an equal
  // tempo. The last row fails on its key alone, and "08A" and "8A" count as the same key.
  it.each([
    [128, '08A', 126, true],
    [128, '08A', 40, true],
    [59, '08A', 59, false],
    [64, '08A', 128, true],
    [256, '08A', 128, false],
    [128, '03A', 128, false],
  ])('a %d BPM track in %s fits a %d BPM deck: %s', (bpm, key, deckBpm, want) => {
    expect(LibraryViewCache.fitsDeckFast(track('t', { bpm, camelotKey: key }), '8A', deckBpm)).toBe(want);
  });
});

describe('LibraryViewCache while a search is typed', () => {
  // Enough tracks that searches read their hits off the sorted pool; seeded, so any failure repeats.
  const WORDS = ['Night', 'Drive', 'Deep', 'Sun', 'Echo', 'Neon'];
  let seed = 7;
  // A linear congruential generator giving numbers from 0 up to but not including 1. `Math.imul`
  // keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned. From seed 7 the first
  // state is 3429651764, or about 0.7985, which picks word 4, "Echo".
  const rand = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  // The added times take just 50 values, around 120 tracks each, so sorting by `recent` leans
  // heavily on the tie-break. Some tempos are 0 and some keys empty, to cover tracks without them.
  const library = Array.from({ length: 6000 }, (_, i) =>
    track(`t${i}`, {
      title: `${WORDS[Math.floor(rand() * 6)]} ${WORDS[Math.floor(rand() * 6)]} ${i % 97}`,
      bpm: rand() < 0.1 ? 0 : Math.round(70 + rand() * 110),
      camelotKey: rand() < 0.05 ? '' : `${1 + Math.floor(rand() * 12)}${rand() < 0.5 ? 'A' : 'B'}`,
      addedEpochMs: Math.floor(rand() * 50),
    }),
  );
  // The reference result: each track tested on its own, then sorted. `filter` returns a new array,
  // so sorting in place leaves `library` in its order.
  const fresh = (query: string, sortColumn: LibrarySortColumn) => {
    const s = store(new Map(), { sortColumn });
    const hits = library.filter((t) =>
      compileSearchQuery(query).matches(t, LibraryViewCache.areCamelotCompatibleFast, s),
    );
    LibraryViewCache.sortFast(hits, s);
    return hits.map((t) => t.id);
  };

  it.each<[string, string, Partial<QuivraTrackInit>, LibrarySortColumn]>([
    ['a title that starts to hold the word', 'night', { title: 'Night Shift 1' }, LibrarySortColumn.recent],
    ['a title that stops holding the word', 'deep', { title: 'Plain 1' }, LibrarySortColumn.recent],
    ['a tempo the search text holds', '13', { bpm: 131 }, LibrarySortColumn.recent],
    ['the value the view is sorted by', 'e', { addedEpochMs: 99 }, LibrarySortColumn.recent],
    ['a title the view is sorted by', 'e', { title: 'Aaa Echo' }, LibrarySortColumn.title],
  ])(
    'after an edit of %s, searching %j gives the fresh result, as do the keys typed next',
    (_, text, change, sortColumn) => {
      const cache = new LibraryViewCache();
      // A note holding the word, found through the notes alone.
      const user = new Map<string, Stored>([['t5', { note: `${text} closer` }]]);
      const s = store(user, { sortColumn });
      // Gives the cache a finished search to start from, so the next calls meet an edit with that
      // state already in place.
      cache.resolve(source(library, 1, { searchText: text }), [], s);
      // Changes the tracks at 3, 1503, 3003 and 4503, leaving t5 and its note alone.
      const edited = library.map((t, i) => (i % 1500 === 3 ? t.copyWith([], change) : t));
      // Works like `fresh`, but over the edited tracks and with the store that holds the note.
      const freshOf = (query: string) => {
        const hits = edited.filter((t) =>
          compileSearchQuery(query).matches(t, LibraryViewCache.areCamelotCompatibleFast, s),
        );
        LibraryViewCache.sortFast(hits, s);
        return hits.map((t) => t.id);
      };
      // The same text, then a space that must not change the result, then one more character. For
      // "13" that last text is "131", the very tempo the edited tracks received.
      for (const typed of [text, `${text} `, `${text}1`]) {
        const view = ids(cache.resolve(source(edited, 2, { searchText: typed }), [], s));
        expect(view, typed).toEqual(freshOf(typed.trim()));
      }
      // Returns from the longer text to the shorter one, so hits dropped on the way, t5 among
      // them, have to come back.
      expect(ids(cache.resolve(source(edited, 2, { searchText: text }), [], s))).toContain('t5');
    },
  );

  it.each([
    ['deep bpm:120-130 night', LibrarySortColumn.title],
    ['night drive -sun', LibrarySortColumn.recent],
    ['key:8A deep', LibrarySortColumn.bpm],
    ['key:~8 e', LibrarySortColumn.key],
  ])('gives the fresh sorted result after each key of %j', (typed, sortColumn) => {
    // One cache serves the whole run, because each result may build on the one before it.
    const cache = new LibraryViewCache();
    const s = store(new Map(), { sortColumn });
    // Each key typed, then the text erased again a key at a time, down to the empty field.
    const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
    // The full text is not repeated when erasing starts. Typing narrows the hits and erasing
    // widens them again, and half-typed terms such as "bpm:120-" have to agree with the reference
    // too.
    for (const text of [...texts, ...texts.slice(0, -1).reverse(), '']) {
      expect(ids(cache.resolve(source(library, 1, { searchText: text }), [], s)), text).toEqual(
        fresh(text.trim(), sortColumn),
      );
    }
  });

  it('gives the fresh filtered result as the filters change under a search text', () => {
    const cache = new LibraryViewCache();
    const compatible = LibraryViewCache.areCamelotCompatibleFast;
    // The order matters: from no filter to one key, wider to its neighbours, over to an unrelated
    // key and back to none. Both revisions stay the same throughout, so only the filter values
    // tell the cache to change its answer.
    const states: [Partial<LibraryViewStore>, (t: QuivraTrack) => boolean][] = [
      [{}, () => true],
      [{ selectedCamelotKeyFilter: '8A' }, (t) => t.camelotKey === '8A'],
      [{ selectedCamelotKeyFilter: '8A', harmonicNeighborhood: true }, (t) => compatible('8A', t.camelotKey)],
      [{ selectedCamelotKeyFilter: '3B' }, (t) => t.camelotKey === '3B'],
      [{}, () => true],
    ];
    for (const [state, keeps] of states) {
      const s = store(new Map(), { sortColumn: LibrarySortColumn.title, ...state });
      // Ids are "t" plus the place in `library`, so "t42" leads back to entry 42. The reference is
      // filtered after sorting, which keeps its order.
      const want = fresh('deep', LibrarySortColumn.title).filter((id) => keeps(library[Number(id.slice(1))]!));
      expect(ids(cache.resolve(source(library, 1, { searchText: 'deep' }), [], s)), JSON.stringify(state)).toEqual(
        want,
      );
    }
  });

  // One key keeps fewer than one track in sixteen (searched one by one), its neighbourhood more (the pool's index).
  it.each<[string, Partial<LibraryViewStore>, (t: QuivraTrack) => boolean]>([
    ['one key', { selectedCamelotKeyFilter: '8A' }, (t) => t.camelotKey === '8A'],
    [
      'a key and its neighbours',
      { selectedCamelotKeyFilter: '8A', harmonicNeighborhood: true },
      (t) => LibraryViewCache.areCamelotCompatibleFast('8A', t.camelotKey),
    ],
  ])('with %s chosen, gives the fresh filtered result after each key typed and erased', (_, state, keeps) => {
    // The 24 keys share about 95% of 6000 tracks, so one key holds near 240, under the 375 that
    // make a sixteenth. Four matching keys plus the tracks without one come to about 1250, well
    // above it.
    const cache = new LibraryViewCache();
    const s = store(new Map(), { sortColumn: LibrarySortColumn.recent, ...state });
    const typed = 'deep bpm:120-130 night';
    const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
    // The empty text comes first as well as last, so the filtered list is resolved before a search
    // begins and again after the text is gone.
    for (const text of ['', ...texts, ...texts.slice(0, -1).reverse(), '']) {
      const want = fresh(text.trim(), LibrarySortColumn.recent).filter((id) => keeps(library[Number(id.slice(1))]!));
      expect(ids(cache.resolve(source(library, 1, { searchText: text }), [], s)), text).toEqual(want);
    }
  });
});
