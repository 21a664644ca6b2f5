/** What an effect needs of its deck's timing: the beat length (seconds, 0.5 while unknown) and the division in beats. */
export interface EffectTiming {
  readonly beatS: number;
  readonly division: number;
}

/** One deck effect: processes a stereo block in place; `wet` is the wet/dry amount 0..1, already smoothed. */
export interface DeckEffect {
  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void;
  /** Called when the effect goes quiet (its amount reached 0), to drop tails and captured audio. */
  reset(): void;
}
