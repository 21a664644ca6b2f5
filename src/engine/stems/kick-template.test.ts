/*
 * Checks kick learning on generated songs whose separate parts are known. The mix is learned and
 * fitted first; that fit then steers fits of the drums and of everything else, so the test can
 * measure what is taken from each. Success is judged by energy in the low band before and after.
 * The remaining cases expect null, for a song without drums and for an unknown beat.
 */
import { describe, expect, it } from 'vitest';
import { multitrackMix, type StereoStem } from '../../../test/fixtures/audio/multitrack-mix';
import { Biquad, design } from '../dsp/biquad';
import { FittedKicks, learnKicks } from './kick-template';
import type { StereoReader } from './stem-separator';

const readerOf = (s: StereoStem): StereoReader => ({
  frames: s.left.length,
  read(c, start, count, out) {
    const src = c === 0 ? s.left : s.right;
    // Learning reads a bar before and after an attack, so a range can run past either end of the
    // song; those samples must read as silence, not undefined.
    for (let i = 0; i < count; i++) out[i] = src[start + i] ?? 0;
  },
});

const sumOf = (a: StereoStem, ...more: StereoStem[]): StereoStem => ({
  left: a.left.map((v, i) => more.reduce((x, m) => x + m.left[i]!, v)),
  right: a.right.map((v, i) => more.reduce((x, m) => x + m.right[i]!, v)),
});

/** Energy below 150 Hz, where the kick and the bass share every bin. */
function lowEnergy(reader: StereoReader): number {
  let energy = 0;
  for (const c of [0, 1] as const) {
    const x = new Float32Array(reader.frames);
    reader.read(c, 0, x.length, x);
    // Two filter stages in series steepen the cutoff. Each channel gets new ones, so no filter
    // state carries over from the other.
    for (let k = 0; k < 2; k++) {
      const stage = new Biquad();
      stage.set(design('lowpass', 44100, 150, Math.SQRT1_2));
      stage.run(x, 0, x.length);
    }
    for (const v of x) energy += v * v;
  }
  return energy;
}

describe('learnKicks', () => {
  it.each([
    { seed: 14, what: 'a bass note that starts with every kick' },
    { seed: 12, what: 'a bass note held through the kicks' },
  ])('learns the kick of a mix and takes it away whole from under $what', async ({ seed }) => {
    const song = multitrackMix({ seed, durationS: 12 });
    const placement = await learnKicks(readerOf(song.mix), song.sampleRate, 60 / song.bpm);
    expect(placement).not.toBeNull();
    const kicks = FittedKicks.fit(placement!, readerOf(song.mix));
    // The true parts through the mix's fit: what of the drums it takes away, and what of the rest.
    const drums = readerOf(song.stems.drums);
    const rest = readerOf(sumOf(song.stems.vocals, song.stems.bass, song.stems.melody));
    // Passing the mix's fit skips the kicks it refused and lets gains go negative, so the fits of
    // the parts add up to that of the mix.
    const drumsLeft = FittedKicks.fit(placement!, drums, kicks).residualOf(drums);
    const restLeft = FittedKicks.fit(placement!, rest, kicks).residualOf(rest);
    const drumsDownDb = 10 * Math.log10(lowEnergy(drums) / lowEnergy(drumsLeft));
    // More than 10 dB down means that less than a tenth of the drums' low energy remains.
    expect(drumsDownDb).toBeGreaterThan(10);
    expect(Math.abs(1 - lowEnergy(restLeft) / lowEnergy(rest))).toBeLessThan(0.05);
  });

  it('finds no kick in a song without drums, whose bass notes recur with their chords', async () => {
    const song = multitrackMix({ seed: 11, durationS: 12 });
    const withoutDrums = sumOf(song.stems.vocals, song.stems.bass, song.stems.melody);
    expect(await learnKicks(readerOf(withoutDrums), song.sampleRate, 60 / song.bpm)).toBeNull();
  });

  it('learns nothing without a measured beat', async () => {
    const song = multitrackMix({ seed: 14, durationS: 4 });
    expect(await learnKicks(readerOf(song.mix), song.sampleRate, null)).toBeNull();
  });
});
