/*
 * Checks fixed numbers and colours of the design layer: scale clamping, text and hit sizes, plate
 * styles, dash and mark geometry, deck colours and the high-contrast theme. Rules with several
 * inputs are tables run by `it.each`, one test per row. The plate table calls plateStyleFor while
 * the describe body runs, so an exception there stops the collection of this file instead of
 * failing a single row.
 */
import { describe, expect, it } from 'vitest';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE, TRANSPARENT } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import { QuivraTheme } from '../theme/quivra-theme';
import { AppearanceController } from '../state/controllers/workspace/appearance-controller';
import { KitSkin } from './kit-skin';
import { dashIntervals, plateStyleFor } from './plate-style';
import { PressVisual } from './press-visual';
import { QuivraDesignData } from './quivra-design';
import { markRects } from './quivra-mark';

const P = OBSIDIAN_PALETTE;

describe('design rules', () => {
  // The rows fix a range of 0.85 to 1.35 and a grid of 0.05 within it: 0.874 and 0.876 lie either
  // side of the midpoint 0.875 and part to 0.85 and 0.9.
  it.each([
    [1.0, 1.0],
    [0.5, 0.85],
    [1.12, 1.1],
    [2, 1.35],
    [0.874, 0.85],
    [0.876, 0.9],
  ])('clampScale(%s) = %s', (scale, want) => {
    expect(AppearanceController.clampScale(scale)).toBe(want);
  });

  it.each([
    [QuivraTextToken.micro, 0.85, 11, 0.51],
    [QuivraTextToken.title, 1.35, 21.6, -0.135],
  ])('text of %s at scale %s', (token, scale, size, spacing) => {
    const t = new QuivraDesignData(P, scale).text(token);
    expect(t.fontSize).toBeCloseTo(size, 6);
    expect(t.letterSpacing).toBeCloseTo(spacing, 6);
  });

  // Hit sizes grow with the scale but do not shrink below 48 and 32: 48 × 0.85 is 40.8, so 48
  // stands, while 48 × 1.35 gives 64.8. The focus ring does shrink, to 2 × 0.85 = 1.7.
  it.each([
    [0.85, 48, 32, 1.7],
    [1.35, 64.8, 43.2, 2.7],
  ])('hit sizes at scale %s', (scale, touch, pointer, ring) => {
    const d = new QuivraDesignData(P, scale);
    expect(KitSkin.minHit('touch', d)).toBeCloseTo(touch, 6);
    expect(d.minTouch).toBeCloseTo(touch, 6);
    expect(KitSkin.minHit('pointer', d)).toBeCloseTo(pointer, 6);
    expect(d.focusRing).toBeCloseTo(ring, 6);
  });

  const pressed = new PressVisual(true);
  const disabled = new PressVisual(false, false, false, true);
  it.each([
    [
      'a disabled toggle that is on',
      plateStyleFor(P, 'touch', disabled, { on: true }),
      { fill: TRANSPARENT, edge: P.lineStrong, dashed: true },
    ],
    [
      'a quiet key at rest',
      plateStyleFor(P, 'touch', PressVisual.idle, { kind: 'quiet' }),
      { fill: TRANSPARENT, edge: null },
    ],
    ['a quiet key pressed', plateStyleFor(P, 'touch', pressed, { kind: 'quiet' }), { fill: P.surfaceRaised }],
    [
      'a primary key on the pointer skin',
      plateStyleFor(P, 'pointer', PressVisual.idle, { kind: 'amberPrimary' }),
      { fill: P.accent, text: P.onAccent },
    ],
    [
      'an on key on the touch skin, pressed',
      plateStyleFor(P, 'touch', pressed, { on: true }),
      { fill: P.textPrimary, innerRing: P.surfaceBase },
    ],
    [
      'a hold on a light palette',
      plateStyleFor(DAYLIGHT_PALETTE, 'touch', new PressVisual(true, false, false, false, 0.5)),
      { holdFill: DAYLIGHT_PALETTE.lineStrong, hold: 0.5 },
    ],
  ])('%s', (_name, style, want) => {
    // toMatchObject compares just the fields a row names, so a change to another field of the
    // style passes unnoticed here.
    expect(style).toMatchObject(want);
  });

  it('cuts a dashed outline of 30 into dashes 4 long every 7', () => {
    // The last dash starts at 28 and is cut at the outline's end, leaving it 2 long instead of 4.
    expect(dashIntervals(30)).toEqual([
      [0, 4],
      [7, 11],
      [14, 18],
      [21, 25],
      [28, 30],
    ]);
  });

  it('draws the mark in the left square of a wide canvas', () => {
    // The square's side is the canvas height, so the rightmost edge is 20, not 30. The colours 1
    // and 2 are plain markers that show which rectangle takes the second colour.
    const rects = markRects(30, 20, 1, 2);
    expect(Math.max(...rects.map((r) => r.x + r.w))).toBeCloseTo(20, 6);
    expect(rects.map((r) => r.color)).toEqual([1, 1, 2, 1]);
  });

  // Index -1 gives deck A, so a negative index does not wrap round to the last deck.
  it.each([
    [4, false, OBSIDIAN_PALETTE.deckA],
    [-1, true, DAYLIGHT_PALETTE.deckA],
    [2, false, OBSIDIAN_PALETTE.deckC],
  ])('deckColor(%s, daylight %s)', (index, daylight, want) => {
    expect(QuivraTheme.deckColor(index, daylight)).toBe(want);
  });

  it('builds the high-contrast theme with 2 px outlines on pure black', () => {
    const t = QuivraTheme.themeFor('highContrast');
    expect(t.borderSide.width).toBe(2);
    expect(t.scaffoldBackground).toBe(0xff000000);
  });
});
