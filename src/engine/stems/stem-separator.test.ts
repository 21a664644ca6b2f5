/*
 * Measures the separator against generated songs whose true parts are known. One test compares
 * each separated stem with its true part and checks that the stems add back to the mix. The other
 * sends the true parts as probes through the masks computed from the mix, which shows how much of
 * each part a drums-out would keep.
 */
import { describe, expect, it } from 'vitest';
import { multitrackMix, type StereoStem } from '../../../test/fixtures/audio/multitrack-mix';
import { SEPARATED_STEMS, type StereoReader, separateStems } from './stem-separator';

const readerOf = (s: StereoStem): StereoReader => ({
  frames: s.left.length,
  read(c, start, count, out) {
    const src = c === 0 ? s.left : s.right;
    // The separator's first windows start before frame 0 and its last ones run past the end; both
    // index outside the array, and the fallback turns them into the silence a reader must give.
    for (let i = 0; i < count; i++) out[i] = src[start + i] ?? 0;
  },
});

/** Signal-to-distortion ratio in dB: the true stem's energy over the energy of what the estimate got wrong. */
function sdrDb(truth: StereoStem, estimate: StereoStem): number {
  let signal = 0;
  let error = 0;
  for (const [t, e] of [
    [truth.left, estimate.left],
    [truth.right, estimate.right],
  ] as const) {
    for (let i = 0; i < t.length; i++) {
      signal += t[i]! ** 2;
      error += (t[i]! - e[i]!) ** 2;
    }
  }
  // An error holding a tenth of the signal's energy gives 10 dB; an exact estimate gives Infinity.
  return 10 * Math.log10(signal / error);
}

describe('separateStems', () => {
  it('splits a generated song into its four parts, clearly better than the mix itself, adding back to the mix', async () => {
    const song = multitrackMix({ seed: 5, durationS: 12 });
    const frames = song.mix.left.length;
    const out = SEPARATED_STEMS.map(() => ({ left: new Float32Array(frames), right: new Float32Array(frames) }));
    await separateStems(readerOf(song.mix), { sampleRate: song.sampleRate, beatIntervalS: 60 / song.bpm }, (b) =>
      b.stems.forEach(([l, r], s) => {
        // The block's arrays are reused after the sink returns, so the samples are copied out
        // here.
        out[s]!.left.set(l, b.start);
        out[s]!.right.set(r, b.start);
      }),
    );
    for (const [s, name] of SEPARATED_STEMS.entries()) {
      const truth = song.stems[name];
      // The mix offered as the stem is where a separator starts from; each stem must be far past it.
      const gainDb = sdrDb(truth, out[s]!) - sdrDb(truth, song.mix);
      expect(gainDb, name).toBeGreaterThan(name === 'melody' ? 6 : 4);
      expect(sdrDb(truth, out[s]!), name).toBeGreaterThan(1.5);
    }
    let error = 0;
    let energy = 0;
    for (let i = 0; i < frames; i++) {
      const sum = out.reduce((a, s) => a + s.left[i]!, 0);
      error += (sum - song.mix.left[i]!) ** 2;
      energy += song.mix.left[i]! ** 2;
    }
    // -60 dB is a millionth of the mix's energy. Melody is made as the mix minus the other three
    // stems, so only rounding should remain.
    expect(10 * Math.log10(error / energy)).toBeLessThan(-60);
  });

  it.each([
    { seed: 2, what: 'an offbeat bass between the kicks', removedDb: 15, restLost: 0.13 },
    { seed: 12, what: 'a bass held under a four-to-the-floor kick', removedDb: 8, restLost: 0.1 },
    { seed: 14, what: 'a bass note starting with every kick', removedDb: 13, restLost: 0.08 },
  ])('takes the drums out of a drums-out while keeping the rest nearly whole: $what', async (c) => {
    const song = multitrackMix({ seed: c.seed, durationS: 12 });
    const frames = song.mix.left.length;
    // Kept in stem order, so a probe's index is also the index of its part in `parts` and `kept`.
    const parts = SEPARATED_STEMS.map((name) => song.stems[name]);
    // Each true part through the mix's masks: what of it a drums-out (vocals, bass and melody) plays.
    const kept = parts.map(() => ({ left: new Float32Array(frames), right: new Float32Array(frames) }));
    await separateStems(
      readerOf(song.mix),
      {
        sampleRate: song.sampleRate,
        beatIntervalS: 60 / song.bpm,
        probes: parts.map(readerOf),
        probeSink: (p, b) =>
          b.stems.forEach(([l, r], s) => {
            // Leaving out the drums stem makes `kept[p]` the sum of what part p sends to the other
            // three, hence the `+=` below.
            if (SEPARATED_STEMS[s] === 'drums') return;
            for (let i = 0; i < b.frames; i++) {
              kept[p]!.left[b.start + i]! += l[i]!;
              kept[p]!.right[b.start + i]! += r[i]!;
            }
          }),
      },
      () => {},
    );
    const energy = (x: StereoStem) => x.left.reduce((e, v, i) => e + v * v + x.right[i]! ** 2, 0);
    const sum = (xs: StereoStem[]) => ({
      left: xs[0]!.left.map((_, i) => xs.reduce((a, x) => a + x.left[i]!, 0)),
      right: xs[0]!.right.map((_, i) => xs.reduce((a, x) => a + x.right[i]!, 0)),
    });
    const drums = SEPARATED_STEMS.indexOf('drums');
    const rest = (xs: StereoStem[]) => sum(xs.filter((_, p) => p !== drums));
    // 15 dB removed means about 1/32 of the drums' energy is still heard in the drums-out.
    const removedDb = 10 * Math.log10(energy(parts[drums]!) / energy(kept[drums]!));
    // The parts are summed before their energy is taken, since they are heard together; a limit of
    // 0.13 asks for more than 87% of that energy to remain.
    const restLost = 1 - energy(rest(kept)) / energy(rest(parts));
    expect(removedDb).toBeGreaterThan(c.removedDb);
    expect(restLost).toBeLessThan(c.restLost);
  });
});
