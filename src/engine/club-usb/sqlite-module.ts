import type { SqlJsStatic } from 'sql.js/dist/sql-wasm-inline.js';

let loading: Promise<SqlJsStatic | string> | null = null;

/** SQLite (sql.js with its WebAssembly inlined, so it loads alike in the page and under Node), loaded once. */
export function sqlite(): Promise<SqlJsStatic | string> {
  loading ??= import('sql.js/dist/sql-wasm-inline.js')
    .then((m) => m.default())
    .catch((e: unknown) => `SQLite could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
  return loading;
}
