import type { EngineHost, HandleCell, NativeString } from '../../engine/abi';
import type { FileSystem } from '../../platform/files';
import { dirname } from '../../platform/paths';
import { bindEngineTable, type NativeEngineTable } from '../engine-table';
import {
  decodeFfiJsonMap,
  engineUnavailableReply,
  hasNul,
  type JsonMap,
  replyFailureText,
  takeReply,
} from '../ffi-json';
import { NativeLoader, type NativeLoaderOptions } from '../native-loader';
import { withCrateFileTurn } from './crate-file-turns';
import type { EngineDoor } from './engine-door';

const SYNC = 'quivra_engine_crate_sync_catalog_json';
const LOAD = 'quivra_engine_crate_load_catalog_json';

const invalidPath = (path: string): boolean => path.trim() === '' || hasNul(path);
const emptySearch = (): JsonMap => ({ ok: false, count: 0, tracks: [] });
const isTextKeyedObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

type Opened = { readonly handle: number } | { readonly failed: number };

/** Opens the database at `path`; the handle is closed again after `body`, whatever it does. */
async function withDatabase<T>(
  table: NativeEngineTable,
  path: string,
  onFailedOpen: (code: number) => T,
  body: (handle: number) => Promise<T>,
): Promise<T> {
  const opened = await open(table, path);
  if ('failed' in opened) return onFailedOpen(opened.failed);
  try {
    return await body(opened.handle);
  } finally {
    table.fn('quivra_engine_crate_close')(opened.handle);
  }
}

async function open(table: NativeEngineTable, path: string): Promise<Opened> {
  const slot: HandleCell = { value: 0 };
  const code = (await table.fn('quivra_engine_crate_open')(path, slot)) as number;
  return code === 0 && slot.value !== 0 ? { handle: slot.value } : { failed: code };
}

/** A reply's text, released on every path; null for no reply. */
async function replyText(table: NativeEngineTable, call: Promise<unknown> | unknown): Promise<string | null> {
  const reply = ((await call) as NativeString | null | undefined) ?? null;
  return takeReply(reply, (s) => table.fn('quivra_engine_free_string')(s));
}

/** Loads the engine library with a function table of its own, as a background worker does. */
async function ownTable(loaderOptions: NativeLoaderOptions, host: EngineHost): Promise<NativeEngineTable | null> {
  const loaded = await new NativeLoader(loaderOptions).load('quivra_engine', (symbols) => {
    const attach = symbols.handle.module.quivra_engine_attach_host;
    if (typeof attach === 'function') (attach as (h: EngineHost) => void)(host);
    return bindEngineTable(symbols);
  });
  return loaded.value;
}

async function loadCatalog(table: NativeEngineTable, path: string): Promise<JsonMap | null> {
  return withDatabase(
    table,
    path,
    () => null,
    async (handle) => {
      const text = await replyText(table, table.fn(LOAD)(handle));
      if (text === null || text.trim() === '') return null;
      const parsed: unknown = JSON.parse(text);
      return isTextKeyedObject(parsed) ? parsed : null;
    },
  );
}

async function syncCatalog(
  table: NativeEngineTable,
  files: FileSystem | null,
  path: string,
  json: string,
  label: string,
): Promise<string | null> {
  const folder = dirname(path);
  if (files !== null && !(await files.exists(folder))) await files.mkdir(folder, { recursive: true });
  return withDatabase(
    table,
    path,
    (code) => `the crate database could not be opened (rc=${code})`,
    async (handle) => {
      const text = await replyText(table, table.fn(SYNC)(handle, json));
      if (text === null) return 'the engine gave no answer';
      const reply = decodeFfiJsonMap(text, label);
      return reply.ok === true ? null : replyFailureText(reply);
    },
  );
}

/**
 * The engine's crate databases: SQLite files the engine keeps (one mirrors the catalogue, one is built for club
 * USB exports). Each call opens the database, does one thing and closes it; failures come back as values.
 */
export class CrateBindings {
  readonly #door: EngineDoor;
  readonly #files: FileSystem | null;

  constructor(door: EngineDoor, files: FileSystem | null = null) {
    this.#door = door;
    this.#files = files;
  }

  /** Whether the engine library is loaded, so its crate databases can be reached at all. */
  get engineLoaded(): boolean {
    return this.#door.table !== null;
  }

  /** Imports a playlist file: "auto" (a library XML or an M3U the user picked) or "rekordbox". */
  async crateImportFile(dbPath: string, filePath: string, format = 'auto'): Promise<JsonMap> {
    const table = this.#door.table;
    if (table === null) return engineUnavailableReply();
    if (invalidPath(dbPath)) return { ok: false, error: 'Invalid CrateDb path' };
    if (invalidPath(filePath)) return { ok: false, error: 'Invalid import file path' };
    try {
      return await withCrateFileTurn(dbPath, () =>
        withDatabase(
          table,
          dbPath,
          (code) => ({ ok: false, error: `Failed to open crate database (rc=${code})` }),
          async (handle) => {
            const text = await replyText(
              table,
              table.fn('quivra_engine_crate_import_file_json')(handle, filePath, format),
            );
            return text === null
              ? { ok: false, error: 'Native crate import returned null' }
              : decodeFfiJsonMap(text, 'crateImportFile');
          },
        ),
      );
    } catch (e) {
      return { ok: false, error: `Native crate import failed: ${e instanceof Error ? e.message : String(e)}` };
    }
  }

  /** The catalogue document the database mirrors, or null. */
  async crateLoadCatalog(dbPath: string): Promise<JsonMap | null> {
    const table = this.#door.table;
    if (table === null || table.entry(LOAD) === null || invalidPath(dbPath)) return null;
    try {
      if (this.#files !== null && !(await this.#files.exists(dbPath))) return null;
      return await loadCatalog(table, dbPath);
    } catch {
      return null;
    }
  }

  /** The same in a background worker, which loads the engine library for itself. */
  static async crateLoadCatalogInIsolate(
    dbPath: string,
    loaderOptions: NativeLoaderOptions,
    host: EngineHost,
  ): Promise<JsonMap | null> {
    try {
      if (invalidPath(dbPath) || !(await host.files.exists(dbPath))) return null;
      const table = await ownTable(loaderOptions, host);
      if (table === null || table.entry(LOAD) === null) return null;
      return await loadCatalog(table, dbPath);
    } catch {
      return null;
    }
  }

  /** Writes the catalogue document into the database; true once the engine says it is stored. */
  async crateSyncCatalog(dbPath: string, catalogue: JsonMap): Promise<boolean> {
    return (await this.crateSyncCatalogFailure(dbPath, catalogue)) === null;
  }

  /** The same, answering why the document is not stored (a full disk says "disk full"), or null once it is. */
  async crateSyncCatalogFailure(dbPath: string, catalogue: JsonMap): Promise<string | null> {
    const table = this.#door.table;
    if (table === null || table.entry(SYNC) === null) return 'the engine has no crate database';
    if (invalidPath(dbPath)) return 'the crate database path is not valid';
    try {
      return await syncCatalog(table, this.#files, dbPath, JSON.stringify(catalogue), 'crateSyncCatalog');
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  /** The same in a background worker, given the document already encoded. */
  static async crateSyncCatalogInIsolate(
    dbPath: string,
    catalogueJson: string,
    loaderOptions: NativeLoaderOptions,
    host: EngineHost,
  ): Promise<boolean> {
    if (invalidPath(dbPath)) return false;
    try {
      const table = await ownTable(loaderOptions, host);
      if (table === null || table.entry(SYNC) === null) return false;
      return (await syncCatalog(table, host.files, dbPath, catalogueJson, 'crateSyncCatalogIsolate')) === null;
    } catch {
      return false;
    }
  }

  /**
   * Asks a database its caller opened (and closes) whether a playlist, or the whole database, holds
   * tracks: at most one track comes back, with the count of all that match.
   */
  crateSearchOnHandle(handle: number, options: { readonly playlistId?: string } = {}): JsonMap {
    const table = this.#door.table;
    if (table === null || handle === 0) return emptySearch();
    const request: JsonMap = { text: '' };
    if (options.playlistId !== undefined) request.playlistId = options.playlistId;
    request.limit = 1;
    request.offset = 0;
    try {
      const text = takeReply(
        (table.fn('quivra_engine_crate_search_json')(handle, JSON.stringify(request)) as NativeString | null) ?? null,
        (s) => table.fn('quivra_engine_free_string')(s),
      );
      if (text === null) return emptySearch();
      const parsed: unknown = JSON.parse(text);
      return isTextKeyedObject(parsed) ? parsed : emptySearch();
    } catch {
      return emptySearch();
    }
  }
}
