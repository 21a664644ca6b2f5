import type { BytePointerCell, EngineHost, NativeModule, SizeCell } from '../engine/abi';
import { type NativeFunction, NativeLoader } from '../ffi/native-loader';
import type { Clock, TimerHandle } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import type { WorkerMain, WorkerPort } from '../platform/workers';
import { RemoteFileSystem } from '../state/services/library/discovery/worker-file-system';
import { WAVEFORM_FAILURES, type WaveformFailure } from './waveform-build-result';
import { statusName, WORKER_READY, type WaveformReply } from './waveform-worker-protocol';

/** Where the worker finds the engine library's module file. */
export interface WaveformWorkerData {
  readonly engineDir?: string;
  readonly moduleDirs?: readonly string[];
}

/** The two engine functions the worker calls. */
export interface WaveformBindings {
  readonly buildBytes: (location: string, bytes: BytePointerCell, size: SizeCell) => Promise<number> | number;
  readonly freeBytes: (bytes: Uint8Array | null, size: number) => void;
}

export type WaveformEngineLoad = { readonly bindings: WaveformBindings } | { readonly failure: string };

/** This platform's builder can hand out at most this many bytes in one buffer. */
const MAX_VIEW_BYTES = 1073741823;

/**
 * Serves build requests one at a time with the engine's builder: [id, location] in, one reply out per
 * request; null ends the service. The engine's buffer is copied into a fresh one that travels to the
 * client, and is handed back to the engine on every path.
 */
export function serveWaveformRequests(port: WorkerPort, load: WaveformEngineLoad, loadCount: number): void {
  let queue = Promise.resolve();
  let open = true;
  port.onMessage((message) => {
    if (!open) return;
    if (message === null) {
      open = false;
      return;
    }
    if (!Array.isArray(message) || typeof message[0] !== 'number') return;
    const [id, location] = message as [number, unknown];
    queue = queue.then(() => handle(id, String(location)));
  });
  port.post(WORKER_READY);

  const fail = (id: number, kind: WaveformFailure, text: string) =>
    port.post([id, null, WAVEFORM_FAILURES.indexOf(kind), text, loadCount] satisfies WaveformReply);

  async function handle(id: number, location: string): Promise<void> {
    if ('failure' in load) return fail(id, 'engineUnavailable', load.failure);
    if (location.includes('\0')) return fail(id, 'decodeFailed', 'ErrInvalidArg (-2): path contains NUL');
    const cell: BytePointerCell = { value: null };
    const size: SizeCell = { value: 0 };
    try {
      const status = await load.bindings.buildBytes(location, cell, size);
      if (status !== 0) return fail(id, 'decodeFailed', `${statusName(status)} (${status})`);
      if (cell.value === null || size.value === 0) {
        return fail(id, 'invalidData', 'Native builder returned empty waveform data');
      }
      if (size.value > MAX_VIEW_BYTES)
        throw new RangeError(`Length ${size.value} is beyond the viewable ${MAX_VIEW_BYTES} bytes`);
      const copy = cell.value.slice(0, size.value);
      port.post([id, copy, null, null, loadCount] satisfies WaveformReply, [copy.buffer]);
    } catch (e) {
      fail(id, 'decodeFailed', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    } finally {
      if (cell.value !== null) load.bindings.freeBytes(cell.value, size.value);
    }
  }
}

/** Loads the engine library in this worker, attaching a host that reads files through the client. */
export async function loadWaveformEngine(
  data: WaveformWorkerData,
  files: FileSystem,
): Promise<{ load: WaveformEngineLoad; loadCount: number }> {
  const loader = new NativeLoader({
    engineDir: data.engineDir,
    moduleDirs: data.moduleDirs,
    importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule,
  });
  let loadCount = 0;
  const result = await loader.load('quivra_engine', (symbols) => {
    loadCount++;
    const buildBytes = symbols.lookup('quivra_engine_qwvf_build_bytes');
    const freeBytes = symbols.lookup('quivra_engine_free_bytes');
    const attach = symbols.providesSymbol('quivra_engine_attach_host')
      ? (symbols.lookup('quivra_engine_attach_host') as NativeFunction)
      : null;
    attach?.({ files, clock: workerClock } satisfies EngineHost);
    return { buildBytes, freeBytes } as WaveformBindings;
  });
  const load: WaveformEngineLoad =
    result.value !== null
      ? { bindings: result.value }
      : { failure: String(result.failure ?? 'quivra_engine: not loaded') };
  return { load, loadCount };
}

const timer = (id: ReturnType<typeof setTimeout>, clear: (id: ReturnType<typeof setTimeout>) => void): TimerHandle => ({
  cancel: () => clear(id),
});

const workerClock: Clock = {
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => timer(setTimeout(callback, delayMs), clearTimeout),
  setInterval: (callback, periodMs) => timer(setInterval(callback, periodMs), clearInterval),
};

/** The worker's entry: load the engine once for the worker's lifetime, then serve requests. */
const main: WorkerMain = async (port, data) => {
  const files = new RemoteFileSystem(port);
  const { load, loadCount } = await loadWaveformEngine((data ?? {}) as WaveformWorkerData, files);
  serveWaveformRequests(port, load, loadCount);
};
export default main;
