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
   * Processes `frames` frames of both channels in place, moving the band gains linearly from where they are
   * to the targets (high, mid, low in dB, all times `gain`, linear) over the block.
   */
  process(
    left: Float32Array,
    right: Float32Array,
    frames: number,
    highDb: number,
    midDb: number,
    lowDb: number,
    gain = 1,
  ): void {
    const targets = [gain * dbToGain(lowDb), gain * dbToGain(midDb), gain * dbToGain(highDb)] as const;
    const [g0, g1, g2] = this.gains as [number, number, number];
    const d0 = (targets[0] - g0) / frames;
    const d1 = (targets[1] - g1) / frames;
    const d2 = (targets[2] - g2) / frames;
    this.#stereo(left, right, frames, g0, d0, g1, d1, g2, d2);
    this.gains[0] = targets[0];
    this.gains[1] = targets[1];
    this.gains[2] = targets[2];
  }

  /**
   * Both channels through the eight sections at once, every coefficient and state value in a local and the
   * two channels' independent filter chains interleaved, so one's multiplications fill the other's waits
   * (this is the engine's hottest loop).
   */
  #stereo(
    xl: Float32Array,
    xr: Float32Array,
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
    const [h0, h1, h2, h3, h4] = k.subarray(15, 20) as unknown as number[];
    const [zl, zr] = this.#state as [Float64Array, Float64Array];
    let [sl0, tl0, sl1, tl1, sl2, tl2, sl3, tl3, sl4, tl4, sl5, tl5, sl6, tl6, sl7, tl7] = zl as unknown as number[];
    let [sr0, tr0, sr1, tr1, sr2, tr2, sr3, tr3, sr4, tr4, sr5, tr5, sr6, tr6, sr7, tr7] = zr as unknown as number[];
    let yl = 0;
    let yr = 0;
    let ul = 0;
    let ur = 0;
    for (let i = 0; i < frames; i++) {
      const gl = g0 + d0 * i;
      const gm = g1 + d1 * i;
      const gh = g2 + d2 * i;
      const inl = xl[i]!;
      const inr = xr[i]!;
      yl = a0! * inl + sl0!;
      yr = a0! * inr + sr0!;
      sl0 = a1! * inl - a3! * yl + tl0!;
      sr0 = a1! * inr - a3! * yr + tr0!;
      tl0 = a2! * inl - a4! * yl;
      tr0 = a2! * inr - a4! * yr;
      ul = yl;
      ur = yr;
      yl = b0! * ul + sl1!;
      yr = b0! * ur + sr1!;
      sl1 = b1! * ul - b3! * yl + tl1!;
      sr1 = b1! * ur - b3! * yr + tr1!;
      tl1 = b2! * ul - b4! * yl;
      tr1 = b2! * ur - b4! * yr;
      ul = yl;
      ur = yr;
      yl = c0! * ul + sl2!;
      yr = c0! * ur + sr2!;
      sl2 = c1! * ul - c3! * yl + tl2!;
      sr2 = c1! * ur - c3! * yr + tr2!;
      tl2 = c2! * ul - c4! * yl;
      tr2 = c2! * ur - c4! * yr;
      const lowl = yl;
      const lowr = yr;
      yl = h0! * inl + sl3!;
      yr = h0! * inr + sr3!;
      sl3 = h1! * inl - h3! * yl + tl3!;
      sr3 = h1! * inr - h3! * yr + tr3!;
      tl3 = h2! * inl - h4! * yl;
      tr3 = h2! * inr - h4! * yr;
      ul = yl;
      ur = yr;
      yl = h0! * ul + sl4!;
      yr = h0! * ur + sr4!;
      sl4 = h1! * ul - h3! * yl + tl4!;
      sr4 = h1! * ur - h3! * yr + tr4!;
      tl4 = h2! * ul - h4! * yl;
      tr4 = h2! * ur - h4! * yr;
      const restl = yl;
      const restr = yr;
      yl = e0! * restl + sl5!;
      yr = e0! * restr + sr5!;
      sl5 = e1! * restl - e3! * yl + tl5!;
      sr5 = e1! * restr - e3! * yr + tr5!;
      tl5 = e2! * restl - e4! * yl;
      tr5 = e2! * restr - e4! * yr;
      ul = yl;
      ur = yr;
      yl = e0! * ul + sl6!;
      yr = e0! * ur + sr6!;
      sl6 = e1! * ul - e3! * yl + tl6!;
      sr6 = e1! * ur - e3! * yr + tr6!;
      tl6 = e2! * ul - e4! * yl;
      tr6 = e2! * ur - e4! * yr;
      const midl = yl;
      const midr = yr;
      yl = c0! * restl + sl7!;
      yr = c0! * restr + sr7!;
      sl7 = c1! * restl - c3! * yl + tl7!;
      sr7 = c1! * restr - c3! * yr + tr7!;
      tl7 = c2! * restl - c4! * yl;
      tr7 = c2! * restr - c4! * yr;
      xl[i] = lowl * gl + midl * gm + (yl - midl) * gh;
      xr[i] = lowr * gl + midr * gm + (yr - midr) * gh;
    }
    storeState(zl, [sl0, tl0, sl1, tl1, sl2, tl2, sl3, tl3, sl4, tl4, sl5, tl5, sl6, tl6, sl7, tl7]);
    storeState(zr, [sr0, tr0, sr1, tr1, sr2, tr2, sr3, tr3, sr4, tr4, sr5, tr5, sr6, tr6, sr7, tr7]);
  }
}

function storeState(z: Float64Array, state: readonly number[]): void {
  // Denormals cost dearly in a long silence; below this the state is inaudible.
  for (let n = 0; n < state.length; n++) z[n] = Math.abs(state[n]!) < 1e-20 ? 0 : state[n]!;
}

/** The second-order all-pass with the poles of a Butterworth section: what a Linkwitz-Riley pair sums to. */
function allPass(section: BiquadCoefficients): BiquadCoefficients {
  return { b0: section.a2, b1: section.a1, b2: 1, a1: section.a1, a2: section.a2 };
}
