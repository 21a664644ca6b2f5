/**
 * Runs at most `slots` tasks at once; the others wait in order. Password hashing runs on Node's small
 * shared thread pool, where file reads of the page wait behind it, so a burst of sign-ups must not fill it.
 */
export class TaskSlots {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(readonly slots: number) {}

  get running(): number {
    return this.#running;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.slots) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#running++;
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      // The slot passes straight to the next task, so a newcomer cannot take it in between.
      if (next !== undefined) next();
      else this.#running--;
    }
  }
}
