// Loading a stored 100,000-track catalogue as the app opens it: the library controller's own start-up path
// (the background read, the tracks put into the library, the decks given their first songs, the groups), the
// read on this thread, and the read in the background workers (read, parse, rows, sidecars, the tracks sent
// back and rebuilt here), side by side with a plain JSON.parse of the same file and with the start of a worker
// that does nothing. Beside the times, the app's load is given as this thread's busy time (what the screen
// waits on) and the process's CPU time (every thread, which a machine under load shares out), each against
// the same of the parse. Prints figures only.
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuUsage } from 'node:process';
import { NativeLoader } from '../src/ffi/native-loader';
import { QuivraBindings } from '../src/ffi/quivra-bindings';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { LibraryController } from '../src/state/controllers/library/library-controller';
import { QuivraController } from '../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../src/state/runtime-config';
import { NodeWorkerHost } from '../src/platform/node/node-workers';
import { readCatalogueInBackground } from '../src/state/services/library/catalogue-background-read';
import { readCatalogue } from '../src/state/services/library/catalogue-file';
import { filedCatalogue } from './library-fixture/filed-catalogue';
import { COUNT, quantile, stats } from './library-fixture/synthetic-library';

const platform = createNodePlatform();
const files = platform.files;
const { text } = await filedCatalogue();
const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-bench-catalogue-'));
const path = join(dir, 'library_catalog.json');
await fsp.writeFile(path, text);

const workers = new NodeWorkerHost();
const bindings = await QuivraBindings.open({
  nativeLoader: new NativeLoader({ processModules: new Map() }),
  host: { files: platform.files, clock: platform.clock },
});
const controller = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });

/** The process's CPU time so far, in ms, of every thread. */
const cpuMs = (): number => {
  const { user, system } = cpuUsage();
  return (user + system) / 1000;
};

interface AppLoad {
  readonly ms: number;
  /** The time this thread ran code during the load. */
  readonly busyMs: number;
  readonly cpuMs: number;
}

/** The library controller's start-up load of the file, as an interactive app runs it (the set planner left out). */
async function appLoad(): Promise<AppLoad> {
  const lib = new LibraryController(
    {
      platform,
      bridge: controller.platformBridge,
      config: new QuivraRuntimeConfig(false, false, null),
      status: controller.status,
      decks: controller.decks,
      libraryCatalogPathOverride: path,
    },
    bindings,
    {
      analysis: { canAnalyze: false, isAnalysisRunning: false, analyzeAllLibraryTracks: async () => {} },
      setPlanner: { planFreshSet: () => {}, recomputeTransitionPlan: () => {}, replacePlannedTrack: () => {} },
      autoCues: { consumePendingLoadPoint: () => null, generateForTrack: () => null },
    },
  );
  const loop = performance.eventLoopUtilization();
  const cpu = cpuMs();
  const start = performance.now();
  await lib.loadPersistedLibrary();
  await lib.catalogueHydration;
  const ms = performance.now() - start;
  const used = { busyMs: performance.eventLoopUtilization(loop).active, cpuMs: cpuMs() - cpu };
  if (lib.libraryTracks.length !== COUNT) throw new Error(`the app loaded ${lib.libraryTracks.length} of ${COUNT}`);
  lib.dispose();
  return { ms, ...used };
}
/** Spawn to first message of a worker that does nothing: the start of a thread and of its bundled module. */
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
const parseCpuTimes: number[] = [];
const appTimes: number[] = [];
const appRatios: number[] = [];
const appBusyRatios: number[] = [];
const appCpuRatios: number[] = [];
try {
  // The three take turns, so that each meets the machine in the same state (its load varies).
  for (let i = 0; i < 7; i++) {
    const stored = await fsp.readFile(path, 'utf8');
    const parseCpu = cpuMs();
    let start = performance.now();
    JSON.parse(stored);
    const parse = performance.now() - start;
    parseTimes.push(parse);
    parseCpuTimes.push(cpuMs() - parseCpu);

    const app = await appLoad();
    appTimes.push(app.ms);
    appRatios.push(app.ms / parse);
    appBusyRatios.push(app.busyMs / parse);
    appCpuRatios.push(app.cpuMs / parseCpuTimes[parseCpuTimes.length - 1]!);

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
  await controller.close();
  await fsp.rm(dir, { recursive: true, force: true });
}
stats(`plain JSON.parse of the file (${(text.length / 1e6).toFixed(1)} MB)`, parseTimes);
stats("the app's start-up load", appTimes);
stats('catalogue load on this thread', directTimes);
stats('catalogue load in the background worker', backgroundTimes);
stats('start of a worker that does nothing', startTimes);
const parse = quantile(parseTimes, 0.5);
const background = quantile(backgroundTimes, 0.5);
console.log(
  `  the app's start-up load / JSON.parse: ${(quantile(appTimes, 0.5) / parse).toFixed(2)}x ` +
    `(each run against the parse just before it: min ${Math.min(...appRatios).toFixed(2)}x, median ${quantile(appRatios, 0.5).toFixed(2)}x)`,
);
console.log(
  `  the app's start-up load, this thread's busy time / JSON.parse: median ${quantile(appBusyRatios, 0.5).toFixed(2)}x; ` +
    `CPU time of every thread / the parse's: median ${quantile(appCpuRatios, 0.5).toFixed(2)}x (each run against its parse)`,
);
console.log(`  this thread / JSON.parse: ${(quantile(directTimes, 0.5) / parse).toFixed(2)}x`);
console.log(`  background / JSON.parse: ${(background / parse).toFixed(2)}x`);
// A worker's own start, which the page's bundled workers and Node's pay alike, taken out.
console.log(
  `  background less one worker start / JSON.parse: ${((background - quantile(startTimes, 0.5)) / parse).toFixed(2)}x`,
);
