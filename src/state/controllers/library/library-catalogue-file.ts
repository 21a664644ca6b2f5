import { batch } from '../../../base/observable/batch';
import type { Platform } from '../../../platform/platform';
import { removeStagedLeftovers } from '../../../platform/staged-files';
import { LegacyCleanupReport } from '../../../streaming/legacy-streaming-cleanup';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CATALOGUE_CRATE_DB_FILE } from '../../services/controller-extensions/crate-catalogue-link';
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
import { storedPathKey } from '../../services/library/catalogue-track-row';
import { CoalescedFileWriter } from '../../services/library/coalesced-file-writer';
import { scannedOwnOutputIds } from '../../services/library/rules/own-output-tracks';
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
  #saveAfterLoad: Promise<void> | null = null;

  constructor(library: LibraryController, deps: LibraryCatalogueDeps) {
    this.#library = library;
    this.#deps = deps;
  }

  /** Settles once the writes asked for so far are on disk (one waiting for the load, after the load). */
  async idle(): Promise<void> {
    await this.#saveAfterLoad?.catch(() => {});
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
    // Saves cut short by a kill left their staged files; nothing of this run writes these two before the load.
    await removeStagedLeftovers(files, dbPath === null ? [path] : [path, dbPath]);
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
    if (restored !== null && !lib.isDisposed) this.#reportRestored(loaded, restored);
    if (restored === null && st.ok && dbPath !== null)
      await this.mirrorCatalogue(dbPath, loaded.damage === null ? path : null);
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

  /** Says that the library came back from the crate database, and what of it could not. */
  #reportRestored(file: LoadedCatalogue, restored: LoadedCatalogue): void {
    const why = file.damage === null ? 'was missing' : `${file.damage} (the original was kept as .corrupt)`;
    const n = restored.rejectedRows;
    const lost = n === 0 ? '' : `; ${n} unreadable row${n === 1 ? ' was' : 's were'} left out`;
    this.#deps.status.postStatus(
      new StatusNotice(
        `${LIBRARY_CATALOG_FILE} ${why}: ${restored.tracks.length} tracks were restored from ${CATALOGUE_CRATE_DB_FILE}${lost}.`,
        StatusSeverity.warning,
      ),
    );
  }

  /**
   * Writes the library into the crate database, without touching the catalogue file: as it is now, or, where the
   * host mirrors files itself, as `storedFile` holds it (a sound catalogue just loaded, so the same library).
   */
  async mirrorCatalogue(dbPath: string, storedFile: string | null = null): Promise<void> {
    const lib = this.#library;
    const mirror = this.#deps.mirror;
    if (lib.isDisposed || !mirror.available) return;
    if (storedFile !== null && mirror.mirrorsFiles) {
      this.#reportMirror(await mirror.mirror(dbPath, {}, '', storedFile));
      return;
    }
    const doc = this.#document();
    this.#reportMirror(await mirror.mirror(dbPath, doc, JSON.stringify(doc)));
  }

  /** A crate database that could not be written is said on screen: it is the catalogue's safety copy. */
  #reportMirror(failure: string | null): void {
    if (failure === null || this.#library.isDisposed) return;
    this.#deps.status.postStatus(
      new StatusNotice(`${CATALOGUE_CRATE_DB_FILE} could not be saved: ${failure}`, StatusSeverity.warning),
    );
  }

  #document(): Record<string, unknown> {
    const lib = this.#library;
    const store = lib.trackMetadata;
    return catalogueDocument({
      tracks: lib.persistedCatalogTracks,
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
      // A worker that fails leaves the file as it was: it is read here then, since the library must not be
      // saved before the stored one is in it.
      const loaded =
        (await readCatalogueInBackground(d.platform.files, d.platform.workers, path)) ??
        (await readCatalogue(d.platform.files, path, { cleanLegacy: false }));
      if (lib.isDisposed) return;
      await this.#applyLoadedCatalogue(path, loaded, { silentMigration: false });
      if (lib.isDisposed) return;
      const dbPath = lib.effectiveCrateDbPath;
      if (dbPath !== null) void this.mirrorCatalogue(dbPath, loaded.damage === null ? path : null);
      batch(() => {
        lib.rebuildAutoGroups({ notify: false });
        lib.syncDecksToRealSongs();
        if (lib.libraryTracks.length > 0) d.ports.setPlanner.planFreshSet({ notify: false });
        d.status.statusText = `Library ready (${lib.libraryTracks.length} entries)`;
        lib.notifyListeners();
      });
    } catch (e) {
      // Saving now would write a library without the stored tracks over the only copy of them.
      this.#catalogueSavesBlocked = true;
      if (!lib.isDisposed) {
        const why = e instanceof Error ? e.message : String(e);
        d.status.postStatus(
          new StatusNotice(
            `${LIBRARY_CATALOG_FILE} could not be loaded (${why}); the library will not be saved over it.`,
            StatusSeverity.error,
          ),
        );
      }
    } finally {
      lib.isHydratingCatalogue = false;
      if (!lib.isDisposed) lib.notifyListeners();
    }
  }

  /**
   * Puts a loaded catalogue into the library, keeping what the DJ did while it loaded: tracks added meanwhile
   * stay (one whose file is stored already gives way to the stored track, and what was said about it moves
   * over), and a rating given meanwhile stands over the stored one.
   */
  async #applyLoadedCatalogue(
    path: string,
    loaded: LoadedCatalogue,
    options: { readonly silentMigration: boolean },
  ): Promise<void> {
    const lib = this.#library;
    const d = this.#deps;
    if (loaded.damage !== null) await this.#keepDamaged(path, loaded.damage);
    if (lib.isDisposed) return;
    const renamed = this.#mergeTracks(loaded.tracks);
    lib.libraryRevision++;
    lib.rejectedCatalogueRows = loaded.rejectedRows;
    for (const [from, to] of renamed) {
      const stars = lib.ratings.get(from);
      if (stars === undefined) continue;
      lib.ratings.delete(from);
      lib.ratings.set(to, stars);
    }
    if (renamed.size > 0) {
      lib.userPlaylists.forEach((p, i) => {
        if (!p.trackIds.some((id) => renamed.has(id))) return;
        const ids = [...new Set(p.trackIds.map((id) => renamed.get(id) ?? id))];
        lib.userPlaylists[i] = new QuivraSavedPlaylist(p.id, p.name, ids);
      });
    }
    for (const [key, stars] of loaded.ratings) if (!lib.ratings.has(key)) lib.ratings.set(key, stars);
    lib.trackMetadata.importCatalogRatings(loaded.ratings, lib.libraryTracks);
    for (const folder of loaded.watchedFolders) {
      if (!d.watchedFolders.includes(folder)) d.watchedFolders.push(folder);
    }
    lib.customSmartCrates.push(...loaded.smartCrates);
    lib.userPlaylists.push(...loaded.playlists);
    const ownOutputs = this.#leaveOutScannedOwnOutputs();
    const interactive = !d.config.isTestEnvironment && !d.config.smokeExit;
    if (loaded.needsMigration && interactive) {
      void lib.maintenance.reorganizeAndMigrateLibrary({ silent: options.silentMigration });
    } else if (
      ownOutputs > 0 ||
      loaded.scrubbed ||
      loaded.rejectedRows > 0 ||
      loaded.tracks.length < lib.libraryTracks.length
    ) {
      // A damaged original is kept aside first, so rewriting without the unreadable rows loses nothing; tracks
      // added while the catalogue loaded are written with it.
      void this.savePersistedLibrary();
    }
  }

  /**
   * Takes out the app's own mix recordings and renders that a scan took in before it left those folders out
   * (the DJ did not pick them, nor gave them stars or a playlist), and says so; answers how many went.
   */
  #leaveOutScannedOwnOutputs(): number {
    const lib = this.#library;
    const d = this.#deps;
    const listed = new Set(lib.userPlaylists.flatMap((p) => p.trackIds));
    const gone = scannedOwnOutputIds(lib.libraryTracks, {
      home: d.platform.env.homeDir() ?? '',
      picked: d.watchedFolders,
      cared: (id) => (lib.ratings.get(id) ?? 0) > 0 || listed.has(id),
    });
    if (gone.size === 0) return 0;
    lib.libraryTracks = lib.libraryTracks.filter((t) => !gone.has(t.id));
    lib.libraryRevision++;
    d.status.statusText = `Left ${gone.size} of DerizoVE's own mix recordings and renders out of the library: add one by hand to play it as a track`;
    return gone.size;
  }

  /**
   * Adds the stored tracks after those already in the library; answers the ids of the library's tracks that
   * gave way to a stored track of the same file, with the stored id each one became.
   */
  #mergeTracks(stored: readonly QuivraTrack[]): Map<string, string> {
    const lib = this.#library;
    const renamed = new Map<string, string>();
    const current = lib.libraryTracks;
    if (current.length === 0) {
      // A loop, not a spread: a spread of a very large library overflows the call stack.
      for (const t of stored) current.push(t);
      return renamed;
    }
    const storedByPath = new Map<string, QuivraTrack>();
    for (const t of stored) storedByPath.set(storedPathKey(t.assetPath), t);
    const storedIds = new Set(stored.map((t) => t.id));
    const merged: QuivraTrack[] = [];
    for (const t of current) {
      const same = storedByPath.get(storedPathKey(t.assetPath));
      if (same !== undefined) renamed.set(t.id, same.id);
      else if (!storedIds.has(t.id)) merged.push(t);
    }
    for (const t of stored) merged.push(t);
    lib.libraryTracks = merged;
    return renamed;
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

  /**
   * Saves the catalogue atomically; saves requested while one runs are coalesced into the last state. While a
   * stored catalogue still loads, the save waits for it (one save for all asked meanwhile), so that it never
   * writes a library the stored tracks are not in yet.
   */
  savePersistedLibrary(): Promise<void> {
    const hydration = this.#library.catalogueHydration;
    if (hydration === null || !this.#library.isHydratingCatalogue) return this.#saveNow();
    this.#saveAfterLoad ??= hydration.then(() => {
      this.#saveAfterLoad = null;
      return this.#saveNow();
    });
    return this.#saveAfterLoad;
  }

  async #saveNow(): Promise<void> {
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
    if (written.ok && dbPath !== null && !lib.isDisposed)
      this.#reportMirror(await d.mirror.mirror(dbPath, doc, text, path));
  }
}
