import { type BiquadCoefficients, design } from './biquad';
import { dbToGain } from './gain-curves';

/** Crossovers of the three bands, Hz. */
const LOW_MID_HZ = 250;
const MID_HIGH_HZ = 2500;
const BUTTERWORTH_Q = Math.SQRT1_2;
/**
 * Sections per channel: low-pass x2 and the all-pass at the upper crossover (low band), high-pass x2 (the
 * rest), low-pass x2 (mid), and the upper all-pass of the rest, from which the high band is the mid's remainder.
 */
const SECTIONS = 8;

/**
 * A three-band isolator: Linkwitz-Riley (4th-order) crossovers split the signal into low, mid and high
 * bands whose sum is flat, so at 0 dB the EQ only shifts phase, and a band at -Infinity is removed (the
 * neighbouring bands' slopes leave it more than 40 dB down an octave and a half into it). A Linkwitz-Riley
 * pair sums to the all-pass, so the high band is that all-pass of the rest less the mid band: eight sections
 * of a channel, run in one pass per sample.
 */
export class ChannelEq {
  /** Coefficients b0 b1 b2 a1 a2 per section, in processing order. */
  readonly #coefficients = new Float64Array(SECTIONS * 5);
  /** Two state values per section and channel. */
  readonly #state = [new Float64Array(SECTIONS * 2), new Float64Array(SECTIONS * 2)];
  /** Band gains now (linear); they move to the targets over each block, so a turn never clicks. */
  readonly gains = [1, 1, 1];

  constructor(sampleRate: number) {
    const lp1 = design('lowpass', sampleRate, LOW_MID_HZ, BUTTERWORTH_Q);
    const hp1 = design('highpass', sampleRate, LOW_MID_HZ, BUTTERWORTH_Q);
    const lp2 = design('lowpass', sampleRate, MID_HIGH_HZ, BUTTERWORTH_Q);
    const ap2 = allPass(lp2);
    // The low band passes the upper crossover's all-pass too, so the bands stay in phase when summed.
    const order: BiquadCoefficients[] = [lp1, lp1, ap2, hp1, hp1, lp2, lp2, ap2];
    for (const [k, c] of order.entries()) this.#coefficients.set([c.b0, c.b1, c.b2, c.a1, c.a2], k * 5);
  }

  /**
   * Processes `frames` frames of each channel in place, moving the band gains linearly from where they are
   * to the targets (high, mid, low in dB) over the block.
   */
  process(channels: readonly Float32Array[], frames: number, highDb: number, midDb: number, lowDb: number): void {
    const targets = [dbToGain(lowDb), dbToGain(midDb), dbToGain(highDb)] as const;
    const [g0, g1, g2] = this.gains as [number, number, number];
    const d0 = (targets[0] - g0) / frames;
    const d1 = (targets[1] - g1) / frames;
    const d2 = (targets[2] - g2) / frames;
    for (let c = 0; c < channels.length; c++)
      this.#channel(channels[c]!, this.#state[c]!, frames, g0, d0, g1, d1, g2, d2);
    this.gains[0] = targets[0];
    this.gains[1] = targets[1];
    this.gains[2] = targets[2];
  }

  /**
   * One channel through the nine sections, every coefficient and state value in a local: written out so
   * the compiler keeps them in registers (this is the engine's hottest loop).
   */
  #channel(
    x: Float32Array,
    z: Float64Array,
    frames: number,
    g0: number,
    d0: number,
    g1: number,
    d1: number,
    g2: number,
    d2: number,
  ): void {
    const k = this.#coefficients;
    const [a0, a1, a2, a3, a4, b0, b1, b2, b3, b4, c0, c1, c2, c3, c4] = k.subarray(0, 15) as unknown as number[];
    const [e0, e1, e2, e3, e4] = k.subarray(25, 30) as unknown as number[];
    // Sections 0-1, 3-4, 5-6 are identical pairs (the two halves of each Linkwitz-Riley filter); 7 is 2 again.
    const [h0, h1, h2, h3, h4] = k.subarray(15, 20) as unknown as number[];
    let [s0, t0, s1, t1, s2, t2, s3, t3, s4, t4, s5, t5, s6, t6, s7, t7] = z as unknown as number[];
    for (let i = 0; i < frames; i++) {
      const input = x[i]!;
      // Low: low-pass twice, then the upper crossover's all-pass.
      let y = a0! * input + s0!;
      s0 = a1! * input - a3! * y + t0!;
      t0 = a2! * input - a4! * y;
      let u = y;
      y = b0! * u + s1!;
      s1 = b1! * u - b3! * y + t1!;
      t1 = b2! * u - b4! * y;
      u = y;
      y = c0! * u + s2!;
      s2 = c1! * u - c3! * y + t2!;
      t2 = c2! * u - c4! * y;
      const low = y;
      // The rest: high-pass twice.
      y = h0! * input + s3!;
      s3 = h1! * input - h3! * y + t3!;
      t3 = h2! * input - h4! * y;
      u = y;
      y = h0! * u + s4!;
      s4 = h1! * u - h3! * y + t4!;
      t4 = h2! * u - h4! * y;
      const rest = y;
      // Mid: the rest low-passed twice; high: the rest high-passed twice.
      y = e0! * rest + s5!;
      s5 = e1! * rest - e3! * y + t5!;
      t5 = e2! * rest - e4! * y;
      u = y;
      y = e0! * u + s6!;
      s6 = e1! * u - e3! * y + t6!;
      t6 = e2! * u - e4! * y;
      const mid = y;
      y = c0! * rest + s7!;
      s7 = c1! * rest - c3! * y + t7!;
      t7 = c2! * rest - c4! * y;
      const high = y - mid;
      x[i] = low * (g0 + d0 * i) + mid * (g1 + d1 * i) + high * (g2 + d2 * i);
    }
    const state = [s0, t0, s1, t1, s2, t2, s3, t3, s4, t4, s5, t5, s6, t6, s7, t7];
    // Denormals cost dearly in a long silence; below this the state is inaudible.
    for (let n = 0; n < state.length; n++) z[n] = Math.abs(state[n]!) < 1e-20 ? 0 : state[n]!;
  }
}

/** The second-order all-pass with the poles of a Butterworth section: what a Linkwitz-Riley pair sums to. */
function allPass(section: BiquadCoefficients): BiquadCoefficients {
  return { b0: section.a2, b1: section.a1, b2: 1, a1: section.a1, a2: section.a2 };
}
