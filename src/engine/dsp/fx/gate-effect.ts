import type { DeckEffect, EffectTiming } from './deck-effect';
import { LowFrequencyOscillator } from './low-frequency-oscillator';

/** Edges of a gate, seconds: short enough to chop, long enough not to click. */
const EDGE_S = 0.002;

/**
 * Amplitude effects on the beat, deep as the wet amount:
 * - `tremolo`: the level swings once per division, from a sine (param 0) to nearly square (param 1);
 * - `transform`: a chop that opens the left side and then the right within each division, the param knob
 *   setting how much of each half stays open.
 */
export type GateMode = 'tremolo' | 'transform';

export class GateEffect implements DeckEffect {
  readonly #lfo = new LowFrequencyOscillator();
  readonly #sampleRate: number;
  readonly #mode: GateMode;
  readonly #gains = [1, 1];

  constructor(sampleRate: number, mode: GateMode) {
    this.#sampleRate = sampleRate;
    this.#mode = mode;
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    const rate = this.#sampleRate;
    const periodS = Math.max(0.02, timing.beatS * timing.division);
    const start = this.#lfo.advance(frames, periodS, rate);
    const step = LowFrequencyOscillator.step(periodS, rate);
    const param = timing.param ?? 0.5;
    const edge = 1 / (EDGE_S * rate);
    let [gl, gr] = this.#gains as [number, number];
    for (let i = 0; i < frames; i++) {
      const phase = (start + step * i) % 1;
      let tl: number;
      let tr: number;
      if (this.#mode === 'tremolo') {
        const s = Math.sin(2 * Math.PI * phase);
        // A sine pushed towards a square: the level's swing, 0 (down) .. 1 (up).
        const shaped = 0.5 + (0.5 * Math.tanh(s * (1 + 8 * param))) / Math.tanh(1 + 8 * param);
        tl = 1 - wet * (1 - shaped);
        tr = tl;
      } else {
        const open = 0.25 + 0.7 * param;
        const half = phase < 0.5 ? phase * 2 : (phase - 0.5) * 2;
        const on = half < open;
        tl = phase < 0.5 && on ? 1 : 1 - wet;
        tr = phase >= 0.5 && on ? 1 : 1 - wet;
      }
      // The tremolo is smooth already; the chop's edges are limited to the edge time.
      gl += Math.max(-edge, Math.min(edge, tl - gl));
      gr += Math.max(-edge, Math.min(edge, tr - gr));
      left[i] = left[i]! * gl;
      right[i] = right[i]! * gr;
    }
    this.#gains[0] = gl;
    this.#gains[1] = gr;
  }

  reset(): void {
    this.#gains[0] = 1;
    this.#gains[1] = 1;
    this.#lfo.phase = 0;
  }
}
