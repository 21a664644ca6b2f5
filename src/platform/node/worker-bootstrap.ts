// Entry of a Node worker thread that loads its TypeScript through the loader: imports the worker module named in
// workerData and starts its main.
import { workerData } from 'node:worker_threads';
import { runWorkerModule } from './worker-main-runner';

const { moduleUrl } = workerData as { moduleUrl: string };
await runWorkerModule((await import(moduleUrl)) as Parameters<typeof runWorkerModule>[0], moduleUrl);
