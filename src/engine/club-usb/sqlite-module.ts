import type { SqlJsStatic } from 'sql.js/dist/sql-wasm-inline.js';
import { sqlRuntime } from '../crate-db/sql-runtime';

/** The thread's SQLite, or why it could not be loaded: the stick's writers report that instead of throwing. */
export function sqlite(): Promise<SqlJsStatic | string> {
  return sqlRuntime().catch(
    (e: unknown) => `SQLite could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
  );
}
