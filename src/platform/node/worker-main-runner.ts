import { parentPort, workerData } from 'node:worker_threads';
import type { WorkerMain, WorkerPort } from '../workers';

/** Runs a worker module's main in this worker thread, with the data its spawn gave and a port to its parent. */
export async function runWorkerModule(mod: { default?: WorkerMain }, name: string): Promise<void> {
  const port = parentPort;
  if (port === null) throw new Error('a worker module must run in a worker thread');
  if (typeof mod.default !== 'function') throw new Error(`${name} has no default worker main`);
  const workerPort: WorkerPort = {
    post: (message, transfer) => port.postMessage(message, transfer as ArrayBuffer[] | undefined),
    onMessage: (handler) => {
      port.on('message', handler);
    },
  };
  await mod.default(workerPort, (workerData as { data: unknown }).data);
}
