import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { dirname, joinPath } from '../../../platform/paths';
import type { Platform } from '../../../platform/platform';
import { LegacyCleanupReport } from '../../../streaming/legacy-streaming-cleanup';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { QuivraSmartCrateRule, QuivraTrack } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { PlatformBridge } from '../../platform-bridge';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import {
  BACKGROUND_CATALOGUE_MIN_BYTES,
  readCatalogueInBackground,
} from '../../services/library/catalogue-background-read';
import {
  keepDamagedCatalogue,
  LIBRARY_CATALOG_FILE,
  type LoadedCatalogue,
  readCatalogue,
} from '../../services/library/catalogue-file';
import { CoalescedFileWriter } from '../../services/library/coalesced-file-writer';
import { type CrateCuratorOptions, CrateCuratorService } from '../../services/library/crate-curator';
import { LibraryDiscoveryEngine } from '../../services/library/discovery/library-discovery-engine';
import { LibraryViewCache } from '../../services/library/library-view-cache';
import {
  type CrateMutation,
  LibraryMaintenanceService,
} from '../../services/library/maintenance/library-maintenance-service';
import { normalizeKeyTag } from '../../services/library/rules/key-tags';
import { LibraryClassification } from '../../services/library/rules/library-classification';
import { AudioTagScanner } from '../../services/library/tags/audio-tag-scanner';
import { type QuivraAutoGroup, QuivraTrackFilter } from '../../services/library/track-filter';
import { TrackMetaCache } from '../../services/library/track-meta-cache';
import { TrackMetadataStore, type TrackMetadataStoreOptions } from '../../services/library/track-metadata-store';
import type { StatusLine } from '../../status-line';
import type { AnalysisQueuePort, AutoCuePort, SetPlannerPort } from '../../unbuilt/unbuilt-services';
import type { DeckController } from '../decks/deck-controller';
import { keysFit } from '../decks/harmonic-match';
import { catalogueDocument } from './library-catalogue';
import { discoveryStatusText, playlistsFromScan, tracksFromScan } from './library-discovery';
import { filterLibraryView, trackFitsDeck } from './library-view-filters';
import { crateStemSlotFor, nextVibeEmoji, vibeEmojiFor } from './track-decorations';

/** The engine calls the library makes. */
export type LibraryEngine = Pick<QuivraBindings, 'crate'>;

const DISCOVERY_STATUS = 'Discovering music across library folders...';
const ANALYSIS_LIMIT = 250;

/** What the library controller needs from elsewhere in the app. */
export interface LibraryHost {
  readonly platform: Platform;
  /** The host's folders, music roots and pickers. */
  readonly bridge: PlatformBridge;
  readonly config: QuivraRuntimeConfig;
  readonly status: StatusLine;
  /** Loads imported tracks and keeps decks A and B on real songs. */
  readonly decks: DeckController;
  /** The catalogue file to use instead of the one in the support folder. */
  readonly libraryCatalogPathOverride: string | null;
  /** Whether the library panel shows samples and stems instead of full songs (a hardware panel flag). */
  readonly showSamplesAndStems?: () => boolean;
}

/** The engine's crate database, kept beside the catalogue. */
const CRATE_DB_FILE = 'quivra_library.db';

/** The services of later subsystems the library verbs call. */
export interface LibraryPorts {
  readonly analysis: AnalysisQueuePort;
  readonly setPlanner: SetPlannerPort;
  readonly autoCues: AutoCuePort;
}

/**
 * The library: its tracks, ratings, watched folders, playlists and smart crates, the catalogue file, music
 * discovery and import. Owns the track metadata store, the crate curator and the view cache.
 */
export class LibraryController extends ChangeNotifier {
  readonly #platform: Platform;
  readonly #bridge: PlatformBridge;
  readonly #config: QuivraRuntimeConfig;
  readonly #status: StatusLine;
  readonly #decks: DeckController;
  readonly #bindings: LibraryEngine;
  readonly #ports: LibraryPorts;
  readonly libraryCatalogPathOverride: string | null;

  libraryTracks: QuivraTrack[] = [];
  readonly ratings = new Map<string, number>();
  readonly #watchedFolders: string[] = [];
  #discoveredSourceSummaries: string[] = [];
  isDiscoveringMusic = false;
  libraryGroupMode: QuivraLibraryGroupMode = QuivraLibraryGroupMode.all;
  selectedAutoGroupId: string | null = null;
  filterFitsDeckA = false;
  filterFitsDeckB = false;
  #autoGroups: QuivraAutoGroup[] = [];
  readonly customSmartCrates: QuivraSmartCrateRule[] = [];
  searchQuery = '';
  readonly userPlaylists: QuivraSavedPlaylist[] = [];
  selectedSourcePlaylistId: string | null = null;
  /** The engine crate database, once the club USB export has made one. */
  crateDbPath: string | null = null;
  /** Catalogue rows the last load could not read; they are left out, the rest of the library loads. */
  rejectedCatalogueRows = 0;
  readonly vibeEmojiByTrackId = new Map<string, string>();
  #catalogueWriter: CoalescedFileWriter | null = null;
  #catalogueSavesBlocked = false;
  #crateCurator: CrateCuratorService | null = null;
  readonly #showSamplesAndStems: () => boolean;
  /** Raised whenever the library list or a track in it changes; the browser's view cache keys on it. */
  libraryRevision = 0;
  /** Set while a large catalogue loads in the background; the start-up discovery waits for it. */
  isHydratingCatalogue = false;
  /** The load in the background, when one runs. */
  catalogueHydration: Promise<void> | null = null;
  #maintenance: LibraryMaintenanceService | null = null;

  constructor(host: LibraryHost, bindings: LibraryEngine, ports: LibraryPorts) {
    super();
    this.#platform = host.platform;
    this.#bridge = host.bridge;
    this.#config = host.config;
    this.#status = host.status;
    this.#decks = host.decks;
    this.libraryCatalogPathOverride = host.libraryCatalogPathOverride;
    this.#showSamplesAndStems = host.showSamplesAndStems ?? (() => false);
    this.#bindings = bindings;
    this.#ports = ports;
  }

  /** Opens the track metadata store from its file; `trackMetadata` answers it from then on. */
  async openTrackMetadata(options: TrackMetadataStoreOptions): Promise<void> {
    await TrackMetadataStore.open(this, options);
  }

  /** Opens the crate curator and reads its file. */
  async openCrateCurator(options: CrateCuratorOptions): Promise<void> {
    this.#crateCurator = CrateCuratorService.of(this, options);
    await this.#crateCurator.load();
  }

  /** Writes what the stores still hold in memory. */
  async flush(): Promise<void> {
    await Promise.all([this.trackMetadata.flush(), this.#catalogueWriter?.idle()]);
  }

  /** The controller's track metadata store: the one `create` opened, else one that keeps no file. */
  get trackMetadata(): TrackMetadataStore {
    return TrackMetadataStore.of(this);
  }

  get libraryViewCache(): LibraryViewCache {
    return LibraryViewCache.of(this);
  }

  /** The crate curator once `create` has opened it, else null. */
  get crateCuratorIfOpen(): CrateCuratorService | null {
    return this.#crateCurator;
  }

  get crateCurator(): CrateCuratorService {
    if (this.#crateCurator === null)
      throw new Error('QuivraController.crateCurator is set up by QuivraController.create');
    return this.#crateCurator;
  }

  get crateTracks(): readonly QuivraTrack[] {
    return this.libraryTracks;
  }

  get savedPlaylists(): readonly QuivraSavedPlaylist[] {
    return this.userPlaylists;
  }

  get smartCrates(): readonly QuivraSmartCrateRule[] {
    return this.customSmartCrates;
  }

  get watchedFolders(): readonly string[] {
    return Object.freeze([...this.#watchedFolders]);
  }

  get discoveredSourceSummaries(): readonly string[] {
    return Object.freeze([...this.#discoveredSourceSummaries]);
  }

  get autoGroups(): readonly QuivraAutoGroup[] {
    return Object.freeze([...this.#autoGroups]);
  }

  /** The catalogue's stars for a track id, 0 when it has none. */
  starRatingForTrack(trackId: string): number {
    return this.ratings.get(trackId) ?? 0;
  }

  /** Shows changed stars on every deck that holds the track. */
  applyDeckStarRating(trackId: string, stars: number): void {
    this.#decks.applyDeckStarRating(trackId, stars);
  }

  rebuildAutoGroups(options: { readonly notify?: boolean } = {}): void {
    batch(() => {
      const store = this.trackMetadata;
      this.#autoGroups = QuivraTrackFilter.buildAutoGroups(
        this.libraryTracks,
        this.customSmartCrates,
        (track, query) => QuivraTrackFilter.matchesSearchDsl(track, query, keysFit, store),
        this.libraryGroupMode,
      );
      if (this.selectedAutoGroupId !== null && !this.#autoGroups.some((g) => g.id === this.selectedAutoGroupId)) {
        this.selectedAutoGroupId = null;
      }
      if (options.notify ?? true) this.notifyListeners();
    });
  }

  /** The catalogue file of this run: the override, none in a test run, else the one in the support folder. */
  get libraryCatalogPath(): string | null {
    const override = this.libraryCatalogPathOverride?.trim() ?? '';
    if (override !== '') return override;
    if (this.#config.isTestEnvironment) return null;
    return joinPath(this.#bridge.appSupportDir, LIBRARY_CATALOG_FILE);
  }

  /** The engine crate database beside the catalogue, unless one was set. */
  get effectiveCrateDbPath(): string | null {
    if (this.crateDbPath !== null && this.crateDbPath.trim() !== '') return this.crateDbPath;
    const catalogue = this.libraryCatalogPath;
    return catalogue === null ? null : joinPath(dirname(catalogue), CRATE_DB_FILE);
  }

  /**
   * Reads the stored catalogue into the library. A large one without a crate database loads in a background
   * worker while the app opens with an empty library (`catalogueHydration`); a damaged row is left out and
   * counted, never a failed load.
   */
  async loadPersistedLibrary(): Promise<LegacyCleanupReport> {
    const path = this.libraryCatalogPath;
    if (path === null) return LegacyCleanupReport.empty;
    const files = this.#platform.files;
    const dbPath = this.effectiveCrateDbPath;
    const [st, hasDb] = await Promise.all([files.stat(path), dbPath === null ? false : files.exists(dbPath)]);
    if (!st.ok && !hasDb) return LegacyCleanupReport.empty;
    const interactive = !this.#config.isTestEnvironment && !this.#config.smokeExit;
    if (interactive && st.ok && st.value.sizeBytes > BACKGROUND_CATALOGUE_MIN_BYTES && !hasDb) {
      this.isHydratingCatalogue = true;
      this.#status.statusText = 'Loading DJ library...';
      this.catalogueHydration = this.#hydrateInBackground(path);
      return LegacyCleanupReport.empty;
    }
    const loaded = await readCatalogue(files, path, { cleanLegacy: true });
    await this.#applyLoadedCatalogue(path, loaded, { silentMigration: true });
    return loaded.cleanup;
  }

  async #hydrateInBackground(path: string): Promise<void> {
    try {
      const loaded = await readCatalogueInBackground(this.#platform.files, this.#platform.workers, path);
      if (this.isDisposed || loaded === null) return;
      await this.#applyLoadedCatalogue(path, loaded, { silentMigration: false });
      if (this.isDisposed) return;
      batch(() => {
        this.rebuildAutoGroups({ notify: false });
        this.syncDecksToRealSongs();
        if (this.libraryTracks.length > 0) this.#ports.setPlanner.planFreshSet({ notify: false });
        this.#status.statusText = `Library ready (${this.libraryTracks.length} entries)`;
        this.notifyListeners();
      });
    } finally {
      this.isHydratingCatalogue = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  async #applyLoadedCatalogue(
    path: string,
    loaded: LoadedCatalogue,
    options: { readonly silentMigration: boolean },
  ): Promise<void> {
    if (loaded.damage !== null) await this.#keepDamaged(path, loaded.damage);
    if (this.isDisposed) return;
    this.libraryTracks.push(...loaded.tracks);
    this.libraryRevision++;
    this.rejectedCatalogueRows = loaded.rejectedRows;
    for (const [key, stars] of loaded.ratings) this.ratings.set(key, stars);
    this.trackMetadata.importCatalogRatings(loaded.ratings, this.libraryTracks);
    for (const folder of loaded.watchedFolders) {
      if (!this.#watchedFolders.includes(folder)) this.#watchedFolders.push(folder);
    }
    this.customSmartCrates.push(...loaded.smartCrates);
    this.userPlaylists.push(...loaded.playlists);
    const interactive = !this.#config.isTestEnvironment && !this.#config.smokeExit;
    if (loaded.needsMigration && interactive) {
      void this.maintenance.reorganizeAndMigrateLibrary({ silent: options.silentMigration });
    } else if (loaded.scrubbed || loaded.rejectedRows > 0) {
      // A damaged original is kept aside first, so rewriting without the unreadable rows loses nothing.
      void this.savePersistedLibrary();
    }
  }

  async #keepDamaged(path: string, damage: string): Promise<void> {
    const kept = await keepDamagedCatalogue(this.#platform.files, path);
    // Without a kept copy, saving would overwrite the only copy of the user's library.
    this.#catalogueSavesBlocked = !kept;
    this.#status.postStatus(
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
    const path = this.libraryCatalogPath;
    if (path === null || this.#catalogueSavesBlocked || this.isDisposed) return;
    this.#catalogueWriter ??= new CoalescedFileWriter(this.#platform.files, path);
    const store = this.trackMetadata;
    const text = JSON.stringify(
      catalogueDocument({
        tracks: this.libraryTracks,
        ratings: this.ratings,
        durableRatings: (tracks) => store.exportDurableCatalogRatings(tracks),
        watchedFolders: this.#watchedFolders,
        smartCrates: this.customSmartCrates,
        playlists: this.userPlaylists,
      }),
    );
    const written = await this.#catalogueWriter.write(text);
    if (!written.ok && !this.isDisposed) {
      this.#status.postStatus(
        new StatusNotice(`Library could not be saved: ${written.error.message}`, StatusSeverity.error),
      );
    }
  }

  /** Scans for music and adds what is new; answers the number of new songs (samples not counted). */
  async discoverAllUserMusic(
    options: {
      readonly explicitRoots?: readonly string[];
      readonly includeDownloads?: boolean;
      readonly runAnalysis?: boolean;
    } = {},
  ): Promise<number> {
    if (this.isDiscoveringMusic) return 0;
    this.isDiscoveringMusic = true;
    this.#status.statusText = DISCOVERY_STATUS;
    this.notifyListeners();
    let songs = 0;
    try {
      let roots = options.explicitRoots ?? [];
      if (roots.length === 0) roots = await this.#bridge.getMobileMusicRoots();
      const store = this.trackMetadata;
      const result = await LibraryDiscoveryEngine.discoverMusicInBackground(
        {
          excludedFolders: store.excludedFolders,
          explicitRoots: roots.length > 0 ? roots : undefined,
          includeDownloads: options.includeDownloads ?? false,
          ownArtistAliases: store.ownArtistAliases,
          config: this.#config,
        },
        {
          files: this.#platform.files,
          workers: this.#platform.workers,
          variable: (n) => this.#platform.env.variable(n),
        },
      );
      if (this.isDisposed) return 0;
      const added = tracksFromScan(
        result.entries,
        this.libraryTracks,
        this.#platform.clock.wallMs() * 1000,
        this.#ports.autoCues,
      );
      for (const [id, stars] of added.ratings) {
        const track = added.tracks.find((t) => t.id === id);
        if (track !== undefined) store.setRating(track, stars);
        this.ratings.set(id, stars);
      }
      songs = added.songs;
      this.libraryTracks.unshift(...[...added.tracks].reverse());
      this.libraryRevision++;
      this.userPlaylists.push(...playlistsFromScan(result.playlists, this.libraryTracks, this.userPlaylists));
      this.#discoveredSourceSummaries = [...result.sourceLabels];
      this.rebuildAutoGroups({ notify: false });
      if (this.libraryTracks.length > 0) {
        this.syncDecksToRealSongs();
        this.#ports.setPlanner.planFreshSet({ notify: false });
      }
      await this.savePersistedLibrary();
      if (this.isDisposed) return songs;
      const unanalysed = this.libraryTracks.filter((t) => !t.isAnalyzed).length;
      const analyse =
        (options.runAnalysis ?? true) &&
        this.#ports.analysis.canAnalyze &&
        unanalysed >= 1 &&
        unanalysed <= ANALYSIS_LIMIT;
      this.#status.statusText = discoveryStatusText({
        songs: added.songs,
        samples: added.samples,
        librarySize: this.libraryTracks.length,
        analysisStarted: analyse,
      });
      this.notifyListeners();
      if (analyse) void this.#ports.analysis.analyzeAllLibraryTracks();
      return songs;
    } finally {
      this.isDiscoveringMusic = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /** Lets the user pick audio files (or a folder) and imports them. */
  async pickLocalAudioViaNativeDialog(
    options: { readonly folder?: boolean; readonly loadIntoDeck?: QuivraDeckId } = {},
  ): Promise<void> {
    const folder = options.folder ?? false;
    this.#status.statusText = folder ? 'Opening Android folder picker...' : 'Opening Android audio file picker...';
    this.notifyListeners();
    try {
      const picked = await this.#bridge.pickAudio(folder);
      if (this.isDisposed) return;
      if (picked.length === 0) {
        this.#status.statusText = 'Import canceled';
        this.notifyListeners();
        return;
      }
      this.#status.statusText = 'Importing tracks into DerizoVE library...';
      this.notifyListeners();
      await this.importAudioFilePaths(picked, options.loadIntoDeck);
    } catch (e) {
      if (this.isDisposed) return;
      this.#status.statusText = `Android file picker unavailable: ${e instanceof Error ? e.message : String(e)}`;
      this.notifyListeners();
    }
  }

  /** Imports the given files and folders; answers the new songs the scan found, else the files added directly. */
  async importAudioFilePaths(paths: readonly string[], loadIntoDeck?: QuivraDeckId): Promise<number> {
    const files = this.#platform.files;
    const kinds = await Promise.all(paths.map(async (p) => files.stat(p)));
    const allFiles = paths.length > 0 && kinds.every((k) => k.ok && k.value.kind === 'file');
    paths.forEach((path, i) => {
      const st = kinds[i];
      const lower = path.toLowerCase();
      const isFolder = st?.ok === true && st.value.kind === 'directory';
      const isList = lower.endsWith('.xml') || lower.endsWith('.m3u8') || lower.endsWith('.m3u');
      if (!isFolder && !isList) return;
      this.#addWatchedFolder(path);
      // The engine's crate database takes the list too; its reply is not needed, and a build without it has none.
      if (isList && this.crateDbPath !== null) {
        this.#bindings.crate.crateImportFile(this.crateDbPath, path, 'auto');
      }
    });
    const n = await this.discoverAllUserMusic({ explicitRoots: paths, includeDownloads: false, runAnalysis: false });
    if (this.isDisposed) return n;
    if (n === 0 && allFiles) {
      const added = await this.#importFilesDirectly(paths);
      if (added > 0) {
        await this.#ports.analysis.analyzeAllLibraryTracks();
        this.#loadFirstLibraryTrack(loadIntoDeck);
        this.notifyListeners();
        return added;
      }
    }
    if (n > 0) {
      await this.#ports.analysis.analyzeAllLibraryTracks();
      this.#loadFirstLibraryTrack(loadIntoDeck);
      this.#status.statusText = `Imported & analyzed ${n} track${n === 1 ? '' : 's'}`;
    } else if (this.libraryTracks.length === 0 || allFiles) {
      this.#status.statusText = 'No full-length music tracks imported (samples <35s filtered)';
    }
    this.notifyListeners();
    return n;
  }

  #addWatchedFolder(path: string): void {
    const folder = path.trim();
    if (folder === '' || this.#watchedFolders.includes(folder)) return;
    this.#watchedFolders.push(folder);
    this.notifyListeners();
  }

  #loadFirstLibraryTrack(deck: QuivraDeckId | undefined): void {
    const first = this.libraryTracks[0];
    if (deck !== undefined && first !== undefined) this.#decks.loadTrack(deck, first);
  }

  /** Files the scan turned down (for example as not music) are added as they are, from their tags. */
  async #importFilesDirectly(paths: readonly string[]): Promise<number> {
    const files = this.#platform.files;
    let added = 0;
    for (const path of paths) {
      if (!(await files.exists(path))) continue;
      if (this.libraryTracks.some((t) => t.assetPath === path)) continue;
      const tags = await AudioTagScanner.probeFile(files, path);
      if (this.isDisposed) return added;
      const [artist, title] = LibraryClassification.resolveArtistAndTitle(path, tags.artist, tags.title);
      const c = LibraryClassification.classifyTrack(artist, path, tags.genre ?? '', title, tags.durationSeconds ?? 0, {
        bpm: tags.bpm ?? 0,
      });
      const nowMs = this.#platform.clock.wallMs();
      this.libraryTracks.unshift(
        new QuivraTrack({
          id: `local_${Math.round(nowMs * 1000)}_${added}`,
          title,
          artist,
          genre: c.canonicalGenre,
          album: tags.album ?? '',
          bpm: tags.bpm ?? 0,
          camelotKey: tags.key === undefined ? '' : (normalizeKeyTag(tags.key) ?? ''),
          durationS: tags.durationSeconds ?? 0,
          assetPath: path,
          energy: 0,
          musicalKey: '',
          integratedLufs: -14,
          isAnalyzed: false,
          addedEpochMs: nowMs,
          libraryUse: c.use,
          sampleCategory: c.sampleCategory,
          folderId: c.folderId,
          autoFiled: true,
          keyConfidence: null,
          energyConfidence: null,
        }),
      );
      added++;
      this.libraryRevision++;
    }
    return added;
  }

  /** Keeps decks A and B on real songs, taking the full songs that may be used in AI sets. */
  syncDecksToRealSongs(): void {
    const store = this.trackMetadata;
    this.#decks.syncToRealSongs(
      this.libraryTracks.filter((t) => TrackMetaCache.of(t).isFullSong && !store.isExcludedFromAiSets(t)),
    );
  }

  /** Removes sample, stem and demo material from the library and the decks; answers how many tracks left. */
  purgeSampleAndDemoTracks(): number {
    return batch(() => {
      const ids = new Set(this.libraryTracks.filter((t) => TrackMetaCache.of(t).isSampleOrStem).map((t) => t.id));
      if (ids.size === 0) {
        this.#status.statusText = 'Library clean — 0 sample/demo tracks found';
        this.notifyListeners();
        return 0;
      }
      this.libraryTracks = this.libraryTracks.filter((t) => !ids.has(t.id));
      this.libraryRevision++;
      this.#decks.clearDecksHolding(ids);
      this.rebuildAutoGroups({ notify: false });
      this.#ports.setPlanner.planFreshSet({ notify: false });
      void this.savePersistedLibrary();
      const n = ids.size;
      this.#status.statusText = `Removed ${n} sample/demo file${n === 1 ? '' : 's'}`;
      this.notifyListeners();
      return n;
    });
  }

  /** The library as the controller's own filters narrow it (kind, playlist, group, fits-deck, search). */
  get filteredTracks(): readonly QuivraTrack[] {
    const store = this.trackMetadata;
    const fitDecks = [];
    if (this.filterFitsDeckA) fitDecks.push(this.#decks.deck(QuivraDeckId.a));
    if (this.filterFitsDeckB) fitDecks.push(this.#decks.deck(QuivraDeckId.b));
    return filterLibraryView({
      tracks: this.libraryTracks,
      showSamplesAndStems: this.#showSamplesAndStems(),
      playlists: this.userPlaylists,
      selectedPlaylistId: this.selectedSourcePlaylistId,
      groupMode: this.libraryGroupMode,
      autoGroups: this.#autoGroups,
      selectedAutoGroupId: this.selectedAutoGroupId,
      fitDecks,
      searchQuery: this.searchQuery,
      matchesSearch: (track, query) => QuivraTrackFilter.matchesSearchDsl(track, query, keysFit, store),
    });
  }

  /** Whether a track mixes into what the deck plays (a fitting key, the same, double or half tempo). */
  trackFitsDeck(track: QuivraTrack, deck: QuivraDeckId): boolean {
    return trackFitsDeck(track, this.#decks.deck(deck));
  }

  /** Selecting the selected group again clears the selection. */
  selectAutoGroup(groupId: string | null): void {
    batch(() => {
      this.selectedAutoGroupId = groupId !== null && groupId === this.selectedAutoGroupId ? null : groupId;
      this.notifyListeners();
    });
  }

  selectLibraryGroupMode(mode: QuivraLibraryGroupMode): void {
    batch(() => {
      this.libraryGroupMode = mode;
      this.selectedAutoGroupId = null;
      this.rebuildAutoGroups();
    });
  }

  selectSourcePlaylist(playlistId: string | null): void {
    batch(() => {
      this.selectedSourcePlaylistId = playlistId;
      this.notifyListeners();
    });
  }

  toggleFilterFitsDeckA(): void {
    batch(() => {
      this.filterFitsDeckA = !this.filterFitsDeckA;
      this.notifyListeners();
    });
  }

  toggleFilterFitsDeckB(): void {
    batch(() => {
      this.filterFitsDeckB = !this.filterFitsDeckB;
      this.notifyListeners();
    });
  }

  setSearchQuery(text: string): void {
    if (text === this.searchQuery) return;
    batch(() => {
      this.searchQuery = text;
      this.notifyListeners();
    });
  }

  /** Keeps the search text as a smart crate and shows the smart crates. */
  saveCurrentSearchAsSmartCrate(name: string): void {
    batch(() => {
      const title = name.trim() === '' ? `Smart Crate ${this.customSmartCrates.length + 1}` : name.trim();
      const query = this.searchQuery.trim() === '' ? 'energy:>=7' : this.searchQuery.trim();
      const id = `smart_${Math.round(this.#platform.clock.wallMs() * 1000)}`;
      this.customSmartCrates.unshift(new QuivraSmartCrateRule(id, title, query));
      this.libraryGroupMode = QuivraLibraryGroupMode.smartCrates;
      this.rebuildAutoGroups({ notify: false });
      void this.savePersistedLibrary();
      this.#status.statusText = `Saved Smart Crate "${title}" (${query})`;
      this.notifyListeners();
    });
  }

  /** Groups the library (by genre when it was not grouped) and selects the first group. */
  autoOrganizeLibrary(): void {
    batch(() => {
      if (this.libraryGroupMode === QuivraLibraryGroupMode.all) this.libraryGroupMode = QuivraLibraryGroupMode.genres;
      this.rebuildAutoGroups({ notify: false });
      this.selectedAutoGroupId = this.#autoGroups[0]?.id ?? null;
      this.#status.statusText =
        `Auto-Grouped ${this.libraryTracks.length} tracks (${this.#autoGroups.length} ` +
        `${this.libraryGroupMode.label} crates)`;
      this.notifyListeners();
    });
  }

  /** Rates the deck's track (1..5 stars) in the library and the track metadata store. */
  setStarRating(deck: QuivraDeckId, stars: number): void {
    batch(() => {
      const clamped = Math.min(5, Math.max(1, Math.round(Number.isFinite(stars) ? stars : 1)));
      const state = this.#decks.deck(deck);
      state.rating = clamped;
      if (state.track !== null) {
        this.ratings.set(state.track.id, clamped);
        this.trackMetadata.setRating(state.track, clamped);
        this.#decks.applyDeckStarRating(state.track.id, clamped);
      }
      this.#decks.notifyListeners();
      this.notifyListeners();
    });
  }

  /** Music sources, watched-folder removal and the re-organisation; its library changes come back here. */
  get maintenance(): LibraryMaintenanceService {
    if (this.#maintenance === null) {
      const root = this;
      this.#maintenance = LibraryMaintenanceService.of({
        get libraryTracks() {
          return root.libraryTracks;
        },
        get watchedFolders() {
          return root.watchedFolders;
        },
        get savedPlaylists() {
          return root.userPlaylists;
        },
        get trackMetadata() {
          return root.trackMetadata;
        },
        hasActiveRoutinePack: false,
        isTestEnvironment: this.#config.isTestEnvironment,
        files: this.#platform.files,
        workers: this.#platform.workers,
        externalMusicVolumes: () => LibraryDiscoveryEngine.detectExternalMusicVolumes(),
        invalidateLibraryView: () => this.libraryViewCache.invalidate(),
      });
      this.#maintenance.crateMutationHook = (mutation) => this.applyCrateMutation(mutation);
    }
    return this.#maintenance;
  }

  /** Replaces the library wholesale (and, when given, ratings, playlists' tracks and watched folders). */
  applyCrateMutation(mutation: CrateMutation): void {
    batch(() => {
      this.libraryTracks = [...mutation.tracks];
      this.libraryRevision++;
      if (mutation.ratings !== undefined) {
        this.ratings.clear();
        for (const [key, stars] of mutation.ratings) this.ratings.set(key, stars);
      }
      const playlistIds = mutation.playlistTrackIds;
      if (playlistIds !== undefined) {
        this.userPlaylists.forEach((p, i) => {
          const ids = playlistIds.get(p.id);
          if (ids !== undefined) this.userPlaylists[i] = new QuivraSavedPlaylist(p.id, p.name, [...ids]);
        });
      }
      if (mutation.watchedFolders !== undefined) this.#watchedFolders.splice(0, Infinity, ...mutation.watchedFolders);
      this.rebuildAutoGroups({ notify: false });
      this.syncDecksToRealSongs();
      if (this.libraryTracks.length > 0) this.#ports.setPlanner.planFreshSet({ notify: false });
      if (mutation.statusMessage !== undefined) this.#status.statusText = mutation.statusMessage;
      if (mutation.persist) void this.savePersistedLibrary();
      this.notifyListeners();
    });
  }

  vibeEmojiForTrack(track: QuivraTrack): string {
    return vibeEmojiFor(track, this.vibeEmojiByTrackId.get(track.id));
  }

  cycleTrackVibeEmoji(trackId: string): void {
    this.vibeEmojiByTrackId.set(trackId, nextVibeEmoji(this.vibeEmojiByTrackId.get(trackId)));
    this.notifyListeners();
  }

  crateStemSlotForTrack(track: QuivraTrack): number {
    return crateStemSlotFor(track);
  }
}
