import { LibraryUse, type QuivraTrack, SampleCategory } from '../../models/quivra-track';
import { QuivraLibraryGroupMode } from '../../models/shared-enums';
import { LibrarySortColumn } from './library-sort-column';
import { areCamelotOrdersCompatible, camelotSortOrder } from './rules/key-tags';
import { LibraryClassification } from './rules/library-classification';
import { naturalCompare } from './rules/track-versions';
import { groupTrackVersions, type VersionedTrackGroup } from './rules/version-groups';
import { compileSearchQuery, type SearchUserData } from './search-language';
import { type QuivraAutoGroup, QuivraTrackFilter } from './track-filter';
import { BPM_ZONES, type CachedTrackMeta, ENERGY_TIERS, TrackMetaCache } from './track-meta-cache';

/** One deck as the view's deck-fit filter sees it. */
export interface LibraryViewDeck {
  readonly isLoaded: boolean;
  readonly track: QuivraTrack | null;
  readonly bpm: number;
  readonly tempoRatio: number;
  readonly keyText: string;
}

export interface LibraryViewPlaylist {
  readonly id: string;
  readonly trackIds: readonly string[];
}

/** The crate curator as the view reads it. */
export interface LibraryViewCrates {
  readonly activeCrateId: string | null;
  readonly revision: number;
  tracksInCrate(crateId: string, tracks?: readonly QuivraTrack[]): readonly QuivraTrack[];
}

/** What the view reads from the controller (and the hardware controller and crate curator). */
export interface LibraryViewSource {
  readonly crateTracks: readonly QuivraTrack[];
  /**
   * Raised on every change of the library track list or of any track in it; the base summary is
   * rebuilt exactly when it moves.
   */
  readonly libraryRevision: number;
  readonly searchText: string;
  readonly fitsDeckA: boolean;
  readonly fitsDeckB: boolean;
  readonly deckA: LibraryViewDeck;
  readonly deckB: LibraryViewDeck;
  readonly selectedPlaylistId: string | null;
  readonly savedPlaylists: readonly LibraryViewPlaylist[];
  readonly libraryGroupMode: QuivraLibraryGroupMode;
  readonly selectedAutoGroupId: string | null;
  readonly autoGroups: readonly QuivraAutoGroup[];
  readonly isBatchAnalyzing: boolean;
  readonly batchAnalyzedCount: number;
  readonly showSamplesAndStems: boolean;
  readonly crates: LibraryViewCrates | null;
}

/** The browser state and user data of the track metadata store that the view reads. */
export interface LibraryViewStore extends SearchUserData {
  readonly revision: number;
  readonly sortColumn: LibrarySortColumn;
  readonly sortAscending: boolean;
  readonly selectedLibraryUse: LibraryUse | null;
  readonly selectedSampleCategory: SampleCategory | null;
  readonly remixesOnly: boolean;
  readonly selectedGenreFilter: string | null;
  readonly selectedDrivePath: string | null;
  readonly selectedCamelotKeyFilter: string | null;
  readonly harmonicNeighborhood: boolean;
  readonly selectedBpmZoneFilter: string | null;
  readonly selectedEnergyTierFilter: string | null;
  readonly filterTopRated: boolean;
  readonly filterNeverPlayed: boolean;
  readonly filterWithNotes: boolean;
  readonly filterClubMixes: boolean;
  readonly groupVersions: boolean;
}

/**
 * The whole library's tallies, worked out with the base summary and handed on unchanged in every view.
 * The maps are ordered (label → count).
 */
export interface LibraryViewTallies {
  readonly remixCount: number;
  readonly unanalyzedCount: number;
  readonly volumeTrackCounts: ReadonlyMap<string, number>;
  readonly genreCounts: ReadonlyMap<string, number>;
  readonly sampleCategoryCounts: ReadonlyMap<SampleCategory, number>;
  readonly keyCounts: ReadonlyMap<string, number>;
  readonly bpmZoneCounts: ReadonlyMap<string, number>;
  readonly energyTierCounts: ReadonlyMap<string, number>;
}

/** The browser's current view; immutable. */
export interface LibraryViewSnapshot extends LibraryViewTallies {
  readonly tracks: readonly QuivraTrack[];
  readonly versionGroups: readonly VersionedTrackGroup[];
  readonly musicTrackCount: number;
  readonly playTrackCount: number;
  readonly myMusicTrackCount: number;
  readonly remixSourceTrackCount: number;
  readonly sampleTrackCount: number;
}

interface BaseSummary {
  readonly key: readonly unknown[];
  readonly musicTracks: readonly QuivraTrack[];
  readonly playTracks: readonly QuivraTrack[];
  readonly myMusicTracks: readonly QuivraTrack[];
  readonly remixSourceTracks: readonly QuivraTrack[];
  readonly sampleTracks: readonly QuivraTrack[];
  readonly tallies: LibraryViewTallies;
}

const USER_DATA_WORDS = ['rating:', 'stars:', 'loved', 'plays:', 'unplayed', 'note:', 'notes:'];
const ANALYSIS_TALLY_STEP = 400;
const FALLBACK_DECK_BPM = 126;

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** A folder prefix in the library's lower-cased "/" form, ending in "/". */
function folderPrefix(path: string): string {
  const p = path.toLowerCase().replaceAll('\\', '/');
  return p.endsWith('/') ? p : `${p}/`;
}

function countInto<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function effectiveSampleCategory(track: QuivraTrack): SampleCategory {
  return (
    track.sampleCategory ??
    LibraryClassification.classifySampleCategory(track.assetPath, track.genre, track.title, track.durationS, {
      artist: track.artist,
    })
  );
}

const registry = new WeakMap<object, LibraryViewCache>();
// Read once: the per-track loops compare against them for every track.
const PLAY = LibraryUse.play;
const MY_MUSIC = LibraryUse.myMusic;
const REMIX_SOURCE = LibraryUse.remixSource;

/** The library browser's filtered, sorted view and sidebar tallies, computed once per change. */
export class LibraryViewCache {
  #base: BaseSummary | null = null;
  #viewKey: readonly unknown[] | null = null;
  #snapshot: LibraryViewSnapshot | null = null;

  /** The controller's view cache, created empty on first use. */
  static of(controller: object): LibraryViewCache {
    let cache = registry.get(controller);
    if (cache === undefined) {
      cache = new LibraryViewCache();
      registry.set(controller, cache);
    }
    return cache;
  }

  get snapshot(): LibraryViewSnapshot | null {
    return this.#snapshot;
  }

  invalidate(): void {
    this.#base = null;
    this.#viewKey = null;
    this.#snapshot = null;
  }

  resolve(source: LibraryViewSource, externalVolumes: readonly string[], store: LibraryViewStore): LibraryViewSnapshot {
    const tracks = source.crateTracks;
    const baseKey = [
      source.libraryRevision,
      tracks.length,
      externalVolumes.join('|'),
      source.isBatchAnalyzing ? Math.trunc(source.batchAnalyzedCount / ANALYSIS_TALLY_STEP) : source.batchAnalyzedCount,
    ];
    if (this.#base === null || !sameKey(this.#base.key, baseKey)) {
      this.#base = this.rebuildBase(tracks, externalVolumes, baseKey);
      this.#snapshot = null;
    }
    const base = this.#base;

    const fitA = source.fitsDeckA && source.deckA.isLoaded;
    const fitB = source.fitsDeckB && source.deckB.isLoaded;
    const deckKey = (deck: LibraryViewDeck) => deck.track?.camelotKey ?? deck.keyText;
    const use: LibraryUse | null = store.selectedLibraryUse ?? (source.showSamplesAndStems ? LibraryUse.samples : null);
    const search = source.searchText.trim().toLowerCase();
    const crates = source.crates;
    const activeCrateId = crates?.activeCrateId ?? null;
    const playlist =
      source.selectedPlaylistId === null
        ? null
        : (source.savedPlaylists.find((p) => p.id === source.selectedPlaylistId) ?? null);
    const groupSelected = source.libraryGroupMode !== QuivraLibraryGroupMode.all && source.selectedAutoGroupId !== null;
    const group = groupSelected ? (source.autoGroups.find((g) => g.id === source.selectedAutoGroupId) ?? null) : null;
    const dependsOnUserData =
      store.sortColumn === LibrarySortColumn.rating ||
      store.sortColumn === LibrarySortColumn.plays ||
      store.groupVersions ||
      store.filterTopRated ||
      store.filterNeverPlayed ||
      store.filterWithNotes ||
      USER_DATA_WORDS.some((w) => search.includes(w));

    const viewKey = [
      ...baseKey,
      use,
      store.selectedSampleCategory,
      store.remixesOnly,
      source.selectedPlaylistId,
      // The selected playlist and group records themselves, so an edit of either is seen.
      playlist,
      activeCrateId,
      activeCrateId === null ? 0 : (crates?.revision ?? 0),
      source.libraryGroupMode,
      source.selectedAutoGroupId,
      group,
      fitA,
      fitA ? deckKey(source.deckA) : '',
      fitA ? Math.round(source.deckA.bpm * source.deckA.tempoRatio) : 0,
      fitB,
      fitB ? deckKey(source.deckB) : '',
      fitB ? Math.round(source.deckB.bpm * source.deckB.tempoRatio) : 0,
      search,
      store.selectedGenreFilter?.toLowerCase() ?? '',
      store.selectedDrivePath?.toLowerCase() ?? '',
      store.selectedCamelotKeyFilter ?? '',
      store.selectedBpmZoneFilter ?? '',
      store.selectedEnergyTierFilter ?? '',
      store.harmonicNeighborhood,
      store.filterTopRated,
      store.filterNeverPlayed,
      store.filterWithNotes,
      store.filterClubMixes,
      store.groupVersions,
      store.sortColumn,
      store.sortAscending,
      dependsOnUserData ? store.revision : 0,
    ];
    if (this.#snapshot !== null && this.#viewKey !== null && sameKey(this.#viewKey, viewKey)) {
      return this.#snapshot;
    }

    let pool: readonly QuivraTrack[];
    switch (use) {
      case LibraryUse.samples:
        pool = base.sampleTracks;
        break;
      case LibraryUse.remixSource:
        pool = base.remixSourceTracks;
        break;
      case LibraryUse.myMusic:
        pool = base.myMusicTracks;
        break;
      case LibraryUse.play:
        pool = base.playTracks;
        break;
      default:
        pool = base.musicTracks;
    }
    const crateMembers =
      activeCrateId !== null && crates !== null
        ? new Set(crates.tracksInCrate(activeCrateId, base.musicTracks).map((t) => t.id))
        : null;
    const playlistIds = playlist === null ? null : new Set(playlist.trackIds);
    const groupIds = group === null ? null : new Set(group.trackIds);
    const deckFits: [key: string, bpm: number][] = [];
    for (const [inForce, deck] of [
      [fitA, source.deckA],
      [fitB, source.deckB],
    ] as const) {
      if (!inForce) continue;
      const live = deck.bpm * deck.tempoRatio;
      deckFits.push([deckKey(deck), live > 0 ? live : (deck.track?.bpm ?? FALLBACK_DECK_BPM)]);
    }

    const sampleCategory = use === LibraryUse.samples ? store.selectedSampleCategory : null;
    const genre = store.selectedGenreFilter?.toLowerCase() ?? null;
    const drive = store.selectedDrivePath == null ? null : folderPrefix(store.selectedDrivePath);
    const keyFilter = store.selectedCamelotKeyFilter;
    const zone = store.selectedBpmZoneFilter;
    const tier = store.selectedEnergyTierFilter;
    const query = search === '' ? null : compileSearchQuery(search);
    // Every test is a pure reading of one track, so they run in one pass over the pool and its
    // cached facts (index for index) instead of one filtered copy per test.
    const poolMetas = TrackMetaCache.allOf(pool);
    const list: QuivraTrack[] = [];
    const listMetas: CachedTrackMeta[] = [];
    for (let i = 0; i < pool.length; i++) {
      const t = pool[i]!;
      if (crateMembers !== null && !crateMembers.has(t.id)) continue;
      if (playlistIds !== null && !playlistIds.has(t.id)) continue;
      if (groupIds !== null && !groupIds.has(t.id)) continue;
      if (deckFits.length > 0 && !deckFits.every(([key, bpm]) => LibraryViewCache.fitsDeckFast(t, key, bpm))) continue;
      const meta = poolMetas[i]!;
      if (sampleCategory !== null && effectiveSampleCategory(t) !== sampleCategory) continue;
      if (store.remixesOnly && !meta.isRemix) continue;
      if (genre !== null && meta.lowerGenre !== genre) continue;
      if (drive !== null && !meta.lowerPath.startsWith(drive)) continue;
      if (keyFilter !== null) {
        const trackKey = t.camelotKey.toUpperCase();
        const keep = store.harmonicNeighborhood
          ? LibraryViewCache.areCamelotCompatibleFast(keyFilter, trackKey)
          : trackKey === keyFilter;
        if (!keep) continue;
      }
      if (zone !== null && meta.bpmZone !== zone) continue;
      if (tier !== null && meta.energyTier !== tier) continue;
      if (store.filterTopRated && store.ratingFor(t) < 4) continue;
      if (store.filterClubMixes && !meta.isClubMix) continue;
      if (store.filterNeverPlayed && store.playCountFor(t) !== 0) continue;
      if (store.filterWithNotes && store.noteFor(t) === '') continue;
      if (query !== null && !query.matchesWith(t, meta, LibraryViewCache.areCamelotCompatibleFast, store)) continue;
      list.push(t);
      listMetas.push(meta);
    }
    TrackMetaCache.remember(list, listMetas);
    LibraryViewCache.sortFast(list, store);
    const versionGroups = store.groupVersions ? groupTrackVersions(list, (t) => store.ratingFor(t)) : [];

    const snapshot: LibraryViewSnapshot = {
      tracks: Object.freeze(list),
      versionGroups: Object.freeze([...versionGroups]),
      musicTrackCount: base.musicTracks.length,
      playTrackCount: base.playTracks.length,
      myMusicTrackCount: base.myMusicTracks.length,
      remixSourceTrackCount: base.remixSourceTracks.length,
      sampleTrackCount: base.sampleTracks.length,
      ...base.tallies,
    };
    this.#viewKey = viewKey;
    this.#snapshot = Object.freeze(snapshot);
    return this.#snapshot;
  }

  private rebuildBase(
    tracks: readonly QuivraTrack[],
    externalVolumes: readonly string[],
    key: readonly unknown[],
  ): BaseSummary {
    const music: QuivraTrack[] = [];
    const play: QuivraTrack[] = [];
    const myMusic: QuivraTrack[] = [];
    const remixSources: QuivraTrack[] = [];
    const samples: QuivraTrack[] = [];
    let remixCount = 0;
    let unanalyzed = 0;
    const volumes = externalVolumes.map((v) => [v, folderPrefix(v)] as const);
    const volumeCounts = new Map<string, number>(externalVolumes.map((v) => [v, 0]));
    const genres = new Map<string, number>();
    const categories = new Map<SampleCategory, number>(SampleCategory.values.map((c) => [c, 0]));
    const keys = new Map<string, number>();
    const zones = new Map<string, number>();
    const tiers = new Map<string, number>();
    const [musicMetas, playMetas, myMusicMetas, remixSourceMetas, sampleMetas]: CachedTrackMeta[][] = [
      [],
      [],
      [],
      [],
      [],
    ];
    const metas = TrackMetaCache.allOf(tracks);
    for (let i = 0; i < tracks.length; i++) {
      const t = tracks[i]!;
      if (!t.isAnalyzed) unanalyzed += 1;
      const meta = metas[i]!;
      if (meta.isNonMusic) continue;
      if (meta.isSampleOrStem) {
        samples.push(t);
        sampleMetas.push(meta);
        countInto(categories, effectiveSampleCategory(t));
        continue;
      }
      if (t.libraryUse === REMIX_SOURCE) {
        remixSources.push(t);
        remixSourceMetas.push(meta);
        continue;
      }
      music.push(t);
      musicMetas.push(meta);
      if (t.libraryUse === PLAY) {
        play.push(t);
        playMetas.push(meta);
        countInto(genres, meta.genreLabel);
        if (meta.isRemix) remixCount += 1;
      } else if (t.libraryUse === MY_MUSIC) {
        myMusic.push(t);
        myMusicMetas.push(meta);
      }
      if (meta.camelotOrder < 900 && t.camelotKey !== '') countInto(keys, t.camelotKey.toUpperCase());
      if (meta.bpmZone !== '') countInto(zones, meta.bpmZone);
      if (meta.energyTier !== '') countInto(tiers, meta.energyTier);
      for (let v = 0; v < volumes.length; v++) {
        if (meta.lowerPath.startsWith(volumes[v]![1])) countInto(volumeCounts, volumes[v]![0]);
      }
    }
    TrackMetaCache.remember(samples, sampleMetas);
    TrackMetaCache.remember(remixSources, remixSourceMetas);
    TrackMetaCache.remember(myMusic, myMusicMetas);
    TrackMetaCache.remember(play, playMetas);
    TrackMetaCache.remember(music, musicMetas);
    const orderedGenres = [...genres].sort(([ga, ca], [gb, cb]) => {
      const ua = ga === 'Uncategorized';
      const ub = gb === 'Uncategorized';
      if (ua !== ub) return ua ? 1 : -1;
      return cb - ca || naturalCompare(ga, gb);
    });
    const orderedKeys = [...keys].sort(([a], [b]) => camelotSortOrder(a) - camelotSortOrder(b));
    const fixedOrder = (labels: readonly string[], counts: Map<string, number>) =>
      new Map(labels.filter((l) => counts.has(l)).map((l) => [l, counts.get(l)!]));
    return {
      key,
      musicTracks: music,
      playTracks: play,
      myMusicTracks: myMusic,
      remixSourceTracks: remixSources,
      sampleTracks: samples,
      tallies: {
        remixCount,
        unanalyzedCount: unanalyzed,
        volumeTrackCounts: volumeCounts,
        genreCounts: new Map(orderedGenres),
        sampleCategoryCounts: categories,
        keyCounts: new Map(orderedKeys),
        bpmZoneCounts: fixedOrder(BPM_ZONES, zones),
        energyTierCounts: fixedOrder(ENERGY_TIERS, tiers),
      },
    };
  }

  /** Sorts in place by the store's column and direction; ratings and plays are looked up once per track. */
  static sortFast(list: QuivraTrack[], store: LibraryViewStore): void {
    if (list.length <= 1) return;
    const column = store.sortColumn;
    let ratingOf: ((t: QuivraTrack) => number) | undefined;
    let playCountOf: ((t: QuivraTrack) => number) | undefined;
    if (column === LibrarySortColumn.rating) {
      const ratings = new Map(list.map((t) => [t.id, store.ratingFor(t)]));
      ratingOf = (t) => ratings.get(t.id) ?? 0;
    } else if (column === LibrarySortColumn.plays) {
      const plays = new Map(list.map((t) => [t.id, store.playCountFor(t)]));
      playCountOf = (t) => plays.get(t.id) ?? 0;
    }
    QuivraTrackFilter.sortTracks(list, store.sortAscending, column, playCountOf, ratingOf);
  }

  /** Permissive key rule: keys that are missing or unreadable never exclude a track. */
  static areCamelotCompatibleFast(a: string | null | undefined, b: string | null | undefined): boolean {
    if (a == null || b == null || a === '' || b === '') return true;
    const oa = camelotSortOrder(a);
    const ob = camelotSortOrder(b);
    return oa >= 900 || ob >= 900 || areCamelotOrdersCompatible(oa, ob);
  }

  static fitsDeckFast(track: QuivraTrack, deckKey: string, deckBpm: number): boolean {
    const bpm = track.bpm;
    if (!Number.isFinite(bpm) || bpm < 60 || bpm > 210) return false;
    if (!LibraryViewCache.areCamelotCompatibleFast(deckKey, track.camelotKey)) return false;
    const ratio = bpm / (deckBpm <= 40 ? FALLBACK_DECK_BPM : deckBpm);
    return Math.abs(ratio - 1) <= 0.065 || Math.abs(ratio - 2) <= 0.065 || Math.abs(ratio - 0.5) <= 0.065;
  }
}
