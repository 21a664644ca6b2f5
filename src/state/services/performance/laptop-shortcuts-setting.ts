import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { FsResult } from '../../../platform/files';
import { LibraryEditFile, type LibraryEditFileOptions } from './library-edit-file';

export { LIBRARY_EDIT_FILE, libraryEditFilePath } from './library-edit-file';

const KEY = 'laptopShortcutsEnabled';

export type LaptopShortcutsFileOptions = LibraryEditFileOptions;

/**
 * Whether the laptop keyboard plays the decks (on unless the DJ turned it off): one key of the library edit
 * file, whose other keys a save keeps.
 */
export class LaptopShortcutsSetting extends ChangeNotifier {
  #enabled = true;
  #file: LibraryEditFile = LibraryEditFile.inMemory();

  get enabled(): boolean {
    return this.#enabled;
  }

  async open(o: LaptopShortcutsFileOptions): Promise<void> {
    this.attach(await LibraryEditFile.open(o));
  }

  /** Takes the stored choice from a file opened already (shared with the library edits). */
  attach(file: LibraryEditFile): void {
    this.#file = file;
    const stored = file.doc[KEY];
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
    return this.#file.write({ [KEY]: on });
  }

  async idle(): Promise<void> {
    await this.#file.idle();
  }
}
