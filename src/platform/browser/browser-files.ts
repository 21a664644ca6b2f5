import type { DirEntry, FileStat, FileSystem, FsResult, ReadOptions } from '../files';
import type { SocketLink } from './socket-link';

function failure<T>(path: string, e: unknown): FsResult<T> {
  return { ok: false, error: { kind: 'io', path, message: e instanceof Error ? e.message : String(e) } };
}

/** Files and folders through the host, which confines every path to the folders the page may reach. */
export class BrowserFileSystem implements FileSystem {
  constructor(readonly link: SocketLink) {}

  async #call<T>(method: string, path: string, ...rest: unknown[]): Promise<FsResult<T>> {
    try {
      return (await this.link.request({ op: 'fs', method, args: [path, ...rest] })) as FsResult<T>;
    } catch (e) {
      return failure(path, e);
    }
  }

  readBytes(path: string, options?: ReadOptions): Promise<FsResult<Uint8Array>> {
    return this.#call('readBytes', path, options ?? null);
  }
  readText(path: string, options?: { readonly maxBytes?: number }): Promise<FsResult<string>> {
    return this.#call('readText', path, options ?? null);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<FsResult<void>> {
    return this.#call('writeBytes', path, bytes);
  }
  replaceAtomically(path: string, content: Uint8Array | string): Promise<FsResult<void>> {
    return this.#call('replaceAtomically', path, content);
  }
  list(path: string): Promise<FsResult<DirEntry[]>> {
    return this.#call('list', path);
  }
  stat(path: string): Promise<FsResult<FileStat>> {
    return this.#call('stat', path);
  }
  lstat(path: string): Promise<FsResult<FileStat>> {
    return this.#call('lstat', path);
  }
  realpath(path: string): Promise<FsResult<string>> {
    return this.#call('realpath', path);
  }
  mkdir(
    path: string,
    options?: { readonly recursive?: boolean; readonly ownerOnly?: boolean },
  ): Promise<FsResult<void>> {
    return this.#call('mkdir', path, options ?? null);
  }
  remove(path: string, options?: { readonly recursive?: boolean }): Promise<FsResult<void>> {
    return this.#call('remove', path, options ?? null);
  }
  rename(from: string, to: string): Promise<FsResult<void>> {
    return this.#call('rename', from, to);
  }
  copy(from: string, to: string): Promise<FsResult<void>> {
    return this.#call('copy', from, to);
  }
  async exists(path: string): Promise<boolean> {
    try {
      return (await this.link.request({ op: 'fs', method: 'exists', args: [path] })) === true;
    } catch {
      return false;
    }
  }
  async makeTempDir(prefix: string): Promise<FsResult<string>> {
    try {
      return (await this.link.request({ op: 'fs', method: 'makeTempDir', args: [prefix] })) as FsResult<string>;
    } catch (e) {
      return failure(prefix, e);
    }
  }
}
