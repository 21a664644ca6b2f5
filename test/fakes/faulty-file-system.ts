/*
 * Wraps another file system and checks each guarded path against the two collections a test fills.
 * A refusal is returned as an error result, not thrown, and the wrapped file system is then not
 * called. The collections are consulted on each call, so a test can make a folder fail and recover
 * midway.
 */
import type {
  DirEntry,
  FileStat,
  FileSystem,
  FsError,
  FsErrorKind,
  FsResult,
  ReadOptions,
} from '../../src/platform/files';
import { isWithin } from '../../src/platform/paths';
import { err } from '../../src/platform/result';

/**
 * A file system over a real one that can be told to refuse writes under a folder (as a read-only
 * folder would) or reads of one path, and that counts the writes it let through.
 */
export class FaultyFileSystem implements FileSystem {
  readonly readOnly = new Set<string>();
  /**
   * Matched by exact path, unlike `readOnly`, which covers what lies within a folder: an entry for
   * "/m/a" leaves "/m/a/b" readable.
   */
  readonly unreadable = new Map<string, FsErrorKind>();
  /** Paths given to `replaceAtomically`, in order. */
  readonly replaced: string[] = [];

  constructor(private readonly inner: FileSystem) {}

  /**
   * Null means the write may go ahead, which lets callers chain the real operation after `??`.
   */
  #refuseWrite(path: string): FsResult<never> | null {
    for (const folder of this.readOnly) {
      if (isWithin(folder, path))
        return err<FsError>({ kind: 'permission', path, message: `EROFS: read-only ${path}` });
    }
    return null;
  }

  #refuseRead(path: string): FsResult<never> | null {
    const kind = this.unreadable.get(path);
    return kind === undefined ? null : err<FsError>({ kind, path, message: `EIO: cannot read ${path}` });
  }

  async readBytes(path: string, options?: ReadOptions): Promise<FsResult<Uint8Array>> {
    return this.#refuseRead(path) ?? this.inner.readBytes(path, options);
  }
  async readText(path: string, options?: { maxBytes?: number }): Promise<FsResult<string>> {
    return this.#refuseRead(path) ?? this.inner.readText(path, options);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<FsResult<void>> {
    return this.#refuseWrite(path) ?? this.inner.writeBytes(path, bytes);
  }
  async replaceAtomically(path: string, content: Uint8Array | string): Promise<FsResult<void>> {
    const refused = this.#refuseWrite(path);
    if (refused) return refused;
    // Recorded after the refusal check but before the inner call, so a refused path is left out
    // while one that fails further down is still listed.
    this.replaced.push(path);
    return this.inner.replaceAtomically(path, content);
  }
  /**
   * Not checked against `unreadable`, and neither are `realpath` and `exists`: a path can be found
   * to exist while `stat` and the reads fail on it.
   */
  list(path: string): Promise<FsResult<DirEntry[]>> {
    return this.inner.list(path);
  }
  async stat(path: string): Promise<FsResult<FileStat>> {
    return this.#refuseRead(path) ?? this.inner.stat(path);
  }
  async lstat(path: string): Promise<FsResult<FileStat>> {
    return this.#refuseRead(path) ?? this.inner.lstat(path);
  }
  realpath(path: string): Promise<FsResult<string>> {
    return this.inner.realpath(path);
  }
  async mkdir(path: string, options?: { recursive?: boolean; ownerOnly?: boolean }): Promise<FsResult<void>> {
    // A path that already exists goes to the inner file system even under a read-only folder, so
    // asking for a folder that is there gets the inner answer and not EROFS.
    if (await this.inner.exists(path)) return this.inner.mkdir(path, options);
    return this.#refuseWrite(path) ?? this.inner.mkdir(path, options);
  }
  async remove(path: string, options?: { recursive?: boolean }): Promise<FsResult<void>> {
    return this.#refuseWrite(path) ?? this.inner.remove(path, options);
  }
  async rename(from: string, to: string): Promise<FsResult<void>> {
    // A rename takes the entry out of one folder and puts it in another, so both ends must be
    // writable; `copy` checks only its destination.
    return this.#refuseWrite(from) ?? this.#refuseWrite(to) ?? this.inner.rename(from, to);
  }
  async copy(from: string, to: string): Promise<FsResult<void>> {
    return this.#refuseWrite(to) ?? this.inner.copy(from, to);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  makeTempDir(prefix: string): Promise<FsResult<string>> {
    return this.inner.makeTempDir(prefix);
  }
}
