/*
 * Reads tags and duration from FLAC and Ogg Vorbis files through bounded reads, without decoding
 * audio. The FLAC path walks the metadata blocks in file order; the Ogg path searches a window at
 * the start for the headers and one at the end for the last usable page position. Both hand the
 * comment bytes to the same parser, overlay its result on their own fields, and compute seconds as
 * samples divided by sample rate. Data that is cut short ends the walk early and keeps what was
 * found so far.
 */
import { AudioHeaderProbeResult, overlayTags, type ProbeFields } from './audio-header-probe-result';
import { cleanGenreTag } from './genre-table';
import { parseRatingValue } from './id3-tags';
import type { ProbeSource } from './probe-source';
import { asciiEq, cleanText, decodeLatin1OrUtf8, parseReal, tagBpm, u24be, u32be, u32le } from './tag-bytes';

const MAX_COMMENTS = 256;

/** A Vorbis comment block starting at the vendor length `o` (FLAC and Ogg share it). */
export function parseVorbisComments(bytes: Uint8Array, o: number): AudioHeaderProbeResult {
  const n = bytes.length;
  if (o < 0 || o + 8 > n) return AudioHeaderProbeResult.empty;
  const vendorLength = u32le(bytes, o);
  let p = o + 8 + vendorLength;
  if (p > n) return AudioHeaderProbeResult.empty;
  const count = Math.min(u32le(bytes, o + 4 + vendorLength), MAX_COMMENTS);
  const f: ProbeFields = {};
  for (let k = 0; k < count && p + 4 <= n; k++) {
    const len = u32le(bytes, p);
    // A length of zero ends the list just as an overrunning one does; comments read before it are
    // kept.
    if (len === 0 || p + 4 + len > n) break;
    const text = decodeLatin1OrUtf8(bytes.subarray(p + 4, p + 4 + len));
    p += 4 + len;
    const eq = text.indexOf('=');
    if (eq <= 0) continue;
    const name = text.slice(0, eq).trim().toLowerCase();
    const value = cleanText(text.slice(eq + 1));
    if (value === undefined) continue;
    switch (name) {
      case 'title':
        f.title ??= value;
        break;
      case 'artist':
        // Plain assignment, unlike the other fields: an artist replaces an album artist met
        // earlier, and of several artist comments the last one stays.
        f.artist = value;
        break;
      case 'albumartist':
        f.artist ??= value;
        break;
      case 'album':
        f.album ??= value;
        break;
      case 'genre':
        f.genre ??= cleanGenreTag(value);
        break;
      case 'bpm':
      case 'tempo':
        f.bpm ??= tagBpm(parseReal(value.replaceAll(',', '.')));
        break;
      case 'initialkey':
      case 'initial_key':
      case 'key':
        f.key ??= value;
        break;
      case 'rating':
        f.rating ??= parseRatingValue(value);
        break;
    }
  }
  return AudioHeaderProbeResult.of(f);
}

const MAX_FLAC_BLOCKS = 32;
const MAX_COMMENT_BLOCK = 524_288;

export async function probeFlac(file: ProbeSource): Promise<AudioHeaderProbeResult> {
  const f: ProbeFields = {};
  let pos = 4;
  for (let count = 0; count < MAX_FLAC_BLOCKS && pos + 4 <= file.length; count++) {
    const h = await file.read(pos, 4);
    if (h.length < 4) break;
    const last = (h[0]! & 0x80) !== 0;
    const type = h[0]! & 0x7f;
    const size = u24be(h, 1);
    const start = pos + 4;
    const avail = Math.min(file.length - start, size);
    if (type === 0 && avail >= 18) {
      const si = await file.read(start, 18);
      if (si.length >= 18) {
        // Twenty bits spread over three bytes: 0x0a, 0xc4 and a third byte with 4 in its upper
        // half give 40960 + 3136 + 4 = 44100.
        const sampleRate = (si[10]! << 12) | (si[11]! << 4) | (si[12]! >> 4);
        // The sample count has 36 bits, so its top four are multiplied in; a shift would be cut to
        // 32 bits.
        const totalSamples = (si[13]! & 0x0f) * 0x100000000 + u32be(si, 14);
        if (sampleRate !== 0 && totalSamples !== 0) f.durationSeconds = totalSamples / sampleRate;
      }
    } else if (type === 4 && avail >= 8 && avail <= MAX_COMMENT_BLOCK) {
      overlayTags(f, parseVorbisComments(await file.read(start, avail), 0));
    }
    // Advances by the declared size, not the clipped one, so a block that overruns the file ends
    // the loop.
    pos = start + size;
    if (last) break;
  }
  return AudioHeaderProbeResult.of(f);
}

const OGG_WINDOW = 65_536;
const INT32_MAX = 0x7fffffff;
const UINT32_MAX = 0xffffffff;

/** Ogg pages are not parsed: the Vorbis headers are searched for in the first 64 KiB. */
export async function probeOgg(file: ProbeSource): Promise<AudioHeaderProbeResult> {
  const head = await file.read(0, Math.min(file.length, OGG_WINDOW));
  const n = head.length;
  let sampleRate = 0;
  let tags = AudioHeaderProbeResult.empty;
  for (let j = 0; j + 16 < n; j++) {
    if (head[j] === 1 && asciiEq(head, j + 1, 'vorbis')) {
      sampleRate = u32le(head, j + 12);
    } else if (head[j] === 3 && asciiEq(head, j + 1, 'vorbis')) {
      tags = parseVorbisComments(head, j + 7);
      break;
    }
  }
  const f: ProbeFields = {};
  overlayTags(f, tags);
  if (sampleRate >= 1) {
    const tailLength = Math.min(file.length, OGG_WINDOW);
    const tail = await file.read(file.length - tailLength, tailLength);
    // Starts 14 bytes before the end so that the 8-byte position at offset 6 still fits inside the
    // tail.
    for (let k = tail.length - 14; k >= 0; k--) {
      if (!asciiEq(tail, k, 'OggS')) continue;
      const lo = u32le(tail, k + 6);
      const hiUnsigned = u32le(tail, k + 10);
      const hi = hiUnsigned > INT32_MAX ? hiUnsigned - 0x100000000 : hiUnsigned;
      const isMax = hi === INT32_MAX && lo === UINT32_MAX;
      const granule = hi * 0x100000000 + lo;
      // A page on which no packet ends carries -1, that is hi = -1 and lo = 4294967295, and is
      // passed over for an earlier page.
      if (granule > 0 && !isMax) {
        f.durationSeconds = granule / sampleRate;
        break;
      }
    }
  }
  return AudioHeaderProbeResult.of(f);
}
