import { randomBytes } from 'node:crypto';
import { constants, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { DirEntry, FileKind, FileStat, FileSystem, FsError, FsErrorKind, FsResult, ReadOptions } from '../files';
import { err, ok } from '../result';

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
    default:
      return 'io';
  }
}

export function fsErrorOf(path: string, e: unknown): FsError {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return { kind: kindOfCode(code), path, message };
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

/** Hooks that let tests stop an atomic replace part way, as a crash would. */
export interface AtomicWriteHooks {
  afterTempWritten?: (tempPath: string) => void | Promise<void>;
}

export class NodeFileSystem implements FileSystem {
  constructor(private readonly hooks: AtomicWriteHooks = {}) {}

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
    return attempt(path, () => fsp.writeFile(path, bytes));
  }

  /**
   * Writes `bytes` at `offset` of a file, creating it when missing and leaving the rest as it is, then flushes
   * it to the device: for files that grow while written (the engine's recordings).
   */
  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<FsResult<void>> {
    return attempt(path, async () => {
      const handle = await fsp.open(path, constants.O_WRONLY | constants.O_CREAT, 0o644);
      try {
        let written = 0;
        while (written < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, offset + written);
          written += bytesWritten;
        }
        await handle.datasync();
      } finally {
        await handle.close();
      }
    });
  }

  async replaceAtomically(path: string, content: Uint8Array | string): Promise<FsResult<void>> {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
    const r = await attempt(path, async () => {
      const handle = await fsp.open(temp, 'w', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      // Keep the permissions of the file being replaced, so a private file stays private.
      const old = await fsp.stat(path).catch(() => null);
      await fsp.chmod(temp, old ? old.mode & 0o777 : 0o644);
      await this.hooks.afterTempWritten?.(temp);
      await fsp.rename(temp, path);
      const dir = await fsp.open(dirname(path), constants.O_RDONLY).catch(() => null);
      if (dir) {
        await dir.sync().catch(() => {});
        await dir.close();
      }
    });
    if (!r.ok) await fsp.rm(temp, { force: true }).catch(() => {});
    return r;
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
      return { kind: kindOf(s), sizeBytes: s.size, mtimeMs: s.mtimeMs };
    });
  }

  async lstat(path: string): Promise<FsResult<FileStat>> {
    return attempt(path, async () => {
      const s = await fsp.lstat(path);
      return { kind: kindOf(s), sizeBytes: s.size, mtimeMs: s.mtimeMs };
    });
  }

  async realpath(path: string): Promise<FsResult<string>> {
    return attempt(path, () => fsp.realpath(path));
  }

  async mkdir(path: string, options: { recursive?: boolean; ownerOnly?: boolean } = {}): Promise<FsResult<void>> {
    return attempt(path, async () => {
      await fsp.mkdir(path, { recursive: options.recursive ?? false, mode: options.ownerOnly ? 0o700 : 0o755 });
      if (options.ownerOnly) await fsp.chmod(path, 0o700);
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
    return attempt(prefix, () => fsp.mkdtemp(join(tmpdir(), prefix)));
  }
}
