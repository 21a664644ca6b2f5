/*
 * Feeds fixed microsecond steps to the cadence and the gate and checks the periods counted, the
 * remainder carried and the restart after a reset or lost telemetry.
 */
import { describe, expect, it } from 'vitest';
import { FrameCadence, SpectrumGate } from './frame-cadence';

describe('FrameCadence', () => {
  it('carries the remainder between frames', () => {
    const c = new FrameCadence(112);
    expect(c.advance(100_000)).toBe(0);
    expect(c.advance(30_000)).toBe(1);
    expect(c.accumulatedUs).toBe(18_000);
  });

  it('returns several periods for a long frame and forgets the carry on reset', () => {
    const c = new FrameCadence(112);
    expect(c.advance(250_000)).toBe(2);
    expect(c.accumulatedUs).toBe(26_000);
    c.reset();
    // With the 26,000 µs still carried this would make 126,000 and give 1; the 0 shows that the
    // reset dropped it.
    expect(c.advance(100_000)).toBe(0);
  });
});

describe('SpectrumGate', () => {
  it('ticks on the first frame with telemetry, then every 33 ms, and again at once after telemetry returns', () => {
    const gate = new SpectrumGate(33);
    const frames: [boolean, number][] = [
      [false, 16_000],
      [true, 16_000],
      [true, 16_000],
      [true, 16_000],
      [true, 1_000],
      [false, 16_000],
      [true, 16_000],
    ];
    // The first telemetry frame ticks without its time being counted, so the next tick comes after
    // 16 + 16 + 1 = 33 ms.
    expect(frames.map(([telemetry, dtUs]) => gate.step(telemetry, dtUs))).toEqual([
      false,
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});
