/*
 * Checks TrackMetadataStore through its public calls: saving to and loading from disk, looking a
 * track up by several keys, the interplay of stars and love, imports and exports, and the browse
 * filters. Tests about persistence open the store on a fresh temporary folder with a clock they
 * advance by hand, then read the JSON back from disk. Tests about in-memory rules build the store
 * with a host alone. The file system, clock, folder and notice list are module variables renewed
 * before each test, so a store must be created inside a test to pick up the current ones.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/fake-clock';
import type { FileSystem } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { err } from '../../../platform/result';
import { LibraryUse, SampleCategory } from '../../models/library-use';
import type { StatusNotice } from '../../models/status-notice';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { LibrarySortColumn } from './library-sort-column';
import { type MetadataTrack, TrackMetadataStore, type TrackMetadataStoreOptions } from './track-metadata-store';

/**
 * Path, title and artist default to blank, so a test names only the parts of the identity it
 * needs. A blank title gives no song key and a blank path gives an empty raw path.
 */
const track = (id: string, assetPath = '', title = '', artist = ''): MetadataTrack => ({
  id,
  assetPath,
  title,
  artist,
});

/**
 * Gives the store catalogue stars by track id, 0 for an id that is not in the map, and keeps the
 * deck star updates in call order so that a test can look at the last one.
 */
class Host {
  catalog = new Map<string, number>();
  deckStars: [string, number][] = [];
  starRatingForTrack(id: string): number {
    return this.catalog.get(id) ?? 0;
  }
  applyDeckStarRating(id: string, stars: number): void {
    this.deckStars.push([id, stars]);
  }
}

/** The node file system, counting atomic writes and failing them on request. */
class WatchedFiles extends NodeFileSystem {
  writes = 0;
  failWrites = false;
  override async replaceAtomically(path: string, content: Uint8Array | string) {
    // Counted before the failure check, so a refused write raises the count as well.
    this.writes++;
    // The failure comes back as a result value instead of an exception, and its message is the
    // text the status notice must carry.
    if (this.failWrites) return err({ kind: 'permission' as const, path, message: 'disk is read-only' });
    return super.replaceAtomically(path, content);
  }
}

let dir: string;
let files: WatchedFiles;
let clock: FakeClock;
let notices: StatusNotice[];
beforeEach(async () => {
  // mkdtemp adds a random suffix, so tests running side by side do not share a folder.
  dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-meta-'));
  files = new WatchedFiles();
  clock = new FakeClock();
  notices = [];
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * The variables are read at call time, after beforeEach has filled them. `extra` is spread last,
 * so a test can replace a default or add a member such as `homeVariable`.
 */
const options = (extra: Partial<TrackMetadataStoreOptions> = {}): TrackMetadataStoreOptions => ({
  files: files as FileSystem,
  clock,
  folder: dir,
  config: QuivraRuntimeConfig.forTests(),
  onStatus: (n) => notices.push(n),
  ...extra,
});
/**
 * A function and not a constant, because `dir` has no value until beforeEach has run.
 */
const file = (): string => join(dir, 'track_metadata.json');
/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialised first.
 */
const writeFile = (doc: unknown): Promise<void> =>
  fsp.writeFile(file(), typeof doc === 'string' ? doc : JSON.stringify(doc));
interface StoredDoc {
  tracks: Record<string, Record<string, unknown>>;
}
const readDoc = async (): Promise<StoredDoc> => JSON.parse(await fsp.readFile(file(), 'utf8'));

describe('the file', () => {
  it('clamps what it reads and keeps the entries after a damaged one', async () => {
    // Each entry probes one rule: `id:a` exceeds the upper limits, `id:b` has a member of the
    // wrong type, `id:c` mixes a low rating, a high prior and a favorite that is not a boolean,
    // and `id:d` carries a cleared flag.
    await writeFile({
      schemaVersion: 3,
      tracks: {
        'id:a': { rating: 7, playCount: 2_000_000, notes: 'first' },
        'id:b': { rating: 'four', notes: 'damaged' },
        'id:c': { rating: -2, lovedPrior: 9, favorite: 'yes' },
        'id:d': { rating: 3, clearedRating: true },
      },
      recentThumpersOpeners: ['1', '2', '3', '4', '5', '6', '7', '8'],
      excludedFolders: ['/a', '  ', '/b '],
    });
    const store = await TrackMetadataStore.open(new Host(), options());
    const rec = store.storedRecords;
    // The rating 'four' makes readInt return null, so fromJson rejects `id:b` alone and the two
    // entries after it still load.
    expect([...rec.keys()]).toEqual(['id:a', 'id:c', 'id:d']);
    // 7 stars clamp to 5, and 2,000,000 plays to MAX_PLAY_COUNT.
    expect([rec.get('id:a')!.rating, rec.get('id:a')!.playCount, rec.get('id:a')!.notes]).toEqual([
      5,
      999_999,
      'first',
    ]);
    // -2 clamps to 0 and the prior 9 to 5. 'yes' is not strictly true, so favorite reads as false
    // and does not reject the entry.
    expect([rec.get('id:c')!.rating, rec.get('id:c')!.lovedPrior, rec.get('id:c')!.favorite]).toEqual([0, 5, false]);
    // Eight stored openers are cut to the first five.
    expect(store.recentThumpersOpeners).toEqual(['1', '2', '3', '4', '5']);
    // The blank folder is dropped, but '/b ' keeps its trailing space: reading filters without
    // trimming, whereas addExcludedFolder trims.
    expect(store.excludedFolders).toEqual(['/a', '/b ']);
    // The ".corrupt" copy still holds the entry that was left out of memory, so the user's text
    // can be recovered after the main file is rewritten.
    const kept = JSON.parse(await fsp.readFile(`${file()}.corrupt`, 'utf8'));
    expect(kept.tracks['id:b'].notes).toBe('damaged');
    expect(notices.map((n) => n.severity)).toEqual(['error']);

    // Matches the loaded `id:c` by its id key, so the play is added to that record and its prior
    // of 5 survives the save below.
    store.recordPlay(track('c'));
    clock.advance(250);
    await store.flush();
    const doc = await readDoc();
    // Compared as an array, so the order of the top-level members is checked along with their
    // names.
    expect(Object.keys(doc)).toEqual([
      'schemaVersion',
      'tracks',
      'excludedFolders',
      'ownArtistAliases',
      'peakTimeThumpersOrder',
      'recentThumpersOpeners',
      'unreadableTrackErrors',
    ]);
    // toJson leaves out lovedPrior when it is null and the cleared flags when they are false,
    // hence just four members here.
    expect(doc.tracks['id:a']).toEqual({ rating: 5, notes: 'first', playCount: 999_999, favorite: false });
    expect(doc.tracks['id:c']).toEqual({ rating: 0, notes: '', playCount: 1, favorite: false, lovedPrior: 5 });
    expect(doc.tracks['id:d'].clearedRating).toBe(true);
  });

  it('keeps a file that is not JSON as ".corrupt" before anything is written over it', async () => {
    // Two closing braces are absent, so JSON.parse throws and there is no entry to salvage.
    await writeFile('{"tracks": {"id:a": {"rating": 4}');
    const store = await TrackMetadataStore.open(new Host(), options());
    expect(store.storedRecords.size).toBe(0);
    store.setRating(track('z'), 3);
    // The clock has not moved since the change, so flush has to write the pending change without
    // waiting for the delay.
    await store.flush();
    expect(await fsp.readFile(`${file()}.corrupt`, 'utf8')).toBe('{"tracks": {"id:a": {"rating": 4}');
    expect((await readDoc()).tracks['id:z'].rating).toBe(3);
  });

  it('writes once for a burst of changes, atomically, and reports a failed save', async () => {
    const store = await TrackMetadataStore.open(new Host(), options());
    for (let i = 0; i < 10; i++) {
      // The ten changes span 100 ms, less than the 250 ms delay, so no write may have happened
      // yet. The last one is 9 % 5 = 4, the rating expected on disk.
      store.setRating(track('t'), i % 5);
      clock.advance(10);
    }
    expect(files.writes).toBe(0);
    clock.advance(250);
    await store.flush();
    expect(files.writes).toBe(1);
    expect((await readDoc()).tracks['id:t'].rating).toBe(4);

    files.failWrites = true;
    store.setNotes(track('t'), 'warm-up');
    clock.advance(250);
    await store.flush();
    expect(notices.at(-1)?.text).toContain('disk is read-only');
  });

  it('writes within a second of a change even while more changes keep coming', async () => {
    const store = await TrackMetadataStore.open(new Host(), options());
    // This change is made once and not repeated, so finding it on disk shows that the later notes
    // did not hold it back.
    store.setRating(track('first'), 4);
    // A change every 200 ms would put a write that waits for a quiet 250 ms off for ever.
    for (let t = 200; t <= 1000; t += 200) {
      clock.advance(200);
      store.setNotes(track('other'), `note ${t}`);
    }
    // Waits for the write instead of calling flush, since flush would write the pending changes
    // itself and hide a save that was being postponed.
    await vi.waitFor(() => expect(files.writes).toBe(1));
    expect((await readDoc()).tracks['id:first']?.rating).toBe(4);
  });

  it('writes a change still waiting for its delay when disposed', async () => {
    const store = await TrackMetadataStore.open(new Host(), options());
    store.setRating(track('late'), 4);
    // The clock is not advanced, so the delay cannot have run out by the time the store is
    // disposed.
    store.dispose();
    await store.flush();
    expect((await readDoc()).tracks['id:late']?.rating).toBe(4);
  });

  it('reads and writes nothing in a test run unless handed a folder', async () => {
    // Built by hand because `options()` would hand over a folder. A home directory is given, yet
    // under the test configuration it must not lead to a storage path.
    const store = await TrackMetadataStore.open(new Host(), {
      files,
      clock,
      homeDir: dir,
      config: QuivraRuntimeConfig.forTests(),
    });
    expect(store.storagePath).toBeNull();
    store.setRating(track('t'), 2);
    clock.advance(1000);
    await store.flush();
    expect(files.writes).toBe(0);
  });

  it('keeps a "__proto__" key as plain data', async () => {
    // Written as raw text because in an object literal `__proto__` sets the prototype, and
    // JSON.stringify would then leave it out. JSON.parse creates it as an own member.
    await writeFile('{"tracks": {"__proto__": {"rating": 2}}}');
    const store = await TrackMetadataStore.open(new Host(), options());
    store.recordPlay(track('x'));
    await store.flush();
    const doc = await readDoc();
    expect(Object.keys(doc.tracks)).toEqual(['__proto__', 'id:x']);
  });
});

describe('durable keys and lookups', () => {
  it('stores a track known only by its id under its id key alone', () => {
    const store = new TrackMetadataStore(new Host());
    store.setNotes(track('only-id'), 'n');
    expect([...store.storedRecords.keys()]).toEqual(['id:only-id']);
  });

  it('finds a record by song key for another copy of the same song', () => {
    const store = new TrackMetadataStore(new Host());
    // The double space in the title and the capitals are normalised away in the song key,
    // `song:new order|blue monday`.
    store.setRating(track('1', '/a/Song.mp3', 'Blue  Monday', 'New Order'), 4);
    // Id and path both differ from the stored track, so the song key is the one link between the
    // two.
    expect(store.ratingFor(track('2', '/b/other.flac', 'blue monday', ' NEW ORDER'))).toBe(4);
    // One change files the record under four keys, in this order: prefixed path, bare path, song,
    // id.
    expect([...store.storedRecords.keys()]).toEqual([
      'path:/a/song.mp3',
      '/a/song.mp3',
      'song:new order|blue monday',
      'id:1',
    ]);
  });

  // Columns are the way of matching, the track asked for, then the expected note, plays and stars.
  // Sharing a title with a different artist must not match, as the song key includes the artist.
  it.each([
    ['its path', track('x', '/A/Song.mp3 '), 'closer', 1, 0],
    ['its song', track('y', '/b/o.mp3', ' blue monday', 'NEW ORDER'), 'closer', 1, 0],
    ['its title alone', track('z', '/c/o.mp3', 'Blue Monday', 'Someone Else'), '', 0, 0],
    ['its id', track('1'), 'closer', 1, 0],
    ['the catalogue, which lends stars only', track('cat', '/d/c.mp3', 'Other'), '', 0, 3],
  ])('reads notes and plays of the record found by %s', (_, t, note, plays, stars) => {
    // Stars are 0 for the matched rows because the stored record gets a note and a play but no
    // rating, and the catalogue knows only `cat`.
    const host = new Host();
    host.catalog.set('cat', 3);
    const store = new TrackMetadataStore(host);
    const stored = track('1', '/a/Song.mp3', 'Blue Monday', 'New Order');
    store.setNotes(stored, 'closer');
    store.recordPlay(stored);
    expect([store.noteFor(t), store.playCountFor(t), store.ratingFor(t)]).toEqual([note, plays, stars]);
  });

  it('shows the catalogue rating until the DJ clears it', () => {
    const host = new Host();
    host.catalog.set('t', 3);
    const store = new TrackMetadataStore(host);
    const t = track('t', '/m/t.mp3');
    // Creates a record whose rating is 0 without the cleared flag, so the catalogue's 3 still
    // shows. The explicit 0 set below is what hides it.
    store.recordPlay(t);
    expect(store.ratingFor(t)).toBe(3);
    store.setRating(t, 0);
    expect(store.ratingFor(t)).toBe(0);
    // One catalogue star is enough to keep a track out of AI sets, even with no record of the
    // user's own.
    host.catalog.set('one', 1);
    expect(store.isExcludedFromAiSets(track('one'))).toBe(true);
  });

  it.each([
    ['please don\u2019t play this one', false],
    ["please don't play this one", true],
    ['please dont play this one', true],
    ['BAD RIP from vinyl', true],
    ['playlist', false],
    ['skip in sets', true],
  ])('note %j excludes from AI sets: %s', (note, want) => {
    const store = new TrackMetadataStore(new Host());
    store.setNotes(track('t'), note);
    expect(store.isExcludedFromAiSets(track('t'))).toBe(want);
  });

  // Words are lower-cased, punctuation is dropped, and the filler words "for" and "the" are left
  // out.
  it('tokenises a set prompt', () => {
    expect(TrackMetadataStore.tokenizePrompt('Deep, dark techno for the club!')).toEqual([
      'deep',
      'dark',
      'techno',
      'club',
    ]);
  });
});

describe('stars and love', () => {
  it('un-loves on a lower rating, does not love on five, and lists a thumper once', () => {
    const host = new Host();
    const store = new TrackMetadataStore(host);
    // The path is stored as `c:/music/t.mp3`, with forward slashes and lower case, which is the
    // form the thumpers list is compared with below.
    const t = track('t', 'C:\\Music\\T.mp3');
    store.setRating(t, 3);
    // Loving lifts the rating from 3 to 5 and remembers the 3, which the next toggle brings back.
    store.toggleFavorite(t);
    expect([store.ratingFor(t), store.isFavorite(t)]).toEqual([5, true]);
    store.toggleFavorite(t);
    expect([store.ratingFor(t), store.isFavorite(t)]).toEqual([3, false]);
    store.toggleFavorite(t);
    // Rating a loved track below five un-loves it and also discards the remembered stars, so a
    // later un-love cannot restore an outdated value.
    store.setRating(t, 4);
    expect([store.metaFor(t).favorite, store.metaFor(t).lovedPrior]).toEqual([false, null]);
    store.setRating(t, 5);
    expect(store.isFavorite(t)).toBe(false);
    // The track reaches five stars three times in this test but is listed once.
    expect(store.peakTimeThumpersOrder).toEqual(['path:c:/music/t.mp3']);
    expect(host.deckStars.at(-1)).toEqual(['t', 5]);
    // Three ratings and three toggles, one step each.
    expect(store.revision).toBe(6);
  });

  it('un-loving a track loved without a prior rating at five stars clears it to 0', () => {
    const store = new TrackMetadataStore(new Host());
    const t = track('t');
    store.setRating(t, 5);
    store.toggleFavorite(t);
    store.toggleFavorite(t);
    expect(store.metaFor(t).lovedPrior).toBeNull();
    store.toggleFavorite(t);
    store.toggleFavorite(t);
    expect([store.ratingFor(t), store.metaFor(t).clearedRating]).toEqual([5, false]);
  });

  it.each([
    [7, 5],
    [-1, 0],
  ])('clamps %d stars to %d', (stars, want) => {
    const store = new TrackMetadataStore(new Host());
    store.setRating(track('t'), stars);
    expect(store.metaFor(track('t')).rating).toBe(want);
  });

  it('excludes a folder once, and not a blank one', () => {
    const store = new TrackMetadataStore(new Host());
    let notified = 0;
    store.addListener(() => notified++);
    store.addExcludedFolder(' /music/old ');
    store.addExcludedFolder('/music/old');
    store.addExcludedFolder('   ');
    // The padded path is trimmed, so the second call is a duplicate and the third is blank;
    // neither notifies. Excluding a folder tells listeners but leaves `revision` alone.
    expect([store.excludedFolders, notified, store.revision]).toEqual([['/music/old'], 1, 0]);
  });
});

describe('catalogue ratings', () => {
  it('exports a rated track under its id, path and song keys', () => {
    const store = new TrackMetadataStore(new Host());
    store.setRating(track('42', 'C:\\Music\\A.mp3', 'Title', 'Artist'), 4);
    const out = store.exportDurableCatalogRatings([track('42', 'C:\\Music\\A.mp3', 'Title', 'Artist')]);
    // The export uses the bare id, unlike the stored records, which put `id:` before it.
    expect(out.get('42')).toBe(4);
    expect(out.get('path:c:/music/a.mp3')).toBe(4);
    expect(out.get('song:artist|title')).toBe(4);
  });

  it('leaves the DJ own stars, caps high values and ignores values below one star', () => {
    const store = new TrackMetadataStore(new Host());
    const rated = track('r', '/m/r.mp3');
    store.setRating(rated, 2);
    // Taken after the rating above, so the difference measures the import alone.
    const revision = store.revision;
    store.importCatalogRatings(
      new Map([
        ['r', 5],
        ['u', 9],
        ['z', 0],
      ]),
      [rated, track('u', '/m/u.mp3')],
    );
    // `r` keeps its own 2 against the catalogue's 5, `u` is capped from 9 to 5, and the 0 for `z`
    // is not taken as a rating.
    expect([store.ratingFor(rated), store.ratingFor(track('u', '/m/u.mp3')), store.ratingFor(track('z'))]).toEqual([
      2, 5, 0,
    ]);
    expect(store.revision).toBe(revision + 1);
  });
});

describe('foreign ratings files', () => {
  const write = async (name: string, doc: unknown): Promise<string> => {
    const p = join(dir, name);
    await fsp.writeFile(p, JSON.stringify(doc));
    return p;
  };

  // readExternalRatings uses the `ratings` member when it is an object and otherwise the document
  // itself, so both shapes yield the same entries.
  it.each([
    ['wrapped', { ratings: { 'path:/music/a.mp3': 4 } }],
    ['plain', { 'path:/music/a.mp3': 4 }],
  ])('imports a %s ratings object the same way', async (_n, doc) => {
    const store = new TrackMetadataStore(new Host(), options());
    const a = track('a', '/Music/A.mp3');
    expect(await store.importExternalRatingsJson([a], null, await write('library-ratings.json', doc))).toBe(1);
    expect(store.ratingFor(a)).toBe(4);
  });

  it('skips text values and unrated zeros, and resolves "~/" keys against HOME', async () => {
    const store = new TrackMetadataStore(new Host(), options({ homeVariable: '/home/dj' }));
    const home = track('h', '/home/dj/Music/h.mp3');
    const zero = track('z', '/m/z.mp3');
    // Two of the four entries count: the "~/" path, which expands to the home track, and `id:x`.
    // The zero is below one star and '4' is text, so the reader skips both.
    const ratings = await write('library-ratings.json', { '~/Music/h.mp3': 3, z: 0, q: '4', 'id:x': 2 });
    expect(await store.importExternalRatingsJson([home, zero], null, ratings)).toBe(2);
    expect([store.ratingFor(home), store.ratingFor(zero), store.isExcludedFromAiSets(zero)]).toEqual([3, 0, false]);
    // A key that matches no given track is kept for later under `id:` plus the whole key, which
    // doubles the prefix here.
    expect(store.storedRecords.get('id:id:x')?.rating).toBe(2);
  });

  it('loves listed tracks and song keys, skipping what the DJ un-loved and what is loved already', async () => {
    const store = new TrackMetadataStore(new Host(), options());
    const unloved = track('u', '/m/u.mp3');
    const plain = track('p', '/m/p.mp3');
    store.setRating(plain, 2);
    // Toggled twice on purpose: the track ends up not loved, but marked as un-loved by the user,
    // which the import must respect.
    store.toggleFavorite(unloved);
    store.toggleFavorite(unloved);
    // 'p' and 'u' match by track id. The song key belongs to no given track and is stored in its
    // normalised lower-case form.
    const loved = await write('library-loved.json', ['p', 'song:Someone|Something', 'u']);
    expect(await store.importExternalRatingsJson([unloved, plain], loved, null)).toBe(2);
    expect([store.isFavorite(plain), store.metaFor(plain).lovedPrior, store.isFavorite(unloved)]).toEqual([
      true,
      2,
      false,
    ]);
    expect(store.storedRecords.get('song:someone|something')?.favorite).toBe(true);
    // A repeated import finds both entries loved already, so it counts 0.
    expect(await store.importExternalRatingsJson([unloved, plain], loved, null)).toBe(0);
  });

  it('counts nothing and tells no one when both files are missing', async () => {
    const store = new TrackMetadataStore(new Host(), options());
    let notified = 0;
    store.addListener(() => notified++);
    // Neither file was created. The reader turns a failed read into an empty list, so nothing is
    // changed, announced or saved.
    expect(await store.importExternalRatingsJson([], join(dir, 'a.json'), join(dir, 'b.json'))).toBe(0);
    await store.flush();
    expect([notified, files.writes]).toEqual([0, 0]);
  });
});

describe('browse state', () => {
  it('sorts: the same column flips, a text column starts ascending', () => {
    const store = new TrackMetadataStore(new Host());
    // A newly chosen rating column starts descending, so the best tracks come first; choosing it
    // again flips the direction.
    store.setSort(LibrarySortColumn.rating);
    expect(store.sortAscending).toBe(false);
    store.setSort(LibrarySortColumn.rating);
    expect(store.sortAscending).toBe(true);
    store.setSort(LibrarySortColumn.title);
    expect([store.sortColumn, store.sortAscending]).toEqual([LibrarySortColumn.title, true]);
  });

  it('a genre filter leaves the samples view, and the same genre again changes nothing', () => {
    const store = new TrackMetadataStore(new Host());
    store.setSelectedLibraryUse(LibraryUse.samples, { sampleCategory: SampleCategory.fxOneShots });
    // The genre is trimmed, and setting it moves the view from samples to play, which also drops
    // the sample category.
    store.setSelectedGenreFilter(' House ');
    expect([store.selectedLibraryUse, store.selectedSampleCategory, store.selectedGenreFilter]).toEqual([
      LibraryUse.play,
      null,
      'House',
    ]);
    let notified = 0;
    // Added after the setup so that only the calls below are counted. Repeating the genre is
    // silent; the one notification belongs to the library use call, whose sample category is not
    // kept outside the samples view.
    store.addListener(() => notified++);
    store.setSelectedGenreFilter('House');
    store.setSelectedLibraryUse(LibraryUse.play, { sampleCategory: SampleCategory.fxOneShots });
    expect([notified, store.selectedSampleCategory, store.selectedGenreFilter]).toEqual([1, null, 'House']);
    store.setSelectedLibraryUse(LibraryUse.remixSource);
    expect(store.selectedGenreFilter).toBeNull();
  });

  it('normalises the key filter, and grouping off forgets expanded groups', () => {
    const store = new TrackMetadataStore(new Host());
    store.setSelectedCamelotKeyFilter('  8a ');
    expect(store.selectedCamelotKeyFilter).toBe('8A');
    store.setSelectedCamelotKeyFilterWithMode('8A', { harmonicNeighborhood: true });
    // A blank key removes the filter and switches the harmonic mode off too, even though the call
    // asks for it.
    store.setSelectedCamelotKeyFilterWithMode('   ', { harmonicNeighborhood: true });
    expect([store.selectedCamelotKeyFilter, store.harmonicNeighborhood]).toEqual([null, false]);
    store.toggleGroupVersions();
    store.toggleExpandedVersionGroup('g');
    store.toggleGroupVersions();
    // Grouping passes through off after 'g' was expanded, and toggling once more shows that the
    // expanded group does not come back.
    store.toggleGroupVersions();
    expect(store.expandedVersionGroups.size).toBe(0);
  });
});
