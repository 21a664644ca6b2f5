import type { CrateStore } from './crate-store';
import { real, text, TrackWriter } from './crate-tracks';

const DOCUMENT_KEY = 'catalog_document';

export type SyncOutcome =
  | { readonly ok: true; readonly tracks: number; readonly playlists: number; readonly skippedRows: number }
  | { readonly ok: false; readonly error: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

interface StoredRow {
  readonly position: number;
  readonly json: string;
}

function storedRows(store: CrateStore): Map<string, StoredRow> {
  const out = new Map<string, StoredRow>();
  const select = store.db.prepare('SELECT id, position, row_json FROM catalog_rows');
  try {
    while (select.step()) {
      const [id, position, json] = select.get();
      out.set(String(id), { position: Number(position), json: String(json) });
    }
  } finally {
    select.free();
  }
  return out;
}

function trackOfRow(row: Record<string, unknown>, id: string) {
  const cues: unknown[] = Array.isArray(row.cuePointsS) ? row.cuePointsS : [];
  return {
    id,
    title: text(row.title),
    artist: text(row.artist),
    album: text(row.album),
    genre: text(row.genre),
    bpm: real(row.bpm),
    camelotKey: text(row.camelotKey),
    durationS: real(row.durationS),
    assetPath: text(row.assetPath),
    cues: cues
      .filter((c): c is number => typeof c === 'number' && Number.isFinite(c))
      .map((c) => ({ positionS: c, name: '' })),
  };
}

/**
 * Makes the mirrored catalogue `document` in one transaction: its tracks (each stored row kept as given, so a
 * load answers the document that was synced), their cue points and its playlists. Only rows that changed are
 * written, so saving a library after a small edit costs little. A repeated id keeps its first row. Tracks and
 * playlists that came from imported files stay.
 */
export function syncCatalog(store: CrateStore, documentText: string): SyncOutcome {
  let doc: unknown;
  try {
    doc = JSON.parse(documentText);
  } catch {
    return { ok: false, error: 'invalid_json' };
  }
  if (!isObject(doc) || !Array.isArray(doc.tracks)) return { ok: false, error: 'invalid_catalog' };
  const rows = doc.tracks;
  const playlists = Array.isArray(doc.playlists) ? doc.playlists.filter(isObject) : [];
  return store.transaction(() => {
    const db = store.db;
    const before = storedRows(store);
    const seen = new Set<string>();
    const writer = new TrackWriter(db);
    const keep = db.prepare('INSERT OR REPLACE INTO catalog_rows (id, position, row_json) VALUES (?, ?, ?)');
    const move = db.prepare('UPDATE catalog_rows SET position = ? WHERE id = ?');
    const moveTrack = db.prepare('UPDATE tracks SET position = ? WHERE id = ?');
    try {
      rows.forEach((row, index) => {
        if (!isObject(row) || typeof row.id !== 'string' || row.id === '' || seen.has(row.id)) return;
        const id = row.id;
        seen.add(id);
        const position = rows.length - 1 - index;
        const json = JSON.stringify(row);
        const old = before.get(id);
        if (old !== undefined && old.json === json) {
          if (old.position !== position) {
            move.run([position, id]);
            moveTrack.run([position, id]);
          }
          return;
        }
        writer.put(trackOfRow(row, id), 'catalog', position);
        keep.run([id, position, json]);
      });
    } finally {
      writer.free();
      keep.free();
      move.free();
      moveTrack.free();
    }
    const drop = db.prepare('DELETE FROM catalog_rows WHERE id = ?');
    const dropTrack = db.prepare("DELETE FROM tracks WHERE id = ? AND source = 'catalog'");
    const dropCues = db.prepare('DELETE FROM cues WHERE track_id = ?');
    try {
      for (const id of before.keys()) {
        if (seen.has(id)) continue;
        drop.run([id]);
        dropTrack.run([id]);
        dropCues.run([id]);
      }
    } finally {
      drop.free();
      dropTrack.free();
      dropCues.free();
    }
    db.run("DELETE FROM playlist_tracks WHERE playlist_id IN (SELECT id FROM playlists WHERE source = 'catalog')");
    db.run("DELETE FROM playlists WHERE source = 'catalog'");
    const playlist = db.prepare(
      "INSERT OR REPLACE INTO playlists (id, name, source, position) VALUES (?, ?, 'catalog', ?)",
    );
    const member = db.prepare(
      'INSERT OR REPLACE INTO playlist_tracks (playlist_id, position, track_id) VALUES (?, ?, ?)',
    );
    try {
      playlists.forEach((p, i) => {
        const pid = p.id;
        if (typeof pid !== 'string' || pid === '') return;
        playlist.run([pid, text(p.name), i]);
        const ids: unknown[] = Array.isArray(p.trackIds) ? p.trackIds : [];
        ids.forEach((id, j) => {
          if (typeof id === 'string') member.run([pid, j, id]);
        });
      });
    } finally {
      playlist.free();
      member.free();
    }
    // The rest of the document, in its own key order, with "tracks" left as a marker for the load.
    db.run('INSERT OR REPLACE INTO crate_meta (key, value) VALUES (?, ?)', [
      DOCUMENT_KEY,
      JSON.stringify({ ...doc, tracks: null }),
    ]);
    return { ok: true as const, tracks: seen.size, playlists: playlists.length, skippedRows: rows.length - seen.size };
  });
}

/** A stored row as it goes back into the document: itself when it reads as JSON, else `null`. */
function rowText(row: unknown): string {
  if (typeof row !== 'string') return 'null';
  try {
    JSON.parse(row);
    return row;
  } catch {
    return 'null';
  }
}

/**
 * The catalogue document last synced, as JSON text; null when none was ever synced. A row that no longer reads
 * as JSON (cut short) comes back as `null`, so the reader counts it as unreadable and keeps every other row.
 */
export function loadCatalog(store: CrateStore): string | null {
  const db = store.db;
  const stored = db.exec('SELECT value FROM crate_meta WHERE key = ?', [DOCUMENT_KEY])[0]?.values[0]?.[0];
  if (typeof stored !== 'string') return null;
  const doc = JSON.parse(stored) as Record<string, unknown>;
  const rows: string[] = [];
  const select = db.prepare('SELECT row_json FROM catalog_rows ORDER BY position DESC');
  try {
    while (select.step()) rows.push(rowText(select.get()[0]));
  } finally {
    select.free();
  }
  const parts = Object.entries(doc).map(([k, v]) =>
    k === 'tracks' ? `"tracks":[${rows.join(',')}]` : `${JSON.stringify(k)}:${JSON.stringify(v)}`,
  );
  return `{${parts.join(',')}}`;
}
