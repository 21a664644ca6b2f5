import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../test/fakes/faulty-file-system';
import { RelocatedFileSystem } from '../../test/fakes/relocated-file-system';
import { controllerWithoutEngine } from '../../test/fixtures/controller/controller-without-engine';
import { bytes, id3Tag, id3Text } from '../../test/fixtures/tags/tag-bytes-builder';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import type { FileSystem } from '../platform/files';
import { createNodePlatform } from '../platform/node/node-platform';
import type { ChannelReply } from '../platform/platform-channel';
import { PLATFORM_CHANNEL, PlatformBridge } from './platform-bridge';
import { QuivraController } from './quivra-controller';
import { QuivraRuntimeConfig } from './runtime-config';

const made: string[] = [];

/** A fresh folder for one test's music, under the system's temporary folder: where it lies must not matter. */
async function scanRoot(): Promise<string> {
  const dir = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-controller-scan-')));
  made.push(dir);
  return dir;
}

async function song(path: string, title: string): Promise<void> {
  await fsp.mkdir(join(path, '..'), { recursive: true });
  await fsp.writeFile(path, bytes(id3Tag([id3Text('TIT2', title), id3Text('TPE1', 'Tester')]), new Uint8Array(64)));
}

/**
 * A folder for a stored library, shown to the app at a fixed path: the catalogue judges its rows by their
 * paths, and the temporary folder a test can write in varies from machine to machine.
 */
const SHOWN_LIBRARY = '/srv/quivra-library';

async function libraryFolder(): Promise<{ files: FileSystem; real: (shown: string) => string }> {
  const real = await scanRoot();
  return {
    files: new RelocatedFileSystem(createNodePlatform().files, SHOWN_LIBRARY, real),
    real: (shown) => real + shown.slice(SHOWN_LIBRARY.length),
  };
}

/** A test-mode controller without an engine; a catalogue path makes its stores live in that folder. */
async function controllerWith(
  options: { catalogue?: string; files?: FileSystem; platformBridge?: PlatformBridge } = {},
) {
  const node = createNodePlatform();
  const platform = options.files === undefined ? node : { ...node, files: options.files };
  return controllerWithoutEngine(platform, {
    libraryCatalogPathOverride: options.catalogue ?? null,
    ...(options.platformBridge !== undefined ? { platformBridge: options.platformBridge } : {}),
  });
}

/** A bridge over a host on macOS whose pickers answer as given. */
async function macBridge(pickers: Record<string, ChannelReply>): Promise<PlatformBridge> {
  const platform = createNodePlatform();
  const answers: Record<string, ChannelReply> = {
    getAppPaths: { kind: 'ok', value: { operatingSystem: 'macos' } },
    ...pickers,
  };
  const bridge = new PlatformBridge(
    {
      channel: {
        name: PLATFORM_CHANNEL,
        invoke: async (method) => answers[method] ?? { kind: 'notImplemented' },
        onCall: () => () => {},
      },
      files: platform.files,
      env: { homeDir: () => tmpdir() },
      clock: platform.clock,
    },
    new QuivraRuntimeConfig(false, false, null),
  );
  await bridge.initialize();
  return bridge;
}

afterAll(async () => {
  for (const dir of made) await fsp.rm(dir, { recursive: true, force: true });
});

describe('music discovery on the controller', () => {
  let music: string;
  beforeAll(async () => {
    music = join(await scanRoot(), 'Music');
    await song(join(music, 'Alpha.mp3'), 'Alpha');
    await song(join(music, 'Beta.mp3'), 'Beta');
    await fsp.writeFile(join(music, 'Warm Up.m3u'), 'Beta.mp3\nmissing.mp3\n');
  });

  it('adds new songs last-scanned first, saves the playlist, and adds nothing on a second scan', async () => {
    const c = await controllerWith();
    const statuses: Array<string | null> = [];
    c.library.addListener(() => statuses.push(c.status.statusText));
    expect(await c.library.discoverAllUserMusic({ explicitRoots: [music] })).toBe(2);
    expect(statuses[0]).toBe('Discovering music across library folders...');
    expect(c.library.libraryTracks.map((t) => t.title)).toEqual(['Beta', 'Alpha']);
    expect(c.library.libraryTracks.every((t) => t.id.startsWith('lib_') && t.autoFiled && !t.isAnalyzed)).toBe(true);
    // Without an engine nothing can analyse the tracks, so the line must not claim an analysis runs.
    expect(c.status.statusText).toBe('Discovered 2 songs — Ready to mix');
    expect(c.library.userPlaylists.map((p) => [p.name, p.trackIds])).toEqual([
      ['Warm Up', [c.library.libraryTracks[0]?.id]],
    ]);
    expect(c.library.discoveredSourceSummaries).toEqual(['Music (2)']);
    expect(c.library.isDiscoveringMusic).toBe(false);

    expect(await c.library.discoverAllUserMusic({ explicitRoots: [music] })).toBe(0);
    expect(c.library.libraryTracks).toHaveLength(2);
    expect(c.library.userPlaylists).toHaveLength(1);
    expect(c.status.statusText).toBe('Scan complete (2 songs ready)');
    c.dispose();
  });

  it('ignores a scan asked for while one runs', async () => {
    const c = await controllerWith();
    const first = c.library.discoverAllUserMusic({ explicitRoots: [music] });
    expect(await c.library.discoverAllUserMusic({ explicitRoots: [music] })).toBe(0);
    expect(await first).toBe(2);
    c.dispose();
  });

  it('imports a picked file once and keeps its folder out of the watched list', async () => {
    const c = await controllerWith();
    const path = join(music, 'Alpha.mp3');
    expect(await c.library.importAudioFilePaths([path])).toBe(1);
    expect(await c.library.importAudioFilePaths([path])).toBe(0);
    expect(c.library.libraryTracks.map((t) => t.assetPath)).toEqual([path]);
    expect(c.library.watchedFolders).toEqual([]);
    c.dispose();
  });
});

describe('picking music on the controller', () => {
  it.each([
    [true, { kind: 'ok', value: [] }, 'Opening macOS folder picker...', 'Import canceled'],
    [
      false,
      { kind: 'error', code: 'picker', message: 'no display' },
      'Opening macOS audio file picker...',
      'macOS file picker unavailable: no display',
    ],
  ] as const)('a pick with folder %s names the system, then says how it ended', async (folder, reply, opening, end) => {
    const method = folder ? 'pickAudioFolder' : 'pickAudioFiles';
    const c = await controllerWith({ platformBridge: await macBridge({ [method]: reply }) });
    const statuses: Array<string | null> = [];
    c.library.addListener(() => statuses.push(c.status.statusText));
    await c.library.pickLocalAudioViaNativeDialog({ folder });
    expect([statuses[0], c.status.statusText]).toEqual([opening, end]);
    c.dispose();
  });
});

describe('the stored catalogue', () => {
  it('loads the readable rows and sidecars; a damaged row or rating is left out, not the whole library', async () => {
    const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-'));
    made.push(dir);
    const catalogue = join(dir, 'library_catalog.json');
    const library = await libraryFolder();
    const music = SHOWN_LIBRARY;
    for (const name of ['good', 'bad', 'twin']) await fsp.writeFile(library.real(join(music, `${name}.mp3`)), '');
    await fsp.writeFile(
      catalogue,
      JSON.stringify({
        version: 1,
        catalogSchemaVersion: 2,
        tracks: [
          { id: 'good', title: 'Good', artist: 'A', assetPath: join(music, 'good.mp3'), bpm: 124, libraryUse: 'play' },
          { id: 'bad', title: 'Bad', artist: 'A', assetPath: join(music, 'bad.mp3'), bpm: 'fast' },
          { id: 'good', title: 'Twin', artist: 'A', assetPath: join(music, 'twin.mp3') },
          'not a row',
        ],
        ratings: { good: 9, low: 0, mid: 3.7, none: null, text: 'five' },
        watchedFolders: ['/music', ' /music ', '/more'],
        smartCrates: [{ id: 'sc1', name: 'Peak', query: 'bpm:>126' }],
        playlists: [{ id: 'p1', name: 'Set', trackIds: ['good'] }],
      }),
    );
    const c = await controllerWith({ catalogue, files: library.files });
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['good']);
    expect(c.library.rejectedCatalogueRows).toBe(3);
    expect(Object.fromEntries(c.library.ratings)).toEqual({ good: 5, low: 1, mid: 3 });
    expect(c.library.watchedFolders).toEqual(['/music', '/more']);
    expect(c.library.customSmartCrates.map((s) => s.query)).toEqual(['bpm:>126']);
    expect(c.library.userPlaylists.map((p) => p.name)).toEqual(['Set']);
    await c.close();
    // The file is rewritten without the unreadable rows, and the original is kept beside it first.
    const saved = JSON.parse(await fsp.readFile(catalogue, 'utf8'));
    expect(saved.tracks.map((t: { id: string }) => t.id)).toEqual(['good']);
    // The store's durable keys are written beside the ids, so the stars survive a re-import of the file.
    expect(saved.ratings).toEqual({
      good: 5,
      low: 1,
      mid: 3,
      [`path:${join(music, 'good.mp3').toLowerCase()}`]: 5,
      'song:a|good': 5,
    });
    const kept = JSON.parse(await fsp.readFile(`${catalogue}.corrupt`, 'utf8'));
    expect(kept.tracks).toHaveLength(4);
  });

  it('reports a catalogue save that fails on the status line and leaves the stored file as it was', async () => {
    const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-'));
    made.push(dir);
    const catalogue = join(dir, 'library_catalog.json');
    const stored =
      '{"version":1,"catalogSchemaVersion":2,"tracks":[],"smartCrates":[{"id":"s","name":"Mine","query":"x"}]}';
    await fsp.writeFile(catalogue, stored);
    const platform = createNodePlatform();
    const files = new FaultyFileSystem(platform.files);
    files.readOnly.add(dir);
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map() }),
      host: { files, clock: platform.clock },
    });
    const c = await QuivraController.create(
      { ...platform, files },
      { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings, libraryCatalogPathOverride: catalogue },
    );
    await c.library.savePersistedLibrary();
    expect(c.status.statusText).toMatch(/^Library could not be saved: /);
    await c.close();
    expect(await fsp.readFile(catalogue, 'utf8')).toBe(stored);
  });

  it('clears the staged files a save cut short by a kill left beside the catalogue and the crate database', async () => {
    const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-'));
    made.push(dir);
    const catalogue = join(dir, 'library_catalog.json');
    await fsp.writeFile(catalogue, '{"catalogSchemaVersion":2,"tracks":[]}');
    const left = ['.quivra_library.db.0123456789ab.tmp', '.library_catalog.json.ba9876543210.tmp'];
    const others = ['.other.db.0123456789ab.tmp', '.quivra_library.db.tmp', 'quivra_library.db.0123456789ab.tmp'];
    for (const name of [...left, ...others]) await fsp.writeFile(join(dir, name), 'partial');
    // A link under one of the names is not a file the app staged.
    await fsp.symlink(catalogue, join(dir, '.quivra_library.db.aaaaaaaaaaaa.tmp'));
    const c = await controllerWith({ catalogue });
    await c.close();
    const planted = new Set([...left, ...others, '.quivra_library.db.aaaaaaaaaaaa.tmp']);
    expect((await fsp.readdir(dir)).filter((name) => planted.has(name)).sort()).toEqual(
      [...others, '.quivra_library.db.aaaaaaaaaaaa.tmp'].sort(),
    );
  });

  it.each([
    ['not JSON', '{"tracks": [ {"id": "a"'],
    ['not a catalogue', '[1, 2, 3]'],
  ])('keeps a catalogue that is %s aside before anything can write over it', async (_what, text) => {
    const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-'));
    made.push(dir);
    const catalogue = join(dir, 'library_catalog.json');
    await fsp.writeFile(catalogue, text);
    const c = await controllerWith({ catalogue });
    expect(c.library.libraryTracks).toEqual([]);
    expect(c.status.statusText).toContain('library_catalog.json.corrupt');
    await c.library.savePersistedLibrary();
    await c.close();
    expect(await fsp.readFile(`${catalogue}.corrupt`, 'utf8')).toBe(text);
  });
  it('loads the sound rows of a catalogue with one bad row, keeps the file aside and saves without that row', async () => {
    const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-'));
    made.push(dir);
    const catalogue = join(dir, 'library_catalog.json');
    const rows = ['a', 'b'].map((id) => ({
      id,
      title: id,
      artist: 'A',
      assetPath: join(dir, `${id}.mp3`),
      libraryUse: 'play',
    }));
    for (const r of rows) await fsp.writeFile(r.assetPath, '');
    const text = JSON.stringify({
      catalogSchemaVersion: 2,
      tracks: [rows[0], { id: 'bad', assetPath: join(dir, 'bad.mp3'), bpm: 'fast' }, rows[1]],
    });
    await fsp.writeFile(catalogue, text);
    const c = await controllerWith({ catalogue });
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['a', 'b']);
    expect(c.library.rejectedCatalogueRows).toBe(1);
    await c.close();
    expect(await fsp.readFile(`${catalogue}.corrupt`, 'utf8')).toBe(text);
    const saved = JSON.parse(await fsp.readFile(catalogue, 'utf8'));
    expect(saved.tracks.map((t: { id: string }) => t.id)).toEqual(['a', 'b']);
  });
});

describe('the library view and its changes', () => {
  async function threeTrackLibrary() {
    const library = await libraryFolder();
    const music = join(SHOWN_LIBRARY, 'Music');
    await fsp.mkdir(library.real(join(music, 'Later')), { recursive: true });
    const rows = [
      { id: 'deep', title: 'Deep Water', artist: 'A', genre: 'Deep House', bpm: 122, camelotKey: '8A' },
      { id: 'tech', title: 'Steel', artist: 'B', genre: 'Techno', bpm: 134, camelotKey: '3B' },
      { id: 'roots', title: 'Deep Roots', artist: 'C', genre: 'Deep House', bpm: 124, camelotKey: '9A', later: true },
    ].map(({ later, ...r }) => ({
      ...r,
      durationS: 300,
      libraryUse: 'play',
      assetPath: join(music, later ? 'Later' : '', `${r.id}.mp3`),
    }));
    for (const r of rows) await fsp.writeFile(library.real(r.assetPath), '');
    const catalogue = library.real(join(SHOWN_LIBRARY, 'library_catalog.json'));
    await fsp.writeFile(catalogue, JSON.stringify({ catalogSchemaVersion: 2, tracks: rows, watchedFolders: [music] }));
    return { c: await controllerWith({ catalogue, files: library.files }), music, catalogue };
  }

  it('filters by search text, keeps a search as a smart crate and groups the library', async () => {
    const { c } = await threeTrackLibrary();
    const lib = c.library;
    lib.setSearchQuery('  DEEP ');
    expect(lib.filteredTracks.map((t) => t.id)).toEqual(['deep', 'roots']);
    lib.saveCurrentSearchAsSmartCrate(' ');
    expect(c.status.statusText).toBe('Saved Smart Crate "Smart Crate 1" (DEEP)');
    expect(lib.libraryGroupMode.name).toBe('smartCrates');
    lib.setSearchQuery('');
    lib.autoOrganizeLibrary();
    const first = lib.autoGroups[0];
    expect(lib.selectedAutoGroupId).toBe(first?.id);
    expect(c.status.statusText).toMatch(/^Auto-Grouped 3 tracks \(\d+ Smart Crates crates\)$/);
    lib.selectAutoGroup(first?.id ?? null);
    expect(lib.selectedAutoGroupId).toBeNull();
    await c.close();
  });

  it('removing a watched folder replaces the library through the maintenance service and saves it', async () => {
    const { c, music, catalogue } = await threeTrackLibrary();
    await c.library.maintenance.removeWatchedFolder(join(music, 'Later'));
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['deep', 'tech']);
    expect(c.status.statusText).toBe(`Removed source "${join(music, 'Later')}" (1 tracks cleared)`);
    await c.close();
    const saved = JSON.parse(await fsp.readFile(catalogue, 'utf8'));
    expect(saved.tracks.map((t: { id: string }) => t.id)).toEqual(['deep', 'tech']);
  });
});
