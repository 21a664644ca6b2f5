import { PAGE_SIZE, PdbTable } from './pdb-writer';

/** What our verification reads back from an export database. */
export interface PdbReadTrack {
  readonly id: number;
  readonly title: string;
  readonly tempoX100: number;
  readonly filePath: string;
  readonly analyzePath: string;
}

export interface PdbReadBack {
  readonly tracks: PdbReadTrack[];
  readonly playlists: { readonly id: number; readonly name: string }[];
  readonly entries: { readonly entryIndex: number; readonly trackId: number; readonly playlistId: number }[];
}

/** A text in the database's string form at `at`. */
export function readString(b: Uint8Array, v: DataView, at: number): string {
  const kind = b[at] ?? 0;
  if (kind === 0x40 || kind === 0x90) {
    const len = v.getUint16(at + 1, true) - 4;
    const body = b.subarray(at + 4, at + 4 + len);
    if (kind === 0x40) return String.fromCharCode(...body);
    let s = '';
    for (let i = 0; i + 1 < body.length; i += 2) s += String.fromCharCode((body[i] ?? 0) | ((body[i + 1] ?? 0) << 8));
    return s;
  }
  const len = (kind >>> 1) - 1;
  return String.fromCharCode(...b.subarray(at + 1, at + 1 + len));
}

/** Every present row's start, table by table, following each table's page chain. */
function rowsOf(b: Uint8Array, v: DataView, table: number): number[] {
  const tables = v.getUint32(8, true);
  for (let t = 0; t < tables; t++) {
    const at = 28 + t * 16;
    if (v.getUint32(at, true) !== table) continue;
    const last = v.getUint32(at + 12, true);
    const rows: number[] = [];
    let page = v.getUint32(at + 8, true);
    const seen = new Set<number>();
    while (page <= last && !seen.has(page) && (page + 1) * PAGE_SIZE <= b.length) {
      seen.add(page);
      const base = page * PAGE_SIZE;
      if (((b[base + 27] ?? 0) & 0x40) === 0) {
        const small = b[base + 24] ?? 0;
        const large = v.getUint16(base + 34, true);
        const n = large > small && large !== 8191 ? large : small;
        for (let i = 0; i < n; i++) {
          const g = Math.floor(i / 16);
          const groupBase = base + PAGE_SIZE - g * 36;
          const present = v.getUint16(groupBase - 4, true);
          if (((present >>> (i % 16)) & 1) === 0) continue;
          rows.push(base + 0x28 + v.getUint16(groupBase - (6 + 2 * (i % 16)), true));
        }
      }
      page = v.getUint32(base + 12, true);
    }
    return rows;
  }
  return [];
}

/** Reads the tracks, playlists and playlist entries of an export database; a text when it is not one. */
export function readPdb(bytes: Uint8Array): PdbReadBack | string {
  if (bytes.length < PAGE_SIZE || bytes.length % PAGE_SIZE !== 0) return 'export.pdb has a wrong size.';
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(4, true) !== PAGE_SIZE) return 'export.pdb has a wrong page size.';
  try {
    const tracks = rowsOf(bytes, v, PdbTable.tracks).map((r) => {
      const str = (i: number): string => readString(bytes, v, r + v.getUint16(r + 94 + 2 * i, true));
      return {
        id: v.getUint32(r + 72, true),
        tempoX100: v.getUint32(r + 56, true),
        title: str(17),
        filePath: str(20),
        analyzePath: str(14),
      };
    });
    const playlists = rowsOf(bytes, v, PdbTable.playlistTree).map((r) => ({
      id: v.getUint32(r + 12, true),
      name: readString(bytes, v, r + 20),
    }));
    const entries = rowsOf(bytes, v, PdbTable.playlistEntries).map((r) => ({
      entryIndex: v.getUint32(r, true),
      trackId: v.getUint32(r + 4, true),
      playlistId: v.getUint32(r + 8, true),
    }));
    return { tracks, playlists, entries };
  } catch {
    return 'export.pdb could not be read.';
  }
}
