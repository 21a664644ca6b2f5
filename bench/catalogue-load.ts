// Loading a stored 100,000-track catalogue as the app opens it: on this thread, and in the background workers
// (read, parse, rows, sidecars, the tracks sent back and rebuilt here), side by side with a plain JSON.parse of
// the same file and with the start of a worker that does nothing. Prints figures only.
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { NodeWorkerHost } from '../src/platform/node/node-workers';
import { readCatalogueInBackground } from '../src/state/services/library/catalogue-background-read';
import { readCatalogue } from '../src/state/services/library/catalogue-file';
import { filedCatalogue } from './library-fixture/filed-catalogue';
import { COUNT, quantile, stats } from './library-fixture/synthetic-library';

const files = createNodePlatform().files;
const { text } = await filedCatalogue();
const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-bench-catalogue-'));
const path = join(dir, 'library_catalog.json');
await fsp.writeFile(path, text);

const workers = new NodeWorkerHost();
/** Spawn to first message of a worker that does nothing: under Node, mostly the loading of the TypeScript. */
async function workerStartMs(): Promise<number> {
  const start = performance.now();
  const worker = workers.spawn(new URL('./workers/started-worker.ts', import.meta.url));
  await new Promise<void>((resolve) => worker.onMessage(() => resolve()));
  const ms = performance.now() - start;
  await worker.terminate();
  return ms;
}
const startTimes: number[] = [];
const parseTimes: number[] = [];
const directTimes: number[] = [];
const backgroundTimes: number[] = [];
try {
  // The three take turns, so that each meets the machine in the same state (its load varies).
  for (let i = 0; i < 7; i++) {
    const stored = await fsp.readFile(path, 'utf8');
    let start = performance.now();
    JSON.parse(stored);
    parseTimes.push(performance.now() - start);

    start = performance.now();
    const direct = await readCatalogue(files, path, { cleanLegacy: false });
    directTimes.push(performance.now() - start);
    if (direct.tracks.length !== COUNT) throw new Error(`loaded ${direct.tracks.length} of ${COUNT}`);

    start = performance.now();
    const background = await readCatalogueInBackground(files, workers, path);
    backgroundTimes.push(performance.now() - start);
    if (background?.tracks.length !== COUNT) throw new Error(`loaded ${background?.tracks.length} of ${COUNT}`);
    startTimes.push(await workerStartMs());
  }
} finally {
  await fsp.rm(dir, { recursive: true, force: true });
}
stats(`plain JSON.parse of the file (${(text.length / 1e6).toFixed(1)} MB)`, parseTimes);
stats('catalogue load on this thread', directTimes);
stats('catalogue load in the background worker', backgroundTimes);
stats('start of a worker that does nothing', startTimes);
const parse = quantile(parseTimes, 0.5);
const background = quantile(backgroundTimes, 0.5);
console.log(`  this thread / JSON.parse: ${(quantile(directTimes, 0.5) / parse).toFixed(2)}x`);
console.log(`  background / JSON.parse: ${(background / parse).toFixed(2)}x`);
// The page's workers are bundled; under Node each one first loads the TypeScript it runs.
console.log(
  `  background less one worker start / JSON.parse: ${((background - quantile(startTimes, 0.5)) / parse).toFixed(2)}x`,
);
