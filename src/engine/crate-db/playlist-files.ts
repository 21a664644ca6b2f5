// Readers for the playlist files the crate database imports: M3U/M3U8 and the rekordbox library XML. They
// scan for the elements they need rather than parse XML in general: no entity definitions are read and
// each character reference is decoded once, so no text can expand into more text.

import type { CrateTrack } from './crate-tracks';

/** A track as a playlist file states it; `key` is the file's own key for it (the XML's TrackID, else the path). */
export interface ImportedTrack extends Omit<CrateTrack, 'id' | 'assetPath'> {
  readonly key: string;
  readonly path: string;
}

export interface ImportedPlaylist {
  readonly name: string;
  readonly trackKeys: readonly string[];
}

export interface ImportedFile {
  readonly tracks: readonly ImportedTrack[];
  readonly playlists: readonly ImportedPlaylist[];
}

const NAMED: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function unescapeXml(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(amp|quot|apos|lt|gt|#[0-9]{1,7}|#x[0-9A-Fa-f]{1,6});/g, (ref, body: string) => {
    const named = NAMED[body];
    if (named !== undefined) return named;
    const code = body[1] === 'x' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : ref;
  });
}

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of tag.matchAll(/([A-Za-z_][\w.-]*)\s*=\s*"([^"]*)"/g)) out.set(m[1]!, unescapeXml(m[2]!));
  return out;
}

const number = (s: string | undefined): number => {
  const v = s === undefined ? Number.NaN : Number(s.trim());
  return Number.isFinite(v) ? v : 0;
};

/** A file URL or path as a path; a relative one is taken from the folder of the file that names it. */
export function entryPath(entry: string, baseFolder: string): string {
  let t = entry.trim();
  if (t.startsWith('file://localhost/')) t = t.slice(16);
  else if (t.startsWith('file://')) t = t.slice(7);
  else if (!t.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(t)) return `${baseFolder}/${t}`;
  try {
    t = decodeURIComponent(t);
  } catch {
    // Not percent-encoded after all: the text stands as written.
  }
  return /^\/[A-Za-z]:\//.test(t) ? t.slice(1) : t;
}

/** The end of a tag starting at `from`: the first ">" outside a quoted attribute value. */
function tagEnd(text: string, from: number): number {
  let quoted = false;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) quoted = !quoted;
    else if (c === 0x3e && !quoted) return i;
  }
  return -1;
}

/** A tag's attribute text, quoted values allowed to hold ">". */
const ATTRS = '((?:[^>"]|"[^"]*")*)';

const AUDIO = /\.(mp3|wav|wave|aif|aiff|flac|ogg|oga|opus|m4a|mp4|aac|alac|wma)$/i;

const fileStem = (path: string): string => (path.split(/[\\/]/).pop() ?? path).replace(/\.[^.]*$/, '');

/** The entries of an M3U or M3U8 playlist, named after the file; EXTINF's "artist - title" goes with the next entry. */
export function readM3u(textBody: string, filePath: string): ImportedFile {
  const base = filePath.slice(0, Math.max(0, filePath.lastIndexOf('/'))) || '/';
  const tracks: ImportedTrack[] = [];
  let info: { title: string; artist: string; durationS: number } | null = null;
  for (const raw of textBody.replace(/^\ufeff/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const comma = line.indexOf(',');
      const label = comma < 0 ? '' : line.slice(comma + 1).trim();
      const dash = label.indexOf(' - ');
      info = {
        artist: dash < 0 ? '' : label.slice(0, dash).trim(),
        title: dash < 0 ? label : label.slice(dash + 3).trim(),
        durationS: Math.max(0, number(line.slice(8, comma < 0 ? undefined : comma))),
      };
      continue;
    }
    if (line.startsWith('#')) continue;
    const path = entryPath(line, base);
    if (!AUDIO.test(path)) {
      info = null;
      continue;
    }
    tracks.push({
      key: path,
      path,
      title: info?.title || fileStem(path),
      artist: info?.artist ?? '',
      album: '',
      genre: '',
      bpm: 0,
      camelotKey: '',
      durationS: info?.durationS ?? 0,
      cues: [],
    });
    info = null;
  }
  return { tracks, playlists: [{ name: fileStem(filePath), trackKeys: tracks.map((t) => t.key) }] };
}

/** Whether the text is a rekordbox library document. */
export const isRekordboxXml = (textBody: string): boolean => textBody.includes('<DJ_PLAYLISTS');

function section(textBody: string, name: string): string {
  const open = textBody.indexOf(`<${name}`);
  if (open < 0) return '';
  const close = textBody.indexOf(`</${name}>`, open);
  return textBody.slice(open, close < 0 ? textBody.length : close);
}

/** The collection's tracks with their memory and hot cues, and every playlist node with its track keys. */
export function readRekordboxXml(textBody: string, filePath: string): ImportedFile {
  const base = filePath.slice(0, Math.max(0, filePath.lastIndexOf('/'))) || '/';
  const tracks: ImportedTrack[] = [];
  const collection = section(textBody, 'COLLECTION');
  let at = collection.indexOf('<TRACK');
  while (at >= 0) {
    const headEnd = tagEnd(collection, at);
    if (headEnd < 0) break;
    const head = collection.slice(at + 6, headEnd);
    const selfClosing = head.endsWith('/');
    const bodyEnd = selfClosing ? headEnd : collection.indexOf('</TRACK>', headEnd);
    const body = selfClosing ? '' : collection.slice(headEnd + 1, bodyEnd < 0 ? collection.length : bodyEnd);
    const a = attributes(head);
    const location = a.get('Location') ?? '';
    const key = a.get('TrackID') ?? '';
    if (location !== '' && key !== '') {
      const cues: { positionS: number; name: string }[] = [];
      for (const m of body.matchAll(new RegExp(`<POSITION_MARK\\b${ATTRS}>`, 'g'))) {
        const c = attributes(m[1]!);
        if (!c.has('Start')) continue;
        // A hot cue numbered past the cues read so far leaves the pads between it empty (-1), as the deck does.
        const num = Number(c.get('Num'));
        if (Number.isInteger(num) && num < 8) while (cues.length < num) cues.push({ positionS: -1, name: '' });
        cues.push({ positionS: Math.max(0, number(c.get('Start'))), name: c.get('Name') ?? '' });
      }
      // The first TEMPO mark's Inizio is where beat 1 of a bar lies.
      const tempo = /<TEMPO\b([^>]*)>/.exec(body);
      const inizio = tempo === null ? undefined : attributes(tempo[1]!).get('Inizio');
      const path = entryPath(location, base);
      tracks.push({
        key,
        path,
        title: a.get('Name') || fileStem(path),
        artist: a.get('Artist') ?? '',
        album: a.get('Album') ?? '',
        genre: a.get('Genre') ?? '',
        bpm: Math.max(0, number(a.get('AverageBpm'))),
        camelotKey: a.get('Tonality') ?? '',
        durationS: Math.max(0, number(a.get('TotalTime'))),
        cues,
        gridAnchorS: inizio === undefined ? null : Math.max(0, number(inizio)),
      });
    }
    if (bodyEnd < 0) break;
    at = collection.indexOf('<TRACK', selfClosing ? headEnd : bodyEnd + 8);
  }
  const playlists: ImportedPlaylist[] = [];
  const tree = section(textBody, 'PLAYLISTS');
  for (const m of tree.matchAll(new RegExp(`<NODE\\b${ATTRS}>`, 'g'))) {
    const a = attributes(m[1]!);
    if (a.get('Type') !== '1' || m[1]!.trimEnd().endsWith('/')) {
      if (a.get('Type') === '1') playlists.push({ name: a.get('Name') ?? '', trackKeys: [] });
      continue;
    }
    const start = (m.index ?? 0) + m[0].length;
    const end = tree.indexOf('</NODE>', start);
    const body = tree.slice(start, end < 0 ? tree.length : end);
    const keys = [...body.matchAll(new RegExp(`<TRACK\\b${ATTRS}>`, 'g'))].map(
      (t) => attributes(t[1]!).get('Key') ?? '',
    );
    playlists.push({ name: a.get('Name') ?? '', trackKeys: keys.filter((k) => k !== '') });
  }
  return { tracks, playlists };
}
