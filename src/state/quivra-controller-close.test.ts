// Closing the app right after a change: close answers only once every store holds it, so the next start finds it.
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { controllerWithoutEngine } from '../../test/fixtures/controller/controller-without-engine';
import { createNodePlatform } from '../platform/node/node-platform';
import type { QuivraController } from './quivra-controller';

const made: string[] = [];
afterEach(async () => {
  for (const dir of made.splice(0)) await fsp.rm(dir, { recursive: true, force: true });
});

async function open(dir: string): Promise<QuivraController> {
  return controllerWithoutEngine(createNodePlatform(), {
    libraryCatalogPathOverride: join(dir, 'library_catalog.json'),
    routineSettingsFolder: dir,
    libraryEditFolder: dir,
    crateFolder: dir,
    trackMetadataFolder: dir,
  });
}

/** A change made without waiting for anything, and what the next start reads of it. */
const CHANGES: readonly [string, (c: QuivraController) => void, (c: QuivraController) => unknown, unknown][] = [
  [
    'a setting',
    (c) => void c.settings.set('app.stageName', 'Closing DJ'),
    (c) => c.settings.value('app.stageName'),
    'Closing DJ',
  ],
  ['the quantize', (c) => c.routinePacks.setGlobalQuantizeBeats(0.5), (c) => c.routinePacks.deckQuantizeBeats[0], 0.5],
  [
    'a smart crate',
    (c) => c.library.saveCurrentSearchAsSmartCrate('Last call'),
    (c) => c.library.customSmartCrates.some((crate) => crate.name === 'Last call'),
    true,
  ],
];

describe('closing the controller', () => {
  it.each(CHANGES)('keeps %s changed just before close', async (_what, change, read, want) => {
    const dir = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-close-')));
    made.push(dir);
    const first = await open(dir);
    change(first);
    await first.close();
    const again = await open(dir);
    expect(read(again)).toEqual(want);
    await again.close();
  });
});
