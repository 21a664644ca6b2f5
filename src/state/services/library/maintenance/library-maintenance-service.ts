/*
 * Lists the places music comes from, removes a watched folder, and runs a library migration that
 * tolerates edits made while it is awaited. The library is never assigned here: both changing
 * paths build a `CrateMutation` and send it through `replaceCrateTracks`, though excluded folders
 * and ratings are also written straight to the host's metadata store. Host properties are read
 * afresh at each use, which lets the re-organisation compare its snapshot with the state after the
 * wait. Callers that share a host should get the service from `of`, since the guard against
 * overlapping runs lives in the instance.
 */
import { ChangeNotifier } from '../../../../base/observable/change-notifier';
import type { FileSystem } from '../../../../platform/files';
import type { WorkerHost } from '../../../../platform/workers';
import { LibraryUse, type QuivraTrack } from '../../../models/quivra-track';
import type { CatalogMigrationResult } from '../catalogue/catalogue-migration';
import { migrateAndReorganizeCatalog } from '../catalogue/migrate-and-reorganize';
import { canonicalizePath } from '../rules/durable-keys';
import { TrackMetaCache } from '../track-meta-cache';
import type { TrackMetadataStore } from '../track-metadata-store';

/** One place music comes from, as the music sources dialog lists it. */
export interface MusicSource {
  /**
   * A volume that is also a watched folder is listed once, as external and with `isWatched` false,
   * because volumes are recorded first.
   */
  readonly isExternal: boolean;
  readonly isWatched: boolean;
  readonly label: string;
  readonly path: string;
  /** Library full songs under the path. */
  readonly playableCount: number;
}

/** What a library replacement hands the controller. */
export interface CrateMutation {
  /**
   * The complete new library, not a list of changes: a track left out is a track removed.
   */
  readonly tracks: readonly QuivraTrack[];
  readonly persist: boolean;
  /** Durable key → stars, when the ratings change too. */
  readonly ratings?: ReadonlyMap<string, number>;
  /** Playlist id → its new track ids, for the playlists named. */
  readonly playlistTrackIds?: ReadonlyMap<string, readonly string[]>;
  readonly watchedFolders?: readonly string[];
  readonly statusMessage?: string;
}

/** What the maintenance service reads from the controller. */
export interface LibraryMaintenanceHost {
  /**
   * Read both before and after the migration's wait, so it must give the current library each
   * time.
   */
  readonly libraryTracks: readonly QuivraTrack[];
  readonly watchedFolders: readonly string[];
  readonly savedPlaylists: readonly { readonly id: string; readonly trackIds: readonly string[] }[];
  readonly trackMetadata: Pick<
    TrackMetadataStore,
    'addExcludedFolder' | 'exportDurableCatalogRatings' | 'importCatalogRatings' | 'ownArtistAliases'
  >;
  /** A mounted routine pack owns the library for its duration. */
  readonly hasActiveRoutinePack: boolean;
  readonly isTestEnvironment: boolean;
  readonly files: FileSystem;
  readonly workers?: WorkerHost;
  externalMusicVolumes(): readonly { readonly name: string; readonly path: string }[];
  invalidateLibraryView(): void;
}

/** Libraries larger than this migrate in a background worker. */
export const MIGRATION_WORKER_MIN_TRACKS = 251;

/**
 * The common form for comparing paths: `C:\Music\Old` becomes `c:/music/old`. For matching only;
 * paths shown or stored keep their own spelling.
 */
const slashedLower = (path: string): string => path.replaceAll('\\', '/').toLowerCase();

/**
 * Weak keys let a host and its service be collected together once nothing else holds the host.
 */
const registry = new WeakMap<object, LibraryMaintenanceService>();

/** Music sources, watched-folder removal and the library re-organisation. */
export class LibraryMaintenanceService extends ChangeNotifier {
  /** The controller's library replacement; every change to the library from here goes through it. */
  crateMutationHook: ((mutation: CrateMutation) => void) | null = null;
  #isReorganizing = false;

  constructor(private readonly host: LibraryMaintenanceHost) {
    super();
  }

  /**
   * The same host gets the same service each time, so all callers of `of` share one running flag
   * and one set of listeners.
   */
  static of(host: LibraryMaintenanceHost): LibraryMaintenanceService {
    let service = registry.get(host);
    if (service === undefined) {
      service = new LibraryMaintenanceService(host);
      registry.set(host, service);
    }
    return service;
  }

  get isReorganizing(): boolean {
    return this.#isReorganizing;
  }

  /**
   * The hook runs first so that the invalidated view and the listeners find the new library in
   * place. With no hook set, the mutation is dropped but the other two steps still run.
   */
  replaceCrateTracks(mutation: CrateMutation): void {
    this.crateMutationHook?.(mutation);
    this.host.invalidateLibraryView();
    this.notifyListeners();
  }

  summarizeMusicSources(): MusicSource[] {
    const seen = new Set<string>();
    const records: Omit<MusicSource, 'playableCount'>[] = [];
    for (const v of this.host.externalMusicVolumes()) {
      const key = slashedLower(v.path);
      if (seen.has(key)) continue;
      seen.add(key);
      records.push({ isExternal: true, isWatched: false, label: `SSD · ${v.name}`, path: v.path });
    }
    for (const folder of this.host.watchedFolders) {
      const key = slashedLower(folder);
      if (seen.has(key)) continue;
      seen.add(key);
      // Empty pieces are dropped so a leading or trailing slash cannot become the label:
      // `/Music/Old/` gives `Old`. A bare `/` leaves no pieces, and the folder itself is used.
      const pieces = folder
        .replaceAll('\\', '/')
        .split('/')
        .filter((p) => p !== '');
      records.push({ isExternal: false, isWatched: true, label: pieces.at(-1) ?? folder, path: folder });
    }
    const songPaths = this.host.libraryTracks
      .filter((t) => TrackMetaCache.of(t).isFullSong)
      .map((t) => slashedLower(t.assetPath));
    return records.map((r) => {
      // The closing slash keeps neighbours out: `/a/b/` does not match `/a/bc/two.mp3`. A song
      // under two nested sources counts for both, so the counts may add up to more than the
      // library.
      const prefix = `${slashedLower(r.path)}/`;
      return { ...r, playableCount: songPaths.filter((p) => p.startsWith(prefix)).length };
    });
  }

  /** Stops watching a folder, keeps discovery out of it, and drops the library's tracks under it. */
  async removeWatchedFolder(folder: string): Promise<void> {
    const trimmed = folder.trim();
    // A blank name would otherwise produce the prefix `/` and drop every track with an absolute
    // path.
    if (trimmed === '') return;
    this.host.trackMetadata.addExcludedFolder(trimmed);
    // A track goes if it lies under either the canonical path or the path as given, since the two
    // can differ.
    const prefixes = [
      `${(await canonicalizePath(trimmed, this.host.files)).toLowerCase()}/`,
      `${slashedLower(trimmed)}/`,
    ];
    const lower = trimmed.toLowerCase();
    const folders = this.host.watchedFolders.filter((f) => f.trim().toLowerCase() !== lower);
    // Read after the wait above, so tracks that arrived during it are kept or dropped by the same
    // test.
    const library = this.host.libraryTracks;
    const tracks = library.filter((t) => {
      const p = slashedLower(t.assetPath);
      return !prefixes.some((prefix) => p.startsWith(prefix));
    });
    this.replaceCrateTracks({
      tracks,
      persist: true,
      watchedFolders: folders,
      statusMessage: `Removed source "${trimmed}" (${library.length - tracks.length} tracks cleared)`,
    });
  }

  /**
   * Migrates a snapshot of the library, then installs it with whatever changed while it ran merged back in
   * (analysis, added tracks, ratings, playlist edits). Null when it did not run or its result was dropped.
   */
  async reorganizeAndMigrateLibrary(options: { silent?: boolean } = {}): Promise<CatalogMigrationResult | null> {
    const host = this.host;
    if (this.#isReorganizing || host.hasActiveRoutinePack) return null;
    const silent = options.silent === true;
    // Raised before the first await, so no second call can slip in between the check and the flag.
    this.#isReorganizing = true;
    if (!silent) this.notifyListeners();
    try {
      const snapshot = [...host.libraryTracks];
      const snapshotById = new Map(snapshot.map((t) => [t.id, t] as const));
      const snapshotRatings = host.trackMetadata.exportDurableCatalogRatings(snapshot);
      // The id lists are copied, so a later edit in place cannot alter the baseline it is compared
      // with.
      const snapshotPlaylists = new Map(host.savedPlaylists.map((p) => [p.id, [...p.trackIds]] as const));
      // 250 tracks stay on this thread and 251 go to a worker, unless the host is a test
      // environment.
      const inBackground = !host.isTestEnvironment && snapshot.length >= MIGRATION_WORKER_MIN_TRACKS;
      const result = await migrateAndReorganizeCatalog(
        {
          playlists: snapshotPlaylists,
          ratings: snapshotRatings,
          tracks: snapshot,
          ownArtistAliases: host.trackMetadata.ownArtistAliases,
        },
        { files: host.files, workers: host.workers },
        inBackground,
      );
      // A pack may have been mounted during the wait. Returning here installs nothing, while the
      // `finally` block still clears the flag and notifies.
      if (host.hasActiveRoutinePack) return null;

      const current = host.libraryTracks;
      const currentById = new Map(current.map((t) => [t.id, t] as const));
      // A track whose analysis differs between snapshot and now takes the newer values: if 124 BPM
      // became 128 during the run, 128 is installed. Otherwise the migrated record stands.
      const merged = result.tracks.map((migrated) => {
        const before = snapshotById.get(migrated.id);
        const now = currentById.get(migrated.id);
        return before !== undefined && now !== undefined && analysisChanged(before, now)
          ? withAnalysisOf(migrated, now)
          : migrated;
      });
      const ids = new Set(merged.map((t) => t.id));
      const paths = new Set(merged.map((t) => t.assetPath.toLowerCase()));
      for (const t of current) {
        // Being in the snapshot is enough to skip a track: the migration has already judged it,
        // and adding it here would bring back one it removed. The id and path tests stop a
        // newcomer from duplicating a migrated record.
        if (snapshotById.has(t.id) || ids.has(t.id) || paths.has(t.assetPath.toLowerCase())) continue;
        merged.push(t);
        // Both sets grow with the list, so of two newcomers sharing a path only the first is
        // added.
        ids.add(t.id);
        paths.add(t.assetPath.toLowerCase());
      }
      const ratings = new Map(result.ratings);
      // Only ratings that differ from the snapshot override the migrated ones. A track given 4
      // stars during the run keeps them, and an untouched rating leaves the migration's value
      // alone.
      for (const [key, stars] of host.trackMetadata.exportDurableCatalogRatings(current)) {
        if (snapshotRatings.get(key) !== stars) ratings.set(key, stars);
      }
      const playlists = new Map(result.playlistTrackIds);
      for (const p of host.savedPlaylists) {
        const before = snapshotPlaylists.get(p.id);
        // An unchanged playlist keeps the migration's list. One created during the run has no
        // earlier list and goes on to the merge.
        if (before !== undefined && sameList(before, p.trackIds)) continue;
        // Migrated ids come first, then the current ones, with repeats dropped by the `Set`: `[a]`
        // and `[b, a]` give `[a, b]`.
        playlists.set(p.id, [...new Set([...(result.playlistTrackIds.get(p.id) ?? []), ...p.trackIds])]);
      }
      // Done before the replacement, so whoever reacts to the new library already finds its
      // ratings in the store.
      host.trackMetadata.importCatalogRatings(ratings, merged);
      const count = (uses: readonly LibraryUse[]) => merged.filter((t) => uses.includes(t.libraryUse)).length;
      const status =
        `Organized ${count([LibraryUse.play, LibraryUse.myMusic])} playable songs · ` +
        `${count([LibraryUse.samples])} samples separated · ${result.removedCount} WIP/duplicates cleaned`;
      this.replaceCrateTracks({
        tracks: merged,
        persist: true,
        ratings,
        playlistTrackIds: playlists,
        statusMessage: silent ? undefined : status,
      });
      // This is the migration's own result. The merged tracks, ratings and playlists travel only
      // in the mutation.
      return result;
    } finally {
      // Runs after success, a dropped result or an exception, which still reaches the caller. The
      // flag falls before the notification, so listeners read false.
      this.#isReorganizing = false;
      this.notifyListeners();
    }
  }
}

function analysisChanged(before: QuivraTrack, now: QuivraTrack): boolean {
  return (
    before.isAnalyzed !== now.isAnalyzed ||
    before.keyConfidence !== now.keyConfidence ||
    before.energyConfidence !== now.energyConfidence ||
    before.bpm !== now.bpm ||
    before.camelotKey !== now.camelotKey ||
    before.durationS !== now.durationS
  );
}

/** The migrated record with the analysis that arrived while the migration ran. */
function withAnalysisOf(migrated: QuivraTrack, now: QuivraTrack): QuivraTrack {
  // Starts from the migrated record, so anything the migration changed outside these analysis
  // fields survives.
  return migrated.copyWith(now.cuePointsS, {
    bpm: now.bpm,
    camelotKey: now.camelotKey,
    musicalKey: now.musicalKey,
    durationS: now.durationS,
    energy: now.energy,
    integratedLufs: now.integratedLufs,
    sections: now.sections,
    isAnalyzed: now.isAnalyzed,
    keyConfidence: now.keyConfidence,
    energyConfidence: now.energyConfidence,
  });
}

/**
 * Order matters, so a playlist that was merely rearranged counts as edited.
 */
const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);
