import { DelayLine } from './delay-line';
import type { DeckEffect, EffectTiming } from './deck-effect';

/** Comb and all-pass lengths at 44.1 kHz (mutually prime, so the echoes never line up); the right side is spread. */
const COMBS = [1116, 1188, 1277, 1356, 1422, 1491];
const ALL_PASSES = [556, 441, 341];
const STEREO_SPREAD = 23;
const ROOM = 0.84;
const DAMPING = 0.25;

/**
 * A room reverb: parallel damped feedback combs into series all-passes, per channel. `size` scales the
 * delays (a hall is larger than a room); the param knob, when given, sets the decay and the tone the damping.
 */
export class ReverbEffect implements DeckEffect {
  readonly #combs: { line: DelayLine; length: number; store: number }[][];
  readonly #allPasses: { line: DelayLine; length: number }[][];

  constructor(sampleRate: number, size = 1) {
    const scale = (sampleRate / 44100) * size;
    this.#combs = [0, 1].map((c) =>
      COMBS.map((n) => {
        const length = Math.round((n + c * STEREO_SPREAD) * scale);
        return { line: new DelayLine(length), length, store: 0 };
      }),
    );
    this.#allPasses = [0, 1].map((c) =>
      ALL_PASSES.map((n) => {
        const length = Math.round((n + c * STEREO_SPREAD) * scale);
        return { line: new DelayLine(length), length };
      }),
    );
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing?: EffectTiming): void {
    // Decay under 0.97 and damping above 0: the combs' loop gain stays under one.
    const room = timing?.param === undefined ? ROOM : 0.7 + 0.27 * timing.param;
    const damping = timing?.tone === undefined ? DAMPING : 0.05 + 0.5 * (1 - timing.tone);
    const channels = [left, right];
    for (let c = 0; c < 2; c++) {
      const x = channels[c]!;
      const combs = this.#combs[c]!;
      const allPasses = this.#allPasses[c]!;
      for (let i = 0; i < frames; i++) {
        const input = x[i]! * 0.015;
        let sum = 0;
        for (const comb of combs) {
          const out = comb.line.readWhole(comb.length);
          comb.store = out * (1 - damping) + comb.store * damping;
          comb.line.write(input + comb.store * room);
          sum += out;
        }
        for (const ap of allPasses) {
          const delayed = ap.line.readWhole(ap.length);
          ap.line.write(sum + delayed * 0.5);
          sum = delayed - sum;
        }
        x[i] = x[i]! * (1 - wet * 0.3) + sum * wet * 3;
      }
    }
  }

  reset(): void {
    for (const side of this.#combs) {
      for (const comb of side) {
        comb.line.clear();
        comb.store = 0;
      }
    }
    for (const side of this.#allPasses) for (const ap of side) ap.line.clear();
  }
}
