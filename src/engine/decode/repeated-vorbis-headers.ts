import { concat, pageCrc } from './ogg-page-filter';

const HEADER_BYTES = 27;
const CONTINUED_PACKET = 0x01;
const BEGINS_STREAM = 0x02;
/** A Vorbis stream opens with its identification, comment and setup packets, in that order. */
const STREAM_HEADERS = 3;

/** A Vorbis header packet: type 1, 3 or 5, then "vorbis". Audio packets have an even first byte. */
function isVorbisHeader(b: Uint8Array, at: number, length: number): boolean {
  const type = b[at];
  if (length < 7 || (type !== 1 && type !== 3 && type !== 5)) return false;
  return String.fromCharCode(...b.subarray(at + 1, at + 7)) === 'vorbis';
}

interface Packet {
  /** Into the page's lacing table, and how many lacing values it takes. */
  readonly firstSegment: number;
  readonly segments: number;
  /** Into the page's body. */
  readonly bodyAt: number;
  readonly bytes: number;
  /** It ends on this page, and whether it began on it too. */
  readonly ends: boolean;
  readonly whole: boolean;
}

function packetsOf(page: Uint8Array): Packet[] {
  const count = page[26]!;
  const packets: Packet[] = [];
  let first = 0;
  let bodyAt = 0;
  let bytes = 0;
  for (let s = 0; s < count; s++) {
    const lacing = page[HEADER_BYTES + s]!;
    bytes += lacing;
    if (lacing < 255 || s === count - 1) {
      const continued = first === 0 && (page[5]! & CONTINUED_PACKET) !== 0;
      const ends = lacing < 255;
      packets.push({ firstSegment: first, segments: s + 1 - first, bodyAt, bytes, ends, whole: ends && !continued });
      first = s + 1;
      bodyAt += bytes;
      bytes = 0;
    }
  }
  return packets;
}

/** `page` holding only `kept` of its packets, with its checksum made again. */
function pageWith(page: Uint8Array, packets: readonly Packet[], kept: readonly Packet[]): Uint8Array {
  const count = page[26]!;
  const bodyStart = HEADER_BYTES + count;
  const segments = kept.reduce((n, p) => n + p.segments, 0);
  const out = new Uint8Array(HEADER_BYTES + segments + kept.reduce((n, p) => n + p.bytes, 0));
  out.set(page.subarray(0, HEADER_BYTES));
  out[26] = segments;
  let lacingAt = HEADER_BYTES;
  let bodyAt = HEADER_BYTES + segments;
  for (const p of kept) {
    out.set(page.subarray(HEADER_BYTES + p.firstSegment, HEADER_BYTES + p.firstSegment + p.segments), lacingAt);
    out.set(page.subarray(bodyStart + p.bodyAt, bodyStart + p.bodyAt + p.bytes), bodyAt);
    lacingAt += p.segments;
    bodyAt += p.bytes;
  }
  // The first packet only stays continued when the continued packet stayed.
  if (kept[0] !== packets[0]) out[5] = out[5]! & ~CONTINUED_PACKET;
  new DataView(out.buffer).setUint32(22, pageCrc(out), true);
  return out;
}

/**
 * Takes out the header packets some encoders write a second time at the start of the audio. The decoder
 * reads such a page as more setup and reports a damaged file, though every sample decodes; the audio packets
 * and their positions are left as they are. Fed whole, intact pages (what `OggPageFilter` passes on).
 */
export class RepeatedVorbisHeaders {
  /** Packets of each stream (by serial) that have ended so far: past its first three, a header is a repeat. */
  readonly #ended = new Map<number, number>();

  strip(pages: Uint8Array): Uint8Array {
    const out: Uint8Array[] = [];
    let changed = false;
    for (let at = 0; at + HEADER_BYTES <= pages.length; ) {
      const count = pages[at + 26]!;
      let bodyBytes = 0;
      for (let s = 0; s < count; s++) bodyBytes += pages[at + HEADER_BYTES + s]!;
      const page = pages.subarray(at, at + HEADER_BYTES + count + bodyBytes);
      at += page.length;
      const kept = this.#keep(page);
      if (kept !== page) changed = true;
      if (kept !== null) out.push(kept);
    }
    return changed ? concat(...out) : pages;
  }

  /** The page, the page without its repeated headers, or null when nothing else was on it. */
  #keep(page: Uint8Array): Uint8Array | null {
    const serial = new DataView(page.buffer, page.byteOffset, page.byteLength).getUint32(14, true);
    const packets = packetsOf(page);
    const ending = packets.filter((p) => p.ends).length;
    // A stream begins (a chained one too, even under a serial used before) with headers of its own.
    if ((page[5]! & BEGINS_STREAM) !== 0) {
      this.#ended.set(serial, ending);
      return page;
    }
    const before = this.#ended.get(serial) ?? 0;
    this.#ended.set(serial, before + ending);
    const bodyStart = HEADER_BYTES + page[26]!;
    const kept = packets.filter(
      (p, i) => !(p.whole && before + i >= STREAM_HEADERS && isVorbisHeader(page, bodyStart + p.bodyAt, p.bytes)),
    );
    if (kept.length === packets.length) return page;
    return kept.length === 0 ? null : pageWith(page, packets, kept);
  }
}
