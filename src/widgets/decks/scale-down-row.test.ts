import { describe, expect, it } from 'vitest';
import { scaleToFit } from './scale-down-row';

describe('a row scaled down to fit', () => {
  it.each([
    [300, 240, 1],
    [240, 240, 1],
    [200, 400, 0.5],
    [200, 0, 1],
    [0, 240, 1],
  ])('%d px for content %d px wide scales by %d', (available, natural, scale) => {
    expect(scaleToFit(available, natural)).toBe(scale);
  });
});
