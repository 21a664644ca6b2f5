import { isJsonMap } from '../../../settings/settings-json';
import { QuivraSmartCrateRule } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';

/** The catalogue's sections besides its tracks. */
export interface CatalogueSidecars {
  /** Track id or durable key → whole stars 1..5. */
  readonly ratings: ReadonlyMap<string, number>;
  readonly watchedFolders: readonly string[];
  readonly smartCrates: readonly QuivraSmartCrateRule[];
  readonly playlists: readonly QuivraSavedPlaylist[];
}

/** Stars as the catalogue stores them: whole stars 1..5; anything that is not a finite number is no rating. */
export function catalogueStars(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(5, Math.max(1, Math.trunc(value)));
}

/**
 * Reads ratings, watched folders, smart crates and playlists. A section of another kind is ignored and a bad
 * entry is skipped on its own, so one damaged value never hides the rest.
 */
export function parseCatalogSidecars(doc: Readonly<Record<string, unknown>>): CatalogueSidecars {
  const ratings = new Map<string, number>();
  if (isJsonMap(doc.ratings)) {
    for (const [key, value] of Object.entries(doc.ratings)) {
      const stars = catalogueStars(value);
      if (key !== '' && stars !== null) ratings.set(key, stars);
    }
  }
  const watchedFolders: string[] = [];
  if (Array.isArray(doc.watchedFolders)) {
    for (const f of doc.watchedFolders) {
      const folder = String(f).trim();
      if (folder !== '' && !watchedFolders.includes(folder)) watchedFolders.push(folder);
    }
  }
  const smartCrates = Array.isArray(doc.smartCrates)
    ? doc.smartCrates.filter(isJsonMap).map((c) => QuivraSmartCrateRule.fromJson(c))
    : [];
  const playlists: QuivraSavedPlaylist[] = [];
  if (Array.isArray(doc.playlists)) {
    for (const p of doc.playlists) {
      if (!isJsonMap(p)) continue;
      if (p.trackIds !== undefined && p.trackIds !== null && !Array.isArray(p.trackIds)) continue;
      const ids = [...new Set((p.trackIds ?? []).map((t: unknown) => String(t).trim()).filter((t) => t !== ''))];
      const name = p.name === undefined || p.name === null ? null : String(p.name);
      if (ids.length === 0 && (name === null || name.trim() === '')) continue;
      const id = p.id === undefined || p.id === null ? `pl_${playlists.length}` : String(p.id);
      playlists.push(new QuivraSavedPlaylist(id, name ?? 'Playlist', ids));
    }
  }
  return { ratings, watchedFolders, smartCrates, playlists };
}
