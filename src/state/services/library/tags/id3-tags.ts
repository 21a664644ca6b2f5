/*
 * Turns ID3 tag bytes already in memory into probe fields. parseId3v2Bytes walks the frames, finds
 * each id's role in FRAME_ROLES and decodes the content to suit, handing user text frames to
 * applyTxxx and decodeId3Txxx. One ProbeFields object gathers the values during the walk, and for
 * most fields the first usable value stays, so frame order matters. parseId3v1 stands apart: it
 * reads the fixed trailer and leaves the choice between the two tags to its caller.
 */
import { clamp } from '../../../../base/math';
import { AudioHeaderProbeResult, type ProbeFields } from './audio-header-probe-result';
import { cleanGenreTag, genreByIndex } from './genre-table';
import {
  asciiEq,
  cleanText,
  decodeEncodedBytes,
  latin1,
  parseReal,
  syncsafe32,
  tagBpm,
  u24be,
  u32be,
} from './tag-bytes';

/** Popularimeter byte (1..255) to stars, by the bands most players write. */
export function popmStars(byte: number): number | undefined {
  if (byte < 1 || byte > 255) return undefined;
  if (byte <= 53) return 1;
  if (byte <= 117) return 2;
  if (byte <= 185) return 3;
  if (byte <= 241) return 4;
  return 5;
}

/** A rating written as text: stars, a percentage or a popularimeter value. */
export function parseRatingValue(text: string): number | undefined {
  const v = parseReal(text);
  if (v === undefined || v <= 0) return undefined;
  // The value is read on the smallest scale it fits, so the order of these tests matters: 4 is
  // four stars, 80 a percentage (80 / 20 = 4) and 196 a popularimeter byte (4 stars). The clamp
  // lifts 0.3, which rounds to 0, to one star.
  if (v <= 5) return clamp(Math.round(v), 1, 5);
  if (v <= 100) return clamp(Math.ceil(v / 20), 1, 5);
  if (v <= 255) return popmStars(Math.round(v));
  return undefined;
}

/** Description and value of a user text frame, or none when its layout is broken. */
export function decodeId3Txxx(content: Uint8Array): { description: string; value: string } | undefined {
  if (content.length <= 2) return undefined;
  const encoding = content[0]!;
  const rest = content.subarray(1);
  let descEnd = -1;
  let valueStart = -1;
  if (encoding === 1 || encoding === 2) {
    // Steps of two keep the scan on code unit borders: in 41 00 00 01 the two middle zeros belong
    // to different units and must not end the description.
    for (let i = 0; i + 1 < rest.length; i += 2) {
      if (rest[i] === 0 && rest[i + 1] === 0) {
        descEnd = i;
        valueStart = i + 2;
        break;
      }
    }
    if (descEnd < 0) return undefined;
  } else {
    descEnd = rest.indexOf(0);
    // Here a missing terminator (-1) and an empty description (0) are both refused.
    if (descEnd <= 0) return undefined;
    valueStart = descEnd + 1;
  }
  return {
    description: cleanText(decodeEncodedBytes(encoding, rest.subarray(0, descEnd))) ?? '',
    value: cleanText(decodeEncodedBytes(encoding, rest.subarray(valueStart))) ?? '',
  };
}

type FrameRole = 'title' | 'artist' | 'albumArtist' | 'album' | 'genre' | 'bpm' | 'key' | 'txxx' | 'popm';

const FRAME_ROLES: Readonly<Record<string, FrameRole>> = {
  TIT2: 'title',
  TT2: 'title',
  TPE1: 'artist',
  TP1: 'artist',
  TPE2: 'albumArtist',
  TP2: 'albumArtist',
  TALB: 'album',
  TAL: 'album',
  TCON: 'genre',
  TCO: 'genre',
  TBPM: 'bpm',
  TBP: 'bpm',
  TKEY: 'key',
  TKE: 'key',
  TXXX: 'txxx',
  POPM: 'popm',
};

const MAX_FRAMES = 256;

/**
 * The fields of a whole ID3v2 tag held in memory. Unsynchronisation and per-frame flags are not honoured:
 * taggers almost never set them, and decoding as-is keeps the reader simple and bounded.
 */
export function parseId3v2Bytes(bytes: Uint8Array): AudioHeaderProbeResult {
  const n = bytes.length;
  if (n < 10 || !asciiEq(bytes, 0, 'ID3')) return AudioHeaderProbeResult.empty;
  const version = bytes[3]!;
  const flags = bytes[5]!;
  // The stored size leaves out the 10 header bytes. The cap at n lets a tag cut short still yield
  // the frames that arrived.
  const end = Math.min(10 + syncsafe32(bytes, 6), n);
  let pos = 10;
  if ((flags & 0x40) !== 0 && end >= 14) {
    // Version 4 counts the extended header's own size field and version 3 does not, hence the
    // different bases: a stored 6 leads to 16 or to 20.
    pos = version >= 4 ? 10 + syncsafe32(bytes, 10) : 14 + u32be(bytes, 10);
  }
  const headerLen = version === 2 ? 6 : 10;
  const f: ProbeFields = {};
  // A zero byte where an id should start is padding and ends the walk.
  for (let frames = 0; frames < MAX_FRAMES && pos + headerLen <= end && bytes[pos] !== 0; frames++) {
    let id: string;
    let size: number;
    if (version === 2) {
      id = latin1(bytes, pos, 3);
      size = u24be(bytes, pos + 3);
    } else {
      id = latin1(bytes, pos, 4);
      // The same bytes differ by version: 00 00 02 01 is 257 as a syncsafe size and 513 as a plain
      // one.
      size = version === 4 ? syncsafe32(bytes, pos + 4) : u32be(bytes, pos + 4);
    }
    const start = pos + headerLen;
    // After a bad size the next frame can't be located, so the walk ends and keeps what it has.
    if (size < 1 || start + size > end) break;
    const content = bytes.subarray(start, start + size);
    pos = start + size;
    const role = FRAME_ROLES[id];
    if (role === undefined) continue;
    if (role === 'txxx') {
      applyTxxx(f, content);
      continue;
    }
    if (role === 'popm') {
      if (content.length > 1 && f.rating === undefined) {
        const z = content.indexOf(0);
        // The rating byte follows a zero-terminated text. A byte of 0 gives undefined, so a later
        // frame may still supply the rating.
        if (z >= 0 && z + 1 < content.length) f.rating = popmStars(content[z + 1]!);
      }
      continue;
    }
    const raw = content.length > 1 ? decodeEncodedBytes(content[0]!, content.subarray(1)) : '';
    if (role === 'genre') {
      f.genre ??= cleanGenreTag(raw);
      continue;
    }
    if (role === 'bpm') {
      // A decimal comma is accepted: "128,5" becomes 128.5. Values outside the tagBpm range leave
      // the field open for a later frame.
      f.bpm ??= tagBpm(parseReal((cleanText(raw) ?? '').replaceAll(',', '.')));
      continue;
    }
    const text = cleanText(raw);
    if (text === undefined) continue;
    switch (role) {
      case 'title':
        f.title ??= text;
        break;
      case 'artist':
        // Plain assignment lets the artist replace an album artist met earlier, while the album
        // artist only fills a gap, so their order in the tag doesn't matter.
        f.artist = text;
        break;
      case 'albumArtist':
        f.artist ??= text;
        break;
      case 'album':
        f.album ??= text;
        break;
      case 'key':
        f.key ??= text;
        break;
    }
  }
  return AudioHeaderProbeResult.of(f);
}

/**
 * Shares f with the frame walk: a value already set by a dedicated frame stays, and one set here
 * blocks a later dedicated frame.
 */
function applyTxxx(f: ProbeFields, content: Uint8Array): void {
  const t = decodeId3Txxx(content);
  if (t === undefined) return;
  switch (t.description.toLowerCase()) {
    case 'initialkey':
    case 'initial_key':
    case 'key':
      if (t.value !== '') f.key ??= t.value;
      break;
    case 'bpm':
    case 'tbpm':
      f.bpm ??= tagBpm(parseReal(t.value));
      break;
    case 'rating':
      f.rating ??= parseRatingValue(t.value);
      break;
  }
}

/** Title, artist, album and genre of a 128-byte ID3v1 trailer; none when the bytes are not one. */
export function parseId3v1(trailer: Uint8Array): ProbeFields | undefined {
  if (trailer.length !== 128 || !asciiEq(trailer, 0, 'TAG')) return undefined;
  return {
    title: cleanText(latin1(trailer, 3, 30)),
    artist: cleanText(latin1(trailer, 33, 30)),
    album: cleanText(latin1(trailer, 63, 30)),
    genre: genreByIndex(trailer[127]!),
  };
}
