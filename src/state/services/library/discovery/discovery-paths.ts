// Path rules of music discovery: which folders the walk never enters, which files are duplicates by
// format or project version, and the mix-version label of a title. Pure functions over texts.
// The studio-folder test lives with the library's classification rules, which share its folder lists.
export { AUDIO_EXTENSIONS } from '../rules/discovery-classification';
export { isSkippedStudioDirectory } from '../rules/library-classification';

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
