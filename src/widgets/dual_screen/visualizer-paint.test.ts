/*
 * Checks the visualizer's pure calculations: how a frame is packed into the shader's floats, and
 * which rings are drawn without a shader. The tests share one frame whose quiet levels fall below
 * the floors and whose colours tell the channels apart.
 */
import { describe, expect, it } from 'vitest';
import { fallbackRings, UNIFORM_COUNT, type VisualizerFrame, visualizerUniforms } from './visualizer-paint';

const frame: VisualizerFrame = {
  width: 640,
  height: 360,
  clockS: 12.5,
  beatPhase: 0.5,
  barIndex: 7,
  masterLevel: 0.1,
  peakLeft: 0.9,
  peakRight: 0.05,
  sceneIndex: 3,
  daylight: true,
  deckColors: [0xff336699, 0x80ff0000, 0xff00ff00],
};

describe('the visualizer', () => {
  it('hands the shader its 23 floats: size, clock, beat, bar, levels with their floors, scene, theme, colours', () => {
    // Spreading gives a plain array to compare. A value like 0.1 is rounded in 32 bits and needs
    // toBeCloseTo, while 12.5 and 0.5 are exact.
    const u = [...visualizerUniforms(frame)];
    expect(u).toHaveLength(UNIFORM_COUNT);
    expect(u.slice(0, 4)).toEqual([640, 360, 12.5, 0.5]);
    expect(u[4]).toBeCloseTo((3 + 0.5) / 4, 6); // bar 7 is the fourth of its group of four
    expect(u[5]).toBeCloseTo(0.1, 6);
    expect(u[6]).toBe(0.25);
    expect(u[7]).toBeCloseTo(0.9, 6);
    expect(u[8]).toBeCloseTo(0.2, 6);
    expect(u.slice(9, 11)).toEqual([3, 1]);
    // Alpha comes last here although it leads in the packed colour, so 0x80ff0000 reads back as
    // ff, 0, 0, 80.
    expect(u.slice(11, 15).map((v) => Math.round(v * 255))).toEqual([0x33, 0x66, 0x99, 0xff]);
    expect(u.slice(15, 19).map((v) => Math.round(v * 255))).toEqual([0xff, 0, 0, 0x80]);
  });

  it('keeps the bar position in 0..1 and a loud master at 1', () => {
    // Bar 4 wraps to 0, giving (0 + 0.99) / 4 = 0.2475.
    const u = visualizerUniforms({ ...frame, barIndex: 4, beatPhase: 0.99, masterLevel: 3 });
    expect(u[4]).toBeLessThanOrEqual(1);
    expect([u[5], u[6]]).toEqual([1, 1]);
  });

  it('falls back to four rings 28 apart, deck A to deck B', () => {
    const rings = fallbackRings(0xff000000, 0xff0000ff);
    expect(rings.map((r) => r.radius)).toEqual([36, 64, 92, 120]);
    expect(rings[0]?.color).toBe(0xff000000);
    expect(rings[3]?.color).toBe(0xff0000ff);
  });
});
