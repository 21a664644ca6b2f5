import type { FileSystem } from '../platform/files';
import { type QwvfData, QwvfFormatException, QwvfReader } from './qwvf-reader';

/** The controller's budget for the cache folder: 256 MiB. */
export const WAVEFORM_CACHE_BUDGET_BYTES = 268435456;

export type WaveformCacheRead =
  | { readonly kind: 'hit'; readonly data: QwvfData }
  | { readonly kind: 'miss' }
  /** The cached file does not parse; it is left in place for the caller to report and delete. */
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string };

export type WaveformCacheWrite = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * Built waveforms on disk, one "<content key>.qwvf" file each, under "<support folder>/waveforms/v1".
 * A file's modification time is its last use; after each write the least recently used files go until the
 * folder is within the budget. Writes are atomic (a temporary ".tmp" file renamed into place); temporary
 * files left by a crash are removed when the cache starts, and never count toward the budget.
 */
export class WaveformCache {
  readonly #supportFolder: string | (() => string | null);
  #folder: string | null | undefined;
  readonly #files: FileSystem;
  readonly #budgetBytes: number;
  #initialized: Promise<string | null> | null = null;
  #touchCounter = 0;

  /**
   * `supportFolder` may be given as a function: the app's folders are known only once the host has told. A
   * function that answers null keeps nothing on disk (a test run that gave no folder): every read misses.
   */
  constructor(
    files: FileSystem,
    supportFolder: string | (() => string | null),
    budgetBytes = WAVEFORM_CACHE_BUDGET_BYTES,
  ) {
    this.#files = files;
    this.#supportFolder = supportFolder;
    this.#budgetBytes = budgetBytes;
  }

  /** "<support folder>/waveforms/v1", fixed at its first use; null when nothing is kept on disk. */
  get folder(): string | null {
    if (this.#folder === undefined) {
      const support = typeof this.#supportFolder === 'string' ? this.#supportFolder : this.#supportFolder();
      this.#folder = support === null ? null : `${support.replace(/\/+$/, '')}/waveforms/v1`;
    }
    return this.#folder;
  }

  /** Starts (once) and awaits the set-up: the folder made, stale temporary files removed. Null or the error. */
  initialized(): Promise<string | null> {
    this.#initialized ??= this.#initialize();
    return this.#initialized;
  }

  async read(key: string): Promise<WaveformCacheRead> {
    if (this.folder === null) return { kind: 'miss' };
    const failed = await this.initialized();
    if (failed !== null) return { kind: 'error', message: failed };
    const path = this.#pathOf(key);
    if (!(await this.#files.exists(path))) return { kind: 'miss' };
    const bytes = await this.#files.readBytes(path);
    if (!bytes.ok)
      return bytes.error.kind === 'notFound' ? { kind: 'miss' } : { kind: 'error', message: bytes.error.message };
    let data: QwvfData;
    try {
      data = QwvfReader.parse(bytes.value);
    } catch (e) {
      if (e instanceof QwvfFormatException) return { kind: 'invalid', message: e.message };
      throw e;
    }
    await this.touch(key);
    return { kind: 'hit', data };
  }

  async write(key: string, bytes: Uint8Array): Promise<WaveformCacheWrite> {
    if (this.folder === null) return { ok: true };
    const failed = await this.initialized();
    if (failed !== null) return { ok: false, message: failed };
    const written = await this.#files.replaceAtomically(this.#pathOf(key), bytes);
    if (!written.ok) return { ok: false, message: written.error.message };
    return this.#evict();
  }

  /**
   * Marks the cached file as just used. The file interface cannot set a modification time, so the file is
   * copied and the copy renamed over it: a fresh time, and the file whole at every moment.
   */
  async touch(key: string): Promise<WaveformCacheWrite> {
    if (this.folder === null) return { ok: true };
    const path = this.#pathOf(key);
    if (!(await this.#files.exists(path))) return { ok: true };
    const temp = `${this.folder}/${key}.touch.${this.#touchCounter++}.tmp`;
    const copied = await this.#files.copy(path, temp);
    if (!copied.ok) return { ok: false, message: copied.error.message };
    const renamed = await this.#files.rename(temp, path);
    if (renamed.ok) return { ok: true };
    await this.#files.remove(temp);
    return { ok: false, message: renamed.error.message };
  }

  async delete(key: string): Promise<WaveformCacheWrite> {
    if (this.folder === null) return { ok: true };
    const path = this.#pathOf(key);
    if (!(await this.#files.exists(path))) return { ok: true };
    const removed = await this.#files.remove(path);
    return removed.ok ? { ok: true } : { ok: false, message: removed.error.message };
  }

  /** The overview loudness curve of the cached file, or null. Never throws. */
  readOverviewRms(key: string): Promise<number[] | null> {
    if (this.folder === null) return Promise.resolve(null);
    return QwvfReader.readOverviewRms(this.#files, this.#pathOf(key));
  }

  #pathOf(key: string): string {
    return `${this.folder}/${key}.qwvf`;
  }

  async #initialize(): Promise<string | null> {
    const folder = this.folder;
    if (folder === null) return null;
    const made = await this.#files.mkdir(folder, { recursive: true });
    if (!made.ok) return made.error.message;
    const listed = await this.#files.list(folder);
    if (!listed.ok) return listed.error.message;
    for (const entry of listed.value) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.tmp')) continue;
      const removed = await this.#files.remove(`${folder}/${entry.name}`);
      if (!removed.ok && removed.error.kind !== 'notFound') return removed.error.message;
    }
    return null;
  }

  /** Deletes the least recently used ".qwvf" files until their total is within the budget. */
  async #evict(): Promise<WaveformCacheWrite> {
    const folder = this.folder;
    if (folder === null) return { ok: true };
    const listed = await this.#files.list(folder);
    if (!listed.ok) return { ok: false, message: listed.error.message };
    const cached: { path: string; sizeBytes: number; mtimeMs: number }[] = [];
    for (const entry of listed.value) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.qwvf')) continue;
      const path = `${folder}/${entry.name}`;
      const stat = await this.#files.lstat(path);
      if (stat.ok) cached.push({ path, sizeBytes: stat.value.sizeBytes, mtimeMs: stat.value.mtimeMs });
    }
    cached.sort((a, b) => a.mtimeMs - b.mtimeMs);
    let total = cached.reduce((sum, f) => sum + f.sizeBytes, 0);
    for (const file of cached) {
      if (total <= this.#budgetBytes) break;
      const removed = await this.#files.remove(file.path);
      if (!removed.ok && removed.error.kind !== 'notFound') return { ok: false, message: removed.error.message };
      total -= file.sizeBytes;
    }
    return { ok: true };
  }
}
