/*
 * Runs outcomeTop with one window size and card height over varying control bands, and compares
 * the exact top in pixels.
 */
import { describe, expect, it } from 'vitest';
import { outcomeTop } from './outcome-placement';

// A phone window of 844 px with a 64 px bottom bar and a card 56 px tall: the usual top is 844 - 64 - 8 - 56.
const USUAL = 716;

// Above a control, the cards' top is the control's top less 8 less 56: 700 gives 636 and 690 gives
// 626. In the last row the 40 px gap cannot hold 56 px. Tops 376 and 408 both cover 24 px, and 408
// wins as the nearer to 716.
describe('where the outcome cards go over a dialog', () => {
  it.each([
    ['no dialog controls: the usual place', [], USUAL],
    ['controls clear of the foot: the usual place', [{ top: 60, bottom: 100 }], USUAL],
    ['a sheet whose buttons sit at the foot: just above them', [{ top: 700, bottom: 760 }], 636],
    [
      'buttons at the foot and a close key high up: above the buttons, under the text',
      [
        { top: 20, bottom: 60 },
        { top: 300, bottom: 340 },
        { top: 690, bottom: 790 },
      ],
      626,
    ],
    [
      'buttons from top to foot with one gap between: in that gap',
      [
        { top: 0, bottom: 400 },
        { top: 470, bottom: 844 },
      ],
      408,
    ],
    [
      'no gap tall enough: where it covers the least',
      [
        { top: 0, bottom: 400 },
        { top: 440, bottom: 844 },
      ],
      408,
    ],
  ])('%s', (_, controls, want) => {
    const top = outcomeTop({ windowHeight: 844, reservedBottom: 64, stackHeight: 56, controls });
    expect(top).toBe(want);
  });
});
