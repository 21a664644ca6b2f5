/*
 * Checks GrowingPcmSource by appending float blocks and reading them back: positions, silence
 * outside the audio, clamping, the frame limit and memory use.
 */
import { describe, expect, it } from 'vitest';
import { GrowingPcmSource } from './pcm-source';

/**
 * Values repeat every 1000 frames; passing the previous block's end as `from` continues the ramp
 * across appends.
 */
function ramp(frames: number, from = 0): Float32Array {
  return Float32Array.from({ length: frames }, (_, i) => ((from + i) % 1000) / 1000);
}

describe('GrowingPcmSource', () => {
  it('reads across chunk boundaries and gives silence outside what decoded', () => {
    const s = new GrowingPcmSource(48000, 1);
    s.append([ramp(70000)], 70000);
    s.append([ramp(70000, 70000)], 70000);
    const out = new Float32Array(12).fill(9);
    // The ten frames straddle 65536 and should read back as 530 to 539 thousandths; rounding
    // absorbs the storage error.
    s.read(0, 65530, 10, out, 2);
    expect([...out.subarray(2)].map((x) => Math.round(x * 1000))).toEqual(
      Array.from({ length: 10 }, (_, i) => (65530 + i) % 1000),
    );
    expect(out[0]).toBe(9); // before outOffset stays untouched
    // Frames -3 to -1 do not exist, so the first three outputs must be overwritten with zeros.
    s.read(0, -3, 5, out);
    expect([...out.subarray(0, 3)]).toEqual([0, 0, 0]);
    s.read(0, 139998, 4, out);
    expect(out[2]).toBe(0);
    expect(out[1]).not.toBe(0);
  });

  // 0.999999 × 32768 rounds to 32768, one above the 16-bit maximum, so it must be held at 32767.
  it.each([
    [1.5, 32767 / 32768],
    [-2, -1],
    [Number.NaN, 0],
    [0.999999, 32767 / 32768],
  ])('stores %d within range', (value, want) => {
    const s = new GrowingPcmSource(48000, 1);
    s.append([Float32Array.of(value)], 1);
    const out = new Float32Array(1);
    s.read(0, 0, 1, out);
    expect(out[0]).toBeCloseTo(want, 6);
  });

  it('stops at its frame limit with an error, keeping what fit', () => {
    const s = new GrowingPcmSource(48000, 2, 1500);
    expect(s.append([ramp(1000), ramp(1000)], 1000)).toBe(true);
    expect(s.append([ramp(1000), ramp(1000)], 1000)).toBe(false);
    expect(s).toMatchObject({ framesAvailable: 1500, totalFrames: 1500, complete: true });
    expect(s.error).toMatch(/longer than the longest track/);
  });

  // 60 × 48000 frames × 2 channels × 2 bytes is 11,520,000 bytes, leaving about 1 MB for spare
  // capacity.
  it('holds a minute of 48 kHz stereo in at most 12 MB', () => {
    const s = new GrowingPcmSource(48000, 2);
    const block = new Float32Array(48000);
    for (let i = 0; i < 60; i++) s.append([block, block], block.length);
    expect(s.storageBytes).toBeLessThanOrEqual(12 * 1024 * 1024);
  });
});
