import type { NativeModule } from '../../../engine/abi';
import { AiJsonCalls } from '../../../ffi/bindings/ai-json-calls';
import { NativeLoader } from '../../../ffi/native-loader';
import { workerClock } from '../../../platform/worker-clock';
import type { WorkerMain } from '../../../platform/workers';
import { RemoteFileSystem } from '../../services/library/discovery/worker-file-system';

/** What the stem worker is started with: where its engine is, and the one track it separates. */
export interface StemSeparationWorkerData {
  readonly engineDir?: string;
  readonly moduleDirs?: readonly string[];
  readonly source: string;
  readonly folder: string;
}

/** Worker → starter: how far it is (0..1), then its answer (the engine's reply, or null). */
export type StemWorkerMessage =
  | { readonly type: 'stemProgress'; readonly done: number }
  | { readonly type: 'stemReply'; readonly reply: Record<string, unknown> | null };

/**
 * The stem separation worker: loads its own engine, separates one track into the folder it was given (the
 * only place its writes reach), reports progress, answers once.
 */
const main: WorkerMain = async (port, data) => {
  const options = data as StemSeparationWorkerData;
  const files = new RemoteFileSystem(port, { writes: true });
  const loader = new NativeLoader({
    engineDir: options.engineDir,
    moduleDirs: options.moduleDirs,
    importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule,
  });
  const reply = await AiJsonCalls.aiSeparateStemsInIsolate(options.source, options.folder, {
    loader,
    host: { files, clock: workerClock },
    onProgress: (done) => port.post({ type: 'stemProgress', done } satisfies StemWorkerMessage),
  });
  port.post({ type: 'stemReply', reply } satisfies StemWorkerMessage);
};
export default main;
