import { Biquad, type BiquadCoefficients, design } from './biquad';
import { dbToGain } from './gain-curves';

/** Crossovers of the three bands, Hz. */
const LOW_MID_HZ = 250;
const MID_HIGH_HZ = 2500;
const BUTTERWORTH_Q = Math.SQRT1_2;

/**
 * A three-band isolator: Linkwitz-Riley (4th-order) crossovers split the signal into low, mid and high
 * bands whose sum is flat, so at 0 dB the EQ only shifts phase, and a band at -Infinity is removed (the
 * neighbouring bands' slopes leave it more than 40 dB down an octave and a half into it).
 */
export class ChannelEq {
  readonly #low: Biquad[][];
  readonly #high: Biquad[][];
  readonly #mid: Biquad[][];
  readonly #top: Biquad[][];
  /** The low band passes the mid/high crossover's all-pass too, so the bands stay in phase when summed. */
  readonly #lowAllPass: Biquad[];
  /** Band gains now (linear); they move to the targets a step per quantum, so a turn never clicks. */
  readonly gains = [1, 1, 1];

  constructor(sampleRate: number) {
    const lp1 = design('lowpass', sampleRate, LOW_MID_HZ, BUTTERWORTH_Q);
    const hp1 = design('highpass', sampleRate, LOW_MID_HZ, BUTTERWORTH_Q);
    const lp2 = design('lowpass', sampleRate, MID_HIGH_HZ, BUTTERWORTH_Q);
    const hp2 = design('highpass', sampleRate, MID_HIGH_HZ, BUTTERWORTH_Q);
    const ap2 = allPass(sampleRate, MID_HIGH_HZ);
    const pair = (c: BiquadCoefficients) => [0, 1].map(() => withCoefficients(c));
    this.#low = [0, 1].map(() => [...pair(lp1)]);
    this.#high = [0, 1].map(() => [...pair(hp1)]);
    this.#mid = [0, 1].map(() => [...pair(lp2)]);
    this.#top = [0, 1].map(() => [...pair(hp2)]);
    this.#lowAllPass = [0, 1].map(() => withCoefficients(ap2));
  }

  /**
   * Processes `frames` frames of each channel in place, moving the band gains linearly from where they are
   * to the targets (high, mid, low in dB) over the block.
   */
  process(
    channels: readonly Float32Array[],
    frames: number,
    highDb: number,
    midDb: number,
    lowDb: number,
    scratch: Float32Array[],
  ): void {
    const targets = [dbToGain(lowDb), dbToGain(midDb), dbToGain(highDb)];
    const [lowBand, midBand, highBand] = scratch as [Float32Array, Float32Array, Float32Array];
    for (let c = 0; c < channels.length; c++) {
      const x = channels[c]!;
      lowBand.set(x.subarray(0, frames));
      midBand.set(x.subarray(0, frames));
      for (const f of this.#low[c]!) f.run(lowBand, 0, frames);
      this.#lowAllPass[c]!.run(lowBand, 0, frames);
      for (const f of this.#high[c]!) f.run(midBand, 0, frames);
      highBand.set(midBand.subarray(0, frames));
      for (const f of this.#mid[c]!) f.run(midBand, 0, frames);
      for (const f of this.#top[c]!) f.run(highBand, 0, frames);
      const [g0, g1, g2] = this.gains as [number, number, number];
      const d0 = (targets[0]! - g0) / frames;
      const d1 = (targets[1]! - g1) / frames;
      const d2 = (targets[2]! - g2) / frames;
      for (let i = 0; i < frames; i++) {
        x[i] = lowBand[i]! * (g0 + d0 * i) + midBand[i]! * (g1 + d1 * i) + highBand[i]! * (g2 + d2 * i);
      }
    }
    this.gains[0] = targets[0]!;
    this.gains[1] = targets[1]!;
    this.gains[2] = targets[2]!;
  }
}

function withCoefficients(c: BiquadCoefficients): Biquad {
  const f = new Biquad();
  f.set(c);
  return f;
}

/** The second-order all-pass that a Linkwitz-Riley low and high pair sum to at `freq`. */
function allPass(sampleRate: number, freq: number): BiquadCoefficients {
  const lp = design('lowpass', sampleRate, freq, BUTTERWORTH_Q);
  // Same poles as the Butterworth section; numerator is the mirrored denominator.
  return { b0: lp.a2, b1: lp.a1, b2: 1, a1: lp.a1, a2: lp.a2 };
}
