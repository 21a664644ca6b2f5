import type { FileSystem } from '../../../../platform/files';

const MULTI_SPACE_RE = /\s+/g;
const NEEDS_COLLAPSE_RE = / {2}|[\t\n\r]/;
const COMBINING_MARK_RE = /[\u0300-\u036f]/;

/**
 * The compositions that path keys apply: a Latin base letter followed by one combining mark
 * becomes the precomposed Latin-1 letter. A fixed table rather than full Unicode normalisation,
 * so stored keys never shift with the runtime's Unicode tables.
 */
const COMPOSITIONS: ReadonlyMap<string, string> = (() => {
  const table = new Map<string, string>();
  const add = (mark: string, bases: string, composed: string) => {
    for (let i = 0; i < bases.length; i++) table.set(bases[i] + mark, composed[i]);
  };
  add('\u0300', 'AEIOUaeiou', 'ÀÈÌÒÙàèìòù');
  add('\u0301', 'AEIOUaeiouy', 'ÁÉÍÓÚáéíóúý');
  add('\u0302', 'AEIOUaeiou', 'ÂÊÎÔÛâêîôû');
  add('\u0303', 'ANOano', 'ÃÑÕãñõ');
  add('\u0308', 'AEIOUaeiouy', 'ÄËÏÖÜäëïöüÿ');
  add('\u030a', 'Aa', 'Åå');
  add('\u0327', 'Cc', 'Çç');
  return table;
})();

const DECOMPOSED_PAIR_RE = new RegExp(
  `[${[...new Set([...COMPOSITIONS.keys()].map((k) => k[0]))].join('')}][${[
    ...new Set([...COMPOSITIONS.keys()].map((k) => k[1])),
  ].join('')}]`,
  'g',
);

/** Trimmed and lower-cased; white-space runs collapse only when a double blank or control white space is present. */
export function normalizeKeyPart(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower === '' || !NEEDS_COLLAPSE_RE.test(lower)) return lower;
  return lower.replace(MULTI_SPACE_RE, ' ');
}

/** "song:" + artist + "|" + title, each part normalised. */
export function durableSongKey(artist: string, title: string): string {
  return `song:${normalizeKeyPart(artist)}|${normalizeKeyPart(title)}`;
}

/** Composes the decomposed Latin-1 letters of the fixed table; text without combining marks is returned as is. */
export function normalizeNfcBasic(text: string): string {
  if (!COMBINING_MARK_RE.test(text)) return text;
  return text.replace(DECOMPOSED_PAIR_RE, (pair) => COMPOSITIONS.get(pair) ?? pair);
}

/** The canonical form of a path by text alone: "/" separators and composed letters. */
export function canonicalizePathText(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  return normalizeNfcBasic(trimmed.replaceAll('\\', '/'));
}

/**
 * The canonical form of a path: an existing file's links resolved, then "/" separators and
 * composed letters. A missing file, a dangling link or any file-system failure keeps the text.
 */
export async function canonicalizePath(path: string, fs: FileSystem): Promise<string> {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  let resolved = trimmed;
  const stat = await fs.stat(trimmed).catch(() => null);
  if (stat?.ok) {
    const real = await fs.realpath(trimmed).catch(() => null);
    if (real?.ok) resolved = real.value;
  }
  return canonicalizePathText(resolved);
}

/** "path:" + the lower-cased canonical path; empty for an empty or blank path. */
export async function durablePathKey(path: string, fs: FileSystem): Promise<string> {
  const canonical = await canonicalizePath(path, fs);
  return canonical === '' ? '' : `path:${canonical.toLowerCase()}`;
}

/** The "path:" key by text alone, for callers that have no file system at hand (no links resolved). */
export function durablePathKeyText(path: string): string {
  const canonical = canonicalizePathText(path);
  return canonical === '' ? '' : `path:${canonical.toLowerCase()}`;
}
