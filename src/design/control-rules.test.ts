/*
 * Pins down the arithmetic of the control rules and the look of the holder tag by calling them
 * directly with plain numbers and palettes. No control, pointer or host takes part, so each table
 * row stands by itself. Detent results are compared exactly, since they must land on 0.5 itself,
 * while values reached by a key step are compared approximately.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../theme/quivra-palette';
import { QControlRules as R } from './control-rules';
import { QHolderTag } from './holder-tag';

const down = (key: string) => ({ key, type: 'keydown' as const });

describe('QControlRules', () => {
  // Out-of-range input is clamped, NaN counts as 0, and 12.5 rounds up to 13.
  it.each([
    [0.5, '50 %'],
    [1.2, '100 %'],
    [Number.NaN, '0 %'],
    [0.125, '13 %'],
    [-3, '0 %'],
  ])('percent(%s) is %s', (v, want) => {
    expect(R.percent(v)).toBe(want);
  });

  // Columns are the new value, the previous one and the result. 0.515 from 0.6 stays on its side
  // yet snaps, being inside the zone; 0.6 from 0.4 snaps for crossing the centre.
  it.each([
    ['a drag into the zone snaps', 0.515, 0.6, 0.5],
    ['a drag across the centre stops on it', 0.6, 0.4, 0.5],
    ['leaving the centre is free', 0.6, 0.5, 0.6],
    ['the same side passes', 0.7, 0.6, 0.7],
    ['the zone edge is inside', 0.52, 0.4, 0.5],
  ])('applyDetent: %s', (_name, v, previous, want) => {
    expect(R.applyDetent(v, previous)).toBe(want);
  });

  // 0.51 and 0.52 are both near the centre, but the step that starts on 0.5 gets away; otherwise
  // small steps could never leave it.
  it.each([
    ['a step from the centre leaves it', 0.51, 0.5, 0.51],
    ['a step away from the centre passes', 0.56, 0.55, 0.56],
    ['a step ending near the centre lands on it', 0.52, 0.53, 0.5],
    ['a step across the centre lands on it', 0.45, 0.55, 0.5],
    ['a step towards the centre on the same side passes', 0.6, 0.7, 0.6],
  ])('applyDetentStep: %s', (_name, v, old, want) => {
    expect(R.applyDetentStep(v, old)).toBe(want);
  });

  // Fine mode cuts arrow steps to 0.001 but leaves PageUp at 0.1, and 0.95 + 0.1 is clamped to 1.
  // Home and End set a value outright, so their step is 0, the same as for an unknown key.
  it.each([
    ['ArrowUp', false, 0.5, 0.51, 0.01],
    ['ArrowRight', true, 0.5, 0.501, 0.001],
    ['ArrowLeft', false, 0.005, 0, -0.01],
    ['PageUp', true, 0.95, 1, 0.1],
    ['PageDown', false, 0.5, 0.4, -0.1],
    ['Home', false, 0.7, 0, 0],
    ['End', false, 0.2, 1, 0],
    ['a', false, 0.5, null, 0],
  ])('%s (fine %s) from %s gives %s, step %s', (key, fine, value, want, step) => {
    const got = R.valueForKey(down(key), fine, value);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 12);
    expect(R.stepForKey(down(key), fine)).toBe(step);
  });

  it('answers no key-up', () => {
    expect(R.valueForKey({ key: 'ArrowUp', type: 'keyup' }, false, 0.5)).toBeNull();
  });

  it.each([
    ['ai', OBSIDIAN_PALETTE, 'AI', OBSIDIAN_PALETTE.accent],
    ['ai', DAYLIGHT_PALETTE, 'AI', DAYLIGHT_PALETTE.textPrimary],
    ['you', OBSIDIAN_PALETTE, 'YOU', OBSIDIAN_PALETTE.textPrimary],
  ] as const)('holder tag of %s on %s', (holder, palette, text, color) => {
    expect(QHolderTag.text(holder)).toBe(text);
    expect(QHolderTag.styleFor(holder, palette).color).toBe(cssColor(color));
  });

  it('gives no holder a zero size without measuring', () => {
    // The measurer would answer 9 by 9, so the zeros show that its result is not used.
    expect(QHolderTag.sizeFor('none', () => [9, 9], OBSIDIAN_PALETTE)).toEqual([0, 0]);
  });
});
