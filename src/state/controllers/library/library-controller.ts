import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { joinPath } from '../../../platform/paths';
import type { Platform } from '../../../platform/platform';
import { LegacyCleanupReport } from '../../../streaming/legacy-streaming-cleanup';
import { type QuivraSmartCrateRule, QuivraTrack } from '../../models/quivra-track';
import type { QuivraSavedPlaylist } from '../../models/set-models';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import type { QuivraDeckId } from '../../models/deck-enums';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { PlatformBridge } from '../../platform-bridge';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter } from '../../services/library/coalesced-file-writer';
import { CrateCuratorService, type CrateCuratorOptions } from '../../services/library/crate-curator';
import { LibraryDiscoveryEngine } from '../../services/library/discovery/library-discovery-engine';
import { LibraryViewCache } from '../../services/library/library-view-cache';
import { LibraryClassification } from '../../services/library/rules/library-classification';
import { normalizeKeyTag } from '../../services/library/rules/key-tags';
import { AudioTagScanner } from '../../services/library/tags/audio-tag-scanner';
import { TrackMetaCache } from '../../services/library/track-meta-cache';
import { type QuivraAutoGroup, QuivraTrackFilter } from '../../services/library/track-filter';
import { TrackMetadataStore, type TrackMetadataStoreOptions } from '../../services/library/track-metadata-store';
import type { StatusLine } from '../../status-line';
import type { AnalysisQueuePort, AutoCuePort, SetPlannerPort } from '../../unbuilt/unbuilt-services';
import type { DeckController } from '../decks/deck-controller';
import { keysFit } from '../decks/harmonic-match';
import { catalogueDocument, keepDamagedCatalogue, LIBRARY_CATALOG_FILE, readCatalogue } from './library-catalogue';
import { discoveryStatusText, playlistsFromScan, tracksFromScan } from './library-discovery';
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
}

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

  constructor(host: LibraryHost, bindings: LibraryEngine, ports: LibraryPorts) {
    super();
    this.#platform = host.platform;
    this.#bridge = host.bridge;
    this.#config = host.config;
    this.#status = host.status;
    this.#decks = host.decks;
    this.libraryCatalogPathOverride = host.libraryCatalogPathOverride;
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
    if (this.libraryCatalogPathOverride !== null) return this.libraryCatalogPathOverride;
    if (this.#config.isTestEnvironment) return null;
    return joinPath(this.#bridge.appSupportDir, LIBRARY_CATALOG_FILE);
  }

  /** Reads the stored catalogue into the library; a damaged row is left out and counted, never a failed load. */
  async loadPersistedLibrary(): Promise<LegacyCleanupReport> {
    const path = this.libraryCatalogPath;
    if (path === null) return LegacyCleanupReport.empty;
    const loaded = await readCatalogue(this.#platform.files, path);
    if (loaded.damage !== null) {
      const kept = await keepDamagedCatalogue(this.#platform.files, path);
      // Without a kept copy, saving would overwrite the only copy of the user's library.
      this.#catalogueSavesBlocked = !kept;
      this.#status.postStatus(
        new StatusNotice(
          kept
            ? `${LIBRARY_CATALOG_FILE} ${loaded.damage}; the original was kept as ${LIBRARY_CATALOG_FILE}.corrupt.`
            : `${LIBRARY_CATALOG_FILE} ${loaded.damage} and could not be copied aside; the library will not be saved over it.`,
          StatusSeverity.warning,
        ),
      );
    }
    this.libraryTracks.push(...loaded.tracks);
    this.rejectedCatalogueRows = loaded.rejectedRows;
    for (const [key, stars] of loaded.ratings) this.ratings.set(key, stars);
    this.trackMetadata.importCatalogRatings(loaded.ratings, this.libraryTracks);
    for (const folder of loaded.watchedFolders) {
      if (!this.#watchedFolders.includes(folder)) this.#watchedFolders.push(folder);
    }
    this.customSmartCrates.push(...loaded.smartCrates);
    this.userPlaylists.push(...loaded.playlists);
    // The damaged original is kept aside, so rewriting without the unreadable rows loses nothing; an old schema
    // is left for the migration to rewrite.
    if (loaded.rejectedRows > 0 && !loaded.needsMigration) void this.savePersistedLibrary();
    return loaded.cleanup;
  }

  /** Saves the catalogue atomically; saves requested while one runs are coalesced into the last state. */
  async savePersistedLibrary(): Promise<void> {
    const path = this.libraryCatalogPath;
    if (path === null || this.#catalogueSavesBlocked) return;
    this.#catalogueWriter ??= new CoalescedFileWriter(this.#platform.files, path);
    const text = JSON.stringify(
      catalogueDocument({
        tracks: this.libraryTracks,
        ratings: this.ratings,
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
