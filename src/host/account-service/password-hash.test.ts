import { describe, expect, it, vi } from 'vitest';

const seen = vi.hoisted(() => ({ calls: 0, running: 0, peak: 0 }));

// The real scrypt, counted: how many run at once on the thread pool, and how many an answer cost.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  const scrypt = ((...args: unknown[]) => {
    const done = args.pop() as (e: Error | null, key: Buffer) => void;
    seen.calls++;
    seen.peak = Math.max(seen.peak, ++seen.running);
    (crypto.scrypt as (...a: unknown[]) => void)(...args, (e: Error | null, key: Buffer) => {
      seen.running--;
      done(e, key);
    });
  }) as typeof crypto.scrypt;
  return { ...crypto, scrypt, default: { ...crypto, scrypt } };
});

const { CONCURRENT_HASHES, hashPassword, passwordMatches } = await import('./password-hash');

describe('password hashes', () => {
  it('run a few at a time, however many are asked for at once', async () => {
    seen.peak = 0;
    const hashes = await Promise.all(Array.from({ length: 12 }, (_, i) => hashPassword(`password ${i}`)));
    expect(seen.peak).toBe(CONCURRENT_HASHES);
    expect(await passwordMatches('password 3', hashes[3] ?? '')).toBe(true);
  });

  it.each([
    ['no account', null],
    ['no password', ''],
    ['a value that is not ours', 'md5$abc'],
  ])('cost one hash for %s, as a wrong password does', async (_name, stored) => {
    const before = seen.calls;
    expect(await passwordMatches('correct horse 8', stored)).toBe(false);
    expect(seen.calls - before).toBe(1);
  });
});
