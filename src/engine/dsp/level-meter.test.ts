import { describe, expect, it } from 'vitest';
import { LevelMeter } from './level-meter';

describe('LevelMeter', () => {
  it.each([1, 5, 128, 131])('reads the peak and RMS of each channel over blocks of %d frames', (frames) => {
    const meter = new LevelMeter();
    const l = Float32Array.from({ length: frames }, (_, i) => 0.5 * Math.sin(i + 0.5));
    const r = Float32Array.from({ length: frames }, (_, i) => (i === frames - 1 ? -0.9 : 0.1 * Math.cos(i)));
    meter.measure(l, r, frames);
    meter.measure(l, r, frames);
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((sum, v) => sum + v * v, 0) / frames);
    expect(meter.peak[0]).toBe(Math.max(...l.map(Math.abs)));
    expect(meter.peak[1]).toBe(Math.fround(0.9));
    expect(meter.rms(0)).toBeCloseTo(rms(l), 12);
    expect(meter.rms(1)).toBeCloseTo(rms(r), 12);
    expect(meter.clipped).toBe(false);
    meter.measure(new Float32Array([0, -1]), new Float32Array(2), 2);
    expect(meter.clipped).toBe(true);
  });
});
