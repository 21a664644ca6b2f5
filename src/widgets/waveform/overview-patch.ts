import type { WaveformColumns } from '../../waveform/waveform-columns';
import type { ColumnSpan } from './lane-raster';
import type { PaintRegion } from './waveform-painter';

/** What an overview showed at its last paint, as far as its patch needs it. */
export interface OverviewShown {
  readonly playheadX: number | null;
  readonly hadPicture: boolean;
}

/**
 * The strips of an overview that changed since it was painted last: the columns the raster took afresh and
 * the playhead's old and new place, widened to whole device pixels so no edge pixel is left half-painted.
 * Null means the whole overview. Two strips that touch become one.
 */
export function overviewPatch(
  shown: OverviewShown | null,
  changed: ColumnSpan | null,
  columns: WaveformColumns | null,
  playheadX: number | null,
  playheadWidth: number,
  width: number,
  dpr: number,
): PaintRegion[] | null {
  if (shown === null || shown.hadPicture !== (columns !== null)) return null;
  const spans: [number, number][] = [];
  if (changed !== null && columns !== null) spans.push([columns.left[changed.from]!, columns.right[changed.to - 1]!]);
  if (shown.playheadX !== playheadX) {
    for (const x of [shown.playheadX, playheadX])
      if (x !== null) spans.push([x - playheadWidth / 2, x + playheadWidth / 2]);
  }
  const snapped = spans
    .map(
      ([a, b]): PaintRegion => ({
        x0: Math.max(0, (Math.floor(a * dpr) - 1) / dpr),
        x1: Math.min(width, (Math.ceil(b * dpr) + 1) / dpr),
      }),
    )
    .filter((r) => r.x1 > r.x0)
    .sort((a, b) => a.x0 - b.x0);
  const out: PaintRegion[] = [];
  for (const r of snapped) {
    const last = out.at(-1);
    if (last !== undefined && r.x0 <= last.x1) out[out.length - 1] = { x0: last.x0, x1: Math.max(last.x1, r.x1) };
    else out.push(r);
  }
  return out;
}
