import type { BackgroundWorker, WorkerHost } from '../../platform/workers';
import { decodeSegment, type SegmentRequest, type SegmentResult } from './segment-decode';

/** Threads that decode pieces of a long compressed file while the caller's own thread decodes the first. */
export interface DecodeHelpers {
  readonly count: number;
  /** The least a piece holds: a smaller one costs more to hand over than it saves. */
  readonly minPieceBytes: number;
  /** Decodes one piece; a helper that fails has the piece decoded on the caller's thread instead. */
  decode(request: SegmentRequest): Promise<SegmentResult>;
}

/** Helpers beside the decoding thread: four pieces at once, a few cores' worth on a machine that plays four decks. */
export const DECODE_HELPER_THREADS = 3;

const WORKER_MODULE = new URL('./decode-segment-worker-main.ts', import.meta.url);

interface Helper {
  readonly worker: BackgroundWorker;
  readonly pending: Map<
    number,
    { resolve: (r: SegmentResult | Promise<SegmentResult>) => void; request: SegmentRequest }
  >;
  failed: boolean;
}

/**
 * Worker threads started on first use and kept (starting one costs more than decoding a minute of audio). A
 * piece goes to the helper with the fewest pieces in hand.
 */
export class WorkerDecodeHelpers implements DecodeHelpers {
  readonly count: number;
  readonly minPieceBytes: number;
  readonly #host: WorkerHost;
  readonly #module: string | URL;
  readonly #helpers: Helper[] = [];
  #nextId = 1;

  constructor(host: WorkerHost, count: number, minPieceBytes = 768 * 1024, module: string | URL = WORKER_MODULE) {
    this.#host = host;
    this.count = count;
    this.minPieceBytes = minPieceBytes;
    this.#module = module;
  }

  decode(request: SegmentRequest): Promise<SegmentResult> {
    const helper = this.#pick();
    if (helper === null) return decodeSegment(request);
    const id = this.#nextId++;
    return new Promise((resolve) => {
      helper.pending.set(id, { resolve, request });
      // Copied, not moved: a helper that fails leaves the piece to decode here.
      helper.worker.post({ id, request });
    });
  }

  /** Stops the helpers; pieces still in hand are decoded on the caller's thread. */
  async close(): Promise<void> {
    const helpers = this.#helpers.splice(0);
    await Promise.all(helpers.map((h) => h.worker.terminate()));
  }

  #pick(): Helper | null {
    while (this.#helpers.length < this.count) this.#helpers.push(this.#start());
    let best: Helper | null = null;
    for (const h of this.#helpers) if (!h.failed && (best === null || h.pending.size < best.pending.size)) best = h;
    return best;
  }

  #start(): Helper {
    const worker = this.#host.spawn(this.#module);
    const helper: Helper = { worker, pending: new Map(), failed: false };
    worker.onMessage((message) => {
      const m = message as { id: number; result?: SegmentResult; error?: string };
      const job = helper.pending.get(m.id);
      if (job === undefined) return;
      helper.pending.delete(m.id);
      if (m.result !== undefined) job.resolve(m.result);
      else job.resolve(decodeSegment(job.request));
    });
    worker.onError(() => {
      helper.failed = true;
      const jobs = [...helper.pending.values()];
      helper.pending.clear();
      for (const job of jobs) job.resolve(decodeSegment(job.request));
    });
    return helper;
  }
}
