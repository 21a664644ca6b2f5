/** A phase running once every `periodS`: the modulators' clock, shared by both channels of an effect. */
export class LowFrequencyOscillator {
  phase = 0;

  /** Moves the phase on by `frames` and returns where it started (0..1). */
  advance(frames: number, periodS: number, sampleRate: number): number {
    const start = this.phase;
    this.phase = (start + frames / (Math.max(0.01, periodS) * sampleRate)) % 1;
    return start;
  }

  /** The phase step per frame for a period. */
  static step(periodS: number, sampleRate: number): number {
    return 1 / (Math.max(0.01, periodS) * sampleRate);
  }
}

/** A sine shape of a phase, 0..1 (0 at phase 0, 1 at one half). */
export const raisedCosine = (phase: number): number => 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
