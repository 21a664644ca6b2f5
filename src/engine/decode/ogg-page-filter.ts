const HEADER_BYTES = 27;
const CONTINUED_PACKET = 0x01;

/** CRC-32 as Ogg computes it: polynomial 0x04c11db7, not reflected, starting at 0. */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

export function pageCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    // The checksum field (bytes 22..25) counts as zero.
    const byte = i >= 22 && i < 26 ? 0 : page[i]!;
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  }
  return crc;
}

/**
 * Passes on only Ogg pages whose checksum holds. A Vorbis decoder fed a damaged packet can put out a full-scale
 * burst; dropping the page (and any page that continues a packet from a dropped one) leaves a short gap instead.
 */
export class OggPageFilter {
  #pending: Uint8Array = new Uint8Array(0);
  #resyncing = false;
  /** Pages dropped for a bad checksum, and bytes skipped looking for the next page. */
  damaged = 0;

  /** The whole, intact pages completed by `bytes`; a page split across calls is held until its end arrives. */
  push(bytes: Uint8Array): Uint8Array {
    const data = concat(this.#pending, bytes);
    const kept: Uint8Array[] = [];
    let at = 0;
    for (;;) {
      const start = findCapture(data, at);
      if (start < 0) {
        at = Math.max(at, data.length - 3); // keep a partial capture pattern for the next call
        break;
      }
      if (start > at) this.#skip();
      if (start + HEADER_BYTES > data.length) {
        at = start;
        break;
      }
      const segments = data[start + 26]!;
      const tableEnd = start + HEADER_BYTES + segments;
      if (tableEnd > data.length) {
        at = start;
        break;
      }
      let bodyBytes = 0;
      for (let i = start + HEADER_BYTES; i < tableEnd; i++) bodyBytes += data[i]!;
      const end = tableEnd + bodyBytes;
      if (end > data.length) {
        at = start;
        break;
      }
      const page = data.subarray(start, end);
      const stored = new DataView(page.buffer, page.byteOffset, page.byteLength).getUint32(22, true);
      if (pageCrc(page) !== stored) {
        this.#skip();
        at = start + 1;
        continue;
      }
      const continues = (page[5]! & CONTINUED_PACKET) !== 0;
      if (this.#resyncing && continues) {
        at = end;
        continue;
      }
      this.#resyncing = false;
      kept.push(page);
      at = end;
    }
    this.#pending = data.slice(at);
    return concat(...kept);
  }

  #skip(): void {
    if (!this.#resyncing) this.damaged++;
    this.#resyncing = true;
  }
}

function findCapture(b: Uint8Array, from: number): number {
  for (let i = from; i + 4 <= b.length; i++) {
    if (b[i] === 0x4f && b[i + 1] === 0x67 && b[i + 2] === 0x67 && b[i + 3] === 0x53) return i;
  }
  return -1;
}

/** The parts end to end (the one part itself when there is one). */
export function concat(...parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An intact page at `at`: its length, granule position (-1 when no packet ends in it) and end-of-stream flag. */
export interface OggPageAt {
  readonly bytes: number;
  readonly granule: number;
  readonly last: boolean;
}

/** The page starting at `at` when a whole one whose checksum holds does, else null. */
export function oggPageAt(b: Uint8Array, at: number): OggPageAt | null {
  if (at + HEADER_BYTES > b.length || b[at] !== 0x4f || b[at + 1] !== 0x67 || b[at + 2] !== 0x67) return null;
  if (b[at + 3] !== 0x53 || b[at + 4] !== 0) return null;
  const tableEnd = at + HEADER_BYTES + b[at + 26]!;
  if (tableEnd > b.length) return null;
  let bodyBytes = 0;
  for (let i = at + HEADER_BYTES; i < tableEnd; i++) bodyBytes += b[i]!;
  const end = tableEnd + bodyBytes;
  if (end > b.length) return null;
  const page = b.subarray(at, end);
  const v = new DataView(page.buffer, page.byteOffset, page.byteLength);
  if (pageCrc(page) !== v.getUint32(22, true)) return null;
  return { bytes: end - at, granule: Number(v.getBigInt64(6, true)), last: (page[5]! & 0x04) !== 0 };
}

/** The first intact page at or after `from`, or -1. */
export function nextOggPage(b: Uint8Array, from: number): number {
  for (let i = findCapture(b, from); i >= 0; i = findCapture(b, i + 1)) if (oggPageAt(b, i) !== null) return i;
  return -1;
}
