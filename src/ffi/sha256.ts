import { sha256 } from '@noble/hashes/sha2.js';

/** The SHA-256 digest of a byte sequence, as 32 integers 0..255 (synchronous, usable in every layer). */
export function sha256Bytes(bytes: ArrayLike<number>): number[] {
  return Array.from(sha256(Uint8Array.from(bytes, (b) => b & 0xff)));
}
