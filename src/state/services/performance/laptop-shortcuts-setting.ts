import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { FileSystem, FsResult } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter } from '../library/coalesced-file-writer';
import { isJsonMap, type JsonMap } from './booth-records';

/** The file of the DJ's library edits and booth settings; the laptop keys are one key of it. */
export const LIBRARY_EDIT_FILE = 'pro_library_edit_v1.json';
const KEY = 'laptopShortcutsEnabled';

export interface LaptopShortcutsFileOptions {
  readonly files: FileSystem;
  readonly config: QuivraRuntimeConfig;
  /** A folder to keep the file in; given explicitly, the file is used even in a test run. */
  readonly folder?: string;
  /** HOME alone: without it there is no file. */
  readonly homeVariable?: string;
}

export function libraryEditFilePath(o: Omit<LaptopShortcutsFileOptions, 'files'>): string | null {
  if (o.folder !== undefined) return joinPath(o.folder, LIBRARY_EDIT_FILE);
  if (o.config.isTestEnvironment) return null;
  const home = o.homeVariable ?? '';
  return home === '' ? null : joinPath(home, '.derizove', LIBRARY_EDIT_FILE);
}

/**
 * Whether the laptop keyboard plays the decks (on unless the DJ turned it off). The file also holds the
 * library edits, so a save rewrites the document it read with only this key changed, and a file that could
 * not be read as a JSON object is never written over.
 */
export class LaptopShortcutsSetting extends ChangeNotifier {
  #enabled = true;
  #doc: JsonMap = {};
  #writable = true;
  #writer: CoalescedFileWriter | null = null;

  get enabled(): boolean {
    return this.#enabled;
  }

  async open(o: LaptopShortcutsFileOptions): Promise<void> {
    const path = libraryEditFilePath(o);
    this.#writer = path === null ? null : new CoalescedFileWriter(o.files, path);
    if (path === null) return;
    const read = await o.files.readText(path);
    if (!read.ok) {
      this.#writable = read.error.kind === 'notFound';
      return;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(read.value);
    } catch {
      doc = null;
    }
    if (!isJsonMap(doc)) {
      this.#writable = false;
      return;
    }
    this.#doc = doc;
    const stored = doc[KEY];
    if (typeof stored === 'boolean' && stored !== this.#enabled) {
      this.#enabled = stored;
      this.notifyListeners();
    }
  }

  /** Stores the choice; answers the write's outcome, or null when there is no file to keep it in. */
  setEnabled(on: boolean): Promise<FsResult<void>> | null {
    if (on !== this.#enabled) {
      this.#enabled = on;
      this.notifyListeners();
    }
    if (this.#writer === null || !this.#writable) return null;
    this.#doc = { ...this.#doc, [KEY]: on };
    return this.#writer.write(JSON.stringify(this.#doc));
  }

  async idle(): Promise<void> {
    await this.#writer?.idle();
  }
}
