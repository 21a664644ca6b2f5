import type { QwvfData } from '../../../waveform/qwvf-reader';

/** Parsed waveforms by memory key, least recently used first (a Map keeps insertion order). */
export class WaveformMemory {
  readonly #records = new Map<string, QwvfData>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.#records.size;
  }

  has(key: string): boolean {
    return this.#records.has(key);
  }

  /** The record, moved to the most recent end; undefined when absent. */
  use(key: string): QwvfData | undefined {
    const data = this.#records.get(key);
    if (data !== undefined) {
      this.#records.delete(key);
      this.#records.set(key, data);
    }
    return data;
  }

  put(key: string, data: QwvfData): void {
    this.#records.delete(key);
    this.#records.set(key, data);
  }

  /**
   * Removes least recently used records until at most `limit` remain, skipping spared keys unless every
   * key is spared; answers the removed keys.
   */
  evict(spared: ReadonlySet<string> = new Set()): string[] {
    const removed: string[] = [];
    while (this.#records.size > this.limit) {
      let victim: string | undefined;
      for (const key of this.#records.keys()) {
        if (!spared.has(key)) {
          victim = key;
          break;
        }
      }
      victim ??= this.#records.keys().next().value as string;
      this.#records.delete(victim);
      removed.push(victim);
    }
    return removed;
  }

  clear(): void {
    this.#records.clear();
  }
}
