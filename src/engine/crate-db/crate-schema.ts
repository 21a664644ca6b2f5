import type { Database } from 'sql.js/dist/sql-wasm-inline.js';

/** The layout version written into every crate database; a file of another version is not used. */
export const CRATE_SCHEMA_VERSION = 2;

// Tracks come from two sources: the mirrored catalogue ('catalog', replaced whole by each sync) and
// imported playlist files ('import', kept across syncs). `search_text` is the lower-cased title, artist,
// album and genre, so a search term is found as a plain substring whatever its characters. The catalogue's
// rows as synced sit in a table of their own, so a search scans only the narrow track rows. Catalogue
// positions count from the oldest row (the catalogue lists the newest first), so a track added at the head
// moves no other row.
const DDL = `
CREATE TABLE IF NOT EXISTS crate_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS tracks (
  id TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  position INTEGER,
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  album TEXT NOT NULL,
  genre TEXT NOT NULL,
  bpm REAL NOT NULL,
  camelot_key TEXT NOT NULL,
  duration_s REAL NOT NULL,
  asset_path TEXT NOT NULL,
  search_text TEXT NOT NULL,
  grid_anchor_s REAL
);
CREATE TABLE IF NOT EXISTS catalog_rows (id TEXT PRIMARY KEY, position INTEGER NOT NULL, row_json TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS catalog_rows_by_position ON catalog_rows (position);
CREATE INDEX IF NOT EXISTS tracks_by_source ON tracks (source, position DESC);
CREATE INDEX IF NOT EXISTS tracks_by_path ON tracks (asset_path);
CREATE TABLE IF NOT EXISTS cues (
  track_id TEXT NOT NULL,
  idx INTEGER NOT NULL,
  position_s REAL NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (track_id, idx)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS playlists (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  source TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS playlist_tracks (
  playlist_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  track_id TEXT NOT NULL,
  PRIMARY KEY (playlist_id, position)
) WITHOUT ROWID;
`;

/** Why a file cannot be used as a crate database; null when it can. */
export function schemaProblem(db: Database): string | null {
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'");
  const names = new Set((tables[0]?.values ?? []).map((r) => r[0]));
  if (names.size === 0) return null;
  if (!names.has('crate_meta')) return 'not a crate database';
  const v = db.exec("SELECT value FROM crate_meta WHERE key = 'schema_version'")[0]?.values[0]?.[0];
  if (v !== String(CRATE_SCHEMA_VERSION)) return `unknown crate database version ${String(v)}`;
  return null;
}

/** Creates the tables a new database lacks. */
export function ensureSchema(db: Database): void {
  db.exec(DDL);
  db.run('INSERT OR IGNORE INTO crate_meta (key, value) VALUES (?, ?)', [
    'schema_version',
    String(CRATE_SCHEMA_VERSION),
  ]);
}
