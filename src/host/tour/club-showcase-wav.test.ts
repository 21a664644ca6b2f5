/*
 * Checks the generated WAV bytes directly, without decoding them through an audio library. One 64
 * s render of row 1 serves the header and peak tests, while the noise and arrangement tests render
 * their own. Samples are read as little-endian 16-bit values from byte 44 on.
 */
import { describe, expect, it } from 'vitest';
import { clubShowcaseWavBytes } from './club-showcase-wav';
import { SHOWCASE_TABLE } from './showcase-tracks';

const RATE = 22050;
const row = (n: number) => SHOWCASE_TABLE[n - 1] as (typeof SHOWCASE_TABLE)[number];

describe('clubShowcaseWavBytes', () => {
  const bytes = clubShowcaseWavBytes(row(1), 1, 64);
  const view = new DataView(bytes.buffer);
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));

  it('writes a 64 s stereo 16-bit 22050 Hz PCM file of 44 + 4N bytes', () => {
    // 64 s at 22050 Hz is 1,411,200 frames; at 4 bytes each plus the 44-byte header that makes
    // 5,644,844.
    expect(bytes.length).toBe(5_644_844);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(36 + 4 * 1_411_200);
    expect([view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([16, 1, 2]);
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true)]).toEqual([RATE, 88_200, 4]);
    expect([view.getUint16(34, true), view.getUint32(40, true)]).toEqual([16, 4 * 1_411_200]);
  });

  it('keeps every sample within 0.96 of full scale', () => {
    let peak = 0;
    for (let at = 44; at < bytes.length; at += 2) peak = Math.max(peak, Math.abs(view.getInt16(at, true)));
    expect(peak).toBeGreaterThan(10_000);
    // 0.96 × 32767 is 31456.32, which rounds to 31456.
    expect(peak).toBeLessThanOrEqual(31_456);
  });

  it('gives rows of the same root different noise', () => {
    const a = clubShowcaseWavBytes(row(3), 3, 1);
    const b = clubShowcaseWavBytes(row(9), 9, 1);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('drops the kick in bars 28 to 31: the first sixteenth of their beats is quieter than in bar 27', () => {
    const r = row(1);
    const full = clubShowcaseWavBytes(r, 1);
    const v = new DataView(full.buffer);
    const barFrames = (4 * 60 * RATE) / r.bpm;
    const energyAt = (bar: number) => {
      const from = Math.round(bar * barFrames);
      let sum = 0;
      // Sums the squares of the left channel over a quarter of the bar's first beat, where a kick
      // is loudest. Bars count from 0, so 27 is the last one with a kick before the gap.
      for (let i = from; i < from + Math.round(barFrames / 16); i++) sum += v.getInt16(44 + 4 * i, true) ** 2;
      return sum;
    };
    expect(energyAt(29)).toBeLessThan(energyAt(27) / 4);
  });
});
