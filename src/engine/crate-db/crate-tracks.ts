import type { Database } from 'sql.js/dist/sql-wasm-inline.js';

/** What the crate database keeps of a track besides its stored catalogue row. */
export interface CrateTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly durationS: number;
  readonly assetPath: string;
  readonly cues: readonly { readonly positionS: number; readonly name: string }[];
  /** A bar line of the track's beat grid (its first downbeat), seconds; null where none is known. */
  readonly gridAnchorS?: number | null;
}

export type TrackSource = 'catalog' | 'import';

/** The text a search term is looked for in: lower-cased the same way as the terms. */
export function searchTextOf(t: Pick<CrateTrack, 'title' | 'artist' | 'album' | 'genre'>): string {
  return `${t.title}\n${t.artist}\n${t.album}\n${t.genre}`.toLowerCase();
}

const INSERT_TRACK = `INSERT OR REPLACE INTO tracks
  (id, source, position, title, artist, album, genre, bpm, camelot_key, duration_s, asset_path, search_text,
   grid_anchor_s)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Writes tracks and their cues through prepared statements; call inside a transaction. */
export class TrackWriter {
  readonly #track;
  readonly #deleteCues;
  readonly #cue;

  constructor(db: Database) {
    this.#track = db.prepare(INSERT_TRACK);
    this.#deleteCues = db.prepare('DELETE FROM cues WHERE track_id = ?');
    this.#cue = db.prepare('INSERT OR REPLACE INTO cues (track_id, idx, position_s, name) VALUES (?, ?, ?, ?)');
  }

  /** `freshCues` when the track can have no stored cues yet (its old ones were all deleted before). */
  put(t: CrateTrack, source: TrackSource, position: number | null, freshCues = false): void {
    this.#track.run([
      t.id,
      source,
      position,
      t.title,
      t.artist,
      t.album,
      t.genre,
      t.bpm,
      t.camelotKey,
      t.durationS,
      t.assetPath,
      searchTextOf(t),
      t.gridAnchorS ?? null,
    ]);
    if (!freshCues) this.#deleteCues.run([t.id]);
    t.cues.forEach((c, i) => {
      this.#cue.run([t.id, i, c.positionS, c.name]);
    });
  }

  free(): void {
    this.#track.free();
    this.#deleteCues.free();
    this.#cue.free();
  }
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A request's JSON object, or null when the text is not one. */
export function jsonObject(requestText: string): Record<string, unknown> | null {
  let req: unknown;
  try {
    req = JSON.parse(requestText);
  } catch {
    return null;
  }
  return typeof req === 'object' && req !== null && !Array.isArray(req) ? (req as Record<string, unknown>) : null;
}
