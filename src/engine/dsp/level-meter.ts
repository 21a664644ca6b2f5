/** Peak and RMS of a stereo signal since the last read; both linear. */
export class LevelMeter {
  readonly peak = [0, 0];
  readonly #sumSquares = [0, 0];
  #frames = 0;
  /** Set when a sample reached full scale; stays set until cleared. */
  clipped = false;

  measure(left: Float32Array, right: Float32Array, frames: number): void {
    this.#channel(0, left, frames);
    this.#channel(1, right, frames);
    this.#frames += frames;
  }

  #channel(c: number, x: Float32Array, frames: number): void {
    let peak = this.peak[c]!;
    let sum = 0;
    for (let i = 0; i < frames; i++) {
      const v = x[i]!;
      const a = v < 0 ? -v : v;
      if (a > peak) peak = a;
      sum += v * v;
    }
    this.peak[c] = peak;
    this.#sumSquares[c]! += sum;
    if (peak >= 1) this.clipped = true;
  }

  /** True once anything was measured since the last read. */
  get measured(): boolean {
    return this.#frames > 0;
  }

  rms(c: number): number {
    return this.#frames > 0 ? Math.sqrt(this.#sumSquares[c]! / this.#frames) : 0;
  }

  /** Starts a new reading window (the clip flag stays). */
  restart(): void {
    this.peak[0] = 0;
    this.peak[1] = 0;
    this.#sumSquares[0] = 0;
    this.#sumSquares[1] = 0;
    this.#frames = 0;
  }
}
