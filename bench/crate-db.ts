// The crate database at 100,000 tracks: the catalogue mirrored into it (the SQL work and the atomic write of
// the file), the file read back, and text searches in it beside the catalogue's own search over the same
// tracks, with both sides' hit counts. The database's search matches the words as plain text in title,
// artist, album and genre; the catalogue's also looks in key, tempo and notes, so counts can differ a little.
// Prints figures only.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HandleCell } from '../src/engine/abi';
import * as engine from '../src/engine/quivra_engine';
import { NativeLoader } from '../src/ffi/native-loader';
import { QuivraBindings } from '../src/ffi/quivra-bindings';
import { FakeClock } from '../src/platform/fake-clock';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { catalogueDocument } from '../src/state/controllers/library/library-catalogue';
import { LibraryViewCache } from '../src/state/services/library/library-view-cache';
import { compileSearchQuery, forgetRecentSelections } from '../src/state/services/library/search-language';
import { TrackMetaCache } from '../src/state/services/library/track-meta-cache';
import { quantile, syntheticLibrary, timeMs } from './library-fixture/synthetic-library';

const RUNS = 15;
const { tracks, store } = syntheticLibrary();
// Run for its effect alone, before anything is timed, so that what it prepares for the tracks is
// not charged to the first measurement.
TrackMetaCache.allOf(tracks);
const files = createNodePlatform().files;
/**
 * The engine gets a fake clock, but the figures come from `performance.now()`, so they are still
 * real time.
 */
const bindings = await QuivraBindings.open({
  nativeLoader: new NativeLoader({
    operatingSystem: 'linux',
    engineDir: new URL('../src/engine/', import.meta.url).pathname,
    // The path is known only at run time, so Vite is told to leave this import alone.
    importModule: (path) => import(/* @vite-ignore */ path),
    moduleExists: (path) => files.exists(path),
    processModules: new Map(),
  }),
  host: { files, clock: new FakeClock() },
});

const line = (label: string, ms: number, extra = '') =>
  console.log(`${label.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms${extra}`);
/**
 * Counts until the promise settles, not just until the call returns; a rejection passes through
 * and ends the run with no figure printed.
 */
const timeAsync = async (run: () => Promise<unknown>): Promise<number> => {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
};

const dir = mkdtempSync(join(tmpdir(), 'quivra-crate-bench-'));
try {
  const db = join(dir, 'quivra_library.db');
  // Built once, outside the timings: both syncs below get this same object, so the second one
  // meets a database that already holds the same tracks.
  const doc = catalogueDocument({
    tracks,
    ratings: new Map(),
    durableRatings: () => new Map(),
    watchedFolders: [],
    smartCrates: [],
    playlists: [],
  });
  line(
    'catalogue document to JSON (100k tracks)',
    timeMs(() => JSON.stringify(doc)),
  );
  line('first sync into a new database', await timeAsync(() => bindings.crate.crateSyncCatalog(db, doc)));
  line('sync again over the stored database', await timeAsync(() => bindings.crate.crateSyncCatalog(db, doc)));
  console.log(`${'database file size'.padEnd(46)} ${(statSync(db).size / 1024 / 1024).toFixed(1).padStart(8)} MiB`);
  // Waits out crate work still under way in the engine, so that it does not fall into the load's
  // time.
  await engine.quivraCratesWhenIdle();
  let loaded = 0;
  line(
    'load the catalogue back (open, read, close)',
    await timeAsync(async () => {
      // A null reply or one without tracks counts as 0. The count prints correctly because
      // arguments are evaluated left to right: this await ends before the template after it reads
      // `loaded`.
      loaded = ((await bindings.crate.crateLoadCatalog(db))?.tracks as unknown[] | undefined)?.length ?? 0;
    }),
    `  ${loaded} tracks`,
  );

  // The open call puts the database's handle in this cell; every search and the close below pass
  // `slot.value`.
  const slot: HandleCell = { value: 0 };
  line('open the database file for searching', await timeAsync(() => engine.quivra_engine_crate_open(db, slot)));
  const permissive = LibraryViewCache.areCamelotCompatibleFast;
  const INDEXED = { indexed: true, unchanged: true } as const;
  // An untimed search first, so that one-off work of the first indexed selection stays out of the
  // table.
  compileSearchQuery('zzqx').select(tracks, permissive, store, INDEXED);
  console.log(
    `\n${'search'.padEnd(30)} ${'crate db'.padStart(10)} ${'hits'.padStart(7)}   ${'catalogue'.padStart(10)} ${'hits'.padStart(7)}`,
  );
  for (const text of ['golden', 'night drive', 'velvet storm', 'deep house', 'zzqx', '']) {
    let dbHits = 0;
    // Each database time covers writing the request, the search, parsing the reply and freeing it.
    // The text must be read before the reply is freed.
    const dbTimes = Array.from({ length: RUNS }, () =>
      timeMs(() => {
        const reply = engine.quivra_engine_crate_search_json(
          slot.value,
          JSON.stringify({ text, limit: 100, offset: 0 }),
        );
        dbHits = (JSON.parse(reply!.text) as { count: number }).count;
        engine.quivra_engine_free_string(reply);
      }),
    );
    // Compiled once outside the timing, so the catalogue's figure is for the selection alone.
    const q = compileSearchQuery(text);
    let ourHits = 0;
    const ourTimes = Array.from({ length: RUNS }, () => {
      // Without this, runs 2 to 15 could be answered from the remembered selection of run 1, and
      // the median would time a lookup.
      forgetRecentSelections();
      return timeMs(() => {
        ourHits = q.select(tracks, permissive, store, INDEXED).length;
      });
    });
    console.log(
      `${`"${text}"`.padEnd(30)} ${quantile(dbTimes, 0.5).toFixed(2).padStart(7)} ms ${String(dbHits).padStart(7)}   ${quantile(ourTimes, 0.5).toFixed(2).padStart(7)} ms ${String(ourHits).padStart(7)}`,
    );
  }
  // Close first, then wait for the engine to go idle, so that it is done with the file before the
  // folder is removed.
  engine.quivra_engine_crate_close(slot.value);
  await engine.quivraCratesWhenIdle();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
