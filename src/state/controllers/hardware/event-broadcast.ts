/** A stream of events to any number of listeners; closing it drops them all and ignores later events. */
export class EventBroadcast<T> {
  #listeners: ((event: T) => void)[] = [];
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(listener: (event: T) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  add(event: T): void {
    if (this.#closed) return;
    for (const l of this.#listeners) l(event);
  }

  close(): void {
    this.#closed = true;
    this.#listeners = [];
  }
}
