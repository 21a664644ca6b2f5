import type { FsResult } from '../../../platform/files';
import type { WorkerMain } from '../../../platform/workers';
import { catalogueFromText } from './catalogue-file';
import { catalogueToWire, rowRunToWire, rowRunTransfer } from './catalogue-wire';
import { RemoteFileSystem } from './discovery/worker-file-system';
import { loadPersistedTracks } from './stored-tracks';
import { packedTransfer } from './track-wire';

/**
 * The bytes this worker reads, which the starting thread reads while the worker starts and moves over: the
 * whole catalogue file, or (`rows`) one run of its track rows, objects separated by commas.
 */
export interface CatalogueBytes {
  readonly type: 'catalogueBytes';
  readonly read: FsResult<Uint8Array>;
  readonly rows: boolean;
}

const isCatalogueBytes = (m: unknown): m is CatalogueBytes =>
  typeof m === 'object' && m !== null && (m as CatalogueBytes).type === 'catalogueBytes';

/**
 * Reads and checks a large catalogue, or a run of its rows, off the main thread and posts the result back as
 * plain data. A run whose text is not a list of values fails: it was not cut between two rows.
 */
const main: WorkerMain = async (port, data) => {
  const bytes = new Promise<CatalogueBytes>((resolve) => {
    port.onMessage((m) => {
      if (isCatalogueBytes(m)) resolve(m);
    });
  });
  try {
    const { path } = data as { path: string };
    const { read, rows } = await bytes;
    const text: FsResult<string> = read.ok ? { ok: true, value: new TextDecoder('utf-8').decode(read.value) } : read;
    const files = new RemoteFileSystem(port);
    if (rows) {
      if (!text.ok) throw new Error(text.error.message);
      const run = JSON.parse(`[${text.value}]`) as unknown[];
      const wire = rowRunToWire(await loadPersistedTracks(run, files, { testExistence: false }), run.length);
      port.post({ type: 'result', result: wire }, rowRunTransfer(wire));
      return;
    }
    const wire = catalogueToWire(await catalogueFromText(text, files, path, { cleanLegacy: false }));
    port.post({ type: 'result', result: wire }, packedTransfer(wire.tracks));
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
