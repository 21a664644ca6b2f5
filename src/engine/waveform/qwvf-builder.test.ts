import { describe, expect, it } from 'vitest';
import { QwvfReader, QwvfZoomLevel } from '../../waveform/qwvf-reader';
import { buildQwvf } from './qwvf-builder';

const RATE = 44100;

/** One second of a 100 Hz sine at 0.5, one second of an 8 kHz sine at 0.25, half a second of silence. */
function knownSignal(): Float32Array {
  const out = new Float32Array(RATE * 2.5);
  for (let i = 0; i < RATE; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 100 * i) / RATE);
  for (let i = RATE; i < 2 * RATE; i++) out[i] = 0.25 * Math.sin((2 * Math.PI * 8000 * i) / RATE);
  return out;
}

const binAt = (level: Uint8Array, bin: number) => [...level.subarray(bin * 6, bin * 6 + 6)];

describe('buildQwvf', () => {
  const signal = knownSignal();
  const data = QwvfReader.parse(buildQwvf([signal, signal], RATE));

  it('writes a header the reader accepts, with one bin per started 1/R s', () => {
    expect(data.header.durationMs).toBe(2500);
    expect(data.levelBytes(QwvfZoomLevel.detail75Hz).length / 6).toBe(188);
    expect(data.levelBytes(QwvfZoomLevel.detail150Hz).length / 6).toBe(375);
    expect(data.levelBytes(QwvfZoomLevel.detail300Hz).length / 6).toBe(750);
  });

  // Bytes: upper, lower, RMS, low, mid, high; a sine of amplitude a has peaks 255a and RMS 255a/√2.
  it.each([
    ['the 100 Hz second', QwvfZoomLevel.detail75Hz, 37, [128, 128, 90, 88, 2, 0]],
    ['the 8 kHz second', QwvfZoomLevel.detail75Hz, 112, [64, 64, 45, 0, 3, 42]],
    ['the silence', QwvfZoomLevel.detail75Hz, 170, [0, 0, 0, 0, 0, 0]],
    ['the overview over 8 kHz', QwvfZoomLevel.overview2200, 1100, [64, 64, 45, 0, 3, 42]],
    ['a 300 Hz bin of 8 kHz', QwvfZoomLevel.detail300Hz, 450, [64, 64, 45, 0, 3, 42]],
  ])('%s reads back as the signal implies', (_, level, bin, want) => {
    const got = binAt(data.levelBytes(level), bin);
    for (const [i, v] of got.entries()) expect(Math.abs(v - want[i]!), `byte ${i} of ${got}`).toBeLessThanOrEqual(6);
  });

  it('builds a valid file from a very short signal', () => {
    const short = QwvfReader.parse(buildQwvf([new Float32Array(10)], RATE));
    expect(short.header.durationMs).toBe(1);
    expect(short.levelBytes(QwvfZoomLevel.detail300Hz).length).toBe(6);
  });
});
