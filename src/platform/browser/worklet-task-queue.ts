// The audio thread's global scope has no timers. The engine's asynchronous work (a track decoding step by
// step) yields through `setImmediate` where it exists, so this module supplies one whose callbacks the
// processor runs after rendering a block, a few at a time, keeping the block's deadline.
const queue: Array<() => void> = [];
const scope = globalThis as { setImmediate?: (callback: () => void) => void };

if (scope.setImmediate === undefined) scope.setImmediate = (callback) => void queue.push(callback);

/** Runs queued callbacks until `budgetMs` has passed or none is left; later ones wait for the next block. */
export function runQueuedTasks(budgetMs: number): void {
  const until = Date.now() + budgetMs;
  while (queue.length > 0) {
    queue.shift()!();
    if (Date.now() >= until) return;
  }
}
