import type { Result } from './result';

export type FileKind = 'file' | 'directory' | 'symlink' | 'other';

export interface FileStat {
  readonly kind: FileKind;
  readonly sizeBytes: number;
  readonly mtimeMs: number;
  /** False when another user owns it; absent where the system or the store does not tell owners apart. */
  readonly ownedByUser?: boolean;
}

export interface DirEntry {
  readonly name: string;
  /** The entry's own kind: a link is reported as `symlink`, never followed. */
  readonly kind: FileKind;
}

export type FsErrorKind =
  | 'notFound'
  | 'permission'
  | 'exists'
  | 'notDirectory'
  | 'isDirectory'
  | 'tooLarge'
  /** The device (or the user's quota) is full: nothing more could be written. */
  | 'noSpace'
  | 'io';

export interface FsError {
  readonly kind: FsErrorKind;
  readonly path: string;
  readonly message: string;
}

export type FsResult<T> = Result<T, FsError>;

export interface ReadOptions {
  /** Byte offset to start at. */
  readonly offset?: number;
  /** Read at most this many bytes. */
  readonly length?: number;
  /** Refuse (kind `tooLarge`) a file larger than this, without reading it. */
  readonly maxBytes?: number;
}

/**
 * Files and folders. Every operation is asynchronous and answers a result; paths are absolute,
 * with "/" separators.
 */
export interface FileSystem {
  readBytes(path: string, options?: ReadOptions): Promise<FsResult<Uint8Array>>;
  readText(path: string, options?: { readonly maxBytes?: number }): Promise<FsResult<string>>;
  /** Plain write (create or truncate). Use `replaceAtomically` for anything that must survive a crash. */
  writeBytes(path: string, bytes: Uint8Array): Promise<FsResult<void>>;
  /**
   * Writes a temporary file beside the target, flushes it to the device, then renames it over the target:
   * a crash at any point leaves either the old file or the new one, never a torn one. The new file keeps the
   * old one's permissions, or is readable by its owner only with `ownerOnly`.
   */
  replaceAtomically(
    path: string,
    content: Uint8Array | string,
    options?: { readonly ownerOnly?: boolean },
  ): Promise<FsResult<void>>;
  /** The folder's entries, links not followed. */
  list(path: string): Promise<FsResult<DirEntry[]>>;
  /** Stat that follows links. `notFound` for a dangling link. */
  stat(path: string): Promise<FsResult<FileStat>>;
  /** Stat of the entry itself (a link is `symlink`). */
  lstat(path: string): Promise<FsResult<FileStat>>;
  realpath(path: string): Promise<FsResult<string>>;
  mkdir(
    path: string,
    options?: { readonly recursive?: boolean; readonly ownerOnly?: boolean },
  ): Promise<FsResult<void>>;
  remove(path: string, options?: { readonly recursive?: boolean }): Promise<FsResult<void>>;
  rename(from: string, to: string): Promise<FsResult<void>>;
  copy(from: string, to: string): Promise<FsResult<void>>;
  exists(path: string): Promise<boolean>;
  /** A new empty folder under the system's temporary folder. */
  makeTempDir(prefix: string): Promise<FsResult<string>>;
}
