/*
 * Turns the text of a playlist file into database rows. The format is settled first, then the
 * matching reader parses the whole text before the transaction opens, so a reader that throws
 * leaves the database untouched. Inside the transaction the tracks go first, filling a map from
 * the file's own track keys to database ids. The playlists then resolve their members through that
 * map, so the two steps cannot be swapped.
 */
import { deterministicId, playlistIdForName } from './crate-ids';
import type { CrateStore } from './crate-store';
import { TrackWriter } from './crate-tracks';
import { type ImportedFile, isRekordboxXml, readM3u, readRekordboxXml } from './playlist-files';

export type ImportFormat = 'm3u' | 'rekordbox';

/** The reader a format name and the file stand for; null for a format this engine does not read. */
export function importFormatOf(format: string, filePath: string, textBody: string): ImportFormat | null {
  const lower = filePath.toLowerCase();
  switch (format) {
    case 'auto':
      // Under 'auto' the file extension wins; the text is examined only when the extension is not
      // an M3U one.
      if (lower.endsWith('.m3u') || lower.endsWith('.m3u8')) return 'm3u';
      return isRekordboxXml(textBody) ? 'rekordbox' : null;
    case 'm3u':
      return 'm3u';
    case 'rekordbox':
    case 'xml':
      return 'rekordbox';
    default:
      return null;
  }
}

export interface ImportOutcome {
  readonly format: ImportFormat;
  readonly tracks: number;
  readonly playlists: number;
}

/**
 * Adds a playlist file's tracks and playlists in one transaction. A track whose file the database already
 * holds keeps its id (and, when it came from the catalogue, its data); a playlist replaces the one of the same
 * name imported before.
 */
export function importPlaylistFile(
  store: CrateStore,
  filePath: string,
  textBody: string,
  format: ImportFormat,
): ImportOutcome {
  const parsed: ImportedFile = format === 'm3u' ? readM3u(textBody, filePath) : readRekordboxXml(textBody, filePath);
  return store.transaction(() => {
    const db = store.db;
    const byPath = db.prepare('SELECT id, source FROM tracks WHERE asset_path = ? ORDER BY rowid LIMIT 1');
    const byId = db.prepare('SELECT 1 FROM tracks WHERE id = ?');
    const writer = new TrackWriter(db);
    const idOfKey = new Map<string, string>();
    try {
      for (const t of parsed.tracks) {
        byPath.bind([t.path]);
        const found = byPath.step() ? byPath.get() : null;
        byPath.reset();
        let id: string;
        if (found !== null) {
          id = String(found[0]);
          // A catalogue track only lends its id to the playlists; an earlier import falls through
          // and is rewritten under the id it has.
          if (found[1] === 'catalog') {
            idOfKey.set(t.key, id);
            continue;
          }
        } else {
          byId.bind([t.key]);
          const taken = byId.step();
          byId.reset();
          // A TrackID such as "12" is used as it stands unless another track already holds that
          // id; then, and for every M3U entry, the id is derived from the path.
          id = format === 'rekordbox' && !taken ? t.key : deterministicId('imp', t.path);
        }
        idOfKey.set(t.key, id);
        writer.put({ ...t, id, assetPath: t.path }, 'import', null);
      }
    } finally {
      byPath.free();
      byId.free();
      writer.free();
    }
    // An empty table gives 0, and a highest position of 4 gives 5. A playlist that already exists
    // keeps its old position, since the update leaves that column alone.
    const next = Number(db.exec('SELECT coalesce(max(position), -1) + 1 FROM playlists')[0]?.values[0]?.[0] ?? 0);
    parsed.playlists.forEach((p, i) => {
      const id = playlistIdForName(p.name);
      db.run('DELETE FROM playlist_tracks WHERE playlist_id = ?', [id]);
      db.run(
        "INSERT INTO playlists (id, name, source, position) VALUES (?, ?, 'import', ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, source = 'import'",
        [id, p.name, next + i],
      );
      const member = db.prepare('INSERT INTO playlist_tracks (playlist_id, position, track_id) VALUES (?, ?, ?)');
      try {
        // Advances only for stored members: keys A, X, B with X unknown get positions 0 and 1,
        // without a gap.
        let position = 0;
        for (const key of p.trackKeys) {
          const trackId = idOfKey.get(key);
          if (trackId !== undefined) member.run([id, position++, trackId]);
        }
      } finally {
        member.free();
      }
    });
    return { format, tracks: parsed.tracks.length, playlists: parsed.playlists.length };
  });
}
