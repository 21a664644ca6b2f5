import type { FsResult } from '../../../platform/files';
import type { WorkerMain } from '../../../platform/workers';
import { catalogueFromText } from './catalogue-file';
import { catalogueToWire, catalogueTransfer } from './catalogue-wire';
import { RemoteFileSystem } from './discovery/worker-file-system';

/** The catalogue file's bytes, which the starting thread reads while this worker starts and moves over. */
export interface CatalogueBytes {
  readonly type: 'catalogueBytes';
  readonly read: FsResult<Uint8Array>;
}

const isCatalogueBytes = (m: unknown): m is CatalogueBytes =>
  typeof m === 'object' && m !== null && (m as CatalogueBytes).type === 'catalogueBytes';

/** Reads and checks a large catalogue off the main thread and posts the result back as plain data. */
const main: WorkerMain = async (port, data) => {
  const bytes = new Promise<FsResult<Uint8Array>>((resolve) => {
    port.onMessage((m) => {
      if (isCatalogueBytes(m)) resolve(m.read);
    });
  });
  try {
    const { path } = data as { path: string };
    const read = await bytes;
    const text: FsResult<string> = read.ok ? { ok: true, value: new TextDecoder('utf-8').decode(read.value) } : read;
    const loaded = await catalogueFromText(text, new RemoteFileSystem(port), path, { cleanLegacy: false });
    const wire = catalogueToWire(loaded);
    port.post({ type: 'result', result: wire }, catalogueTransfer(wire));
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
