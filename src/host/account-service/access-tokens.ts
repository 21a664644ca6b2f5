import { newSecretToken, tokenDigest } from './secret-token';

export const ACCESS_TOKEN_LIFETIME_S = 3600;

export interface AccessGrant {
  readonly accountId: string;
  /** The digest of the refresh token of the session the token was issued in (its latest one). */
  readonly session: string;
}

interface Entry extends AccessGrant {
  readonly expiresAtMs: number;
}

/**
 * Short-lived bearer tokens, held only in memory and only as digests: a restart ends them, and the app
 * gets a new one with its refresh token. Each belongs to a session, so signing a session out ends its
 * access tokens with its refresh token.
 */
export class AccessTokens {
  readonly #live = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  issue(grant: AccessGrant): { readonly token: string; readonly expiresAtMs: number } {
    this.#forgetExpired();
    const token = newSecretToken();
    const expiresAtMs = this.now() + ACCESS_TOKEN_LIFETIME_S * 1000;
    this.#live.set(tokenDigest(token), { ...grant, expiresAtMs });
    return { token, expiresAtMs };
  }

  /** What a live token grants, or null. */
  grantOf(token: string): AccessGrant | null {
    const entry = this.#live.get(tokenDigest(token));
    if (entry === undefined || this.now() >= entry.expiresAtMs) return null;
    return entry;
  }

  /** The account a live token belongs to, or null. */
  accountOf(token: string): string | null {
    return this.grantOf(token)?.accountId ?? null;
  }

  /** A session's refresh token was exchanged: its access tokens go on under the new one. */
  follow(fromSession: string, toSession: string): void {
    for (const [k, v] of this.#live) if (v.session === fromSession) this.#live.set(k, { ...v, session: toSession });
  }

  /** Ends every token `ends` picks. */
  revoke(ends: (grant: AccessGrant) => boolean): void {
    for (const [k, v] of this.#live) if (ends(v)) this.#live.delete(k);
  }

  #forgetExpired(): void {
    const now = this.now();
    for (const [k, v] of this.#live) if (now >= v.expiresAtMs) this.#live.delete(k);
  }
}
