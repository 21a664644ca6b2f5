import type { WorkerMain } from '../../../../platform/workers';
import { RemoteFileSystem } from '../discovery/worker-file-system';
import { migrateCatalog } from './catalogue-migration';
import { inputFromWire, resultToWire, type WireMigrationInput } from './catalogue-migration-wire';

/** The catalogue migration worker: migrates its own copy of the snapshot and posts the result back. */
const main: WorkerMain = async (port, data) => {
  try {
    const result = await migrateCatalog(inputFromWire(data as WireMigrationInput), {
      files: new RemoteFileSystem(port),
    });
    port.post({ type: 'result', result: resultToWire(result) });
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
