import type { FileSystem } from '../../../platform/files';
import { err } from '../../../platform/result';
import type { WorkerHost } from '../../../platform/workers';
import { CATALOG_LIMIT_BYTES, type LoadedCatalogue } from './catalogue-file';
import type { CatalogueBytes } from './catalogue-read-worker';
import { catalogueFromWire, type WireCatalogue } from './catalogue-wire';
import { runOneShotWorker } from './one-shot-worker';

const WORKER_MODULE = new URL('./catalogue-read-worker.ts', import.meta.url);

/** Catalogue files larger than this load in a background worker while the app opens. */
export const BACKGROUND_CATALOGUE_MIN_BYTES = 512 * 1024;

/**
 * Reads the catalogue in a background worker. The file is read here while the worker starts, and its bytes are
 * moved to the worker, which decodes and checks them. Null when it failed.
 */
export async function readCatalogueInBackground(
  files: FileSystem,
  workers: WorkerHost,
  path: string,
): Promise<LoadedCatalogue | null> {
  const outcome = await runOneShotWorker<WireCatalogue>(workers, files, WORKER_MODULE, { path }, undefined, (w) => {
    const read = files
      .readBytes(path, { maxBytes: CATALOG_LIMIT_BYTES })
      .catch((e: unknown) => err({ kind: 'io' as const, path, message: String(e) }));
    void read.then((bytes) => {
      const message: CatalogueBytes = { type: 'catalogueBytes', read: bytes };
      // A worker that has already ended takes no message; its outcome is known by then.
      try {
        w.post(message, bytes.ok ? [bytes.value.buffer as ArrayBuffer] : []);
      } catch {}
    });
  });
  return outcome.kind === 'result' ? catalogueFromWire(outcome.result) : null;
}
