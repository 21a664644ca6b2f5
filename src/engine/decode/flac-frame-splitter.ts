import { crc8, crc16, crc16On } from './flac-checksums';

/** FLAC frames are at most this long in practice; a run without a checkable end is treated as damage. */
const MAX_FRAME_BYTES = 1 << 20;

/** Length of a frame header starting at `at` whose CRC-8 holds, or 0 when none starts there (or it is cut). */
function headerLength(b: Uint8Array, at: number): number {
  if (at + 6 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xfe) !== 0xf8) return 0;
  const blockCode = b[at + 2]! >> 4;
  const rateCode = b[at + 2]! & 0x0f;
  const channelCode = b[at + 3]! >> 4;
  if (blockCode === 0 || rateCode === 15 || channelCode > 10 || (b[at + 3]! & 1) !== 0) return 0;
  // The frame or sample number is UTF-8 coded: the leading ones of its first byte give its length.
  const lead = b[at + 4]!;
  let numberBytes = 1;
  if (lead >= 0x80) {
    numberBytes = Math.clz32(~(lead << 24));
    if (numberBytes < 2 || numberBytes > 7) return 0;
  }
  let n = 4 + numberBytes;
  if (blockCode === 6) n += 1;
  else if (blockCode === 7) n += 2;
  if (rateCode === 12) n += 1;
  else if (rateCode === 13 || rateCode === 14) n += 2;
  if (at + n + 1 > b.length) return 0;
  return crc8(b, at, at + n) === b[at + n] ? n + 1 : 0;
}

/**
 * Splits a FLAC stream into whole frames whose CRC-16 holds, dropping damaged ones, so the decoder never sees a
 * frame that would decode to noise. The stream's metadata blocks are skipped (frames carry what decoding needs).
 */
export class FlacFrameSplitter {
  #data = new Uint8Array(0);
  #metadataDone: boolean;
  /** Frames dropped for a failed checksum or a run of bytes with no frame in it. */
  damaged = 0;
  /** The stream ended inside a frame. */
  cut = false;

  /** `fromFrame`: the bytes start at a frame (a piece of the stream), not at the stream's metadata. */
  constructor(fromFrame = false) {
    this.#metadataDone = fromFrame;
  }

  push(bytes: Uint8Array): Uint8Array[] {
    this.#append(bytes);
    return this.#split(false);
  }

  /** The frames left at the end of the stream (the last one ends where the file does). */
  end(): Uint8Array[] {
    return this.#split(true);
  }

  #append(bytes: Uint8Array): void {
    const joined = new Uint8Array(this.#data.length + bytes.length);
    joined.set(this.#data);
    joined.set(bytes, this.#data.length);
    this.#data = joined;
  }

  #split(atEnd: boolean): Uint8Array[] {
    const b = this.#data;
    let at = 0;
    if (!this.#metadataDone) {
      const skipped = skipMetadata(b);
      if (skipped < 0) return [];
      at = skipped;
      this.#metadataDone = true;
    }
    const frames: Uint8Array[] = [];
    for (;;) {
      const start = nextHeader(b, at);
      if (start < 0) {
        if (atEnd && at < b.length) this.damaged++;
        at = atEnd ? b.length : Math.max(at, b.length - 16);
        break;
      }
      if (start > at) this.damaged++;
      const end = frameEnd(b, start, atEnd);
      if (end === 'more') {
        at = start;
        break;
      }
      if (end === 'cut') {
        this.cut = true;
        at = b.length;
        break;
      }
      if (end === 'damaged') {
        this.damaged++;
        at = start + 1;
        continue;
      }
      frames.push(b.slice(start, end));
      at = end;
    }
    this.#data = b.slice(at);
    return frames;
  }
}

/** The first frame at or after `from` in `b` whose CRC-16 holds up to the next frame, or -1. */
export function flacFrameAt(b: Uint8Array, from: number): number {
  for (let start = nextHeader(b, from); start >= 0; start = nextHeader(b, start + 1)) {
    if (typeof frameEnd(b, start, false) === 'number') return start;
  }
  return -1;
}

/** Offset after "fLaC" and its metadata blocks, or -1 while they are not all here yet. */
function skipMetadata(b: Uint8Array): number {
  if (b.length < 4) return -1;
  let at = 4;
  for (;;) {
    if (at + 4 > b.length) return -1;
    const last = (b[at]! & 0x80) !== 0;
    at += 4 + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
    if (at > b.length) return -1;
    if (last) return at;
  }
}

function nextHeader(b: Uint8Array, from: number): number {
  // Sync bytes are rare in frame data: the native search finds each candidate.
  for (let i = b.indexOf(0xff, from); i >= 0 && i + 1 < b.length; i = b.indexOf(0xff, i + 1)) {
    if ((b[i + 1]! & 0xfe) === 0xf8 && headerLength(b, i) > 0) return i;
  }
  return -1;
}

/**
 * Where the frame at `start` ends: at the first later header such that the bytes between carry a matching
 * CRC-16 (a header pattern inside frame data is passed over), or at the end of the stream.
 */
function frameEnd(b: Uint8Array, start: number, atEnd: boolean): number | 'more' | 'damaged' | 'cut' {
  const first = start + headerLength(b, start);
  const limit = Math.min(b.length, start + MAX_FRAME_BYTES);
  // The CRC runs on from one candidate end to the next, so each byte is summed once however many are passed over.
  let crc = 0;
  let summed = start;
  for (let next = nextHeader(b, first); next >= 0 && next <= limit; next = nextHeader(b, next + 1)) {
    if (next - start < 8) continue;
    crc = crc16On(crc, b, summed, next - 2);
    summed = next - 2;
    if (crc === ((b[next - 2]! << 8) | b[next - 1]!)) return next;
  }
  if (b.length - start > MAX_FRAME_BYTES) return 'damaged';
  // The stream has already resynchronised past this frame (the next frame checks out): this one is damaged.
  const following = nextHeader(b, first);
  if (following >= 0) {
    const after = nextHeader(b, following + headerLength(b, following));
    if (after >= 0 && crcHolds(b, following, after)) return 'damaged';
  }
  if (!atEnd) return 'more';
  return crcHolds(b, start, b.length) ? b.length : 'cut';
}

function crcHolds(b: Uint8Array, start: number, end: number): boolean {
  if (end - start < 8) return false;
  return crc16(b, start, end - 2) === ((b[end - 2]! << 8) | b[end - 1]!);
}
