import type { FileSystem } from '../../../platform/files';
import type { WorkerHost } from '../../../platform/workers';
import type { LoadedCatalogue } from './catalogue-file';
import { catalogueFromWire, type WireCatalogue } from './catalogue-wire';
import { serveFileSystem } from './discovery/worker-file-system';

const WORKER_MODULE = new URL('./catalogue-read-worker.ts', import.meta.url);

/** Catalogue files larger than this load in a background worker while the app opens. */
export const BACKGROUND_CATALOGUE_MIN_BYTES = 512 * 1024;

/** Reads the catalogue in a background worker, which reads the file through this thread. Null when it failed. */
export async function readCatalogueInBackground(
  files: FileSystem,
  workers: WorkerHost,
  path: string,
): Promise<LoadedCatalogue | null> {
  const worker = workers.spawn(WORKER_MODULE, { path });
  serveFileSystem(worker, files);
  try {
    const wire = await new Promise<WireCatalogue | null>((resolve) => {
      worker.onError(() => resolve(null));
      worker.onMessage((message) => {
        const m = message as { type?: string; result?: WireCatalogue };
        if (m.type === 'result' && m.result !== undefined) resolve(m.result);
        else if (m.type === 'failed') resolve(null);
      });
    });
    return wire === null ? null : catalogueFromWire(wire);
  } finally {
    await worker.terminate();
  }
}
