import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { LibraryUse, type QuivraTrack, SampleCategory } from '../../models/quivra-track';
import { LibrarySortColumn } from './library-sort-column';
import { areCamelotOrdersCompatible, camelotSortOrder } from './rules/key-tags';
import { LibraryClassification } from './rules/library-classification';
import { naturalCompare } from './rules/track-versions';
import { groupTrackVersions, type VersionedTrackGroup } from './rules/version-groups';
import { compileSearchQuery, type SearchUserData } from './search-language';
import { intersectSorted } from './text-gram-index';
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
  /** What an edit of a few tracks is patched into instead of a rebuild over the whole library. */
  readonly parts: BaseParts;
}

/**
 * The base summary's working state: the library as it was summed up (a private copy, with each
 * track's facts), where each track went, and the raw counts. The lists are changed in place by a
 * patch; they never leave the cache (views are built from copies).
 */
interface BaseParts {
  readonly tracks: QuivraTrack[];
  readonly metas: CachedTrackMeta[];
  readonly volumes: string;
  /** Per library place: the track's bucket (see `bucketOf`). */
  readonly buckets: Uint8Array;
  /** Per library place: its index in the bucket's list (music for play and "my music"), or -1. */
  readonly slots: Int32Array;
  /** Per library place: its index in the play or "my music" list, or -1. */
  readonly subSlots: Int32Array;
  readonly music: QuivraTrack[];
  readonly play: QuivraTrack[];
  readonly myMusic: QuivraTrack[];
  readonly remixSources: QuivraTrack[];
  readonly samples: QuivraTrack[];
  readonly zones: Map<string, number>;
  readonly tiers: Map<string, number>;
}

// Where a track goes in the base summary; a patch keeps a track only in the bucket it had.
const BUCKET_NON_MUSIC = 0;
const BUCKET_SAMPLE = 1;
const BUCKET_REMIX_SOURCE = 2;
const BUCKET_PLAY = 3;
const BUCKET_MY_MUSIC = 4;
const BUCKET_OTHER_MUSIC = 5;
// Beyond this many changed places a rebuild is as cheap as a patch.
const MAX_PATCHED_PLACES = 64;

/** The state of the last sort, so that an edit that leaves every sort key alone re-uses its order. */
interface SortedPool {
  readonly pool: readonly QuivraTrack[];
  readonly column: LibrarySortColumn;
  readonly ascending: boolean;
  readonly sorted: QuivraTrack[];
  /** For each sorted place, the track's place in the pool; null when the pool lists a track twice. */
  readonly order: Int32Array | null;
  /** The pool as it was sorted (the pool itself may be patched in place since). */
  readonly poolCopy: QuivraTrack[];
}

/** The choices of the view that the filter pass reads besides the store's. */
interface FilterChoices {
  readonly use: LibraryUse | null;
  readonly playlist: LibraryViewPlaylist | null;
  readonly group: QuivraAutoGroup | null;
  readonly fitA: boolean;
  readonly fitB: boolean;
  readonly deckKey: (deck: LibraryViewDeck) => string;
}

/** What the tests other than the search kept of a pool, and under which choices. */
interface FilteredPool {
  readonly key: readonly unknown[];
  readonly pool: readonly QuivraTrack[];
  /** The pool places kept, ascending. */
  readonly places: Int32Array;
  /** The tracks at those places and their facts: private lists, never changed in place. */
  readonly tracks: readonly QuivraTrack[];
  readonly metas: readonly CachedTrackMeta[];
}

/**
 * A search over a filtered pool reads the pool's index unless the filters kept less than this share of it
 * (one in so many tracks): those few are cheaper to search one by one.
 */
const SEARCH_KEPT_SHARE = 16;

/** Views of more tracks than this are read off the sorted pool; fewer are cheaper to sort. */
const SORTED_POOL_MIN_HITS = 2048;

interface LastSort {
  readonly column: LibrarySortColumn;
  readonly ascending: boolean;
  /** The list as it was before sorting; this and the two below are private copies. */
  readonly unsorted: QuivraTrack[];
  readonly sorted: QuivraTrack[];
  readonly sortedMetas: CachedTrackMeta[];
}

const USER_DATA_WORDS = ['rating:', 'stars:', 'loved', 'plays:', 'unplayed', 'note:', 'notes:'];
const ANALYSIS_TALLY_STEP = 400;
const FALLBACK_DECK_BPM = 126;

function fixedOrder(labels: readonly string[], counts: ReadonlyMap<string, number>): Map<string, number> {
  return new Map(labels.filter((l) => counts.has(l)).map((l) => [l, counts.get(l)!]));
}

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

// Classifying reads the record's own fields alone, so it is done once per record.
const classifiedCategories = new WeakMap<QuivraTrack, SampleCategory>();

function effectiveSampleCategory(track: QuivraTrack): SampleCategory {
  if (track.sampleCategory != null) return track.sampleCategory;
  let category = classifiedCategories.get(track);
  if (category === undefined) {
    category = LibraryClassification.classifySampleCategory(
      track.assetPath,
      track.genre,
      track.title,
      track.durationS,
      {
        artist: track.artist,
      },
    );
    classifiedCategories.set(track, category);
  }
  return category;
}

const registry = new WeakMap<object, LibraryViewCache>();
// Read once: the per-track loops compare against them for every track.
const PLAY = LibraryUse.play;
const MY_MUSIC = LibraryUse.myMusic;
const REMIX_SOURCE = LibraryUse.remixSource;

// Few distinct key texts occur in a library: their upper-case forms are looked up, not made per track.
const upperKeys = new Map<string, string>();
function upperKeyOf(key: string): string {
  let k = upperKeys.get(key);
  if (k === undefined) {
    k = key.toUpperCase();
    if (upperKeys.size > 4096) upperKeys.clear();
    upperKeys.set(key, k);
  }
  return k;
}

function bucketOf(track: QuivraTrack, meta: CachedTrackMeta): number {
  if (meta.isNonMusic) return BUCKET_NON_MUSIC;
  if (meta.isSampleOrStem) return BUCKET_SAMPLE;
  if (track.libraryUse === REMIX_SOURCE) return BUCKET_REMIX_SOURCE;
  if (track.libraryUse === PLAY) return BUCKET_PLAY;
  if (track.libraryUse === MY_MUSIC) return BUCKET_MY_MUSIC;
  return BUCKET_OTHER_MUSIC;
}

/** The key a music track adds to the key tally, or null. */
function tallyKeyOf(track: QuivraTrack, meta: CachedTrackMeta): string | null {
  return meta.camelotOrder < 900 && track.camelotKey !== '' ? upperKeyOf(track.camelotKey) : null;
}

function addCount<K>(map: Map<K, number>, key: K, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n === 0) map.delete(key);
  else map.set(key, n);
}

/** Whether two records sort alike under a column: the column's value and the tie-breaks (titles, id). */
function sortsAlike(a: QuivraTrack, b: QuivraTrack, column: LibrarySortColumn): boolean {
  if (a.id !== b.id || a.title !== b.title) return false;
  switch (column) {
    case LibrarySortColumn.recent:
      return Object.is(a.addedEpochMs, b.addedEpochMs);
    case LibrarySortColumn.title:
    case LibrarySortColumn.version:
      return true;
    case LibrarySortColumn.artist:
      return a.artist === b.artist;
    case LibrarySortColumn.bpm:
      return Object.is(a.bpm, b.bpm);
    case LibrarySortColumn.key:
      return a.camelotKey === b.camelotKey;
    case LibrarySortColumn.energy:
      return Object.is(a.energy, b.energy);
    case LibrarySortColumn.duration:
      return Object.is(a.durationS, b.durationS);
    default:
      // Ratings and plays come from the store, not the record.
      return false;
  }
}

/** The library browser's filtered, sorted view and sidebar tallies, computed once per change. */
export class LibraryViewCache {
  #base: BaseSummary | null = null;
  #viewKey: readonly unknown[] | null = null;
  #snapshot: LibraryViewSnapshot | null = null;
  #lastSort: LastSort | null = null;
  /** The pool in the order of one sort column, for searches: their hits are read off it instead of sorted. */
  #sortedPool: SortedPool | null = null;
  #filtered: FilteredPool | null = null;
  #checkedPools = new WeakSet<readonly QuivraTrack[]>();
  // Whether the sorted pool has been compared with its pool since the base last changed.
  #sortedPoolCurrent = false;
  // One byte per pool place, all 0 between uses.
  #placeMarks = new Uint8Array(0);

  #marks(n: number): Uint8Array {
    if (this.#placeMarks.length < n) this.#placeMarks = new Uint8Array(n);
    return this.#placeMarks;
  }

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
    this.#lastSort = null;
    this.#sortedPool = null;
    this.#filtered = null;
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
      this.#base =
        this.patchBase(this.#base, tracks, externalVolumes, baseKey) ??
        this.rebuildBase(tracks, externalVolumes, baseKey);
      this.#snapshot = null;
      this.#checkedPools = new WeakSet();
      this.#sortedPoolCurrent = false;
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

    // Everything the tests other than the search read: while only the search text changes, what they keep holds.
    const filterKey = [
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
      store.filterTopRated || store.filterNeverPlayed || store.filterWithNotes ? store.revision : 0,
    ];
    const viewKey = [
      ...filterKey,
      search,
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
    // The pools are this cache's own lists, changed in place only by a patch of the base: each is checked
    // track by track once after that, and trusted until the next.
    const poolMetas = TrackMetaCache.allOf(pool, { unchanged: this.#checkedPools.has(pool) });
    this.#checkedPools.add(pool);
    const filtered = this.filtered(pool, poolMetas, filterKey, source, store, {
      use,
      playlist,
      group,
      fitA,
      fitB,
      deckKey,
    });
    const query = search === '' ? null : compileSearchQuery(search);
    let list: QuivraTrack[];
    let listMetas: readonly CachedTrackMeta[] | (() => readonly CachedTrackMeta[]);
    let hitPlaces: Int32Array | null = null;
    if (query === null) {
      list = filtered === null ? pool.slice() : filtered.tracks.slice();
      listMetas = filtered === null ? poolMetas : filtered.metas;
    } else {
      let places: Int32Array;
      if (filtered === null || filtered.places.length * SEARCH_KEPT_SHARE >= pool.length) {
        // The whole pool is searched with its own columns and index, kept from keystroke to keystroke, and
        // what the other tests refused is then left out.
        places = query.selectIndices(pool, LibraryViewCache.areCamelotCompatibleFast, store, {
          indexed: true,
          unchanged: true,
        });
        if (filtered !== null) places = intersectSorted(places, places.length, filtered.places);
      } else {
        // Few tracks are left: searching them one by one is cheaper than the pool's index.
        const local = query.selectIndices(filtered.tracks, LibraryViewCache.areCamelotCompatibleFast, store, {
          unchanged: true,
        });
        places = new Int32Array(local.length);
        for (let h = 0; h < local.length; h++) places[h] = filtered.places[local[h]!]!;
      }
      list = new Array(places.length);
      for (let h = 0; h < places.length; h++) list[h] = pool[places[h]!]!;
      const hits = places;
      // The hits' facts are only gathered when the view is sorted by itself, not read off the sorted pool.
      listMetas = () => {
        const hitMetas: CachedTrackMeta[] = new Array(hits.length);
        for (let h = 0; h < hits.length; h++) hitMetas[h] = poolMetas[hits[h]!]!;
        return hitMetas;
      };
      hitPlaces = places;
    }
    this.sortView(list, listMetas, store, pool, hitPlaces ?? filtered?.places ?? null);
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

  /**
   * What the tests other than the search keep of the pool, in pool order; null when none is in force.
   * Every such test is a pure reading of one track, so they run in one pass over the pool and its cached facts,
   * and the result is kept while only the search text (or the sort) changes.
   */
  private filtered(
    pool: readonly QuivraTrack[],
    poolMetas: readonly CachedTrackMeta[],
    key: readonly unknown[],
    source: LibraryViewSource,
    store: LibraryViewStore,
    chosen: FilterChoices,
  ): FilteredPool | null {
    const { use, playlist, group, fitA, fitB, deckKey } = chosen;
    const crates = source.crates;
    const activeCrateId = crates?.activeCrateId ?? null;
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
    const narrows =
      (activeCrateId !== null && crates !== null) ||
      playlist !== null ||
      group !== null ||
      deckFits.length > 0 ||
      sampleCategory !== null ||
      store.remixesOnly ||
      genre !== null ||
      drive !== null ||
      keyFilter !== null ||
      zone !== null ||
      tier !== null ||
      store.filterTopRated ||
      store.filterClubMixes ||
      store.filterNeverPlayed ||
      store.filterWithNotes;
    if (!narrows) return null;
    const cached = this.#filtered;
    if (cached !== null && cached.pool === pool && sameKey(cached.key, key)) return cached;

    const crateMembers =
      activeCrateId !== null && crates !== null
        ? new Set(crates.tracksInCrate(activeCrateId, this.#base!.musicTracks).map((t) => t.id))
        : null;
    const playlistIds = playlist === null ? null : new Set(playlist.trackIds);
    const groupIds = group === null ? null : new Set(group.trackIds);
    const places: number[] = [];
    const tracks: QuivraTrack[] = [];
    const metas: CachedTrackMeta[] = [];
    for (let i = 0; i < pool.length; i++) {
      const t = pool[i]!;
      if (crateMembers !== null && !crateMembers.has(t.id)) continue;
      if (playlistIds !== null && !playlistIds.has(t.id)) continue;
      if (groupIds !== null && !groupIds.has(t.id)) continue;
      if (deckFits.length > 0 && !deckFits.every(([key, bpm]) => LibraryViewCache.fitsDeckFast(t, key, bpm))) {
        continue;
      }
      const meta = poolMetas[i]!;
      if (sampleCategory !== null && effectiveSampleCategory(t) !== sampleCategory) continue;
      if (store.remixesOnly && !meta.isRemix) continue;
      if (genre !== null && meta.lowerGenre !== genre) continue;
      if (drive !== null && !meta.lowerPath.startsWith(drive)) continue;
      if (keyFilter !== null) {
        const trackKey = upperKeyOf(t.camelotKey);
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
      places.push(i);
      tracks.push(t);
      metas.push(meta);
    }
    // Remembered once, so that searches of these tracks keep their columns from keystroke to keystroke.
    TrackMetaCache.remember(tracks, metas);
    const entry: FilteredPool = { key, pool, places: Int32Array.from(places), tracks, metas };
    this.#filtered = entry;
    return entry;
  }

  /**
   * Sorts the view in place as `sortFast` does. When the list differs from the last sorted one only
   * by records that sort exactly alike (an edit of a field the column does not read), the last order
   * is kept with those records swapped in: a stable sort of the same keys gives that very order.
   * `places` are the list's places in the pool, ascending (null when the list is the whole pool).
   */
  private sortView(
    list: QuivraTrack[],
    listMetas: readonly CachedTrackMeta[] | (() => readonly CachedTrackMeta[]),
    store: LibraryViewStore,
    pool: readonly QuivraTrack[],
    places: Int32Array | null,
  ): void {
    const column = store.sortColumn;
    const ascending = store.sortAscending;
    // Ratings and plays are the store's, not the record's: their order is never carried over.
    const byRecord = column !== LibrarySortColumn.rating && column !== LibrarySortColumn.plays;
    if (byRecord && list.length >= SORTED_POOL_MIN_HITS) {
      // The list keeps the pool's order, and the sort is stable: so the sorted pool, thinned to the list, is
      // exactly its sorted order, at the cost of one pass instead of a sort per keystroke (and no dearer than
      // carrying the last order over).
      const sortedPool = this.sortedPool(pool, store);
      const order = sortedPool.order;
      let sortedMetas: CachedTrackMeta[];
      if (order !== null) {
        // The list is known by its places in the pool: marks in a byte per place, read in sorted order.
        const all = places === null;
        const marks = this.#marks(pool.length);
        if (places !== null) for (let h = 0; h < places.length; h++) marks[places[h]!] = 1;
        const poolMetas = TrackMetaCache.allOf(pool, { unchanged: true });
        sortedMetas = new Array(list.length);
        let at = 0;
        for (let k = 0; k < order.length; k++) {
          const place = order[k]!;
          if (all || marks[place] === 1) {
            marks[place] = 0;
            list[at] = pool[place]!;
            sortedMetas[at++] = poolMetas[place]!;
          }
        }
        // The view list is frozen next and the facts list is new: both are handed over, not copied.
        TrackMetaCache.remember(list, sortedMetas, { handedOver: true });
      } else {
        const kept = new Set(list);
        let at = 0;
        for (const t of sortedPool.sorted) if (kept.has(t)) list[at++] = t;
        TrackMetaCache.allOf(list);
      }
      return;
    }
    const last = byRecord ? this.#lastSort : null;
    if (last !== null && last.column === column && last.ascending === ascending && this.resort(list, last)) return;
    const unsorted = list.slice();
    const metas = typeof listMetas === 'function' ? listMetas() : listMetas;
    // Remembered first, so the sort finds the facts without a look-up per track.
    TrackMetaCache.remember(list, metas);
    LibraryViewCache.sortFast(list, store);
    const sortedMetas = list.length <= 1 ? metas.slice() : TrackMetaCache.allOf(list).slice();
    this.#lastSort = { column, ascending, unsorted, sorted: list.slice(), sortedMetas };
  }

  private sortedPool(pool: readonly QuivraTrack[], store: LibraryViewStore): SortedPool {
    const cached = this.#sortedPool;
    const column = store.sortColumn;
    const ascending = store.sortAscending;
    if (
      cached !== null &&
      cached.pool === pool &&
      cached.column === column &&
      cached.ascending === ascending &&
      (this.#sortedPoolCurrent || this.patchSortedPool(cached))
    ) {
      return cached;
    }
    const sorted = pool.slice();
    TrackMetaCache.remember(sorted, TrackMetaCache.allOf(pool));
    LibraryViewCache.sortFast(sorted, store);
    const placeOf = new Map<QuivraTrack, number>();
    for (let i = 0; i < pool.length; i++) placeOf.set(pool[i]!, i);
    let order: Int32Array | null = null;
    if (placeOf.size === pool.length) {
      order = new Int32Array(sorted.length);
      for (let k = 0; k < sorted.length; k++) order[k] = placeOf.get(sorted[k]!)!;
    }
    const entry = { pool, column, ascending, sorted, order, poolCopy: pool.slice() };
    this.#sortedPool = entry;
    this.#sortedPoolCurrent = true;
    return entry;
  }

  /**
   * Brings the sorted pool up to date with edits patched into the pool in place, when every edited record
   * sorts exactly as the one it replaced; false when the pool must be sorted afresh.
   */
  private patchSortedPool(cached: SortedPool): boolean {
    const { pool, poolCopy, order } = cached;
    if (order === null || pool.length !== poolCopy.length) return false;
    const changed: number[] = [];
    for (let i = 0; i < pool.length; i++) {
      if (pool[i] !== poolCopy[i]) {
        if (changed.length === MAX_PATCHED_PLACES || !sortsAlike(poolCopy[i]!, pool[i]!, cached.column)) return false;
        changed.push(i);
      }
    }
    if (changed.length > 0) {
      const sortedPlace = new Int32Array(order.length);
      for (let k = 0; k < order.length; k++) sortedPlace[order[k]!] = k;
      for (const i of changed) {
        cached.sorted[sortedPlace[i]!] = pool[i]!;
        poolCopy[i] = pool[i]!;
      }
    }
    this.#sortedPoolCurrent = true;
    return true;
  }

  /** Puts `list` in the last sort's order when only records that sort alike changed; false when it cannot. */
  private resort(list: QuivraTrack[], last: LastSort): boolean {
    const before = last.unsorted;
    const n = list.length;
    if (before.length !== n || n <= 1) return false;
    const changed: number[] = [];
    for (let i = 0; i < n; i++) {
      if (list[i] !== before[i]) {
        if (changed.length === MAX_PATCHED_PLACES || !sortsAlike(before[i]!, list[i]!, last.column)) return false;
        changed.push(i);
      }
    }
    const sorted = last.sorted;
    const places: number[] = [];
    for (const i of changed) {
      const old = before[i]!;
      // A record listed twice cannot be told apart from its twin in the sorted order.
      const at = sorted.indexOf(old);
      if (at < 0 || sorted.indexOf(old, at + 1) >= 0) return false;
      places.push(at);
    }
    // The last sort's copies are patched in place: they are private and described the list before.
    for (let c = 0; c < changed.length; c++) {
      const t = list[changed[c]!]!;
      before[changed[c]!] = t;
      sorted[places[c]!] = t;
      last.sortedMetas[places[c]!] = TrackMetaCache.of(t);
    }
    for (let i = 0; i < n; i++) list[i] = sorted[i]!;
    TrackMetaCache.remember(list, last.sortedMetas);
    return true;
  }

  /**
   * The base summary after an edit of a few tracks, patched from the last one; null when the edit
   * moved a track between lists or changed a tally whose order it could shift (a rebuild then).
   */
  private patchBase(
    base: BaseSummary | null,
    tracks: readonly QuivraTrack[],
    externalVolumes: readonly string[],
    key: readonly unknown[],
  ): BaseSummary | null {
    if (base === null) return null;
    const parts = base.parts;
    const n = tracks.length;
    if (parts.tracks.length !== n || parts.volumes !== externalVolumes.join('|')) return null;
    const changed: number[] = [];
    for (let i = 0; i < n; i++) {
      if (tracks[i] !== parts.tracks[i]) {
        if (changed.length === MAX_PATCHED_PLACES) return null;
        changed.push(i);
      }
    }
    const old = base.tallies;
    let remixCount = old.remixCount;
    let unanalyzed = old.unanalyzedCount;
    let zones: Map<string, number> | null = null;
    let tiers: Map<string, number> | null = null;
    let volumeCounts: Map<string, number> | null = null;
    const volumes = externalVolumes.map(folderPrefix);
    const newMetas: CachedTrackMeta[] = [];
    // First check every change, so that nothing is patched when a rebuild is needed after all.
    for (const i of changed) {
      const a = parts.tracks[i]!;
      const b = tracks[i]!;
      const ma = parts.metas[i]!;
      const mb = TrackMetaCache.of(b);
      newMetas.push(mb);
      const bucket = parts.buckets[i]!;
      if (bucketOf(b, mb) !== bucket) return null;
      if (bucket === BUCKET_SAMPLE && effectiveSampleCategory(a) !== effectiveSampleCategory(b)) return null;
      if (bucket === BUCKET_PLAY && ma.genreLabel !== mb.genreLabel) return null;
      if (bucket >= BUCKET_PLAY && tallyKeyOf(a, ma) !== tallyKeyOf(b, mb)) return null;
    }
    for (let c = 0; c < changed.length; c++) {
      const i = changed[c]!;
      const a = parts.tracks[i]!;
      const b = tracks[i]!;
      const ma = parts.metas[i]!;
      const mb = newMetas[c]!;
      unanalyzed += (a.isAnalyzed ? 0 : -1) + (b.isAnalyzed ? 0 : 1);
      const bucket = parts.buckets[i]!;
      parts.tracks[i] = b;
      parts.metas[i] = mb;
      const slot = parts.slots[i]!;
      switch (bucket) {
        case BUCKET_NON_MUSIC:
          continue;
        case BUCKET_SAMPLE:
          parts.samples[slot] = b;
          continue;
        case BUCKET_REMIX_SOURCE:
          parts.remixSources[slot] = b;
          continue;
        case BUCKET_PLAY:
          parts.play[parts.subSlots[i]!] = b;
          remixCount += (ma.isRemix ? -1 : 0) + (mb.isRemix ? 1 : 0);
          break;
        case BUCKET_MY_MUSIC:
          parts.myMusic[parts.subSlots[i]!] = b;
          break;
      }
      parts.music[slot] = b;
      if (ma.bpmZone !== mb.bpmZone) {
        zones ??= new Map(parts.zones);
        if (ma.bpmZone !== '') addCount(zones, ma.bpmZone, -1);
        if (mb.bpmZone !== '') addCount(zones, mb.bpmZone, 1);
      }
      if (ma.energyTier !== mb.energyTier) {
        tiers ??= new Map(parts.tiers);
        if (ma.energyTier !== '') addCount(tiers, ma.energyTier, -1);
        if (mb.energyTier !== '') addCount(tiers, mb.energyTier, 1);
      }
      if (ma.lowerPath !== mb.lowerPath) {
        for (let v = 0; v < volumes.length; v++) {
          const by = (ma.lowerPath.startsWith(volumes[v]!) ? -1 : 0) + (mb.lowerPath.startsWith(volumes[v]!) ? 1 : 0);
          if (by === 0) continue;
          volumeCounts ??= new Map(old.volumeTrackCounts);
          volumeCounts.set(externalVolumes[v]!, volumeCounts.get(externalVolumes[v]!)! + by);
        }
      }
    }
    const patched: BaseParts = { ...parts, zones: zones ?? parts.zones, tiers: tiers ?? parts.tiers };
    return {
      key,
      musicTracks: parts.music,
      playTracks: parts.play,
      myMusicTracks: parts.myMusic,
      remixSourceTracks: parts.remixSources,
      sampleTracks: parts.samples,
      tallies: {
        ...old,
        remixCount,
        unanalyzedCount: unanalyzed,
        volumeTrackCounts: volumeCounts ?? old.volumeTrackCounts,
        bpmZoneCounts: zones === null ? old.bpmZoneCounts : fixedOrder(BPM_ZONES, zones),
        energyTierCounts: tiers === null ? old.energyTierCounts : fixedOrder(ENERGY_TIERS, tiers),
      },
      parts: patched,
    };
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
    const n = tracks.length;
    const metas = TrackMetaCache.allOf(tracks).slice();
    const buckets = new Uint8Array(n);
    const slots = new Int32Array(n).fill(-1);
    const subSlots = new Int32Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      const t = tracks[i]!;
      if (!t.isAnalyzed) unanalyzed += 1;
      const meta = metas[i]!;
      const bucket = bucketOf(t, meta);
      buckets[i] = bucket;
      if (bucket === BUCKET_NON_MUSIC) continue;
      if (bucket === BUCKET_SAMPLE) {
        slots[i] = samples.length;
        samples.push(t);
        sampleMetas.push(meta);
        countInto(categories, effectiveSampleCategory(t));
        continue;
      }
      if (bucket === BUCKET_REMIX_SOURCE) {
        slots[i] = remixSources.length;
        remixSources.push(t);
        remixSourceMetas.push(meta);
        continue;
      }
      slots[i] = music.length;
      music.push(t);
      musicMetas.push(meta);
      if (bucket === BUCKET_PLAY) {
        subSlots[i] = play.length;
        play.push(t);
        playMetas.push(meta);
        countInto(genres, meta.genreLabel);
        if (meta.isRemix) remixCount += 1;
      } else if (bucket === BUCKET_MY_MUSIC) {
        subSlots[i] = myMusic.length;
        myMusic.push(t);
        myMusicMetas.push(meta);
      }
      const tallyKey = tallyKeyOf(t, meta);
      if (tallyKey !== null) countInto(keys, tallyKey);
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
      parts: {
        tracks: tracks.slice(),
        metas,
        volumes: externalVolumes.join('|'),
        buckets,
        slots,
        subSlots,
        music,
        play,
        myMusic,
        remixSources,
        samples,
        zones,
        tiers,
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
