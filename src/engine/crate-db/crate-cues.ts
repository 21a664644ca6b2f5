import type { CrateStore } from './crate-store';
import { jsonObject } from './crate-tracks';

/** Which track a cue request names: its id, else its file. */
export function parseCueRequest(
  requestText: string,
): { readonly trackId?: string; readonly assetPath?: string } | null {
  const req = jsonObject(requestText);
  if (req === null) return null;
  const { trackId, assetPath } = req;
  if (typeof trackId === 'string' && trackId !== '') return { trackId };
  if (typeof assetPath === 'string' && assetPath !== '') return { assetPath };
  return null;
}

/** The stored cue points of one track in their order, or null when the database has no such track. */
export function loadCues(
  store: CrateStore,
  req: { readonly trackId?: string; readonly assetPath?: string },
): { readonly trackId: string; readonly cues: readonly { positionS: number; name: string }[] } | null {
  const db = store.db;
  const found =
    req.trackId !== undefined
      ? db.exec('SELECT id FROM tracks WHERE id = ?', [req.trackId])
      : db.exec('SELECT id FROM tracks WHERE asset_path = ? ORDER BY rowid LIMIT 1', [req.assetPath ?? '']);
  const trackId = found[0]?.values[0]?.[0];
  if (typeof trackId !== 'string') return null;
  const rows = db.exec('SELECT position_s, name FROM cues WHERE track_id = ? ORDER BY idx', [trackId])[0]?.values ?? [];
  return { trackId, cues: rows.map(([positionS, name]) => ({ positionS: Number(positionS), name: String(name) })) };
}
