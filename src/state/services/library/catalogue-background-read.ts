import type { FileSystem } from '../../../platform/files';
import type { WorkerHost } from '../../../platform/workers';
import type { LoadedCatalogue } from './catalogue-file';
import { catalogueFromWire, type WireCatalogue } from './catalogue-wire';
import { runOneShotWorker } from './one-shot-worker';

const WORKER_MODULE = new URL('./catalogue-read-worker.ts', import.meta.url);

/** Catalogue files larger than this load in a background worker while the app opens. */
export const BACKGROUND_CATALOGUE_MIN_BYTES = 512 * 1024;

/** Reads the catalogue in a background worker, which reads the file through this thread. Null when it failed. */
export async function readCatalogueInBackground(
  files: FileSystem,
  workers: WorkerHost,
  path: string,
): Promise<LoadedCatalogue | null> {
  const outcome = await runOneShotWorker<WireCatalogue>(workers, files, WORKER_MODULE, { path });
  return outcome.kind === 'result' ? catalogueFromWire(outcome.result) : null;
}
