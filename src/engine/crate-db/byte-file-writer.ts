import type { FileSystem, FsResult } from '../../platform/files';
import { dirname } from '../../platform/paths';

/**
 * One writer per database file: each write replaces the file atomically, writes run one at a time, and the
 * bytes are taken only when a write starts, so saves asked for while one runs become one write of the newest
 * state. Every caller hears the outcome of the write that carried its state.
 */
export class ByteFileWriter {
  readonly #files: FileSystem;
  readonly path: string;
  #running: Promise<void> | null = null;
  #pending: (() => Uint8Array) | null = null;
  #waiters: Array<(r: FsResult<void>) => void> = [];

  constructor(files: FileSystem, path: string) {
    this.#files = files;
    this.path = path;
  }

  write(snapshot: () => Uint8Array): Promise<FsResult<void>> {
    this.#pending = snapshot;
    const done = new Promise<FsResult<void>>((resolve) => this.#waiters.push(resolve));
    this.#running ??= this.#drain();
    return done;
  }

  get isIdle(): boolean {
    return this.#running === null;
  }

  async idle(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  async #drain(): Promise<void> {
    try {
      while (this.#pending !== null) {
        const snapshot = this.#pending;
        const waiters = this.#waiters;
        this.#pending = null;
        this.#waiters = [];
        let result: FsResult<void>;
        try {
          result = await this.#writeOnce(snapshot());
        } catch (e) {
          result = { ok: false, error: { kind: 'io', path: this.path, message: String(e) } };
        }
        for (const w of waiters) w(result);
      }
    } finally {
      this.#running = null;
    }
  }

  async #writeOnce(bytes: Uint8Array): Promise<FsResult<void>> {
    const folder = dirname(this.path);
    if (!(await this.#files.exists(folder))) {
      const made = await this.#files.mkdir(folder, { recursive: true });
      if (!made.ok && made.error.kind !== 'exists') return made;
    }
    return this.#files.replaceAtomically(this.path, bytes);
  }
}
