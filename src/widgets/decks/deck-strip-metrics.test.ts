/*
 * Pins the strip's sizes, header parts and jog diameter at heights and widths around their
 * thresholds. The jog cases feed computed metrics into the diameter, so both are checked for the
 * same strip height.
 */
import { describe, expect, it } from 'vitest';
import { deckStripMetrics, headerRowParts, jogDiameter } from './deck-strip-metrics';

describe('deck strip metrics', () => {
  // A null height counts as 320, which is low; with the sampler's pad focus that gives 24.5 and
  // 15.5. At 380 the word pads make the strip cramped while growth is already 20 / 220, so the
  // pads are about 19.59 high.
  it.each([
    // height, compact, mode, transport button, pad height, overview, roomy
    [null, false, 'hotCue', 26.5, 18, 14, false],
    [null, false, 'sampler', 24.5, 15.5, 14, false],
    [280, false, 'hotCue', 23, 16, 14, false],
    [360, false, 'hotCue', 31, 21, 17, false],
    [380, false, 'wordPads', 26.5, 17.5 + 23 * (20 / 220), 14, false],
    [580, false, 'hotCue', 44, 44, 34, true],
    [900, true, 'hotCue', 25, 18, 14, false],
  ] as const)('height %s compact %s in %s', (h, compact, mode, button, pad, overview, roomy) => {
    const m = deckStripMetrics(h, compact, mode);
    expect(m.transportButtonHeight).toBeCloseTo(button, 6);
    expect(m.padHeight).toBeCloseTo(pad, 6);
    expect(m.overviewHeight).toBeCloseTo(overview, 6);
    expect(m.roomy).toBe(roomy);
  });

  it('never grows in four-deck mode', () => {
    expect(deckStripMetrics(800, true, 'hotCue').growth).toBe(0);
  });

  it.each([
    [144, false, false, false],
    [145, false, false, true],
    [234, false, false, true],
    [235, false, true, true],
    [300, true, false, true],
  ])('header row %d wide (compact %s): stars %s, time %s', (w, compact, stars, time) => {
    expect(headerRowParts(w, compact)).toEqual({ stars, time });
  });

  // In the first row 320 - 228 leaves 92, but 300 px of width allows only 300 * 0.26 = 78. Under
  // 210 px wide the result is a fixed 68. In the last row 22 is raised to the tight minimum of 56.
  it.each([
    [320, false, 'hotCue', 300, 78],
    [320, false, 'hotCue', 200, 68],
    [320, true, 'hotCue', 200, 68],
    [400, true, 'hotCue', 400, 82],
    [250, false, 'hotCue', 400, 56],
  ] as const)('jog at height %d compact %s (%s) in %d px: %d', (h, compact, mode, w, d) => {
    expect(jogDiameter(deckStripMetrics(h, compact, mode), h, w)).toBeCloseTo(d, 6);
  });
});
