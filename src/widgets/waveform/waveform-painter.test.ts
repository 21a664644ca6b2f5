/*
 * Checks lane painting through recorded canvas calls instead of pixels. The lane helper builds a
 * paint input, paintWaveform asks it for a mesh and hands that to a LaneRaster, and the tests
 * compare what reached the RecordingCanvas. The mesh cache and the raster keep state between
 * paints, so the scrolling and overview tests reuse one of each, while the single-paint tests
 * start with fresh ones. Separate suites cover the overlay shapes and the choice of palette per
 * theme and style.
 */
import { describe, expect, it } from 'vitest';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { laneOverlayShapes } from '../../waveform/lane-overlay';
import { WaveformMeshCache, waveformLanePicture, waveformOverviewPicture } from '../../waveform/waveform-mesh-cache';
import { testPalette, waveformData } from '../../waveform/waveform-test-data';
import { WaveformView } from '../../waveform/waveform-view';
import { LaneRaster } from './lane-raster';
import { canvasMeasure, paintOverlay } from './overlay-painter';
import { RecordingCanvas, recordingRasters } from './recording-canvas';
import { paintWaveform, type WaveformPaintInput, waveformNeedsRepaint } from './waveform-painter';
import { waveformPaletteFor } from './waveform-palette-for';

/**
 * An 8 s view at 0.08 s per column shows 100 columns, so 150 px gives each one 1.5 CSS px. The
 * column and slot numbers expected below depend on this width.
 */
const size = { width: 150, height: 60 };
const data = waveformData(60, (i) => [(i * 37) % 256, 120, 90, (i * 5) % 256, 100, 40]);
const palette = testPalette();

/**
 * The picture is a closure, so no mesh is built until a painter calls it. The repaint key holds
 * only the centre time, which means two inputs that differ just in playheadX compare as equal.
 */
function lane(cache: WaveformMeshCache, centerS: number, playheadX: number | null = 75): WaveformPaintInput {
  const view = new WaveformView(centerS, 8, 'spectral3', 'playing');
  return {
    picture: (s) => waveformLanePicture(cache, data, palette, s, view),
    repaintKey: `${centerS}`,
    background: 0xff101010,
    playheadColor: 0xffffffff,
    playheadX: playheadX === null ? null : () => playheadX,
    markerColor: 0xff4a9eff,
  };
}

describe('paintWaveform', () => {
  it('draws background, the shifted raster, the marker and the playhead', () => {
    const { factory } = recordingRasters();
    const canvas = new RecordingCanvas();
    const raster = new LaneRaster(factory);
    // The left edge is 20.04 - 4 = 16.04 s, or 200.5 columns of 0.08 s, hence column 200 and a
    // shift of half a column. A dpr of 2 turns the 60 px height into 120 raster rows, while the
    // fillRect values stay in CSS pixels.
    paintWaveform(canvas.ctx, size, lane(new WaveformMeshCache(), 20.04), raster, 2);
    expect(canvas.of('fillRect')).toEqual([
      ['rgb(16, 16, 16)', 0, 0, 150, 60],
      ['rgb(74, 158, 255)', 0, 0, 3, 60],
      ['rgb(255, 255, 255)', 74, 0, 2, 60],
    ]);
    // 101 one-pixel ring columns widened to 1.5 CSS px, half a column to the left. The lane's left edge is
    // column 200, which lives in ring slot 200 mod 101 = 99: slots 99..100 first, then 0..98.
    expect(canvas.of('drawImage').map((d) => d.slice(1))).toEqual([
      [99, 0, 2, 120, -0.75, 0, 3, 60],
      [0, 0, 99, 120, 2.25, 0, 148.5, 60],
    ]);
  });

  // The painter accepts x from 0 to the width inclusive. At x 0 the 2 px line is centred on the
  // edge, so it starts at -1 and half of it falls outside the canvas.
  it.each([
    [-1, false],
    [151, false],
    [0, true],
  ])('a playhead at x %d is drawn: %s', (x, drawn) => {
    const canvas = new RecordingCanvas();
    paintWaveform(
      canvas.ctx,
      size,
      lane(new WaveformMeshCache(), 20, x),
      new LaneRaster(recordingRasters().factory),
      1,
    );
    const playhead = canvas.of('fillRect').filter((c) => c[0] === 'rgb(255, 255, 255)');
    expect(playhead).toEqual(drawn ? [['rgb(255, 255, 255)', -1, 0, 2, 60]] : []);
  });

  it('paints nothing and builds nothing at zero width', () => {
    const cache = new WaveformMeshCache();
    const canvas = new RecordingCanvas();
    // The size check returns before the picture closure is called, which is why the cache reports
    // no builds as well as the canvas no calls.
    paintWaveform(canvas.ctx, { width: 0, height: 60 }, lane(cache, 20), new LaneRaster(recordingRasters().factory), 1);
    expect([canvas.calls, cache.builds]).toEqual([[], 0]);
  });

  it('redraws only the fresh columns of a scrolled lane', () => {
    const { factory, made } = recordingRasters();
    const cache = new WaveformMeshCache();
    const raster = new LaneRaster(factory);
    paintWaveform(new RecordingCanvas().ctx, size, lane(cache, 20), raster, 1);
    expect(raster.columnsDrawn).toBe(101);
    // An identical second paint must add nothing to the running total, so columnsDrawn stays at
    // 101.
    paintWaveform(new RecordingCanvas().ctx, size, lane(cache, 20), raster, 1);
    expect(raster.columnsDrawn).toBe(101);
    // The left edge moves from column 200 to 203. Columns 301 to 303 enter at the right and take
    // slots 99, 100 and 0 (301 mod 101 = 99). The playhead moves from column 250 to 253, and
    // column 250 lives in slot 48.
    paintWaveform(new RecordingCanvas().ctx, size, lane(cache, 20 + 3 * 0.08), raster, 1);
    // Three new columns at the right and three that crossed the playhead.
    expect(raster.columnsDrawn).toBe(107);
    // One ring, never copied: the carried columns stay in their slots. Each run of neighbouring slots is one
    // image [width, height, slot, 0], cut where the ring wraps: all 101 from slot 99 first, then the three that
    // crossed the playhead and the three new ones, in slots 99, 100 and 0.
    expect([made.length, made[0]!.of('drawImage')]).toEqual([1, []]);
    expect(made[0]!.of('putImageData')).toEqual([
      [2, 60, 99, 0],
      [99, 60, 0, 0],
      [3, 60, 48, 0],
      [2, 60, 99, 0],
      [1, 60, 0, 0],
    ]);
  });

  it('tells which overview columns changed as the playhead crosses one', () => {
    const cache = new WaveformMeshCache();
    const raster = new LaneRaster(recordingRasters().factory);
    // The range in changedColumns excludes its end: 0 to 100 covers the whole overview, and 50 to
    // 51 is a single column. It describes the latest update only, whereas columnsDrawn
    // accumulates.
    const at = (f: number) => raster.update(waveformOverviewPicture(cache, data, palette, size, f).mesh, 60, 1);
    at(0.5);
    expect(raster.changedColumns).toEqual({ from: 0, to: 100 });
    at(0.5);
    expect(raster.changedColumns).toBeNull();
    // Column 50 turns played.
    at(0.51);
    expect([raster.changedColumns, raster.columnsDrawn]).toEqual([{ from: 50, to: 51 }, 101]);
  });

  it('asks for a repaint only when the key or a colour changes', () => {
    const cache = new WaveformMeshCache();
    // Each call to lane makes new closures, so this also shows that function identity plays no
    // part in the comparison.
    expect(waveformNeedsRepaint(lane(cache, 20), lane(cache, 20))).toBe(false);
    expect(waveformNeedsRepaint(lane(cache, 20), lane(cache, 21))).toBe(true);
    expect(waveformNeedsRepaint(lane(cache, 20), { ...lane(cache, 20), markerColor: null })).toBe(true);
  });
});

describe('paintOverlay', () => {
  it('draws a beat grid and a cue flag, setting a colour shared by the beat lines once', () => {
    const canvas = new RecordingCanvas();
    const shapes = laneOverlayShapes(
      {
        overlays: new Set(['beatgrid', 'cue']),
        daylight: false,
        mixPointLinkArmed: false,
        deckADurationS: 100,
        instantKaraoke: false,
        studioSection: 'perform',
        deck: { playheadS: 10, durationS: 100, bpm: 120, loop: { startS: 0, endS: 0, active: false } },
        track: { id: 't', sections: [], cuePointsS: [10], lyricWords: [] },
        view: { centerSeconds: 10, seconds: 8, playheadFraction: 0.5 },
        cueColors: OBSIDIAN_PALETTE.waveform.slots,
      },
      400,
      60,
      canvasMeasure(canvas.ctx),
    );
    paintOverlay(canvas.ctx, shapes);
    // Eight seconds over 400 px is 50 px per second, starting at 6 s. The beat at 6 s falls on x
    // 0, and its 1 px line is centred there, from -0.5. The cue at 10 s lands at (10 - 6) * 50 =
    // 200.
    expect(canvas.of('fillRect')[0]).toEqual(['rgba(255, 255, 255, 0.161)', -0.5, 0, 1, 11]);
    expect(canvas.of('moveTo')).toEqual([[200, 0]]);
    expect(canvas.fillStyleSets).toBe(3);
  });
});

describe('waveformPaletteFor', () => {
  it('answers one palette per theme and set', () => {
    const a = waveformPaletteFor(OBSIDIAN_PALETTE, 'mono');
    expect([a.mono, waveformPaletteFor(OBSIDIAN_PALETTE, 'mono')]).toEqual([true, a]);
    expect(waveformPaletteFor(OBSIDIAN_PALETTE, 'spectral3')).not.toBe(a);
    // A light theme ignores the style, so asking for mono still gives a palette whose mono flag is
    // false, and spectral3 gives an equal one.
    const light = waveformPaletteFor(DAYLIGHT_PALETTE, 'mono');
    expect([light.mono, waveformPaletteFor(DAYLIGHT_PALETTE, 'spectral3')]).toEqual([false, light]);
  });
});
