import type { FileSystem, FsResult } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import type { StatusNotice } from '../../models/status-notice';
import { CoalescedFileWriter, reportFailedSave } from '../library/coalesced-file-writer';
import { isJsonMap, type JsonMap } from './booth-records';

/** The file of the DJ's library edits and booth settings. */
export const LIBRARY_EDIT_FILE = 'pro_library_edit_v1.json';

export interface LibraryEditFileOptions {
  readonly files: FileSystem;
  readonly config: QuivraRuntimeConfig;
  /** A folder to keep the file in; given explicitly, the file is used even in a test run. */
  readonly folder?: string;
  /** HOME alone: without it there is no file. */
  readonly homeVariable?: string;
  /** Where a failed save is said (the controller's status line). */
  readonly onStatus?: (notice: StatusNotice) => void;
}

export function libraryEditFilePath(o: Omit<LibraryEditFileOptions, 'files'>): string | null {
  if (o.folder !== undefined) return joinPath(o.folder, LIBRARY_EDIT_FILE);
  if (o.config.isTestEnvironment) return null;
  const home = o.homeVariable ?? '';
  return home === '' ? null : joinPath(home, '.derizove', LIBRARY_EDIT_FILE);
}

/**
 * The library edit file as one document that every owner of some of its keys shares: read once, and each
 * write replaces only the keys given, keeping the others (those of other owners, and keys this version does
 * not know). A file that could not be read as a JSON object is copied beside itself as ".corrupt" before
 * anything is written over it, and never written over when that copy cannot be made.
 */
export class LibraryEditFile {
  #doc: JsonMap;
  readonly #writer: CoalescedFileWriter | null;
  readonly #writable: boolean;

  readonly #damage: string | null;
  readonly #onStatus: ((notice: StatusNotice) => void) | undefined;

  private constructor(
    doc: JsonMap,
    writer: CoalescedFileWriter | null,
    writable: boolean,
    damage: string | null = null,
    onStatus?: (notice: StatusNotice) => void,
  ) {
    this.#doc = doc;
    this.#writer = writer;
    this.#writable = writable;
    this.#damage = damage;
    this.#onStatus = onStatus;
  }

  /** A document kept nowhere: changes last this run. */
  static inMemory(): LibraryEditFile {
    return new LibraryEditFile({}, null, false);
  }

  static async open(o: LibraryEditFileOptions): Promise<LibraryEditFile> {
    const path = libraryEditFilePath(o);
    if (path === null) return LibraryEditFile.inMemory();
    const writer = new CoalescedFileWriter(o.files, path);
    await writer.clearLeftovers();
    const read = await o.files.readText(path);
    if (!read.ok && read.error.kind === 'notFound') return new LibraryEditFile({}, writer, true, null, o.onStatus);
    let doc: unknown = null;
    if (read.ok) {
      try {
        doc = JSON.parse(read.value);
      } catch {
        doc = null;
      }
    }
    if (isJsonMap(doc)) return new LibraryEditFile(doc, writer, true, null, o.onStatus);
    // A damaged file is kept aside before anything is written over it; when it cannot be, nothing is.
    const problem = read.ok ? 'does not hold a JSON object' : `could not be read (${read.error.message})`;
    const copy = await o.files.copy(path, `${path}.corrupt`);
    const damage = copy.ok
      ? `${LIBRARY_EDIT_FILE} ${problem}; the original was kept as ${LIBRARY_EDIT_FILE}.corrupt.`
      : `${LIBRARY_EDIT_FILE} ${problem} and could not be backed up; changes will not be saved over it.`;
    return new LibraryEditFile({}, writer, copy.ok, damage, o.onStatus);
  }

  /** What was wrong with the file as found, or null. */
  get damage(): string | null {
    return this.#damage;
  }

  /** The document as read, with the keys written since. */
  get doc(): Readonly<JsonMap> {
    return this.#doc;
  }

  /** Whether changes reach a file (else they last this run). */
  get isKept(): boolean {
    return this.#writer !== null && this.#writable;
  }

  /** Replaces the given keys; answers the write's outcome, or null when there is no file to keep them in. */
  write(keys: JsonMap): Promise<FsResult<void>> | null {
    this.#doc = { ...this.#doc, ...keys };
    if (!this.isKept) return null;
    // Its owners save and move on, so a failure is said here, once for all of them.
    return reportFailedSave(this.#writer!.write(JSON.stringify(this.#doc)), 'Library edits', this.#onStatus);
  }

  async idle(): Promise<void> {
    await this.#writer?.idle();
  }
}
