import { type BiquadCoefficients, design } from './biquad';
import { dbToGain } from './gain-curves';

/** Crossovers of the three bands, Hz. */
const LOW_MID_HZ = 250;
const MID_HIGH_HZ = 2500;
const BUTTERWORTH_Q = Math.SQRT1_2;
/** Sections per channel: low-pass x2 and the all-pass at the upper crossover (low band), high-pass x2 (the rest), low-pass x2 (mid), high-pass x2 (high). */
const SECTIONS = 9;

/**
 * A three-band isolator: Linkwitz-Riley (4th-order) crossovers split the signal into low, mid and high
 * bands whose sum is flat, so at 0 dB the EQ only shifts phase, and a band at -Infinity is removed (the
 * neighbouring bands' slopes leave it more than 40 dB down an octave and a half into it). The nine
 * sections of a channel run in one pass per sample.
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
    const hp2 = design('highpass', sampleRate, MID_HIGH_HZ, BUTTERWORTH_Q);
    const ap2 = allPass(lp2);
    // The low band passes the upper crossover's all-pass too, so the bands stay in phase when summed.
    const order: BiquadCoefficients[] = [lp1, lp1, ap2, hp1, hp1, lp2, lp2, hp2, hp2];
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
    for (let c = 0; c < channels.length; c++) {
      const x = channels[c]!;
      const z = this.#state[c]!;
      for (let i = 0; i < frames; i++) {
        const input = x[i]!;
        const low = this.#cascade(z, 0, 3, input);
        const rest = this.#cascade(z, 3, 5, input);
        const mid = this.#cascade(z, 5, 7, rest);
        const high = this.#cascade(z, 7, 9, rest);
        x[i] = low * (g0 + d0 * i) + mid * (g1 + d1 * i) + high * (g2 + d2 * i);
      }
      for (let k = 0; k < z.length; k++) if (Math.abs(z[k]!) < 1e-20) z[k] = 0;
    }
    this.gains[0] = targets[0];
    this.gains[1] = targets[1];
    this.gains[2] = targets[2];
  }

  /** Sections [from, to) in series on one sample (transposed direct form II). */
  #cascade(z: Float64Array, from: number, to: number, input: number): number {
    const k = this.#coefficients;
    let x = input;
    for (let s = from; s < to; s++) {
      const c = s * 5;
      const y = k[c]! * x + z[2 * s]!;
      z[2 * s] = k[c + 1]! * x - k[c + 3]! * y + z[2 * s + 1]!;
      z[2 * s + 1] = k[c + 2]! * x - k[c + 4]! * y;
      x = y;
    }
    return x;
  }
}

/** The second-order all-pass with the poles of a Butterworth section: what a Linkwitz-Riley pair sums to. */
function allPass(section: BiquadCoefficients): BiquadCoefficients {
  return { b0: section.a2, b1: section.a1, b2: 1, a1: section.a1, a2: section.a2 };
}
