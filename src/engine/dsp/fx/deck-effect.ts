/** What an effect needs of its deck's timing: the beat length (seconds, 0.5 while unknown) and the division in beats. */
export interface EffectTiming {
  readonly beatS: number;
  readonly division: number;
  /**
   * The extended bank's two knobs, 0..1 and already smoothed: `param` (feedback or the effect's own
   * parameter) and `tone` (colour). Absent for the channel's own effect slots, whose effects keep their fixed
   * character.
   */
  readonly param?: number;
  readonly tone?: number;
}

/** One deck effect: processes a stereo block in place; `wet` is the wet/dry amount 0..1, already smoothed. */
export interface DeckEffect {
  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing: EffectTiming): void;
  /** Called when the effect goes quiet (its amount reached 0), to drop tails and captured audio. */
  reset(): void;
  /**
   * For an effect that plays back what the channel played before it was engaged: `left`/`right` hold the
   * channel's last frames, oldest first, given once as the effect starts from quiet.
   */
  prime?(left: Float32Array, right: Float32Array): void;
}
