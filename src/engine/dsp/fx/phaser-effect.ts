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
    const start = this.#phase;
    const dry = 1 - wet * 0.5;
    const [zl, zr] = this.#state as [Float64Array, Float64Array];
    let [l0, l1, l2, l3, l4, l5] = zl as unknown as number[];
    let [r0, r1, r2, r3, r4, r5] = zr as unknown as number[];
    let [lastL, lastR] = this.#last as [number, number];
    let aL = 0;
    let aR = 0;
    for (let i = 0; i < frames; i++) {
      // The sweep moves slowly: its coefficients are recomputed every 16 frames, the right a quarter turn on.
      if ((i & 15) === 0) {
        aL = this.#coefficient(start + phaseStep * i);
        aR = this.#coefficient(start + phaseStep * i + 0.25);
      }
      // Six first-order all-passes per channel, their state in locals.
      let yl = left[i]! + lastL * feedback;
      let yr = right[i]! + lastR * feedback;
      let o = aL * yl + l0!;
      l0 = yl - aL * o;
      yl = o;
      o = aR * yr + r0!;
      r0 = yr - aR * o;
      yr = o;
      o = aL * yl + l1!;
      l1 = yl - aL * o;
      yl = o;
      o = aR * yr + r1!;
      r1 = yr - aR * o;
      yr = o;
      o = aL * yl + l2!;
      l2 = yl - aL * o;
      yl = o;
      o = aR * yr + r2!;
      r2 = yr - aR * o;
      yr = o;
      o = aL * yl + l3!;
      l3 = yl - aL * o;
      yl = o;
      o = aR * yr + r3!;
      r3 = yr - aR * o;
      yr = o;
      o = aL * yl + l4!;
      l4 = yl - aL * o;
      yl = o;
      o = aR * yr + r4!;
      r4 = yr - aR * o;
      yr = o;
      o = aL * yl + l5!;
      l5 = yl - aL * o;
      yl = o;
      o = aR * yr + r5!;
      r5 = yr - aR * o;
      yr = o;
      lastL = yl;
      lastR = yr;
      left[i] = left[i]! * dry + yl * wet * 0.5;
      right[i] = right[i]! * dry + yr * wet * 0.5;
    }
    zl.set([l0!, l1!, l2!, l3!, l4!, l5!]);
    zr.set([r0!, r1!, r2!, r3!, r4!, r5!]);
    this.#last[0] = lastL;
    this.#last[1] = lastR;
    this.#phase = (start + phaseStep * frames) % 1;
  }

  /** The all-pass coefficient at a sweep phase: the notches move exponentially between the two edges. */
  #coefficient(phase: number): number {
    const sweep = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
    const t = Math.tan((Math.PI * MIN_HZ * (MAX_HZ / MIN_HZ) ** sweep) / this.#sampleRate);
    return (t - 1) / (t + 1);
  }

  reset(): void {
    for (const z of this.#state) z.fill(0);
    this.#last[0] = 0;
    this.#last[1] = 0;
  }
}
