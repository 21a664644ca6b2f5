/*
 * Runs the crate database on real files in a temporary folder, then runs the bindings against a
 * fake engine that answers badly. The first group goes in through `QuivraBindings` and often
 * checks the result by calling the engine module directly, so a fault in the bindings cannot hide
 * itself. Direct calls follow one pattern: open into a slot, call with the handle, free each
 * reply, close the handle. The second group replaces single engine functions and looks at the
 * recorded calls to see what was opened and closed.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFakeEngine } from '../../../test/fixtures/native/fake-engine';
import type { HandleCell } from '../../engine/abi';
import * as engine from '../../engine/quivra_engine';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { NativeLoader, type NativeLoaderOptions } from '../native-loader';
import { QuivraBindings } from '../quivra-bindings';
import { CrateBindings } from './crate-bindings';

const ENGINE_DIR = new URL('../../engine/', import.meta.url).pathname;
const files = createNodePlatform().files;
/**
 * The files are the real ones of the Node platform, while the clock is a fake.
 */
const host = { files, clock: new FakeClock() };
const loaderOptions: NativeLoaderOptions = {
  operatingSystem: 'linux',
  engineDir: ENGINE_DIR,
  importModule: (path) => import(/* @vite-ignore */ path),
  moduleExists: (path) => files.exists(path),
  processModules: new Map(),
};

const openEngine = () => QuivraBindings.open({ nativeLoader: new NativeLoader(loaderOptions), host });
/**
 * The worker route is static and takes the loader options and host itself, so it needs no opened
 * bindings.
 */
const loadInWorker = (db: string) => CrateBindings.crateLoadCatalogInIsolate(db, loaderOptions, host);

/** The crate database's id of a playlist imported under that name. */
function playlistId(name: string): string {
  // Hashes here instead of calling `rekordboxPlaylistId`, so the test states the id rule for
  // itself: SHA-256 of "rb_pl:" and the name, cut to 8 bytes or 16 hex digits.
  const d = sha256(new TextEncoder().encode(`rb_pl:${name}`));
  return `rb_pl_${Array.from(d.subarray(0, 8), (x) => x.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Set anew before each test. The `it.each` tables are built earlier, while this is still empty, so
 * their rows hold bare file names that are joined to the folder inside the test.
 */
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'crate-db-test-'));
});
afterEach(async () => {
  // The engine is waited for before the folder is removed, so that work it still has under way
  // does not run into missing files.
  await engine.quivraCratesWhenIdle();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A complete track. `extra` is spread last so that a test can override any field, such as the path
 * or the cue points.
 */
const row = (id: string, title: string, artist: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  artist,
  album: '',
  genre: 'House',
  bpm: 124,
  camelotKey: '8A',
  durationS: 300,
  assetPath: `/music/${id}.mp3`,
  cuePointsS: [],
  ...extra,
});

const catalogue = (tracks: Record<string, unknown>[], playlists: Record<string, unknown>[] = []) => ({
  version: 1,
  catalogSchemaVersion: 2,
  tracks,
  ratings: { t1: 4 },
  watchedFolders: ['/music'],
  smartCrates: [],
  playlists,
});

/** Opens the database directly, runs one search and closes it again. */
async function search(dbPath: string, request: Record<string, unknown>) {
  const slot: HandleCell = { value: 0 };
  expect(await engine.quivra_engine_crate_open(dbPath, slot)).toBe(0);
  // The handle is closed even when the reply cannot be parsed, so a failing test does not leave
  // the database open for the next one.
  try {
    const reply = engine.quivra_engine_crate_search_json(slot.value, JSON.stringify(request));
    const parsed = JSON.parse(reply!.text) as { count: number; tracks: { id: string }[] };
    // The parsed object is separate from the reply, so the reply can be released before it is
    // returned.
    engine.quivra_engine_free_string(reply);
    return parsed;
  } finally {
    engine.quivra_engine_crate_close(slot.value);
  }
}

describe('the crate database', () => {
  // The rows carry the characters that could upset a search: quotes and SQL in t3, the wildcards
  // "%" and "_" in t2, letters beyond ASCII in t4. "Night" is in both t1 and t5, but only t5 also
  // has "Delta".
  const TRACKS = [
    row('t1', "Rock 'n' Roll Night", 'DJ Alpha'),
    row('t2', '100% Pure', 'Beta_Crew'),
    row('t3', "x'; DROP TABLE tracks; --", 'Gamma'),
    row('t4', 'Quiet Storm', 'Ünïcode Öne'),
    row('t5', 'Night Drive', 'Delta'),
  ];

  // Each row gives a search text and the ids expected, in catalogue order. In an SQL LIKE pattern
  // a bare "%" would match all five tracks, so finding t2 alone shows that it is taken literally.
  it.each([
    ['every track for no text', '', ['t1', 't2', 't3', 't4', 't5']],
    ['a word in any letter case', 'NIGHT', ['t1', 't5']],
    ['every word, in any field', 'night delta', ['t5']],
    ['"%" as itself, not as any text', '%', ['t2']],
    ['"_" as itself, not as any character', '_', ['t2']],
    ['a quote and SQL as plain text', "'; DROP TABLE", ['t3']],
    ['letters beyond ASCII in any case', 'ÜNÏCODE', ['t4']],
    ['nothing for text no track holds', 'zzz', []],
  ])('after a sync, a search finds %s', async (_label, text, want) => {
    const b = await openEngine();
    const db = join(dir, 'quivra_library.db');
    expect(await b.crate.crateSyncCatalog(db, catalogue(TRACKS))).toBe(true);
    // The limit of 50 is well above the five tracks, so the returned list and the total count must
    // agree.
    const found = await search(db, { text, limit: 50, offset: 0 });
    expect(found.tracks.map((t) => t.id)).toEqual(want);
    expect(found.count).toBe(want.length);
    // The hostile text changed nothing: the table and its rows are all still there.
    expect((await search(db, { text: '', limit: 50, offset: 0 })).count).toBe(5);
  });

  it('pages through the matches and counts them all', async () => {
    const b = await openEngine();
    const db = join(dir, 'quivra_library.db');
    await b.crate.crateSyncCatalog(db, catalogue(TRACKS));
    // Skipping two and taking two of five gives t3 and t4, while `count` still reports all five
    // matches and not the size of the page.
    const page = await search(db, { text: '', limit: 2, offset: 2 });
    expect(page).toEqual(expect.objectContaining({ ok: true, count: 5 }));
    expect(page.tracks.map((t) => t.id)).toEqual(['t3', 't4']);
    // The comparison is exact: a search result has no `cuePointsS`, although the synced track had
    // one.
    expect(page.tracks[0]).toEqual({
      id: 't3',
      title: "x'; DROP TABLE tracks; --",
      artist: 'Gamma',
      album: '',
      genre: 'House',
      bpm: 124,
      camelotKey: '8A',
      durationS: 300,
      assetPath: '/music/t3.mp3',
    });
  });

  it('loads back exactly the document that was synced, also after the file is reopened', async () => {
    const b = await openEngine();
    // The folder "sub" is not created by the test, so the sync has to cope with a missing parent
    // folder.
    const db = join(dir, 'sub', 'quivra_library.db');
    // The playlist lists its tracks in the reverse of the catalogue order, so the search further
    // down can tell the two orders apart.
    const doc = catalogue(
      [row('t1', 'One', 'A', { cuePointsS: [1.5, 32] }), row('t2', 'Two', 'B')],
      [{ id: 'pl_1', name: 'Warm up', trackIds: ['t2', 't1'] }],
    );
    expect(await b.crate.crateSyncCatalog(db, doc)).toBe(true);
    // Lets the engine finish with the first opening, so the loads below start from what was kept.
    await engine.quivraCratesWhenIdle();
    const reopened = await openEngine();
    expect(await reopened.crate.crateLoadCatalog(db)).toEqual(doc);
    expect(await loadInWorker(db)).toEqual(doc);
    const inPlaylist = await search(db, { text: '', playlistId: 'pl_1', limit: 10, offset: 0 });
    expect(inPlaylist.tracks.map((t) => t.id)).toEqual(['t2', 't1']);
    const slot: HandleCell = { value: 0 };
    await engine.quivra_engine_crate_open(db, slot);
    // Cue points are plain seconds in the catalogue but come back as objects: 1.5 becomes a cue at
    // 1.5 with an empty name.
    const cues = engine.quivra_engine_crate_load_cues_json(slot.value, JSON.stringify({ trackId: 't1' }));
    expect(JSON.parse(cues!.text).cues).toEqual([
      { positionS: 1.5, name: '' },
      { positionS: 32, name: '' },
    ]);
    engine.quivra_engine_free_string(cues);
    engine.quivra_engine_crate_close(slot.value);
  });

  it('follows each sync: added, changed, moved and removed rows', async () => {
    const b = await openEngine();
    const db = join(dir, 'quivra_library.db');
    await b.crate.crateSyncCatalog(db, catalogue(TRACKS));
    // The gap in the pattern skips t3, which is how that track is removed in the next sync.
    const [t1, t2, , t4, t5] = TRACKS;
    // Putting t0 first moves every kept track, so this one sync adds, renames, moves and removes.
    // The final `map` only drops undefined from the element type.
    const next = [row('t0', 'Fresh', 'New'), { ...t1, title: 'Renamed' }, t2, t4, t5].map((r) => r!);
    expect(await b.crate.crateSyncCatalog(db, catalogue(next))).toBe(true);
    const all = await search(db, { text: '', limit: 50, offset: 0 });
    expect(all.tracks.map((t) => t.id)).toEqual(['t0', 't1', 't2', 't4', 't5']);
    expect((await search(db, { text: 'renamed', limit: 5, offset: 0 })).tracks.map((t) => t.id)).toEqual(['t1']);
    // "rock 'n'" was in the old title of t1. Finding nothing shows that the search text follows
    // the rename.
    expect((await search(db, { text: "rock 'n'", limit: 5, offset: 0 })).count).toBe(0);
    expect((await b.crate.crateLoadCatalog(db))?.tracks).toEqual(next);
    // A sync states the whole catalogue: a list of one track removes all the others.
    await b.crate.crateSyncCatalog(db, catalogue([row('t9', 'Only', 'Me')]));
    expect((await search(db, { text: '', limit: 50, offset: 0 })).tracks.map((t) => t.id)).toEqual(['t9']);
  });

  it.each([
    ['a missing file', 'absent.db'],
    ['a blank path', '  '],
    ['a path with a NUL character', 'a\0b.db'],
  ])('loads no catalogue from %s', async (_label, name) => {
    const b = await openEngine();
    // The blank name is passed as it is, because joining it to the folder would make a path that
    // is no longer blank.
    expect(await b.crate.crateLoadCatalog(name.trim() === '' ? name : join(dir, name))).toBeNull();
    expect(await loadInWorker(name.trim() === '' ? name : join(dir, name))).toBeNull();
  });

  it('imports an M3U playlist and a rekordbox library with its cues and playlists', async () => {
    const b = await openEngine();
    const db = join(dir, 'quivra_crate.db');
    // This track has the same file path as the first playlist entry below, which sets up the check
    // that an import reuses its id.
    await b.crate.crateSyncCatalog(
      db,
      catalogue([row('lib_1', 'Known', 'Catalogue', { assetPath: '/music/known.mp3' })]),
    );
    const m3u = join(dir, 'Friday Set.m3u8');
    // Of the three file lines "notes.txt" is not counted, which leaves 2 tracks. The playlist
    // takes its name from the file, "Friday Set".
    writeFileSync(
      m3u,
      '#EXTM3U\n#EXTINF:200,Artist A - Opener\n/music/known.mp3\nnotes.txt\n#EXTINF:180,Closer\nsongs/b.mp3\n',
    );
    expect(await b.crate.crateImportFile(db, m3u)).toEqual({ ok: true, format: 'm3u', tracks: 2, playlists: 1 });

    const xml = join(dir, 'rekordbox.xml');
    // The text holds traps for a simple parser: an escaped "&", a bare ">" inside an attribute, a
    // tag split over two lines and a "%20" in a path. The playlist names its tracks in the reverse
    // of the collection order.
    writeFileSync(
      xml,
      `<?xml version="1.0"?><DJ_PLAYLISTS Version="1.0.0"><COLLECTION Entries="2">
        <TRACK TrackID="lib_7" Name="Cue &amp; Drop" Artist="Before>After" AverageBpm="128.00" TotalTime="240"
          Tonality="8A" Location="file://localhost/music/My%20Song.mp3">
          <TEMPO Inizio="0.100" Bpm="128.00"/>
          <POSITION_MARK Name="intro" Type="0" Start="0.100" Num="-1"/>
          <POSITION_MARK Name="drop" Type="0" Start="64.250" Num="0"/>
        </TRACK>
        <TRACK TrackID="lib_8" Name="Plain" Location="file://localhost/music/plain.mp3"/>
      </COLLECTION><PLAYLISTS><NODE Type="0" Name="ROOT" Count="1">
        <NODE Name="Main Room Demo Crate" Type="1" KeyType="0" Entries="2"><TRACK Key="lib_8"/><TRACK Key="lib_7"/></NODE>
      </NODE></PLAYLISTS></DJ_PLAYLISTS>`,
    );
    expect(await b.crate.crateImportFile(db, xml, 'rekordbox')).toEqual({
      ok: true,
      format: 'rekordbox',
      tracks: 2,
      playlists: 1,
    });

    const slot: HandleCell = { value: 0 };
    await engine.quivra_engine_crate_open(db, slot);
    // The playlist is found under the id derived from its name, the same rule by which the USB
    // export looks for the demo crate's playlist.
    const crate = b.crate.crateSearchOnHandle(slot.value, { playlistId: playlistId('Main Room Demo Crate') });
    expect(crate).toEqual(expect.objectContaining({ ok: true, count: 2 }));
    expect(b.crate.crateSearchOnHandle(slot.value, { playlistId: 'rb_pl_0000000000000000' }).count).toBe(0);
    // `count` is 2 but only one track is listed, because this binding searches with a limit of 1;
    // it serves to count, not to list.
    const friday = b.crate.crateSearchOnHandle(slot.value, { playlistId: playlistId('Friday Set') });
    // The catalogue's own track keeps its id when a playlist names its file.
    expect(friday).toEqual(
      expect.objectContaining({ count: 2, tracks: [expect.objectContaining({ id: 'lib_1', title: 'Known' })] }),
    );
    const cues = engine.quivra_engine_crate_load_cues_json(slot.value, JSON.stringify({ trackId: 'lib_7' }));
    expect(JSON.parse(cues!.text)).toEqual({
      ok: true,
      trackId: 'lib_7',
      cues: [
        { positionS: 0.1, name: 'intro' },
        { positionS: 64.25, name: 'drop' },
      ],
    });
    engine.quivra_engine_free_string(cues);
    const byPath = engine.quivra_engine_crate_load_cues_json(
      slot.value,
      JSON.stringify({ assetPath: '/music/My Song.mp3' }),
    );
    expect(JSON.parse(byPath!.text)).toEqual(expect.objectContaining({ ok: true, trackId: 'lib_7' }));
    engine.quivra_engine_free_string(byPath);
    // An error is also a reply with text, so it has to be released like the others.
    const missing = engine.quivra_engine_crate_load_cues_json(slot.value, JSON.stringify({ trackId: 'nope' }));
    expect(JSON.parse(missing!.text)).toEqual({ ok: false, error: 'track_not_found' });
    engine.quivra_engine_free_string(missing);
    engine.quivra_engine_crate_close(slot.value);
    // A sync of the catalogue keeps what was imported.
    await b.crate.crateSyncCatalog(db, catalogue([]));
    // "drop" matches the title "Cue & Drop", which came from the rekordbox file and so outlives a
    // sync with an empty catalogue.
    expect((await search(db, { text: 'drop', limit: 5, offset: 0 })).tracks.map((t) => t.id)).toEqual(['lib_7']);
    // Every string the engine handed out must be back by now, those taken inside the bindings
    // included. A forgotten release above would fail here.
    expect(engine.quivraStandInDiagnostics().outstandingStrings).toBe(0);
  });

  // In the second row both paths are bad and the database error is expected, which fixes the order
  // of the checks.
  it.each([
    ['a blank database path', '  ', '/x.m3u', 'Invalid CrateDb path'],
    ['a blank database path with a bad file path too', ' ', '', 'Invalid CrateDb path'],
    ['a file path with a NUL character', 'db', 'a\0.m3u', 'Invalid import file path'],
  ])('refuses an import with %s', async (_label, dbPath, file, error) => {
    // "db" in the table stands for a usable path, which can only be built here once the folder
    // exists.
    const b = await openEngine();
    expect(await b.crate.crateImportFile(dbPath === 'db' ? join(dir, 'x.db') : dbPath, file)).toEqual({
      ok: false,
      error,
    });
  });

  it.each([
    ['a file that is not there', 'absent.m3u', 'file_unreadable'],
    ['a format the engine does not read', 'list.txt', 'unsupported_format'],
  ])('answers an import of %s with an error', async (_label, name, error) => {
    const b = await openEngine();
    writeFileSync(join(dir, 'list.txt'), 'hello');
    expect(await b.crate.crateImportFile(join(dir, 'x.db'), join(dir, name))).toEqual(
      expect.objectContaining({ ok: false, error }),
    );
  });

  it('keeps a damaged database aside as .corrupt and starts afresh without writing over it', async () => {
    const b = await openEngine();
    const db = join(dir, 'quivra_library.db');
    // The bytes begin with the real SQLite header, so looking at the header alone would not show
    // the damage.
    const damaged = Buffer.from('SQLite format 3\0 but not really a database, just what was left');
    writeFileSync(db, damaged);
    expect(await b.crate.crateLoadCatalog(db)).toBeNull();
    expect(readFileSync(`${db}.corrupt`)).toEqual(damaged);
    // A second damaged file does not replace the first one kept aside.
    writeFileSync(db, 'garbage');
    const slot: HandleCell = { value: 0 };
    expect(await engine.quivra_engine_crate_open(db, slot)).toBe(0);
    // Calls the engine directly because `crateSyncCatalog` answers just true or false, while the
    // name of the file kept aside is in the reply.
    const synced = await engine.quivra_engine_crate_sync_catalog_json(slot.value, JSON.stringify(catalogue(TRACKS)));
    const reply = JSON.parse(synced!.text) as { ok: boolean; damagedFileKeptAs: string };
    engine.quivra_engine_free_string(synced);
    engine.quivra_engine_crate_close(slot.value);
    expect(reply.ok).toBe(true);
    // The plain ".corrupt" name is taken by the first damaged file, so the second one gets a
    // number after it.
    expect(reply.damagedFileKeptAs).toMatch(/quivra_library\.db\.corrupt\.\d+$/);
    expect(readFileSync(reply.damagedFileKeptAs, 'utf8')).toBe('garbage');
    expect(readFileSync(`${db}.corrupt`)).toEqual(damaged);
    expect((await search(db, { text: '', limit: 1, offset: 0 })).count).toBe(5);
  });

  it('a sync that cannot write its file answers false', async () => {
    const b = await openEngine();
    // A plain file stands where the path needs a folder, so the write fails without relying on
    // file permissions.
    writeFileSync(join(dir, 'file'), 'x');
    expect(await b.crate.crateSyncCatalog(join(dir, 'file', 'quivra_library.db'), catalogue(TRACKS))).toBe(false);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a negative offset', JSON.stringify({ text: '', limit: 1, offset: -1 })],
    ['a text that is not text', JSON.stringify({ text: 3, limit: 1, offset: 0 })],
  ])('answers a search request that is %s with the empty reply', async (_label, request) => {
    // The returned bindings are not used. They are opened to give the engine its host before the
    // direct calls.
    await openEngine();
    const slot: HandleCell = { value: 0 };
    await engine.quivra_engine_crate_open(join(dir, 'x.db'), slot);
    const reply = engine.quivra_engine_crate_search_json(slot.value, request);
    // `count` and `tracks` are present even on a refused request, so a caller that reads only the
    // count gets 0.
    expect(JSON.parse(reply!.text)).toEqual({ ok: false, error: 'invalid_request', count: 0, tracks: [] });
    engine.quivra_engine_free_string(reply);
    engine.quivra_engine_crate_close(slot.value);
  });
});

describe('crate calls against an engine that answers badly', () => {
  // `overrides` replaces single engine functions and `omit` leaves some out. The fake module is
  // registered under the library's name, so no engine folder is needed.
  const openFake = (overrides: Record<string, (...args: unknown[]) => unknown>, omit: string[] = []) => {
    const fake = makeFakeEngine({ overrides, omit });
    const nativeLoader = new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) });
    return { fake, open: () => QuivraBindings.open({ nativeLoader }) };
  };

  it('an open that answers 0 but no handle fails with code 0 and closes nothing', async () => {
    // Reports success but leaves the slot untouched. The handle therefore stays 0, which counts as
    // a failed open and must not be closed.
    const { fake, open } = openFake({ quivra_engine_crate_open: () => 0 });
    const b = await open();
    expect(await b.crate.crateImportFile('/db', '/x.m3u')).toEqual({
      ok: false,
      error: 'Failed to open crate database (rc=0)',
    });
    expect(await b.crate.crateSyncCatalog('/db', {})).toBe(false);
    expect(fake.callsOf('quivra_engine_crate_close')).toEqual([]);
  });

  it('closes the database when the import answers null, and names a reply that is no object', async () => {
    // Read at each call, so one fake can answer null first and a JSON array later.
    let answer: unknown = null;
    const opened = (_p: unknown, slot: unknown) => {
      (slot as HandleCell).value = 9;
      return 0;
    };
    const { fake, open } = openFake({
      quivra_engine_crate_open: opened,
      quivra_engine_crate_import_file_json: () => answer,
      quivra_engine_crate_search_json: () => answer,
    });
    const b = await open();
    expect(await b.crate.crateImportFile('/db', '/x.m3u')).toEqual({
      ok: false,
      error: 'Native crate import returned null',
    });
    answer = { text: '[1]' };
    // Valid JSON, but an array. The error names the binding call, which helps to tell which reply
    // was malformed.
    expect(await b.crate.crateImportFile('/db', '/x.m3u')).toEqual({
      ok: false,
      error: 'Invalid crateImportFile JSON response: expected object',
    });
    // Two failed imports, two closes: neither the null reply nor the malformed one leaves handle 9
    // open.
    expect(fake.callsOf('quivra_engine_crate_close')).toEqual([[9], [9]]);
    // The same malformed reply becomes a fixed empty result here and not an error text, so the
    // count can be read without a check.
    expect(b.crate.crateSearchOnHandle(9)).toEqual({ ok: false, count: 0, tracks: [] });
    // The exact text pins the defaults and the key order; with a playlist, its id goes between
    // `text` and `limit`.
    expect(fake.callsOf('quivra_engine_crate_search_json')).toEqual([[9, '{"text":"","limit":1,"offset":0}']]);
    expect(b.crate.crateSearchOnHandle(9, { playlistId: 'p' }).count).toBe(0);
    expect(fake.callsOf('quivra_engine_crate_search_json')[1]).toEqual([
      9,
      '{"text":"","playlistId":"p","limit":1,"offset":0}',
    ]);
  });

  it('without the optional sync and load functions nothing is opened', async () => {
    const { fake, open } = openFake({}, [
      'quivra_engine_crate_sync_catalog_json',
      'quivra_engine_crate_load_catalog_json',
    ]);
    const b = await open();
    expect(await b.crate.crateSyncCatalog('/db', {})).toBe(false);
    expect(await b.crate.crateLoadCatalog('/db')).toBeNull();
    // The functions are looked for before the database is opened, so an engine without them leaves
    // no handle to close.
    expect(fake.callsOf('quivra_engine_crate_open')).toEqual([]);
  });
});
