/**
 * Types for TypeScript importers of the worker counts in `test-workers.mjs`.
 */
export declare const BROWSER_WORKERS: number;
export declare function unitWorkersBesideBrowsers(): number;
