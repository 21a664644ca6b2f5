import type { FileSystem, FsResult } from '../../../../platform/files';
import { isWithin, normalizePath } from '../../../../platform/paths';
import { err } from '../../../../platform/result';
import type { BackgroundWorker, WorkerPort } from '../../../../platform/workers';

// A worker has its own memory but no platform of its own: it reads files by asking the thread that
// started it. Only reading calls cross, unless the starter names one folder the worker may write in (the
// stems of one track): then writes, moves and removals of paths inside that folder cross too, and no other.

const READ_METHODS = ['readBytes', 'readText', 'list', 'stat', 'lstat', 'realpath', 'exists'] as const;
const WRITE_METHODS = ['writeAt', 'mkdir', 'remove', 'rename', 'replaceAtomically'] as const;
type ReadMethod = (typeof READ_METHODS)[number];
type WriteMethod = (typeof WRITE_METHODS)[number];
type Method = ReadMethod | WriteMethod;

export interface FsRequest {
  readonly type: 'fs';
  readonly id: number;
  readonly method: Method;
  readonly args: unknown[];
}

export interface FsReply {
  readonly type: 'fsReply';
  readonly id: number;
  readonly result: unknown;
}

const isFsRequest = (m: unknown): m is FsRequest =>
  typeof m === 'object' && m !== null && (m as FsRequest).type === 'fs' && typeof (m as FsRequest).id === 'number';

/** A path the worker may write: a plain absolute path inside `folder` (no NUL, nothing that climbs out). */
function writableIn(folder: string, path: unknown): boolean {
  if (typeof path !== 'string' || path.includes('\0') || !path.startsWith('/')) return false;
  if (path.split('/').some((seg) => seg === '..')) return false;
  return isWithin(normalizePath(folder), normalizePath(path));
}

/**
 * On the starting thread: answers a worker's read requests with the real file system, and its writes inside
 * `writableFolder` when one is given (files that can be written in place only).
 */
export function serveFileSystem(worker: BackgroundWorker, files: FileSystem, writableFolder?: string): void {
  worker.onMessage((message) => {
    if (!isFsRequest(message)) return;
    const { id, method, args } = message;
    const reply = (result: unknown): void => worker.post({ type: 'fsReply', id, result } satisfies FsReply);
    const reading = (READ_METHODS as readonly string[]).includes(method);
    const writing =
      writableFolder !== undefined &&
      (WRITE_METHODS as readonly string[]).includes(method) &&
      (method !== 'writeAt' || typeof (files as { writeAt?: unknown }).writeAt === 'function') &&
      writableIn(writableFolder, args[0]) &&
      (method !== 'rename' || writableIn(writableFolder, args[1]));
    if (!reading && !writing) {
      reply(err({ kind: 'permission', path: String(args[0] ?? ''), message: `${String(method)} is not allowed here` }));
      return;
    }
    const target = files as unknown as Record<Method, (...a: unknown[]) => Promise<unknown>>;
    const call = target[method].apply(files, args);
    call.then(reply, (e: unknown) => reply(err({ kind: 'io', path: String(args[0] ?? ''), message: String(e) })));
  });
}

/**
 * Inside the worker: a file system whose calls travel to the starting thread. It only reads, unless made with
 * `writes`: then writes go across as well, and the starting thread refuses those outside the folder it allowed.
 */
export class RemoteFileSystem implements FileSystem {
  #nextId = 1;
  readonly #pending = new Map<number, (result: unknown) => void>();
  readonly #writes: boolean;

  constructor(
    private readonly port: WorkerPort,
    options: { readonly writes?: boolean } = {},
  ) {
    this.#writes = options.writes === true;
    port.onMessage((message) => {
      const m = message as FsReply;
      if (typeof m !== 'object' || m === null || m.type !== 'fsReply') return;
      const resolve = this.#pending.get(m.id);
      this.#pending.delete(m.id);
      resolve?.(m.result);
    });
  }

  #call<T>(method: Method, ...args: unknown[]): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve) => {
      this.#pending.set(id, resolve as (r: unknown) => void);
      this.port.post({ type: 'fs', id, method, args } satisfies FsRequest);
    });
  }

  readBytes(...args: Parameters<FileSystem['readBytes']>): ReturnType<FileSystem['readBytes']> {
    return this.#call('readBytes', ...args);
  }
  readText(...args: Parameters<FileSystem['readText']>): ReturnType<FileSystem['readText']> {
    return this.#call('readText', ...args);
  }
  list(path: string): ReturnType<FileSystem['list']> {
    return this.#call('list', path);
  }
  stat(path: string): ReturnType<FileSystem['stat']> {
    return this.#call('stat', path);
  }
  lstat(path: string): ReturnType<FileSystem['lstat']> {
    return this.#call('lstat', path);
  }
  realpath(path: string): ReturnType<FileSystem['realpath']> {
    return this.#call('realpath', path);
  }
  exists(path: string): Promise<boolean> {
    return this.#call('exists', path);
  }

  #refused(path: string): Promise<FsResult<never>> {
    return Promise.resolve(err({ kind: 'permission', path, message: 'this worker only reads' }));
  }
  writeBytes(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<FsResult<void>> {
    return this.#writes ? this.#call('writeAt', path, offset, bytes) : this.#refused(path);
  }
  replaceAtomically(path: string, content: Uint8Array | string): Promise<FsResult<void>> {
    return this.#writes ? this.#call('replaceAtomically', path, content) : this.#refused(path);
  }
  mkdir(path: string, options?: { readonly recursive?: boolean }): Promise<FsResult<void>> {
    return this.#writes ? this.#call('mkdir', path, options) : this.#refused(path);
  }
  remove(path: string): Promise<FsResult<void>> {
    return this.#writes ? this.#call('remove', path) : this.#refused(path);
  }
  rename(from: string, to: string): Promise<FsResult<void>> {
    return this.#writes ? this.#call('rename', from, to) : this.#refused(from);
  }
  copy(from: string): Promise<FsResult<void>> {
    return this.#refused(from);
  }
  makeTempDir(prefix: string): Promise<FsResult<string>> {
    return this.#refused(prefix);
  }
}
