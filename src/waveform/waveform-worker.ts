import type { FileSystem } from '../platform/files';
import type { BackgroundWorker, WorkerHost } from '../platform/workers';
import { serveFileSystem } from '../state/services/library/discovery/worker-file-system';
import {
  buildFailure,
  WAVEFORM_FAILURES,
  type WaveformBuildPort,
  type WaveformBuildResult,
  type WaveformFailure,
} from './waveform-build-result';
import { isFileSystemMessage, isReady, type WaveformReply, type WaveformRequest } from './waveform-worker-protocol';

const WORKER_MODULE = new URL('./waveform-worker-main.ts', import.meta.url);
const DISPOSED = 'Waveform worker disposed';

export interface WaveformWorkerOptions {
  readonly workers: WorkerHost;
  /** What the worker may read (it asks this thread for every file it opens). */
  readonly files: FileSystem;
  /** Handed to the worker: how it finds the engine library. */
  readonly workerData?: unknown;
  readonly moduleUrl?: string | URL;
}

interface Running {
  readonly worker: BackgroundWorker;
  readonly started: Promise<BackgroundWorker>;
  readonly rejectStart: (e: Error) => void;
  ready: boolean;
}

/**
 * The UI side of the waveform worker: starts it on first use, numbers requests and matches replies,
 * turns every way of failing into a failure value, and starts a fresh worker on the next build after one
 * has ended or crashed. Never more than one worker at a time.
 */
export class WaveformWorker implements WaveformBuildPort {
  readonly #options: WaveformWorkerOptions;
  #running: Running | null = null;
  readonly #pending = new Map<number, (r: WaveformBuildResult) => void>();
  #nextId = 0;
  #disposed = false;

  constructor(options: WaveformWorkerOptions) {
    this.#options = options;
  }

  async build(location: string): Promise<WaveformBuildResult> {
    if (this.#disposed) return buildFailure('cancelled', DISPOSED);
    let worker: BackgroundWorker;
    try {
      worker = await (this.#running?.started ?? this.#start());
    } catch (e) {
      if (this.#disposed) return buildFailure('cancelled', DISPOSED);
      return buildFailure('engineUnavailable', e instanceof Error ? e.message : String(e));
    }
    if (this.#disposed) return buildFailure('cancelled', DISPOSED);
    const id = this.#nextId++;
    return new Promise<WaveformBuildResult>((resolve) => {
      this.#pending.set(id, resolve);
      worker.post([id, location] satisfies WaveformRequest);
    });
  }

  /** Cancels every pending request and stops the worker. Idempotent. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#failPending('cancelled', DISPOSED);
    const running = this.#running;
    if (running === null) return;
    // Builds still waiting for the start end now; the worker gets its stop message when it reports in.
    if (running.ready) this.#stopWorker(running);
    else running.rejectStart(new Error(DISPOSED));
  }

  #start(): Promise<BackgroundWorker> {
    let resolveStart!: (w: BackgroundWorker) => void;
    let rejectStart!: (e: Error) => void;
    const started = new Promise<BackgroundWorker>((resolve, reject) => {
      resolveStart = resolve;
      rejectStart = reject;
    });
    // A start that fails with nobody waiting is not an unhandled rejection.
    started.catch(() => {});
    let worker: BackgroundWorker;
    try {
      worker = this.#options.workers.spawn(this.#options.moduleUrl ?? WORKER_MODULE, this.#options.workerData ?? null);
    } catch (e) {
      return Promise.reject(new Error(e instanceof Error ? e.message : String(e)));
    }
    const running: Running = { worker, started, rejectStart, ready: false };
    this.#running = running;
    serveFileSystem(worker, this.#options.files);
    worker.onError((message) => this.#stopped(running, `Waveform worker failed: ${message}`, rejectStart));
    worker.onMessage((message) => {
      if (this.#running !== running || isFileSystemMessage(message)) return;
      if (isReady(message)) {
        running.ready = true;
        resolveStart(worker);
        if (this.#disposed) this.#stopWorker(running);
        return;
      }
      if (message === null || message === undefined) {
        this.#stopped(running, 'Waveform worker exited', rejectStart);
        return;
      }
      if (!Array.isArray(message) || message.length !== 5 || !Number.isInteger(message[4])) {
        this.#stopped(running, `Waveform worker failed: ${String(message)}`, rejectStart);
        return;
      }
      const [id, bytes, failureIndex, text] = message as unknown as WaveformReply;
      const complete = this.#pending.get(id);
      if (complete === undefined) return;
      this.#pending.delete(id);
      if (bytes instanceof Uint8Array) complete({ ok: true, bytes });
      else complete(buildFailure(WAVEFORM_FAILURES[failureIndex ?? 2] ?? 'decodeFailed', text ?? ''));
    });
    return started;
  }

  /** The worker ended or failed: pending requests fail, and the next build starts a new worker. */
  #stopped(running: Running, reason: string, rejectStart: (e: Error) => void): void {
    if (this.#running !== running) return;
    this.#running = null;
    if (!running.ready) rejectStart(new Error(reason));
    this.#failPending('decodeFailed', reason);
    void running.worker.terminate();
  }

  #stopWorker(running: Running): void {
    if (this.#running === running) this.#running = null;
    try {
      running.worker.post(null satisfies WaveformRequest);
    } catch {
      // The worker is already gone; terminating below is all that is left.
    }
    void running.worker.terminate();
  }

  #failPending(kind: WaveformFailure, message: string): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const complete of pending) complete(buildFailure(kind, message));
  }
}
