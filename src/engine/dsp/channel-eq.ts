import { dspKernels } from '../kernels/dsp-kernels';
import { design, type StereoBiquad, StereoIo } from './biquad';
import { dbToGain } from './gain-curves';

/** Crossovers of the three bands, Hz. */
const LOW_MID_HZ = 250;
const MID_HIGH_HZ = 2500;
const BUTTERWORTH_Q = Math.SQRT1_2;
/**
 * Sections per channel: low-pass x2 and the all-pass at the upper crossover (low band), high-pass x2 (the
 * rest), low-pass x2 (mid), and the upper all-pass of the rest, from which the high band is the mid's remainder;
 * two state values each, for both channels.
 */
const STATE_BYTES = 8 * 2 * 2 * 8;

interface IsolatorKernels {
  isolatorRun(
    block: number,
    left: number,
    right: number,
    frames: number,
    gLow: number,
    dLow: number,
    gMid: number,
    dMid: number,
    gHigh: number,
    dHigh: number,
    after: number,
  ): void;
}

/**
 * A three-band isolator: Linkwitz-Riley (4th-order) crossovers split the signal into low, mid and high
 * bands whose sum is flat, so at 0 dB the EQ only shifts phase, and a band at -Infinity is removed (the
 * neighbouring bands' slopes leave it more than 40 dB down an octave and a half into it). A Linkwitz-Riley
 * pair sums to the all-pass, so the high band is that all-pass of the rest less the mid band: eight sections
 * of a channel, both channels run together in one pass per sample by a kernel.
 */
export class ChannelEq {
  readonly #kernels = dspKernels();
  /** The eight sections' state, then the coefficients the kernel reads (see `isolatorRun`). */
  readonly #block = this.#kernels.allocate(STATE_BYTES + 12 * 8, this);
  readonly #io = new StereoIo(this.#kernels);
  /** Band gains now (linear); they move to the targets over each block, so a turn never clicks. */
  readonly gains = [1, 1, 1];
  /** The last settings and the targets they gave: a setting that stays needs no powers of ten again. */
  readonly #settings = [0, 0, 0, 1];
  readonly #targets = [1, 1, 1];

  constructor(sampleRate: number) {
    const lp1 = design('lowpass', sampleRate, LOW_MID_HZ, BUTTERWORTH_Q);
    const hp1 = design('highpass', sampleRate, LOW_MID_HZ, BUTTERWORTH_Q);
    const lp2 = design('lowpass', sampleRate, MID_HIGH_HZ, BUTTERWORTH_Q);
    // The kernel takes b2 as b0 (so does the design of these shapes) and the all-pass from lp2's poles.
    const k = this.#kernels.f64();
    const at = (this.#block + STATE_BYTES) >> 3;
    for (const [n, c] of [lp1, hp1, lp2].entries()) k.set([c.b0, c.b1, c.a1, c.a2], at + n * 4);
  }

  /**
   * Processes `frames` frames of both channels in place, moving the band gains linearly from where they are
   * to the targets (high, mid, low in dB, all times `gain`, linear) over the block. The result then goes
   * through `after` where given, in the same pass: cheaper than running that section on its own.
   */
  process(
    left: Float32Array,
    right: Float32Array,
    frames: number,
    highDb: number,
    midDb: number,
    lowDb: number,
    gain = 1,
    after: StereoBiquad | null = null,
  ): void {
    const targets = this.#targetsFor(highDb, midDb, lowDb, gain);
    const [g0, g1, g2] = this.gains as [number, number, number];
    if (frames > 0) {
      const d0 = (targets[0] - g0) / frames;
      const d1 = (targets[1] - g1) / frames;
      const d2 = (targets[2] - g2) / frames;
      const io = this.#io;
      io.in(left, right, frames);
      this.#kernels
        .exportsAs<IsolatorKernels>()
        .isolatorRun(this.#block, io.left, io.right, frames, g0, d0, g1, d1, g2, d2, after?.block ?? 0);
      io.out(left, right);
    }
    this.gains[0] = targets[0];
    this.gains[1] = targets[1];
    this.gains[2] = targets[2];
  }

  #targetsFor(highDb: number, midDb: number, lowDb: number, gain: number): readonly [number, number, number] {
    const s = this.#settings;
    const t = this.#targets as [number, number, number];
    // The gain by identity: the sign of a zero gain reaches the output.
    if (!(s[0] === highDb && s[1] === midDb && s[2] === lowDb && Object.is(s[3], gain))) {
      t[0] = gain * dbToGain(lowDb);
      t[1] = gain * dbToGain(midDb);
      t[2] = gain * dbToGain(highDb);
      s[0] = highDb;
      s[1] = midDb;
      s[2] = lowDb;
      s[3] = gain;
    }
    return t;
  }
}
