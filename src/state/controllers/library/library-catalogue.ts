import type { QuivraSmartCrateRule, QuivraTrack } from '../../models/quivra-track';
import type { QuivraSavedPlaylist } from '../../models/set-models';
import { CATALOG_SCHEMA_VERSION } from '../../services/library/catalogue-file';
import { TrackMetaCache } from '../../services/library/track-meta-cache';

/** What the stored catalogue is built from. */
export interface CatalogueState {
  readonly tracks: readonly QuivraTrack[];
  readonly ratings: ReadonlyMap<string, number>;
  /** The durable ratings of the track metadata store for the given tracks (id, path and song keys). */
  readonly durableRatings: (tracks: readonly QuivraTrack[]) => ReadonlyMap<string, number>;
  readonly watchedFolders: readonly string[];
  readonly smartCrates: readonly QuivraSmartCrateRule[];
  readonly playlists: readonly QuivraSavedPlaylist[];
}

/**
 * The catalogue document as it is stored. Non-music tracks keep their stars in "ratings" but are not library
 * tracks; the store's durable ratings are written over the library's own, so a rating survives a re-import.
 */
export function catalogueDocument(state: CatalogueState): Record<string, unknown> {
  const ratings: Record<string, number> = Object.fromEntries(state.ratings);
  for (const [key, stars] of state.durableRatings(state.tracks)) ratings[key] = stars;
  const tracks: Record<string, unknown>[] = [];
  for (const t of state.tracks) if (!TrackMetaCache.of(t).isNonMusic) tracks.push(t.toJson());
  return {
    version: 1,
    catalogSchemaVersion: CATALOG_SCHEMA_VERSION,
    tracks,
    ratings,
    watchedFolders: [...state.watchedFolders],
    smartCrates: state.smartCrates.map((c) => c.toJson()),
    playlists: state.playlists.map((p) => ({ id: p.id, name: p.name, trackIds: [...p.trackIds] })),
  };
}
