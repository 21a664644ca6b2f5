import type { FileSystem, FsResult } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter, reportFailedSave } from '../library/coalesced-file-writer';
import { BOOTH_PREFS_FILE, type BoothPrefs, boothPrefsJson, defaultBoothPrefs, readBoothPrefs } from './booth-prefs';
import { isJsonMap } from './booth-records';

export interface BoothPrefsFileOptions {
  readonly files: FileSystem;
  /** A folder to keep the file in; given explicitly, the file is used even in a test run. */
  readonly folder?: string;
  /** HOME alone: without it there is no file. */
  readonly homeVariable?: string;
  readonly config: QuivraRuntimeConfig;
  readonly onStatus?: (notice: StatusNotice) => void;
}

/** Where the file lives: the given folder, else "~/.derizove" outside a test run, else nowhere. */
export function boothPrefsPath(options: Omit<BoothPrefsFileOptions, 'files'>): string | null {
  if (options.folder !== undefined) return joinPath(options.folder, BOOTH_PREFS_FILE);
  const config = options.config;
  if (config.isTestEnvironment) return null;
  const home = options.homeVariable ?? '';
  return home === '' ? null : joinPath(home, '.derizove', BOOTH_PREFS_FILE);
}

/**
 * The booth preferences file: read once, rewritten whole and atomically after each saving change. A damaged
 * file is copied beside itself as ".corrupt" before anything is written over it; when no copy can be made,
 * nothing is written over it.
 */
export class BoothPrefsFile {
  readonly path: string | null;
  readonly #options: BoothPrefsFileOptions;
  readonly #writer: CoalescedFileWriter | null;
  #blocked = false;

  constructor(options: BoothPrefsFileOptions) {
    this.#options = options;
    this.path = boothPrefsPath(options);
    this.#writer = this.path === null ? null : new CoalescedFileWriter(options.files, this.path);
  }

  /** The stored preferences, or the defaults when there is no usable file. */
  async load(): Promise<BoothPrefs> {
    if (this.path === null) return defaultBoothPrefs();
    await this.#writer?.clearLeftovers();
    const read = await this.#options.files.readText(this.path);
    if (!read.ok) {
      if (read.error.kind !== 'notFound') await this.#keepDamagedCopy(`could not be read (${read.error.message})`);
      return defaultBoothPrefs();
    }
    let doc: unknown;
    try {
      doc = JSON.parse(read.value);
    } catch {
      await this.#keepDamagedCopy('is not valid JSON');
      return defaultBoothPrefs();
    }
    if (!isJsonMap(doc)) {
      await this.#keepDamagedCopy('does not hold a JSON object');
      return defaultBoothPrefs();
    }
    const { prefs, bad } = readBoothPrefs(doc);
    if (bad > 0)
      await this.#keepDamagedCopy(`had ${bad} damaged ${bad === 1 ? 'entry' : 'entries'}, which were skipped`);
    return prefs;
  }

  /** Writes the preferences; a failure leaves memory as it is, and the next save tries again. */
  save(prefs: BoothPrefs): Promise<FsResult<void>> | null {
    if (this.#writer === null || this.#blocked) return null;
    return reportFailedSave(this.#writer.write(boothPrefsJson(prefs)), 'Booth preferences', this.#options.onStatus);
  }

  async idle(): Promise<void> {
    await this.#writer?.idle();
  }

  async #keepDamagedCopy(problem: string): Promise<void> {
    const path = this.path!;
    const copy = await this.#options.files.copy(path, `${path}.corrupt`);
    const text = copy.ok
      ? `${BOOTH_PREFS_FILE} ${problem}; the original was kept as ${BOOTH_PREFS_FILE}.corrupt.`
      : `${BOOTH_PREFS_FILE} ${problem} and could not be backed up; changes will not be saved over it.`;
    if (!copy.ok) this.#blocked = true;
    this.#options.onStatus?.(new StatusNotice(text, StatusSeverity.error));
  }
}
