declare module 'sql.js/dist/sql-wasm-inline.js' {
  export interface SqlStatement {
    bind(values: readonly unknown[]): boolean;
    step(): boolean;
    get(): unknown[];
    run(values?: readonly unknown[]): void;
    free(): void;
  }
  export interface SqlDatabase {
    run(sql: string, params?: readonly unknown[]): SqlDatabase;
    exec(sql: string): { columns: string[]; values: unknown[][] }[];
    prepare(sql: string): SqlStatement;
    export(): Uint8Array;
    close(): void;
  }
  export interface SqlJsStatic {
    Database: new (data?: Uint8Array) => SqlDatabase;
  }
  export default function initSqlJs(config?: Record<string, unknown>): Promise<SqlJsStatic>;
}
