import { newSecretToken, tokenDigest } from './secret-token';

export const ACCESS_TOKEN_LIFETIME_S = 3600;

/**
 * Short-lived bearer tokens, held only in memory and only as digests: a restart ends them, and the app
 * gets a new one with its refresh token.
 */
export class AccessTokens {
  readonly #live = new Map<string, { readonly accountId: string; readonly expiresAtMs: number }>();

  constructor(private readonly now: () => number) {}

  issue(accountId: string): { readonly token: string; readonly expiresAtMs: number } {
    this.#forgetExpired();
    const token = newSecretToken();
    const expiresAtMs = this.now() + ACCESS_TOKEN_LIFETIME_S * 1000;
    this.#live.set(tokenDigest(token), { accountId, expiresAtMs });
    return { token, expiresAtMs };
  }

  /** The account a live token belongs to, or null. */
  accountOf(token: string): string | null {
    const entry = this.#live.get(tokenDigest(token));
    if (entry === undefined || this.now() >= entry.expiresAtMs) return null;
    return entry.accountId;
  }

  #forgetExpired(): void {
    const now = this.now();
    for (const [k, v] of this.#live) if (now >= v.expiresAtMs) this.#live.delete(k);
  }
}
