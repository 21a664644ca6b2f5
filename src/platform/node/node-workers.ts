import { Worker } from 'node:worker_threads';
import type { BackgroundWorker, WorkerHost } from '../workers';

const bootstrap = new URL('./worker-loader.mjs', import.meta.url);

/** Worker threads that run TypeScript modules (the loader registers the TypeScript hooks in each thread). */
export class NodeWorkerHost implements WorkerHost {
  spawn(moduleUrl: string | URL, data?: unknown): BackgroundWorker {
    const worker = new Worker(bootstrap, {
      workerData: { moduleUrl: moduleUrl.toString(), data },
      execArgv: process.execArgv.filter((a) => !a.startsWith('--inspect')),
    });
    let errorHandler: ((message: string) => void) | null = null;
    let failed = false;
    let terminating = false;
    const fail = (message: string): void => {
      if (failed || terminating) return;
      failed = true;
      errorHandler?.(message);
    };
    worker.on('error', (e) => fail(e instanceof Error ? e.message : String(e)));
    worker.on('exit', (code) => {
      if (code !== 0) fail(`worker exited with code ${code}`);
    });
    return {
      post: (message, transfer) => worker.postMessage(message, transfer as ArrayBuffer[] | undefined),
      onMessage: (handler) => {
        worker.on('message', handler);
      },
      onError: (handler) => {
        errorHandler = handler;
      },
      terminate: async () => {
        terminating = true;
        await worker.terminate();
      },
    };
  }
}
