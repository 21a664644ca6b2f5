/**
 * One notification per notifier per operation. Inside `batch`, a notifier that changes is queued instead of
 * calling its listeners; when the outermost batch ends each queued notifier fires once, in the order it was
 * first queued. A notifier changed by a listener while the queue drains is queued again, so no change is lost.
 */
let depth = 0;
let draining = false;
const queued = new Map<object, () => void>();

export function batch<T>(run: () => T): T {
  depth++;
  try {
    return run();
  } finally {
    depth--;
    if (depth === 0 && !draining) drain();
  }
}

/** Whether notifications are being gathered now (inside a batch or while its queue drains). */
export function isBatching(): boolean {
  return depth > 0 || draining;
}

/**
 * Queues `fire` under `key` while batching and answers true; outside a batch answers false and the caller
 * fires at once. A key already queued is not queued twice.
 */
export function deferNotification(key: object, fire: () => void): boolean {
  if (!isBatching()) return false;
  if (!queued.has(key)) queued.set(key, fire);
  return true;
}

function drain(): void {
  draining = true;
  try {
    while (queued.size > 0) {
      const [key, fire] = queued.entries().next().value as [object, () => void];
      queued.delete(key);
      fire();
    }
  } finally {
    draining = false;
    queued.clear();
  }
}
