/** Calls back once per display frame with the time since the ticker started. */
export class FrameTicker {
  readonly #onTick: (elapsedMs: number) => void;
  #frame: number | null = null;
  #startedAt: number | null = null;
  #disposed = false;

  constructor(onTick: (elapsedMs: number) => void) {
    this.#onTick = onTick;
  }

  get isActive(): boolean {
    return this.#frame !== null;
  }

  start(): void {
    if (this.#disposed || this.#frame !== null) return;
    this.#startedAt = null;
    const step = (now: number): void => {
      // The first frame sets the zero, so the first callback gets 0 ms, and a restart counts from
      // 0 again.
      this.#startedAt ??= now;
      // Requested before the callback runs, so a stop() or dispose() made inside the callback
      // cancels this next frame and the loop ends.
      this.#frame = requestAnimationFrame(step);
      this.#onTick(now - this.#startedAt);
    };
    this.#frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
  }
}
