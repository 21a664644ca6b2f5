import type { FileSystem, FsError } from '../platform/files';
import { joinPath } from '../platform/paths';
import { removeStagedLeftovers } from '../platform/staged-files';

/** A file-system failure raised by the settings and account file operations. */
export class SettingsFileError extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly fsError: FsError | null = null,
  ) {
    super(message);
    this.name = 'SettingsFileError';
  }

  static of(error: FsError): SettingsFileError {
    return new SettingsFileError(error.message, error.path, error);
  }
}

/** The file operations of one folder, each raising `SettingsFileError` on failure. */
export class LocalSettingsFiles {
  readonly #fs: FileSystem | null;

  /** A null file system is a folder that cannot be reached: every operation fails. */
  constructor(
    fs: FileSystem | null,
    readonly directory: string,
  ) {
    this.#fs = fs;
  }

  get fs(): FileSystem {
    if (this.#fs === null) throw new SettingsFileError('No settings folder is available.', this.directory);
    return this.#fs;
  }

  pathOf(name: string): string {
    return joinPath(this.directory, name);
  }

  async createDirectory(): Promise<void> {
    unwrap(await this.fs.mkdir(this.directory, { recursive: true }));
  }

  /** True when a regular file is there; a missing folder on the way counts as no file. */
  async exists(path: string): Promise<boolean> {
    const r = await this.fs.stat(path);
    if (r.ok) return r.value.kind === 'file';
    if (r.error.kind === 'notFound' || r.error.kind === 'notDirectory') return false;
    throw SettingsFileError.of(r.error);
  }

  async read(path: string): Promise<Uint8Array> {
    return unwrap(await this.fs.readBytes(path));
  }

  async length(path: string): Promise<number> {
    return unwrap(await this.fs.stat(path)).sizeBytes;
  }

  /** Writes and flushes to the device before answering. */
  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    unwrap(await this.fs.replaceAtomically(path, bytes));
  }

  /** Removes the staged files saves of `path` cut short by a kill left beside it (only the writer's own names). */
  async clearLeftovers(path: string): Promise<void> {
    await removeStagedLeftovers(this.fs, [path]);
  }

  async rename(from: string, to: string): Promise<void> {
    unwrap(await this.fs.rename(from, to));
  }

  async delete(path: string): Promise<void> {
    const r = await this.fs.remove(path);
    if (!r.ok && r.error.kind !== 'notFound') throw SettingsFileError.of(r.error);
  }
}

function unwrap<T>(r: { ok: true; value: T } | { ok: false; error: FsError }): T {
  if (!r.ok) throw SettingsFileError.of(r.error);
  return r.value;
}

/**
 * The atomic writer of the small settings and account files: the file system's atomic replace writes and
 * flushes a temporary file beside the file and moves it over. A ".bak" left by an older version is restored
 * when the file is missing and dropped once a new file is in place; a "<name>.tmp" an older version left is
 * removed.
 */
export async function writeAtomicSettingsFile(
  files: LocalSettingsFiles,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const bak = `${path}.bak`;
  await files.createDirectory();
  if (!(await files.exists(path)) && (await files.exists(bak))) await files.rename(bak, path);
  await files.writeFlushed(path, bytes);
  await files.delete(bak);
  await files.delete(`${path}.tmp`);
}
