import type { WorkerHost } from '../../../../platform/workers';
import { runOneShotWorker } from '../one-shot-worker';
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
  const outcome = await runOneShotWorker<WireMigrationResult>(
    services.workers,
    services.files,
    WORKER_MODULE,
    inputToWire(input),
  );
  if (outcome.kind === 'result') return resultFromWire(outcome.result);
  throw new Error(outcome.kind === 'crashed' ? `catalogue migration stopped: ${outcome.message}` : outcome.message);
}
