// Text scanners for playlists and other DJ applications' library files. They are not XML parsers: they
// look for fixed markers and attribute patterns, decode the named and numeric character references once
// each (so no entity is ever expanded into another; no entity definitions), and hand every track they find to
// the caller.

import { AUDIO_EXTENSIONS, lastSegment, pathExtension } from './discovery-paths';

/** What a foreign file states about one track; the file path is resolved but not yet checked. */
export interface ForeignTrackRef {
  readonly path: string;
  readonly titleOverride?: string;
  readonly artistOverride?: string;
  readonly genreOverride?: string;
  readonly albumOverride?: string;
  readonly keyOverride?: string;
  readonly bpmOverride?: number;
  readonly durationOverride?: number;
  readonly playlistName?: string;
}

export const MAX_DJ_LIBRARY_BYTES = 67_108_864;

const REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&quot;': '"',
  '&apos;': "'",
  '&lt;': '<',
  '&gt;': '>',
};
const REFERENCE_RE = /&(?:amp|quot|apos|lt|gt|#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6});/g;

/** The character of a decimal or hexadecimal reference, or null when it names no character XML allows. */
function numericReference(ref: string): string | null {
  const hex = ref[2] === 'x' || ref[2] === 'X';
  const code = Number.parseInt(ref.slice(hex ? 3 : 2, -1), hex ? 16 : 10);
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  return allowed ? String.fromCodePoint(code) : null;
}

/** One pass: a character produced by a replacement never joins a further reference. */
export function xmlUnescape(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE_RE, (ref) => REFERENCES[ref] ?? numericReference(ref) ?? ref);
}

const DRIVE_PATH_RE = /^[A-Za-z]:[\\/]/;

/** A drive-letter path written as a URL path ("/C:/Users/…" from "file://localhost/C:/Users/…"). */
const URL_DRIVE_PATH_RE = /^\/[A-Za-z]:[\\/]/;

/**
 * A file URL or a path, relative ones joined to the folder of the file that named them with their "." and ".."
 * pieces folded, since the later path rules treat a piece starting with "." as a hidden folder.
 */
export function decodeFileUrlOrRelative(entry: string, baseFolder: string): string {
  let t = entry.trim();
  const isUrl = t.startsWith('file://');
  if (t.startsWith('file://localhost')) t = t.slice(16);
  else if (isUrl) t = t.slice(7);
  try {
    t = decodeURIComponent(t);
  } catch {
    // Not valid percent-encoding: the text stands as written.
  }
  if (isUrl && URL_DRIVE_PATH_RE.test(t)) return t.slice(1);
  if (t.startsWith('/') || DRIVE_PATH_RE.test(t)) return t;
  return foldDotSegments(`${baseFolder}/${t}`);
}

/** Removes "." pieces and lets ".." drop the piece before it; ".." at the root stays at the root. */
function foldDotSegments(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const piece of path.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(piece);
  }
  return (absolute ? '/' : '') + out.join('/');
}

export function playlistNameOf(path: string): string {
  return lastSegment(path).replace(/\.(m3u8|m3u)$/i, '');
}

/**
 * Reads an M3U or M3U8 playlist line by line, so a reader can feed it a file in pieces; the artist and title of
 * an EXTINF line go with the next entry.
 */
export class M3uLineReader {
  readonly #baseFolder: string;
  readonly #playlistName: string;
  #title: string | undefined;
  #artist: string | undefined;

  constructor(baseFolder: string, playlistName: string) {
    this.#baseFolder = baseFolder;
    this.#playlistName = playlistName;
  }

  /** The entry a line names, or null for directives, comments, blank lines and files that are not audio. */
  line(raw: string): ForeignTrackRef | null {
    const line = raw.replace(/^\ufeff/, '').trim();
    if (line === '') return null;
    if (line.startsWith('#EXTINF:')) {
      const comma = line.indexOf(',');
      if (comma < 0 || comma === line.length - 1) return null;
      const info = line.slice(comma + 1).trim();
      const dash = info.indexOf(' - ');
      if (dash >= 0) {
        this.#artist = info.slice(0, dash).trim();
        this.#title = info.slice(dash + 3).trim();
      } else if (info !== '') {
        this.#title = info;
      }
      return null;
    }
    if (line.startsWith('#')) return null;
    const path = decodeFileUrlOrRelative(line, this.#baseFolder);
    const ref: ForeignTrackRef | null = AUDIO_EXTENSIONS.has(pathExtension(path))
      ? { path, titleOverride: this.#title, artistOverride: this.#artist, playlistName: this.#playlistName }
      : null;
    this.#title = undefined;
    this.#artist = undefined;
    return ref;
  }
}

/** The tracks of an M3U or M3U8 playlist's text, with the artist and title its EXTINF lines give. */
export function parseM3uText(text: string, baseFolder: string, playlistName: string): ForeignTrackRef[] {
  const reader = new M3uLineReader(baseFolder, playlistName);
  const out: ForeignTrackRef[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const ref = reader.line(raw);
    if (ref !== null) out.push(ref);
  }
  return out;
}

/** The value of `name="..."` at its first occurrence anywhere in the text (letter case counts). */
function attribute(text: string, name: string): string | undefined {
  const at = text.indexOf(`${name}="`);
  if (at < 0) return undefined;
  const start = at + name.length + 2;
  const end = text.indexOf('"', start);
  return end < 0 ? undefined : xmlUnescape(text.slice(start, end));
}

function real(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

function* rekordboxTracks(text: string, base: string): Generator<ForeignTrackRef> {
  let from = 0;
  for (;;) {
    const open = text.indexOf('<TRACK ', from);
    if (open < 0) return;
    const close = text.indexOf('>', open);
    if (close < 0) return;
    from = close + 1;
    const attrs = text.slice(open + 7, close);
    const location = attribute(attrs, 'Location');
    if (location === undefined || location === '') continue;
    yield {
      path: decodeFileUrlOrRelative(location, base),
      titleOverride: attribute(attrs, 'Name'),
      artistOverride: attribute(attrs, 'Artist'),
      genreOverride: attribute(attrs, 'Genre'),
      albumOverride: attribute(attrs, 'Album'),
      bpmOverride: real(attribute(attrs, 'AverageBpm')),
      keyOverride: attribute(attrs, 'Tonality'),
      durationOverride: real(attribute(attrs, 'TotalTime')),
    };
  }
}

function* virtualDjSongs(text: string, base: string): Generator<ForeignTrackRef> {
  let from = 0;
  for (;;) {
    const open = text.indexOf('<Song ', from);
    if (open < 0) return;
    const headEnd = text.indexOf('>', open);
    if (headEnd < 0) return;
    const close = text.indexOf('</Song>', headEnd);
    if (close < 0) return;
    from = close + 7;
    const head = text.slice(open + 6, headEnd);
    const body = text.slice(headEnd + 1, close);
    const filePath = attribute(head, 'FilePath');
    if (filePath === undefined || filePath === '') continue;
    const tagsAt = body.indexOf('<Tags ');
    const tagsEnd = tagsAt < 0 ? -1 : body.indexOf('>', tagsAt);
    const tags = tagsAt < 0 || tagsEnd < 0 ? '' : body.slice(tagsAt + 6, tagsEnd);
    let bpm = real(attribute(tags, 'Bpm'));
    // This database writes the tempo as seconds per beat.
    if (bpm !== undefined && bpm > 0.1 && bpm < 2.0) bpm = 60 / bpm;
    yield {
      path: decodeFileUrlOrRelative(filePath, base),
      titleOverride: attribute(tags, 'Title'),
      artistOverride: attribute(tags, 'Author'),
      genreOverride: attribute(tags, 'Genre'),
      albumOverride: attribute(tags, 'Album'),
      bpmOverride: bpm,
      keyOverride: attribute(tags, 'Key'),
    };
  }
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function plistString(dict: string, key: string): string | undefined {
  const m = new RegExp(`<key>${escapeRe(key)}</key>\\s*<string>([^<]*)</string>`).exec(dict);
  return m ? xmlUnescape(m[1]!) : undefined;
}

function plistInteger(dict: string, key: string): number | undefined {
  const m = new RegExp(`<key>${escapeRe(key)}</key>\\s*<integer>(\\d+)</integer>`).exec(dict);
  return m ? Number(m[1]) : undefined;
}

const PLIST_MARKER_RE = /<dict>|<\/dict>|<key>Location<\/key>/g;

/**
 * One forward pass over the markers: a track's dictionary runs from the last "<dict>" before its Location key to
 * the first "</dict>" after it. Remembering the last "<dict>" seen, instead of searching back from each key,
 * keeps the pass linear in the file.
 */
function* plistTracks(text: string, base: string): Generator<ForeignTrackRef> {
  if (!text.includes('<plist')) return;
  const markers = new RegExp(PLIST_MARKER_RE.source, 'g');
  let lastOpen = -1;
  let dictOpen = -1; // the open "<dict>" of a Location key waiting for its "</dict>", or -1
  for (let m = markers.exec(text); m !== null; m = markers.exec(text)) {
    const marker = m[0];
    if (marker === '<dict>') {
      lastOpen = m.index;
      continue;
    }
    if (marker !== '</dict>') {
      if (dictOpen < 0) dictOpen = lastOpen;
      continue;
    }
    if (dictOpen < 0) continue;
    const dict = text.slice(dictOpen + 6, m.index);
    dictOpen = -1;
    const location = plistString(dict, 'Location');
    if (location === undefined || location === '') continue;
    const totalMs = plistInteger(dict, 'Total Time');
    yield {
      path: decodeFileUrlOrRelative(location, base),
      titleOverride: plistString(dict, 'Name'),
      artistOverride: plistString(dict, 'Artist'),
      genreOverride: plistString(dict, 'Genre'),
      albumOverride: plistString(dict, 'Album'),
      bpmOverride: plistInteger(dict, 'BPM'),
      durationOverride: totalMs === undefined ? undefined : totalMs / 1000,
    };
  }
}

/** Every track of a DJ library file's text, by the three layouts recognised (a file may feed all three). */
export function* parseDjLibraryText(text: string, baseFolder: string): Generator<ForeignTrackRef> {
  yield* rekordboxTracks(text, baseFolder);
  yield* virtualDjSongs(text, baseFolder);
  yield* plistTracks(text, baseFolder);
}
