import type { NativeString } from './abi';

/** Counts of how callers treated the engine-owned texts; a non-zero fault count is a caller bug. */
export interface NativeStringStats {
  readonly outstanding: number;
  readonly doubleReleases: number;
  readonly unknownReleases: number;
  readonly readsAfterRelease: number;
}

class OwnedString implements NativeString {
  readonly #text: string;
  readonly #ledger: NativeStringLedger;
  released = false;

  constructor(text: string, ledger: NativeStringLedger) {
    this.#text = text;
    this.#ledger = ledger;
  }

  get text(): string {
    // A C caller reading freed memory gets garbage or a crash; here the read still answers but is counted.
    if (this.released) this.#ledger.recordReadAfterRelease();
    return this.#text;
  }
}

/**
 * The engine's allocator for text replies. Every text handed out must come back exactly once through
 * `release`; what is still out, released twice or never ours is counted, per owner (an instance handle,
 * or 0 for the functions that take none) and in total.
 */
export class NativeStringLedger {
  readonly #outstanding = new Map<OwnedString, number>();
  readonly #released = new WeakSet<OwnedString>();
  #doubleReleases = 0;
  #unknownReleases = 0;
  #readsAfterRelease = 0;

  allocate(text: string, owner: number): NativeString {
    const s = new OwnedString(text, this);
    this.#outstanding.set(s, owner);
    return s;
  }

  release(value: unknown): void {
    if (value === null || value === undefined) return; // free(NULL) is a no-op
    if (value instanceof OwnedString && this.#outstanding.has(value)) {
      this.#outstanding.delete(value);
      value.released = true;
      this.#released.add(value);
      return;
    }
    if (value instanceof OwnedString && this.#released.has(value)) this.#doubleReleases++;
    else this.#unknownReleases++;
  }

  recordReadAfterRelease(): void {
    this.#readsAfterRelease++;
  }

  stats(owner?: number): NativeStringStats {
    let outstanding = 0;
    for (const o of this.#outstanding.values()) if (owner === undefined || o === owner) outstanding++;
    return {
      outstanding,
      doubleReleases: this.#doubleReleases,
      unknownReleases: this.#unknownReleases,
      readsAfterRelease: this.#readsAfterRelease,
    };
  }
}
