/*
 * Runs inside the analysis worker: it takes file locations from the port, analyses them one after
 * another and posts each result back under its request id. File access goes through the same port,
 * by way of `RemoteFileSystem`. The ready message must come first, because the client sends no
 * request before it.
 */
import type { NativeModule } from '../../../engine/abi';
import { AnalysisBindings } from '../../../ffi/bindings/analysis-bindings';
import type { NativeLoaderOptions } from '../../../ffi/native-loader';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { WorkerMain } from '../../../platform/workers';
import { RemoteFileSystem } from '../../services/library/discovery/worker-file-system';

/** Where the analysis worker finds the engine library's module file. */
export interface AnalysisWorkerData {
  readonly engineDir?: string;
  readonly moduleDirs?: readonly string[];
}

export const ANALYSIS_WORKER_READY = { type: 'analysisWorkerReady' } as const;

/** Client → worker: [location, request id]; null ends the worker's service. */
export type AnalysisRequest = readonly [location: string, id: number] | null;
/** Worker → client: [request id, reply map or null]. */
export type AnalysisReply = readonly [id: number, reply: Record<string, unknown> | null];

const timer = (id: ReturnType<typeof setTimeout>, clear: (id: ReturnType<typeof setTimeout>) => void): TimerHandle => ({
  cancel: () => clear(id),
});

const workerClock: Clock = {
  // The clock counts in microseconds and `performance.now()` in milliseconds, so 1.5 becomes 1500.
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => timer(setTimeout(callback, delayMs), clearTimeout),
  setInterval: (callback, periodMs) => timer(setInterval(callback, periodMs), clearInterval),
};

/** The worker ("quivra_analysis_worker"): one analysis at a time, each with a freshly loaded engine. */
const main: WorkerMain = async (port, data) => {
  const options = (data ?? {}) as AnalysisWorkerData;
  const files = new RemoteFileSystem(port);
  const loaderOptions: NativeLoaderOptions = {
    engineDir: options.engineDir,
    moduleDirs: options.moduleDirs,
    importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule,
  };
  // The tail of a promise chain: a request starts only after the one before it has posted its
  // reply, so replies leave in request order.
  let queue = Promise.resolve();
  let open = true;
  port.onMessage((message) => {
    if (!open) return;
    // Only new messages are refused from here on; requests already chained do not look at `open`.
    if (message === null) {
      open = false;
      return;
    }
    if (!Array.isArray(message) || message.length !== 2 || typeof message[0] !== 'string') return;
    const [location, id] = message as [string, number];
    queue = queue.then(async () => {
      const reply = await AnalysisBindings.analyzeTrackMetadataInIsolate(location, loaderOptions, {
        files,
        clock: workerClock,
      });
      port.post([id, reply] satisfies AnalysisReply);
    });
  });
  // Posted after the handler is registered, so that a request sent in answer finds it listening.
  port.post(ANALYSIS_WORKER_READY);
};
export default main;
