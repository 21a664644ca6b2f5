import type { FileSystem } from '../../../platform/files';
import type { BackgroundWorker, WorkerHost } from '../../../platform/workers';
import { serveFileSystem } from './discovery/worker-file-system';

/** How a one-shot worker ended: its result, the message it failed with, or the worker's own error. */
export type OneShotOutcome<T> =
  | { readonly kind: 'result'; readonly result: T }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'crashed'; readonly message: string };

/**
 * Starts a worker that reads files through this thread, waits for its one `{type: 'result'}` or
 * `{type: 'failed'}` message (any other message goes to `onOther`), and ends it whichever way it went.
 * `onStarted` may post to the worker while it runs.
 */
export async function runOneShotWorker<T>(
  workers: WorkerHost,
  files: FileSystem,
  moduleUrl: URL,
  data: unknown,
  onOther?: (message: unknown) => void,
  onStarted?: (worker: BackgroundWorker) => void,
): Promise<OneShotOutcome<T>> {
  const worker = workers.spawn(moduleUrl, data);
  serveFileSystem(worker, files);
  onStarted?.(worker);
  try {
    return await new Promise<OneShotOutcome<T>>((resolve) => {
      worker.onError((message) => resolve({ kind: 'crashed', message }));
      worker.onMessage((message) => {
        const m = message as { type?: string; result?: T; message?: unknown };
        if (m.type === 'result' && m.result !== undefined) resolve({ kind: 'result', result: m.result });
        else if (m.type === 'failed') resolve({ kind: 'failed', message: String(m.message) });
        else onOther?.(message);
      });
    });
  } finally {
    await worker.terminate();
  }
}
