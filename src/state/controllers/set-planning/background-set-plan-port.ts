import { decodeSetPlanOutcome, encodeSetPlanRequest, INVALID_RESPONSE } from '../../../ffi/ports/set-plan-codec';
import type { SetPlanOutcome, SetPlanRequest } from '../../../ffi/ports/set-plan-types';
import type { BackgroundWorker, WorkerHost } from '../../../platform/workers';
import {
  SET_PLAN_WORKER_READY,
  type SetPlanWorkerData,
  type SetPlanWorkerReply,
  type SetPlanWorkerRequest,
} from './set-plan-worker-main';

const WORKER_MODULE = new URL('./set-plan-worker-main.ts', import.meta.url);
const WORKER_DATA: SetPlanWorkerData = { engineDir: new URL('../../../engine/', import.meta.url).pathname };

/**
 * The engine's set planner in a worker of its own, started on the first plan and kept for the next, so a
 * plan never holds the page's thread. `plan` answers null when the worker cannot plan (it would not start,
 * it failed, or the request holds a value JSON cannot carry); the caller then plans on its own thread.
 */
export class BackgroundSetPlanPort {
  readonly #workers: WorkerHost;
  #worker: Promise<BackgroundWorker | null> | null = null;
  readonly #pending = new Map<number, (reply: string | null | undefined) => void>();
  #nextId = 0;
  #disposed = false;

  constructor(workers: WorkerHost) {
    this.#workers = workers;
  }

  /** Starts the worker ahead of the first plan, so that plan does not wait for the engine to load. */
  warm(): void {
    if (!this.#disposed) this.#worker ??= this.#start();
  }

  async plan(request: SetPlanRequest): Promise<SetPlanOutcome | null> {
    const text = strictJson(encodeSetPlanRequest(request));
    if (text === null || this.#disposed) return null;
    this.#worker ??= this.#start();
    const worker = await this.#worker;
    if (worker === null) return null;
    const id = this.#nextId++;
    const reply = await new Promise<string | null | undefined>((resolve) => {
      this.#pending.set(id, resolve);
      worker.post([id, text] satisfies SetPlanWorkerRequest);
    });
    // Undefined: the worker went away before it answered; null: the engine gave no reply.
    if (reply === undefined || reply === null) return null;
    try {
      return decodeSetPlanOutcome(JSON.parse(reply));
    } catch {
      return INVALID_RESPONSE;
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#failAll();
    const started = this.#worker;
    this.#worker = null;
    void started?.then((w) => {
      if (w === null) return;
      try {
        w.post(null satisfies SetPlanWorkerRequest);
      } catch {
        // Already gone.
      }
      void w.terminate();
    });
  }

  async #start(): Promise<BackgroundWorker | null> {
    let worker: BackgroundWorker;
    try {
      worker = this.#workers.spawn(WORKER_MODULE, WORKER_DATA);
    } catch {
      return null;
    }
    const ready = await new Promise<boolean>((resolve) => {
      worker.onError(() => {
        resolve(false);
        // A worker that failed plans nothing more; the next plan starts a fresh one.
        this.#worker = null;
        this.#failAll();
      });
      worker.onMessage((message) => {
        if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
          if ((message as { type?: unknown }).type === SET_PLAN_WORKER_READY.type) resolve(true);
          return;
        }
        if (!Array.isArray(message) || message.length !== 2) return;
        const [id, reply] = message as unknown as SetPlanWorkerReply;
        const done = this.#pending.get(id);
        this.#pending.delete(id);
        done?.(typeof reply === 'string' ? reply : null);
      });
    });
    if (!ready) {
      void worker.terminate();
      return null;
    }
    return worker;
  }

  #failAll(): void {
    for (const done of this.#pending.values()) done(undefined);
    this.#pending.clear();
  }
}

/** JSON text of `value`, or null when it holds a NaN or an infinite number. */
function strictJson(value: unknown): string | null {
  let finite = true;
  const text = JSON.stringify(value, (_key, v) => {
    if (typeof v === 'number' && !Number.isFinite(v)) finite = false;
    return v;
  });
  return finite ? text : null;
}
