import { clamp } from '../../base/math';

export const AI_LANE_SIZES = {
  compact: { header: 10.5, gap: 1, lane: 14, marker: 20 },
  normal: { header: 12, gap: 1.5, lane: 17, marker: 23 },
} as const;

/** Gap kept between markers and from the lane's ends, px. */
const EDGE = 2;

export interface PlacedMarker<T> {
  readonly action: T;
  readonly left: number;
}

/**
 * Places one marker per action at its start time, in order, never overlapping: a marker that would run
 * into its neighbour is pushed right, and one with no room left is dropped. The last action is placed by its
 * own time like the others; when it has no room, markers before it are dropped from the end until it fits.
 */
export function layoutMarkers<T extends { readonly startS: number }>(
  actions: readonly T[],
  durationS: number,
  laneWidth: number,
  markerWidth: number,
): PlacedMarker<T>[] {
  const W = Math.max(1, laneWidth);
  const M = markerWidth;
  if (actions.length === 0 || !(durationS > 0) || W <= M) return [];
  const maxLeft = Math.max(EDGE, W - M - EDGE);
  const desired = (a: T) => clamp((a.startS / durationS) * W - M / 2, EDGE, maxLeft);
  const placed: PlacedMarker<T>[] = [];
  let nextFree = EDGE;
  actions.forEach((action, i) => {
    const isLast = i === actions.length - 1;
    let left = Math.max(desired(action), nextFree);
    if (left > maxLeft && isLast) {
      while (placed.length > 0 && left > maxLeft) {
        placed.pop();
        const prev = placed[placed.length - 1];
        nextFree = prev === undefined ? EDGE : prev.left + M + EDGE;
        left = Math.max(desired(action), nextFree);
      }
      left = Math.min(left, maxLeft);
    }
    if (left <= maxLeft) {
      placed.push({ action, left });
      nextFree = left + M + EDGE;
    }
  });
  return placed;
}

/** The playhead line's x: inside the lane, 1.5 px wide; none without a track or a duration. */
export function lanePlayheadX(hasTrack: boolean, playheadS: number, durationS: number, width: number): number | null {
  if (!hasTrack || !(durationS > 0)) return null;
  const progress = clamp(playheadS / durationS, 0, 1);
  return clamp(progress * width, 0, Math.max(0, width - 1.5));
}
