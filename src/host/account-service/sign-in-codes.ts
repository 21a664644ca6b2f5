import { createHmac, randomBytes } from 'node:crypto';
import { newSignInCode, sameSecret } from './secret-token';

export const SIGN_IN_CODE_LIFETIME_MS = 10 * 60_000;

/**
 * What a code was made for: the confirmation of a sign-up (it proves the address for the password given
 * with it), or a sign-in by code (it proves the address only).
 */
export type CodePurpose = 'signUp' | 'signIn';

interface PendingCode {
  readonly digest: string;
  readonly purpose: CodePurpose;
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

  issue(email: string, purpose: CodePurpose): string {
    this.#forgetExpired();
    const code = newSignInCode();
    this.#pending.set(email, {
      digest: this.#digest(email, code),
      purpose,
      expiresAtMs: this.now() + SIGN_IN_CODE_LIFETIME_MS,
    });
    return code;
  }

  /** What the code was made for, once, for the right code within its lifetime (it is used up then); else null. */
  redeem(email: string, code: string): CodePurpose | null {
    const pending = this.#pending.get(email);
    if (pending === undefined) return null;
    if (this.now() >= pending.expiresAtMs) {
      this.#pending.delete(email);
      return null;
    }
    if (!sameSecret(this.#digest(email, code), pending.digest)) return null;
    this.#pending.delete(email);
    return pending.purpose;
  }

  #forgetExpired(): void {
    const now = this.now();
    for (const [k, v] of this.#pending) if (now >= v.expiresAtMs) this.#pending.delete(k);
  }

  #digest(email: string, code: string): string {
    return createHmac('sha256', this.#key).update(`${email}\n${code}`).digest('base64url');
  }
}
