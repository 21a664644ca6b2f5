import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraLibraryGroupMode } from '../../models/library-enums';
import { LibraryUse, type QuivraSmartCrateRule, type QuivraTrack } from '../../models/quivra-track';
import { type ExternalMusicVolume, LibraryDiscoveryEngine } from './discovery/library-discovery-engine';
import { LibrarySortColumn } from './library-sort-column';
import { camelotSortOrder } from './rules/key-tags';
import { naturalCompare } from './rules/track-versions';
import {
  isFalseFlagValue,
  type KeyCompatibility,
  matchesSearchDsl,
  matchesSingleDslToken,
  type SearchUserData,
  tokenizeSearchDsl,
} from './search-language';
import { type CachedTrackMeta, TrackMetaCache } from './track-meta-cache';

/** One automatic group of the library browser: an id, a label and its tracks in library order. */
export class QuivraAutoGroup {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly trackIds: readonly string[],
  ) {}

  get countLabel(): string {
    return String(this.trackIds.length);
  }
}

export interface SmartCrateLike {
  readonly id: string;
  readonly name: string;
  readonly query: string;
}

/** The smart crates every library offers before the user's own. */
export const BUILT_IN_SMART_CRATES: readonly SmartCrateLike[] = [
  { id: 'sc_thumpers', name: 'Peak Time Thumpers', query: 'rating:>=5' },
  { id: 'sc_peak', name: 'Peak Hour (124–132 BPM)', query: 'bpm:124-132 energy:>=7' },
  { id: 'sc_loved', name: 'Loved Favorites', query: 'loved' },
  { id: 'sc_warm', name: 'Warm-Up Gems', query: 'energy:<=6' },
];

const ENERGY_GROUPS: ReadonlyArray<readonly [string, string, number, number]> = [
  ['nrg_warm', 'Warm-Up (NRG 1–4)', 1, 4],
  ['nrg_groove', 'Groove & Build (NRG 5–6)', 5, 6],
  ['nrg_peak', 'Peak-Time (NRG 7–8)', 7, 8],
  ['nrg_rave', 'Rave Overdrive (NRG 9–10)', 9, 10],
];

const TEMPO_GROUPS: ReadonlyArray<readonly [string, string, (bpm: number) => boolean]> = [
  ['bpm_sub110', '< 110 BPM', (b) => b >= 60 && b < 110],
  ['bpm_110_121', '110–121 BPM', (b) => b >= 110 && b < 122],
  ['bpm_122_126', '122–126 BPM', (b) => b >= 122 && b < 127],
  ['bpm_127_132', '127–132 BPM', (b) => b >= 127 && b <= 132.5],
  ['bpm_133_plus', '133+ BPM', (b) => b > 132.5 && b <= 210],
];

const sign = (x: number) => (x < 0 ? -1 : x > 0 ? 1 : 0);

function isValidArtist(track: QuivraTrack): boolean {
  const a = track.artist.toLowerCase();
  return a !== '' && a !== 'unknown artist';
}

/** Compares under a validity rule: valid values first in either direction, then `d` × key order. */
function compareValid(va: boolean, vb: boolean, d: number, key: () => number): number | null {
  if (va && vb) return d * sign(key());
  if (va) return -1;
  if (vb) return 1;
  return null;
}

function tieBreak(a: QuivraTrack, b: QuivraTrack): number {
  const c = naturalCompare(TrackMetaCache.of(a).baseTitle, TrackMetaCache.of(b).baseTitle);
  if (c !== 0) return sign(c);
  const t = naturalCompare(a.title, b.title);
  if (t !== 0) return sign(t);
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

const inBpmRange = (bpm: number) => Number.isFinite(bpm) && bpm >= 60 && bpm <= 210;
const positive = (x: number) => Number.isFinite(x) && x > 0;

const compareText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

/** A deck as reconciliation reads it. */
export interface ReconciledDeck {
  readonly isLoaded: boolean;
  readonly track: QuivraTrack | null;
}

/** The store's word on whether a track may be used in AI sets (1 star, or a note that says not to play it). */
export interface AiSetExclusion {
  isExcludedFromAiSets(track: QuivraTrack): boolean;
}

/** What reconciling the decks with the library asks for: decks to clear, then new tracks for A and B (or none). */
export interface DeckReconciliation {
  readonly decksToClear: readonly QuivraDeckId[];
  readonly newTrackA: QuivraTrack | null;
  readonly newTrackB: QuivraTrack | null;
}

const DECK_ORDER = [QuivraDeckId.a, QuivraDeckId.b, QuivraDeckId.c, QuivraDeckId.d] as const;

/** A library path or volume folder as compared: lower case, "/" separators. */
const comparedPath = (path: string): string => path.replaceAll('\\', '/').toLowerCase();

/** The library's ordering, grouping and query language, as static operations. */
export class QuivraTrackFilter {
  private constructor() {}

  static compareTracks(
    a: QuivraTrack,
    b: QuivraTrack,
    ascending: boolean,
    column: LibrarySortColumn,
    playCountOf?: (t: QuivraTrack) => number,
    ratingOf?: (t: QuivraTrack) => number,
  ): number {
    const d = ascending ? 1 : -1;
    let c: number | null;
    switch (column) {
      case LibrarySortColumn.recent:
        c = d * sign(a.addedEpochMs - b.addedEpochMs);
        break;
      case LibrarySortColumn.title:
        c = d * sign(naturalCompare(a.title, b.title));
        break;
      case LibrarySortColumn.artist: {
        const va = isValidArtist(a);
        const vb = isValidArtist(b);
        c = va === vb ? d * sign(naturalCompare(a.artist, b.artist)) : va ? -1 : 1;
        break;
      }
      case LibrarySortColumn.version:
        c = d * sign(naturalCompare(TrackMetaCache.of(a).mixVersion, TrackMetaCache.of(b).mixVersion));
        break;
      case LibrarySortColumn.bpm:
        c = compareValid(inBpmRange(a.bpm), inBpmRange(b.bpm), d, () => a.bpm - b.bpm);
        break;
      case LibrarySortColumn.key: {
        const ka = TrackMetaCache.of(a).camelotOrder;
        const kb = TrackMetaCache.of(b).camelotOrder;
        c = compareValid(ka < 900, kb < 900, d, () => ka - kb);
        break;
      }
      case LibrarySortColumn.energy:
        c = compareValid(positive(a.energy), positive(b.energy), d, () => a.energy - b.energy);
        break;
      case LibrarySortColumn.duration:
        c = compareValid(positive(a.durationS), positive(b.durationS), d, () => a.durationS - b.durationS);
        break;
      case LibrarySortColumn.rating: {
        const ra = ratingOf?.(a) ?? 0;
        const rb = ratingOf?.(b) ?? 0;
        c = compareValid(ra >= 1, rb >= 1, d, () => ra - rb);
        break;
      }
      case LibrarySortColumn.plays:
        c = d * sign((playCountOf?.(a) ?? 0) - (playCountOf?.(b) ?? 0));
        break;
      default:
        throw new Error(`unknown sort column ${String(column)}`);
    }
    return c === null || c === 0 ? tieBreak(a, b) : c;
  }

  /**
   * Sorts in place into the order of `compareTracks`: each track's sort values are looked up once
   * (natural-order texts as precomputed keys), so that a comparison reads plain numbers and strings.
   * `playCountOf` and `ratingOf` are asked once per track.
   */
  static sortTracks(
    list: QuivraTrack[],
    ascending: boolean,
    column: LibrarySortColumn,
    playCountOf?: (t: QuivraTrack) => number,
    ratingOf?: (t: QuivraTrack) => number,
  ): void {
    const n = list.length;
    if (n <= 1) return;
    const d = ascending ? 1 : -1;
    const metas = TrackMetaCache.allOf(list);
    const tracks = list.slice();
    const base: string[] = new Array(n);
    const title: string[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const m = metas[i]!;
      base[i] = m.baseTitleSortKey;
      title[i] = m.titleSortKey;
    }
    const tie = (i: number, j: number) =>
      compareText(base[i]!, base[j]!) || compareText(title[i]!, title[j]!) || compareText(tracks[i]!.id, tracks[j]!.id);
    const valid = new Uint8Array(n);
    const num = new Float64Array(n);
    const text: string[] = [];
    const byNumber = (i: number, j: number) => d * sign(num[i]! - num[j]!) || tie(i, j);
    const byText = (i: number, j: number) => d * compareText(text[i]!, text[j]!) || tie(i, j);
    // `compareValid`: valid values first in either direction, then `d` × value order.
    const byValidNumber = (i: number, j: number) => {
      const vi = valid[i] === 1;
      const vj = valid[j] === 1;
      if (vi && vj) return d * sign(num[i]! - num[j]!) || tie(i, j);
      if (vi) return -1;
      if (vj) return 1;
      return tie(i, j);
    };
    let order: (i: number, j: number) => number;
    switch (column) {
      case LibrarySortColumn.recent:
        for (let i = 0; i < n; i++) num[i] = tracks[i]!.addedEpochMs;
        order = byNumber;
        break;
      case LibrarySortColumn.title:
        for (let i = 0; i < n; i++) text.push(title[i]!);
        order = byText;
        break;
      case LibrarySortColumn.artist:
        for (let i = 0; i < n; i++) {
          const m = metas[i]!;
          valid[i] = m.lowerArtist !== '' && m.lowerArtist !== 'unknown artist' ? 1 : 0;
          text.push(m.artistSortKey);
        }
        order = (i, j) =>
          (valid[i] === valid[j] ? d * compareText(text[i]!, text[j]!) : valid[i] === 1 ? -1 : 1) || tie(i, j);
        break;
      case LibrarySortColumn.version:
        for (let i = 0; i < n; i++) text.push(metas[i]!.versionSortKey);
        order = byText;
        break;
      case LibrarySortColumn.bpm:
        for (let i = 0; i < n; i++) {
          const bpm = tracks[i]!.bpm;
          valid[i] = inBpmRange(bpm) ? 1 : 0;
          num[i] = bpm;
        }
        order = byValidNumber;
        break;
      case LibrarySortColumn.key:
        for (let i = 0; i < n; i++) {
          const k = metas[i]!.camelotOrder;
          valid[i] = k < 900 ? 1 : 0;
          num[i] = k;
        }
        order = byValidNumber;
        break;
      case LibrarySortColumn.energy:
        for (let i = 0; i < n; i++) {
          const e = tracks[i]!.energy;
          valid[i] = positive(e) ? 1 : 0;
          num[i] = e;
        }
        order = byValidNumber;
        break;
      case LibrarySortColumn.duration:
        for (let i = 0; i < n; i++) {
          const s = tracks[i]!.durationS;
          valid[i] = positive(s) ? 1 : 0;
          num[i] = s;
        }
        order = byValidNumber;
        break;
      case LibrarySortColumn.rating:
        for (let i = 0; i < n; i++) {
          const r = ratingOf?.(tracks[i]!) ?? 0;
          valid[i] = r >= 1 ? 1 : 0;
          num[i] = r;
        }
        order = byValidNumber;
        break;
      case LibrarySortColumn.plays:
        for (let i = 0; i < n; i++) num[i] = playCountOf?.(tracks[i]!) ?? 0;
        order = byNumber;
        break;
      default:
        throw new Error(`unknown sort column ${String(column)}`);
    }
    const at: number[] = new Array(n);
    for (let i = 0; i < n; i++) at[i] = i;
    at.sort(order);
    const sortedMetas: CachedTrackMeta[] = new Array(n);
    for (let i = 0; i < n; i++) {
      list[i] = tracks[at[i]!]!;
      sortedMetas[i] = metas[at[i]!]!;
    }
    TrackMetaCache.remember(list, sortedMetas);
  }

  /** The automatic groups of one group mode over the library's full songs. */
  static buildAutoGroups(
    tracks: readonly QuivraTrack[],
    smartCrates: readonly (SmartCrateLike | QuivraSmartCrateRule)[],
    matches: (track: QuivraTrack, query: string) => boolean,
    mode: QuivraLibraryGroupMode,
  ): QuivraAutoGroup[] {
    if (tracks.length === 0 || mode === QuivraLibraryGroupMode.all) return [];
    const metas = TrackMetaCache.allOf(tracks);
    const pool: QuivraTrack[] = [];
    const poolMetas: CachedTrackMeta[] = [];
    for (let i = 0; i < tracks.length; i++) {
      if (metas[i]!.isFullSong) {
        pool.push(tracks[i]!);
        poolMetas.push(metas[i]!);
      }
    }
    if (pool.length === 0) return [];
    // Walked in order by every group below, so the matcher's look-ups of the facts are index checks.
    TrackMetaCache.remember(pool, poolMetas);
    const bucketsBy = (keyOf: (t: QuivraTrack) => string | null) => {
      const buckets = new Map<string, string[]>();
      for (const t of pool) {
        const k = keyOf(t);
        if (k === null) continue;
        let ids = buckets.get(k);
        if (ids === undefined) {
          ids = [];
          buckets.set(k, ids);
        }
        ids.push(t.id);
      }
      return buckets;
    };
    switch (mode) {
      case QuivraLibraryGroupMode.genres: {
        const buckets = bucketsBy((t) => (t.genre.trim() === '' ? 'Uncategorized' : t.genre.trim()));
        // Equal counts keep the order in which the genres first appear in the library.
        return [...buckets]
          .sort((x, y) => y[1].length - x[1].length)
          .map(([genre, ids]) => new QuivraAutoGroup(`genre_${genre}`, genre, ids));
      }
      case QuivraLibraryGroupMode.energy:
        return ENERGY_GROUPS.map(
          ([id, label, lo, hi]) =>
            new QuivraAutoGroup(
              id,
              label,
              pool.filter((t) => t.energy > 0 && t.energyRating >= lo && t.energyRating <= hi).map((t) => t.id),
            ),
        ).filter((g) => g.trackIds.length > 0);
      case QuivraLibraryGroupMode.keys: {
        const buckets = bucketsBy((t) => (t.camelotKey.trim() === '' ? null : t.camelotKey));
        return [...buckets]
          .sort((x, y) => camelotSortOrder(x[0]) - camelotSortOrder(y[0]))
          .map(([key, ids]) => new QuivraAutoGroup(`key_${key}`, `Camelot ${key}`, ids));
      }
      case QuivraLibraryGroupMode.tempo:
        return TEMPO_GROUPS.map(
          ([id, label, inBand]) =>
            new QuivraAutoGroup(
              id,
              label,
              pool.filter((t) => inBand(t.bpm)).map((t) => t.id),
            ),
        ).filter((g) => g.trackIds.length > 0);
      case QuivraLibraryGroupMode.smartCrates: {
        const groups: QuivraAutoGroup[] = [];
        const usedIds = new Set<string>();
        for (const crate of [...BUILT_IN_SMART_CRATES, ...smartCrates]) {
          const query = crate.query.toLowerCase();
          const ids = pool.filter((t) => matches(t, query)).map((t) => t.id);
          // A user crate may reuse a built-in id; groups are selected by id, so each needs its own.
          let id = crate.id;
          for (let n = 2; usedIds.has(id); n++) id = `${crate.id}~${n}`;
          usedIds.add(id);
          if (ids.length > 0) groups.push(new QuivraAutoGroup(id, crate.name, ids));
        }
        return groups;
      }
      default:
        throw new Error(`unknown group mode ${String(mode)}`);
    }
  }

  static matchesSearchDsl(
    track: QuivraTrack,
    query: string,
    compatible: KeyCompatibility,
    store: SearchUserData | null,
  ): boolean {
    return matchesSearchDsl(track, query, compatible, store);
  }

  static tokenizeSearchDsl(query: string): string[] {
    return tokenizeSearchDsl(query);
  }

  static matchesSingleDslToken(
    track: QuivraTrack,
    token: string,
    compatible: KeyCompatibility,
    store: SearchUserData | null,
  ): boolean {
    return matchesSingleDslToken(track, token, compatible, store);
  }

  static isFalseFlagValue(value: string): boolean {
    return isFalseFlagValue(value);
  }

  static isFullSong(track: QuivraTrack): boolean {
    return TrackMetaCache.of(track).isFullSong;
  }

  static isClubMix(track: QuivraTrack): boolean {
    return TrackMetaCache.of(track).isClubMix;
  }

  static isSampleOrStem(track: QuivraTrack): boolean {
    return TrackMetaCache.of(track).isSampleOrStem;
  }

  static isNonMusic(track: QuivraTrack): boolean {
    return TrackMetaCache.of(track).isNonMusic;
  }

  /**
   * The tracks the browser lists, read lazily from `tracks` as it is when iterated: never non-music; full songs,
   * or with `samples` the tracks filed as samples and the samples and stems.
   */
  static *filterCrate(tracks: Iterable<QuivraTrack>, samples: boolean): Generator<QuivraTrack> {
    for (const t of tracks) {
      const meta = TrackMetaCache.of(t);
      if (meta.isNonMusic) continue;
      if (samples ? t.libraryUse === LibraryUse.samples || meta.isSampleOrStem : meta.isFullSong) yield t;
    }
  }

  /** The full songs the store lets into AI sets, in their order. */
  static filterEligibleGroupTracks(tracks: readonly QuivraTrack[], store: AiSetExclusion): QuivraTrack[] {
    return tracks.filter((t) => TrackMetaCache.of(t).isFullSong && !store.isExcludedFromAiSets(t));
  }

  /**
   * Keeps the two main decks on real songs: the decks (A to D) holding a track that is not a full song are
   * cleared, and A and B, when cleared or empty, take the first eligible songs (B never the song A gets or holds
   * while another is eligible).
   */
  static reconcileDecks(
    tracks: readonly QuivraTrack[],
    decks: readonly [ReconciledDeck, ReconciledDeck, ReconciledDeck, ReconciledDeck],
    store: AiSetExclusion,
  ): DeckReconciliation {
    const decksToClear = DECK_ORDER.filter((_, i) => {
      const track = decks[i]!.track;
      return track !== null && !TrackMetaCache.of(track).isFullSong;
    });
    const eligible = QuivraTrackFilter.filterEligibleGroupTracks(tracks, store);
    if (eligible.length === 0) return { decksToClear, newTrackA: null, newTrackB: null };
    const keeps = (i: number) => decks[i]!.isLoaded && !decksToClear.includes(DECK_ORDER[i]!);
    const newTrackA = keeps(0) ? null : eligible[0]!;
    const avoid = newTrackA?.id ?? decks[0].track?.id ?? null;
    let newTrackB: QuivraTrack | null = null;
    if (!keeps(1) && eligible.length >= 2) {
      newTrackB = eligible.find((t) => t.id !== avoid) ?? eligible[1]!;
    }
    return { decksToClear, newTrackA, newTrackB };
  }

  /**
   * The mounted external music volumes that hold no library track, in the order reported (paths as reported);
   * empty when none is detected.
   */
  static findUnindexedExternalVolumes(
    tracks: readonly QuivraTrack[],
    volumes: readonly ExternalMusicVolume[] = LibraryDiscoveryEngine.detectExternalMusicVolumes(),
  ): string[] {
    if (volumes.length === 0) return [];
    const paths = tracks.map((t) => comparedPath(t.assetPath));
    return volumes
      .filter((v) => {
        const folder = comparedPath(v.path);
        const prefix = folder.endsWith('/') ? folder : `${folder}/`;
        return !paths.some((p) => p.startsWith(prefix));
      })
      .map((v) => v.path);
  }
}
