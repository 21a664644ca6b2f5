import type { EngineHost, NativeModule } from '../../../engine/abi';
import { askJsonObjectOnce } from '../../../ffi/bindings/ai-json-calls';
import { EngineDoor } from '../../../ffi/bindings/engine-door';
import type { JsonMap } from '../../../ffi/ffi-json';
import { bindEngineTable } from '../../../ffi/engine-table';
import { NativeLoader } from '../../../ffi/native-loader';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { FileSystem, FsResult } from '../../../platform/files';
import { ok } from '../../../platform/result';
import type { WorkerMain } from '../../../platform/workers';
import { RemoteFileSystem } from '../../services/library/discovery/worker-file-system';
import { engineFunction } from './studio-engine-function';

/** One long engine job: the engine function, its request text, and where the worker finds the engine. */
export interface StudioJobData {
  readonly engineDir?: string;
  readonly fn: string;
  readonly request: string;
  /** An answer that is not a JSON object is none, rather than the studio's error reply saying so. */
  readonly objectRepliesOnly?: boolean;
}

/** A file the job wrote, handed to the starting thread, which alone writes files. */
export interface StudioJobWrite {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface StudioJobResult {
  readonly reply: JsonMap | null;
  readonly writes: readonly StudioJobWrite[];
}

const POLL_MS = 10;
const timer = (id: ReturnType<typeof setTimeout>, clear: (id: ReturnType<typeof setTimeout>) => void): TimerHandle => ({
  cancel: () => clear(id),
});
const workerClock: Clock = {
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => timer(setTimeout(callback, delayMs), clearTimeout),
  setInterval: (callback, periodMs) => timer(setInterval(callback, periodMs), clearInterval),
};

/** Reads through the starting thread; what the engine writes is kept to be handed back. */
function capturingFiles(remote: RemoteFileSystem, writes: StudioJobWrite[]): FileSystem {
  const keep = async (path: string, content: Uint8Array | string): Promise<FsResult<void>> => {
    writes.push({ path, bytes: typeof content === 'string' ? new TextEncoder().encode(content) : content });
    return ok(undefined);
  };
  return new Proxy(remote, {
    get(target, name, receiver) {
      if (name === 'replaceAtomically' || name === 'writeBytes') return keep;
      // Folders are made by the starting thread when it writes the files.
      if (name === 'mkdir') return async () => ok(undefined);
      const value = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The worker: loads the engine itself, runs one job until it answers, and hands back its reply and files. */
const main: WorkerMain = async (port, data) => {
  const job = data as StudioJobData;
  const writes: StudioJobWrite[] = [];
  const files = capturingFiles(new RemoteFileSystem(port), writes);
  const host: EngineHost = { files, clock: workerClock };
  try {
    const loaded = await new NativeLoader({
      engineDir: job.engineDir,
      importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule,
    }).load('quivra_engine', (symbols) => {
      const attach = symbols.handle.module.quivra_engine_attach_host;
      if (typeof attach === 'function') (attach as (h: EngineHost) => void)(host);
      return bindEngineTable(symbols);
    });
    const table = loaded.value;
    const entry = table === null ? null : engineFunction(table, job.fn);
    if (table === null || entry === null) {
      port.post({ type: 'result', result: { reply: null, writes: [] } satisfies StudioJobResult });
      return;
    }
    const door = new EngineDoor(table, () => 0);
    const request = JSON.parse(job.request) as JsonMap;
    const ask = () =>
      job.objectRepliesOnly === true
        ? askJsonObjectOnce(door, entry, job.request)
        : door.callStatelessJsonFn(entry, request, job.fn);
    let reply = ask();
    while (reply !== null && reply.ok !== true && reply.error === 'pending') {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      reply = ask();
    }
    const result: StudioJobResult = { reply, writes };
    port.post({ type: 'result', result }, [...new Set(writes.map((w) => w.bytes.buffer as ArrayBuffer))]);
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
