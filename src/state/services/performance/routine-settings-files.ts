import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import type { StatusNotice } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter, reportFailedSave } from '../library/coalesced-file-writer';

export interface RoutineSettingsFilesOptions {
  readonly files: FileSystem;
  readonly config: QuivraRuntimeConfig;
  /** A folder to keep the files in; given explicitly, the files are used even in a test run. */
  readonly folder?: string;
  /** HOME, else USERPROFILE; without either the files sit in ".derizove" at the root. */
  readonly homeDir?: string;
  /** Where a failed save is said (the controller's status line). */
  readonly onStatus?: (notice: StatusNotice) => void;
}

/** One small settings file: read once at start, rewritten whole and atomically on each stored change. */
export class RoutineSettingsFile {
  readonly path: string | null;
  readonly #files: FileSystem;
  readonly #writer: CoalescedFileWriter | null;
  readonly #what: string;
  readonly #onStatus: ((notice: StatusNotice) => void) | undefined;

  /** `what` names the file's content when a failed save is said through `onStatus`. */
  constructor(files: FileSystem, path: string | null, what: string, onStatus?: (notice: StatusNotice) => void) {
    this.#files = files;
    this.path = path;
    this.#writer = path === null ? null : new CoalescedFileWriter(files, path);
    this.#what = what;
    this.#onStatus = onStatus;
  }

  /** The file's JSON, or null when it is missing, unreadable or not JSON: the caller keeps its defaults. */
  async read(): Promise<unknown> {
    if (this.path === null) return null;
    await this.#writer?.clearLeftovers();
    const read = await this.#files.readText(this.path);
    if (!read.ok) return null;
    try {
      return JSON.parse(read.value) as unknown;
    } catch {
      return null;
    }
  }

  /** A failed write leaves memory as it is and is said; the next change writes the whole state again. */
  write(content: string): void {
    if (this.#writer !== null) void reportFailedSave(this.#writer.write(content), this.#what, this.#onStatus);
  }

  async idle(): Promise<void> {
    await this.#writer?.idle();
  }
}

/** The folder of the quantize and sampler files: none in a test or smoke run unless a test gives one. */
export function routineSettingsFolder(o: Omit<RoutineSettingsFilesOptions, 'files'>): string | null {
  if (o.folder !== undefined) return o.folder;
  if (o.config.isTestEnvironment || o.config.smokeExit) return null;
  return `${o.homeDir ?? ''}/.derizove`;
}

export function routineSettingsFile(o: RoutineSettingsFilesOptions, name: string, what: string): RoutineSettingsFile {
  const folder = routineSettingsFolder(o);
  return new RoutineSettingsFile(o.files, folder === null ? null : joinPath(folder, name), what, o.onStatus);
}
