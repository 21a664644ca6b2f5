import type { WaveformState } from '../../state/controllers/waveform/waveform-state';
import type { QuivraPalette } from '../../theme/quivra-palette';
import {
  PlayheadInterpolator,
  playheadX,
  type TransportSample,
  transportShade,
} from '../../waveform/deck-waveform-reading';
import {
  type LaneOverlayInput,
  laneOverlayRepaintKey,
  laneOverlayShapes,
  type MeasureText,
} from '../../waveform/lane-overlay';
import { WaveformMeshCache, type WaveformSize, waveformLanePicture } from '../../waveform/waveform-mesh-cache';
import { type TransportShade, type WaveformStyle, WaveformView } from '../../waveform/waveform-view';
import type { Canvas2D, RasterFactory } from './canvas-2d';
import { LaneRaster } from './lane-raster';
import { identityOf } from './object-identity';
import { canvasMeasure, paintOverlay } from './overlay-painter';
import { TextSprites } from './text-sprites';
import { paintWaveform, type WaveformPaintInput, waveformNeedsRepaint } from './waveform-painter';
import { waveformPaletteFor } from './waveform-palette-for';

/** What a lane shows at one display frame. */
export interface LaneFrame {
  readonly state: WaveformState;
  readonly transport: TransportSample;
  readonly deckLoaded: boolean;
  readonly seconds: number;
  readonly style: WaveformStyle;
  readonly palette: QuivraPalette;
  readonly markerColor: number | null;
  /** The overlay's inputs without the view, which the lane fills in; null for no overlay. */
  readonly overlay: Omit<LaneOverlayInput, 'view'> | null;
  /** Overrides the telemetry's playhead when it has none (stem lanes). */
  readonly playheadFallback?: (telemetryS: number) => number;
  /** Overrides the shade taken from the transport (stem lanes shade by mute and play state). */
  readonly shade?: TransportShade;
}

/**
 * The per-frame work of one lane: the display-frame playhead, the window around it, and a repaint only when
 * the waveform's or the overlay's key changed. Owns the lane's mesh cache and raster for the lane's life.
 */
export class DeckLanePaint {
  readonly cache = new WaveformMeshCache();
  readonly raster: LaneRaster;
  readonly #playhead = new PlayheadInterpolator();
  readonly #texts: TextSprites;
  #last: WaveformPaintInput | null = null;
  #lastOverlayKey = '';
  #view: WaveformView | null = null;
  #measured: { ctx: Canvas2D; measure: MeasureText } | null = null;
  /** Frames actually painted; the tests read it. */
  paints = 0;

  constructor(rasters: RasterFactory) {
    this.raster = new LaneRaster(rasters);
    this.#texts = new TextSprites(rasters);
  }

  /** The window painted last, or null before the first paint. */
  get view(): WaveformView | null {
    return this.#view;
  }

  frame(ctx: Canvas2D, size: WaveformSize, dpr: number, nowMs: number, f: LaneFrame, force: boolean): boolean {
    if (!(size.width > 0 && size.height > 0)) return false;
    this.#playhead.observe(f.transport, nowMs);
    const heard = this.#playhead.at(nowMs);
    const playheadS = f.playheadFallback ? f.playheadFallback(heard) : heard;
    const shade = f.shade ?? transportShade(f.deckLoaded, f.transport.playing);
    const view = new WaveformView(playheadS, f.seconds, f.style, shade);
    const data = f.state.kind === 'ready' ? f.state.data : null;
    const palette = waveformPaletteFor(f.palette, f.style);
    const input: WaveformPaintInput = {
      picture: data === null ? null : (s) => waveformLanePicture(this.cache, data, palette, s, view),
      repaintKey: `${identityOf(data)}|${f.palette.id}|${f.style}|${view.centerSeconds}|${view.seconds}|${view.playheadFraction}|${shade}|${playheadS}`,
      background: f.palette.surfaceBase,
      playheadColor: f.palette.textPrimary,
      playheadX: (w) => playheadX(playheadS, view.centerSeconds, view.seconds, view.playheadFraction, w),
      markerColor: f.markerColor,
    };
    const overlay = data === null || f.overlay === null ? null : { ...f.overlay, view };
    const overlayKey = overlay === null ? '' : laneOverlayRepaintKey(overlay);
    const stale = force || waveformNeedsRepaint(this.#last, input) || overlayKey !== this.#lastOverlayKey;
    if (!stale) return false;
    paintWaveform(ctx, size, input, this.raster, dpr);
    if (overlay !== null) {
      const shapes = laneOverlayShapes(overlay, size.width, size.height, this.#measure(ctx));
      paintOverlay(ctx, shapes, { texts: this.#texts, dpr });
    }
    this.#last = input;
    this.#lastOverlayKey = overlayKey;
    this.#view = view;
    this.paints++;
    return true;
  }

  #measure(ctx: Canvas2D): MeasureText {
    if (this.#measured?.ctx !== ctx) this.#measured = { ctx, measure: canvasMeasure(ctx) };
    return this.#measured.measure;
  }

  dispose(): void {
    this.cache.dispose();
  }
}
