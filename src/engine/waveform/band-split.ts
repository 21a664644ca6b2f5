import { type BiquadCoefficients, design } from '../dsp/biquad';

/** Below this a section's state is inaudible; flushing it at block ends keeps long silences free of denormals. */
const DENORMAL = 1e-20;

/**
 * Splits a signal into low (< 250 Hz), mid and high (> 4 kHz) bands with fourth-order Linkwitz–Riley
 * filters (two Butterworth sections in a row); the mid band is high-passed at 250 Hz and low-passed at
 * 4 kHz. Works on blocks; filter state carries over from block to block.
 *
 * All eight sections run in one loop, each sample passing through them in turn: the sections' recurrences are
 * independent of one another, so the processor overlaps them. Each section's output is rounded to a float as
 * a section filtering a Float32Array in place would be, so the bands match that form exactly.
 */
export class BandSplit {
  /**
   * b0, b1, b2, a1, a2 of the four designs, each used by two sections in a row: the low band's low-pass, the
   * mid band's high-pass and low-pass, the high band's high-pass.
   */
  readonly #c: Float64Array;
  /** z1, z2 of each of the eight sections (transposed direct form II). */
  readonly #z = new Float64Array(16);

  constructor(sampleRate: number, lowHz = 250, highHz = 4000) {
    const designs: BiquadCoefficients[] = [
      design('lowpass', sampleRate, lowHz, Math.SQRT1_2),
      design('highpass', sampleRate, lowHz, Math.SQRT1_2),
      design('lowpass', sampleRate, highHz, Math.SQRT1_2),
      design('highpass', sampleRate, highHz, Math.SQRT1_2),
    ];
    this.#c = Float64Array.from(designs.flatMap((d) => [d.b0, d.b1, d.b2, d.a1, d.a2]));
  }

  /** The first `frames` samples of `input`, split into `low`, `mid` and `high`. */
  split(input: Float32Array, frames: number, low: Float32Array, mid: Float32Array, high: Float32Array): void {
    const c = this.#c;
    const z = this.#z;
    // Coefficients and state live in locals for the loop: b0, b1, b2, a1, a2 of a design as l0..l4 (low-pass
    // at the low edge), h0..h4 (high-pass there), m0..m4 (low-pass at the high edge), p0..p4 (high-pass there).
    const [l0, l1, l2, l3, l4, h0, h1, h2, h3, h4] = c.subarray(0, 10) as unknown as number[];
    const [m0, m1, m2, m3, m4, p0, p1, p2, p3, p4] = c.subarray(10, 20) as unknown as number[];
    let [a1, a2, b1, b2, c1, c2, d1, d2, e1, e2, f1, f2, g1, g2, k1, k2] = z as unknown as number[];
    const fround = Math.fround;
    for (let i = 0; i < frames; i++) {
      const x = input[i]!;
      // Low band: low-pass, low-pass.
      let y = l0 * x + a1!;
      a1 = l1 * x - l3 * y + a2!;
      a2 = l2 * x - l4 * y;
      let u = fround(y);
      y = l0 * u + b1!;
      b1 = l1 * u - l3 * y + b2!;
      b2 = l2 * u - l4 * y;
      low[i] = y;
      // Mid band: high-pass, high-pass at the low edge, then low-pass, low-pass at the high edge.
      y = h0 * x + c1!;
      c1 = h1 * x - h3 * y + c2!;
      c2 = h2 * x - h4 * y;
      u = fround(y);
      y = h0 * u + d1!;
      d1 = h1 * u - h3 * y + d2!;
      d2 = h2 * u - h4 * y;
      u = fround(y);
      y = m0 * u + e1!;
      e1 = m1 * u - m3 * y + e2!;
      e2 = m2 * u - m4 * y;
      u = fround(y);
      y = m0 * u + f1!;
      f1 = m1 * u - m3 * y + f2!;
      f2 = m2 * u - m4 * y;
      mid[i] = y;
      // High band: high-pass, high-pass.
      y = p0 * x + g1!;
      g1 = p1 * x - p3 * y + g2!;
      g2 = p2 * x - p4 * y;
      u = fround(y);
      y = p0 * u + k1!;
      k1 = p1 * u - p3 * y + k2!;
      k2 = p2 * u - p4 * y;
      high[i] = y;
    }
    const state = [a1, a2, b1, b2, c1, c2, d1, d2, e1, e2, f1, f2, g1, g2, k1, k2];
    for (let k = 0; k < 16; k++) z[k] = Math.abs(state[k]!) < DENORMAL ? 0 : state[k]!;
  }
}
