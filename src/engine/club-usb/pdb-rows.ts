import { readString } from './pdb-reader';
import { PAGE_SIZE, PdbTable } from './pdb-writer';

/**
 * The rows of an export database already on the stick, each as its bytes, so a new export can carry over the
 * rows it does not replace (another program's, and those of the crates an earlier sync put there) unchanged.
 * A row has no length of its own: it runs to the next row of its page, or to the end of the page's heap.
 */

const HEAP = 0x28;
const GROUP_BYTES = 36;

export type PdbRows = ReadonlyMap<number, readonly Uint8Array[]>;

function pageRows(b: Uint8Array, v: DataView, base: number): Uint8Array[] {
  if (((b[base + 27] ?? 0) & 0x40) !== 0) return []; // an index page
  const small = b[base + 24] ?? 0;
  const large = v.getUint16(base + 34, true);
  const n = large > small && large !== 8191 ? large : small;
  const groups = Math.ceil(n / 16);
  const starts: number[] = [];
  for (let i = 0; i < n; i++) {
    const groupBase = base + PAGE_SIZE - Math.floor(i / 16) * GROUP_BYTES;
    if (((v.getUint16(groupBase - 4, true) >>> (i % 16)) & 1) === 0) continue;
    starts.push(v.getUint16(groupBase - (6 + 2 * (i % 16)), true));
  }
  const limit = PAGE_SIZE - HEAP - groups * GROUP_BYTES;
  const used = v.getUint16(base + 30, true);
  const heapEnd = used > 0 && used <= limit ? used : limit;
  const sorted = [...new Set(starts)].sort((x, y) => x - y);
  return starts.map((start) => {
    const next = sorted.find((s) => s > start) ?? Math.max(heapEnd, start);
    return b.slice(base + HEAP + start, base + HEAP + Math.min(next, limit));
  });
}

/** Every present row of every table, table by table in page-chain order; a text when the file is not one. */
export function readPdbRows(bytes: Uint8Array): Map<number, Uint8Array[]> | string {
  if (bytes.length < PAGE_SIZE || bytes.length % PAGE_SIZE !== 0) return 'export.pdb has a wrong size.';
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(4, true) !== PAGE_SIZE) return 'export.pdb has a wrong page size.';
  const out = new Map<number, Uint8Array[]>();
  try {
    const tables = v.getUint32(8, true);
    for (let t = 0; t < tables && 28 + t * 16 + 16 <= PAGE_SIZE; t++) {
      const at = 28 + t * 16;
      const type = v.getUint32(at, true);
      const last = v.getUint32(at + 12, true);
      const rows = out.get(type) ?? [];
      const seen = new Set<number>();
      for (
        let page = v.getUint32(at + 8, true);
        page <= last && !seen.has(page) && (page + 1) * PAGE_SIZE <= bytes.length;
        page = v.getUint32(page * PAGE_SIZE + 12, true)
      ) {
        seen.add(page);
        rows.push(...pageRows(bytes, v, page * PAGE_SIZE));
      }
      out.set(type, rows);
    }
  } catch {
    return 'export.pdb could not be read.';
  }
  return out;
}

const view = (r: Uint8Array): DataView => new DataView(r.buffer, r.byteOffset, r.byteLength);
const u32 = (r: Uint8Array, at: number): number => (at + 4 <= r.length ? view(r).getUint32(at, true) : 0);

/** The id of a row of one of the tables an export writes; 0 for a row too short to hold one. */
export function rowId(table: number, r: Uint8Array): number {
  switch (table) {
    case PdbTable.tracks:
      return u32(r, 0x48);
    case PdbTable.artists:
      return u32(r, 4);
    case PdbTable.albums:
      return u32(r, 12);
    case PdbTable.playlistTree:
      return u32(r, 12);
    case PdbTable.colors:
      return r.length >= 7 ? view(r).getUint16(5, true) : 0;
    default:
      return u32(r, 0);
  }
}

/** The name of an artist, album, genre or key row; null for other tables or a row that holds none. */
export function rowName(table: number, r: Uint8Array): string | null {
  const v = view(r);
  const at = ((): number | null => {
    switch (table) {
      case PdbTable.artists:
        return r[0] === 0x64 ? v.getUint16(0x0a, true) : (r[9] ?? null);
      case PdbTable.albums:
        return r[0] === 0x84 ? v.getUint16(22, true) : (r[21] ?? null);
      case PdbTable.genres:
        return 4;
      case PdbTable.keys:
        return 8;
      default:
        return null;
    }
  })();
  if (at === null || at >= r.length) return null;
  try {
    return readString(r, v, at);
  } catch {
    return null;
  }
}

/** A playlist tree row's parent, sort order and id. */
export function playlistRowOf(r: Uint8Array): { parentId: number; sortOrder: number; id: number } {
  return { parentId: u32(r, 0), sortOrder: u32(r, 8), id: u32(r, 12) };
}

/** A playlist entry row's entry index, track and playlist. */
export function entryRowOf(r: Uint8Array): { entryIndex: number; trackId: number; playlistId: number } {
  return { entryIndex: u32(r, 0), trackId: u32(r, 4), playlistId: u32(r, 8) };
}

/** A track row's audio path (its 21st text); null when the row is too short to hold it. */
export function trackRowPath(r: Uint8Array): string | null {
  const at = 0x5e + 2 * 20;
  if (at + 2 > r.length) return null;
  const v = view(r);
  const offset = v.getUint16(at, true);
  if (offset >= r.length) return null;
  try {
    return readString(r, v, offset);
  } catch {
    return null;
  }
}

/** A playlist tree row's name. */
export function playlistRowName(r: Uint8Array): string | null {
  if (r.length <= 20) return null;
  try {
    return readString(r, view(r), 20);
  } catch {
    return null;
  }
}
