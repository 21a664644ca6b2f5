/**
 * Taps of the halfband low-pass: about 80 dB stopband, the transition 20–28 kHz at 96 kHz in. `filterChannel`
 * writes its 16 side pairs out by hand, so a change here changes it too.
 */
const TAPS = 65;
const CENTER = (TAPS - 1) / 2;
const HISTORY = TAPS - 1;
/** The filter delays by CENTER input samples, which is this many output samples (dropped to keep time exact). */
const DELAY_OUT = CENTER / 2;

/**
 * The halfband's taps: the centre, and the weights of the nonzero side taps (the odd ones; even offsets from the
 * centre are zero). The filter is symmetric, so side weight j serves taps 2j+1 and TAPS-2-2j.
 */
const WEIGHTS = (() => {
  const kaiserBeta = 8;
  const bessel0 = (x: number) => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 30; k++) {
      term *= (x / (2 * k)) ** 2;
      sum += term;
    }
    return sum;
  };
  const taps: number[] = [];
  for (let n = 0; n < TAPS; n++) {
    const m = n - CENTER;
    const sinc = m === 0 ? 0.5 : Math.sin((Math.PI * m) / 2) / (Math.PI * m);
    const r = m / CENTER;
    taps.push(sinc * (bessel0(kaiserBeta * Math.sqrt(1 - r * r)) / bessel0(kaiserBeta)));
  }
  const sum = taps.reduce((a, b) => a + b, 0);
  return {
    side: Float64Array.from({ length: (TAPS - 1) / 4 }, (_, j) => taps[2 * j + 1]! / sum),
    center: taps[CENTER]! / sum,
  };
})();

/**
 * Halves a stream's sample rate, channel by channel, after a halfband low-pass so nothing above the new Nyquist
 * frequency folds back into the audible band. Output is aligned with the input (the filter delay is removed), and
 * `flush` gives the tail the delay holds back.
 */
export class HalfRateFilter {
  readonly #history: Float32Array[];
  /** Whether the next input sample is an odd one (outputs fall on even input samples). */
  #parity = 0;
  #toDrop = DELAY_OUT;

  constructor(channels: number) {
    this.#history = Array.from({ length: channels }, () => new Float32Array(HISTORY));
  }

  process(input: readonly Float32Array[], frames: number): Float32Array[] {
    const first = this.#parity;
    const count = frames > first ? Math.ceil((frames - first) / 2) : 0;
    const out = this.#history.map((history, c) => filterChannel(history, input[c] ?? input[0]!, frames, first, count));
    this.#parity = first + 2 * count - frames;
    return this.#dropDelay(out);
  }

  /** The last outputs, which the filter delay still holds. */
  flush(): Float32Array[] {
    return this.process(
      this.#history.map(() => new Float32Array(2 * DELAY_OUT)),
      2 * DELAY_OUT,
    );
  }

  #dropDelay(out: Float32Array[]): Float32Array[] {
    if (this.#toDrop === 0) return out;
    const drop = Math.min(this.#toDrop, out[0]?.length ?? 0);
    this.#toDrop -= drop;
    return out.map((ch) => ch.subarray(drop));
  }
}

function filterChannel(
  history: Float32Array,
  input: Float32Array,
  frames: number,
  first: number,
  count: number,
): Float32Array {
  const buffer = new Float32Array(HISTORY + frames);
  buffer.set(history);
  buffer.set(input.subarray(0, frames), HISTORY);
  const out = new Float32Array(count);
  const c = WEIGHTS.center;
  // The 16 symmetric pairs written out: about twice as fast as a loop over them, and this is the hot path.
  const [w0, w1, w2, w3, w4, w5, w6, w7, w8, w9, w10, w11, w12, w13, w14, w15] = WEIGHTS.side as unknown as number[];
  const b = buffer;
  for (let i = 0; i < count; i++) {
    // Output i sits at input sample first + 2i, whose window is buffer[s ..= s + HISTORY].
    const s = first + 2 * i;
    out[i] =
      c * b[s + 32]! +
      w0! * (b[s + 1]! + b[s + 63]!) +
      w1! * (b[s + 3]! + b[s + 61]!) +
      w2! * (b[s + 5]! + b[s + 59]!) +
      w3! * (b[s + 7]! + b[s + 57]!) +
      w4! * (b[s + 9]! + b[s + 55]!) +
      w5! * (b[s + 11]! + b[s + 53]!) +
      w6! * (b[s + 13]! + b[s + 51]!) +
      w7! * (b[s + 15]! + b[s + 49]!) +
      w8! * (b[s + 17]! + b[s + 47]!) +
      w9! * (b[s + 19]! + b[s + 45]!) +
      w10! * (b[s + 21]! + b[s + 43]!) +
      w11! * (b[s + 23]! + b[s + 41]!) +
      w12! * (b[s + 25]! + b[s + 39]!) +
      w13! * (b[s + 27]! + b[s + 37]!) +
      w14! * (b[s + 29]! + b[s + 35]!) +
      w15! * (b[s + 31]! + b[s + 33]!);
  }
  history.set(buffer.subarray(buffer.length - HISTORY));
  return out;
}
