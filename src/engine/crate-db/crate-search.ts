import type { SqlValue } from 'sql.js/dist/sql-wasm-inline.js';
import type { CrateStore } from './crate-store';
import { jsonObject } from './crate-tracks';

export const MAX_SEARCH_LIMIT = 1000;
const DEFAULT_LIMIT = 100;
/** More words than this cannot narrow a title, artist, album and genre any further. */
const MAX_TERMS = 16;

export interface SearchRequest {
  readonly terms: readonly string[];
  readonly playlistId: string | null;
  readonly limit: number;
  readonly offset: number;
}

const wholeIn = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** The request's fields, or null when one has the wrong type or range. */
export function parseSearchRequest(requestText: string): SearchRequest | null {
  const r = jsonObject(requestText);
  if (r === null) return null;
  const textValue = r.text ?? '';
  const playlistId = r.playlistId ?? null;
  const limit = r.limit ?? DEFAULT_LIMIT;
  const offset = r.offset ?? 0;
  if (typeof textValue !== 'string' || (playlistId !== null && typeof playlistId !== 'string')) return null;
  if (!wholeIn(limit, 0, Number.MAX_SAFE_INTEGER) || !wholeIn(offset, 0, Number.MAX_SAFE_INTEGER)) return null;
  const terms = textValue
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
  if (terms.length > MAX_TERMS) return null;
  return { terms, playlistId, limit: Math.min(limit, MAX_SEARCH_LIMIT), offset };
}

export interface SearchReply {
  readonly ok: true;
  readonly count: number;
  readonly tracks: readonly Record<string, unknown>[];
}

/**
 * Tracks holding every term as a literal substring of their title, artist, album or genre (no wildcard has
 * a meaning), in a playlist when one is named: the number of matches and one page of them, catalogue order
 * first, then imported tracks in the order they came; a playlist's tracks in its own order.
 */
export function searchTracks(store: CrateStore, req: SearchRequest): SearchReply {
  const params: SqlValue[] = [];
  let from = 'tracks t';
  // 'catalog' sorts before 'import', so the (source, position) index gives the order without a sort;
  // catalogue positions count from the oldest row.
  let order = 't.source, t.position DESC, t.rowid';
  if (req.playlistId !== null) {
    from = 'playlist_tracks p JOIN tracks t ON t.id = p.track_id';
    order = 'p.position';
  }
  const where: string[] = [];
  if (req.playlistId !== null) {
    where.push('p.playlist_id = ?');
    params.push(req.playlistId);
  }
  for (const term of req.terms) {
    where.push('instr(t.search_text, ?) > 0');
    params.push(term);
  }
  const filter = where.length === 0 ? '' : ` WHERE ${where.join(' AND ')}`;
  const db = store.db;
  const count = Number(db.exec(`SELECT count(*) FROM ${from}${filter}`, params)[0]?.values[0]?.[0] ?? 0);
  const tracks: Record<string, unknown>[] = [];
  if (req.limit > 0 && req.offset < count) {
    const page = db.prepare(
      `SELECT t.id, t.title, t.artist, t.album, t.genre, t.bpm, t.camelot_key, t.duration_s, t.asset_path
       FROM ${from}${filter} ORDER BY ${order} LIMIT ? OFFSET ?`,
    );
    try {
      page.bind([...params, req.limit, req.offset]);
      while (page.step()) {
        const [id, title, artist, album, genre, bpm, camelotKey, durationS, assetPath] = page.get();
        tracks.push({ id, title, artist, album, genre, bpm, camelotKey, durationS, assetPath });
      }
    } finally {
      page.free();
    }
  }
  return { ok: true, count, tracks };
}
