/*
 * Drives the limiter with a hand-set clock to check what it forgets, what it still counts and how
 * an attempt is taken back.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';

describe('the attempt limiter', () => {
  it('forgets addresses whose attempts all left the window', () => {
    let now = 0;
    const limiter = new AttemptLimiter(5, 15 * 60_000, () => now);
    for (let i = 0; i < 4000; i++) limiter.record(`${'x'.repeat(200)}${i}@example.com`);
    limiter.record('dj@example.com');
    for (let i = 0; i < 5; i++) limiter.record('limited@example.com');
    now += 10 * 60_000;
    limiter.record('limited@example.com');
    // The window now starts at 1 ms, so attempts made at 0 are out and the one at 10 minutes
    // stays. The next record sweeps, leaving the limited and the late address.
    now += 5 * 60_000 + 1;
    limiter.record('late@example.com');
    expect(limiter.size).toBe(2);
    // The attempt still inside the window keeps counting.
    expect(limiter.retryAfterMs('limited@example.com')).toBe(0);
    // One live attempt plus four reaches the limit of five; the wait is 10 minutes less 1 ms.
    for (let i = 0; i < 4; i++) limiter.record('limited@example.com');
    expect(limiter.retryAfterMs('limited@example.com')).toBeGreaterThan(0);
  });

  it('gives back one attempt', () => {
    const limiter = new AttemptLimiter(2, 60_000, () => 0);
    limiter.record('dj@example.com');
    limiter.record('dj@example.com');
    limiter.giveBack('dj@example.com');
    expect(limiter.retryAfterMs('dj@example.com')).toBe(0);
  });
});
