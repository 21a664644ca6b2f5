import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { offlineEngine } from '../../../../test/fixtures/audio/offline-engine';
import { wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { FX_KIT } from '../../controllers/performance/fx-pack-items';
import { copyFactorySamplerSounds, factorySoundPad, factorySoundsFolder } from './factory-sampler-sounds';

const files = createNodePlatform().files;
const made: string[] = [];
// Taking the folders out of the list with splice also empties it, so the next test removes only
// its own.
afterEach(async () => {
  for (const d of made.splice(0)) await rm(d, { recursive: true, force: true });
});

async function dir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'quivra-factory-'));
  made.push(d);
  return d;
}

describe('the factory sampler sounds', () => {
  it('copies the sounds it has into the DJ folder, keeps a good copy, rewrites a broken one and loads each pad', async () => {
    // One folder plays the DJ's home, the other the app's assets. Only three of the six factory
    // sounds are put in the assets, so the rest have nothing to copy.
    const [home, assets] = [await dir(), await dir()];
    const horn = wavBytes([new Float32Array(480).fill(0.25)]);
    await mkdir(join(assets, 'fx'), { recursive: true });
    await mkdir(join(assets, 'mc'), { recursive: true });
    await writeFile(join(assets, 'fx', 'air_horn_fx.wav'), horn);
    await writeFile(join(assets, 'fx', 'club_riser_fx.wav'), horn);
    await writeFile(join(assets, 'mc', 'mc_hands_up_voice.wav'), horn);
    const folder = factorySoundsFolder(home, '/unused');
    expect(folder).toBe(join(home, '.derizove', 'bundled_sampler'));
    await mkdir(folder, { recursive: true });
    // The DJ's own copy of the riser is kept; a 10-byte horn is a broken copy.
    const own = wavBytes([new Float32Array(960).fill(0.5)]);
    await writeFile(join(folder, 'club_riser_fx.wav'), own);
    await writeFile(join(folder, 'air_horn_fx.wav'), new Uint8Array(10));
    // Records each load in order, so the test can see that pads get the path of the copy and not
    // that of the asset.
    const loads: [number, string][] = [];
    const pads = await copyFactorySamplerSounds({
      files,
      home,
      tempDir: '/unused',
      assetDir: assets,
      loadSamplerWav: (pad, path) => loads.push([pad, path]),
    });
    // Pads 2, 3 and 7 are missing because their assets cannot be read; the loop goes on past them
    // and still reaches pad 6.
    expect(pads).toEqual([0, 1, 6]);
    expect(loads).toEqual([
      [0, join(folder, 'air_horn_fx.wav')],
      [1, join(folder, 'club_riser_fx.wav')],
      [6, join(folder, 'mc_hands_up_voice.wav')],
    ]);
    expect(new Uint8Array(await readFile(join(folder, 'air_horn_fx.wav')))).toEqual(horn);
    expect(new Uint8Array(await readFile(join(folder, 'club_riser_fx.wav')))).toEqual(own);
    // The asset is read before anything is written, so a missing one leaves no file behind.
    await expect(stat(join(folder, 'impact_drop_fx.wav'))).rejects.toThrow();
  });

  // The folder is made before any sound is read, so it exists even though no asset was found and
  // no pad loaded.
  it('uses the temporary folder without HOME', async () => {
    const temp = await dir();
    const pads = await copyFactorySamplerSounds({
      files,
      home: undefined,
      tempDir: temp,
      assetDir: join(temp, 'no-assets'),
      loadSamplerWav: () => {},
    });
    expect(pads).toEqual([]);
    expect((await stat(join(temp, '.derizove', 'bundled_sampler'))).isDirectory()).toBe(true);
  });

  it("loads the app's own FX sounds into pads 0 to 3, and each pad plays its sound on the master", async () => {
    const home = await dir();
    const o = offlineEngine(files);
    const pads = await copyFactorySamplerSounds({
      files,
      home,
      tempDir: '/unused',
      assetDir: new NodeEnvironment().assetDir,
      loadSamplerWav: (pad, path) => o.engine.samplerLoadWav(pad, path),
    });
    // The copy function does not wait for what the loader returns, so the engine must finish its
    // loads before the pad lengths are read.
    await o.engine.whenIdle();
    // The voice drops have no sound in the app's assets yet.
    expect(pads).toEqual([0, 1, 2, 3]);
    const lengths = [0, 1, 2, 3].map((pad) => Number(o.engine.samplerPads[pad]!.durationS.toFixed(2)));
    // Air horn, riser, impact and siren in pad order, in seconds rounded to two places.
    expect(lengths).toEqual([1.6, 4, 2, 2.5]);
    // Each kit tile's pad holds the sound of the kit's length.
    expect(FX_KIT.map((item) => lengths[factorySoundPad(item.assetPath)!])).toEqual(FX_KIT.map((i) => i.seconds));
    const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // Each pad is rendered for its own length plus 0.05 s and must be heard; the next 0.2 s must
    // be nearly silent. This shows that the sound ends by itself, and it keeps one pad's tail out
    // of the next pad's check.
    for (const [pad, seconds] of [0, 1, 2, 3].map((p, i) => [p, lengths[i]!] as const)) {
      expect(o.engine.triggerSampler(pad, 1)).toBe(0);
      const [sound] = o.render(seconds + 0.05);
      const [after] = o.render(0.2);
      expect([peak(sound) > 0.3, peak(after) < 0.01], `pad ${pad}`).toEqual([true, true]);
    }
  });
});
