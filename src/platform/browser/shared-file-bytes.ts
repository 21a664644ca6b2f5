import type { FileStat, FileSystem, FsError, FsResult, ReadOptions } from '../files';

/** A file's bytes handed to the audio thread in shared memory, so no copy crosses the thread boundary. */
export interface SharedFile {
  readonly path: string;
  readonly bytes: SharedArrayBuffer | null;
  /** Why the UI side could not read the file; a load of it then fails like an unreadable file. */
  readonly error?: string;
}

/**
 * The audio thread's file access: only the files the UI side handed over, read from shared memory. A read
 * of a file not yet handed over waits for it, as a load call may cross before its bytes.
 */
export class SharedFileBytes implements Pick<FileSystem, 'stat' | 'readBytes'> {
  readonly #files = new Map<string, SharedFile>();
  /** Deliveries not yet matched by a `forget`: a path handed over again before its old load let go stays. */
  readonly #holds = new Map<string, number>();
  readonly #waiting = new Map<string, Array<(file: SharedFile) => void>>();

  deliver(file: SharedFile): void {
    this.#files.set(file.path, file);
    this.#holds.set(file.path, (this.#holds.get(file.path) ?? 0) + 1);
    for (const wake of this.#waiting.get(file.path) ?? []) wake(file);
    this.#waiting.delete(file.path);
  }

  /** Lets go of one delivery of a file no deck plays any more. */
  forget(path: string): void {
    const holds = (this.#holds.get(path) ?? 0) - 1;
    if (holds > 0) return void this.#holds.set(path, holds);
    this.#holds.delete(path);
    this.#files.delete(path);
  }

  async stat(path: string): Promise<FsResult<FileStat>> {
    const file = await this.#file(path);
    if (file.bytes === null) return failure(path, file.error ?? 'the file could not be read');
    return { ok: true, value: { kind: 'file', sizeBytes: file.bytes.byteLength, mtimeMs: 0 } };
  }

  async readBytes(path: string, options: ReadOptions = {}): Promise<FsResult<Uint8Array>> {
    const file = await this.#file(path);
    if (file.bytes === null) return failure(path, file.error ?? 'the file could not be read');
    const size = file.bytes.byteLength;
    if (options.maxBytes !== undefined && size > options.maxBytes)
      return {
        ok: false,
        error: { kind: 'tooLarge', path, message: `${path} is larger than ${options.maxBytes} bytes` },
      };
    const offset = Math.min(options.offset ?? 0, size);
    const length = Math.min(options.length ?? size, size - offset);
    return { ok: true, value: new Uint8Array(file.bytes, offset, length) };
  }

  #file(path: string): Promise<SharedFile> {
    const known = this.#files.get(path);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => {
      const list = this.#waiting.get(path) ?? [];
      list.push(resolve);
      this.#waiting.set(path, list);
    });
  }
}

function failure(path: string, message: string): { ok: false; error: FsError } {
  return { ok: false, error: { kind: 'io', path, message } };
}
