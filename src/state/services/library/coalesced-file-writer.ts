import type { FileSystem, FsResult } from '../../../platform/files';
import { dirname } from '../../../platform/paths';
import { ok } from '../../../platform/result';
import { removeStagedLeftovers } from '../../../platform/staged-files';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';

/**
 * Says a failed save on the status line, with what was not saved and why (a full disk says "disk full");
 * answers the write's own outcome.
 */
export async function reportFailedSave(
  write: Promise<FsResult<void>>,
  what: string,
  onStatus: ((notice: StatusNotice) => void) | undefined,
): Promise<FsResult<void>> {
  const written = await write;
  if (!written.ok)
    onStatus?.(new StatusNotice(`${what} could not be saved: ${written.error.message}`, StatusSeverity.error));
  return written;
}

/**
 * One writer per file: writes replace the file atomically, run one at a time, and a write asked for
 * while another runs is merged with any later ones, so only the newest content is written next.
 */
export class CoalescedFileWriter {
  #running: Promise<void> | null = null;
  #cleared: Promise<unknown> = Promise.resolve();
  #pending: string | null = null;
  #waiters: Array<(r: FsResult<void>) => void> = [];

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
  ) {}

  /** Resolves with the outcome of the write that carried this content (or newer content). */
  write(content: string): Promise<FsResult<void>> {
    this.#pending = content;
    const done = new Promise<FsResult<void>>((resolve) => this.#waiters.push(resolve));
    this.#running ??= this.#drain();
    return done;
  }

  /**
   * Removes the staged files saves of this file cut short by a kill left beside it (only the writer's own names);
   * the store calls it as it loads, and this writer's first write waits for it.
   */
  clearLeftovers(): Promise<unknown> {
    this.#cleared = this.#cleared.then(() => removeStagedLeftovers(this.files, [this.path]));
    return this.#cleared;
  }

  /** Resolves once nothing is being written or waiting to be. */
  async idle(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  async #drain(): Promise<void> {
    try {
      await this.#cleared;
      while (this.#pending !== null) {
        const content = this.#pending;
        const waiters = this.#waiters;
        this.#pending = null;
        this.#waiters = [];
        const result = await this.#writeOnce(content);
        for (const w of waiters) w(result);
      }
    } finally {
      this.#running = null;
    }
  }

  async #writeOnce(content: string): Promise<FsResult<void>> {
    const folder = dirname(this.path);
    if (!(await this.files.exists(folder))) {
      // One level only: a missing home folder is not ours to create.
      const made = await this.files.mkdir(folder);
      if (!made.ok && made.error.kind !== 'exists') return made;
    }
    const written = await this.files.replaceAtomically(this.path, content);
    return written.ok ? ok(undefined) : written;
  }
}
