import { ByteSink } from './byte-sink';

/**
 * The players' export database ("PIONEER/rekordbox/export.pdb"), as publicly described: 4096-byte pages; page 0
 * is the file header with one pointer per table; each table is a chain of pages whose rows sit in a heap after a
 * 40-byte page header and are found through row groups at the page's end (up to 16 row offsets, a presence bit
 * mask and a spare half-word per group, 36 bytes, the first group at the very end). Numbers are little-endian.
 */

export const PAGE_SIZE = 4096;
const PAGE_HEADER = 0x28;
const GROUP_BYTES = 36;

export const PdbTable = {
  tracks: 0,
  genres: 1,
  artists: 2,
  albums: 3,
  labels: 4,
  keys: 5,
  colors: 6,
  playlistTree: 7,
  playlistEntries: 8,
  historyPlaylists: 11,
  historyEntries: 12,
  artwork: 13,
  columns: 16,
  history: 19,
} as const;
const TABLE_COUNT = 20;

export interface PdbTrackRow {
  readonly id: number;
  readonly title: string;
  readonly artistId: number;
  readonly albumId: number;
  readonly genreId: number;
  readonly keyId: number;
  readonly tempoX100: number;
  readonly durationS: number;
  readonly fileSize: number;
  readonly sampleRate: number;
  readonly sampleDepth: number;
  readonly bitrateKbps: number;
  /** The audio file's path on the stick, from its root ("/Contents/…"). */
  readonly filePath: string;
  /** The analysis file's path on the stick ("/PIONEER/USBANLZ/…/ANLZ0000.DAT"). */
  readonly analyzePath: string;
  readonly dateAdded: string;
  readonly autoloadHotCues: boolean;
}

export interface PdbNamedRow {
  readonly id: number;
  readonly name: string;
}

export interface PdbPlaylistRow {
  readonly id: number;
  readonly name: string;
  readonly sortOrder: number;
}

export interface PdbEntryRow {
  readonly entryIndex: number;
  readonly trackId: number;
  readonly playlistId: number;
}

export interface PdbContent {
  readonly tracks: readonly PdbTrackRow[];
  readonly artists: readonly PdbNamedRow[];
  readonly albums: readonly (PdbNamedRow & { readonly artistId: number })[];
  readonly genres: readonly PdbNamedRow[];
  readonly keys: readonly PdbNamedRow[];
  readonly playlists: readonly PdbPlaylistRow[];
  readonly entries: readonly PdbEntryRow[];
  /** Rows of the stick's own database to keep, by table, before the new ones. */
  readonly carried?: ReadonlyMap<number, readonly Uint8Array[]>;
}

/** The players' eight track colours, ids 1..8. */
const COLORS = ['Pink', 'Red', 'Orange', 'Yellow', 'Green', 'Aqua', 'Blue', 'Purple'];

/** A text in the database's string form: short ASCII when it fits, else UTF-16LE with a long header. */
export function deviceSqlString(s: string): Uint8Array {
  const out = new ByteSink();
  const ascii = /^[\x20-\x7e]*$/.test(s);
  if (ascii && s.length <= 126) {
    out.u8(((s.length + 1) << 1) | 1).ascii(s);
  } else {
    out
      .u8(0x90)
      .u16le(s.length * 2 + 4)
      .u8(0)
      .utf16le(s);
  }
  return out.toBytes();
}

function trackRow(t: PdbTrackRow, indexInPage: number): Uint8Array {
  const FIXED = 0x88; // 94 bytes of numbers and 21 string offsets
  const strings: string[] = Array.from({ length: 21 }, () => '');
  strings[6] = 'ON'; // kuvo public
  strings[7] = t.autoloadHotCues ? 'ON' : 'OFF';
  strings[10] = t.dateAdded;
  strings[14] = t.analyzePath;
  strings[15] = t.dateAdded;
  strings[17] = t.title;
  strings[19] = t.filePath.slice(t.filePath.lastIndexOf('/') + 1);
  strings[20] = t.filePath;
  const encoded = strings.map(deviceSqlString);
  const offsets: number[] = [];
  let at = FIXED;
  for (const e of encoded) {
    offsets.push(at);
    at += e.length;
  }
  const s = new ByteSink();
  s.u16le(0x24)
    .u16le(indexInPage * 0x20)
    .u32le(0x000c0700)
    .u32le(t.sampleRate)
    .u32le(0); // composer
  s.u32le(Math.min(t.fileSize, 0xffffffff)).u32le(0).u16le(0).u16le(0);
  s.u32le(0).u32le(t.keyId).u32le(0).u32le(0).u32le(0); // artwork, key, original artist, label, remixer
  s.u32le(t.bitrateKbps).u32le(0).u32le(t.tempoX100).u32le(t.genreId).u32le(t.albumId).u32le(t.artistId).u32le(t.id);
  s.u16le(0)
    .u16le(0)
    .u16le(0)
    .u16le(t.sampleDepth)
    .u16le(Math.min(0xffff, Math.max(0, Math.round(t.durationS))))
    .u16le(0x29);
  s.u8(0).u8(0).u16le(1).u16le(3);
  for (const o of offsets) s.u16le(o);
  for (const e of encoded) s.bytes(e);
  return s.toBytes();
}

function namedRow(table: number, r: PdbNamedRow & { readonly artistId?: number }, indexInPage: number): Uint8Array {
  const s = new ByteSink();
  const name = deviceSqlString(r.name);
  switch (table) {
    case PdbTable.artists:
      s.u16le(0x60)
        .u16le(indexInPage * 0x20)
        .u32le(r.id)
        .u8(0x03)
        .u8(10)
        .bytes(name);
      break;
    case PdbTable.albums:
      s.u16le(0x80)
        .u16le(indexInPage * 0x20)
        .u32le(0)
        .u32le(r.artistId ?? 0)
        .u32le(r.id)
        .u32le(0)
        .u8(0x03)
        .u8(22)
        .bytes(name);
      break;
    case PdbTable.keys:
      s.u32le(r.id).u32le(r.id).bytes(name);
      break;
    case PdbTable.colors:
      s.zeros(5).u16le(r.id).u8(0).bytes(name);
      break;
    default:
      s.u32le(r.id).bytes(name);
  }
  return s.toBytes();
}

function playlistRow(p: PdbPlaylistRow): Uint8Array {
  return new ByteSink()
    .u32le(0)
    .u32le(0)
    .u32le(p.sortOrder)
    .u32le(p.id)
    .u32le(0)
    .bytes(deviceSqlString(p.name))
    .toBytes();
}

function entryRow(e: PdbEntryRow): Uint8Array {
  return new ByteSink().u32le(e.entryIndex).u32le(e.trackId).u32le(e.playlistId).toBytes();
}

const align4 = (n: number): number => (n + 3) & ~3;

/** Space a page of `rows` row lengths needs: the header, the aligned rows and the row groups. */
function fits(rowLengths: readonly number[]): boolean {
  const heap = rowLengths.reduce((sum, n) => sum + align4(n), 0);
  const groups = Math.ceil(rowLengths.length / 16);
  return PAGE_HEADER + heap + groups * GROUP_BYTES <= PAGE_SIZE;
}

interface PageDraft {
  readonly rows: Uint8Array[];
}

function paginate(rows: readonly ((indexInPage: number) => Uint8Array)[]): PageDraft[] {
  const pages: PageDraft[] = [];
  let current: Uint8Array[] = [];
  for (const make of rows) {
    let row = make(current.length);
    if (!fits([...current.map((r) => r.length), row.length])) {
      if (current.length === 0) throw new Error('A database row does not fit on a page.');
      pages.push({ rows: current });
      current = [];
      row = make(0);
    }
    current.push(row);
  }
  if (current.length > 0 || pages.length === 0) pages.push({ rows: current });
  return pages;
}

function pageBytes(index: number, type: number, next: number, rows: readonly Uint8Array[]): Uint8Array {
  const page = new Uint8Array(PAGE_SIZE);
  const view = new DataView(page.buffer);
  const offsets: number[] = [];
  let at = PAGE_HEADER;
  for (const r of rows) {
    offsets.push(at - PAGE_HEADER);
    page.set(r, at);
    at += align4(r.length);
  }
  const n = rows.length;
  const groups = Math.ceil(n / 16);
  const used = at - PAGE_HEADER;
  const free = PAGE_SIZE - at - groups * GROUP_BYTES;
  view.setUint32(4, index, true);
  view.setUint32(8, type, true);
  view.setUint32(12, next, true);
  view.setUint32(16, 1, true);
  page[24] = Math.min(n, 0xff);
  page[27] = 0x34; // a data page
  view.setUint16(28, free, true);
  view.setUint16(30, used, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, n, true);
  for (let g = 0; g < groups; g++) {
    const base = PAGE_SIZE - g * GROUP_BYTES;
    let present = 0;
    for (let i = 0; i < 16 && g * 16 + i < n; i++) {
      view.setUint16(base - (6 + 2 * i), offsets[g * 16 + i] ?? 0, true);
      present |= 1 << i;
    }
    view.setUint16(base - 4, present, true);
  }
  return page;
}

/** Tables whose rows carry their place in the page ("index shift") in their second half-word. */
const SHIFTED = new Set<number>([PdbTable.tracks, PdbTable.artists, PdbTable.albums]);

/** A kept row as it goes onto its new page. */
function carriedRow(table: number, row: Uint8Array, indexInPage: number): Uint8Array {
  if (!SHIFTED.has(table) || row.length < 4) return row;
  const out = row.slice();
  new DataView(out.buffer).setUint16(2, indexInPage * 0x20, true);
  return out;
}

/** The whole database file. */
export function writePdb(content: PdbContent): Uint8Array {
  const byTable = new Map<number, ((i: number) => Uint8Array)[]>();
  const add = (table: number, make: (i: number) => Uint8Array): void => {
    const list = byTable.get(table) ?? [];
    list.push(make);
    byTable.set(table, list);
  };
  for (const [table, rows] of content.carried ?? []) for (const r of rows) add(table, (i) => carriedRow(table, r, i));
  for (const t of content.tracks) add(PdbTable.tracks, (i) => trackRow(t, i));
  for (const r of content.genres) add(PdbTable.genres, (i) => namedRow(PdbTable.genres, r, i));
  for (const r of content.artists) add(PdbTable.artists, (i) => namedRow(PdbTable.artists, r, i));
  for (const r of content.albums) add(PdbTable.albums, (i) => namedRow(PdbTable.albums, r, i));
  for (const r of content.keys) add(PdbTable.keys, (i) => namedRow(PdbTable.keys, r, i));
  if ((content.carried?.get(PdbTable.colors)?.length ?? 0) === 0)
    for (const [i, name] of COLORS.entries())
      add(PdbTable.colors, (j) => namedRow(PdbTable.colors, { id: i + 1, name }, j));
  for (const p of content.playlists) add(PdbTable.playlistTree, () => playlistRow(p));
  for (const e of content.entries) add(PdbTable.playlistEntries, () => entryRow(e));

  const types = [...new Set([...Array.from({ length: TABLE_COUNT }, (_, i) => i), ...byTable.keys()])].sort(
    (a, b) => a - b,
  );
  const drafts = types.map((type) => ({ type, pages: paginate(byTable.get(type) ?? []) }));
  const dataPages = drafts.reduce((sum, d) => sum + d.pages.length, 0);
  // Each table's chain ends in a page index of its own past the file: the players' "empty candidate".
  const spareBase = 1 + dataPages;
  const out = new Uint8Array(PAGE_SIZE * (1 + dataPages));
  const header = new DataView(out.buffer);
  header.setUint32(4, PAGE_SIZE, true);
  header.setUint32(8, drafts.length, true);
  header.setUint32(12, spareBase + drafts.length, true);
  header.setUint32(16, 5, true);
  header.setUint32(20, 1, true);
  let nextIndex = 1;
  drafts.forEach((d, t) => {
    const first = nextIndex;
    const spare = spareBase + t;
    d.pages.forEach((p, i) => {
      const index = nextIndex++;
      const next = i + 1 < d.pages.length ? index + 1 : spare;
      out.set(pageBytes(index, d.type, next, p.rows), index * PAGE_SIZE);
    });
    const last = nextIndex - 1;
    const at = 28 + t * 16;
    header.setUint32(at, d.type, true);
    header.setUint32(at + 4, spare, true);
    header.setUint32(at + 8, first, true);
    header.setUint32(at + 12, last, true);
  });
  return out;
}
