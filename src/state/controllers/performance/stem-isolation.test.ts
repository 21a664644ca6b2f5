/*
 * Pins the mode, gains and status text that a press gives, including the return to the full mix
 * when the active isolation is pressed again.
 */
import { describe, expect, it } from 'vitest';
import { resolveStemIsolation } from './stem-isolation';

describe('stem isolation', () => {
  it.each([
    ['FULL', 'acap', 'ACAP', [1, 0, 0, 0], 'Deck B: ACAP Isolated'],
    ['ACAP', 'acap', 'FULL', [1, 1, 1, 1], 'Deck B: Full Mix Stems'],
    ['FULL', 'inst', 'INST', [0, 1, 1, 1], 'Deck B: INST Isolated'],
    ['FULL', 'drums', 'DRUMS', [1, 1, 1, 1], 'Deck B: DRUMS Isolated'],
    ['INST', 'acap', 'ACAP', [1, 0, 0, 0], 'Deck B: ACAP Isolated'],
  ])('from %s, pressing %s gives %s', (current, requested, mode, gains, status) => {
    // The request is upper-cased before the comparison, so 'acap' matches a current 'ACAP';
    // current itself must already be upper case.
    const r = resolveStemIsolation('B', current, requested);
    expect(r.mode).toBe(mode);
    expect(r.gains).toEqual(gains);
    expect(r.statusText).toBe(status);
  });
});
