import { describe, expect, it } from 'vitest';
import { FrameCadence } from './frame-cadence';

describe('FrameCadence', () => {
  it('carries the remainder between frames', () => {
    const c = new FrameCadence(112);
    expect(c.advance(100_000)).toBe(0);
    expect(c.advance(30_000)).toBe(1);
    expect(c.accumulatedUs).toBe(18_000);
  });

  it('returns several periods for a long frame and forgets the carry on reset', () => {
    const c = new FrameCadence(112);
    expect(c.advance(250_000)).toBe(2);
    expect(c.accumulatedUs).toBe(26_000);
    c.reset();
    expect(c.advance(100_000)).toBe(0);
  });
});
