import type { Database } from 'sql.js/dist/sql-wasm-inline.js';
import type { FileSystem, FsResult } from '../../platform/files';
import { ByteFileWriter } from './byte-file-writer';
import { ensureSchema, schemaProblem } from './crate-schema';
import { sqlRuntime } from './sql-runtime';

/** Crate databases live in memory while open; beyond this a file is refused rather than read. */
export const MAX_CRATE_DB_BYTES = 1024 * 1024 * 1024;

/** One crate database file, open in memory, shared by every handle on the same path in this thread. */
export class CrateStore {
  readonly path: string;
  readonly db: Database;
  /** Where a damaged file found at the path was moved before this database started afresh. */
  readonly damagedKeptAs: string | null;
  readonly #writer: ByteFileWriter;
  refs = 1;

  constructor(path: string, db: Database, writer: ByteFileWriter, damagedKeptAs: string | null) {
    this.path = path;
    this.db = db;
    this.#writer = writer;
    this.damagedKeptAs = damagedKeptAs;
  }

  /** Writes the database to its file; resolves once this state (or a newer one) is on disk. */
  save(): Promise<FsResult<void>> {
    return this.#writer.write(() => this.db.export());
  }

  idle(): Promise<void> {
    return this.#writer.idle();
  }

  /** Runs `body` in one transaction: all of its changes or none. */
  transaction<T>(body: () => T): T {
    // The database is a copy in memory until it is saved whole, so its journal need not reach a file. Set
    // each time: saving reopens the connection, which forgets it.
    this.db.exec('PRAGMA journal_mode = MEMORY; BEGIN');
    try {
      const out = body();
      this.db.exec('COMMIT');
      return out;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }
}

export type CrateOpen =
  { readonly ok: true; readonly store: CrateStore } | { readonly ok: false; readonly reason: string };

/**
 * The crate databases open in this thread, by path. A second open of a path shares the first one's
 * database, so two operations on one file never work on two copies and lose each other's changes.
 */
export class CrateStores {
  readonly #open = new Map<string, CrateStore>();
  readonly #opening = new Map<string, Promise<CrateOpen>>();
  readonly #writers = new Map<string, ByteFileWriter>();

  async open(files: FileSystem, path: string, nowMs: () => number): Promise<CrateOpen> {
    const open = this.#open.get(path);
    if (open !== undefined) {
      open.refs++;
      return { ok: true, store: open };
    }
    let opening = this.#opening.get(path);
    if (opening === undefined) {
      opening = this.#read(files, path, nowMs).finally(() => this.#opening.delete(path));
      this.#opening.set(path, opening);
      const result = await opening;
      if (result.ok) this.#open.set(path, result.store);
      return result;
    }
    const result = await opening;
    if (result.ok) result.store.refs++;
    return result;
  }

  /** Drops one handle's hold; the last one frees the database once its writes are on disk. */
  release(store: CrateStore): void {
    store.refs--;
    if (store.refs > 0) return;
    this.#open.delete(store.path);
    void store.idle().then(() => {
      if (store.refs <= 0) store.db.close();
    });
  }

  /** Resolves once every write asked for so far is on disk. */
  async idle(): Promise<void> {
    await Promise.all([...this.#writers.values()].map((w) => w.idle()));
  }

  async #read(files: FileSystem, path: string, nowMs: () => number): Promise<CrateOpen> {
    const SQL = await sqlRuntime();
    // A write still under way would otherwise be read as the older file and later written over.
    await this.#writers.get(path)?.idle();
    const bytes = await files.readBytes(path, { maxBytes: MAX_CRATE_DB_BYTES });
    let db: Database | null = null;
    let damagedKeptAs: string | null = null;
    if (bytes.ok && bytes.value.length > 0) {
      const problem = usable(SQL.Database, bytes.value);
      if (typeof problem !== 'string') {
        db = problem;
      } else {
        const kept = await keepAside(files, path, nowMs);
        if (kept === null) return { ok: false, reason: `${problem}; the file could not be kept aside` };
        damagedKeptAs = kept;
      }
    } else if (!bytes.ok && bytes.error.kind !== 'notFound') {
      return { ok: false, reason: bytes.error.message };
    }
    db ??= new SQL.Database();
    ensureSchema(db);
    return { ok: true, store: new CrateStore(path, db, this.#writer(files, path), damagedKeptAs) };
  }

  #writer(files: FileSystem, path: string): ByteFileWriter {
    let w = this.#writers.get(path);
    if (w === undefined) {
      w = new ByteFileWriter(files, path);
      this.#writers.set(path, w);
    }
    return w;
  }
}

/** The database in `bytes`, or why it cannot be used. */
function usable(Db: new (data?: Uint8Array) => Database, bytes: Uint8Array): Database | string {
  let db: Database | null = null;
  try {
    db = new Db(bytes);
    const check = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (check !== 'ok') throw new Error(`damaged (${String(check)})`);
    const problem = schemaProblem(db);
    if (problem !== null) throw new Error(problem);
    return db;
  } catch (e) {
    db?.close();
    return e instanceof Error ? e.message : String(e);
  }
}

/** Moves a file this engine cannot use out of the way, so starting afresh never writes over it. */
async function keepAside(files: FileSystem, path: string, nowMs: () => number): Promise<string | null> {
  let target = `${path}.corrupt`;
  if (await files.exists(target)) target = `${path}.corrupt.${Math.round(nowMs())}`;
  const moved = await files.rename(path, target);
  return moved.ok ? target : null;
}
