import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A fresh bearer secret: 32 random bytes, URL-safe. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Six decimal digits, uniformly drawn. */
export function newSignInCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * What is kept of a token instead of the token. The tokens carry 256 random bits, so one SHA-256 pass is
 * enough; a keyed hash is used for the six-digit codes, whose space is small.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
