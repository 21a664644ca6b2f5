/*
 * Forwards file operations to the host as messages over the socket link and hands back the host's
 * own results. Nearly every method goes through one private call helper, which turns a rejected
 * request into a failed result, so callers check `ok` instead of catching. Content larger than
 * WRITE_CHUNK_BYTES is cut into parts: a whole-file write goes to a staging file that is committed
 * at the end, while a write at an offset changes the target directly. The object holds no state
 * besides the link.
 */
import type { DirEntry, FileStat, FileSystem, FsResult, ReadOptions } from '../files';
import type { SocketLink } from './socket-link';
import { WRITE_CHUNK_BYTES } from './socket-protocol';

function failure<T>(path: string, e: unknown): FsResult<T> {
  return { ok: false, error: { kind: 'io', path, message: e instanceof Error ? e.message : String(e) } };
}

/** Files and folders through the host, which confines every path to the folders the page may reach. */
export class BrowserFileSystem implements FileSystem {
  constructor(readonly link: SocketLink) {}

  /**
   * The host's answer is passed on as it came, and its type is a cast, not a check. Only a
   * rejected request is turned into an `io` failure here, carrying `path` as given.
   */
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
    return bytes.length > WRITE_CHUNK_BYTES ? this.#inParts(path, bytes) : this.#call('writeBytes', path, bytes);
  }
  /** Writes `bytes` into the file at `offset` (a growing recording, a header finished at the end), in parts. */
  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<FsResult<void>> {
    // The `at === 0` test lets an empty write still make one call, so the host can report a bad
    // path. Parts go in order, one awaited before the next; a failure stops the loop and leaves
    // the earlier parts written.
    for (let at = 0; at < bytes.length || at === 0; at += WRITE_CHUNK_BYTES) {
      const part = await this.#call<void>('writeAt', path, offset + at, bytes.subarray(at, at + WRITE_CHUNK_BYTES));
      if (!part.ok || bytes.length === 0) return part;
    }
    return { ok: true, value: undefined };
  }
  replaceAtomically(
    path: string,
    content: Uint8Array | string,
    options?: { readonly ownerOnly?: boolean },
  ): Promise<FsResult<void>> {
    const how = options ?? null;
    // One UTF-16 unit takes at most three bytes in UTF-8, so this bounds the encoded size without
    // encoding. Text that might be larger is encoded below and measured exactly.
    if (typeof content === 'string' && content.length * 3 <= WRITE_CHUNK_BYTES)
      return this.#call('replaceAtomically', path, content, how);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return bytes.length > WRITE_CHUNK_BYTES
      ? this.#inParts(path, bytes, how)
      : this.#call('replaceAtomically', path, bytes, how);
  }

  /** Content over one message's worth goes in parts to a staged replace, which the host commits at once. */
  async #inParts(path: string, bytes: Uint8Array, options: unknown = null): Promise<FsResult<void>> {
    // The returned string names the stage in the calls that follow; the target path is not sent
    // again.
    const staged = await this.#call<string>('stageReplace', path, options);
    if (!staged.ok) return staged;
    const stage = staged.value;
    for (let at = 0; at < bytes.length; at += WRITE_CHUNK_BYTES) {
      const part = await this.#call<void>('appendStaged', stage, bytes.subarray(at, at + WRITE_CHUNK_BYTES));
      if (!part.ok) {
        // The abort's own result is ignored, so the caller learns why the append failed. The error
        // is given the target path, since the stage name means nothing to the caller.
        await this.#call('abortStaged', stage);
        return { ok: false, error: { ...part.error, path } };
      }
    }
    return this.#call('commitStaged', stage);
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
  /**
   * A plain boolean has no room for an error, so an unreachable host reads the same as a missing
   * file.
   */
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
