import { type GridAnchor, storedGridAnchors } from '../../base/beat-grid';
import type { CrateStore } from '../crate-db/crate-store';
import type { ClubExportPlaylist, ClubExportSource, ClubExportTrack } from './club-export-source';

const maybe = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

interface RowBeats {
  readonly firstBeatS: number | null;
  readonly firstDownbeatS: number | null;
  readonly gridAnchors: readonly GridAnchor[];
}

/** The beat anchors a mirrored catalogue row carries; imported tracks have none. */
function beatsOfRow(json: unknown): RowBeats {
  const none = { firstBeatS: null, firstDownbeatS: null, gridAnchors: [] };
  if (typeof json !== 'string') return none;
  try {
    const row = JSON.parse(json) as Record<string, unknown>;
    const firstBeatS = maybe(row.firstBeatS);
    return {
      firstBeatS,
      firstDownbeatS: maybe(row.firstDownbeatS),
      gridAnchors: storedGridAnchors(row.gridAnchors, firstBeatS),
    };
  } catch {
    return none;
  }
}

function cuesByTrack(store: CrateStore): Map<string, number[]> {
  const out = new Map<string, number[]>();
  const select = store.db.prepare('SELECT track_id, position_s FROM cues ORDER BY track_id, idx');
  try {
    while (select.step()) {
      const [id, positionS] = select.get();
      const list = out.get(String(id)) ?? [];
      list.push(Number(positionS));
      out.set(String(id), list);
    }
  } finally {
    select.free();
  }
  return out;
}

/**
 * The tracks and playlists of an open crate database as the export writes them: tracks in the database's own
 * order (catalogue first, then imported ones), each with its cue points in stored order; playlists in their
 * order, each with its tracks in playlist order.
 */
export function readCrateExportSource(store: CrateStore): ClubExportSource {
  const db = store.db;
  const cues = cuesByTrack(store);
  const tracks: ClubExportTrack[] = [];
  const select = db.prepare(
    `SELECT t.id, t.title, t.artist, t.album, t.genre, t.bpm, t.camelot_key, t.duration_s, t.asset_path, c.row_json,
       t.grid_anchor_s
     FROM tracks t LEFT JOIN catalog_rows c ON c.id = t.id AND t.source = 'catalog'
     ORDER BY t.source, t.position DESC, t.rowid`,
  );
  try {
    while (select.step()) {
      const [id, title, artist, album, genre, bpm, key, durationS, assetPath, rowJson, anchorS] = select.get();
      const beats = beatsOfRow(rowJson);
      tracks.push({
        id: String(id),
        title: String(title),
        artist: String(artist),
        album: String(album),
        genre: String(genre),
        bpm: Number(bpm),
        camelotKey: String(key),
        durationS: Number(durationS),
        sourcePath: String(assetPath),
        firstBeatS: beats.firstBeatS,
        // An imported track's grid is the bar line its import document gave.
        firstDownbeatS: beats.firstDownbeatS ?? maybe(anchorS),
        gridAnchors: beats.gridAnchors,
        cuePointsS: cues.get(String(id)) ?? [],
      });
    }
  } finally {
    select.free();
  }
  const members = new Map<string, string[]>();
  for (const [pid, tid] of db.exec(
    'SELECT playlist_id, track_id FROM playlist_tracks ORDER BY playlist_id, position',
  )[0]?.values ?? []) {
    const list = members.get(String(pid)) ?? [];
    list.push(String(tid));
    members.set(String(pid), list);
  }
  const playlists: ClubExportPlaylist[] = (
    db.exec('SELECT id, name FROM playlists ORDER BY position, rowid')[0]?.values ?? []
  ).map(([id, name]) => ({ id: String(id), name: String(name), trackIds: members.get(String(id)) ?? [] }));
  return { tracks, playlists };
}
