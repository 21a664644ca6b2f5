/** Coefficients of one second-order section, normalised so that a0 = 1. */
export interface BiquadCoefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

export const PASS_THROUGH: Readonly<BiquadCoefficients> = { b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 };

/** Transposed direct form II state for one channel; the coefficients are shared and may change per block. */
export class Biquad {
  c: BiquadCoefficients = { ...PASS_THROUGH };
  #z1 = 0;
  #z2 = 0;

  set(c: BiquadCoefficients): void {
    this.c.b0 = c.b0;
    this.c.b1 = c.b1;
    this.c.b2 = c.b2;
    this.c.a1 = c.a1;
    this.c.a2 = c.a2;
  }

  process(x: number): number {
    const { b0, b1, b2, a1, a2 } = this.c;
    const y = b0 * x + this.#z1;
    this.#z1 = b1 * x - a1 * y + this.#z2;
    this.#z2 = b2 * x - a2 * y;
    return y;
  }

  /** Filters `buffer` in place over [from, to). */
  run(buffer: Float32Array, from: number, to: number): void {
    const { b0, b1, b2, a1, a2 } = this.c;
    let z1 = this.#z1;
    let z2 = this.#z2;
    for (let i = from; i < to; i++) {
      const x = buffer[i]!;
      const y = b0 * x + z1;
      z1 = b1 * x - a1 * y + z2;
      z2 = b2 * x - a2 * y;
      buffer[i] = y;
    }
    this.setState(z1, z2);
  }

  /** The two state values, for a caller that runs the section inline. */
  state(): [number, number] {
    return [this.#z1, this.#z2];
  }

  setState(z1: number, z2: number): void {
    // Denormals cost dearly in a long silence; below this the state is inaudible.
    this.#z1 = Math.abs(z1) < 1e-20 ? 0 : z1;
    this.#z2 = Math.abs(z2) < 1e-20 ? 0 : z2;
  }

  reset(): void {
    this.#z1 = 0;
    this.#z2 = 0;
  }
}

/** One section over both channels of a stereo block: shared coefficients, each channel's state in locals. */
export class StereoBiquad {
  readonly left = new Biquad();
  readonly right = new Biquad();

  set(c: BiquadCoefficients): void {
    this.left.set(c);
    this.right.set(c);
  }

  /** Filters both channels in place over [0, frames), the two chains interleaved so each fills the other's waits. */
  run(l: Float32Array, r: Float32Array, frames: number): void {
    const { b0, b1, b2, a1, a2 } = this.left.c;
    let [sl, tl] = this.left.state();
    let [sr, tr] = this.right.state();
    for (let i = 0; i < frames; i++) {
      const xl = l[i]!;
      const xr = r[i]!;
      const yl = b0 * xl + sl;
      const yr = b0 * xr + sr;
      sl = b1 * xl - a1 * yl + tl;
      sr = b1 * xr - a1 * yr + tr;
      tl = b2 * xl - a2 * yl;
      tr = b2 * xr - a2 * yr;
      l[i] = yl;
      r[i] = yr;
    }
    this.left.setState(sl, tl);
    this.right.setState(sr, tr);
  }

  reset(): void {
    this.left.reset();
    this.right.reset();
  }
}

type Shape = 'lowpass' | 'highpass' | 'bandpass' | 'peaking' | 'lowShelf' | 'highShelf';

/**
 * The audio-EQ cookbook designs (bilinear transform with pre-warping): `freq` in Hz, `q` the quality,
 * `gainDb` for peaking and shelving shapes (shelves use `q` as their slope-defining quality).
 */
export function design(shape: Shape, sampleRate: number, freq: number, q: number, gainDb = 0): BiquadCoefficients {
  const f = Math.min(Math.max(freq, 1), sampleRate * 0.49);
  const w = (2 * Math.PI * f) / sampleRate;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const A = 10 ** (gainDb / 40);
  let b0: number;
  let b1: number;
  let b2: number;
  let a0: number;
  let a1: number;
  let a2: number;
  switch (shape) {
    case 'lowpass':
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
      break;
    case 'highpass':
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
      break;
    case 'bandpass':
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
      break;
    case 'peaking':
      b0 = 1 + alpha * A;
      b1 = -2 * cos;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cos;
      a2 = 1 - alpha / A;
      break;
    case 'lowShelf': {
      const s = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 - (A - 1) * cos + s);
      b1 = 2 * A * (A - 1 - (A + 1) * cos);
      b2 = A * (A + 1 - (A - 1) * cos - s);
      a0 = A + 1 + (A - 1) * cos + s;
      a1 = -2 * (A - 1 + (A + 1) * cos);
      a2 = A + 1 + (A - 1) * cos - s;
      break;
    }
    case 'highShelf': {
      const s = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 + (A - 1) * cos + s);
      b1 = -2 * A * (A - 1 + (A + 1) * cos);
      b2 = A * (A + 1 + (A - 1) * cos - s);
      a0 = A + 1 - (A - 1) * cos + s;
      a1 = 2 * (A - 1 - (A + 1) * cos);
      a2 = A + 1 - (A - 1) * cos - s;
      break;
    }
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}
