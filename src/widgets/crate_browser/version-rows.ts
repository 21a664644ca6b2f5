import type { QuivraTrack } from '../../state/models/quivra-track';
import type { VersionedTrackGroup } from '../../state/services/library/rules/version-groups';

/** One row of the list: a track, the group it heads (two or more versions), or a version under its head. */
export interface TrackListRow {
  readonly group: VersionedTrackGroup | null;
  readonly isChild: boolean;
  readonly track: QuivraTrack;
}

/** How far a version under its head row is indented, and how much narrower it is told it is. */
export const CHILD_ROW_INDENT = 16;

/**
 * The rows of the list. Flat: one per visible track. Grouped: one head row per song for its preferred version,
 * followed, while the song's group is expanded, by its other versions in the group's order.
 */
export function trackListRows(
  tracks: readonly QuivraTrack[],
  versionGroups: readonly VersionedTrackGroup[],
  groupVersions: boolean,
  expanded: ReadonlySet<string>,
): readonly TrackListRow[] {
  if (!groupVersions) return tracks.map((track) => ({ group: null, isChild: false, track }));
  const rows: TrackListRow[] = [];
  for (const group of versionGroups) {
    const several = group.versions.length >= 2;
    rows.push({ group: several ? group : null, isChild: false, track: group.primary });
    if (!several || !expanded.has(group.key)) continue;
    for (const track of group.versions.slice(1)) rows.push({ group: null, isChild: true, track });
  }
  return rows;
}

/** The head row's badge: the number of versions and whether they show. */
export function versionBadge(group: VersionedTrackGroup, expanded: boolean): string {
  return `${group.versions.length} VERSIONS ${expanded ? '▾' : '▸'}`;
}
