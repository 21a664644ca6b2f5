// Measures the generated factory FX sounds in assets/fx/ (made by the test run's global set-up).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dominantFrequency } from '../test/fixtures/audio/offline-engine';

const RATE = 48000;

/** The left channel of a 16-bit stereo 48 kHz WAV, after checking its header says so. */
function left(name: string): Float32Array {
  const b = readFileSync(new URL(`../assets/fx/${name}`, import.meta.url));
  // The fixed offsets used below hold only for uncompressed PCM (format 1) in two 16-bit channels,
  // so any other layout fails here instead of yielding wrong samples.
  expect([
    b.toString('ascii', 0, 4),
    b.readUInt16LE(20),
    b.readUInt16LE(22),
    b.readUInt32LE(24),
    b.readUInt16LE(34),
  ]).toEqual(['RIFF', 1, 2, RATE, 16]);
  // A frame is 4 bytes, two channels of 2 bytes each: the 4 s riser has 768000 data bytes, so
  // 192000 frames.
  const frames = b.readUInt32LE(40) / 4;
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) out[i] = b.readInt16LE(44 + i * 4) / 32768;
  return out;
}

const at = (x: Float32Array, fromS: number, toS: number) =>
  x.subarray(Math.round(fromS * RATE), Math.round(toS * RATE));
/**
 * The floor keeps silence finite at -180 dB, where zero would give -Infinity.
 */
const db = (v: number) => 20 * Math.log10(Math.max(v, 1e-9));
const rmsDb = (x: Float32Array) => db(Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length));
const peakDb = (x: Float32Array) => db(x.reduce((m, v) => Math.max(m, Math.abs(v)), 0));
/** Sign changes per second: a brightness reading for noise, the pitch doubled for a plain tone. */
const crossingsPerS = (x: Float32Array) => {
  let n = 0;
  for (let i = 1; i < x.length; i++) if (x[i - 1]! < 0 !== x[i]! < 0) n++;
  return n / (x.length / RATE);
};

describe('the generated factory FX sounds', () => {
  it.each([
    ['club_riser_fx.wav', 4.0],
    ['air_horn_fx.wav', 1.6],
    ['siren_sweep_fx.wav', 2.5],
    ['impact_drop_fx.wav', 2.0],
  ])('%s lasts its %s s, never clips and sits about as loud as a mastered track', (name, seconds) => {
    const x = left(name);
    expect(x.length / RATE).toBeCloseTo(seconds, 3);
    expect(peakDb(x)).toBeLessThan(-0.9);
    expect(rmsDb(x)).toBeLessThan(-9.9);
    // The writer applies the smaller of its peak and RMS gains, so one of the two limits should be
    // reached: the larger of the two distances must lie near 0 dB.
    expect(Math.max(peakDb(x) + 1, rmsDb(x) + 10)).toBeGreaterThan(-0.2);
  });

  it('the riser grows louder and brighter from start to end', () => {
    const x = left('club_riser_fx.wav');
    const [first, last] = [at(x, 0.1, 1), at(x, 3, 3.95)];
    expect(rmsDb(last) - rmsDb(first)).toBeGreaterThan(15);
    expect(crossingsPerS(last)).toBeGreaterThan(3 * crossingsPerS(first));
  });

  it('the horn blows three blasts and holds one steady chord note in the last', () => {
    const x = left('air_horn_fx.wav');
    // 240 samples are 5 ms, so the silent gaps of 60 and 80 ms between blasts span about 12 and 16
    // windows.
    const windows = Array.from({ length: Math.floor(x.length / 240) }, (_, i) =>
      rmsDb(x.subarray(i * 240, i * 240 + 240)),
    );
    const loud = peakDb(x) - 20;
    // Only a window whose predecessor was not loud counts, so a long blast adds one onset.
    const onsets = windows.filter((v, i) => v > loud && (i === 0 || windows[i - 1]! <= loud)).length;
    expect(onsets).toBe(3);
    const early = dominantFrequency(at(x, 0.6, 0.7), 400, 750, RATE);
    const late = dominantFrequency(at(x, 1.2, 1.3), 400, 750, RATE);
    expect(Math.abs(early - late)).toBeLessThan(1);
    // The left voices are detuned by 0.998, which puts 698.46 Hz at about 697.06, within the 3 Hz
    // allowed.
    expect([466.16, 587.33, 698.46].some((hz) => Math.abs(hz - early) < 3)).toBe(true);
  });

  it('the siren sweeps up an octave in each of its five whoops', () => {
    const x = left('siren_sweep_fx.wav');
    for (let k = 0; k < 5; k++) {
      // The windows centre on 0.04 s and 0.44 s of the whoop, about 550 and 957 Hz. Their ratio is
      // 2^0.8, or 1.74, so the limit sits below a full octave.
      const low = dominantFrequency(at(x, k * 0.5 + 0.02, k * 0.5 + 0.06), 300, 1200, RATE);
      const high = dominantFrequency(at(x, k * 0.5 + 0.42, k * 0.5 + 0.46), 300, 1200, RATE);
      expect(high / low).toBeGreaterThan(1.6);
    }
  });

  it('the impact drop falls from a low thump to a sub below 50 Hz', () => {
    const x = left('impact_drop_fx.wav');
    // Starting at 40 ms skips the loudest part of the noise hit; the sine is near 132 Hz
    // mid-window and near 40 Hz by 1.4 s.
    const start = dominantFrequency(at(x, 0.04, 0.14), 25, 250, RATE);
    const end = dominantFrequency(at(x, 1.2, 1.6), 25, 250, RATE);
    expect(start).toBeGreaterThan(100);
    expect(end).toBeLessThan(50);
    expect(rmsDb(at(x, 1.2, 1.6))).toBeGreaterThan(-30);
  });
});
