/*
 * Drives a library controller over real files in temporary folders to check that a catalogue load
 * in the background never loses stored tracks or changes made meanwhile. Most cases write a large
 * catalogue, hold back its read, start the load, make a change, then call `release` and compare
 * the saved file or the library with what was stored. Whatever waits for the load has to be
 * started without awaiting it until `release` has run, or the test hangs. Each case disposes the
 * library before closing the controller it borrows decks, bridge and status from.
 */
import { promises as fsp } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bytes, id3Tag, id3Text } from '../../../../test/fixtures/tags/tag-bytes-builder';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import type { FileSystem } from '../../../platform/files';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { createNodePlatform } from '../../../platform/node/node-platform';
import type { WorkerHost } from '../../../platform/workers';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraController } from '../../quivra-controller';
import { rootRoutinePacks } from '../../root-routine-packs';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { BACKGROUND_CATALOGUE_MIN_BYTES } from '../../services/library/catalogue-background-read';
import { isExcludedStudioOrWipPath } from '../../services/library/rules/library-classification';
import { LibraryController } from './library-controller';

/**
 * Every temporary folder goes in here as soon as it exists, so that `afterAll` removes it even
 * when its test fails.
 */
const made: string[] = [];
afterAll(async () => {
  for (const dir of made) await fsp.rm(dir, { recursive: true, force: true });
});

/** A folder the discovery walk reads (it passes temporary folders by). */
async function musicFolder(): Promise<string> {
  for (const base of ['/dev/shm', homedir()]) {
    try {
      const dir = await fsp.realpath(await fsp.mkdtemp(join(base, 'quivra-catalogue-load-')));
      // Recorded before the path check, so a folder that is turned down below is still removed at
      // the end.
      made.push(dir);
      if (!isExcludedStudioOrWipPath(join(dir, 'Music', 'x.mp3'))) return join(dir, 'Music');
    } catch {
      // Not writable here; try the next place.
    }
  }
  throw new Error('no folder that discovery would read');
}

/**
 * Has to be high enough for the JSON to exceed `BACKGROUND_CATALOGUE_MIN_BYTES`; `storedCatalogue`
 * checks that after writing. The tests also use it as the expected number of stored tracks.
 */
const STORED_TRACKS = 3000;

/** A stored catalogue large enough to load in the background, with a rating, a folder, a crate and a list. */
async function storedCatalogue(extra: readonly Record<string, unknown>[] = []): Promise<string> {
  const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-load-'));
  made.push(dir);
  // The values follow from the index: track 45 is `lib_45`, by `Artist 5` (45 % 40), at 125 bpm
  // (120 + 45 % 10). The `lib_` ids and `Deep` titles are what the tests later count stored rows
  // by.
  const tracks = Array.from({ length: STORED_TRACKS }, (_, i) => ({
    id: `lib_${i}`,
    title: `Deep Track ${i}`,
    artist: `Artist ${i % 40}`,
    genre: 'Deep House',
    bpm: 120 + (i % 10),
    durationS: 300,
    assetPath: `/home/dj/Music/Stored/track-${i}.mp3`,
    libraryUse: 'play',
    folderId: 'play:genre:deep house',
    cuePointsS: [1.5, 60],
    sections: [{ label: 'INTRO', startS: 0, endS: 30 }],
  }));
  const path = join(dir, 'library_catalog.json');
  await fsp.writeFile(
    path,
    JSON.stringify({
      catalogSchemaVersion: 2,
      tracks: [...tracks, ...extra],
      ratings: { lib_1: 2 },
      watchedFolders: ['/home/dj/Music/Stored'],
      smartCrates: [{ id: 'stored', name: 'Stored', query: 'bpm:>126' }],
      playlists: [{ id: 'p', name: 'Set', trackIds: ['lib_1', 'lib_2'] }],
    }),
  );
  // The loader takes the background route only above this size. A smaller file would be read
  // inside `loadPersistedLibrary`, and nothing would be loading when the changes are made.
  expect((await fsp.stat(path)).size).toBeGreaterThan(BACKGROUND_CATALOGUE_MIN_BYTES);
  return path;
}

/** The files, with the read of one file held back until `release`. */
function heldRead(files: FileSystem, path: string): { files: FileSystem; release: () => void } {
  let release = (): void => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned. Once
  // resolved the promise stays so, and later reads of the file pass straight through.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The other file calls are inherited from `files`. Only `readText` waits, so the loader can
  // still `stat` the held file, see that it is large and return while its content is pending.
  const wrapped = Object.create(files) as FileSystem;
  wrapped.readText = async (p, options) => {
    if (p === path) await held;
    return files.readText(p, options);
  };
  return { files: wrapped, release };
}

/** An interactive library (it loads a large catalogue in the background) over a test controller's decks. */
async function interactiveLibrary(catalogue: string, workers?: WorkerHost, platform = createNodePlatform()) {
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map() }),
    host: { files: platform.files, clock: platform.clock },
  });
  // This controller runs with the test configuration and the plain files. It is here to lend its
  // bridge, status line and decks to the library built below.
  const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  const { files, release } = heldRead(platform.files, catalogue);
  // The library gets a configuration of its own because a test environment or a smoke exit rules
  // out the background load. The planner, analysis and cue ports do nothing, so the `planFreshSet`
  // call at the end of a load has no effect here.
  const lib = new LibraryController(
    {
      platform: { ...platform, files, workers: workers ?? platform.workers },
      bridge: c.platformBridge,
      config: new QuivraRuntimeConfig(false, false, null),
      status: c.status,
      decks: c.decks,
      libraryCatalogPathOverride: catalogue,
    },
    bindings,
    {
      analysis: { canAnalyze: false, isAnalysisRunning: false, analyzeAllLibraryTracks: async () => {} },
      setPlanner: { planFreshSet: () => {}, recomputeTransitionPlan: () => {}, replacePlannedTrack: () => {} },
      autoCues: { consumePendingLoadPoint: () => null, generateForTrack: () => null },
    },
  );
  return { c, lib, release };
}

async function song(path: string, title: string): Promise<void> {
  // `join(path, '..')` is the parent folder of the file.
  await fsp.mkdir(join(path, '..'), { recursive: true });
  // A title and artist tag followed by 64 zero bytes: enough for the tags to be read, with no real
  // audio behind them.
  await fsp.writeFile(path, bytes(id3Tag([id3Text('TIT2', title), id3Text('TPE1', 'Tester')]), new Uint8Array(64)));
}

/**
 * Just the fields that the checks below look at. The parsed JSON is cast to this shape, not
 * validated.
 */
interface SavedCatalogue {
  tracks: { id: string; title: string }[];
  ratings: Record<string, number>;
  watchedFolders: string[];
  smartCrates: { name: string }[];
  playlists: { name: string; trackIds: string[] }[];
}

const readSaved = async (path: string) => JSON.parse(await fsp.readFile(path, 'utf8')) as SavedCatalogue;

describe('saving while a large catalogue loads in the background', () => {
  // Each change is made, and saved the way the app saves it, while the stored library is still loading.
  it.each<
    [string, (lib: LibraryController, music: string, c: QuivraController) => unknown, (saved: SavedCatalogue) => void]
  >([
    [
      'a star rating',
      (lib, _music, c) => {
        // The deck still holds a stored track from before.
        const stored = new QuivraTrack({ id: 'lib_1', title: 'Deep Track 1', artist: 'Artist 1', assetPath: '/x.mp3' });
        c.decks.loadTrack(QuivraDeckId.a, stored);
        // The stored file gives `lib_1` 2 stars. The load copies a stored rating only where the
        // library has none for that id, so the 5 given here has to survive it.
        lib.setStarRating(QuivraDeckId.a, 5);
        return lib.savePersistedLibrary();
      },
      (saved) => expect(saved.ratings.lib_1).toBe(5),
    ],
    [
      'a smart crate',
      async (lib) => {
        lib.setSearchQuery('deep');
        // This crate is in the list before the load appends the stored ones, which is why the
        // check expects `Mine` ahead of `Stored`.
        lib.saveCurrentSearchAsSmartCrate('Mine');
      },
      (saved) => expect(saved.smartCrates.map((s) => s.name)).toEqual(['Mine', 'Stored']),
    ],
    [
      'an import of a folder (a watched folder, its songs and its playlist)',
      async (lib, music) => {
        await song(join(music, 'New.mp3'), 'New Song');
        await fsp.writeFile(join(music, 'Warm Up.m3u'), 'New.mp3\n');
        return lib.importAudioFilePaths([music]);
      },
      (saved) => {
        // The merge puts tracks added during the load ahead of the stored ones, so the imported
        // song is expected at index 0.
        expect(saved.tracks[0]?.title).toBe('New Song');
        expect(saved.watchedFolders).toContain('/home/dj/Music/Stored');
        // The import may end before or after the load: the lists are not in a fixed order.
        const lists = saved.playlists.map((p) => [p.name, p.trackIds]);
        // The exact length also catches a playlist that was added twice.
        expect(lists).toHaveLength(2);
        expect(lists).toContainEqual(['Warm Up', [saved.tracks[0]?.id]]);
        expect(lists).toContainEqual(['Set', ['lib_1', 'lib_2']]);
      },
    ],
    [
      'removing a watched folder',
      (lib, music) => lib.maintenance.removeWatchedFolder(music),
      (saved) => expect(saved.watchedFolders).toEqual(['/home/dj/Music/Stored']),
    ],
    ['a save after an analysis', (lib) => lib.savePersistedLibrary(), () => {}],
  ])('%s writes the stored library with the change', async (_what, change, check) => {
    const catalogue = await storedCatalogue();
    const music = await musicFolder();
    // Kept as raw text, so that the comparison below notices any rewrite of the file, however
    // small.
    const before = await fsp.readFile(catalogue, 'utf8');
    const { c, lib, release } = await interactiveLibrary(catalogue);
    // Resolves while the library is still empty: the rest of the load goes on in
    // `catalogueHydration`.
    await lib.loadPersistedLibrary();
    expect(lib.isHydratingCatalogue).toBe(true);
    // Not awaited yet: a save asked for now settles only after the load, and the load is waiting
    // for `release`.
    const changed = change(lib, music, c);
    // Let the change run as far as it can while the catalogue is held back: nothing may be written yet.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(await fsp.readFile(catalogue, 'utf8')).toBe(before);
    release();
    await changed;
    await lib.catalogueHydration;
    // The load may ask for a save of its own, which runs only once hydration has settled; the file
    // is therefore read after the flush.
    await lib.flush();
    const saved = await readSaved(catalogue);
    // Counts stored rows only, because the import case adds a song of its own to the same file.
    expect(saved.tracks.filter((t) => t.id.startsWith('lib_') && t.title.startsWith('Deep'))).toHaveLength(
      STORED_TRACKS,
    );
    check(saved);
    lib.dispose();
    await c.close();
  });

  it('keeps the stored track of a file imported again while the catalogue loaded, with what the import made', async () => {
    const music = await musicFolder();
    const path = join(music, 'Known.mp3');
    await song(path, 'Known Song');
    await fsp.writeFile(join(music, 'Warm Up.m3u'), 'Known.mp3\n');
    // Same file as the song on disk, but under the stored id `known`. The merge matches by path,
    // so the imported track gives way and its id is replaced by `known` in the playlist too.
    const known = {
      id: 'known',
      title: 'Known Song',
      artist: 'Tester',
      durationS: 300,
      assetPath: path,
      libraryUse: 'play',
    };
    const catalogue = await storedCatalogue([known]);
    const { c, lib, release } = await interactiveLibrary(catalogue);
    await lib.loadPersistedLibrary();
    const imported = lib.importAudioFilePaths([music]);
    // Gives the import twenty turns of the event loop to get going before the stored tracks
    // arrive.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    release();
    await imported;
    await lib.catalogueHydration;
    expect(lib.libraryTracks.filter((t) => t.assetPath === path).map((t) => t.id)).toEqual(['known']);
    expect(lib.userPlaylists.find((p) => p.name === 'Warm Up')?.trackIds).toEqual(['known']);
    // 3000 generated tracks plus `known`; a second entry for the imported file would make it 3002.
    expect(lib.libraryTracks).toHaveLength(STORED_TRACKS + 1);
    lib.dispose();
    await c.close();
  });

  it('reads the catalogue on this thread when the background worker fails, and saves only after it', async () => {
    const catalogue = await storedCatalogue();
    // A worker that starts, ignores what it is sent and then reports an error. The microtask
    // delays the error until the code registering the handler has finished.
    const failing: WorkerHost = {
      spawn: () => ({
        post: () => {},
        onMessage: () => {},
        onError: (handler) => queueMicrotask(() => handler('worker exited with code 1')),
        terminate: async () => {},
      }),
    };
    const { c, lib, release } = await interactiveLibrary(catalogue, failing);
    await lib.loadPersistedLibrary();
    lib.saveCurrentSearchAsSmartCrate('Mine');
    release();
    await lib.catalogueHydration;
    await lib.flush();
    // The tracks can only have come from the fallback, which reads the file without a worker.
    expect(lib.libraryTracks).toHaveLength(STORED_TRACKS);
    expect((await readSaved(catalogue)).tracks).toHaveLength(STORED_TRACKS);
    lib.dispose();
    await c.close();
  });

  it('a flush while the catalogue loads waits for it, then writes the change with the stored library', async () => {
    const catalogue = await storedCatalogue();
    const { c, lib, release } = await interactiveLibrary(catalogue);
    await lib.loadPersistedLibrary();
    lib.saveCurrentSearchAsSmartCrate('Mine');
    // Started before `release` and awaited after it, since the flush itself waits for the load.
    const flushed = lib.flush();
    release();
    await flushed;
    const saved = await readSaved(catalogue);
    expect(saved.tracks).toHaveLength(STORED_TRACKS);
    expect(saved.smartCrates.map((s) => s.name)).toEqual(['Mine', 'Stored']);
    lib.dispose();
    await c.close();
  });
});

describe('a routine pack mounted while a large catalogue loads in the background', () => {
  it('waits for the load: the catalogue keeps every stored track, and the library has them after unmount', async () => {
    const catalogue = await storedCatalogue();
    const { c, lib, release } = await interactiveLibrary(catalogue);
    // The spread replaces the controller's own library with `lib`, so the pack is mounted into the
    // library that is still loading.
    const packs = rootRoutinePacks({ ...c, library: lib, platform: createNodePlatform() }, c.bindings, true);
    lib.routinePack = packs;
    const folder = await fsp.mkdtemp(join(tmpdir(), 'quivra-pack-'));
    made.push(folder);
    await fsp.writeFile(join(folder, 'a.wav'), '');
    await fsp.writeFile(join(folder, 'routine_v1.json'), JSON.stringify({ schema: 1, tracks: [{ file: 'a.wav' }] }));
    await lib.loadPersistedLibrary();
    expect(lib.isHydratingCatalogue).toBe(true);
    const mounted = packs.loadRoutinePack(folder);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    release();
    expect((await mounted).ok).toBe(true);
    await lib.flush();
    // While the pack is mounted the library shows its single track, yet the file checked next must
    // still hold all 3000: what is saved is not simply what is shown.
    expect(lib.libraryTracks.map((t) => t.id)).toEqual(['routine_rt_1']);
    expect((await readSaved(catalogue)).tracks).toHaveLength(STORED_TRACKS);
    packs.unloadRoutinePack();
    expect(lib.libraryTracks).toHaveLength(STORED_TRACKS);
    lib.dispose();
    await c.close();
  });
});

describe("the app's own recordings and renders in a stored library", () => {
  it('leaves out what an earlier scan took in, keeps what the DJ picked or rated, says so and saves without them', async () => {
    const home = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-own-')));
    made.push(home);
    // One path for each outcome. `song` is ordinary music, `render` is kept because the watched
    // folders list that very file, and `rated` because it has 4 stars. `take` has no such claim
    // and is the one left out.
    const paths = {
      song: join(home, 'Music', 'Set', 'Opener.mp3'),
      take: join(home, 'Music', 'DerizoVE Recordings', 'DerizoVE_Mix_20261216_173005.mp3'),
      render: join(home, 'Music', 'DerizoVE Renders', 'derizove_set_mix_1.mp3'),
      rated: join(home, 'Music', 'DerizoVE Recordings', 'DerizoVE_Mix_20261217_010101.mp3'),
    };
    for (const [id, path] of Object.entries(paths)) await song(path, id);
    const catalogue = join(home, 'library_catalog.json');
    await fsp.writeFile(
      catalogue,
      JSON.stringify({
        catalogSchemaVersion: 2,
        tracks: Object.entries(paths).map(([id, assetPath]) => ({
          id,
          title: id,
          artist: 'DJ',
          genre: 'House',
          bpm: 124,
          durationS: 300,
          assetPath,
          libraryUse: 'play',
          folderId: 'play:genre:house',
        })),
        ratings: { rated: 4 },
        watchedFolders: [join(home, 'Music'), paths.render],
      }),
    );
    // The rule for the app's own output works from the platform's home folder, so `HOME` has to
    // point at the temporary one.
    const platform = createNodePlatform({ env: new NodeEnvironment({ variables: { HOME: home } }) });
    const { c, lib, release } = await interactiveLibrary(catalogue, undefined, platform);
    // Released first because this small catalogue is read inside `loadPersistedLibrary`, which
    // would otherwise never return.
    release();
    await lib.loadPersistedLibrary();
    expect(lib.libraryTracks.map((t) => t.id)).toEqual(['song', 'render', 'rated']);
    expect(c.status.statusText).toBe(
      "Left 1 of DerizoVE's own mix recordings and renders out of the library: add one by hand to play it as a track",
    );
    // The test asks for no save itself: leaving a track out makes the load request one, and the
    // flush waits for it.
    await lib.flush();
    expect((await readSaved(catalogue)).tracks.map((t) => t.id)).toEqual(['song', 'render', 'rated']);
    lib.dispose();
    await c.close();
  });
});
