// Path rules of music discovery: which folders the walk never enters, which files are duplicates by
// format or project version, and the mix-version label of a title. Pure functions over texts.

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
export const PLAYLIST_EXTENSIONS: ReadonlySet<string> = new Set(['.m3u8', '.m3u']);
export const DJ_LIBRARY_EXTENSIONS: ReadonlySet<string> = new Set(['.xml', '.nml']);

/** The text from the path's last "." to its end, lower-cased; taken over the whole path, folders included. */
export function pathExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot).toLowerCase();
}

const slashLower = (path: string): string => path.replaceAll('\\', '/').toLowerCase();

/** The last "/"-separated segment, "\" read as "/". */
export function lastSegment(path: string): string {
  const p = path.replaceAll('\\', '/');
  return p.slice(p.lastIndexOf('/') + 1);
}

export const PRODUCTION_STEM_DIR_RE =
  /\/(?:[a-z0-9._-]*_)?stems(?:_[a-z0-9._-]+)?\/|\/(?:conformed|aligned|build)_[a-z0-9._-]+\/|\/[a-z0-9._-]*video[_ ]engine\/|\/[^/]*app[_ ]data\/|\/take\d{1,2}\//;

export const NAMED_STEM_DIR_RE = /(?:^|[\s_\-:·•([])stems?(?:$|[\s_\-:·•)\]])/i;

const SKIPPED_DIR_NAMES = new Set([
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

const SKIPPED_DIR_FRAGMENTS = [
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

/** A folder the walk never enters: hidden, studio work, stems, caches, apps and system folders. */
export function isSkippedStudioDirectory(name: string, path: string): boolean {
  const n = name.trim().toLowerCase();
  if (n === '' || n.startsWith('.') || n.startsWith('_')) return true;
  if (SKIPPED_DIR_NAMES.has(n)) return true;
  if (NAMED_STEM_DIR_RE.test(n)) return true;
  const p = `${slashLower(path)}/`;
  return SKIPPED_DIR_FRAGMENTS.some((f) => p.includes(f));
}

/** The production-stem pattern applied to a folder's path with a "/" appended. */
export function isProductionStemDir(path: string): boolean {
  return PRODUCTION_STEM_DIR_RE.test(`${slashLower(path)}/`);
}

const MIX_VERSION_RE =
  /[([]([^)\]]*(?:mix|remix|edit|vip|dub|bootleg|rework|version|instrumental|acoustic|live)[^)\]]*)[)\]]/i;

/** The bracketed mix or version of a title; "Original" when it names none. */
export function extractMixVersion(title: string): string {
  const m = MIX_VERSION_RE.exec(title);
  const v = m?.[1]?.trim() ?? '';
  return v === '' ? 'Original' : v;
}

/** The excluded folders as lower-cased prefixes ending in "/"; the bare root excludes nothing. */
export function userExclusionPrefixes(canonicalFolders: readonly string[]): string[] {
  const out: string[] = [];
  for (const folder of canonicalFolders) {
    let p = folder.toLowerCase();
    if (!p.endsWith('/')) p += '/';
    if (p.length > 1) out.push(p);
  }
  return out;
}

export function isExcludedByUserRoot(lowerCanonicalPath: string, prefixes: readonly string[]): boolean {
  const withSlash = `${lowerCanonicalPath}/`;
  return prefixes.some((p) => lowerCanonicalPath.startsWith(p) || withSlash === p);
}
