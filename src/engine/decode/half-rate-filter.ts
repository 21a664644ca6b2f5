/** Taps of the halfband low-pass: about 80 dB stopband, the transition 20–28 kHz at 96 kHz in. */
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
  const { side, center } = WEIGHTS;
  const pairs = side.length;
  for (let i = 0; i < count; i++) {
    // Output i sits at input sample first + 2i, whose window is buffer[first + 2i ..= first + 2i + HISTORY].
    const start = first + 2 * i;
    const last = start + HISTORY - 1;
    let y = center * buffer[start + CENTER]!;
    for (let j = 0; j < pairs; j++) y += side[j]! * (buffer[start + 2 * j + 1]! + buffer[last - 2 * j]!);
    out[i] = y;
  }
  history.set(buffer.subarray(buffer.length - HISTORY));
  return out;
}
