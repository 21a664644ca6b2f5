// Text scanners for playlists and other DJ applications' library files. They are not XML parsers: they
// look for fixed markers and attribute patterns, decode six references once each (so no entity is ever
// expanded into another), and hand every track they find to the caller.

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
  '&#38;': '&',
  '&lt;': '<',
  '&gt;': '>',
};
const REFERENCE_RE = /&(?:amp|quot|apos|#38|lt|gt);/g;

/** One pass: a character produced by a replacement never joins a further reference. */
export function xmlUnescape(text: string): string {
  return text.replace(REFERENCE_RE, (ref) => REFERENCES[ref]!);
}

const DRIVE_PATH_RE = /^[A-Za-z]:[\\/]/;

/** A file URL or a path, relative ones joined to the folder of the file that named them. */
export function decodeFileUrlOrRelative(entry: string, baseFolder: string): string {
  let t = entry.trim();
  if (t.startsWith('file://localhost')) t = t.slice(16);
  else if (t.startsWith('file://')) t = t.slice(7);
  try {
    t = decodeURIComponent(t);
  } catch {
    // Not valid percent-encoding: the text stands as written.
  }
  if (t.startsWith('/') || DRIVE_PATH_RE.test(t)) return t;
  return `${baseFolder}/${t}`;
}

export function playlistNameOf(path: string): string {
  return lastSegment(path).replace(/\.(m3u8|m3u)$/i, '');
}

/** The tracks of an M3U or M3U8 playlist's text, with the artist and title its EXTINF lines give. */
export function parseM3uText(text: string, baseFolder: string, playlistName: string): ForeignTrackRef[] {
  const out: ForeignTrackRef[] = [];
  let title: string | undefined;
  let artist: string | undefined;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.replace(/^\ufeff/, '').trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const comma = line.indexOf(',');
      if (comma < 0 || comma === line.length - 1) continue;
      const info = line.slice(comma + 1).trim();
      const dash = info.indexOf(' - ');
      if (dash >= 0) {
        artist = info.slice(0, dash).trim();
        title = info.slice(dash + 3).trim();
      } else if (info !== '') {
        title = info;
      }
      continue;
    }
    if (line.startsWith('#')) continue;
    const path = decodeFileUrlOrRelative(line, baseFolder);
    if (AUDIO_EXTENSIONS.has(pathExtension(path))) {
      out.push({ path, titleOverride: title, artistOverride: artist, playlistName });
    }
    title = undefined;
    artist = undefined;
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

function* plistTracks(text: string, base: string): Generator<ForeignTrackRef> {
  if (!text.includes('<plist')) return;
  let from = 0;
  for (;;) {
    const d = text.indexOf('<key>Location</key>', from);
    if (d < 0) return;
    const open = text.lastIndexOf('<dict>', d);
    const close = text.indexOf('</dict>', d);
    if (open < 0 || close < 0 || open >= close) {
      from = d + 19;
      continue;
    }
    from = close + 7;
    const dict = text.slice(open + 6, close);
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
