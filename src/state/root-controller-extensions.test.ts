/*
 * Runs the controller's extensions on a real controller, with the Node platform, a fake clock and
 * the engine module handed in directly. It covers the catalogue's link to the crate database, the
 * separated stems and the registration of a bounced track. Each test has its own controller and
 * temporary folder. The extensions are kept per controller, so what the link remembers lasts
 * through one test and does not reach the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as engine from '../engine/quivra_engine';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import { FakeClock } from '../platform/fake-clock';
import { NodeEnvironment } from '../platform/node/node-environment';
import { createNodePlatform } from '../platform/node/node-platform';
import { QuivraStemRole } from './models/deck-enums';
import { QuivraTrack } from './models/quivra-track';
import { QuivraController } from './quivra-controller';
import { controllerExtensionsOf } from './root-controller-extensions';
import { QuivraRuntimeConfig } from './runtime-config';

/**
 * The path starts at the working directory, so the tests have to be run from the folder that holds
 * `test/`.
 */
const TONE = join(process.cwd(), 'test/fixtures/audio/tone-440hz-2s.wav');
const track = (id: string, assetPath = TONE) =>
  new QuivraTrack({ id, title: `Song ${id}`, artist: 'Fixture', assetPath, bpm: 124, durationS: 2, camelotKey: '8A' });

let c: QuivraController;
let folder: string;

beforeEach(async () => {
  const clock = new FakeClock();
  folder = mkdtempSync(join(tmpdir(), 'quivra-extensions-'));
  // The folder must exist by now: it stands in for both the home and the temporary directory,
  // which keeps files placed by those variables out of the real ones.
  const env = new NodeEnvironment({ assetDir: process.cwd(), variables: { HOME: folder, TMPDIR: folder } });
  const platform = createNodePlatform({ clock, env });
  // The loader is given the engine module under its name, so the bindings use the imported one.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
});
afterEach(() => {
  // The controller goes before the folder it works in. The `?.` covers a first `beforeEach` that
  // failed before `c` was set.
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

describe('the crate database link of the catalogue', () => {
  it('works the path out beside the catalogue once, unless the library names one', () => {
    const link = controllerExtensionsOf(c).crateCatalogue;
    // A path of blanks counts as none, so the link has to work one out.
    c.library.crateDbPath = '   ';
    expect(link.primaryCrateDbPathForCatalog('/music/a/catalogue.json')).toBe('/music/a/quivra_library.db');
    // Still folder `a`, though the catalogue is now in `b`: the first path worked out is kept.
    expect(link.primaryCrateDbPathForCatalog('/music/b/catalogue.json')).toBe('/music/a/quivra_library.db');
    c.library.crateDbPath = '/club/crate.db';
    // A path named on the library wins over the remembered one, even when it is set later.
    expect(link.primaryCrateDbPathForCatalog('/music/b/catalogue.json')).toBe('/club/crate.db');
  });

  it('keeps the catalogue file first, falls back to the database copy, and answers none for a bad file', async () => {
    const link = controllerExtensionsOf(c).crateCatalogue;
    const catalogue = join(folder, 'catalogue.json');
    // Gives the ids in order, or undefined when no catalogue was loaded.
    const loadedIds = async (path: string) =>
      ((await link.loadPrimaryCatalogMapSync(path))?.tracks as { id: string }[] | undefined)?.map((t) => t.id);
    const older = { tracks: [{ id: 'old', title: 'Old One' }] };
    await link.syncCatalogToPrimaryCrateDb(catalogue, older, true);
    // No file: the database's copy.
    expect(await loadedIds(catalogue)).toEqual(['old']);
    // A newer file wins over an older mirror, and is mirrored in turn.
    writeFileSync(catalogue, JSON.stringify({ tracks: [{ id: 'new', title: 'New One' }] }));
    expect(await loadedIds(catalogue)).toEqual(['new']);
    // With the file gone again, `new` can only come from the copy that the load before it made in
    // the database.
    rmSync(catalogue);
    expect(await loadedIds(catalogue)).toEqual(['new']);
    const elsewhere = join(folder, 'other', 'catalogue.json');
    c.library.crateDbPath = join(folder, 'other', 'none.db');
    // Neither the catalogue nor the named database exists in this folder, so there is nothing to
    // fall back to.
    expect(await link.loadPrimaryCatalogMapSync(elsewhere)).toBeNull();
    writeFileSync(catalogue, '{ not json');
    // Null brings back the remembered database beside the first catalogue, whose copy answers for
    // the file that cannot be parsed.
    c.library.crateDbPath = null;
    expect(await loadedIds(catalogue)).toEqual(['new']);
  });
});

describe('separated stems', () => {
  it('registers stems that exist, then separates the track in a worker into six stem files', async () => {
    const { stems } = controllerExtensionsOf(c);
    // The slash in the id matters: the stems folder checked further down is named `s_1`.
    const song = track('s/1');
    const vocal = join(folder, 'vocal.wav');
    const drums = join(folder, 'drums.wav');
    // One letter is enough, since registering goes by the file being there and not by its audio.
    writeFileSync(vocal, 'v');
    writeFileSync(drums, 'd');
    // The spy is set before registering, which is when the waveforms are asked for; it still calls
    // the real method.
    const asked = vi.spyOn(c.waveforms, 'request');
    const seen: boolean[] = [];
    const stop = c.stems.addListener(() => seen.push(stems.isSeparatingStemsFor(song)));
    await stems.registerSeparatedStemPaths(
      song,
      new Map([
        [QuivraStemRole.vocals, vocal],
        [QuivraStemRole.drums, drums],
        [QuivraStemRole.bass, join(folder, 'missing.wav')],
      ]),
    );
    // Two stems out of six are enough for this to be true.
    expect(await stems.hasSeparatedStemsOnDisk(song)).toBe(true);
    // The missing bass file gets no request. A stem's id is the track's id, `__stem_` and the
    // role's name.
    expect(asked.mock.calls.map(([t]) => (t as QuivraTrack).id)).toEqual(['s/1__stem_vocals', 's/1__stem_drums']);
    expect(await stems.separatedStemPathFor(song, QuivraStemRole.bass)).toBeNull();
    const stem = await stems.separatedStemWaveformTrackFor(song, QuivraStemRole.vocals);
    expect([stem?.id, stem?.title, stem?.assetPath, stem?.integratedLufs, stem?.bpm]).toEqual([
      's/1__stem_vocals',
      'Song s/1 · Vocal',
      vocal,
      -14,
      124,
    ]);
    // `toBe` asks for the same object, so the stem's track is made once and then reused.
    expect(await stems.separatedStemWaveformTrackFor(song, QuivraStemRole.vocals)).toBe(stem);

    // Drops the notices from registering, so that `seen[0]` is the first one of the separation.
    seen.length = 0;
    const made = await stems.separateTrackStemsToWaveforms(song);
    expect([...made.keys()].map((r) => r.name)).toEqual(['vocals', 'drums', 'bass', 'melody', 'guitar', 'keys']);
    expect(seen[0]).toBe(true);
    expect([stems.isSeparatingStemsFor(song), seen.at(-1)]).toEqual([false, false]);
    // In the track's own stems folder, not where the stems registered before lay.
    expect(await stems.separatedStemPathFor(song, QuivraStemRole.drums)).toMatch(/separated_stems\/s_1\/drums\.wav$/);
    expect(c.stems.statusFor(song)).toBe('ready');
    // A source file that does not exist gives an empty map, not a rejected promise.
    expect((await stems.separateTrackStemsToWaveforms(track('gone', join(folder, 'gone.wav')))).size).toBe(0);
    stop();
  });
});

describe('a bounced track', () => {
  it('goes first in the library, replacing an older copy of the same id or file', async () => {
    const bounce = track('bounce', '/renders/Remix.WAV');
    // `old-file` has the bounce's path in another letter case and the third track has its id, so
    // both must go. `a` and `b` share a file with each other but not with the bounce, so they
    // stay, in order.
    c.library.libraryTracks = [track('a'), track('old-file', '/renders/remix.wav'), track('bounce'), track('b')];
    controllerExtensionsOf(c).registerBouncedTrackInCrate(bounce, 'Bounced "Remix"');
    expect(c.library.libraryTracks.map((t) => t.id)).toEqual(['bounce', 'a', 'b']);
    expect(c.status.statusText).toBe('Bounced "Remix"');
  });
});
