/** A circular delay of one channel, read at a fractional delay (linear interpolation). */
export class DelayLine {
  readonly #buffer: Float32Array;
  #at = 0;
  /** Whether anything was written since the last clear: clearing a clear line again is skipped. */
  #written = false;

  constructor(maxFrames: number) {
    this.#buffer = new Float32Array(Math.max(2, Math.ceil(maxFrames) + 2));
  }

  /** The value written `delay` frames ago (1 .. capacity). */
  read(delay: number): number {
    const size = this.#buffer.length;
    const d = Math.min(size - 2, Math.max(1, delay));
    let p = this.#at - d;
    // A position a hair below zero wraps to exactly `size` in floating point: that is frame 0.
    if (p < 0) p += size;
    if (p >= size) p -= size;
    const i = Math.floor(p);
    const f = p - i;
    const a = this.#buffer[i]!;
    const b = this.#buffer[i + 1 === size ? 0 : i + 1]!;
    return a + (b - a) * f;
  }

  /** The value written exactly `delay` whole frames ago (1 .. capacity). */
  readWhole(delay: number): number {
    let p = this.#at - delay;
    if (p < 0) p += this.#buffer.length;
    return this.#buffer[p]!;
  }

  write(x: number): void {
    this.#written = true;
    this.#buffer[this.#at] = x;
    this.#at = this.#at + 1 === this.#buffer.length ? 0 : this.#at + 1;
  }

  clear(): void {
    if (!this.#written) return;
    this.#buffer.fill(0);
    this.#written = false;
  }
}
