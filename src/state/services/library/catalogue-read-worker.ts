import type { WorkerMain } from '../../../platform/workers';
import { readCatalogue } from './catalogue-file';
import { catalogueToWire } from './catalogue-wire';
import { RemoteFileSystem } from './discovery/worker-file-system';

/** Reads and checks a large catalogue off the main thread and posts the result back as plain data. */
const main: WorkerMain = async (port, data) => {
  try {
    const { path } = data as { path: string };
    const loaded = await readCatalogue(new RemoteFileSystem(port), path, { cleanLegacy: false });
    port.post({ type: 'result', result: catalogueToWire(loaded) });
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
