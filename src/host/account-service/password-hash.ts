import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { TaskSlots } from './task-slots';

const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** Cost parameters of new hashes; stored with each hash so they can be raised later. */
const COST = { N: 16_384, r: 8, p: 1 } as const;
/** Half of Node's default thread pool of four: the rest stays free for file work. */
export const CONCURRENT_HASHES = 2;

const slots = new TaskSlots(CONCURRENT_HASHES);
/** What an address without an account is checked against, so its answer takes as long as a wrong password. */
const DUMMY_SALT = randomBytes(SALT_BYTES);

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return slots.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...cost, maxmem: 64 * 1024 * 1024 }, (e, key) =>
          e === null ? resolve(key) : reject(e),
        ),
      ),
  );
}

/** "scrypt$N$r$p$salt$key" with a fresh per-user salt (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * False for a wrong password and for a stored value that is not one of our hashes (none at all, for an
 * address without an account or an account without a password); each costs one hash, as a right one does.
 */
export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const ours =
    parts.length === 6 &&
    parts[0] === 'scrypt' &&
    [N, r, p].every((n) => Number.isInteger(n) && n !== undefined && n > 0) &&
    salt.length > 0 &&
    expected.length === KEY_BYTES;
  if (!ours) {
    await derive(password, DUMMY_SALT, COST);
    return false;
  }
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}
