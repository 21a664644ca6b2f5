import type { NativeModule } from '../../../engine/abi';
import { CrateBindings } from '../../../ffi/bindings/crate-bindings';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { WorkerMain } from '../../../platform/workers';
import { RemoteFileSystem } from '../../services/library/discovery/worker-file-system';

/** What the mirror worker is started with. */
export interface CrateMirrorWorkerData {
  readonly dbPath: string;
  readonly catalogueJson: string;
  readonly engineDir?: string;
}

const timer = (id: ReturnType<typeof setTimeout>, clear: (id: ReturnType<typeof setTimeout>) => void): TimerHandle => ({
  cancel: () => clear(id),
});

const workerClock: Clock = {
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => timer(setTimeout(callback, delayMs), clearTimeout),
  setInterval: (callback, periodMs) => timer(setInterval(callback, periodMs), clearInterval),
};

/** Writes one catalogue document into the crate database with an engine library of its own. */
const main: WorkerMain = async (port, data) => {
  try {
    const { dbPath, catalogueJson, engineDir } = data as CrateMirrorWorkerData;
    const stored = await CrateBindings.crateSyncCatalogInIsolate(
      dbPath,
      catalogueJson,
      { engineDir, importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule },
      { files: new RemoteFileSystem(port), clock: workerClock },
    );
    port.post({ type: 'result', result: stored });
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
