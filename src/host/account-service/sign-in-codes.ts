import { createHmac, randomBytes } from 'node:crypto';
import { newSignInCode, sameSecret } from './secret-token';

export const SIGN_IN_CODE_LIFETIME_MS = 10 * 60_000;

interface PendingCode {
  readonly digest: string;
  readonly expiresAtMs: number;
}

/**
 * The one pending sign-in code of each address, kept only in memory and only as a keyed hash (a restart
 * forgets them). A code is good once, for ten minutes; a newer code replaces the older one.
 */
export class SignInCodes {
  readonly #key = randomBytes(32);
  readonly #pending = new Map<string, PendingCode>();

  constructor(private readonly now: () => number) {}

  issue(email: string): string {
    const code = newSignInCode();
    this.#pending.set(email, { digest: this.#digest(email, code), expiresAtMs: this.now() + SIGN_IN_CODE_LIFETIME_MS });
    return code;
  }

  /** True once for the right code within its lifetime; the code is then used up. */
  redeem(email: string, code: string): boolean {
    const pending = this.#pending.get(email);
    if (pending === undefined) return false;
    if (this.now() >= pending.expiresAtMs) {
      this.#pending.delete(email);
      return false;
    }
    if (!sameSecret(this.#digest(email, code), pending.digest)) return false;
    this.#pending.delete(email);
    return true;
  }

  #digest(email: string, code: string): string {
    return createHmac('sha256', this.#key).update(`${email}\n${code}`).digest('base64url');
  }
}
