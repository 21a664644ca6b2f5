const TRAILING_GROUP_RE = /\s*[([]([^)\]]+)[)\]]\s*$/;
const VERSION_WORD_RE =
  /\b(mix|remix|edit|vip|dub|bootleg|rework|version|instrumental|acoustic|live|club|extended|original|radio|clean|dirty|intro|outro)\b/i;
const PURE_MIX_LABEL_RE =
  /^(?:original\s+mix|extended\s+mix|club\s+mix|radio\s+edit|dub\s+mix|instrumental(?:\s+mix)?|acc?apella|vip(?:\s+mix)?|clean\s+edit|dirty\s+edit|intro\s+edit|short\s+edit|club\s+edit|main\s+mix|.{1,56}\s+(?:remix|edit|bootleg|rework|vip|flip|mashup|mix))$/i;
const REMIXER_RE = /^(.+?)\s+(?:remix|bootleg|rework|flip|edit|vip)$/i;
const TRACK_NUMBER_RE = /^(\d{1,2})(?:\s*[.)]\s+|\s+(?![-–—]))(.+)$/;
const TRACK_NUMBER_DASH_RE = /^(\d{1,2})\s*[-–—]\s+(.+)$/;
const NUMBERED_FOLDER_RE = /^\d{1,3}[.\s_-]/;
const HEX_SHARD_RE = /^[0-9a-f]{2}$/;
const ARTIST_TITLE_SEPARATORS = [' - ', ' – ', ' — '];

export const UNKNOWN_ARTIST = 'Unknown Artist';
export const UNTITLED_TRACK = 'Untitled Track';

/** Words that a remix label may hold in front of "remix"/"edit" without naming a remixer. */
const VERSION_WORDS: ReadonlySet<string> = new Set([
  'original',
  'extended',
  'club',
  'radio',
  'dub',
  'clean',
  'dirty',
  'short',
  'intro',
  'outro',
  'main',
  'quick',
  'hype',
  'instrumental',
]);

/** Folder and tag names that never name an artist. */
const INVALID_ARTIST_NAMES: ReadonlySet<string> = new Set([
  'music',
  'downloads',
  'desktop',
  'audio',
  'tracks',
  'songs',
  'unknown',
  'unknown album',
  'unknown artist',
  'imported',
  'library',
  'out',
  'final',
  'master',
  'masters',
  'fx_parts',
  'music_parts',
  'parts',
  'stems',
  'samples',
  'loops',
  'toppers',
  'subs',
  'percussion',
  'bass hits',
  'synth hits',
  'drum hits',
  'vocals',
  'acapellas',
  'beatport downloads',
  'traxsource downloads',
  'mashups',
  'work',
  'rework',
  'build',
  'pack',
  'sources',
  'originals',
  'clips',
  'deck a',
  'deck b',
  '04 full tracks',
  'full tracks',
  'wav-files',
]);

const RELEASE_FOLDER_ENDINGS = [' - single', ' - ep', ' (ep)'];

/** The song without trailing version labels, and those labels joined by " · " ("Original" when none). */
export function splitBaseSongAndVersion(title: string): [base: string, version: string] {
  let text = title.trim();
  const labels: string[] = [];
  for (;;) {
    const m = TRAILING_GROUP_RE.exec(text);
    if (!m) break;
    const label = m[1].trim();
    if (label === '' || !VERSION_WORD_RE.test(label)) break;
    const rest = text.slice(0, m.index).trim();
    if (rest === '') break;
    labels.unshift(label);
    text = rest;
  }
  return [text, labels.length === 0 ? 'Original' : labels.join(' · ')];
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const foldAscii = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);

/** Title order as a person reads it: digit runs compare as numbers, ASCII letters without case. */
export function naturalCompare(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      const runStartA = i;
      const runStartB = j;
      while (i < a.length && a.charCodeAt(i) === 48) i++;
      while (j < b.length && b.charCodeAt(j) === 48) j++;
      const sigA = i;
      const sigB = j;
      while (i < a.length && isDigit(a.charCodeAt(i))) i++;
      while (j < b.length && isDigit(b.charCodeAt(j))) j++;
      const lenA = i - sigA;
      const lenB = j - sigB;
      if (lenA !== lenB) return Math.sign(lenA - lenB);
      for (let k = 0; k < lenA; k++) {
        const d = a.charCodeAt(sigA + k) - b.charCodeAt(sigB + k);
        if (d !== 0) return d;
      }
      const runA = i - runStartA;
      const runB = j - runStartB;
      if (runA !== runB) return runA - runB;
      continue;
    }
    const d = foldAscii(ca) - foldAscii(cb);
    if (d !== 0) return d;
    i++;
    j++;
  }
  return a.length - i - (b.length - j);
}

/**
 * A text whose plain code-unit order (`<`) is the order of `naturalCompare`, so that a sort can
 * build it once per title instead of re-reading both titles in every comparison. A digit run
 * becomes "0" (any digit would do: only digits lie between "/" and ":", so a run meets any other
 * character as its first digit would), its significant length, its significant digits and its
 * count of leading zeros, each length in two code units. Other characters are folded as
 * `naturalCompare` folds them.
 */
export function naturalSortKey(text: string): string {
  const codes: number[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (!isDigit(c)) {
      codes.push(foldAscii(c));
      i++;
      continue;
    }
    const runStart = i;
    while (i < text.length && text.charCodeAt(i) === 48) i++;
    const sig = i;
    while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    const length = i - sig;
    const zeros = sig - runStart;
    codes.push(48, length >>> 16, length & 0xffff);
    for (let k = sig; k < i; k++) codes.push(text.charCodeAt(k));
    codes.push(zeros >>> 16, zeros & 0xffff);
  }
  let key = '';
  for (let at = 0; at < codes.length; at += 4096) key += String.fromCharCode(...codes.slice(at, at + 4096));
  return key;
}

/** One pair of outer parentheses or square brackets removed, the inside trimmed. */
export function unwrapOuterParens(text: string): string {
  if (
    text.length > 1 &&
    ((text.startsWith('(') && text.endsWith(')')) || (text.startsWith('[') && text.endsWith(']')))
  ) {
    return text.slice(1, -1).trim();
  }
  return text;
}

/** A title that is only a version label ("Extended Mix", "(Someone Remix)"), saying nothing of the song. */
export function isPureMixOrRemixLabel(label: string): boolean {
  const trimmed = label.trim();
  if (trimmed === '') return false;
  const inner = unwrapOuterParens(trimmed);
  if (inner.includes('(') || inner.includes('[')) return false;
  return PURE_MIX_LABEL_RE.test(inner);
}

/** The remixer a label names ("Blue Room Remix" gives Blue Room), or null for plain version words. */
export function extractRemixerFromLabel(label: string): string | null {
  const m = REMIXER_RE.exec(label.trim());
  if (!m) return null;
  const remixer = m[1].trim();
  if (remixer === '' || VERSION_WORDS.has(remixer.toLowerCase())) return null;
  return remixer;
}

/** A tag or file-name part that cannot be an artist (generic folder names, release folders, shards). */
export function isInvalidArtistName(name: string): boolean {
  const n = name.trim().toLowerCase();
  if (n === '' || INVALID_ARTIST_NAMES.has(n)) return true;
  if (RELEASE_FOLDER_ENDINGS.some((e) => n.endsWith(e))) return true;
  if (HEX_SHARD_RE.test(n)) return true;
  return n.includes('_parts') || n.includes('_own') || n.includes('sample');
}

/**
 * A folder name that cannot be an artist: an invalid artist name, or a numbered folder ("01 Intro").
 * Only folders are tested for numbers: artists such as "50 Cent" begin with digits.
 */
export function isInvalidArtistFolder(name: string): boolean {
  return isInvalidArtistName(name) || NUMBERED_FOLDER_RE.test(name.trim());
}

/** The artist the folders of a path name, or null. */
export function safeParentFolderArtist(path: string): string | null {
  const pieces = path
    .replaceAll('\\', '/')
    .split('/')
    .filter((p) => p !== '');
  if (pieces.length < 2) return null;
  const lower = path.replaceAll('\\', '/').toLowerCase();
  if (pieces.length >= 4 && (lower.includes('/media.localized/music/') || lower.includes('/itunes media/music/'))) {
    // A music application's library: artist/album/file.
    const grandparent = pieces[pieces.length - 3].trim();
    return isInvalidArtistFolder(grandparent) ? null : grandparent;
  }
  const parent = pieces[pieces.length - 2].trim();
  if (!isInvalidArtistFolder(parent)) {
    // A file at the top of a mounted drive: its parent is the drive's name.
    if (pieces.length === 3 && pieces[0].toLowerCase() === 'volumes') return null;
    return parent;
  }
  const parentLower = parent.toLowerCase();
  if (pieces.length > 2 && RELEASE_FOLDER_ENDINGS.some((e) => parentLower.endsWith(e))) {
    const grandparent = pieces[pieces.length - 3].trim();
    if (!isInvalidArtistFolder(grandparent) && grandparent.toLowerCase() !== 'volumes') return grandparent;
  }
  return null;
}

/** Cuts a leading track number ("03 - ", "03. ", "7 ") from a file name, keeping numbers that are the title. */
function stripTrackNumber(name: string): string {
  const m = TRACK_NUMBER_RE.exec(name);
  if (m) {
    const rest = m[2].trim();
    return rest === '' ? name : rest;
  }
  const d = TRACK_NUMBER_DASH_RE.exec(name);
  if (d) {
    const rest = d[2].trim();
    if (rest !== '' && (d[1].startsWith('0') || ARTIST_TITLE_SEPARATORS.some((s) => rest.includes(s)))) return rest;
  }
  return name;
}

/**
 * "Artist - Title" at the first separator that leaves text on both sides; a version label after it
 * ("Song - Blue Room Remix") moves into the title's brackets and names the remixer as the artist.
 */
function splitArtistTitle(name: string, fallbackTitle: string): [artist: string | null, title: string] {
  for (const sep of ARTIST_TITLE_SEPARATORS) {
    const at = name.indexOf(sep);
    if (at <= 0) continue;
    const before = name.slice(0, at).trim();
    const after = name.slice(at + sep.length).trim();
    if (before === '' || after === '') continue;
    if (isPureMixOrRemixLabel(after)) {
      const label = unwrapOuterParens(after);
      return [extractRemixerFromLabel(label), `${before} (${label})`];
    }
    return [before, after];
  }
  return [null, fallbackTitle];
}

/**
 * "Artist - Title - Extended Mix": two or more separators of one kind with a version word in the last part
 * give the first part as the artist and the version in brackets after the title; null for any other name.
 */
function splitArtistTitleVersion(name: string): [artist: string, title: string] | null {
  for (const sep of ARTIST_TITLE_SEPARATORS) {
    const parts = name.split(sep).map((p) => p.trim());
    if (parts.length < 3) continue;
    const artist = parts[0];
    const title = parts.slice(1, -1).join(sep);
    const version = unwrapOuterParens(parts[parts.length - 1]);
    if (artist === '' || title === '' || version === '' || !VERSION_WORD_RE.test(version)) continue;
    return [artist, `${title} (${version})`];
  }
  return null;
}

/**
 * Artist and title of a file: the tags when both are usable, otherwise the file name
 * ("Artist - Title"), then the folders. Neither result is ever empty.
 */
export function resolveArtistAndTitle(
  path: string,
  artistTag: string | null | undefined,
  titleTag: string | null | undefined,
): [artist: string, title: string] {
  const cleanArtist = (a: string | null | undefined): string | null => {
    const t = a?.trim() ?? '';
    return t === '' || isInvalidArtistName(t) ? null : t;
  };
  let title: string | null = titleTag?.trim() || null;
  let artist = cleanArtist(artistTag);
  if (title !== null && isPureMixOrRemixLabel(title)) {
    title = null;
    artist = null;
  }
  if (title !== null && artist !== null) return [artist, title];

  const fileName = path.replaceAll('\\', '/').split('/').pop() ?? '';
  const dot = fileName.lastIndexOf('.');
  const name = (dot > 0 ? fileName.slice(0, dot) : fileName).replaceAll('_', ' ').trim();
  const stripped = stripTrackNumber(name);
  const fallbackTitle = stripped === '' ? UNTITLED_TRACK : stripped;

  const [artistPart, titlePart] = splitArtistTitleVersion(stripped) ?? splitArtistTitle(stripped, fallbackTitle);

  const resolvedArtist = artist ?? cleanArtist(artistPart) ?? safeParentFolderArtist(path) ?? UNKNOWN_ARTIST;
  return [resolvedArtist, title ?? titlePart];
}
