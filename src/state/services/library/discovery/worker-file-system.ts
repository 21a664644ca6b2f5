import type { FileSystem, FsResult } from '../../../../platform/files';
import { err } from '../../../../platform/result';
import type { BackgroundWorker, WorkerPort } from '../../../../platform/workers';

// A worker has its own memory but no platform of its own: it reads files by asking the thread that
// started it. Only reading calls cross, so a worker can never write, move or delete anything.

const READ_METHODS = ['readBytes', 'readText', 'list', 'stat', 'lstat', 'realpath', 'exists'] as const;
type ReadMethod = (typeof READ_METHODS)[number];

export interface FsRequest {
  readonly type: 'fs';
  readonly id: number;
  readonly method: ReadMethod;
  readonly args: unknown[];
}

export interface FsReply {
  readonly type: 'fsReply';
  readonly id: number;
  readonly result: unknown;
}

const isFsRequest = (m: unknown): m is FsRequest =>
  typeof m === 'object' && m !== null && (m as FsRequest).type === 'fs' && typeof (m as FsRequest).id === 'number';

/** On the starting thread: answers a worker's read requests with the real file system. */
export function serveFileSystem(worker: BackgroundWorker, files: FileSystem): void {
  worker.onMessage((message) => {
    if (!isFsRequest(message)) return;
    const { id, method, args } = message;
    const reply = (result: unknown): void => worker.post({ type: 'fsReply', id, result } satisfies FsReply);
    if (!(READ_METHODS as readonly string[]).includes(method)) {
      reply(err({ kind: 'permission', path: String(args[0] ?? ''), message: `${String(method)} is not allowed here` }));
      return;
    }
    const call = (files[method] as (...a: unknown[]) => Promise<unknown>).apply(files, args);
    call.then(reply, (e: unknown) => reply(err({ kind: 'io', path: String(args[0] ?? ''), message: String(e) })));
  });
}

/** Inside the worker: a read-only file system whose calls travel to the starting thread. */
export class RemoteFileSystem implements FileSystem {
  #nextId = 1;
  readonly #pending = new Map<number, (result: unknown) => void>();

  constructor(private readonly port: WorkerPort) {
    port.onMessage((message) => {
      const m = message as FsReply;
      if (typeof m !== 'object' || m === null || m.type !== 'fsReply') return;
      const resolve = this.#pending.get(m.id);
      this.#pending.delete(m.id);
      resolve?.(m.result);
    });
  }

  #call<T>(method: ReadMethod, ...args: unknown[]): Promise<T> {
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
    return Promise.resolve(err({ kind: 'permission', path, message: 'a discovery worker only reads' }));
  }
  writeBytes(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  replaceAtomically(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  mkdir(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  remove(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  rename(from: string): Promise<FsResult<void>> {
    return this.#refused(from);
  }
  copy(from: string): Promise<FsResult<void>> {
    return this.#refused(from);
  }
  makeTempDir(prefix: string): Promise<FsResult<string>> {
    return this.#refused(prefix);
  }
}
