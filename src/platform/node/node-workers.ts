import { Worker } from 'node:worker_threads';
import type { BackgroundWorker, WorkerHost } from '../workers';
import { bundledWorkerModule } from './worker-bundle';

const bootstrap = new URL('./worker-loader.mjs', import.meta.url);

/** Flags that load code into a thread (the TypeScript loader above all), which a bundled module does not need. */
const LOADER_FLAGS = new Set(['--import', '--loader', '--experimental-loader', '--require', '-r']);

/** This process's flags for a worker thread: without the debugger's, and without loaders where `plain`. */
function threadFlags(plain: boolean): string[] {
  const flags: string[] = [];
  const argv = process.execArgv;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    if (flag.startsWith('--inspect')) continue;
    const name = flag.split('=')[0]!;
    if (plain && LOADER_FLAGS.has(name)) {
      if (!flag.includes('=')) i++;
      continue;
    }
    flags.push(flag);
  }
  return flags;
}

/**
 * Worker threads that run TypeScript modules. A module whose code is all its own starts from its bundle as
 * plain JavaScript; any other through the loader, which registers the TypeScript hooks in its thread.
 */
export class NodeWorkerHost implements WorkerHost {
  spawn(moduleUrl: string | URL, data?: unknown): BackgroundWorker {
    const url = moduleUrl.toString();
    const messageHandlers: ((message: unknown) => void)[] = [];
    // Posts made before the thread exists; their buffers are moved out of the caller's hands at once.
    const queued: { message: unknown; transfer: ArrayBuffer[] }[] = [];
    let worker: Worker | null = null;
    let errorHandler: ((message: string) => void) | null = null;
    let failed = false;
    let terminating = false;
    const fail = (message: string): void => {
      if (failed || terminating) return;
      failed = true;
      errorHandler?.(message);
    };
    const started = bundledWorkerModule(url).then((bundle) => {
      if (terminating) return;
      const workerData = { moduleUrl: url, data };
      let thread: Worker;
      try {
        thread =
          bundle === null
            ? new Worker(bootstrap, { workerData, execArgv: threadFlags(false) })
            : new Worker(new URL(`data:text/javascript;base64,${Buffer.from(bundle).toString('base64')}`), {
                workerData,
                execArgv: threadFlags(true),
              });
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e));
        return;
      }
      worker = thread;
      thread.on('error', (e) => fail(e instanceof Error ? e.message : String(e)));
      thread.on('exit', (code) => {
        if (code !== 0) fail(`worker exited with code ${code}`);
      });
      for (const handler of messageHandlers) thread.on('message', handler);
      for (const { message, transfer } of queued.splice(0)) thread.postMessage(message, transfer);
    });
    return {
      post: (message, transfer) => {
        const list = [...(transfer ?? [])] as ArrayBuffer[];
        if (worker !== null) {
          worker.postMessage(message, list);
          return;
        }
        // Copied now, as a post to a running thread is; the buffers moved are detached here as they would be.
        queued.push(structuredClone({ message, transfer: list }, { transfer: list }));
      },
      onMessage: (handler) => {
        messageHandlers.push(handler);
        worker?.on('message', handler);
      },
      onError: (handler) => {
        errorHandler = handler;
      },
      terminate: async () => {
        terminating = true;
        await started;
        await worker?.terminate();
      },
    };
  }
}
