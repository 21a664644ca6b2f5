import { randomBytes } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { DirEntry, FileKind, FileStat, FileSystem, FsError, FsErrorKind, FsResult, ReadOptions } from '../files';
import { err, ok } from '../result';
import { stagedNamePattern } from '../staged-files';

function kindOfCode(code: string | undefined): FsErrorKind {
  switch (code) {
    case 'ENOENT':
      return 'notFound';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'permission';
    case 'EEXIST':
    case 'ENOTEMPTY':
      return 'exists';
    case 'ENOTDIR':
      return 'notDirectory';
    case 'EISDIR':
      return 'isDirectory';
    case 'TOOLARGE':
      return 'tooLarge';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'noSpace';
    default:
      return 'io';
  }
}

export function fsErrorOf(path: string, e: unknown): FsError {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  const message = e instanceof Error ? e.message : String(e);
  const kind = kindOfCode(code);
  // Said in the DJ's words: the message reaches the screen as it is.
  if (code === 'ENOSPC') return { kind, path, message: 'disk full: no space left on the device' };
  if (code === 'EDQUOT') return { kind, path, message: 'disk full: the disk quota is used up' };
  return { kind, path, message };
}

/**
 * Writes every byte of `bytes` at `position` (the file's current end when null): a write may take fewer bytes
 * than asked (a nearly full disk takes what fits, then refuses), so it loops, and a write that takes none
 * fails as a full disk would.
 */
async function writeFully(
  handle: FileHandle,
  bytes: Uint8Array,
  position: number | null,
  limit: ((requested: number) => number) | undefined,
): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const wanted = bytes.length - written;
    const length = limit === undefined ? wanted : Math.max(0, Math.min(wanted, limit(wanted)));
    const at = position === null ? null : position + written;
    const { bytesWritten } = length === 0 ? { bytesWritten: 0 } : await handle.write(bytes, written, length, at);
    if (bytesWritten <= 0) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    written += bytesWritten;
  }
}

function kindOf(s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (s.isSymbolicLink()) return 'symlink';
  if (s.isFile()) return 'file';
  if (s.isDirectory()) return 'directory';
  return 'other';
}

async function attempt<T>(path: string, run: () => Promise<T>): Promise<FsResult<T>> {
  try {
    return ok(await run());
  } catch (e) {
    return err(fsErrorOf(path, e));
  }
}

/**
 * Makes a folder that already stands at `path` (made now, or found there) readable by this user only. The
 * folder is opened without following a link, so a link planted at the name is refused and its target left as
 * it was; so is a folder of another user's, which would stay theirs to read.
 */
/** Whether this process's user owns the entry, on systems that have user ids. */
function ownership(s: { readonly uid: number }): { ownedByUser?: boolean } {
  const me = process.getuid?.();
  return me === undefined ? {} : { ownedByUser: s.uid === me };
}

async function keepToOwner(path: string): Promise<void> {
  const noFollow = constants.O_NOFOLLOW;
  if (noFollow === undefined) {
    // A system without it (Windows) has no links of this kind nor these modes to keep.
    await fsp.chmod(path, 0o700);
    return;
  }
  let folder: fsp.FileHandle;
  try {
    folder = await fsp.open(path, constants.O_RDONLY | constants.O_DIRECTORY | noFollow);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ELOOP') throw e;
    throw Object.assign(new Error(`${path} is a link, not a folder of this app`), { code: 'EEXIST' });
  }
  try {
    const st = await folder.stat();
    const me = process.getuid?.();
    if (me !== undefined && st.uid !== me)
      throw Object.assign(new Error(`${path} belongs to another user`), { code: 'EPERM' });
    await folder.chmod(0o700);
  } finally {
    await folder.close();
  }
}

/** Hooks that let tests stop an atomic replace part way, as a crash would, or run out of disk space. */
export interface AtomicWriteHooks {
  afterTempWritten?: (tempPath: string) => void | Promise<void>;
  /**
   * Before each write to `path` asks to write `requested` bytes: answers how many the device takes this time
   * (fewer is a short write, 0 takes none), or throws as the device would (a full disk).
   */
  writeLimit?: (path: string, requested: number) => number;
}

/** An atomic replace fed in parts: nothing changes at the target until `commit`. */
export interface StagedReplace {
  append(bytes: Uint8Array): Promise<FsResult<void>>;
  /** Flushes the parts and moves them over the target; the stage is spent either way. */
  commit(): Promise<FsResult<void>>;
  /** Drops the parts; the target stays as it was. */
  abort(): Promise<void>;
}

/** Temporary files of replaces still running in this process; every other one of ours is stale. */
const liveTemps = new Set<string>();

/**
 * Removes what interrupted replaces of `target` left beside it (a crash between write and rename): plain files
 * under the writer's own names only, never a link planted under one.
 */
async function removeStaleTemps(target: string): Promise<void> {
  const dir = dirname(target);
  const entries = await fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
  const ours = stagedNamePattern(target);
  for (const entry of entries) {
    const full = join(dir, entry.name);
    if (entry.isFile() && ours.test(entry.name) && !liveTemps.has(full))
      await fsp.rm(full, { force: true }).catch(() => {});
  }
}

/** The test hook's cap on each write to `path`, if set (a plain function: tests wrap the file system in proxies). */
function limitFor(hooks: AtomicWriteHooks, path: string): ((requested: number) => number) | undefined {
  const limit = hooks.writeLimit;
  return limit === undefined ? undefined : (requested) => limit(path, requested);
}

/** A temporary-folder prefix that stays one plain name: no separators, no leading dots. */
export function safeTempPrefix(prefix: unknown): string {
  const clean = String(prefix ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 32);
  return /[A-Za-z0-9]/.test(clean) ? clean : 'quivra_';
}

export class NodeFileSystem implements FileSystem {
  /** `tempRoot` is where `makeTempDir` makes its folders. */
  constructor(
    private readonly hooks: AtomicWriteHooks = {},
    private readonly tempRoot: string = tmpdir(),
  ) {}

  async readBytes(path: string, options: ReadOptions = {}): Promise<FsResult<Uint8Array>> {
    return attempt(path, async () => {
      const handle = await fsp.open(path, constants.O_RDONLY);
      try {
        const st = await handle.stat();
        if (st.isDirectory()) throw Object.assign(new Error(`${path} is a folder`), { code: 'EISDIR' });
        if (options.maxBytes !== undefined && st.size > options.maxBytes) {
          throw Object.assign(new Error(`${path} is larger than ${options.maxBytes} bytes`), { code: 'TOOLARGE' });
        }
        const offset = Math.max(0, options.offset ?? 0);
        const available = Math.max(0, st.size - offset);
        const length = Math.min(available, options.length ?? available);
        const buf = new Uint8Array(length);
        let read = 0;
        while (read < length) {
          const { bytesRead } = await handle.read(buf, read, length - read, offset + read);
          if (bytesRead === 0) break;
          read += bytesRead;
        }
        return read === length ? buf : buf.subarray(0, read);
      } finally {
        await handle.close();
      }
    });
  }

  async readText(path: string, options: { maxBytes?: number } = {}): Promise<FsResult<string>> {
    const r = await this.readBytes(path, options);
    if (!r.ok) return r;
    return ok(new TextDecoder('utf-8').decode(r.value));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<FsResult<void>> {
    return attempt(path, async () => {
      const handle = await fsp.open(path, 'w');
      try {
        await writeFully(handle, bytes, null, limitFor(this.hooks, path));
      } finally {
        await handle.close();
      }
    });
  }

  /**
   * Writes `bytes` at `offset` of a file, creating it when missing and leaving the rest as it is, then flushes
   * it to the device: for files that grow while written (the engine's recordings).
   */
  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<FsResult<void>> {
    return attempt(path, async () => {
      const handle = await fsp.open(path, constants.O_WRONLY | constants.O_CREAT, 0o644);
      try {
        await writeFully(handle, bytes, offset, limitFor(this.hooks, path));
        await handle.datasync();
      } finally {
        await handle.close();
      }
    });
  }

  async replaceAtomically(
    path: string,
    content: Uint8Array | string,
    options: { readonly ownerOnly?: boolean } = {},
  ): Promise<FsResult<void>> {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const staged = await this.stageReplace(path, options);
    if (!staged.ok) return staged;
    const appended = await staged.value.append(bytes);
    if (!appended.ok) {
      await staged.value.abort();
      return appended;
    }
    return staged.value.commit();
  }

  /**
   * Starts an atomic replace of `path`: a temporary file beside it takes the parts. Temporary files an
   * interrupted replace of the same target left behind are removed first.
   */
  async stageReplace(path: string, options: { readonly ownerOnly?: boolean } = {}): Promise<FsResult<StagedReplace>> {
    await removeStaleTemps(path);
    const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
    const opened = await attempt(path, () => fsp.open(temp, 'wx', 0o600));
    if (!opened.ok) return opened;
    const handle = opened.value;
    liveTemps.add(temp);
    const limit = limitFor(this.hooks, temp);
    let spent = false;
    const finish = async (keep: boolean): Promise<void> => {
      spent = true;
      await handle.close().catch(() => {});
      if (!keep) await fsp.rm(temp, { force: true }).catch(() => {});
      liveTemps.delete(temp);
    };
    const spentError = (): FsResult<void> =>
      err({ kind: 'io', path, message: `The replace of ${path} already ended.` });
    return ok({
      append: async (bytes) => {
        if (spent) return spentError();
        const r = await attempt(path, () => writeFully(handle, bytes, null, limit));
        // A part that did not go in whole spoils the stage: it is dropped, so it can never be committed.
        if (!r.ok) await finish(false);
        return r;
      },
      abort: () => (spent ? Promise.resolve() : finish(false)),
      commit: async () => {
        if (spent) return spentError();
        const r = await attempt(path, async () => {
          await handle.sync();
          // Keep the permissions of the file being replaced, so a private file stays private.
          const old = await fsp.stat(path).catch(() => null);
          await handle.chmod(options.ownerOnly ? 0o600 : old ? old.mode & 0o777 : 0o644);
          await this.hooks.afterTempWritten?.(temp);
          await fsp.rename(temp, path);
          const dir = await fsp.open(dirname(path), constants.O_RDONLY).catch(() => null);
          if (dir) {
            await dir.sync().catch(() => {});
            await dir.close();
          }
        });
        await finish(r.ok);
        return r;
      },
    });
  }

  async list(path: string): Promise<FsResult<DirEntry[]>> {
    return attempt(path, async () => {
      const entries = await fsp.readdir(path, { withFileTypes: true });
      return entries.map((d) => ({ name: d.name, kind: kindOf(d) }));
    });
  }

  async stat(path: string): Promise<FsResult<FileStat>> {
    return attempt(path, async () => {
      const s = await fsp.stat(path);
      return { kind: kindOf(s), sizeBytes: s.size, mtimeMs: s.mtimeMs, ...ownership(s) };
    });
  }

  async lstat(path: string): Promise<FsResult<FileStat>> {
    return attempt(path, async () => {
      const s = await fsp.lstat(path);
      return { kind: kindOf(s), sizeBytes: s.size, mtimeMs: s.mtimeMs, ...ownership(s) };
    });
  }

  async realpath(path: string): Promise<FsResult<string>> {
    return attempt(path, () => fsp.realpath(path));
  }

  async mkdir(path: string, options: { recursive?: boolean; ownerOnly?: boolean } = {}): Promise<FsResult<void>> {
    return attempt(path, async () => {
      await fsp.mkdir(path, { recursive: options.recursive ?? false, mode: options.ownerOnly ? 0o700 : 0o755 });
      if (options.ownerOnly) await keepToOwner(path);
    });
  }

  async remove(path: string, options: { recursive?: boolean } = {}): Promise<FsResult<void>> {
    return attempt(path, () => fsp.rm(path, { recursive: options.recursive ?? false, force: false }));
  }

  async rename(from: string, to: string): Promise<FsResult<void>> {
    return attempt(from, () => fsp.rename(from, to));
  }

  async copy(from: string, to: string): Promise<FsResult<void>> {
    return attempt(from, () => fsp.copyFile(from, to));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.lstat(path);
      return true;
    } catch {
      return false;
    }
  }

  async makeTempDir(prefix: string): Promise<FsResult<string>> {
    return attempt(prefix, () => fsp.mkdtemp(join(this.tempRoot, safeTempPrefix(prefix))));
  }
}
