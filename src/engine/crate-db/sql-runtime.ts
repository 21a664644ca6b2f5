import type { SqlJsStatic } from 'sql.js/dist/sql-wasm-inline.js';

let runtime: Promise<SqlJsStatic> | null = null;

/**
 * SQLite, compiled once per thread. The build with the WebAssembly inside the script is used so the page, its
 * workers and Node load it the same way, without serving or locating a separate .wasm file.
 */
export function sqlRuntime(): Promise<SqlJsStatic> {
  runtime ??= import('sql.js/dist/sql-wasm-inline.js')
    .then((m) => m.default())
    .catch((e: unknown) => {
      runtime = null;
      throw e;
    });
  return runtime;
}
