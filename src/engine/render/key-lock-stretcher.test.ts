/*
 * Checks the stretcher's two kernels against plain loops written here: the search must return the
 * very same offset, the overlap-add the very same floats. Inputs are copied into one shared block
 * of kernel memory and passed as byte offsets, so a test writes all it needs before the call.
 */
import { describe, expect, it } from 'vitest';
import { dspKernels } from '../kernels/dsp-kernels';
import type { StretchKernels } from './key-lock-stretcher';

const kernels = dspKernels();
const stretch = kernels.exportsAs<StretchKernels>();
const owner = {};
/** One block for every case: the largest signal, its scratch and the mix's buffers. */
const block = kernels.allocate(64 * 1024, owner);

/**
 * `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so a seed gives the same
 * samples, about -1 to 1, on each run.
 */
function noise(n: number, seed: number): Float32Array {
  const out = new Float32Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = (s / 2 ** 32) * 2 - 1;
  }
  return out;
}

/** The search as a plain loop: every eighth offset on every second compared frame, then around the best. */
function referenceBestOffset(mono: Float32Array, centre: number, natural: number, points: number, search: number) {
  const reference: number[] = [];
  for (let j = 0; j < points; j++) reference.push(mono[natural + 4 * j]!);
  if (reference.every((v) => v === 0)) return 0;
  const similarity = (base: number, stride: number) => {
    const dot = [0, 0];
    const energy = [0, 0];
    for (let i = 0; i * stride < points; i++) {
      const c = mono[base + 4 * stride * i]!;
      dot[i % 2]! += c * reference[stride * i]!;
      energy[i % 2]! += c * c;
    }
    const e = energy[0]! + energy[1]!;
    // Only the candidate's energy is divided out: the reference's is the same for each offset and
    // can't change the ranking. A silent candidate scores 0 instead of NaN.
    return e > 0 ? (dot[0]! + dot[1]!) / Math.sqrt(e) : 0;
  };
  let coarse = 0;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let d = -search; d <= search; d += 8) {
    const s = similarity(centre + d, 2);
    if (s > bestScore) [bestScore, coarse] = [s, d];
  }
  let best = coarse;
  // The coarse scores used half the points, so they can't be compared with the full ones.
  bestScore = Number.NEGATIVE_INFINITY;
  for (let d = Math.max(-search, coarse - 7); d <= Math.min(search, coarse + 7); d++) {
    const s = similarity(centre + d, 1);
    if (s > bestScore) [bestScore, best] = [s, d];
  }
  return best;
}

describe('key lock kernels', () => {
  // hop, search, what the continuation is
  it.each([
    [882, 353, 'noise'],
    [960, 384, 'a copy of the waveform 384 frames late, at the edge of the search'],
    [13, 5, 'noise'],
    [50, 23, 'a copy of the waveform 3 frames early'],
    [882, 353, 'silence'],
    [882, 353, 'a tone'],
  ])(
    'with hop %d and search %d picks the offset a plain search picks when the continuation is %s',
    (hop, search, kind) => {
      const points = Math.ceil(hop / 4);
      const centre = search;
      // Beyond the reach of the search, so silencing or overwriting it leaves the candidates
      // alone: with hop 882 and search 353 they end at 2 * 353 + 4 * 220 = 1586, and this is 2823.
      const natural = 3 * search + 2 * hop;
      const mono = noise(natural + 2 * hop, hop + search);
      if (kind === 'silence') mono.fill(0, natural);
      // The period is about 118 frames, so the 707 offsets span some six nearly equal peaks and
      // small differences in score decide.
      if (kind === 'a tone') for (let i = 0; i < mono.length; i++) mono[i] = Math.sin(i * 0.0531) * 0.7;
      const late = kind.includes('late') ? 384 : kind.includes('early') ? -3 : null;
      if (late !== null) {
        // Partials that no shift of the search repeats, so the copy is the one best match.
        for (let i = 0; i < mono.length; i++)
          mono[i] = 0.3 * (Math.sin(i * 0.011) + Math.sin(i * 0.037) + Math.sin(i * 0.0713));
        mono.copyWithin(natural, centre + late, centre + late + 2 * hop);
      }
      const heap = kernels.f32();
      heap.set(mono, block >> 2);
      const scratch = block + Math.ceil(mono.length / 4) * 16 + 64;
      const found = stretch.stretchBestOffset(
        block,
        centre,
        natural,
        points,
        search,
        scratch,
        scratch + points * 4 + 64,
      );
      expect(found).toBe(referenceBestOffset(mono, centre, natural, points, search));
      if (late !== null) expect(found).toBe(late);
      if (kind === 'silence') expect(found).toBe(0);
    },
  );

  it.each([[10], [882], [960]])('mixes a hop of %d frames as tail + grain * window, rounded once to floats', (hop) => {
    const [grainL, grainR, window, tailL, tailR] = [2 * hop, 2 * hop, 2 * hop, hop, hop].map((n, k) => noise(n, k + 1));
    // Worked out in doubles and made a float only on storing; rounding the product first could
    // change the last bit, and the comparison is exact.
    const expected = [tailL, tailR].map((tail, c) =>
      Float32Array.from(tail, (t, j) => t + [grainL, grainR][c]![j]! * window[j]!),
    );
    // The grain's windowed second half replaces the tails in place, ready for the next hop.
    const expectedTails = [grainL, grainR].map((grain) =>
      Float32Array.from(grain.subarray(hop), (g, j) => g * window[hop + j]!),
    );
    // Slots of 8192 bytes hold 2048 floats, enough for the largest buffer of 2 * 960 = 1920; seven
    // take 57344 of the block's 65536 bytes.
    const at = [0, 1, 2, 3, 4, 5, 6].map((k) => block + k * 8192);
    const heap = kernels.f32();
    for (const [k, data] of [grainL, grainR, window, tailL, tailR].entries()) heap.set(data, at[k]! >> 2);
    stretch.stretchOverlapAdd(at[0]!, at[1]!, at[2]!, at[3]!, at[4]!, at[5]!, at[6]!, hop);
    const view = (ptr: number) => Array.from(kernels.f32().subarray(ptr >> 2, (ptr >> 2) + hop));
    expect([view(at[5]!), view(at[6]!)]).toEqual(expected.map((e) => Array.from(e)));
    expect([view(at[3]!), view(at[4]!)]).toEqual(expectedTails.map((e) => Array.from(e)));
  });
});
