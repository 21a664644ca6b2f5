// Entry of every Node worker thread: imports the worker module named in workerData and starts its main.
import { parentPort, workerData } from 'node:worker_threads';
import type { WorkerMain, WorkerPort } from '../workers';

const { moduleUrl, data } = workerData as { moduleUrl: string; data: unknown };
const port = parentPort;
if (port === null) throw new Error('worker-bootstrap must run in a worker thread');

const workerPort: WorkerPort = {
  post: (message, transfer) => port.postMessage(message, transfer as ArrayBuffer[] | undefined),
  onMessage: (handler) => {
    port.on('message', handler);
  },
};

const mod = (await import(moduleUrl)) as { default?: WorkerMain };
if (typeof mod.default !== 'function') throw new Error(`${moduleUrl} has no default worker main`);
await mod.default(workerPort, data);
