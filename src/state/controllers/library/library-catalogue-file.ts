import { batch } from '../../../base/observable/batch';
import type { Platform } from '../../../platform/platform';
import { LegacyCleanupReport } from '../../../streaming/legacy-streaming-cleanup';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import {
  BACKGROUND_CATALOGUE_MIN_BYTES,
  readCatalogueInBackground,
} from '../../services/library/catalogue-background-read';
import {
  catalogueOfDocument,
  keepDamagedCatalogue,
  LIBRARY_CATALOG_FILE,
  type LoadedCatalogue,
  readCatalogue,
} from '../../services/library/catalogue-file';
import { CoalescedFileWriter } from '../../services/library/coalesced-file-writer';
import type { StatusLine } from '../../status-line';
import type { CrateMirror } from './crate-mirror';
import { catalogueDocument } from './library-catalogue';
import type { LibraryController, LibraryPorts } from './library-controller';

/** What the catalogue file needs besides the library's own state. */
export interface LibraryCatalogueDeps {
  readonly platform: Platform;
  readonly config: QuivraRuntimeConfig;
  readonly status: StatusLine;
  readonly ports: Pick<LibraryPorts, 'setPlanner'>;
  /** The library's watched folders, which a load adds to. */
  readonly watchedFolders: string[];
  /** The catalogue's copy in the engine's crate database. */
  readonly mirror: CrateMirror;
}

/**
 * The library's catalogue file: its load into the library (in a background worker for a large one), the
 * copy kept aside of a damaged file, and the one coalesced, atomic writer. The library controller's
 * `loadPersistedLibrary` and `savePersistedLibrary` run here.
 */
export class LibraryCatalogueFile {
  readonly #library: LibraryController;
  readonly #deps: LibraryCatalogueDeps;
  #catalogueWriter: CoalescedFileWriter | null = null;
  #catalogueSavesBlocked = false;

  constructor(library: LibraryController, deps: LibraryCatalogueDeps) {
    this.#library = library;
    this.#deps = deps;
  }

  /** Settles once the writes asked for so far are on disk. */
  async idle(): Promise<void> {
    await this.#catalogueWriter?.idle();
    await this.#deps.mirror.idle();
  }

  /**
   * Reads the stored catalogue into the library. A large one without a crate database loads in a background
   * worker while the app opens with an empty library (`catalogueHydration`); a damaged row is left out and
   * counted, never a failed load.
   */
  async loadPersistedLibrary(): Promise<LegacyCleanupReport> {
    const lib = this.#library;
    const d = this.#deps;
    const path = lib.libraryCatalogPath;
    if (path === null) return LegacyCleanupReport.empty;
    const files = d.platform.files;
    const dbPath = lib.effectiveCrateDbPath;
    const [st, hasDb] = await Promise.all([files.stat(path), dbPath === null ? false : files.exists(dbPath)]);
    if (!st.ok && !hasDb) return LegacyCleanupReport.empty;
    const interactive = !d.config.isTestEnvironment && !d.config.smokeExit;
    if (interactive && st.ok && st.value.sizeBytes > BACKGROUND_CATALOGUE_MIN_BYTES && !hasDb) {
      lib.isHydratingCatalogue = true;
      d.status.statusText = 'Loading DJ library...';
      lib.catalogueHydration = this.#hydrateInBackground(path);
      return LegacyCleanupReport.empty;
    }
    const loaded = await readCatalogue(files, path, { cleanLegacy: true });
    const restored = dbPath !== null && hasDb ? await this.#restoreFromMirror(st.ok, loaded, dbPath) : null;
    await this.#applyLoadedCatalogue(path, restored ?? loaded, { silentMigration: true });
    if (restored === null && st.ok && dbPath !== null) await this.mirrorCatalogue(dbPath);
    return loaded.cleanup;
  }

  /**
   * The crate database's copy of the library, taken only when the catalogue file is missing or could not be
   * read at all: the file is the primary copy, and a mirror that failed to write may be older than it.
   */
  async #restoreFromMirror(
    fileExists: boolean,
    loaded: LoadedCatalogue,
    dbPath: string,
  ): Promise<LoadedCatalogue | null> {
    if (fileExists && (loaded.damage === null || loaded.tracks.length > 0)) return null;
    const doc = await this.#deps.mirror.load(dbPath);
    if (doc === null) return null;
    const restored = await catalogueOfDocument(this.#deps.platform.files, doc);
    // Saved again at once, so the catalogue file holds the library once more.
    return { ...restored, damage: loaded.damage, scrubbed: true };
  }

  /** Writes the library as it is now into the crate database, without touching the catalogue file. */
  async mirrorCatalogue(dbPath: string): Promise<void> {
    const lib = this.#library;
    if (lib.isDisposed || !this.#deps.mirror.available) return;
    const doc = this.#document();
    await this.#deps.mirror.mirror(dbPath, doc, JSON.stringify(doc));
  }

  #document(): Record<string, unknown> {
    const lib = this.#library;
    const store = lib.trackMetadata;
    return catalogueDocument({
      tracks: lib.libraryTracks,
      ratings: lib.ratings,
      durableRatings: (tracks) => store.exportDurableCatalogRatings(tracks),
      watchedFolders: this.#deps.watchedFolders,
      smartCrates: lib.customSmartCrates,
      playlists: lib.userPlaylists,
    });
  }

  async #hydrateInBackground(path: string): Promise<void> {
    const lib = this.#library;
    const d = this.#deps;
    try {
      const loaded = await readCatalogueInBackground(d.platform.files, d.platform.workers, path);
      if (lib.isDisposed || loaded === null) return;
      await this.#applyLoadedCatalogue(path, loaded, { silentMigration: false });
      if (lib.isDisposed) return;
      const dbPath = lib.effectiveCrateDbPath;
      if (dbPath !== null) void this.mirrorCatalogue(dbPath);
      batch(() => {
        lib.rebuildAutoGroups({ notify: false });
        lib.syncDecksToRealSongs();
        if (lib.libraryTracks.length > 0) d.ports.setPlanner.planFreshSet({ notify: false });
        d.status.statusText = `Library ready (${lib.libraryTracks.length} entries)`;
        lib.notifyListeners();
      });
    } finally {
      lib.isHydratingCatalogue = false;
      if (!lib.isDisposed) lib.notifyListeners();
    }
  }

  async #applyLoadedCatalogue(
    path: string,
    loaded: LoadedCatalogue,
    options: { readonly silentMigration: boolean },
  ): Promise<void> {
    const lib = this.#library;
    const d = this.#deps;
    if (loaded.damage !== null) await this.#keepDamaged(path, loaded.damage);
    if (lib.isDisposed) return;
    lib.libraryTracks.push(...loaded.tracks);
    lib.libraryRevision++;
    lib.rejectedCatalogueRows = loaded.rejectedRows;
    for (const [key, stars] of loaded.ratings) lib.ratings.set(key, stars);
    lib.trackMetadata.importCatalogRatings(loaded.ratings, lib.libraryTracks);
    for (const folder of loaded.watchedFolders) {
      if (!d.watchedFolders.includes(folder)) d.watchedFolders.push(folder);
    }
    lib.customSmartCrates.push(...loaded.smartCrates);
    lib.userPlaylists.push(...loaded.playlists);
    const interactive = !d.config.isTestEnvironment && !d.config.smokeExit;
    if (loaded.needsMigration && interactive) {
      void lib.maintenance.reorganizeAndMigrateLibrary({ silent: options.silentMigration });
    } else if (loaded.scrubbed || loaded.rejectedRows > 0) {
      // A damaged original is kept aside first, so rewriting without the unreadable rows loses nothing.
      void this.savePersistedLibrary();
    }
  }

  async #keepDamaged(path: string, damage: string): Promise<void> {
    const d = this.#deps;
    const kept = await keepDamagedCatalogue(d.platform.files, path);
    // Without a kept copy, saving would overwrite the only copy of the user's library.
    this.#catalogueSavesBlocked = !kept;
    d.status.postStatus(
      new StatusNotice(
        kept
          ? `${LIBRARY_CATALOG_FILE} ${damage}; the original was kept as ${LIBRARY_CATALOG_FILE}.corrupt.`
          : `${LIBRARY_CATALOG_FILE} ${damage} and could not be copied aside; the library will not be saved over it.`,
        StatusSeverity.warning,
      ),
    );
  }

  /** Saves the catalogue atomically; saves requested while one runs are coalesced into the last state. */
  async savePersistedLibrary(): Promise<void> {
    const lib = this.#library;
    const d = this.#deps;
    const path = lib.libraryCatalogPath;
    if (path === null || this.#catalogueSavesBlocked || lib.isDisposed) return;
    this.#catalogueWriter ??= new CoalescedFileWriter(d.platform.files, path);
    const doc = this.#document();
    const text = JSON.stringify(doc);
    const written = await this.#catalogueWriter.write(text);
    if (!written.ok && !lib.isDisposed) {
      d.status.postStatus(
        new StatusNotice(`Library could not be saved: ${written.error.message}`, StatusSeverity.error),
      );
    }
    const dbPath = lib.effectiveCrateDbPath;
    if (written.ok && dbPath !== null && !lib.isDisposed) await d.mirror.mirror(dbPath, doc, text);
  }
}
