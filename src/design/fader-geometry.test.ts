/*
 * Checks the box, cap, ticks and cap colours that faderBox and faderPaint compute for both axes.
 * The cases spread their own axis, value or pressed state over one shared look at scale 1, so
 * expected pixels can be worked out by hand from the travel and the cap size.
 */
import { describe, expect, it } from 'vitest';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../theme/quivra-palette';
import { faderBox, faderPaint } from './fader-geometry';

const look = {
  axis: 'vertical' as const,
  value: 0,
  travelPx: 200,
  scale: 1,
  minHit: 48,
  marks: [] as number[],
  pressed: false,
  accent: null,
};

describe('linear control geometry', () => {
  // Along the axis the box is the travel plus 22. Across it, the crossfader needs 28 + 2 × (2 + 4)
  // = 40, which beats the pointer minimum of 32 but yields to the touch minimum of 48.
  it.each([
    ['a vertical fader on the touch skin', 'vertical', 200, 48, [48, 222]],
    ['a vertical fader on the pointer skin', 'vertical', 200, 32, [32, 222]],
    ['the crossfader on the touch skin', 'horizontal', 160, 48, [182, 48]],
    ['the crossfader on the pointer skin', 'horizontal', 160, 32, [182, 40]],
  ] as const)('%s', (_name, axis, travel, minHit, want) => {
    expect(faderBox(axis, travel, 1, minHit)).toEqual(want);
  });

  // Both axes use the shared travel of 200, hence the box length of 222. Vertical distances are
  // flipped because value 0 sits at the bottom while y grows downwards.
  it.each([
    ['vertical', 0, (c: { x: number; y: number; w: number; h: number }) => 222 - (c.y + c.h / 2)],
    ['vertical', 1, (c: { y: number; h: number }) => c.y + c.h / 2],
    ['horizontal', 0, (c: { x: number; w: number }) => c.x + c.w / 2],
    ['horizontal', 1, (c: { x: number; w: number }) => 222 - (c.x + c.w / 2)],
  ] as const)('a %s cap at %s lies 11 from its end of the box', (axis, value, fromEnd) => {
    const f = faderPaint(OBSIDIAN_PALETTE, { ...look, axis, value });
    expect(fromEnd(f.cap as never)).toBeCloseTo(11, 9);
  });

  it('centres the crossfader cap over its centre ticks, 2 off the cap lane and 4 long', () => {
    const f = faderPaint(OBSIDIAN_PALETTE, { ...look, axis: 'horizontal', travelPx: 160, value: 0.5, marks: [0.5] });
    const capCentre = f.cap.x + f.cap.w / 2;
    expect(f.ticks.map((t) => t.x1)).toEqual([capCentre, capCentre]);
    const [above, below] = f.ticks as [(typeof f.ticks)[0], (typeof f.ticks)[0]];
    // In the 48 high box the cap spans y 10 to 38, the upper tick 4 to 8 and the lower one 40 to
    // 44.
    expect([above.y2 - above.y1, f.cap.y - above.y2]).toEqual([4, 2]);
    expect([below.y1 - (f.cap.y + f.cap.h), below.y2 - below.y1]).toEqual([2, 4]);
  });

  // Pressed colours take precedence over the palette's brightness, which matters just for the idle
  // fill.
  it.each([
    ['dark, idle', OBSIDIAN_PALETTE, false, OBSIDIAN_PALETTE.line, OBSIDIAN_PALETTE.lineStrong],
    ['light, idle', DAYLIGHT_PALETTE, false, DAYLIGHT_PALETTE.surfaceRaised, DAYLIGHT_PALETTE.lineStrong],
    ['dark, pressed', OBSIDIAN_PALETTE, true, OBSIDIAN_PALETTE.surfacePressed, OBSIDIAN_PALETTE.textPrimary],
    ['light, pressed', DAYLIGHT_PALETTE, true, DAYLIGHT_PALETTE.surfacePressed, DAYLIGHT_PALETTE.textPrimary],
  ])('cap colours %s', (_name, palette, pressed, fill, rim) => {
    const f = faderPaint(palette, { ...look, pressed });
    expect([f.capFill, f.capRim]).toEqual([fill, rim]);
  });
});
