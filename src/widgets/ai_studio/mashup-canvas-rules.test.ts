/*
 * Checks the mashup canvas's ruler, clip placement and text rules with worked values, including
 * the cases where a clamp or rounding decides.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasTimelineS,
  clipBlockFractions,
  clipBlockWidthPx,
  clipKeyBadge,
  clipTempoText,
  rulerLabels,
  tempoDeltaText,
} from './mashup-canvas-rules';

describe('mashup canvas rules', () => {
  // An empty canvas still spans 60 seconds. At 126 BPM, 12 seconds is 6.3 four-beat bars, rounded
  // to 6, so the label reads bar 7.
  it('labels a one-minute ruler at 126 BPM', () => {
    expect(rulerLabels(canvasTimelineS([]), 126)).toEqual([
      '0:00  |1',
      '0:12  |7',
      '0:24  |14',
      '0:36  |20',
      '0:48  |26',
      '1:00  |33',
    ]);
  });

  // Row two starts at 300 of 400, or 0.75, and is held at 0.72; its width of 0.05 is raised to
  // 0.24.
  it.each([
    // clip, other clips' end, zoom, left, width
    [{ startS: 100, durationS: 40 }, 0, 1, 100 / 140, 1 - 100 / 140],
    [{ startS: 300, durationS: 20 }, 400, 1, 0.72, 0.24],
    [{ startS: 0, durationS: 3 }, 0, 4, 0, 0.24],
    [{ startS: 0, durationS: 30 }, 0, 1, 0, 0.5],
    [{ startS: 0, durationS: 30 }, 0, 4, 0, 1],
  ])('places %j (timeline to %d s, zoom %d)', (clip, otherEnd, zoom, left, width) => {
    const t = canvasTimelineS([clip, { startS: 0, durationS: otherEnd }]);
    const f = clipBlockFractions(clip, t, zoom);
    expect(f.left).toBeCloseTo(left, 9);
    expect(f.width).toBeCloseTo(width, 9);
  });

  // The right edge beats the 56 pixel minimum: a block starting at 360 of 400 gets 40.
  it.each([
    [400, { left: 0, width: 0.01 }, 56],
    [400, { left: 0.9, width: 0.1 }, 40],
    [400, { left: 0.2, width: 0.5 }, 200],
  ])('a block in a %d px lane at %j is %d px wide', (w, f, px) => {
    expect(clipBlockWidthPx(w, f)).toBeCloseTo(px, 9);
  });

  it.each([
    ['8A', 0, '8A'],
    ['8A', -5, '8A→9A'],
  ])('key badge of %s shifted %d', (key, shift, want) => {
    expect(clipKeyBadge(key, shift, '9A')).toBe(want);
  });

  it.each([
    [128, 0, '128.0 BPM (+0.0%)'],
    [120, -1.56, '120.0 BPM (-1.6%)'],
  ])('tempo of %d at %d %%', (bpm, pct, want) => {
    expect(clipTempoText(bpm, pct)).toBe(want);
  });

  // Rounding -0.3 gives negative zero, which must print as a plain 0% with no sign.
  it.each([
    [0, 0, '—'],
    [1, 6.67, '+7%'],
    [1, 1.6, '+2%'],
    [1, -5.2, '-5%'],
    [1, -0.3, '0%'],
  ])('tempo change at position %d of %d %%', (pos, pct, want) => {
    expect(tempoDeltaText(pos, pct)).toBe(want);
  });
});
