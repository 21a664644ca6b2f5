/*
 * Rewrites the shown folder's prefix to the real one on the way in and hands the operation to the
 * inner file system. Of the results, only a successful `realpath` is rewritten back to the shown
 * prefix.
 */
import type { DirEntry, FileStat, FileSystem, FsResult, ReadOptions } from '../../src/platform/files';

/**
 * A real folder shown at another path, so a test can give the app a library at a path of its choosing
 * (say "/srv/music") wherever the machine lets it write. Paths outside the shown folder pass through.
 */
export class RelocatedFileSystem implements FileSystem {
  /**
   * Give `shown` and `real` without a trailing slash, since the prefix test adds one itself.
   */
  constructor(
    private readonly inner: FileSystem,
    private readonly shown: string,
    private readonly real: string,
  ) {}

  #in(path: string): string {
    // The slash keeps siblings out: with "/srv/music" shown for "/tmp/x", "/srv/music/a.flac"
    // becomes "/tmp/x/a.flac", while "/srv/music2" is left alone.
    return path === this.shown || path.startsWith(`${this.shown}/`) ? this.real + path.slice(this.shown.length) : path;
  }

  #out(path: string): string {
    return path === this.real || path.startsWith(`${this.real}/`) ? this.shown + path.slice(this.real.length) : path;
  }

  readBytes(path: string, options?: ReadOptions): Promise<FsResult<Uint8Array>> {
    return this.inner.readBytes(this.#in(path), options);
  }
  readText(path: string, options?: { readonly maxBytes?: number }): Promise<FsResult<string>> {
    return this.inner.readText(this.#in(path), options);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<FsResult<void>> {
    return this.inner.writeBytes(this.#in(path), bytes);
  }
  replaceAtomically(path: string, content: Uint8Array | string): Promise<FsResult<void>> {
    return this.inner.replaceAtomically(this.#in(path), content);
  }
  list(path: string): Promise<FsResult<DirEntry[]>> {
    return this.inner.list(this.#in(path));
  }
  stat(path: string): Promise<FsResult<FileStat>> {
    return this.inner.stat(this.#in(path));
  }
  lstat(path: string): Promise<FsResult<FileStat>> {
    return this.inner.lstat(this.#in(path));
  }
  async realpath(path: string): Promise<FsResult<string>> {
    // The answer lies under the real folder and is mapped back, or the app would see a path
    // outside its library. This needs `real` to be free of symbolic links itself; otherwise the
    // resolved path has another prefix and comes back unmapped.
    const r = await this.inner.realpath(this.#in(path));
    return r.ok ? { ok: true, value: this.#out(r.value) } : r;
  }
  mkdir(path: string, options?: { readonly recursive?: boolean; readonly ownerOnly?: boolean }) {
    return this.inner.mkdir(this.#in(path), options);
  }
  remove(path: string, options?: { readonly recursive?: boolean }): Promise<FsResult<void>> {
    return this.inner.remove(this.#in(path), options);
  }
  rename(from: string, to: string): Promise<FsResult<void>> {
    // Each end is mapped separately, so a file can move between the shown folder and a path
    // outside it.
    return this.inner.rename(this.#in(from), this.#in(to));
  }
  copy(from: string, to: string): Promise<FsResult<void>> {
    return this.inner.copy(this.#in(from), this.#in(to));
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(this.#in(path));
  }
  makeTempDir(prefix: string): Promise<FsResult<string>> {
    return this.inner.makeTempDir(prefix);
  }
}
