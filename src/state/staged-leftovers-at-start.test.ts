// A save cut short by a kill leaves its staged file beside the store's file; the next start clears it, and only
// the atomic writer's own names for that file: another file, another name or a link planted under the name stays.
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { controllerWithoutEngine } from '../../test/fixtures/controller/controller-without-engine';
import { LocalAccountStore } from '../host/account-service/local-account-store';
import { createNodePlatform } from '../platform/node/node-platform';
import { QuivraRuntimeConfig } from './runtime-config';
import { LevelActionMatrix } from './services/ai-director/level-action-matrix';
import { LevelMatrixFile } from './services/ai-director/level-action-matrix-file';
import { SelectionMemory } from './services/co-pilot/selection-memory';
import { AcceptedDevicesStore } from './services/hardware/accepted-devices-store';
import { BoothPrefsFile } from './services/performance/booth-prefs-file';
import { copyFactorySamplerSounds } from './services/performance/factory-sampler-sounds';
import { WordPadCache } from './services/performance/word-pad-cache';

const made: string[] = [];
afterEach(async () => {
  for (const dir of made.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
});

const files = createNodePlatform().files;
const config = QuivraRuntimeConfig.forTests();

/** The controller with every store it keeps in `dir`, opened and closed again. */
async function startController(dir: string): Promise<void> {
  const c = await controllerWithoutEngine(createNodePlatform(), {
    libraryCatalogPathOverride: join(dir, 'library_catalog.json'),
    routineSettingsFolder: dir,
    libraryEditFolder: dir,
    crateFolder: dir,
    trackMetadataFolder: dir,
  });
  await c.close();
}

/** A store's file (relative to the folder) and how the app opens it at start. */
const STORES: readonly [string, (dir: string) => Promise<unknown>][] = [
  ['settings/settings.json', startController],
  ['track_metadata.json', startController],
  ['dj_crates.json', startController],
  ['pro_library_edit_v1.json', startController],
  ['quantize_v1.json', startController],
  ['sampler_v1.json', startController],
  ['sampler_sequences_v1.json', startController],
  ['pro_dj_prefs_v1.json', (dir) => new BoothPrefsFile({ files, config, folder: dir }).load()],
  ['selection_memory.json', (dir) => new SelectionMemory(files, join(dir, 'selection_memory.json'), () => 0).load()],
  [
    'ai_level_action_matrix_v1.json',
    (dir) => new LevelMatrixFile(files, join(dir, 'ai_level_action_matrix_v1.json')).load(new LevelActionMatrix()),
  ],
  ['accepted_devices_v1.json', (dir) => new AcceptedDevicesStore(dir, files).load()],
  ['accounts.json', (dir) => LocalAccountStore.open(files, join(dir, 'accounts.json'), () => {})],
  ['word_pads_cache/words_1a2b.json', (dir) => new WordPadCache(files, join(dir, 'word_pads_cache')).clearLeftovers()],
  [
    '.derizove/bundled_sampler/air_horn_fx.wav',
    (dir) =>
      copyFactorySamplerSounds({
        files,
        home: dir,
        tempDir: dir,
        assetDir: join(dir, 'none'),
        loadSamplerWav: () => {},
      }),
  ],
];

describe('staged files a kill left behind', () => {
  it.each(STORES)('beside %s are cleared at start, and only those', async (file, start) => {
    const dir = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-staged-')));
    made.push(dir);
    const folder = join(dir, file, '..');
    const name = file.slice(file.lastIndexOf('/') + 1);
    await fsp.mkdir(folder, { recursive: true });
    const ours = [`.${name}.0123456789ab.tmp`, `.${name}.ba9876543210.tmp`];
    const others = [`.${name}.tmp`, `${name}.0123456789ab.tmp`, `.other_${name}x.0123456789ab.tmp`, 'notes.txt'];
    for (const n of [...ours, ...others]) await fsp.writeFile(join(folder, n), 'partial');
    // A link under the writer's name is not a file the app staged.
    await fsp.writeFile(join(dir, 'elsewhere'), 'the DJ');
    const link = `.${name}.aaaaaaaaaaaa.tmp`;
    await fsp.symlink(join(dir, 'elsewhere'), join(folder, link));
    await start(dir);
    const planted = new Set([...ours, ...others, link]);
    expect((await fsp.readdir(folder)).filter((n) => planted.has(n)).sort()).toEqual([...others, link].sort());
    expect(await fsp.readFile(join(dir, 'elsewhere'), 'utf8')).toBe('the DJ');
  });
});
