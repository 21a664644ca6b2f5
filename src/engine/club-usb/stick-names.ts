/**
 * File names on a club stick. Titles and artists become folder and file names, so each part is made safe for
 * FAT32 and exFAT: no path separators or "..", none of the characters those filesystems refuse, no control
 * characters, no trailing dots or blanks, no reserved device names, and at most 100 characters.
 */

const REFUSED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;
const MAX_PART = 100;

/** One safe path part made from a user's text; `fallback` when nothing usable is left. */
export function safeNamePart(raw: string, fallback: string): string {
  let s = raw.normalize('NFC').replace(REFUSED, '_').replace(/\s+/g, ' ').trim();
  s = Array.from(s).slice(0, MAX_PART).join('');
  s = s.replace(/[. ]+$/u, '').replace(/^[. ]+/u, '');
  if (s === '' || /^_+$/.test(s)) s = fallback;
  if (RESERVED.test(s)) s = `_${s}`;
  return s;
}

/** The audio file's place on the stick, below "Contents/": the artist folder and the title with its extension. */
export function stickAudioPath(artist: string, title: string, extension: string): string {
  const ext = /^\.[a-z0-9]{1,5}$/i.test(extension) ? extension.toLowerCase() : '';
  return `Contents/${safeNamePart(artist, 'Unknown Artist')}/${safeNamePart(title, 'Untitled')}${ext}`;
}

/**
 * Gives every track its own path: FAT32 and exFAT compare names without case, so two tracks whose paths differ
 * only in case (or are equal) would overwrite each other; later ones get " (2)", " (3)" before the extension.
 */
export function uniqueStickPaths(paths: readonly string[]): string[] {
  const taken = new Set<string>();
  return paths.map((p) => {
    const dot = p.lastIndexOf('.');
    const slash = p.lastIndexOf('/');
    const stem = dot > slash ? p.slice(0, dot) : p;
    const ext = dot > slash ? p.slice(dot) : '';
    let candidate = p;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${stem} (${n})${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
