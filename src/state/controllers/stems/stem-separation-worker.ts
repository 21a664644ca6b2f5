import type { JsonMap } from '../../../ffi/ffi-json';
import type { FileSystem } from '../../../platform/files';
import type { WorkerHost } from '../../../platform/workers';
import { serveFileSystem } from '../../services/library/discovery/worker-file-system';
import type { StemSeparationWorkerData, StemWorkerMessage } from './stem-separation-worker-main';

const WORKER_MODULE = new URL('./stem-separation-worker-main.ts', import.meta.url);

/**
 * Separates one track in a worker of its own, which may write only inside `folder`; `onProgress` hears 0..1.
 * Answers the engine's reply, or a failure reply when the worker could not run.
 */
export async function separateInWorker(
  workers: WorkerHost,
  files: FileSystem,
  data: StemSeparationWorkerData,
  onProgress: (done: number) => void,
  moduleUrl: string | URL = WORKER_MODULE,
): Promise<JsonMap | null> {
  const worker = workers.spawn(moduleUrl, data);
  serveFileSystem(worker, files, data.folder);
  try {
    return await new Promise<JsonMap | null>((resolve) => {
      worker.onError((message) => resolve({ ok: false, error: 'worker_failed', message }));
      worker.onMessage((message) => {
        const m = message as StemWorkerMessage;
        if (typeof m !== 'object' || m === null) return;
        if (m.type === 'stemProgress' && typeof m.done === 'number') onProgress(m.done);
        if (m.type === 'stemReply') resolve(m.reply === null ? null : { ...(m.reply as JsonMap) });
      });
    });
  } finally {
    await worker.terminate();
  }
}
