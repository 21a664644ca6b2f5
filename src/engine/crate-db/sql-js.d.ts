// The part of sql.js's interface the crate database uses (the package ships no types of its own).
declare module 'sql.js/dist/sql-wasm-inline.js' {
  // Numbers are JavaScript doubles, so integers beyond 2^53 lose precision.
  export type SqlValue = number | string | Uint8Array | null;
  export interface QueryExecResult {
    readonly columns: string[];
    readonly values: SqlValue[][];
  }
  // A statement lives in WebAssembly memory, which the garbage collector does not reclaim, so its
  // owner has to call `free`. After `bind`, each `step` that returns true makes one row available
  // to `get`.
  export interface Statement {
    bind(values?: readonly SqlValue[]): boolean;
    step(): boolean;
    get(): SqlValue[];
    run(values?: readonly SqlValue[]): void;
    reset(): void;
    free(): boolean;
  }
  export interface Database {
    run(sql: string, params?: readonly SqlValue[]): Database;
    exec(sql: string, params?: readonly SqlValue[]): QueryExecResult[];
    prepare(sql: string, params?: readonly SqlValue[]): Statement;
    /**
     * Exporting frees the database's prepared statements, so prepare them again afterwards.
     */
    export(): Uint8Array;
    close(): void;
  }
  export interface SqlJsStatic {
    readonly Database: new (data?: Uint8Array) => Database;
  }
  export default function initSqlJs(config?: Record<string, unknown>): Promise<SqlJsStatic>;
}
