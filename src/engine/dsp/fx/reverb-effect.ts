import type { DeckEffect, EffectTiming } from './deck-effect';

/** Comb and all-pass lengths at 44.1 kHz (mutually prime, so the echoes never line up); the right side is spread. */
const COMBS = [1116, 1188, 1277, 1356, 1422, 1491];
const ALL_PASSES = [556, 441, 341];
const STEREO_SPREAD = 23;
const ROOM = 0.84;
const DAMPING = 0.25;
const INPUT_GAIN = 0.015;

/** One delay of exactly `length` frames: the value read at `at` was written there `length` frames ago. */
interface Ring {
  readonly buffer: Float32Array;
  at: number;
  /** A comb's damping filter state. */
  store: number;
}

const ring = (length: number): Ring => ({ buffer: new Float32Array(length), at: 0, store: 0 });

/**
 * A room reverb: parallel damped feedback combs into series all-passes, per channel. `size` scales the
 * delays (a hall is larger than a room); the param knob, when given, sets the decay and the tone the damping.
 * Each comb and all-pass runs over the whole block in turn (they only share the block's input and sum), so
 * its state stays in locals.
 */
export class ReverbEffect implements DeckEffect {
  readonly #combs: Ring[][];
  readonly #allPasses: Ring[][];
  #input = new Float32Array(128);
  #sum = new Float32Array(128);

  constructor(sampleRate: number, size = 1) {
    const scale = (sampleRate / 44100) * size;
    this.#combs = [0, 1].map((c) => COMBS.map((n) => ring(Math.round((n + c * STEREO_SPREAD) * scale))));
    this.#allPasses = [0, 1].map((c) => ALL_PASSES.map((n) => ring(Math.round((n + c * STEREO_SPREAD) * scale))));
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing?: EffectTiming): void {
    // Decay under 0.97 and damping above 0: the combs' loop gain stays under one.
    const room = timing?.param === undefined ? ROOM : 0.7 + 0.27 * timing.param;
    const damping = timing?.tone === undefined ? DAMPING : 0.05 + 0.5 * (1 - timing.tone);
    if (this.#input.length < frames) {
      this.#input = new Float32Array(frames);
      this.#sum = new Float32Array(frames);
    }
    const input = this.#input;
    const sum = this.#sum;
    const channels = [left, right];
    for (let c = 0; c < 2; c++) {
      const x = channels[c]!;
      for (let i = 0; i < frames; i++) input[i] = x[i]! * INPUT_GAIN;
      sum.fill(0, 0, frames);
      for (const comb of this.#combs[c]!) runComb(comb, input, sum, frames, room, damping);
      for (const ap of this.#allPasses[c]!) runAllPass(ap, sum, frames);
      const dry = 1 - wet * 0.3;
      const gain = wet * 3;
      for (let i = 0; i < frames; i++) x[i] = x[i]! * dry + sum[i]! * gain;
    }
  }

  reset(): void {
    for (const side of [...this.#combs, ...this.#allPasses]) {
      for (const r of side) {
        r.buffer.fill(0);
        r.store = 0;
      }
    }
  }
}

/** A feedback comb with a one-pole low-pass in its loop, adding its output into `sum`. */
function runComb(comb: Ring, input: Float32Array, sum: Float32Array, frames: number, room: number, damping: number) {
  const buffer = comb.buffer;
  const length = buffer.length;
  let at = comb.at;
  let store = comb.store;
  for (let i = 0; i < frames; i++) {
    const out = buffer[at]!;
    store = out * (1 - damping) + store * damping;
    buffer[at] = input[i]! + store * room;
    sum[i] = sum[i]! + out;
    at = at + 1 === length ? 0 : at + 1;
  }
  comb.at = at;
  // Denormals cost dearly in a long silence; below this the state is inaudible.
  comb.store = Math.abs(store) < 1e-20 ? 0 : store;
}

/** The Schroeder all-pass (gain 0.5) over `x` in place. */
function runAllPass(ap: Ring, x: Float32Array, frames: number) {
  const buffer = ap.buffer;
  const length = buffer.length;
  let at = ap.at;
  for (let i = 0; i < frames; i++) {
    const delayed = buffer[at]!;
    const v = x[i]!;
    buffer[at] = v + delayed * 0.5;
    x[i] = delayed - v;
    at = at + 1 === length ? 0 : at + 1;
  }
  ap.at = at;
}
