import type { ExportManifest, ManifestPlaylist, ManifestTrack } from './export-manifest';

/**
 * What one sync does to the crates earlier syncs put on the stick: the chosen crates are added or written again
 * (a crate of the same name is replaced), and every other crate and track of ours stays, unless the DJ asked to
 * remove what is not chosen. What other programs put on the stick is never part of this.
 */
export interface SyncPlan {
  readonly addedTrackIds: readonly string[];
  readonly updatedTrackIds: readonly string[];
  readonly keptTracks: readonly ManifestTrack[];
  readonly removedTracks: readonly ManifestTrack[];
  readonly keptPlaylists: readonly ManifestPlaylist[];
  /** Earlier crates that a chosen crate of the same name replaces. */
  readonly replacedPlaylists: readonly ManifestPlaylist[];
  readonly removedPlaylists: readonly ManifestPlaylist[];
}

export function planSync(
  previous: ExportManifest | null,
  chosenTrackIds: readonly string[],
  chosenPlaylistNames: readonly string[],
  removeUnchosen: boolean,
): SyncPlan {
  const before = previous?.tracks ?? [];
  const beforeIds = new Set(before.map((t) => t.id));
  const chosen = new Set(chosenTrackIds);
  const names = new Set(chosenPlaylistNames);
  const lists = previous?.playlists ?? [];
  const others = before.filter((t) => !chosen.has(t.id));
  return {
    addedTrackIds: chosenTrackIds.filter((id) => !beforeIds.has(id)),
    updatedTrackIds: chosenTrackIds.filter((id) => beforeIds.has(id)),
    keptTracks: removeUnchosen ? [] : others,
    removedTracks: removeUnchosen ? others : [],
    keptPlaylists: removeUnchosen ? [] : lists.filter((p) => !names.has(p.name)),
    replacedPlaylists: lists.filter((p) => names.has(p.name)),
    removedPlaylists: removeUnchosen ? lists.filter((p) => !names.has(p.name)) : [],
  };
}
