import { LibraryUse, SampleCategory } from '../../../models/library-use';
import { matchCanonicalGenreText, normalizeCanonicalGenre, UNCATEGORIZED } from './canonical-genres';
import {
  canonicalizePath,
  canonicalizePathText,
  durablePathKey,
  durablePathKeyText,
  durableSongKey,
  normalizeKeyPart,
  normalizeNfcBasic,
} from './durable-keys';
import { containsAnyOf } from './substring-test';
import { naturalCompare, resolveArtistAndTitle, splitBaseSongAndVersion } from './track-versions';

/** What a track is for, and where it is filed automatically. */
export interface TrackClassification {
  readonly use: LibraryUse;
  /** Only for samples. */
  readonly sampleCategory: SampleCategory | null;
  readonly canonicalGenre: string;
  /** Names the rule that decided: "samples:fxOneShots", "remixSource", "myMusic:club", "play:genre:tech house", ... */
  readonly folderId: string;
}

export interface ClassifyTrackOptions {
  readonly album?: string;
  readonly bpm?: number;
  readonly ownArtistAliases?: ReadonlySet<string>;
}

const SAMPLE_GENRES: ReadonlySet<string> = new Set([
  'samples & loops',
  'samples and loops',
  'sounds, samples & loops',
  'sounds samples & loops',
  'efx / dj tools',
  'dj tools / acapellas',
  'beats & drum loops',
  'acapellas & vocal tools',
  'dj tools',
  'sample pack',
  'sample packs',
  'samples',
  'sound effects',
  'sfx',
  'acapella',
  'acapellas',
  'loops',
]);
const SAMPLE_GENRE_WORDS = ['sample', 'dj tool', 'acapella', 'drum loop'];

const SAMPLE_FOLDER_FRAGMENTS = [
  '/samples/',
  '/sample packs/',
  '/sample_packs/',
  '/samplepack/',
  '/loops/',
  '/loop packs/',
  '/oneshots/',
  '/one shots/',
  '/one-shots/',
  '/fx/',
  '/sfx/',
  '/fx_parts/',
  '/drum hits/',
  '/1. the kicks/',
  '/toppers/',
  '/subs/',
  '/atmospheres/',
  '/vocals/',
  '/acapellas/',
  '/acappellas/',
  '/dj tools/',
  '/dj_tools/',
  '/djtools/',
  '/percussion/',
  '/bass hits/',
  '/synth hits/',
  '/drum kits/',
  '/drum_kits/',
  '/drumkits/',
  'banger samples',
  'sample tool',
  'just for kicks',
  'wav-files',
  'audio:midi',
  'her voice - vocal one shots',
  'acid werks',
  'hy2rogen',
  'hmfx4 wav',
  'brovik - organic journey',
  'konturi',
  'loopmasters',
  'splice',
  'vengeance',
  'sample magic',
  'dj mixtools',
  'fvr loops',
  'sample solution',
  '01. loops',
  '02. bonus samples',
  'sounds_and_fx',
  'musical loops',
  'songstarter',
  'organic journey vol.',
  'dirt bass house',
  'classic house essentials',
  'modern effects',
  'mainroom fx',
  'vocal one shots',
  'cymatics',
  'loopcloud',
  'native instruments',
  'maschine',
  'pioneerdj/sampler',
];

const SAMPLE_VENDOR_WORDS = [
  'fvr loops',
  'sample solution',
  'toolroom records samples',
  'banger samples',
  'sample tools',
  'sample tool',
  'hy2rogen',
  'konturi',
  'loopmasters',
  'her voice - vocal one shots',
  'ilka dunmere',
  'kestavo',
  'vengeance',
  'sample magic',
  'cymatics',
];

const SAMPLE_ALBUM_WORDS = ['sample pack', 'sample tool', 'just for kicks', 'vocal one shots', 'acid werks samples'];
const NOT_SAMPLE_BY_LENGTH = ['derizove recordings', '/mixes/', '/sets/'];
const REMIX_SOURCE_FOLDERS = ['/remix source/', '/remix_source/', '/remix sources/'];
const OWN_MUSIC_FOLDERS = ['/my music/', '/my productions/', '/my tracks/'];
const REMIX_TITLE_WORDS = ['remix', 'bootleg', 'rework', 'mashup'];

const SAMPLE_TITLE_RE =
  /(?:^|[\s_\-:·•([])(?:acc?app?ellas?|dj\s*tools?|remix\s*tools?|vocal\s*tools?|scratches|scratch(?:\s+(?:tool|sample|loop|cuts?))?|beatless|bonus\s+beats?|one[\s_-]?shots?|top[\s_-]?loops?|drum[\s_-]?loops?|bass[\s_-]?loops?|synth[\s_-]?loops?|perc(?:ussion)?[\s_-]?loops?|hat[\s_-]?loops?|fx[\s_-]?loops?|house\s+beat\b|kickdrums?|skits?|crashes|impacts?|risers?|uplifters?|downlifters?|upshifters?|downshifters?|sweeps?|whooshes?|stingers?|sub[\s_-]?drops?|braams?|foley|click[\s_-]?tracks?|metronomes?|airhorns?|sirens?|vox[\s_-]?chops?|vocal[\s_-]?chops?|fx\s+\d+\b)(?:$|[\s_\-:·•)\],.])|\(\s*top\s+loop\b|\(\s*house\s+beat\b|\(\s*skit\s*\)|\(\s*fx\s+\d+\b|^skit\s+|^reverse(?:\.[a-z0-9]+)?$/i;
const STANDALONE_FX_STEM_RE =
  /^(?:\d{1,2}[\s._-]+)?(?:crash(?:es)?|impacts?|risers?|uplifters?|downlifters?|upshifters?|downshifters?|sweeps?|whooshes?|stingers?|reverse|sub[\s_-]?drops?|braams?|foley|vocals?|vox|drums?|bass|bassline|other|piano|guitar|keys|strings|synths?|brass|horns?|perc(?:ussion)?|stems?|fx|sfx|samples?|loops?|kick(?:s|drums?)?|snares?|claps?|hats?|hi-?hats?|toppers?|subs?)$/i;
const BEATS_MIX_TITLE_RE = /\(\s*beats?\s+mix\s*\)/i;

// Sample categories: case-sensitive on purpose, the search text is lower-cased first.
const VOCAL_RE = /\b(acc?app?ellas?|vocals?|vocal\s*tools?|vox|her\s+voice\s*-\s*vocal\s*one\s*shots?|skits?)\b/;
const STRONG_VOCAL_RE = /\b(acc?app?ellas?|vocal\s*tools?|vocal\s*one\s*shots?)\b/;
const FX_RE =
  /\b(fx|sfx|fx_parts|modern\s+effects|mainroom\s+fx|scratches|scratch|one[\s_-]?shots?|crashes|crash|impacts?|risers?|uplifters?|downlifters?|upshifters?|downshifters?|sweeps?|whooshes?|stingers?|reverse|sub[\s_-]?drops?|braams?|foley|airhorns?|sirens?|atmospheres?|dj\s*tools?)\b/;
const TOP_PERC_RE =
  /\b(toppers?|top[\s_-]?loops?|perc(?:ussion)?[\s_-]?loops?|\/percussion\/|\/toppers\/|hat[\s_-]?loops?|hi-?hats?|shakers?|congas?|bongos?)\b/;
const BASS_SYNTH_RE =
  /\b(bass[\s_-]?loops?|synth[\s_-]?loops?|\/subs\/|bass\s+hits?|acid\s+werks|musical\s+loops?|songstarter|melod(?:y|ic)\s+loops?|chords?|pads?|arps?|stabs?)\b/;
const KICK_BEATS_RE =
  /\b(kickdrums?|kicks?|drum[\s_-]?loops?|beats?\s+mix|house\s+beat|beats?\s*&\s*drum|drum\s*hits?|drum\s*kits?|fvr\s+loops)\b/;

const STUDIO_FOLDER_NAMES: ReadonlySet<string> = new Set([
  'out',
  'work',
  'rework',
  'build',
  'parts',
  'fx_parts',
  'music_parts',
  'pack',
  'pack_audition',
  'approved-print',
  'scratch',
  'qa',
  'audition_clips',
  'seed',
  'hit',
  'out_phone',
  'topline2',
  'clips',
  'singer_pack',
  'suno_edit',
  'bench',
  'demo_fx',
  'older',
  'retired',
  'recording kit',
  'your vocal',
  'temp',
  'tmp',
  'cache',
  'caches',
  'stems',
  'stem_cache',
  'stem-cache',
  'stem_splits',
  'stems_output',
  'audio_stems',
  'sources',
  'originals',
  'src_new',
  'preparedaudio',
  'analysis',
  'layers',
  'conformed',
  'varispeed',
  'page_audio',
  'palette_audition',
  '_ideas',
  'options',
  'ext_remix',
  'demucs',
  'htdemucs',
  'separated',
  'youtube_production',
  'harvester',
  'bounces',
  '.git',
  '.trash',
  'node_modules',
  'audiobooks',
  'audiobook',
  'podcasts',
  'podcast',
  'voice memos',
  'voicememos',
  'recordings',
  'application support',
  'containers',
  'group containers',
  'screen recordings',
  'capcut',
  'imovie',
  'final cut',
  'premiere',
  'davinci',
  'whatsapp',
  'telegram',
  'slack',
  'discord',
  'zoom',
  'garageband',
  'audio music apps',
  'logic',
  'logic pro',
]);

const EXCLUDED_PATH_FRAGMENTS = [
  '/out/',
  '/work/',
  '/rework/',
  '/build/',
  '/parts/',
  '/fx_parts/',
  '/music_parts/',
  '/pack/',
  '/pack_audition/',
  '/approved-print/',
  '/scratch/',
  '/qa/',
  '/audition_clips/',
  '/seed/',
  '/hit/',
  '/out_phone/',
  '/topline2/',
  '/clips/',
  '/singer_pack/',
  '/suno_edit/',
  '/bench/',
  '/demo_fx/',
  '/older/',
  '/retired/',
  '/recording kit/',
  '/your vocal/',
  '/temp/',
  '/tmp/',
  '/cache/',
  '/caches/',
  '/stems/',
  '/stem_cache/',
  '/stem-cache/',
  '/stem_splits/',
  '/stems_output/',
  '/audio_stems/',
  '/sources/',
  '/originals/',
  '/src_new/',
  '/preparedaudio/',
  '/analysis/',
  '/layers/',
  '/conformed/',
  '/varispeed/',
  '/page_audio/',
  '/palette_audition/',
  '/_ideas/',
  '/options/',
  '/ext_remix/',
  '/demucs/',
  '/htdemucs/',
  '/separated/',
  '/video_engine/',
  '/youtube_production/',
  '/harvester/',
  '/app data/',
  '/mashups/signature drop/',
  '/volumes/devprojects/',
  '/node_modules/',
  '/.git/',
  '/.trash/',
  '/target/debug/',
  '/target/release/',
  '/library/caches/',
  '/library/audio/',
  '/library/sounds/',
  '/system/library/',
  '/application support/',
  '/containers/',
  '/group containers/',
];

const PRODUCTION_FOLDERS = ['/final/', '/projects/', '/bounces/', '/exports/'];

const NAMED_STEM_DIR_RE = /(?:^|[\s_\-:·•([])stems?(?:$|[\s_\-:·•)\]])/i;
const STUDIO_ROUND_OR_SEASON_DIR_RE = /\/(?:round\s*\d+|[^/]*\bseason\s*\d+[^/]*)\//i;
const WIP_DRAFT_FILE_RE =
  /(?:\(test\)|\balt\s+take\b|\bdemo\b|\(before\s|\breview\s+clip\b|\bfirst\s+cut\b|\bfirst\s+full\s+draft\b|\bversion\s+[12]\b|\bwrong\s+tuning\b|\bdraft\b|\bguide\s+vocal\b|\bclick_|\bnot\s+for\s+release\b|^deck\s+[ab]\b|^sampler\b|^edit(?:_[a-z])?\.[a-z0-9]+$|_plain_[a-z]\b|\bbig\d+_[a-z]_own\b)/i;

const VERSION_SUFFIX_RE = /\s+v\d+[a-z]?(?:\s*[([][^)\]]*[)\]])?\s*$/;
const ULTIMATE_SUFFIX_RE = /\s*\(ultimate\)\s*$/;
const VERSION_NUMBER_RE = /(?:^|[^a-z0-9])v(\d+)([a-z])?(?![a-z])/g;
const WHITE_SPACE_RUN_RE = /\s+/g;

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
const HAS_NOT_SAMPLE_BY_LENGTH = containsAnyOf(NOT_SAMPLE_BY_LENGTH);
const HAS_SAMPLE_GENRE_WORDS = containsAnyOf(SAMPLE_GENRE_WORDS);
const HAS_SAMPLE_FOLDER_FRAGMENTS = containsAnyOf(SAMPLE_FOLDER_FRAGMENTS);
const HAS_SAMPLE_VENDOR_WORDS = containsAnyOf(SAMPLE_VENDOR_WORDS);
const HAS_SAMPLE_ALBUM_WORDS = containsAnyOf(SAMPLE_ALBUM_WORDS);
const HAS_REMIX_SOURCE_FOLDERS = containsAnyOf(REMIX_SOURCE_FOLDERS);
const HAS_OWN_MUSIC_FOLDERS = containsAnyOf(OWN_MUSIC_FOLDERS);
const HAS_REMIX_TITLE_WORDS = containsAnyOf(REMIX_TITLE_WORDS);
const HAS_EXCLUDED_PATH_FRAGMENTS = containsAnyOf(EXCLUDED_PATH_FRAGMENTS);
const HAS_PRODUCTION_FOLDERS = containsAnyOf(PRODUCTION_FOLDERS);
const slashed = (path: string) => path.replaceAll('\\', '/');

/**
 * The file stem: the text before the last "." when that dot is not the first code unit and at most
 * four code units follow it; trimmed. ".hidden" and "name.longext" stay whole.
 */
export function stripExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot > 0 && name.length - dot - 1 <= 4) return name.slice(0, dot).trim();
  return name.trim();
}

function lastPiece(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

function isSampleTrack(
  p: string,
  t: string,
  a: string,
  g: string,
  l: string,
  stem: string,
  durationS: number,
): boolean {
  if (durationS > 0 && durationS < 38 && !HAS_NOT_SAMPLE_BY_LENGTH(p)) return true;
  if (g !== '' && (SAMPLE_GENRES.has(g) || HAS_SAMPLE_GENRE_WORDS(g))) return true;
  if (HAS_SAMPLE_FOLDER_FRAGMENTS(p)) return true;
  if (a !== '') {
    if (HAS_SAMPLE_VENDOR_WORDS(a)) return true;
    if (a.includes('marek tolvane') && (containsAny(t, ['riff', 'loop', 'vox filter']) || g.includes('sample'))) {
      return true;
    }
    if (a.includes('toolroom records') && containsAny(t, ['sample', 'fx ', 'part '])) return true;
  }
  if (SAMPLE_TITLE_RE.test(t) || SAMPLE_TITLE_RE.test(stem)) return true;
  if (STANDALONE_FX_STEM_RE.test(stem) || STANDALONE_FX_STEM_RE.test(t)) return true;
  if (durationS > 0 && durationS < 150 && (BEATS_MIX_TITLE_RE.test(t) || BEATS_MIX_TITLE_RE.test(stem))) return true;
  return l !== '' && HAS_SAMPLE_ALBUM_WORDS(l);
}

function isOwnArtist(a: string, t: string, aliases: ReadonlySet<string>): boolean {
  for (const raw of aliases) {
    const alias = raw.trim().toLowerCase();
    // Short aliases would match inside too many names.
    if (alias.length < 4) continue;
    if (a.includes(alias) || t.includes(`${alias} remix`) || t.includes(`${alias} edit`)) return true;
  }
  return false;
}

/** What a track is for (play, own music, remix source or sample) and its automatic folder. Never fails. */
export function classifyTrack(
  artist: string,
  path: string,
  genre: string,
  title: string,
  durationS: number,
  options: ClassifyTrackOptions = {},
): TrackClassification {
  const bpm = options.bpm ?? 0;
  const p = slashed(path).toLowerCase();
  const t = title.trim().toLowerCase();
  const a = artist.trim().toLowerCase();
  const g = genre.trim().toLowerCase();
  const l = (options.album ?? '').trim().toLowerCase();
  const stem = stripExtension(lastPiece(p));
  const canonicalGenre = normalizeCanonicalGenre(path, genre, title, bpm);

  if (!p.includes('/04 full tracks/') && isSampleTrack(p, t, a, g, l, stem, durationS)) {
    const category = classifySampleCategory(path, genre, title, durationS, { artist });
    return { use: LibraryUse.samples, sampleCategory: category, canonicalGenre, folderId: `samples:${category.name}` };
  }
  if (HAS_REMIX_SOURCE_FOLDERS(p)) {
    return { use: LibraryUse.remixSource, sampleCategory: null, canonicalGenre, folderId: 'remixSource' };
  }
  if (HAS_OWN_MUSIC_FOLDERS(p) || isOwnArtist(a, t, options.ownArtistAliases ?? new Set())) {
    let folderId = 'myMusic:studio';
    if (t.includes('radio') || t.includes('hype')) folderId = 'myMusic:radio';
    else if (containsAny(t, ['extended', 'club', 'original'])) folderId = 'myMusic:club';
    return { use: LibraryUse.myMusic, sampleCategory: null, canonicalGenre, folderId };
  }
  const folderId =
    HAS_REMIX_TITLE_WORDS(t) && canonicalGenre === UNCATEGORIZED
      ? 'play:remixes'
      : `play:genre:${canonicalGenre.toLowerCase()}`;
  return { use: LibraryUse.play, sampleCategory: null, canonicalGenre, folderId };
}

/**
 * Whether `classifyTrack` files the track under samples, without working out its genre and folder:
 * the per-track cache asks this of every track.
 */
export function isClassifiedAsSample(
  artist: string,
  path: string,
  genre: string,
  title: string,
  durationS: number,
  album = '',
): boolean {
  const p = slashed(path).toLowerCase();
  if (p.includes('/04 full tracks/')) return false;
  const stem = stripExtension(lastPiece(p));
  return isSampleTrack(
    p,
    title.trim().toLowerCase(),
    artist.trim().toLowerCase(),
    genre.trim().toLowerCase(),
    album.trim().toLowerCase(),
    stem,
    durationS,
  );
}

/** One of the five sample categories, from path, title, artist and genre words and the clip length. */
export function classifySampleCategory(
  path: string,
  genre: string,
  title: string,
  durationS: number,
  options: { readonly artist?: string } = {},
): SampleCategory {
  const h = [
    slashed(path).toLowerCase(),
    title.trim().toLowerCase(),
    (options.artist ?? '').toLowerCase(),
    genre.trim().toLowerCase(),
  ].join(' ');
  if (VOCAL_RE.test(h) && (STRONG_VOCAL_RE.test(h) || durationS === 0 || durationS >= 2)) {
    return SampleCategory.acapellasVocalTools;
  }
  // A vocal word on a clip under two seconds, without a strong vocal-tool word, is a shout: an FX hit.
  if (durationS > 0 && durationS < 2) return SampleCategory.fxOneShots;
  if (FX_RE.test(h)) return SampleCategory.fxOneShots;
  if (TOP_PERC_RE.test(h)) return SampleCategory.topPercLoops;
  if (BASS_SYNTH_RE.test(h)) return SampleCategory.bassSynthLoops;
  if (KICK_BEATS_RE.test(h)) return SampleCategory.kickdrumsBeats;
  return SampleCategory.fxOneShots;
}

/** A lower-cased folder name that is hidden, studio work, stems, a cache or an app's: never music. */
function isStudioFolderName(folder: string): boolean {
  if (folder.startsWith('.') || folder.startsWith('_')) return true;
  return STUDIO_FOLDER_NAMES.has(folder) || NAMED_STEM_DIR_RE.test(folder);
}

/**
 * A folder the discovery walk never enters. Unlike `isExcludedStudioOrWipPath` it judges one folder,
 * by its own name and its path: the folders above it were judged when the walk came through them, and
 * those above the walk's root only count through the path fragments.
 */
export function isSkippedStudioDirectory(name: string, path: string): boolean {
  const n = name.trim().toLowerCase();
  if (n === '' || isStudioFolderName(n)) return true;
  return HAS_EXCLUDED_PATH_FRAGMENTS(`${slashed(path).toLowerCase()}/`);
}

/** What a folder (lower-cased, ending in "/") says about the files in it. */
interface FolderVerdict {
  /** A studio, stem, cache or app folder on the way, or an excluded path fragment. */
  readonly excluded: boolean;
  /** Inside "/mashups/", under a round or season folder. */
  readonly mashupRound: boolean;
  readonly mashups: boolean;
  readonly production: boolean;
}

// A library holds many files per folder: each folder is judged once. Every fragment and folder pattern
// above starts and ends with "/", so none can match within the file name.
const folderVerdicts = new Map<string, FolderVerdict>();
const MAX_FOLDER_VERDICTS = 16_384;

function folderVerdictOf(folder: string): FolderVerdict {
  let verdict = folderVerdicts.get(folder);
  if (verdict === undefined) {
    const pieces = folder.split('/').filter((s) => s !== '');
    const mashups = folder.includes('/mashups/');
    verdict = {
      excluded: pieces.some(isStudioFolderName) || HAS_EXCLUDED_PATH_FRAGMENTS(folder),
      mashups,
      mashupRound: mashups && STUDIO_ROUND_OR_SEASON_DIR_RE.test(folder),
      production: HAS_PRODUCTION_FOLDERS(folder),
    };
    if (folderVerdicts.size >= MAX_FOLDER_VERDICTS) folderVerdicts.clear();
    folderVerdicts.set(folder, verdict);
  }
  return verdict;
}

// Paths come folder by folder (a catalogue lists the files of a folder together): the last folder's verdict is
// kept aside, so a file in the same folder is judged without a look-up.
let lastFolder = '';
let lastVerdict: FolderVerdict | null = null;

/** The verdict of the folder of `p` (whose last "/" is at `slash`). */
function lastFolderVerdictOf(p: string, slash: number): FolderVerdict {
  if (lastVerdict !== null && slash + 1 === lastFolder.length && p.startsWith(lastFolder)) return lastVerdict;
  lastFolder = p.slice(0, slash + 1);
  lastVerdict = folderVerdictOf(lastFolder);
  return lastVerdict;
}

/** Studio work files, stems, caches, app and spoken-word folders: never part of the library. */
export function isExcludedStudioOrWipPath(path: string): boolean {
  return isExcludedLowerPath(slashed(path).toLowerCase());
}

/** `isExcludedStudioOrWipPath` for a path already in "/" form and lower case. */
export function isExcludedLowerPath(p: string): boolean {
  const slash = p.lastIndexOf('/');
  if (slash === p.length - 1) return isExcludedFolderPath(p);
  const folder = lastFolderVerdictOf(p, slash);
  if (folder.excluded) return true;
  if (!folder.mashups && !folder.production) return false;
  const fileName = p.slice(slash + 1);
  if (folder.mashups && (folder.mashupRound || WIP_DRAFT_FILE_RE.test(fileName))) return true;
  return folder.production && WIP_DRAFT_FILE_RE.test(fileName);
}

/** `isExcludedStudioOrWipPath` for a path ending in "/": its last folder stands where a file name would. */
function isExcludedFolderPath(p: string): boolean {
  const pieces = p.split('/').filter((s) => s !== '');
  for (const folder of pieces.slice(0, -1)) {
    if (isStudioFolderName(folder)) return true;
  }
  if (HAS_EXCLUDED_PATH_FRAGMENTS(p)) return true;
  const fileName = pieces.length > 0 ? pieces[pieces.length - 1]! : '';
  if (p.includes('/mashups/') && (STUDIO_ROUND_OR_SEASON_DIR_RE.test(p) || WIP_DRAFT_FILE_RE.test(fileName))) {
    return true;
  }
  return WIP_DRAFT_FILE_RE.test(fileName) && HAS_PRODUCTION_FOLDERS(p);
}

/** The same song in another format in the same folder gives the same key. */
export function sameFolderBasenameKey(path: string): string {
  const p = slashed(path).toLowerCase();
  const dot = p.lastIndexOf('.');
  return dot > p.lastIndexOf('/') ? p.slice(0, dot) : p;
}

function folderAndStem(path: string): [folder: string, stem: string] {
  const p = slashed(path).toLowerCase();
  const slash = p.lastIndexOf('/');
  const name = slash < 0 ? p : p.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return [slash < 0 ? '' : p.slice(0, slash), dot > 0 ? name.slice(0, dot) : name];
}

/** Folder and song of a production bounce, without its version suffix: "v2", "v3b (final)", "(ultimate)". */
export function canonicalProjectVersionKey(path: string): string {
  const [folder, stem] = folderAndStem(path);
  const song = stem.replace(ULTIMATE_SUFFIX_RE, '').replace(VERSION_SUFFIX_RE, '');
  return `${folder}|${song.replace(WHITE_SPACE_RUN_RE, ' ').trim()}`;
}

/** Which bounce of a production is the newest: v number × 100 plus its letter, with bonuses for finals. */
export function projectVersionRank(path: string): number {
  const [, stem] = folderAndStem(path);
  let best = 0;
  for (const m of stem.matchAll(VERSION_NUMBER_RE)) {
    const letter = m[2] ? m[2].charCodeAt(0) - 96 : 0;
    best = Math.max(best, Number(m[1]) * 100 + letter);
  }
  if (stem.includes('(ultimate)')) best += 50;
  if (stem.includes('natural voice') || stem.includes('master')) best += 10;
  return best;
}

/** Lossless formats rank above lossy ones when the same song is found twice. */
export function formatPriority(path: string): number {
  const p = path.toLowerCase();
  if (p.endsWith('.aiff') || p.endsWith('.aif')) return 6;
  if (p.endsWith('.flac')) return 5;
  if (p.endsWith('.wav')) return 4;
  if (p.endsWith('.m4a') || p.endsWith('.aac')) return 3;
  if (p.endsWith('.mp3')) return 2;
  return 1;
}

/**
 * The library's classification rules as one face. Pure and stateless: safe on the UI thread and
 * inside background workers.
 */
export const LibraryClassification = {
  classifyTrack,
  classifySampleCategory,
  isExcludedStudioOrWipPath,
  isExcludedLowerPath,
  isSkippedStudioDirectory,
  normalizeCanonicalGenre,
  matchCanonicalGenreText,
  splitBaseSongAndVersion,
  naturalCompare,
  resolveArtistAndTitle,
  durableSongKey,
  normalizeKeyPart,
  normalizeNfcBasic,
  canonicalizePath,
  canonicalizePathText,
  durablePathKey,
  durablePathKeyText,
  sameFolderBasenameKey,
  canonicalProjectVersionKey,
  projectVersionRank,
  formatPriority,
} as const;
