/*
 * Checks the catalogue's copy in the crate database against real files in temporary folders. The
 * first group opens a whole controller on a two-track library, changes files between one opening
 * and the next, and looks at what is loaded or mirrored. The second group drives `CrateMirror`
 * directly, with real workers, a stub host or a stub crate object. Tests register their folders in
 * one shared list, which the hook after each test empties once the engine's crate work is idle.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js/dist/sql-wasm-inline.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelocatedFileSystem } from '../../../../test/fakes/relocated-file-system';
import { quivraCratesWhenIdle } from '../../../engine/quivra_engine';
import type { JsonMap } from '../../../ffi/ffi-json';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { NodeWorkerHost } from '../../../platform/node/node-workers';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraController } from '../../quivra-controller';
import { StatusLine } from '../../status-line';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { CrateMirror } from './crate-mirror';

const ENGINE_DIR = new URL('../../../engine/', import.meta.url).pathname;
/** The library folder as the app sees it: the catalogue judges its rows by their paths, not the machine's. */
const SHOWN = '/srv/quivra-library';
const made: string[] = [];

afterEach(async () => {
  // Awaited before the folders are deleted, so that crate work still under way does not lose its
  // database file.
  await quivraCratesWhenIdle();
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none; `force` tolerates a folder that is already gone.
  for (const dir of made.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Makes the folder once and returns `open`, which builds a fresh controller on it at each call.
 * Calling it again after a close stands for restarting the app on the same files.
 */
async function libraryWithEngine() {
  // The temporary folder's path can run through a symbolic link on some systems, so it is resolved
  // before other paths are built from it.
  const real = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-crate-mirror-')));
  made.push(real);
  const node = createNodePlatform();
  // Rows name `/srv/quivra-library/Music/one.mp3` while the file itself is written to
  // `Music/one.mp3` under the temporary folder; this file system joins the two.
  const files = new RelocatedFileSystem(node.files, SHOWN, real);
  const platform = { ...node, files };
  const rows = ['one', 'two'].map((id) => ({
    id,
    title: `Song ${id}`,
    artist: 'Tester',
    genre: 'House',
    bpm: 124,
    camelotKey: '8A',
    durationS: 300,
    libraryUse: 'play',
    assetPath: `${SHOWN}/Music/${id}.mp3`,
  }));
  await fsp.mkdir(join(real, 'Music'));
  for (const r of rows) await fsp.writeFile(join(real, 'Music', `${r.id}.mp3`), '');
  const catalogue = join(real, 'library_catalog.json');
  await fsp.writeFile(catalogue, JSON.stringify({ catalogSchemaVersion: 2, tracks: rows, watchedFolders: [] }));
  const open = async () => {
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({
        operatingSystem: 'linux',
        engineDir: ENGINE_DIR,
        importModule: (path) => import(/* @vite-ignore */ path),
        moduleExists: (path) => files.exists(path),
        processModules: new Map(),
      }),
      host: { files, clock: node.clock },
    });
    return QuivraController.create(platform, {
      runtimeConfig: QuivraRuntimeConfig.forTests(),
      bindings,
      libraryCatalogPathOverride: catalogue,
      autoDiscoverOnEmpty: false,
    });
  };
  // The controller is never given `db`: it works out that path itself from the catalogue's
  // location, and the tests compare its choice with this one.
  return { open, catalogue, db: join(real, 'quivra_library.db'), folder: real };
}

describe('the catalogue mirrored into the crate database', () => {
  it('is written beside the catalogue at load and after each save', async () => {
    const { open, db } = await libraryWithEngine();
    const c = await open();
    await c.library.flush();
    // If the database held no catalogue, the optional chain would give undefined and the length
    // check would fail.
    expect((await c.bindings.crate.crateLoadCatalog(db))?.tracks).toHaveLength(2);
    c.library.purgeSampleAndDemoTracks();
    c.library.saveCurrentSearchAsSmartCrate('Mine');
    await c.library.flush();
    const mirrored = await c.bindings.crate.crateLoadCatalog(db);
    expect(mirrored?.smartCrates).toEqual([expect.objectContaining({ name: 'Mine' })]);
    await c.close();
  });

  // The last value in each case says whether a `.corrupt` copy is expected: a deleted file leaves
  // nothing to set aside, a damaged one does.
  it.each([
    ['is gone', async (path: string) => fsp.rm(path), false],
    ['is damaged', async (path: string) => fsp.writeFile(path, '{"tracks": ['), true],
  ])('restores the library when the catalogue file %s, and writes the file again', async (_label, harm, kept) => {
    const { open, catalogue } = await libraryWithEngine();
    const first = await open();
    // The first session has to finish its mirror before the file is harmed, since the database is
    // then the only place the two tracks can come from.
    await first.library.flush();
    await first.close();
    await harm(catalogue);
    const c = await open();
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['one', 'two']);
    await c.library.flush();
    await c.close();
    // Read straight from disk, which shows that the restored tracks were saved again and not just
    // held in memory.
    expect(JSON.parse(await fsp.readFile(catalogue, 'utf8')).tracks).toHaveLength(2);
    if (kept) expect(await fsp.readFile(`${catalogue}.corrupt`, 'utf8')).toBe('{"tracks": [');
  });

  it('restores every intact row when the catalogue file is gone and one row in the database is cut short', async () => {
    const { open, catalogue, db, folder } = await libraryWithEngine();
    const first = await open();
    // With the two starting tracks this makes 300 rows, so one unreadable row must leave exactly
    // 299.
    for (let i = 0; i < 298; i++) {
      await fsp.writeFile(join(folder, 'Music', `more-${i}.mp3`), '');
      first.library.libraryTracks.push(
        new QuivraTrack({
          id: `more-${i}`,
          title: `More ${i}`,
          artist: 'Tester',
          assetPath: `${SHOWN}/Music/more-${i}.mp3`,
        }),
      );
    }
    // The tracks were pushed straight into the array, so the save is asked for explicitly.
    await first.library.savePersistedLibrary();
    await first.library.flush();
    await first.close();
    await quivraCratesWhenIdle();
    const SQL = await initSqlJs();
    // sql.js works on a copy in memory; the edit reaches the disk only through `export` and the
    // write after it.
    const file = new SQL.Database(await fsp.readFile(db));
    // Keeps the first 25 characters of the row's JSON, which cuts it off before its closing brace.
    // The database itself stays readable, so the damage is limited to this one row.
    file.run("UPDATE catalog_rows SET row_json = substr(row_json, 1, 25) WHERE id = 'more-7'");
    await fsp.writeFile(db, file.export());
    file.close();
    await fsp.rm(catalogue);
    // Spied on the prototype because the status is posted while `open` is still creating the
    // controller, before there is an instance to watch.
    const posted = vi.spyOn(StatusLine.prototype, 'postStatus');
    const c = await open();
    expect(c.library.libraryTracks).toHaveLength(299);
    expect(c.library.libraryTracks.some((t) => t.id === 'more-7')).toBe(false);
    expect(c.library.rejectedCatalogueRows).toBe(1);
    // `toContain` on an array compares whole entries, so the full wording has to match, including
    // the singular "1 unreadable row was".
    expect(posted.mock.calls.map(([n]) => n.text)).toContain(
      'library_catalog.json was missing: 299 tracks were restored from quivra_library.db; 1 unreadable row was left out.',
    );
    posted.mockRestore();
    await c.close();
  });

  it('follows the club export to its crate database once that is made', async () => {
    const { open, db } = await libraryWithEngine();
    const c = await open();
    await c.library.flush();
    expect(c.library.effectiveCrateDbPath).toBe(db);
    const club = await c.clubUsb.ensureNativeCrateDb();
    expect(club).not.toBeNull();
    expect(c.library.effectiveCrateDbPath).toBe(club);
    // Saved after the switch, so this crate can be found in the club database only if the mirror
    // really followed the new path.
    c.library.saveCurrentSearchAsSmartCrate('Mine');
    await c.library.flush();
    expect((await c.bindings.crate.crateLoadCatalog(club!))?.smartCrates).toEqual([
      expect.objectContaining({ name: 'Mine' }),
    ]);
    await c.close();
    // Closing ends the club database's hold on the path, and the one beside the catalogue counts
    // again.
    expect(c.library.effectiveCrateDbPath).toBe(db);
  });

  it('keeps the catalogue file first: a mirror older than the file is not loaded', async () => {
    const { open, catalogue } = await libraryWithEngine();
    const first = await open();
    await first.library.flush();
    await first.close();
    const doc = JSON.parse(await fsp.readFile(catalogue, 'utf8'));
    // Only the file loses its second track; the database still holds both. Loading just `one`
    // therefore shows that a readable file wins over the mirror.
    await fsp.writeFile(catalogue, JSON.stringify({ ...doc, tracks: doc.tracks.slice(0, 1) }));
    const c = await open();
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['one']);
    await c.close();
  });
});

describe('CrateMirror', () => {
  it('mirrors in a background worker that loads the engine library itself', async () => {
    const real = await fsp.mkdtemp(join(tmpdir(), 'quivra-crate-worker-'));
    made.push(real);
    // The `crates` folder does not exist yet, so this also covers `CrateMirror` making the parent
    // folder before it writes the database.
    const db = join(real, 'crates', 'quivra_library.db');
    const node = createNodePlatform();
    const platform = { ...node, workers: new NodeWorkerHost() };
    const doc = { version: 1, catalogSchemaVersion: 2, tracks: [{ id: 'w1', title: 'From a worker' }], playlists: [] };
    // This stub stores nothing and answers a sync with a failure, so a document found in the
    // database afterwards must have come through the worker.
    const engineLoaded = {
      engineLoaded: true,
      crateLoadCatalog: async () => null,
      crateSyncCatalogFailure: async () => 'not on this thread',
    };
    await new CrateMirror(engineLoaded, platform, false).mirror(db, doc, JSON.stringify(doc));
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({
        operatingSystem: 'linux',
        engineDir: ENGINE_DIR,
        importModule: (path) => import(/* @vite-ignore */ path),
        moduleExists: (path) => node.files.exists(path),
        processModules: new Map(),
      }),
      host: { files: node.files, clock: node.clock },
    });
    expect(await bindings.crate.crateLoadCatalog(db)).toEqual(doc);
  });

  it('keeps a playlist imported while a worker mirrors the catalogue into the same database', async () => {
    const real = await fsp.mkdtemp(join(tmpdir(), 'quivra-crate-race-'));
    made.push(real);
    const db = join(real, 'quivra_library.db');
    const m3u = join(real, 'Warm Up.m3u');
    await fsp.writeFile(join(real, 'a.mp3'), '');
    await fsp.writeFile(m3u, '#EXTM3U\na.mp3\n');
    const node = createNodePlatform();
    // The import's save waits until the worker has read the database, the moment a lost update needs.
    let workerRead: () => void = () => {};
    const read = new Promise<void>((resolve) => {
      workerRead = resolve;
    });
    // Wraps the real files so that one method gets a hook, and only for the database path. For
    // `replaceAtomically` the hook is awaited before the write, which holds the write back; for
    // `readBytes` it runs after the read, which signals that the content has been fetched.
    const gated = (on: 'readBytes' | 'replaceAtomically', hook: () => Promise<void> | void) =>
      new Proxy(node.files, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver);
          if (key !== on || typeof value !== 'function')
            return typeof value === 'function' ? value.bind(target) : value;
          return async (path: string, ...rest: unknown[]) => {
            if (on === 'replaceAtomically' && path === db) await hook();
            const out = await value.call(target, path, ...rest);
            if (on === 'readBytes' && path === db) hook();
            return out;
          };
        },
      });
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({
        operatingSystem: 'linux',
        engineDir: ENGINE_DIR,
        importModule: (path) => import(/* @vite-ignore */ path),
        moduleExists: (path) => node.files.exists(path),
        processModules: new Map(),
      }),
      host: { files: gated('replaceAtomically', () => read), clock: node.clock },
    });
    // The worker's reads are served from these files on this thread, which is why a hook here can
    // tell when it has read the database.
    const platform = { ...node, files: gated('readBytes', () => workerRead()), workers: new NodeWorkerHost() };
    const doc = { version: 1, catalogSchemaVersion: 2, tracks: [{ id: 'c1', title: 'Mirrored' }], playlists: [] };
    // Started first and not awaited, so the mirror takes the file's turn before the import asks
    // for it. The other way round, the import's save would wait for a worker read that cannot
    // begin until the import's turn ends.
    const mirrored = new CrateMirror(bindings.crate, platform, false).mirror(db, doc, JSON.stringify(doc));
    const imported = bindings.crate.crateImportFile(db, m3u, 'auto');
    expect((await imported).ok).toBe(true);
    await mirrored;
    await quivraCratesWhenIdle();
    expect((await bindings.crate.crateLoadCatalog(db))?.tracks).toEqual(doc.tracks);
    const SQL = await initSqlJs();
    const file = new SQL.Database(await fsp.readFile(db));
    // One row with one column, named after the `Warm Up.m3u` file. Together with the track check
    // above it shows that neither write erased the other.
    expect(file.exec('SELECT name FROM playlists')[0]?.values).toEqual([['Warm Up']]);
    file.close();
  });

  it('leaves the mirror of a stored catalogue file to a host that mirrors files, handing over only paths', async () => {
    const asked: string[][] = [];
    const platform = {
      files: createNodePlatform().files,
      workers: {
        // Throws so that falling back to a worker cannot go unnoticed.
        spawn: () => {
          throw new Error('no worker runs on this side');
        },
      },
      catalogueMirror: {
        mirrorCatalogueFile: async (catalogue: string, db: string) => {
          asked.push([catalogue, db]);
          // The database name picks the outcome: `full.db` gives a failure text, which `mirror`
          // must pass on unchanged, and other names give null for success.
          return db.endsWith('full.db') ? 'disk full: no space left on the device' : null;
        },
      },
    };
    const crate = { engineLoaded: true, crateLoadCatalog: async () => null, crateSyncCatalogFailure: async () => 'no' };
    const mirror = new CrateMirror(crate, platform, false);
    expect(mirror.mirrorsFiles).toBe(true);
    // The document and text are left empty on purpose: the host gets nothing but the two paths.
    expect(await mirror.mirror('/lib/quivra_library.db', {}, '', '/lib/library_catalog.json')).toBeNull();
    expect(await mirror.mirror('/lib/full.db', {}, '', '/lib/library_catalog.json')).toMatch(/^disk full/);
    expect(asked).toEqual([
      ['/lib/library_catalog.json', '/lib/quivra_library.db'],
      ['/lib/library_catalog.json', '/lib/full.db'],
    ]);
  });

  it('runs one sync at a time and merges the requests made meanwhile into the newest', async () => {
    const synced: string[] = [];
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver by the time it is
    // called.
    const firstHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const crate = {
      engineLoaded: true,
      crateLoadCatalog: async () => null,
      crateSyncCatalogFailure: async (_db: string, doc: JsonMap) => {
        synced.push(String(doc.n));
        if (synced.length === 1) await firstHeld;
        return null;
      },
    };
    const mirror = new CrateMirror(crate, createNodePlatform(), true);
    // The five calls follow one another with no await between them. The first is taken up
    // immediately; 2, 3, 4 and 5 then each replace the waiting request, so only 5 is left when 1
    // finishes.
    const done = [1, 2, 3, 4, 5].map((n) => mirror.mirror('/db', { n }, ''));
    release();
    // All five promises settle although only two syncs run: the callers of 2 to 4 get the outcome
    // of 5, whose document replaced theirs.
    await Promise.all(done);
    expect(synced).toEqual(['1', '5']);
  });
});
