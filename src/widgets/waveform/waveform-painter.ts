import { defaultWaveformMapping } from '../../waveform/waveform-mapping';
import type { WaveformPicture, WaveformSize } from '../../waveform/waveform-mesh-cache';
import type { Canvas2D } from './canvas-2d';
import { canvasColor } from './canvas-color';
import type { LaneRaster } from './lane-raster';

/** What one paint of a lane draws. */
export interface WaveformPaintInput {
  /** The mesh and its left shift for this size, or null with nothing to draw. */
  readonly picture: ((size: WaveformSize) => WaveformPicture | null) | null;
  /** Compared by value: equal keys and colours need no repaint. */
  readonly repaintKey: string;
  readonly background: number;
  readonly playheadColor: number;
  readonly playheadX: ((width: number) => number) | null;
  readonly markerColor: number | null;
}

/** A repaint is needed when the key or any colour differs. */
export function waveformNeedsRepaint(a: WaveformPaintInput | null, b: WaveformPaintInput): boolean {
  return (
    a === null ||
    a.repaintKey !== b.repaintKey ||
    a.background !== b.background ||
    a.playheadColor !== b.playheadColor ||
    a.markerColor !== b.markerColor
  );
}

/** A strip of the lane, [x0, x1) in CSS pixels, across its full height. */
export interface PaintRegion {
  readonly x0: number;
  readonly x1: number;
}

/**
 * Paints a lane: background, the columns shifted by their sub-column offset, the deck's marker strip and the
 * playhead. `ctx` is already scaled to CSS pixels and is the lane's own canvas; the columns come from the
 * lane's raster. With `regions`, only those strips are painted and the rest of the canvas keeps its pixels.
 */
export function paintWaveform(
  ctx: Canvas2D,
  size: WaveformSize,
  input: WaveformPaintInput,
  raster: LaneRaster,
  dpr: number,
  regions: readonly PaintRegion[] | null = null,
): void {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return;
  if (regions?.length === 0) return;
  ctx.fillStyle = canvasColor(input.background);
  if (regions === null) ctx.fillRect(0, 0, width, height);
  else {
    ctx.save();
    ctx.beginPath();
    for (const r of regions) {
      ctx.rect(r.x0, 0, r.x1 - r.x0, height);
      ctx.fillRect(r.x0, 0, r.x1 - r.x0, height);
    }
    ctx.clip();
  }
  const picture = input.picture?.(size) ?? null;
  if (picture !== null) {
    // Whole device pixels per column: a nearest-pixel blit keeps column edges crisp and costs least. The
    // canvas is the lane, so its own edges clip the overscan column.
    if (ctx.imageSmoothingEnabled) ctx.imageSmoothingEnabled = false;
    raster.draw(ctx, picture.mesh, height, dpr, picture.offsetPx);
  }
  if (input.markerColor !== null) {
    ctx.fillStyle = canvasColor(input.markerColor);
    ctx.fillRect(0, 0, Math.min(3, width), height);
  }
  const x = input.playheadX?.(width);
  if (x !== undefined && x >= 0 && x <= width) {
    const w = defaultWaveformMapping().playheadWidthPx;
    ctx.fillStyle = canvasColor(input.playheadColor);
    ctx.fillRect(x - w / 2, 0, w, height);
  }
  if (regions !== null) ctx.restore();
}
