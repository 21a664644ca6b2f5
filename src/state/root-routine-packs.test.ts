import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NativeLoader } from '../ffi/native-loader';
import { QuivraBindings } from '../ffi/quivra-bindings';
import { createNodePlatform } from '../platform/node/node-platform';
import { QuivraDeckId } from './models/deck-enums';
import { QuivraController } from './quivra-controller';
import { QuivraRuntimeConfig } from './runtime-config';

const made: string[] = [];

/** The library leaves out music under temporary folders, so the song lives in a folder it reads. */
async function songFolder(): Promise<string> {
  for (const base of ['/dev/shm', process.cwd()]) {
    try {
      const dir = await fsp.realpath(await fsp.mkdtemp(join(base, 'quivra-hot-cues-')));
      made.push(dir);
      return dir;
    } catch {
      // Not writable here; try the next place.
    }
  }
  throw new Error('no folder the library would read');
}
afterAll(async () => {
  for (const dir of made) await fsp.rm(dir, { recursive: true, force: true });
});

/** A test-mode controller without an engine whose catalogue and quantize file live in `dir`. */
async function controllerIn(dir: string): Promise<QuivraController> {
  const platform = createNodePlatform();
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map() }),
    host: { files: platform.files, clock: platform.clock },
  });
  return QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    libraryCatalogPathOverride: join(dir, 'library_catalog.json'),
    routineSettingsFolder: join(dir, '.derizove'),
  });
}

describe('hot cues and quantize across a restart', () => {
  it('a cue stored on a pad, another cleared, and the quantize value are there after the app starts again', async () => {
    const dir = await songFolder();
    const song = join(dir, 'song.mp3');
    await fsp.writeFile(song, '');
    await fsp.writeFile(
      join(dir, 'library_catalog.json'),
      JSON.stringify({
        version: 1,
        catalogSchemaVersion: 2,
        tracks: [
          { id: 'song', title: 'Song', artist: 'A', assetPath: song, bpm: 120, durationS: 200, cuePointsS: [8] },
        ],
      }),
    );
    const A = QuivraDeckId.a;
    const first = await controllerIn(dir);
    first.decks.loadTrack(A, first.library.libraryTracks[0]!);
    first.routinePacks.setQuantizeBeats(0, 0.5);
    first.decks.deck(A).playheadS = 10.3;
    first.deckTools.triggerHotCue(A, 1);
    first.deckTools.triggerHotCue(A, 1, false);
    first.deckTools.clearHotCue(A, 0);
    // The deck shows the new cues at once, and the library holds the same copy.
    expect(first.decks.deck(A).track?.cuePointsS).toEqual([-1, 10.25]);
    expect(first.library.libraryTracks[0]?.cuePointsS).toEqual([-1, 10.25]);
    await first.close();

    const fresh = await controllerIn(dir);
    expect(fresh.library.libraryTracks[0]?.cuePointsS).toEqual([-1, 10.25]);
    expect(fresh.routinePacks.deckQuantizeBeats).toEqual([0.5, 0.5, 0.5, 0.5]);
    fresh.decks.loadTrack(A, fresh.library.libraryTracks[0]!);
    fresh.deckTools.triggerHotCue(A, 1);
    expect(fresh.decks.deck(A).playheadS).toBe(10.25);
    await fresh.close();
  });
});
