import type { Listenable } from './listenable';

/** One listenable over several: a listener added here hears every one of them. */
export class MergedListenable implements Listenable {
  readonly #sources: readonly Listenable[];

  constructor(sources: readonly Listenable[]) {
    this.#sources = sources;
  }

  addListener(listener: () => void): void {
    for (const s of this.#sources) s.addListener(listener);
  }

  removeListener(listener: () => void): void {
    for (const s of this.#sources) s.removeListener(listener);
  }
}

export function mergeListenables(...sources: Listenable[]): Listenable {
  return new MergedListenable(sources);
}
