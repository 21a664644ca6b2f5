/*
 * Walks the atom tree of an MP4 file and collects playing time and iTunes-style tags. probeMp4
 * descends only into the containers that lead to them and steps over other large atoms by their
 * headers, so media data is not loaded. All levels write to one ProbeFields object: readMvhd sets
 * the duration, while readMp4IlstAtom decodes an item that applyItem then places by atom type. A
 * malformed header ends only its own level, and fields found before it remain.
 */
import { AudioHeaderProbeResult, type ProbeFields } from './audio-header-probe-result';
import { cleanGenreTag, genreByIndex } from './genre-table';
import type { ProbeSource } from './probe-source';
import { cleanText, decodeLatin1OrUtf8, latin1, parseReal, tagBpm, u16be, u32be, u64be } from './tag-bytes';

const MAX_DEPTH = 8;
const MAX_ATOMS_PER_LEVEL = 128;
const MAX_ITEM_BYTES = 65_536;

export interface Mp4Item {
  readonly name?: string;
  readonly text?: string;
  readonly number?: number;
}

/** The "name" and "data" children of one iTunes item atom. */
export async function readMp4IlstAtom(file: ProbeSource, start: number, end: number): Promise<Mp4Item | undefined> {
  const bytes = await file.read(start, end - start);
  let name: string | undefined;
  let text: string | undefined;
  let number: number | undefined;
  let off = 0;
  while (off + 8 <= bytes.length) {
    const size = u32be(bytes, off);
    // The size includes the 8-byte header, so a smaller one would stall or misplace the loop.
    if (size < 8 || off + size > bytes.length) break;
    const type = latin1(bytes, off + 4, 4);
    // A name has 4 bytes of version and flags after its header, so text starts at 12; data has a
    // type code and a locale, so its payload starts at 16.
    if (type === 'name' && size > 12) {
      name = decodeLatin1OrUtf8(bytes.subarray(off + 12, off + size));
    } else if (type === 'data' && size > 16) {
      const typeCode = u32be(bytes, off + 8);
      const payload = bytes.subarray(off + 16, off + size);
      // Type code 0 doesn't say what the payload is, so both readings are kept and applyItem picks
      // by atom type. As a number, 00 80 gives 128.
      if (typeCode === 1 || typeCode === 0) text = decodeLatin1OrUtf8(payload);
      if (payload.length >= 2 && (typeCode === 21 || typeCode === 0)) number = u16be(payload, 0);
    }
    off += size;
  }
  if (text === undefined && number === undefined) return undefined;
  return { name, text, number };
}

function applyItem(f: ProbeFields, type: string, item: Mp4Item): void {
  const text = cleanText(item.text);
  switch (type) {
    case '\u00a9nam':
      f.title ??= text;
      break;
    case '\u00a9ART':
      if (text !== undefined) f.artist = text;
      break;
    case 'aART':
      f.artist ??= text;
      break;
    case '\u00a9alb':
      f.album ??= text;
      break;
    case '\u00a9gen':
      f.genre ??= cleanGenreTag(item.text);
      break;
    case 'gnre':
      // The stored genre is one-based: 1 maps to index 0 and 148 to 147.
      if (item.number !== undefined && item.number >= 1 && item.number <= 148)
        f.genre ??= genreByIndex(item.number - 1);
      break;
    case 'tmpo':
      f.bpm ??= tagBpm(item.number);
      break;
    case '----': {
      const name = (item.name ?? '').toLowerCase();
      if (text === undefined) break;
      if (name.includes('key')) f.key ??= text;
      else if (name === 'bpm' || name === 'tbpm') f.bpm ??= tagBpm(parseReal(text));
      break;
    }
  }
}

export async function probeMp4(file: ProbeSource): Promise<AudioHeaderProbeResult> {
  const f: ProbeFields = {};
  const walkAtoms = async (start: number, end: number, depth: number): Promise<void> => {
    if (depth > MAX_DEPTH) return;
    let p = start;
    for (let count = 0; count < MAX_ATOMS_PER_LEVEL && p + 8 <= end; count++) {
      // Sixteen bytes cover both the short header and the one with a 64-bit size.
      const h = await file.read(p, Math.min(end - p, 16));
      if (h.length < 8) return;
      let size = u32be(h, 0);
      const type = latin1(h, 4, 4);
      let headerLen = 8;
      // Size 1 announces a 64-bit size after the type; size 0 means the atom runs to the end of
      // its parent.
      if (size === 1 && h.length >= 16) {
        size = u64be(h, 8);
        headerLen = 16;
      } else if (size === 0) {
        size = end - p;
      }
      // Keeps p moving forward and children inside their parent.
      if (size < headerLen || p + size > end) return;
      const contentStart = p + headerLen;
      const contentLength = size - headerLen;
      if (type === 'moov' || type === 'udta' || type === 'ilst') {
        await walkAtoms(contentStart, p + size, depth + 1);
      } else if (type === 'meta') {
        // The children of meta come after 4 bytes of version and flags.
        if (contentLength > 4) await walkAtoms(contentStart + 4, p + size, depth + 1);
      } else if (type === 'mvhd') {
        if (contentLength >= 20) readMvhd(f, await file.read(contentStart, Math.min(contentLength, 36)));
      } else if (depth >= 3 && contentLength <= MAX_ITEM_BYTES) {
        const item = await readMp4IlstAtom(file, contentStart, p + size);
        if (item !== undefined) applyItem(f, type, item);
      }
      p += size;
    }
  };
  await walkAtoms(0, file.length, 0);
  return AudioHeaderProbeResult.of(f);
}

function readMvhd(f: ProbeFields, m: Uint8Array): void {
  // Version 1 stores 64-bit times, which moves the timescale from 12 to 20. A duration of 441000
  // at timescale 44100 is 10 s.
  if (m.length >= 20 && m[0] === 0) {
    const timescale = u32be(m, 12);
    const duration = u32be(m, 16);
    if (timescale !== 0 && duration !== 0) f.durationSeconds = duration / timescale;
  } else if (m.length >= 32 && m[0] === 1) {
    const timescale = u32be(m, 20);
    const duration = u64be(m, 24);
    if (timescale !== 0 && duration > 0) f.durationSeconds = duration / timescale;
  }
}
