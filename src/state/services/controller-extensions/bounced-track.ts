import type { QuivraTrack } from '../../models/quivra-track';

/**
 * The library with a freshly bounced track first: an older copy of it, by id or by file (in any letter case),
 * leaves its old place.
 */
export function libraryWithBouncedFirst(bounced: QuivraTrack, tracks: readonly QuivraTrack[]): QuivraTrack[] {
  const path = bounced.assetPath.toLowerCase();
  return [bounced, ...tracks.filter((t) => t.id !== bounced.id && t.assetPath.toLowerCase() !== path)];
}
