import type { DeckEffect, EffectTiming } from './deck-effect';

/** Effects one after the other on the same sound, each at its share of the wet amount. */
export class SeriesEffect implements DeckEffect {
  readonly #stages: readonly (readonly [DeckEffect, number])[];

  constructor(stages: readonly (readonly [DeckEffect, number])[]) {
    this.#stages = stages;
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void {
    for (const [effect, share] of this.#stages) effect.process(left, right, frames, wet * share, timing);
  }

  reset(): void {
    for (const [effect] of this.#stages) effect.reset();
  }
}
