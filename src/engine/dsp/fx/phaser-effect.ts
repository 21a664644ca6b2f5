import type { DeckEffect, EffectTiming } from './deck-effect';

const STAGES = 6;
const MIN_HZ = 250;
const MAX_HZ = 3500;
const FEEDBACK = 0.5;

/** A six-stage phaser whose notches sweep once every `division` bars (four beats each). */
export class PhaserEffect implements DeckEffect {
  readonly #state = [new Float64Array(STAGES), new Float64Array(STAGES)];
  readonly #last = [0, 0];
  readonly #sampleRate: number;
  #phase = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const periodS = Math.max(0.25, timing.beatS * timing.division * 4);
    const phaseStep = 1 / (periodS * this.#sampleRate);
    const feedback = timing.param === undefined ? FEEDBACK : 0.1 + 0.7 * timing.param;
    const channels = [left, right];
    const start = this.#phase;
    for (let c = 0; c < 2; c++) {
      const x = channels[c]!;
      const z = this.#state[c]!;
      let last = this.#last[c]!;
      let phase = start + c * 0.25;
      let a = 0;
      for (let i = 0; i < frames; i++) {
        // The sweep moves slowly: its coefficient is recomputed every 16 frames.
        if ((i & 15) === 0) {
          const sweep = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
          const t = Math.tan((Math.PI * MIN_HZ * (MAX_HZ / MIN_HZ) ** sweep) / this.#sampleRate);
          a = (t - 1) / (t + 1);
        }
        let y = x[i]! + last * feedback;
        for (let s = 0; s < STAGES; s++) {
          const out = a * y + z[s]!;
          z[s] = y - a * out;
          y = out;
        }
        last = y;
        x[i] = x[i]! * (1 - wet * 0.5) + y * wet * 0.5;
        phase += phaseStep;
      }
      this.#last[c] = last;
    }
    this.#phase = (start + phaseStep * frames) % 1;
  }

  reset(): void {
    for (const z of this.#state) z.fill(0);
    this.#last[0] = 0;
    this.#last[1] = 0;
  }
}
