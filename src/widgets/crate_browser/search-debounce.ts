/** Typed search text reaches the library 100 ms after the last edit; emptying the field applies at once. */
export const SEARCH_DEBOUNCE_MS = 100;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class SearchDebounce {
  #pending: unknown = null;
  #disposed = false;

  constructor(
    private readonly apply: (text: string) => void,
    private readonly immediate: boolean,
    private readonly timers: Timers = globalThis as unknown as Timers,
  ) {}

  /** One edit of the field, with the text as typed (not trimmed). */
  edit(text: string): void {
    this.#cancel();
    if (this.immediate || text === '') {
      this.apply(text);
      return;
    }
    this.#pending = this.timers.setTimeout(() => {
      this.#pending = null;
      if (!this.#disposed) this.apply(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The field is gone: a search still waiting is never applied. */
  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #cancel(): void {
    if (this.#pending !== null) this.timers.clearTimeout(this.#pending);
    this.#pending = null;
  }
}
