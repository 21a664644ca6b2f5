// How many test files run at once, for vitest.config.ts and `npm test` alike.
import { availableParallelism } from 'node:os';

/** Browser test files side by side: each drives a Chromium, whose page answers late on a crowded machine. */
export const BROWSER_WORKERS = 5;

/**
 * Unit and component files at once while the browser files run beside them: the cores the runner would
 * take alone (one left for itself) less one a browser file.
 */
export function unitWorkersBesideBrowsers() {
  return Math.max(2, availableParallelism() - 1 - BROWSER_WORKERS);
}
