import type { Platform } from '../../../platform/platform';
import { isInAppOutputFolder } from '../../models/app-output-folders';
import type { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { PlatformBridge } from '../../platform-bridge';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { LibraryDiscoveryEngine } from '../../services/library/discovery/library-discovery-engine';
import { type DiscoverySkips, hasAudioExtension, noSkips } from '../../services/library/rules/discovery-classification';
import { normalizeKeyTag } from '../../services/library/rules/key-tags';
import { LibraryClassification } from '../../services/library/rules/library-classification';
import { AudioTagScanner } from '../../services/library/tags/audio-tag-scanner';
import type { StatusLine } from '../../status-line';
import type { DeckController } from '../decks/deck-controller';
import type { LibraryController, LibraryEngine, LibraryPorts } from './library-controller';
import {
  discoveryStatusText,
  type ImportShortfall,
  noSongsImportedText,
  playlistsFromScan,
  tracksFromScan,
} from './library-discovery';

const DISCOVERY_STATUS = 'Discovering music across library folders...';
/** A discovery starts the analysis by itself only for at most this many unanalysed tracks. */
const ANALYSIS_LIMIT = 250;

/** Where a discovery looks (the music folders unless roots are given) and whether it may start the analysis. */
export interface DiscoveryOptions {
  readonly explicitRoots?: readonly string[];
  readonly includeDownloads?: boolean;
  readonly runAnalysis?: boolean;
}

/** What the import needs besides the library's own state: the platform, the decks and the library's internals. */
export interface LibraryImportDeps {
  readonly platform: Platform;
  readonly bridge: PlatformBridge;
  readonly config: QuivraRuntimeConfig;
  readonly status: StatusLine;
  readonly decks: DeckController;
  readonly crate: LibraryEngine['crate'];
  readonly ports: LibraryPorts;
  addWatchedFolder(path: string): void;
  setDiscoveredSourceSummaries(labels: readonly string[]): void;
}

/**
 * The library's way in: music discovery over the music folders, the file and folder picker, and the import
 * of picked paths (playlists and folders become watched folders, files the scan turns down are added from
 * their tags). The library controller's verbs of the same names run here.
 */
export class LibraryImport {
  readonly #library: LibraryController;
  readonly #deps: LibraryImportDeps;

  constructor(library: LibraryController, deps: LibraryImportDeps) {
    this.#library = library;
    this.#deps = deps;
  }

  /** Scans for music and adds what is new; answers the number of new songs (samples not counted). */
  async discoverAllUserMusic(options: DiscoveryOptions = {}): Promise<number> {
    return (await this.#discover(options)).songs;
  }

  /** The scan behind `discoverAllUserMusic`; also says what did not come in as a song, and why. */
  async #discover(options: DiscoveryOptions): Promise<ImportShortfall & { readonly songs: number }> {
    const lib = this.#library;
    const d = this.#deps;
    const none = { songs: 0, samples: 0, known: 0, skipped: noSkips() };
    if (lib.isDiscoveringMusic) return none;
    lib.isDiscoveringMusic = true;
    d.status.statusText = DISCOVERY_STATUS;
    lib.notifyListeners();
    try {
      let roots = options.explicitRoots ?? [];
      if (roots.length === 0) roots = await d.bridge.getMobileMusicRoots();
      const store = lib.trackMetadata;
      const result = await LibraryDiscoveryEngine.discoverMusicInBackground(
        {
          excludedFolders: store.excludedFolders,
          explicitRoots: roots.length > 0 ? roots : undefined,
          includeDownloads: options.includeDownloads ?? false,
          ownArtistAliases: store.ownArtistAliases,
          config: d.config,
        },
        {
          files: d.platform.files,
          workers: d.platform.workers,
          variable: (n) => d.platform.env.variable(n),
        },
      );
      if (lib.isDisposed) return none;
      const added = tracksFromScan(
        result.entries,
        lib.libraryTracks,
        d.platform.clock.wallMs() * 1000,
        d.ports.autoCues,
      );
      for (const [id, stars] of added.ratings) {
        const track = added.tracks.find((t) => t.id === id);
        if (track !== undefined) store.setRating(track, stars);
        lib.ratings.set(id, stars);
      }
      const outcome = { songs: added.songs, samples: added.samples, known: added.known, skipped: result.skipped };
      lib.libraryTracks.unshift(...[...added.tracks].reverse());
      lib.libraryRevision++;
      lib.userPlaylists.push(...playlistsFromScan(result.playlists, lib.libraryTracks, lib.userPlaylists));
      d.setDiscoveredSourceSummaries(result.sourceLabels);
      lib.rebuildAutoGroups({ notify: false });
      if (lib.libraryTracks.length > 0) {
        lib.syncDecksToRealSongs();
        d.ports.setPlanner.planFreshSet({ notify: false });
      }
      await lib.savePersistedLibrary();
      if (lib.isDisposed) return outcome;
      const unanalysed = lib.libraryTracks.filter((t) => !t.isAnalyzed).length;
      const analyse =
        (options.runAnalysis ?? true) && d.ports.analysis.canAnalyze && unanalysed >= 1 && unanalysed <= ANALYSIS_LIMIT;
      d.status.statusText = discoveryStatusText({
        songs: added.songs,
        samples: added.samples,
        librarySize: lib.libraryTracks.length,
        analysisStarted: analyse,
      });
      lib.notifyListeners();
      if (analyse) {
        void d.ports.analysis.analyzeAllLibraryTracks().catch((e: unknown) => {
          const why = e instanceof Error ? e.message : String(e);
          if (!lib.isDisposed)
            d.status.postStatus(new StatusNotice(`Library analysis failed: ${why}`, StatusSeverity.error));
        });
      }
      return outcome;
    } finally {
      lib.isDiscoveringMusic = false;
      if (!lib.isDisposed) lib.notifyListeners();
    }
  }

  /** Lets the user pick audio files (or a folder) and imports them. */
  async pickLocalAudioViaNativeDialog(
    options: { readonly folder?: boolean; readonly loadIntoDeck?: QuivraDeckId } = {},
  ): Promise<void> {
    const lib = this.#library;
    const d = this.#deps;
    const folder = options.folder ?? false;
    const system = d.bridge.platformName;
    d.status.statusText = folder ? `Opening ${system} folder picker...` : `Opening ${system} audio file picker...`;
    lib.notifyListeners();
    try {
      const picked = await d.bridge.pickAudio(folder);
      if (lib.isDisposed) return;
      if (picked.length === 0) {
        d.status.statusText = 'Import canceled';
        lib.notifyListeners();
        return;
      }
      d.status.statusText = 'Importing tracks into DerizoVE library...';
      lib.notifyListeners();
      await this.importAudioFilePaths(picked, options.loadIntoDeck);
    } catch (e) {
      if (lib.isDisposed) return;
      d.status.statusText = `${system} file picker unavailable: ${e instanceof Error ? e.message : String(e)}`;
      lib.notifyListeners();
    }
  }

  /** Imports the given files and folders; answers the new songs the scan found, else the files added directly. */
  async importAudioFilePaths(paths: readonly string[], loadIntoDeck?: QuivraDeckId): Promise<number> {
    const lib = this.#library;
    const d = this.#deps;
    const files = d.platform.files;
    const kinds = await Promise.all(paths.map(async (p) => files.stat(p)));
    const allFiles = paths.length > 0 && kinds.every((k) => k.ok && k.value.kind === 'file');
    const home = d.platform.env.homeDir() ?? '';
    paths.forEach((path, i) => {
      const st = kinds[i];
      const lower = path.toLowerCase();
      const isFolder = st?.ok === true && st.value.kind === 'directory';
      const isList = lower.endsWith('.xml') || lower.endsWith('.m3u8') || lower.endsWith('.m3u');
      // A recording or render picked by hand is kept as a source of its own: that is what tells it, at the
      // next start, from one an earlier scan took in.
      const ownOutput = !isFolder && !isList && isInAppOutputFolder(home, path);
      if (ownOutput) d.addWatchedFolder(path);
      if (!isFolder && !isList) return;
      d.addWatchedFolder(path);
      // The engine's crate database takes the list too; its reply is not needed, and a build without it has none.
      if (isList && lib.crateDbPath !== null) {
        void d.crate.crateImportFile(lib.crateDbPath, path, 'auto');
      }
    });
    const scan = await this.#discover({ explicitRoots: paths, includeDownloads: false, runAnalysis: false });
    const n = scan.songs;
    if (lib.isDisposed) return n;
    let shortfall: ImportShortfall = scan;
    if (n === 0 && allFiles) {
      // The direct import takes another look at every file the scan left out, so its reasons replace the scan's.
      const skipped = noSkips();
      const added = await this.#importFilesDirectly(paths, skipped);
      shortfall = { ...scan, skipped };
      if (added > 0) {
        await d.ports.analysis.analyzeAllLibraryTracks();
        this.#loadFirstLibraryTrack(loadIntoDeck);
        lib.notifyListeners();
        return added;
      }
    }
    if (n > 0) {
      await d.ports.analysis.analyzeAllLibraryTracks();
      this.#loadFirstLibraryTrack(loadIntoDeck);
      d.status.statusText = `Imported & analyzed ${n} track${n === 1 ? '' : 's'}`;
    } else if (lib.libraryTracks.length === 0 || allFiles) {
      d.status.statusText = noSongsImportedText(shortfall);
    }
    lib.notifyListeners();
    return n;
  }

  #loadFirstLibraryTrack(deck: QuivraDeckId | undefined): void {
    const lib = this.#library;
    const d = this.#deps;
    const first = lib.libraryTracks[0];
    if (deck !== undefined && first !== undefined) d.decks.loadTrack(deck, first);
  }

  /**
   * Files the scan turned down (for example as not music) are added as they are, from their tags; one that is
   * gone, or is neither named nor made like audio, is counted in `skipped` instead.
   */
  async #importFilesDirectly(paths: readonly string[], skipped: DiscoverySkips): Promise<number> {
    const lib = this.#library;
    const d = this.#deps;
    const files = d.platform.files;
    let added = 0;
    for (const path of paths) {
      if (!(await files.exists(path))) {
        skipped.unreadable++;
        continue;
      }
      if (lib.libraryTracks.some((t) => t.assetPath === path)) continue;
      const tags = await AudioTagScanner.probeFile(files, path);
      if (lib.isDisposed) return added;
      if (tags.isEmpty && !hasAudioExtension(path)) {
        skipped.notAudio++;
        continue;
      }
      const [artist, title] = LibraryClassification.resolveArtistAndTitle(path, tags.artist, tags.title);
      const c = LibraryClassification.classifyTrack(artist, path, tags.genre ?? '', title, tags.durationSeconds ?? 0, {
        bpm: tags.bpm ?? 0,
      });
      const nowMs = d.platform.clock.wallMs();
      lib.libraryTracks.unshift(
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
      lib.libraryRevision++;
    }
    return added;
  }
}
