/**
 * Counts failed attempts (and code requests) per e-mail in a sliding window; past the limit the address
 * is refused until its oldest counted attempt leaves the window.
 */
export class AttemptLimiter {
  readonly #times = new Map<string, number[]>();
  readonly #lastFingerprint = new Map<string, string>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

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
    if (fingerprint !== undefined) {
      if (this.#lastFingerprint.get(email) === fingerprint) return;
      this.#lastFingerprint.set(email, fingerprint);
    }
    const times = this.#live(email);
    times.push(this.now());
    this.#times.set(email, times);
  }

  clear(email: string): void {
    this.#times.delete(email);
    this.#lastFingerprint.delete(email);
  }

  #live(email: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.#times.get(email) ?? []).filter((t) => t > since);
  }
}
