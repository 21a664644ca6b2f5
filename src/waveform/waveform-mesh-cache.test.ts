/*
 * Pins down when the mesh cache answers its stored mesh, when it rebuilds, and which columns a
 * rebuild carries over. The cache cases paint through the lane or overview function and then read
 * the build count, the link to the previous mesh and the fresh flags. Each uses its own cache,
 * because the outcome depends on the paints that came before. Results built from reused columns
 * are compared with a build from an empty cache, which has nothing to carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  laneStartColumn,
  WaveformMeshCache,
  waveformLanePicture,
  waveformOverviewPicture,
} from './waveform-mesh-cache';
import { testPalette, waveformData } from './waveform-test-data';
import { WaveformView } from './waveform-view';

// 150 px → 100 columns over 8 s: one column is 0.08 s.
const size = { width: 150, height: 60 };
const data = waveformData(60, (i) => [(i * 37) % 256, (i * 11) % 256, 90, (i * 5) % 256, 100, 40]);
/**
 * With a span of 8 s and the playhead in the middle, a centre of 20 s puts the left edge at 16 s,
 * which is column 200.
 */
const view = (c: number, shade: 'playing' | 'paused' = 'playing') => new WaveformView(c, 8, 'spectral3', shade);

describe('WaveformMeshCache', () => {
  it('builds once for two paints with the same inputs', () => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    const a = waveformLanePicture(cache, data, palette, size, view(20));
    const b = waveformLanePicture(cache, data, palette, size, view(20));
    expect([cache.builds, b.mesh]).toEqual([1, a.mesh]);
  });

  it('keeps the visible columns on a shift of three columns, except those that crossed the playhead', () => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    const before = waveformLanePicture(cache, data, palette, size, view(20)).mesh;
    // A copy, so the comparison below keeps the first build's values even if a later build writes
    // into these arrays.
    const topBefore = Float32Array.from(before.columns.top);
    const after = waveformLanePicture(cache, data, palette, size, view(20 + 3 * 0.08)).mesh;
    expect(cache.builds).toBe(2);
    // The replaced mesh is already disposed yet still linked: disposing drops its own back link
    // but leaves its columns readable for the carry-over.
    expect([after.previous, after.shift, before.disposed]).toEqual([before, 3, true]);
    const carried = [...after.fresh].map((f, i) => (f === 0 ? i : -1)).filter((i) => i >= 0);
    // Columns 0..97 had a twin three to the right; the three that just passed the playhead (47..49) turned played.
    expect(carried).toEqual([...Array(98).keys()].filter((i) => i < 47 || i > 49));
    for (const i of carried) expect(after.columns.top[i]).toBe(topBefore[i + 3]);
    // The mesh has 101 columns, one more than fit the width, so new column 98 would need old
    // column 101, which does not exist.
    expect([...after.fresh.subarray(98)]).toEqual([1, 1, 1]);
  });

  it('holds no mesh older than the one before the current, however long the lane scrolls', () => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    // The left edges are columns 200, 201, 202 and 205. The third build is offered the first
    // mesh's columns as spare buffers and the fourth the second's, so four paints are needed to
    // exercise reuse twice.
    const [a, b, c, d] = [20, 20.08, 20.16, 20.4].map(
      (t) => waveformLanePicture(cache, data, palette, size, view(t)).mesh,
    );
    expect([d!.previous, c!.previous, b!.previous, a!.previous]).toEqual([c, null, null, null]);
    // Built into the buffers of meshes it replaced, the last equals a build from nothing.
    const full = waveformLanePicture(new WaveformMeshCache(), data, palette, size, view(20.4)).mesh;
    expect([...d!.columns.color]).toEqual([...full.columns.color]);
    expect([...d!.columns.coreTop]).toEqual([...full.columns.coreTop]);
  });

  // Data and palette are compared by identity, not content, so a second palette object is enough
  // to rule out carrying columns over.
  it.each([
    ['another palette', () => testPalette()],
    ['another record', 'data'],
  ] as const)('rebuilds without copying for %s', (_, what) => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    waveformLanePicture(cache, data, palette, size, view(20));
    const otherData = what === 'data' ? waveformData(60, () => [1, 1, 1, 1, 1, 1]) : data;
    const otherPalette = what === 'data' ? palette : what();
    const mesh = waveformLanePicture(cache, otherData, otherPalette, size, view(20)).mesh;
    expect([cache.builds, mesh.previous, mesh.fresh.every((f) => f === 1)]).toEqual([2, null, true]);
  });

  // The shade is part of the lane's key, so a change forces a build even though the start column
  // stays at 200.
  it('rebuilds when the shade changes', () => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    waveformLanePicture(cache, data, palette, size, view(20));
    waveformLanePicture(cache, data, palette, size, view(20, 'paused'));
    expect(cache.builds).toBe(2);
  });

  // 41.9999995 is within 1e-6 of 42 and snaps up, so rounding error in the division cannot drop
  // the lane back a column. 41.5 is too far from a whole number and is floored, as is -0.5, a left
  // edge before the track start.
  it.each([
    [41.9999995, 42],
    [41.5, 41],
    [-0.5, -1],
    [42, 42],
  ])('left edge %d columns starts at column %d', (d, want) => {
    expect(laneStartColumn(d)).toBe(want);
  });

  it('moves the mesh by the fraction of a column', () => {
    const cache = new WaveformMeshCache();
    // Left edge at 16.04 s = 200.5 columns: column 200, half a column (0.75 px) to the left.
    const pic = waveformLanePicture(cache, data, testPalette(), size, view(20.04));
    expect(pic.offsetPx).toBeCloseTo(0.75, 6);
  });
});

describe('waveformOverviewPicture', () => {
  it('rebuilds only when the playhead crosses a column centre', () => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    // The key holds ceil(f * 100 - 0.5), which is 10 for the first three fractions and 11 for
    // 0.106.
    for (const f of [0.1, 0.102, 0.104, 0.106]) waveformOverviewPicture(cache, data, palette, size, f);
    // Column centres at (i + 0.5) / 100: 0.105 is crossed once.
    expect(cache.builds).toBe(2);
  });

  it('recomputes only the column the playhead crossed, giving what a full build gives', () => {
    const cache = new WaveformMeshCache();
    const palette = testPalette();
    waveformOverviewPicture(cache, data, palette, size, 0.1);
    const crossed = waveformOverviewPicture(cache, data, palette, size, 0.106).mesh;
    const full = waveformOverviewPicture(new WaveformMeshCache(), data, palette, size, 0.106).mesh;
    // The key changed but the size, which serves as the twin key, did not, so the other columns
    // are carried over with shift 0. Column 10 has its centre at 0.105, between the two fractions.
    expect([...crossed.fresh].flatMap((f, i) => (f ? [i] : []))).toEqual([10]);
    expect([...crossed.columns.color]).toEqual([...full.columns.color]);
    expect([...crossed.columns.top]).toEqual([...full.columns.top]);
  });
});
