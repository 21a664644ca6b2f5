import type { JsonMap } from '../../../ffi/ffi-json';
import type { FileSystem } from '../../../platform/files';
import type { WorkerHost } from '../../../platform/workers';
import { serveFileSystem } from '../../services/library/discovery/worker-file-system';
import { ANALYSIS_WORKER_READY, type AnalysisRequest, type AnalysisWorkerData } from './analysis-worker-main';
import type { AnalysisWorkerHandle } from './library-analysis-queue';

const WORKER_MODULE = new URL('./analysis-worker-main.ts', import.meta.url);

/**
 * Starts the analysis worker and waits until it is ready; a failure before it is ready rejects the start.
 * A worker that fails later answers the requests it was serving with null (the queue records that track as
 * unreadable) and refuses every later one, which ends the run: a crashed worker says nothing about the
 * files still queued, so they must not be filed as unreadable.
 */
export async function spawnAnalysisWorker(
  workers: WorkerHost,
  files: FileSystem,
  data: AnalysisWorkerData = {},
  moduleUrl: string | URL = WORKER_MODULE,
): Promise<AnalysisWorkerHandle> {
  const worker = workers.spawn(moduleUrl, data);
  serveFileSystem(worker, files);
  const pending = new Map<number, (reply: JsonMap | null) => void>();
  let nextId = 0;
  let failed: string | null = null;
  await new Promise<void>((resolve, reject) => {
    worker.onError((message) => {
      failed = message;
      reject(new Error(`analysis worker failed: ${message}`));
      for (const done of pending.values()) done(null);
      pending.clear();
    });
    worker.onMessage((message) => {
      if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
        if ((message as { type?: unknown }).type === ANALYSIS_WORKER_READY.type) resolve();
        return;
      }
      if (!Array.isArray(message) || message.length !== 2) return;
      const [id, reply] = message as [number, unknown];
      const done = pending.get(id);
      if (done === undefined) return;
      pending.delete(id);
      done(reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? { ...(reply as JsonMap) } : null);
    });
  }).catch(async (e) => {
    await worker.terminate();
    throw e;
  });
  return {
    analyze(location: string): Promise<JsonMap | null> {
      if (failed !== null) return Promise.reject(new Error(`analysis worker failed: ${failed}`));
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        worker.post([location, id] satisfies AnalysisRequest);
      });
    },
    dispose(): void {
      try {
        worker.post(null satisfies AnalysisRequest);
      } catch {
        // Already gone: terminating is all that is left.
      }
      void worker.terminate();
    },
  };
}
