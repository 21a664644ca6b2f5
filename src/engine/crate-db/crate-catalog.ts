import type { CrateStore } from './crate-store';
import { real, text, TrackWriter } from './crate-tracks';

const DOCUMENT_KEY = 'catalog_document';

export type SyncOutcome =
  | { readonly ok: true; readonly tracks: number; readonly playlists: number; readonly skippedRows: number }
  | { readonly ok: false; readonly error: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Replaces the mirrored catalogue with `document` in one transaction: its tracks (each stored row kept as
 * given, so a load answers the document that was synced), their cue points and its playlists. Tracks and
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
    db.run("DELETE FROM cues WHERE track_id IN (SELECT id FROM tracks WHERE source = 'catalog')");
    db.run("DELETE FROM tracks WHERE source = 'catalog'");
    db.run("DELETE FROM playlist_tracks WHERE playlist_id IN (SELECT id FROM playlists WHERE source = 'catalog')");
    db.run("DELETE FROM playlists WHERE source = 'catalog'");
    const writer = new TrackWriter(db);
    let stored = 0;
    try {
      rows.forEach((row, position) => {
        if (!isObject(row) || typeof row.id !== 'string' || row.id === '') return;
        const cues = Array.isArray(row.cuePointsS) ? row.cuePointsS : [];
        writer.put(
          {
            id: row.id,
            title: text(row.title),
            artist: text(row.artist),
            album: text(row.album),
            genre: text(row.genre),
            bpm: real(row.bpm),
            camelotKey: text(row.camelotKey),
            durationS: real(row.durationS),
            assetPath: text(row.assetPath),
            cues: cues
              .filter((c) => typeof c === 'number' && Number.isFinite(c))
              .map((c) => ({ positionS: c, name: '' })),
          },
          'catalog',
          position,
          JSON.stringify(row),
        );
        stored++;
      });
    } finally {
      writer.free();
    }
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
    return { ok: true as const, tracks: stored, playlists: playlists.length, skippedRows: rows.length - stored };
  });
}

/** The catalogue document last synced, as JSON text; null when none was ever synced. */
export function loadCatalog(store: CrateStore): string | null {
  const db = store.db;
  const stored = db.exec('SELECT value FROM crate_meta WHERE key = ?', [DOCUMENT_KEY])[0]?.values[0]?.[0];
  if (typeof stored !== 'string') return null;
  const doc = JSON.parse(stored) as Record<string, unknown>;
  const rows: string[] = [];
  const select = db.prepare("SELECT row_json FROM tracks WHERE source = 'catalog' ORDER BY position");
  try {
    while (select.step()) {
      const row = select.get()[0];
      if (typeof row === 'string') rows.push(row);
    }
  } finally {
    select.free();
  }
  const parts = Object.entries(doc).map(([k, v]) =>
    k === 'tracks' ? `"tracks":[${rows.join(',')}]` : `${JSON.stringify(k)}:${JSON.stringify(v)}`,
  );
  return `{${parts.join(',')}}`;
}
