import type { WorkerHost } from '../../../../platform/workers';
import { serveFileSystem } from '../discovery/worker-file-system';
import {
  type CatalogMigrationInput,
  type CatalogMigrationResult,
  type CatalogMigrationServices,
  migrateCatalog,
} from './catalogue-migration';
import { inputToWire, resultFromWire, type WireMigrationResult } from './catalogue-migration-wire';

const WORKER_MODULE = new URL('./catalogue-migration-worker.ts', import.meta.url);

/**
 * Runs the catalogue migration, in a background worker when asked (the worker works on copies, reading files
 * through the calling thread), else on the calling thread.
 */
export async function migrateAndReorganizeCatalog(
  input: CatalogMigrationInput,
  services: CatalogMigrationServices & { readonly workers?: WorkerHost },
  inBackground: boolean,
): Promise<CatalogMigrationResult> {
  if (!inBackground || services.workers === undefined) return migrateCatalog(input, services);
  const worker = services.workers.spawn(WORKER_MODULE, inputToWire(input));
  serveFileSystem(worker, services.files);
  try {
    return await new Promise<CatalogMigrationResult>((resolve, reject) => {
      worker.onError((message) => reject(new Error(`catalogue migration stopped: ${message}`)));
      worker.onMessage((message) => {
        const m = message as { type?: string; result?: WireMigrationResult; message?: string };
        if (m.type === 'result' && m.result) resolve(resultFromWire(m.result));
        else if (m.type === 'failed') reject(new Error(String(m.message)));
      });
    });
  } finally {
    await worker.terminate();
  }
}
