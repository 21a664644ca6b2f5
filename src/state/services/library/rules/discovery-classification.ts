import type { FileSystem } from '../../../../platform/files';
import type { LibraryUse, SampleCategory } from '../../../models/library-use';
import { canonicalizePath } from './durable-keys';
import { normalizeKeyTag } from './key-tags';
import {
  canonicalProjectVersionKey,
  classifyTrack,
  formatPriority,
  isClassifiedAsSample,
  isExcludedStudioOrWipPath,
  projectVersionRank,
  sameFolderBasenameKey,
  stripExtension,
} from './library-classification';
import { containsAnyOf } from './substring-test';
import { resolveArtistAndTitle } from './track-versions';

// All patterns here are case-sensitive and are applied to lower-cased text.
const SHARDED_HEX_PATH_RE = /\/[0-9a-f]{2}\/[0-9a-f]{8,}(?:\.[a-z0-9]{2,5})?$/;
const TWO_HEX_RE = /^[0-9a-f]{2}$/;
const HEX_ONLY_RE = /^[0-9a-f]+$/;
const OPAQUE_HEX_ID_RE = /^(?:[0-9a-f]{12,}|(?=[0-9a-f]{8,}$)(?=.*\d)[0-9a-f]+)$/;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const OPAQUE_NUMERIC_OR_TIMESTAMP_RE =
  /^(?:\d{5,}|\d{4}[-_.]\d{2}[-_.]\d{2}(?:[-_. t]\d{2}[-_.:]?\d{2}(?:[-_.:]?\d{2})?)?|rec(?:ording)?[-_\s]?\d{3,}|aud[-_]\d{4,}|ptt[-_]\d{4,}|memo[-_\s]?\d+)$/;
const LONG_OPAQUE_TOKEN_RE = /^(?=[a-z0-9_-]{20,}$)(?=.*\d)(?=.*[a-z])[a-z0-9]+$/;
const SPOKEN_WORD_OR_NON_SONG_RE =
  /(?:^|[\s_\-:·•([])(audiobook|audio\s*book|podcast|voice\s*memo|voicemail|vm|narration|narrator|spoken\s*word|lecture|sermon|interview|webinar|keynote|conference\s*call|meeting\s*recording|screen\s*recording|zoom\s*recording|dictation|transcript|commentary|read[\s-]?along)(?:$|[\s_\-:·•)\]])|^option\s+\d+\s*[-–—]|president'?s\s+club\b|^(?:intro\s+)?story\s*\d+\b|\bstory\s*\d+\s*[:\-–—]|\b(?:chapter|ch\.?|episode|lesson|unit|module)\s*\d+\b|^ep\.?\s*\d+\b|^part\s*\d+\s*[:\-–—]|^u\d{1,2}\s+.+\s+r\d{1,3}$|(?:^|[\s\-–—([])(?:rough\s*cut|rough\s*mix|voice\s*over|voiceover|vo\s+take\s*\d*|draft\s*\d{1,3}|rev\s*\d{1,3}|r0\d)(?:$|[\s\-–—)\]])|(?:^take\s*\d{1,3}\b|[([\-–—]\s*take\s*\d{1,3}\s*[)\]]?$)/;
const SPOKEN_ARTIST_RE = /\b(audiobook|podcast|voice\s*memo|narrator|spoken\s*word)\b/;
const BARE_STEM_WORD_RE =
  /^(?:\d{1,2}[\s._-]+)?(vocals?|vox|drums?|bass|bassline|other|piano|guitar|keys|keyboard|strings|synths?|brass|horns?|woodwinds?|winds|flute|sax|saxophone|trumpet|cello|violin|choir|organ|rhodes|instrumental|inst|acapella|acappella|no[_\s-]?vocals|no[_\s-]?drums|no[_\s-]?bass|perc|percussion|melody|pads?|pad[\s_-]atmos|lead|arp|chords?|stabs?|pluck|atmos|drone|texture|sub|reese|stems?|fx|sfx|samples?|loops?|shaker|tambourine|conga|bongo|tom|rim|ride|crash|cymbal|backing(\s+track)?|click(\s+track)?|metronome|808|hi-?hat|hat|kick|snare|clap|riser|sweep|impact|stinger)$/;
const LAYER_OR_SKETCH_RE =
  /^[mdvbsp]\d{2}[\s._-]+(stab|kick|snare|hat|hihat|clap|roll|build|loop|pad|bass|sub|lead|arp|vox|vocal|perc|fx|riser|drop|hit|chord|synth|brass|strings|piano|guitar|organ|flute|bell|pluck|noise|atmos|drone|fill|tom|rim|crash|ride|shaker)\b|^v\d+[a-z]?[\s._-]+\d{1,2}[\s._-]+(brass|synth|drums?|bass|vocals?|piano|guitar|strings|keys|perc|other)\b|\bguide\s+vocal(?:\s+only)?\b|\bremake\s+v\d+\b|^(?:intro|outro)[\s._-]+s\d+(?:v\d+)?$/;
const SAMPLE_PACK_CODE_RE = /^[a-z]{2,4}_[a-z0-9]+_[a-g]#?m?\d{2,3}$|^[a-z]{2,4}_[a-z0-9_]+_\d{2,3}bpm$/;
const ISOLATED_STEM_RE =
  /((?:^|[._\-\s])0?\.(vocals|drums|bass|other|piano|guitar|keys|strings|synth|instrumental|acappella|acapella|no_vocals|stem)(?:[._\-\s]|$))|(^(piano|drums|drum|bass|vocals|vocal|vox|other|guitar|keys|synths?|strings|perc|percussion|instrumental|inst|acapella|acappella|no[_\s-]?vocals|stems?|fx|sfx|loop|sample)\s*[-–—:·•|/_]\s*)|(^(synths?|vocals|acapella|acappella|instrumental|no[_\s-]?vocals|drum[_\s-]loop|top[_\s-]loop|perc[_\s-]loop|vox[_\s-]chop|vocal[_\s-]chop)\s+)|([_\-\s](vocals|drums|bass|other|piano|guitar|stem)[_\-\s]+[0-9a-f]{6,})|([([\-–—_·•|]\s*(vocals|drums|bass|other|no[_\s-]?vocals|acapella|acappella|stem\s*\d*)\s*[)\]]?$)/;
const FX_OR_SAMPLE_RE =
  /(^|[_\-\s.])(fx|sfx|impact|riser|uplifter|downlifter|sweep|whoosh|airhorn|siren|stinger|jingle|oneshot|one_shot|one-shot|foley|drum_loop|top_loop|perc_loop|vox_chop|vocal_chop|sub_drop|boom_fx|scratch_sample)([_\-\s.]|\d|$)|^(fx|sfx|intro|outro)\s+(impact|s\d+|drop|hit|riser|sweep|loop|stab|horn|fx)\b|^(intro|outro)\s+s\d+\b/;
const PRODUCTION_ARTIST_PREFIX_RE = /^(?:stems|conformed|aligned)_/;
const VERSION_ARTIST_RE = /^v\d{2,4}[a-z]?$/;
const WHITE_SPACE_RE = /\s+/;

/** Built-in app assets and virtual tracks, judged by their tags only. */
const VIRTUAL_PREFIXES = ['assets/', 'test://', 'memory://'];
export const AUDIOBOOK_ENDINGS: readonly string[] = ['.m4b', '.aa', '.aax'];
/** Cache, app, system and spoken-word folders. */
export const NON_MUSIC_FOLDERS: readonly string[] = [
  '/caches/',
  '/cache/',
  '/library/caches/',
  '/application support/',
  '/containers/',
  '/group containers/',
  '/audiobooks/',
  '/audiobook/',
  '/podcasts/',
  '/podcast/',
  '/voice memos/',
  '/voicememos/',
  '/voice recordings/',
  '/call recordings/',
  '/recordings/',
  '/dictation/',
  '/interviews/',
  '/lectures/',
  '/meetings/',
  '/narration/',
  '/movies/',
  '/screen recordings/',
  '/messages/',
  '/whatsapp/',
  '/telegram/',
  '/slack/',
  '/discord/',
  '/zoom/',
  '/capcut/',
  '/imovie/',
  '/final cut/',
  '/premiere/',
  '/davinci/',
  '/.trash/',
];
const IN_NON_MUSIC_FOLDER = containsAnyOf(NON_MUSIC_FOLDERS);
const SPOKEN_GENRES: ReadonlySet<string> = new Set([
  'audiobook',
  'audiobooks',
  'books & spoken',
  'spoken word',
  'spoken & audio',
  'podcast',
  'podcasts',
  'speech',
  'voice memo',
  'voice memos',
  'lecture',
  'news',
  'comedy speech',
]);
/** Production folder names that often end up as a file's artist. */
const PRODUCTION_ARTISTS: ReadonlySet<string> = new Set([
  'set',
  'pre',
  'orig',
  'original',
  'heavy1',
  'heavy2',
  'varispeed',
  'palette_audition',
  'drums',
  'music',
  'layers',
  'options',
  'cand',
]);

const lowerSlashed = (path: string) => path.replaceAll('\\', '/').toLowerCase();
const isVirtual = (p: string) => VIRTUAL_PREFIXES.some((v) => p.startsWith(v));
const lastPiece = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/** An app cache's file name: hex ids, UUIDs, long numbers, time stamps, numbered recordings, opaque tokens. */
export function isOpaqueCacheName(name: string): boolean {
  const stem = stripExtension(name.trim());
  if (stem === '') return false;
  return (
    OPAQUE_HEX_ID_RE.test(stem) ||
    UUID_RE.test(stem) ||
    OPAQUE_NUMERIC_OR_TIMESTAMP_RE.test(stem) ||
    LONG_OPAQUE_TOKEN_RE.test(stem)
  );
}

/** A name that is a cache id or names spoken word, a draft or a take. */
export function isNonMusicName(name: string): boolean {
  const stem = stripExtension(name.trim());
  if (stem === '') return false;
  return isOpaqueCacheName(stem) || SPOKEN_WORD_OR_NON_SONG_RE.test(stem);
}

/** A cache laid out in two-hex-digit shard folders ("…/ab/ab12cd34ef.m4a"). */
export function isShardedHexCachePath(p: string): boolean {
  if (SHARDED_HEX_PATH_RE.test(p)) return true;
  const pieces = p.split('/').filter((s) => s !== '');
  if (pieces.length < 2) return false;
  const parent = pieces[pieces.length - 2];
  const stem = stripExtension(pieces[pieces.length - 1]);
  return TWO_HEX_RE.test(parent) && stem.length >= 8 && stem.startsWith(parent) && OPAQUE_HEX_ID_RE.test(stem);
}

/** Spoken word, system and cache audio: never music. */
export function isNonMusicAudioFile(
  album: string,
  artist: string,
  genre: string,
  path: string,
  title: string,
): boolean {
  const p = lowerSlashed(path);
  if (!isVirtual(p)) {
    if (AUDIOBOOK_ENDINGS.some((e) => p.endsWith(e))) return true;
    if (isShardedHexCachePath(p)) return true;
    if (IN_NON_MUSIC_FOLDER(p)) return true;
    if (isNonMusicName(lastPiece(p))) return true;
  }
  const t = title.trim().toLowerCase();
  const a = artist.trim().toLowerCase();
  const g = genre.trim().toLowerCase();
  const l = album.trim().toLowerCase();
  if (t !== '' && isNonMusicName(t)) return true;
  // A cache file whose shard folder became its artist.
  if (TWO_HEX_RE.test(a) && t.length >= 6 && t.startsWith(a) && HEX_ONLY_RE.test(t)) return true;
  if (SPOKEN_GENRES.has(g)) return true;
  if (l !== '' && SPOKEN_WORD_OR_NON_SONG_RE.test(l)) return true;
  return a !== '' && SPOKEN_ARTIST_RE.test(a);
}

/** A file or title naming a stem, a layer, an FX hit or a sample-pack file. */
export function matchesSampleOrStemName(name: string): boolean {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  const stem = stripExtension(trimmed);
  return (
    BARE_STEM_WORD_RE.test(stem) ||
    LAYER_OR_SKETCH_RE.test(stem) ||
    ISOLATED_STEM_RE.test(stem) ||
    ISOLATED_STEM_RE.test(trimmed) ||
    FX_OR_SAMPLE_RE.test(stem) ||
    SAMPLE_PACK_CODE_RE.test(stem)
  );
}

/** Samples, stems, layers and sketches: never full songs. */
export function isSampleOrStemTrack(
  album: string,
  artist: string,
  path: string,
  genre: string,
  title: string,
  durationS: number,
): boolean {
  return (
    isNonMusicAudioFile(album, artist, genre, path, title) ||
    isSampleOrStemBesidesNonMusic(album, artist, path, genre, title, durationS)
  );
}

/**
 * The sample and stem tests of `isSampleOrStemTrack` without its non-music test, for a caller that
 * has already run `isNonMusicAudioFile` on the same track.
 */
export function isSampleOrStemBesidesNonMusic(
  album: string,
  artist: string,
  path: string,
  genre: string,
  title: string,
  durationS: number,
): boolean {
  const p = lowerSlashed(path);
  const virtual = isVirtual(p);
  // Studio and work folders only keep discovery out: a track the DJ imported from one by hand is judged
  // like any other, by its classification, name, tags and length.
  if (!virtual && isClassifiedAsSample(artist, path, genre, title, durationS, album)) return true;
  const t = title.trim().toLowerCase();
  if (matchesSampleOrStemName(t)) return true;
  const a = artist.trim().toLowerCase();
  if (a !== '') {
    if (BARE_STEM_WORD_RE.test(a) || SAMPLE_PACK_CODE_RE.test(a)) return true;
    if (PRODUCTION_ARTIST_PREFIX_RE.test(a) || VERSION_ARTIST_RE.test(a)) return true;
  }
  if (PRODUCTION_ARTISTS.has(a) && (t.split(WHITE_SPACE_RE).length < 4 || LAYER_OR_SKETCH_RE.test(t))) return true;
  return !virtual && p.includes('/') && durationS > 0 && durationS < 38;
}

/** One file found by music discovery. */
export interface DiscoveredAudioEntry {
  /** Canonical path. */
  readonly path: string;
  readonly title: string;
  readonly artist: string;
  /** Canonical genre. */
  readonly genre: string;
  readonly album: string;
  /** 40..240, or null. */
  readonly bpmOverride: number | null;
  /** "01A".."12B", or null. */
  readonly camelotKey: string | null;
  readonly durationOverride: number | null;
  readonly rating: number | null;
  readonly libraryUse: LibraryUse;
  readonly sampleCategory: SampleCategory | null;
  readonly folderId: string | null;
}

/** What a file's header says; every field may be missing. */
export interface DiscoveryProbe {
  readonly durationSeconds?: number;
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly genre?: string;
  readonly bpm?: number;
  readonly key?: string;
  readonly rating?: number;
}

/** What another application's library file knows about a track, and the playlist that lists it. */
export interface AudioFileOverrides {
  readonly albumOverride?: string | null;
  readonly artistOverride?: string | null;
  readonly bpmOverride?: number | null;
  readonly durationOverride?: number | null;
  readonly genreOverride?: string | null;
  readonly keyOverride?: string | null;
  readonly playlistName?: string | null;
  readonly titleOverride?: string | null;
}

/** Why the add step left a file out, counted per scan so that an import can say why nothing came in. */
export interface DiscoverySkips {
  /** Missing, not a regular file, or its existence could not be tested. */
  unreadable: number;
  /** Neither an audio file name nor a header the probe knows. */
  notAudio: number;
  /** Spoken word, system or cache audio. */
  notMusic: number;
  /** In a folder the user excluded, or in a studio or work folder discovery keeps out. */
  excluded: number;
}

export const noSkips = (): DiscoverySkips => ({ unreadable: 0, notAudio: 0, notMusic: 0, excluded: 0 });

export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  '.wav',
  '.mp3',
  '.m4a',
  '.aac',
  '.flac',
  '.aiff',
  '.aif',
  '.ogg',
]);

/** Whether the path ends in one of the audio extensions, in any letter case. */
export function hasAudioExtension(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && AUDIO_EXTENSIONS.has(path.slice(dot).toLowerCase());
}

export interface DiscoveryScanOptions {
  readonly files: FileSystem;
  readonly probe: (path: string) => Promise<DiscoveryProbe>;
  readonly ownArtistAliases?: ReadonlySet<string>;
  /** The user's folder exclusion test, given the lower-cased canonical path. */
  readonly isExcludedByUserRoot?: (lowerCanonicalPath: string) => boolean;
  /** Entries one scan holds at most. */
  readonly maxEntries?: number;
}

/** Entries one discovery scan holds at most. */
export const MAX_SCAN_ENTRIES = 100_000;

const blank = (s: string | null | undefined) => s === null || s === undefined || s.trim() === '';
const inBpmRange = (bpm: number | null | undefined): bpm is number =>
  typeof bpm === 'number' && bpm >= 40 && bpm <= 240;

/**
 * The state of one discovery scan and its per-file step: duplicates by path, by format in the same
 * folder and by project version collapse to the best file; spoken word and caches are left out.
 * Belongs to one scan; not shared between workers.
 */
export class DiscoveryScan {
  readonly entries: DiscoveredAudioEntry[] = [];
  /** Playlist name to its files' canonical paths, in playlist order. */
  readonly playlists = new Map<string, string[]>();
  /**
   * Set once a file was turned away because the scan already held `maxEntries` entries, so that
   * the caller can tell the user the library was cut short.
   */
  capReached = false;
  /** Files turned away by the cap. */
  droppedByCap = 0;
  readonly skipped: DiscoverySkips = noSkips();
  readonly #seenPaths = new Set<string>();
  readonly #sameFolderIndex = new Map<string, number>();
  readonly #projectVersionIndex = new Map<string, number>();
  readonly #options: DiscoveryScanOptions;
  readonly #maxEntries: number;

  constructor(options: DiscoveryScanOptions) {
    this.#options = options;
    this.#maxEntries = options.maxEntries ?? MAX_SCAN_ENTRIES;
  }

  /**
   * The per-file step: adds, replaces or skips one found file. The studio and work-folder rules judge
   * `studioPath`: by default the whole path; the part below the folder being read when it came from a walk;
   * nothing (null) for a file the user picked by hand.
   */
  async addAudioFile(filePath: string, o: AudioFileOverrides = {}, studioPath?: string | null): Promise<void> {
    const { files } = this.#options;
    if (this.entries.length >= this.#maxEntries) {
      this.capReached = true;
      this.droppedByCap++;
      return;
    }
    const exists = await files.exists(filePath).catch(() => false);
    if (!exists) {
      this.skipped.unreadable++;
      return;
    }
    const c = await canonicalizePath(filePath, files);
    const cl = c.toLowerCase();
    const inStudioFolder =
      studioPath === undefined
        ? isExcludedStudioOrWipPath(c) || isExcludedStudioOrWipPath(filePath)
        : studioPath !== null && isExcludedStudioOrWipPath(studioPath);
    if (this.#options.isExcludedByUserRoot?.(cl) || inStudioFolder) {
      this.skipped.excluded++;
      return;
    }
    const playlist = o.playlistName?.trim() ?? '';
    if (playlist !== '') {
      let list = this.playlists.get(playlist);
      if (!list) {
        list = [];
        this.playlists.set(playlist, list);
      }
      list.push(c);
    }
    if (this.#seenPaths.has(cl)) return;
    this.#seenPaths.add(cl);

    const f = sameFolderBasenameKey(c);
    const sameFolderAt = this.#sameFolderIndex.get(f);
    if (sameFolderAt !== undefined && formatPriority(this.entries[sameFolderAt].path) >= formatPriority(c)) return;
    let k: string | null = null;
    let rivalAt: number | undefined;
    if (cl.includes('/final/')) {
      k = canonicalProjectVersionKey(c);
      rivalAt = this.#projectVersionIndex.get(k);
      if (rivalAt !== undefined && sameFolderAt === undefined) {
        const rival = this.entries[rivalAt].path;
        const rank = projectVersionRank(c);
        const rivalRank = projectVersionRank(rival);
        const better = rank > rivalRank || (rank === rivalRank && formatPriority(c) > formatPriority(rival));
        if (!better) return;
      }
    }

    const probe = await this.#options.probe(c);
    if (Object.keys(probe).length === 0 && !hasAudioExtension(cl)) {
      this.skipped.notAudio++;
      return;
    }
    const probedLength = probe.durationSeconds ?? 0;
    const length =
      probedLength > 0 ? probedLength : (o.durationOverride ?? 0) > 0 ? (o.durationOverride as number) : null;
    const artistTag = blank(o.artistOverride) ? probe.artist : (o.artistOverride as string);
    const titleTag = blank(o.titleOverride) ? probe.title : (o.titleOverride as string);
    const [artist, title] = resolveArtistAndTitle(c, artistTag, titleTag);
    const album = blank(o.albumOverride) ? (probe.album ?? '') : (o.albumOverride as string).trim();
    const genre = blank(o.genreOverride) ? (probe.genre ?? '') : (o.genreOverride as string).trim();
    if (isNonMusicAudioFile(album, artist, genre, c, title)) {
      this.skipped.notMusic++;
      return;
    }
    const bpm = inBpmRange(probe.bpm) ? probe.bpm : inBpmRange(o.bpmOverride) ? o.bpmOverride : null;
    const key = normalizeKeyTag(probe.key) ?? normalizeKeyTag(o.keyOverride) ?? null;
    const classification = classifyTrack(artist, c, genre, title, length ?? 0, {
      album,
      bpm: bpm ?? 0,
      ownArtistAliases: this.#options.ownArtistAliases,
    });
    const entry: DiscoveredAudioEntry = {
      path: c,
      title,
      artist,
      genre: classification.canonicalGenre,
      album,
      bpmOverride: bpm,
      camelotKey: key,
      durationOverride: length,
      rating: probe.rating ?? null,
      libraryUse: classification.use,
      sampleCategory: classification.sampleCategory,
      folderId: classification.folderId,
    };

    if (sameFolderAt !== undefined) {
      this.entries[sameFolderAt] = entry;
    } else if (rivalAt !== undefined) {
      this.entries[rivalAt] = entry;
      this.#sameFolderIndex.set(f, rivalAt);
    } else {
      this.entries.push(entry);
      const at = this.entries.length - 1;
      this.#sameFolderIndex.set(f, at);
      if (k !== null) this.#projectVersionIndex.set(k, at);
    }
  }
}
