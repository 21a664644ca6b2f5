import { LibraryUse, type QuivraTrack } from '../../models/quivra-track';
import { isNonMusicAudioFile, isSampleOrStemBesidesNonMusic } from './rules/discovery-classification';
import { durableSongKey } from './rules/durable-keys';
import { camelotSortOrder } from './rules/key-tags';
import { naturalSortKey, splitBaseSongAndVersion } from './rules/track-versions';
import { TextGramIndex } from './text-gram-index';

export const BPM_ZONES = ['< 100', '100–115', '116–123', '124–129', '130–139', '140+'] as const;
export const ENERGY_TIERS = ['Warmup (1–4)', 'Groove (5–6)', 'Peak (7–8)', 'Banger (9–10)'] as const;

/** BPM zone label, or '' for a missing or implausible tempo. */
export function classifyBpmZone(bpm: number): string {
  if (!Number.isFinite(bpm) || bpm < 60 || bpm > 210) return '';
  if (bpm < 100) return BPM_ZONES[0];
  if (bpm < 116) return BPM_ZONES[1];
  if (bpm < 124) return BPM_ZONES[2];
  if (bpm < 130) return BPM_ZONES[3];
  if (bpm < 140) return BPM_ZONES[4];
  return BPM_ZONES[5];
}

/** The 1..10 rating of an energy 0..1 (half away from zero). */
export function energyRatingOf(energy: number): number {
  return Math.min(10, Math.max(1, Math.round(energy * 10)));
}

/** Energy tier label, or '' when the track has no energy value. */
export function classifyEnergyTier(energy: number): string {
  if (Number.isNaN(energy) || energy <= 0) return '';
  const n = energyRatingOf(energy);
  if (n <= 4) return ENERGY_TIERS[0];
  if (n <= 6) return ENERGY_TIERS[1];
  if (n <= 8) return ENERGY_TIERS[2];
  return ENERGY_TIERS[3];
}

const REMIX_WORDS = ['remix', 'bootleg', 'rework', 'mashup'];
const SHORT_EDIT_WORDS = ['radio edit', 'short edit', 'clean edit'];
const CLUB_TITLE_WORDS = ['extended', 'club mix', 'original mix', 'dub mix', 'vip', 'remix'];
const CLUB_VERSION_WORDS = ['extended', 'club', 'original', 'dub', 'remix'];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The derived facts about one track record that every library pass reads. Never change (but for memos). */
export class CachedTrackMeta {
  readonly lowerPath: string;
  readonly lowerTitle: string;
  readonly lowerArtist: string;
  readonly lowerAlbum: string;
  readonly genreLabel: string;
  readonly lowerGenre: string;
  readonly camelotOrder: number;
  readonly isNonMusic: boolean;
  readonly isSampleOrStem: boolean;
  readonly baseTitle: string;
  readonly mixVersion: string;
  readonly lowerVersion: string;
  readonly songIdentityKey: string;
  readonly trackMemoryKey: string;
  readonly isStorePreview: boolean;
  readonly isRemix: boolean;
  readonly isFullSong: boolean;
  readonly isClubMix: boolean;
  readonly bpmZone: string;
  readonly energyTier: string;
  /**
   * The texts a plain search word is looked for in (title, artist, album, genre, key, formatted BPM),
   * lower-cased and joined by NUL so that one substring test covers them all.
   */
  readonly searchHaystack: string;
  // The search's memo of the track's DJ note (lower-cased): the store and note epoch it was read under.
  noteStore: object | null = null;
  noteEpoch = -1;
  lowerNote = '';
  #titleSortKey: string | null = null;
  #baseTitleSortKey: string | null = null;
  #artistSortKey: string | null = null;
  #versionSortKey: string | null = null;
  readonly #track: QuivraTrack;

  constructor(track: QuivraTrack) {
    this.#track = track;
    this.lowerPath = track.assetPath.replaceAll('\\', '/').toLowerCase();
    this.lowerTitle = track.title.toLowerCase();
    this.lowerArtist = track.artist.toLowerCase();
    this.lowerAlbum = track.album.toLowerCase();
    const genre = track.genre.trim();
    this.genreLabel = genre === '' ? 'Uncategorized' : genre;
    this.lowerGenre = this.genreLabel.toLowerCase();
    this.camelotOrder = camelotSortOrder(track.camelotKey);
    this.isNonMusic = isNonMusicAudioFile(track.album, track.artist, track.genre, track.assetPath, track.title);
    this.isSampleOrStem =
      track.libraryUse === LibraryUse.samples ||
      this.isNonMusic ||
      isSampleOrStemBesidesNonMusic(
        track.album,
        track.artist,
        track.assetPath,
        track.genre,
        track.title,
        track.durationS,
      );
    const [baseTitle, mixVersion] = splitBaseSongAndVersion(track.title);
    this.baseTitle = baseTitle;
    this.mixVersion = mixVersion;
    this.lowerVersion = mixVersion.toLowerCase();
    this.songIdentityKey = durableSongKey(track.artist, baseTitle);
    const memoryPath = this.lowerPath.trim();
    this.trackMemoryKey = memoryPath !== '' ? `path:${memoryPath}` : this.songIdentityKey;
    this.isStorePreview = this.lowerPath.includes('/beatport library/')
      ? track.durationS <= 131.5
      : this.lowerPath.includes('/previews/') || this.lowerPath.includes('preview_cache');
    this.isRemix = containsAny(this.lowerTitle, REMIX_WORDS);
    this.isFullSong =
      !this.isNonMusic &&
      !this.isSampleOrStem &&
      (track.libraryUse === LibraryUse.play || track.libraryUse === LibraryUse.myMusic);
    this.isClubMix = CachedTrackMeta.#clubMix(this.lowerTitle, this.lowerVersion, track.durationS);
    this.bpmZone = classifyBpmZone(track.bpm);
    this.energyTier = classifyEnergyTier(track.energy);
    // Built here, not on the first search, so that keystroke does not pay for the whole library; a
    // joined array is one flat string (a template would leave a rope to flatten on the first search).
    this.searchHaystack = [
      this.lowerTitle,
      this.lowerArtist,
      this.lowerAlbum,
      this.lowerGenre,
      track.camelotKey.toLowerCase(),
      track.formattedBpm,
    ].join('\u0000');
  }

  static #clubMix(lowerTitle: string, lowerVersion: string, durationS: number): boolean {
    if (containsAny(lowerTitle, SHORT_EDIT_WORDS) || lowerVersion.includes('radio edit')) return false;
    if (containsAny(lowerTitle, CLUB_TITLE_WORDS) || containsAny(lowerVersion, CLUB_VERSION_WORDS)) return true;
    return durationS >= 240;
  }

  // Sort keys: `naturalSortKey` of the title, base title, artist and version, built on first sort.
  get titleSortKey(): string {
    this.#titleSortKey ??= naturalSortKey(this.#track.title);
    return this.#titleSortKey;
  }

  get baseTitleSortKey(): string {
    this.#baseTitleSortKey ??= naturalSortKey(this.baseTitle);
    return this.#baseTitleSortKey;
  }

  get artistSortKey(): string {
    this.#artistSortKey ??= naturalSortKey(this.#track.artist);
    return this.#artistSortKey;
  }

  get versionSortKey(): string {
    this.#versionSortKey ??= naturalSortKey(this.mixVersion);
    return this.#versionSortKey;
  }
}

const cache = new WeakMap<QuivraTrack, CachedTrackMeta>();

/**
 * Facts of a list laid out as columns, index for index, each built on first use: a search over a
 * large library then reads compact arrays instead of visiting every record. Valid while the list's
 * facts are unchanged (a change gives the list new columns).
 */
export class ListColumns {
  #bpms: Float64Array | null = null;
  #haystacks: string[] | null = null;
  #keys: string[] | null = null;
  #textIndex: IndexedTexts | null = null;
  #keyGroups: KeyGroups | null = null;
  readonly #tracks: readonly QuivraTrack[];
  readonly #metas: readonly CachedTrackMeta[];

  constructor(tracks: readonly QuivraTrack[], metas: readonly CachedTrackMeta[]) {
    this.#tracks = tracks;
    this.#metas = metas;
  }

  get length(): number {
    return this.#tracks.length;
  }

  /** Each track's `bpm`. */
  get bpms(): Float64Array {
    if (this.#bpms === null) {
      const tracks = this.#tracks;
      const bpms = new Float64Array(tracks.length);
      for (let i = 0; i < tracks.length; i++) bpms[i] = tracks[i]!.bpm;
      this.#bpms = bpms;
    }
    return this.#bpms;
  }

  /** Each track's `camelotKey` as stored: the key words of a search test these, a distinct text at a time. */
  get keys(): readonly string[] {
    if (this.#keys === null) {
      const tracks = this.#tracks;
      const keys: string[] = new Array(tracks.length);
      for (let i = 0; i < tracks.length; i++) keys[i] = tracks[i]!.camelotKey;
      this.#keys = keys;
    }
    return this.#keys;
  }

  /**
   * The gram index of the search texts, with the places whose text it does not describe (null when none):
   * a list that differs from the last indexed one of its length at a few places reuses that index.
   */
  get textIndex(): IndexedTexts {
    if (this.#textIndex === null) {
      const haystacks = this.haystacks;
      const n = haystacks.length;
      const last = indexedByLength.get(n);
      let reused: IndexedTexts | null = null;
      if (last !== undefined) {
        let stale = last.stale;
        let staleCount = last.staleCount;
        let copied = false;
        for (let i = 0; i < n && staleCount <= MAX_STALE_PLACES; i++) {
          if (haystacks[i] !== last.haystacks[i] && (stale === null || stale[i] === 0)) {
            if (!copied) {
              stale = stale === null ? new Uint8Array(n) : stale.slice();
              copied = true;
            }
            stale![i] = 1;
            staleCount++;
          }
        }
        if (staleCount <= MAX_STALE_PLACES) {
          const staleList = new Int32Array(staleCount);
          if (stale !== null) for (let i = 0, k = 0; i < n; i++) if (stale[i] === 1) staleList[k++] = i;
          reused = { haystacks, index: last.index, stale, staleCount, staleList };
        }
      }
      const indexed = reused ?? {
        haystacks,
        index: TextGramIndex.build(haystacks),
        stale: null,
        staleCount: 0,
        staleList: new Int32Array(0),
      };
      if (indexedByLength.size >= MAX_INDEXED_LISTS && !indexedByLength.has(n)) indexedByLength.clear();
      indexedByLength.set(n, indexed);
      this.#textIndex = indexed;
    }
    return this.#textIndex;
  }

  /** The distinct key texts as stored, and for each track the number of its text there. */
  get keyGroups(): KeyGroups {
    if (this.#keyGroups === null) {
      const keys = this.keys;
      const ids = new Uint32Array(keys.length);
      const texts: string[] = [];
      const idOf = new Map<string, number>();
      const counts: number[] = [];
      for (let i = 0; i < keys.length; i++) {
        const k = keys[i]!;
        let id = idOf.get(k);
        if (id === undefined) {
          id = idOf.size;
          idOf.set(k, id);
          texts.push(k);
          counts.push(0);
        }
        ids[i] = id;
        counts[id]!++;
      }
      const members = counts.map((c) => new Int32Array(c));
      const fill = new Int32Array(counts.length);
      for (let i = 0; i < ids.length; i++) members[ids[i]!]![fill[ids[i]!]!++] = i;
      this.#keyGroups = { texts, ids, members };
    }
    return this.#keyGroups;
  }

  /** Each track's `searchHaystack`. */
  get haystacks(): readonly string[] {
    if (this.#haystacks === null) {
      const metas = this.#metas;
      const haystacks: string[] = [];
      for (let i = 0; i < metas.length; i++) haystacks.push(metas[i]!.searchHaystack);
      this.#haystacks = haystacks;
    }
    return this.#haystacks;
  }
}

/** A list's tracks grouped by key text: few distinct texts occur, so a key word tests each text once. */
export interface KeyGroups {
  readonly texts: readonly string[];
  /** Per track, the place of its key text in `texts`. */
  readonly ids: Uint32Array;
  /** Per key text, the tracks holding it, in list order. */
  readonly members: readonly Int32Array[];
}

/** A gram index and the texts it is used for, index for index. */
export interface IndexedTexts {
  readonly haystacks: readonly string[];
  readonly index: TextGramIndex;
  /** 1 where the text differs from what the index was built from; null when nowhere. */
  readonly stale: Uint8Array | null;
  readonly staleCount: number;
  /** The places marked in `stale`, ascending. */
  readonly staleList: Int32Array;
}

// Past this many changed places since the index was built, a new one is built.
const MAX_STALE_PLACES = 512;
// The last index per list length: the same list after a few edits has the same length.
const MAX_INDEXED_LISTS = 4;
const indexedByLength = new Map<number, IndexedTexts>();

/** A list's tracks as last seen (a private copy) and their facts, index for index. */
interface ListFacts {
  readonly tracks: QuivraTrack[];
  readonly metas: CachedTrackMeta[];
  columns: ListColumns | null;
}

const byList = new WeakMap<readonly QuivraTrack[], ListFacts>();
// The list a pass last asked about, and where in it the next `of` is expected: passes walk a list
// in order, and an index check is much cheaper than a weak-map look-up over a large library.
let lastList: ListFacts | null = null;
let cursor = 0;
// The list `allOf` last met for the first time: the likeliest earlier form of the next new list.
let lastNewList: ListFacts | null = null;

function reused(previous: ListFacts | null, at: number, track: QuivraTrack): CachedTrackMeta | undefined {
  return previous !== null && at < previous.tracks.length && previous.tracks[at] === track
    ? previous.metas[at]
    : undefined;
}

function lookUp(track: QuivraTrack): CachedTrackMeta {
  let meta = cache.get(track);
  if (meta === undefined) {
    meta = new CachedTrackMeta(track);
    cache.set(track, meta);
  }
  return meta;
}

/** Per-record derived facts, kept as long as the track record lives (records are immutable). */
export const TrackMetaCache = {
  of(track: QuivraTrack): CachedTrackMeta {
    const list = lastList;
    if (list !== null) {
      const at = cursor;
      if (at < list.tracks.length && list.tracks[at] === track) {
        cursor = at + 1;
        return list.metas[at]!;
      }
      if (list.tracks.length > 0 && list.tracks[0] === track) {
        cursor = 1;
        return list.metas[0]!;
      }
    }
    return lookUp(track);
  },

  /**
   * The facts of every track of a list, index for index. Remembered per list (and checked track by
   * track, so a list changed in place is still answered right); a new list that repeats the last
   * one's (or the last new list's) tracks at the same places (a library after one edit) reuses their facts without look-ups.
   * The answer is only valid until the next call. `unchanged` is the caller's word that the list was
   * never changed in place since it was first met, which spares the check of every track.
   */
  allOf(tracks: readonly QuivraTrack[], options: { readonly unchanged?: boolean } = {}): readonly CachedTrackMeta[] {
    let facts = byList.get(tracks);
    const n = tracks.length;
    if (facts !== undefined && options.unchanged === true && facts.tracks.length === n) {
      // The caller owns the list and never changes it in place: the facts found for it hold.
    } else if (facts === undefined) {
      const earlier = lastNewList;
      const last = lastList === earlier ? null : lastList;
      facts = { tracks: new Array(n), metas: new Array(n), columns: null };
      for (let i = 0; i < n; i++) {
        const t = tracks[i]!;
        facts.tracks[i] = t;
        facts.metas[i] = reused(earlier, i, t) ?? reused(last, i, t) ?? lookUp(t);
      }
      byList.set(tracks, facts);
      lastNewList = facts;
    } else {
      // A list handed over may be frozen since: its length is only set when it differs.
      if (facts.tracks.length !== n) {
        facts.columns = null;
        facts.tracks.length = n;
      }
      facts.metas.length = n;
      for (let i = 0; i < n; i++) {
        const t = tracks[i]!;
        if (facts.tracks[i] !== t) {
          facts.tracks[i] = t;
          facts.metas[i] = lookUp(t);
          facts.columns = null;
        }
      }
    }
    lastList = facts;
    cursor = 0;
    return facts.metas;
  },

  /** The columns of the list `allOf` answered last. Valid until the next call. */
  columnsOfLast(): ListColumns {
    const facts = lastList;
    if (facts === null) return new ListColumns([], []);
    facts.columns ??= new ListColumns(facts.tracks, facts.metas);
    return facts.columns;
  },

  /**
   * Records the facts of a list whose tracks' facts the caller already holds, index for index. `handedOver` is
   * the caller's word that it never changes either list again (a list about to be frozen): they are kept as given.
   */
  remember(
    tracks: readonly QuivraTrack[],
    metas: readonly CachedTrackMeta[],
    options: { readonly handedOver?: boolean } = {},
  ): void {
    if (metas.length !== tracks.length) throw new Error('one fact per track is needed');
    const kept = options.handedOver === true;
    const facts: ListFacts = {
      tracks: kept ? (tracks as QuivraTrack[]) : tracks.slice(),
      metas: kept ? (metas as CachedTrackMeta[]) : metas.slice(),
      columns: null,
    };
    byList.set(tracks, facts);
    lastList = facts;
    cursor = 0;
  },
};
