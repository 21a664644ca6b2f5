import { DelayLine } from './delay-line';

/**
 * A delay-line pitch shifter for one channel: two read taps half a window apart drift through the delay at
 * (1 - ratio) frames per frame, each faded by a sin² window whose two halves sum to one, so the output is
 * never louder than the input. Over a long window it also slows the rhythm (the taps fall behind and jump).
 */
export class PitchShifter {
  readonly #line: DelayLine;
  readonly #maxWindow: number;
  #phase = 0;

  constructor(maxWindowFrames: number) {
    this.#maxWindow = Math.max(8, Math.ceil(maxWindowFrames));
    this.#line = new DelayLine(this.#maxWindow + 4);
  }

  /** One frame: `ratio` is the pitch factor (2 an octave up), `windowFrames` the tap's sweep length. */
  process(x: number, ratio: number, windowFrames: number): number {
    this.#line.write(x);
    const window = Math.min(this.#maxWindow, Math.max(8, windowFrames));
    let phase = this.#phase + (1 - ratio) / window;
    phase -= Math.floor(phase);
    this.#phase = phase;
    const other = phase < 0.5 ? phase + 0.5 : phase - 0.5;
    const ga = Math.sin(Math.PI * phase) ** 2;
    return this.#line.read(1 + phase * window) * ga + this.#line.read(1 + other * window) * (1 - ga);
  }

  clear(): void {
    this.#line.clear();
    this.#phase = 0;
  }
}
