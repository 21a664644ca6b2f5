// Small waveform records for the column, mesh and painter tests.
import { QwvfData } from './qwvf-reader';
import { WaveformPalette, WaveformRgb } from './waveform-palette';

/** Bins of six bytes each: upper peak, lower peak, RMS, low, mid, high. */
export type Bin = readonly [number, number, number, number, number, number];

/** A record whose every level holds `bin(i)` at index i, at each level's rate over `durationS`. */
export function waveformData(durationS: number, bin: (i: number, rateHz: number) => Bin): QwvfData {
  const level = (n: number, rate: number) => {
    const bytes = new Uint8Array(n * 6);
    for (let i = 0; i < n; i++) bytes.set(bin(i, rate), i * 6);
    return bytes;
  };
  const detail = (rate: number) => level(Math.ceil(durationS * rate), rate);
  return new QwvfData(
    { durationMs: durationS * 1000 },
    {
      overview2200: level(2200, 2200 / durationS),
      detail75Hz: detail(75),
      detail150Hz: detail(150),
      detail300Hz: detail(300),
    },
  );
}

export const testPalette = (mono = false): WaveformPalette =>
  new WaveformPalette(
    new WaveformRgb(255, 0, 0),
    new WaveformRgb(0, 255, 0),
    new WaveformRgb(0, 0, 255),
    new WaveformRgb(255, 255, 255),
    mono,
  );
