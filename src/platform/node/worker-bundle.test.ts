import { describe, expect, it } from 'vitest';
import { bundledWorkerModule } from './worker-bundle';

const fixture = (name: string) => new URL(`../../../test/fixtures/workers/${name}`, import.meta.url).href;

describe('bundledWorkerModule', () => {
  it.each([
    ['echo-worker.ts', true],
    // A package, or a module named only at run time, is found from the module's own place: the loader starts it.
    ['package-worker.ts', false],
    ['runtime-import-worker.ts', false],
  ])('%s starts from its bundle: %s', async (name, bundled) => {
    const bundle = await bundledWorkerModule(fixture(name));
    expect(bundle !== null).toBe(bundled);
  });
});
