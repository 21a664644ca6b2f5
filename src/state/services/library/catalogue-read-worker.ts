import type { FsResult } from '../../../platform/files';
import type { WorkerMain } from '../../../platform/workers';
import { catalogueFromText } from './catalogue-file';
import { rowsOfRun } from './catalogue-row-split';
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

/** A run's rows are parsed this much at a time (`rowsOfRun`). */
const PIECE_BYTES = 512 * 1024;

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
    const files = new RemoteFileSystem(port);
    if (rows) {
      if (!read.ok) throw new Error(read.error.message);
      let count = 0;
      const counted = function* (): Generator<unknown> {
        for (const row of rowsOfRun(read.value, PIECE_BYTES)) {
          count++;
          yield row;
        }
      };
      const wire = rowRunToWire(await loadPersistedTracks(counted(), files, { testExistence: false }), count);
      port.post({ type: 'result', result: wire }, rowRunTransfer(wire));
      return;
    }
    const text: FsResult<string> = read.ok ? { ok: true, value: new TextDecoder('utf-8').decode(read.value) } : read;
    const wire = catalogueToWire(await catalogueFromText(text, files, path, { cleanLegacy: false }));
    port.post({ type: 'result', result: wire }, packedTransfer(wire.tracks));
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
