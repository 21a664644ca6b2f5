/*
 * Seeds a controller that runs on a fake clock and a temporary folder, then compares its first two
 * club USB crates with its library. The first crate must hold every track id in library order, the
 * second just the tracks at 128 BPM or faster. Cleanup is registered as each resource appears, so
 * it also runs when an assertion fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { seedRealisticClubLibrary } from './screenshot-tour-run';

describe('the tour library', () => {
  it('fills the club USB crates with the seeded tracks', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quivra-tour-seed-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const clock = new FakeClock();
    const platform = createNodePlatform({ clock });
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map() }),
      host: { files: platform.files, clock },
      // Every path asked about through this hook counts as present, whatever is on disk.
      fileExists: () => true,
    });
    const c = await QuivraController.create(platform, {
      runtimeConfig: QuivraRuntimeConfig.forTests(),
      bindings,
      waveformCacheFolder: folder,
    });
    // Vitest runs these hooks in reverse order, so the controller is disposed before its cache
    // folder is deleted.
    onTestFinished(() => c.dispose());
    seedRealisticClubLibrary(c, folder);
    const tracks = c.library.libraryTracks;
    // Without this, an empty library and two empty crates would satisfy the comparisons below.
    expect(tracks.length).toBeGreaterThan(2);
    const [all, peak] = c.clubUsb.usbCrates;
    expect(all?.trackIds).toEqual(tracks.map((t) => t.id));
    // The limit is inclusive, and toEqual also checks that the crate keeps library order.
    expect(peak?.trackIds).toEqual(tracks.filter((t) => t.bpm >= 128).map((t) => t.id));
  });
});
