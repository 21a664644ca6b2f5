/*
 * Checks the search language from splitting a query into words up to filtering lists. Small track
 * tables with one-letter ids are searched, and the kept ids, joined in list order, are compared
 * with the expected string. User data comes from stub stores; those with a `revision` switch on
 * the remembering of notes and selections, so such a test must raise it after changing the data.
 * Where a list search is compared with single-track matching, both must agree, whatever the list
 * search reused from earlier.
 */
import { describe, expect, it } from 'vitest';
import { LibraryUse, QuivraTrack, type QuivraTrackInit, TimedLyricWord } from '../../models/quivra-track';
import { LibraryViewCache } from './library-view-cache';
import {
  compileSearchQuery,
  isFalseFlagValue,
  matchesSearchDsl,
  type SearchUserData,
  tokenizeSearchDsl,
} from './search-language';

// Four quotes only toggle the quoted state and leave no word behind. A carriage return does not
// split words, and an unclosed quote runs to the end of the query with its double spaces kept.
describe('tokenizeSearchDsl', () => {
  it.each([
    ['', []],
    ['   \t ', []],
    ['""""', []],
    ['deep "vocal house" techno', ['deep', 'vocal house', 'techno']],
    ['artist:"daft punk"', ['artist:daft punk']],
    ['a\tb\nc\rd', ['a', 'b', 'c\rd']],
    ['Keep "Case and  run to the end', ['Keep', 'Case and  run to the end']],
  ])('%j', (query, want) => {
    expect(tokenizeSearchDsl(query)).toEqual(want);
  });

  it.each([
    ['no', true],
    ['false', true],
    ['0', true],
    ['yes', false],
    ['', false],
    ['No', false],
  ])('isFalseFlagValue(%j) is %s', (v, want) => {
    // The comparison is exact: an empty value or a capital "No" does not invert a flag, so
    // "loved:" means the same as "loved".
    expect(isFalseFlagValue(v)).toBe(want);
  });
});

interface UserFacts {
  loved?: boolean;
  plays?: number;
  note?: string;
  rating?: number;
}

/**
 * `init` is spread last, so a row states only what differs from an analysed 300-second track at
 * 124 BPM.
 */
function track(id: string, init: Partial<QuivraTrackInit>, facts: UserFacts = {}): [QuivraTrack, UserFacts] {
  return [
    new QuivraTrack({
      id,
      title: `Song ${id}`,
      artist: 'Artist',
      assetPath: `/music/${id}.mp3`,
      durationS: 300,
      bpm: 124,
      energy: 0.5,
      isAnalyzed: true,
      ...init,
    }),
    facts,
  ];
}

/**
 * Several values sit on limits: 119.99 and 126.01 are just inside the 0.01 slack of "bpm:120-126",
 * while tempos 0 and 250 fall outside the 60 to 210 that a tempo word can match.
 */
const rows = [
  track(
    'a',
    { bpm: 128, camelotKey: '08A', energy: 0.72, genre: 'Techno', title: 'Night Drive (Extended Mix)' },
    {
      loved: true,
      plays: 3,
      rating: 5,
      note: 'Great WARMUP closer',
    },
  ),
  track('b', { bpm: 127.5, camelotKey: '08B', energy: 0.3, title: 'Radio Hit (Radio Edit)' }, { plays: 1, rating: 1 }),
  track('c', { bpm: 129.5, camelotKey: '07A', energy: 0, libraryUse: LibraryUse.myMusic, title: 'Track 128' }),
  track('d', { bpm: 119.99, camelotKey: '09A', title: 'Club Thing (Club Mix)', artist: 'Daft Punk' }, { rating: 4 }),
  track('e', { bpm: 126.01, camelotKey: '10A', libraryUse: LibraryUse.remixSource, assetPath: '/Club/Stems/e.wav' }),
  track('f', { bpm: 0, camelotKey: '', isAnalyzed: false, durationS: 30, title: 'Jay-Z Intro' }, { rating: 2 }),
  track('g', {
    bpm: 250,
    camelotKey: '??',
    lyricWords: [new TimedLyricWord('hey', 1, 2)],
    folderId: 'play:genre:house',
  }),
] as const;

const facts = new Map(rows.map(([t, f]) => [t.id, f]));
/**
 * Without a `revision`, no note is remembered: each note look-up goes to `noteFor`.
 */
const store: SearchUserData = {
  isFavorite: (t) => facts.get(t.id)?.loved ?? false,
  playCountFor: (t) => facts.get(t.id)?.plays ?? 0,
  noteFor: (t) => facts.get(t.id)?.note ?? '',
  ratingFor: (t) => facts.get(t.id)?.rating ?? 0,
};

function matching(query: string): string {
  return rows
    .map(([t]) => t)
    .filter((t) => matchesSearchDsl(t, query, LibraryViewCache.areCamelotCompatibleFast, store))
    .map((t) => t.id)
    .join('');
}

describe('matchesSearchDsl', () => {
  // A bare tempo allows a difference of 1, so "bpm:=128.5" takes 127.5, 128 and 129.5. Negation
  // flips the whole test, so "!bpm:120-126" also keeps f and g, whose tempos no tempo word
  // matches. Ratings and energy default to "at least", plays to "equal". A lone "-" is too short
  // to be a negation and is searched as text, which finds "Jay-Z".
  it.each([
    ['', 'abcdefg'],
    ['"" ', 'abcdefg'],
    ['loved', 'a'],
    ['-loved', 'bcdefg'],
    ['loved:no', 'bcdefg'],
    ['loved:0', 'bcdefg'],
    ['loved:', 'a'],
    ['loved:maybe', 'a'],
    ['unplayed', 'cdefg'],
    ['unplayed:x', ''],
    ['mine', 'c'],
    ['mine:false', 'abdefg'],
    ['lyrics', 'g'],
    ['stems:no', 'f'],
    ['analysed:no', 'f'],
    ['plays:3', 'a'],
    ['plays:>=1', 'ab'],
    ['plays:lots', ''],
    ['use:remix', 'e'],
    ['use:mine', 'c'],
    ['use:bogus', ''],
    ['folder:stems', 'e'],
    ['folder:genre:house', 'g'],
    ['folder:', 'abcdefg'],
    ['bpm:128', 'ab'],
    ['bpm:=128.5', 'abc'],
    ['bpm:120-126', 'de'],
    ['!bpm:120-126', 'abcfg'],
    ['bpm:>129', 'c'],
    ['bpm:fast', ''],
    ['key:8', 'ab'],
    ['key:8a', 'a'],
    ['key:~8a', 'abcdg'],
    ['key:13', ''],
    ['energy:7', 'a'],
    ['energy:<=4', 'b'],
    ['nrg:high', ''],
    ['rating:4', 'ad'],
    ['stars:<2', 'bceg'],
    ['rating:=2', 'f'],
    ['note:warmup', 'a'],
    ['notes:', 'abcdefg'],
    ['version:extended,club', 'ad'],
    ['ver:radio', 'b'],
    ['version:', 'abcdefg'],
    ['genre:techno', 'a'],
    ['genre:', 'abcdefg'],
    ['artist:daft punk', 'd'],
    ['artist:', 'abcdefg'],
    ['128', 'ac'],
    ['08b', 'b'],
    ['-', 'f'],
    ['closer', 'a'],
    ['night -loved', ''],
    ['song bpm:120-130 -key:8', 'e'],
  ])('%j keeps %j', (query, want) => {
    expect(matching(query)).toBe(want);
  });

  it('keeps working without a metadata store', () => {
    const [t] = rows[0];
    const permissive = LibraryViewCache.areCamelotCompatibleFast;
    // A null store counts as no plays, no stars, not loved and no note, so all three words hold
    // although `store` has track a loved, played and rated.
    expect(matchesSearchDsl(t, 'unplayed stars:<1 -loved', permissive, null)).toBe(true);
    expect(matchesSearchDsl(t, 'closer', permissive, null)).toBe(false);
  });

  it('sees a changed note once the store revision moves, and skips notes when none are stored', () => {
    const [t] = rows[1];
    let note = '';
    let asked = 0;
    const records = new Map<string, { notes: string }>();
    // The intersection type makes `revision` writable here, although `SearchUserData` declares it
    // readonly.
    const live: SearchUserData & { revision: number } = {
      ...store,
      revision: 1,
      storedRecords: records,
      noteFor: () => {
        asked += 1;
        return note;
      },
    };
    const permissive = LibraryViewCache.areCamelotCompatibleFast;
    expect(matchesSearchDsl(t, 'opener', permissive, live)).toBe(false);
    // With an empty record map no stored note can hold the word, so `noteFor` is not called at
    // all.
    expect(asked).toBe(0);
    note = 'Opener';
    records.set('id:b', { notes: note });
    // Until the revision moves, the compiled query keeps its context, in which no note exists.
    live.revision = 2;
    expect(matchesSearchDsl(t, 'opener', permissive, live)).toBe(true);
    expect(matchesSearchDsl(t, 'note:open', permissive, live)).toBe(true);
    // The second query finds the note remembered with the track under the same store and note
    // epoch, so only the first one asked.
    expect(asked).toBe(1);
  });

  // A list is searched word by word over columns, a single track through the general matchers: both
  // must give the same answers where the field texts are joined, lower-cased or empty.
  const tricky = [
    track('h', { title: 'Ünïcode Ärger', artist: 'DJ Ø', album: '', genre: '', camelotKey: '', bpm: 0 }),
    track('i', { title: 'Dub', artist: 'Zed', album: 'Nine', genre: 'Deep House', camelotKey: '11B', bpm: 122 }),
    track('j', { title: 'Dub\u0000Zed', artist: '', album: '', bpm: 200 }, { note: 'Ärger am ENDE' }),
  ] as const;
  const trickyFacts = new Map(tricky.map(([t, f]) => [t.id, f]));
  // `storedRecords` has to list every note `noteFor` can answer: a word that no listed note
  // contains is ruled out without asking.
  const trickyStore: SearchUserData & { revision: number } = {
    isFavorite: () => false,
    playCountFor: () => 0,
    noteFor: (t) => trickyFacts.get(t.id)?.note ?? '',
    ratingFor: () => 0,
    revision: 1,
    storedRecords: new Map([['id:j', { notes: 'Ärger am ENDE' }]]),
  };

  it.each([
    ['ünï', 'h'],
    ['ÜNÏ', ''],
    ['ärger', 'hj'],
    ['am end', 'j'],
    ['-ärger', 'i'],
    ['dub\u0000zed', 'j'],
    ['zed\u0000nine', ''],
    ['\u0000', 'j'],
    ['uncategorized', 'hj'],
    ['—', 'h'],
    ['-—', 'ij'],
    ['122.00', 'i'],
    ['11b\u0000', ''],
    ['bpm:', ''],
    ['bpm:>=100 -dub', ''],
    ['!bpm:120-130', 'hj'],
    ['bpm:=199.5', 'j'],
    ['e', 'hij'],
    ['"deep house" -zed', ''],
  ])('a list searched for %j keeps %j, as each track alone does', (query, want) => {
    const tracks = tricky.map(([t]) => t);
    const permissive = LibraryViewCache.areCamelotCompatibleFast;
    const listed = compileSearchQuery(query).select(tracks, permissive, trickyStore);
    const single = tracks.filter((t) => matchesSearchDsl(t, query, permissive, trickyStore));
    // Both results are held against the expected ids, since comparing them only with each other
    // would let a shared mistake pass.
    expect(listed.map((t) => t.id).join('')).toBe(want);
    expect(single.map((t) => t.id).join('')).toBe(want);
  });

  it('keeps remembered notes across changes that leave them alone, and sees one hidden by a new record', () => {
    const tracks = rows.map(([t]) => t);
    const notes = new Map([['a', 'Warm closer']]);
    const records = new Map<string, { notes: string }>([['id:a', { notes: 'Warm closer' }]]);
    let asked = 0;
    const live: SearchUserData & { revision: number } = {
      ...store,
      revision: 1,
      storedRecords: records,
      noteFor: (t) => {
        asked += 1;
        return notes.get(t.id) ?? '';
      },
    };
    const permissive = LibraryViewCache.areCamelotCompatibleFast;
    // Each call gets the same compiled query from the cache, so the query itself has to notice
    // that the revision moved.
    const closer = () =>
      compileSearchQuery('closer')
        .select(tracks, permissive, live)
        .map((t) => t.id);
    expect(closer()).toEqual(['a']);
    const firstAsks = asked;
    // The new object has the same key and notes in the same place, so the note epoch stays and
    // nothing is read again.
    records.set('id:a', { notes: 'Warm closer' });
    live.revision = 2;
    expect(closer()).toEqual(['a']);
    expect(asked).toBe(firstAsks);
    // A new record without notes may be the one the store now finds for a track that had a note.
    records.set('path:/music/a.mp3', { notes: '' });
    notes.delete('a');
    live.revision = 3;
    expect(closer()).toEqual([]);
    // The added record without notes raises the epoch but leaves remembered empty notes valid.
    // Only track a, remembered with a non-empty note, is asked for again.
    expect(asked).toBe(firstAsks + 1);
    // An added record with a note may belong to any track, so this time the remembered empty notes
    // expire too and b's note is found.
    records.set('id:b', { notes: 'closer too' });
    notes.set('b', 'closer too');
    live.revision = 4;
    expect(closer()).toEqual(['b']);
  });
});

describe('CompiledSearchQuery.select while a query is typed', () => {
  // All searches share this array, because an earlier selection is reused only for the same list
  // columns.
  const tracks = rows.map(([t]) => t);
  const permissive = LibraryViewCache.areCamelotCompatibleFast;

  // Each list is searched after the one before it, so a query may be run over an earlier query's hits.
  it.each([
    [['n', 'ni', 'night', 'night ', 'night d', 'night dr', 'night', 'nigh', 'n']],
    [['bpm', 'bpm:', 'bpm:1', 'bpm:12', 'bpm:128', 'bpm:128-', 'bpm:128-1', 'bpm:128-13', 'bpm:128-130']],
    [['club', 'club -', 'club -m', 'club -mix', 'club -mi', '-mi', 'mi']],
    [['t', 'tr', 'track 1', 'track 12', 'track 128', 'track 128 key:7a', 'track 128 key:7', 'track 12']],
  ])('keeps what each track alone keeps along %j', (typed) => {
    // Selections are reused only under a store with a revision, and a new store object for each
    // row keeps the rows apart.
    const live: SearchUserData & { revision: number } = { ...store, revision: 1 };
    // The order of the queries matters. "night" may start from the hits of "ni", but "bpm:128"
    // must not start from the empty result of "bpm:12", nor "key:7" from the hits of "key:7a":
    // tempo, key and negated words narrow an earlier query only when they are repeated unchanged.
    for (const query of typed) {
      const listed = compileSearchQuery(query).select(tracks, permissive, live);
      const single = tracks.filter((t) => matchesSearchDsl(t, query, permissive, live));
      // The second argument of `expect` names the query that failed within the sequence.
      expect(listed.map((t) => t.id).join(''), query).toBe(single.map((t) => t.id).join(''));
    }
  });

  it('reads the user data afresh once it changed between keys', () => {
    const ratings = new Map([['b', 1]]);
    const live: SearchUserData & { revision: number } = {
      ...store,
      revision: 1,
      ratingFor: (t) => ratings.get(t.id) ?? 0,
    };
    const ids = (query: string) =>
      compileSearchQuery(query)
        .select(tracks, permissive, live)
        .map((t) => t.id)
        .join('');
    expect(ids('rating:4')).toBe('');
    ratings.set('b', 5);
    live.revision = 2;
    // This query repeats "rating:4" and adds a word, so it would start from the earlier empty
    // result if the revision had not moved from 1 to 2.
    expect(ids('rating:4 r')).toBe('b');
  });
});
