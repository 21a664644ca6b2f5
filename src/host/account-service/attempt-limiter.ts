interface Entry {
  times: number[];
  fingerprint?: string;
}

/**
 * Counts failed attempts (and code requests) per e-mail in a sliding window; past the limit the address
 * is refused until its oldest counted attempt leaves the window. Addresses whose attempts all left the
 * window are forgotten, so the map holds at most one window's worth of addresses.
 */
export class AttemptLimiter {
  readonly #entries = new Map<string, Entry>();
  #sweptAtMs = Number.NEGATIVE_INFINITY;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** How many addresses are remembered. */
  get size(): number {
    return this.#entries.size;
  }

  /** Milliseconds until the address may try again, or 0 when it may now. */
  retryAfterMs(email: string): number {
    const times = this.#live(email);
    if (times.length < this.limit) return 0;
    return (times[0] ?? 0) + this.windowMs - this.now();
  }

  /**
   * Counts one attempt. A fingerprint equal to the previous one is not counted again: the app checks one
   * code twice (as a sign-in code, then as a confirmation code), which is one attempt of the user's.
   */
  record(email: string, fingerprint?: string): void {
    this.#sweep();
    const entry = this.#entries.get(email) ?? { times: [] };
    if (fingerprint !== undefined) {
      if (entry.fingerprint === fingerprint) return;
      entry.fingerprint = fingerprint;
    }
    entry.times = [...this.#live(email), this.now()];
    this.#entries.set(email, entry);
  }

  /** Gives back the latest attempt counted, which turned out not to be a failure. */
  giveBack(email: string): void {
    this.#entries.get(email)?.times.pop();
  }

  clear(email: string): void {
    this.#entries.delete(email);
  }

  #live(email: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.#entries.get(email)?.times ?? []).filter((t) => t > since);
  }

  /** At most once a fifteenth of the window, so the cost is shared by many attempts. */
  #sweep(): void {
    const now = this.now();
    if (now - this.#sweptAtMs < this.windowMs / 15) return;
    this.#sweptAtMs = now;
    const since = now - this.windowMs;
    for (const [email, entry] of this.#entries) if (!entry.times.some((t) => t > since)) this.#entries.delete(email);
  }
}
