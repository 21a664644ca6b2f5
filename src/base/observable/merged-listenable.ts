import { deferNotification } from './batch';
import type { Listenable } from './listenable';

/**
 * One listenable over several: a listener added here hears every one of them. Inside a batch it is called
 * once, however many of the sources changed.
 */
export class MergedListenable implements Listenable {
  readonly #sources: readonly Listenable[];
  readonly #wrapped = new Map<() => void, () => void>();

  constructor(sources: readonly Listenable[]) {
    this.#sources = sources;
  }

  addListener(listener: () => void): () => void {
    if (this.#wrapped.has(listener)) return () => this.removeListener(listener);
    const wrapped = (): void => {
      if (!deferNotification(wrapped, listener)) listener();
    };
    this.#wrapped.set(listener, wrapped);
    for (const s of this.#sources) s.addListener(wrapped);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const wrapped = this.#wrapped.get(listener);
    if (wrapped === undefined) return;
    this.#wrapped.delete(listener);
    for (const s of this.#sources) s.removeListener(wrapped);
  }
}

export function mergeListenables(...sources: Listenable[]): Listenable {
  return new MergedListenable(sources);
}
