/*
 * Builds the crate database on a worker thread and posts the outcome back as one message. The
 * engine call gets a file system that sends reads to the starting thread through the port and
 * queues writes in memory. Once the call returns, the queue travels back with the engine's answer;
 * a throw is posted as a `failed` message instead. Disk changes wait until `CrateMirror` applies
 * the queue, so a failed build leaves the database file as it was.
 */
import type { NativeModule } from '../../../engine/abi';
import { CrateBindings } from '../../../ffi/bindings/crate-bindings';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { DirEntry, FileStat, FileSystem, FsResult, ReadOptions } from '../../../platform/files';
import { err, ok } from '../../../platform/result';
import type { WorkerMain } from '../../../platform/workers';
import { RemoteFileSystem } from '../../services/library/discovery/worker-file-system';

/** What the mirror worker is started with. */
export interface CrateMirrorWorkerData {
  /**
   * `CrateMirror` compares the paths in the returned changes with this same string, so they must
   * come back spelled exactly alike.
   */
  readonly dbPath: string;
  readonly catalogueJson: string;
  readonly engineDir?: string;
}

/** A change to the database file the worker asks the starting thread to make, in order. */
export type CrateFileChange =
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'replace'; readonly path: string; readonly bytes: Uint8Array };

export interface CrateMirrorWorkerResult {
  readonly stored: boolean;
  /**
   * Order matters: when a database is set aside under a `.corrupt` name, that rename has to come
   * before the replace, or the new file would be the one moved away.
   */
  readonly changes: readonly CrateFileChange[];
}

const timer = (id: ReturnType<typeof setTimeout>, clear: (id: ReturnType<typeof setTimeout>) => void): TimerHandle => ({
  cancel: () => clear(id),
});

const workerClock: Clock = {
  // `performance.now()` counts milliseconds, so 2.5 becomes 2500 microseconds.
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => timer(setTimeout(callback, delayMs), clearTimeout),
  setInterval: (callback, periodMs) => timer(setInterval(callback, periodMs), clearInterval),
};

/**
 * Files as the worker's engine sees them: reads cross to the starting thread, and the writes are collected
 * for that thread to check and make, since a worker never writes anything itself.
 */
class CollectingFileSystem implements FileSystem {
  readonly changes: CrateFileChange[] = [];
  readonly #remote: RemoteFileSystem;
  /**
   * Paths the engine was told now exist although the disk has not changed yet; without them
   * `exists` could deny a folder that `mkdir` had just reported as made.
   */
  readonly #made = new Set<string>();

  constructor(remote: RemoteFileSystem) {
    this.#remote = remote;
  }

  readBytes(path: string, options?: ReadOptions): Promise<FsResult<Uint8Array>> {
    return this.#remote.readBytes(path, options);
  }
  readText(path: string, options?: { readonly maxBytes?: number }): Promise<FsResult<string>> {
    return this.#remote.readText(path, options);
  }
  list(path: string): Promise<FsResult<DirEntry[]>> {
    return this.#remote.list(path);
  }
  stat(path: string): Promise<FsResult<FileStat>> {
    return this.#remote.stat(path);
  }
  lstat(path: string): Promise<FsResult<FileStat>> {
    return this.#remote.lstat(path);
  }
  realpath(path: string): Promise<FsResult<string>> {
    return this.#remote.realpath(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.#made.has(path) || this.#remote.exists(path);
  }
  async replaceAtomically(path: string, content: Uint8Array | string): Promise<FsResult<void>> {
    // Text becomes UTF-8 here, while a byte array is kept as it is, not copied, so it must stay
    // unchanged until the result is posted.
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.changes.push({ op: 'replace', path, bytes });
    // Success here means queued. A real write failure appears later, when `CrateMirror` applies
    // the change.
    return ok(undefined);
  }
  async mkdir(path: string): Promise<FsResult<void>> {
    // The starting thread makes the database's folder when it writes the file.
    this.#made.add(path);
    return ok(undefined);
  }
  async rename(from: string, to: string): Promise<FsResult<void>> {
    this.changes.push({ op: 'rename', from, to });
    this.#made.add(to);
    return ok(undefined);
  }
  /**
   * Resolves to an error result rather than rejecting, so the caller meets an ordinary failed file
   * operation; `never` lets it fit each caller's result type.
   */
  #refused(path: string): Promise<FsResult<never>> {
    return Promise.resolve(err({ kind: 'permission', path, message: 'the crate mirror worker does not do this' }));
  }
  writeBytes(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  remove(path: string): Promise<FsResult<void>> {
    return this.#refused(path);
  }
  copy(from: string): Promise<FsResult<void>> {
    return this.#refused(from);
  }
  makeTempDir(prefix: string): Promise<FsResult<string>> {
    return this.#refused(prefix);
  }
}

/** Builds the crate database with the catalogue in it, with an engine library of its own. */
const main: WorkerMain = async (port, data) => {
  try {
    const { dbPath, catalogueJson, engineDir } = data as CrateMirrorWorkerData;
    const files = new CollectingFileSystem(new RemoteFileSystem(port));
    const stored = await CrateBindings.crateSyncCatalogInIsolate(
      dbPath,
      catalogueJson,
      { engineDir, importModule: async (path) => (await import(/* @vite-ignore */ path)) as NativeModule },
      { files, clock: workerClock },
    );
    const result: CrateMirrorWorkerResult = { stored, changes: files.changes };
    // Only replacements carry bytes: a rename followed by a replace gives a list of one buffer.
    const buffers = files.changes.flatMap((c) => (c.op === 'replace' ? [c.bytes.buffer as ArrayBuffer] : []));
    port.post({ type: 'result', result }, buffers);
  } catch (e) {
    port.post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
export default main;
