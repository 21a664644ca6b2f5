import type { FileSystem } from '../../platform/files';
import type { HandleCell } from '../abi';
import { ERR_BACKEND, ERR_INVALID_ARG, ERR_NULL_PTR, OK } from '../status-codes';
import { loadCatalog, syncCatalog } from './crate-catalog';
import { loadCues, parseCueRequest } from './crate-cues';
import { importFormatOf, importPlaylistFile } from './crate-import';
import { parseSearchRequest, searchTracks } from './crate-search';
import { type CrateStore, CrateStores } from './crate-store';

/** Playlist files larger than this are refused unread. */
export const MAX_IMPORT_FILE_BYTES = 64 * 1024 * 1024;

const fail = (error: string, message?: string): string =>
  JSON.stringify(message === undefined ? { ok: false, error } : { ok: false, error, message });
const INVALID_HANDLE = fail('invalid_handle');
const EMPTY_SEARCH = (error: string) => JSON.stringify({ ok: false, error, count: 0, tracks: [] });

const validPath = (path: unknown): path is string =>
  typeof path === 'string' && path.trim() !== '' && !path.includes('\0');

/** What the crate calls need from the engine module around them. */
export interface CrateEnvironment {
  readonly files: () => FileSystem | null;
  readonly wallMs: () => number;
}

/**
 * The crate database calls of the engine: handles to open databases, each call one operation. A call that
 * changes a database answers only once the change is on disk, so a success is never only in memory.
 */
export class CrateCalls {
  readonly #env: CrateEnvironment;
  readonly #stores = new CrateStores();
  readonly #handles = new Map<number, CrateStore>();
  #nextHandle = 1;

  constructor(env: CrateEnvironment) {
    this.#env = env;
  }

  async open(path: unknown, cell: unknown): Promise<number> {
    if (typeof cell !== 'object' || cell === null || !('value' in cell)) return ERR_NULL_PTR;
    if (!validPath(path)) return ERR_INVALID_ARG;
    const files = this.#env.files();
    if (files === null) return ERR_BACKEND;
    try {
      const opened = await this.#stores.open(files, path, this.#env.wallMs);
      if (!opened.ok) return ERR_BACKEND;
      const handle = this.#nextHandle++;
      this.#handles.set(handle, opened.store);
      (cell as HandleCell).value = handle;
      return OK;
    } catch {
      return ERR_BACKEND;
    }
  }

  /** The open database behind a handle, for the engine's own readers of it; null for no such handle. */
  storeOf(db: unknown): CrateStore | null {
    return this.#handles.get(db as number) ?? null;
  }

  close(db: unknown): void {
    const store = this.#handles.get(db as number);
    if (store === undefined) return;
    this.#handles.delete(db as number);
    this.#stores.release(store);
  }

  search(db: unknown, request: unknown): string {
    const store = this.#handles.get(db as number);
    if (store === undefined) return EMPTY_SEARCH('invalid_handle');
    const req = typeof request === 'string' ? parseSearchRequest(request) : null;
    if (req === null) return EMPTY_SEARCH('invalid_request');
    return JSON.stringify(searchTracks(store, req));
  }

  async importFile(db: unknown, path: unknown, format: unknown): Promise<string> {
    const store = this.#handles.get(db as number);
    if (store === undefined) return INVALID_HANDLE;
    if (!validPath(path) || typeof format !== 'string') return fail('invalid_argument');
    const files = this.#env.files();
    if (files === null) return fail('no_file_access');
    const read = await files.readText(path, { maxBytes: MAX_IMPORT_FILE_BYTES });
    if (!read.ok) return fail('file_unreadable', read.error.message);
    const kind = importFormatOf(format, path, read.value);
    if (kind === null) return fail('unsupported_format', format);
    let outcome: ReturnType<typeof importPlaylistFile>;
    try {
      outcome = importPlaylistFile(store, path, read.value, kind);
    } catch (e) {
      return fail('import_failed', String(e));
    }
    const saved = await store.save();
    if (!saved.ok) return fail('save_failed', saved.error.message);
    return JSON.stringify({ ok: true, ...outcome, ...kept(store) });
  }

  async syncCatalog(db: unknown, catalogue: unknown): Promise<string> {
    const store = this.#handles.get(db as number);
    if (store === undefined) return INVALID_HANDLE;
    if (typeof catalogue !== 'string') return fail('invalid_argument');
    let outcome: ReturnType<typeof syncCatalog>;
    try {
      outcome = syncCatalog(store, catalogue);
    } catch (e) {
      return fail('sync_failed', String(e));
    }
    if (!outcome.ok) return fail(outcome.error);
    const saved = await store.save();
    if (!saved.ok) return fail('save_failed', saved.error.message);
    return JSON.stringify({ ...outcome, ...kept(store) });
  }

  /** The synced catalogue document, or null when the database holds none. */
  loadCatalog(db: unknown): string | null {
    const store = this.#handles.get(db as number);
    return store === undefined ? null : loadCatalog(store);
  }

  loadCues(db: unknown, request: unknown): string {
    const store = this.#handles.get(db as number);
    if (store === undefined) return INVALID_HANDLE;
    const req = typeof request === 'string' ? parseCueRequest(request) : null;
    if (req === null) return fail('invalid_request');
    const found = loadCues(store, req);
    return found === null ? fail('track_not_found') : JSON.stringify({ ok: true, ...found });
  }

  /** Resolves once every database write asked for so far is on disk. */
  idle(): Promise<void> {
    return this.#stores.idle();
  }
}

/** Tells the caller that a damaged file found at the path was moved aside instead of written over. */
function kept(store: CrateStore): { damagedFileKeptAs?: string } {
  return store.damagedKeptAs === null ? {} : { damagedFileKeptAs: store.damagedKeptAs };
}
