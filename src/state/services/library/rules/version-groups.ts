import type { QuivraTrack } from '../../../models/quivra-track';
import { TrackMetaCache } from '../track-meta-cache';
import { naturalCompare, splitBaseSongAndVersion } from './track-versions';

/** One song with all its versions; `primary`, shown first, is `versions[0]`. */
export interface VersionedTrackGroup {
  /** Lower-cased trimmed artist, "|" and lower-cased base title. */
  readonly key: string;
  /** As written in the group's first track. */
  readonly baseTitle: string;
  readonly primary: QuivraTrack;
  readonly versions: readonly QuivraTrack[];
}

/** Any star outweighs every other property; then club mix, a usable tempo, a known key. */
function versionScore(track: QuivraTrack, stars: number): number {
  let score = stars * 1000;
  if (TrackMetaCache.of(track).isClubMix) score += 200;
  if (track.bpm >= 60 && track.bpm <= 210) score += 50;
  if (track.camelotKey !== '') score += 25;
  return score;
}

/**
 * Groups the versions of each song (by artist and base title), in the order of each group's first
 * track; within a group the best version first: score, then the latest added, then title order.
 */
export function groupTrackVersions(
  tracks: readonly QuivraTrack[],
  ratingFor: (track: QuivraTrack) => number,
): VersionedTrackGroup[] {
  const groups = new Map<string, { baseTitle: string; tracks: QuivraTrack[] }>();
  for (const track of tracks) {
    const [base] = splitBaseSongAndVersion(track.title);
    const key = `${track.artist.trim().toLowerCase()}|${base.toLowerCase()}`;
    const group = groups.get(key);
    if (group) group.tracks.push(track);
    else groups.set(key, { baseTitle: base, tracks: [track] });
  }
  const result: VersionedTrackGroup[] = [];
  for (const [key, group] of groups) {
    let versions = group.tracks;
    if (versions.length > 1) {
      const scores = new Map(versions.map((t) => [t, versionScore(t, ratingFor(t))]));
      versions = [...versions].sort(
        (a, b) =>
          scores.get(b)! - scores.get(a)! || b.addedEpochMs - a.addedEpochMs || naturalCompare(a.title, b.title),
      );
    }
    result.push({ key, baseTitle: group.baseTitle, primary: versions[0], versions: Object.freeze([...versions]) });
  }
  return result;
}
