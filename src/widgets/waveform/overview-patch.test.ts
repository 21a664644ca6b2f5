/*
 * Tests partial repainting of the overview in its two steps. The table checks how `overviewPatch`
 * turns changes into strips, with null for a full repaint and an empty list for none. The second
 * group feeds strips to `paintWaveform` and compares the recorded canvas calls, so both the order
 * and the extent of drawing are fixed.
 */
import { describe, expect, it } from 'vitest';
import { WaveformColumns } from '../../waveform/waveform-columns';
import { LaneRaster } from './lane-raster';
import { overviewPatch } from './overview-patch';
import { RecordingCanvas, recordingRasters } from './recording-canvas';
import { paintWaveform } from './waveform-painter';

/**
 * Column i spans 1.5i to 1.5(i + 1), so 100 columns fill the 150 pixel width exactly. Column 50
 * covers 75 to 76.5, which at dpr 2 widens to 74.5 and 77.
 */
const columns = new WaveformColumns(100);
for (let i = 0; i < 100; i++) {
  columns.left[i] = i * 1.5;
  columns.right[i] = (i + 1) * 1.5;
}
const shown = (playheadX: number | null, hadPicture = true) => ({ playheadX, hadPicture });

describe('overviewPatch', () => {
  it.each([
    ['first paint', null, null, columns, 10, 1, null],
    ['the waveform arrived', shown(10, false), null, columns, 10, 1, null],
    ['the waveform went', shown(10), null, null, 10, 1, null],
    ['nothing moved', shown(10), null, columns, 10, 1, []],
    // Old strip 9..11 and new 10..12, each a device pixel wider: one strip.
    ['the playhead moved a pixel', shown(10), null, columns, 11, 1, [{ x0: 8, x1: 13 }]],
    ['the playhead appeared', shown(null), null, columns, 0, 1, [{ x0: 0, x1: 2 }]],
    [
      'a column far from the playhead changed',
      shown(10),
      { from: 50, to: 51 },
      columns,
      10.5,
      2,
      [
        { x0: 8.5, x1: 12 },
        { x0: 74.5, x1: 77 },
      ],
    ],
    ['changed columns reach the right edge', shown(10), { from: 98, to: 100 }, columns, 10, 1, [{ x0: 146, x1: 150 }]],
  ] as const)('%s', (_name, last, changed, cols, x, dpr, want) => {
    // The playhead is 2 wide. Moving from 10 to 10.5 at dpr 2 gives 8.5..11.5 and 9..12, which
    // merge into 8.5..12.
    expect(overviewPatch(last, changed, cols, x, 2, 150, dpr)).toEqual(want);
  });
});

describe('paintWaveform in strips', () => {
  const input = {
    picture: null,
    repaintKey: '',
    background: 0xff101010,
    playheadColor: 0xffffffff,
    // A 2 pixel playhead centred here fills 9 to 11, inside the first strip.
    playheadX: () => 10,
    markerColor: null,
  };

  // Both rectangles join the path before the single clip, and the playhead is drawn once after it.
  it('paints only inside the strips and leaves the rest of the canvas as it was', () => {
    const canvas = new RecordingCanvas();
    const raster = new LaneRaster(recordingRasters().factory);
    paintWaveform(canvas.ctx, { width: 150, height: 40 }, input, raster, 1, [
      { x0: 8, x1: 13 },
      { x0: 74, x1: 77 },
    ]);
    expect(canvas.calls).toEqual([
      ['save'],
      ['rect', 8, 0, 5, 40],
      ['fillRect', 'rgb(16, 16, 16)', 8, 0, 5, 40],
      ['rect', 74, 0, 3, 40],
      ['fillRect', 'rgb(16, 16, 16)', 74, 0, 3, 40],
      ['clip'],
      ['fillRect', 'rgb(255, 255, 255)', 9, 0, 2, 40],
      ['restore'],
    ]);
  });

  // Not even a save is expected.
  it('draws nothing without strips', () => {
    const canvas = new RecordingCanvas();
    paintWaveform(canvas.ctx, { width: 150, height: 40 }, input, new LaneRaster(recordingRasters().factory), 1, []);
    expect(canvas.calls).toEqual([]);
  });
});
