import { describe, expect, it } from 'vitest';
import { QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import {
  compactContent,
  isCompactFor,
  placeBands,
  showsStage,
  splitDragDelta,
  stageMinHeightFor,
  stageSizing,
} from './workspace-frame-rules';

const base = { proBoothPerform: false, fourDeck: false, separateStems: false, waveMin: 100 };

describe('the compact decision', () => {
  it.each([
    ['959 wide', 959, 800, false, false, true],
    ['519 high', 960, 519, false, false, true],
    ['960x520 outside the booth', 960, 520, false, false, false],
    // 520 − 81 − 100 leaves 339 < 590 for the booth.
    ['960x520 in the booth', 960, 520, true, false, true],
    // 771 − 81 − 100 = 590: two decks fit at 960.
    ['two-deck booth at 771 high', 960, 771, true, false, false],
    ['two-deck booth at 770 high', 960, 770, true, false, true],
    // 1018 − 48 = 970 is the narrowest four-deck console.
    ['four-deck booth at 1018 wide', 1018, 900, true, true, false],
    ['four-deck booth at 1017 wide', 1017, 900, true, true, true],
  ])('%s', (_name, width, height, proBoothPerform, fourDeck, compact) => {
    expect(isCompactFor({ ...base, width, height, proBoothPerform, fourDeck }, height)).toBe(compact);
  });

  it('tests the height left after the notices, so a notice row can tip the booth into compact', () => {
    const input = { ...base, width: 1200, height: 800, proBoothPerform: true };
    expect(isCompactFor(input, 800)).toBe(false);
    expect(isCompactFor(input, 760)).toBe(true);
  });

  it('a separate-stems booth fits any width once high enough', () => {
    const input = { ...base, width: 1017, height: 900, proBoothPerform: true, fourDeck: true, separateStems: true };
    expect(isCompactFor(input, 900)).toBe(false);
  });
});

describe('bands and the stage', () => {
  it('places the top bar, then the notices, then the body in what is left', () => {
    expect(placeBands(800, 40, 46)).toEqual({
      topBarY: 0,
      noticesY: 46,
      bodyY: 86,
      bodyHeight: 714,
      heightAfterNotices: 760,
    });
    expect(placeBands(30, 40, 46).bodyHeight).toBe(0);
  });

  it.each([
    // body 800: 800 − 32 − 590 − 100 = 78 → gap 11, stage up to 800 − 32 − 590 − 11 = 167.
    [800, true, 11, 167],
    [725, true, 3, 100],
    [800, false, 11, Number.POSITIVE_INFINITY],
  ])('body %d in the desk booth %s', (bodyHeight, deskBooth, gap, stageMax) => {
    expect(stageSizing(bodyHeight, 100, deskBooth)).toEqual({ gap, stageMax });
  });

  it('needs one ribbon, a divider between lanes and a line per lane', () => {
    expect(stageMinHeightFor(2, 40)).toBe(34 + 1 + 80);
    expect(stageMinHeightFor(4, 40)).toBe(37 + 160);
  });

  it.each([
    [false, 400, QuivraStudioSection.library, QuivraMobileTab.more, true],
    [true, 800, QuivraStudioSection.perform, QuivraMobileTab.library, true],
    [true, 800, QuivraStudioSection.perform, QuivraMobileTab.more, false],
    [true, 800, QuivraStudioSection.settings, QuivraMobileTab.decks, false],
    [true, 459, QuivraStudioSection.perform, QuivraMobileTab.library, false],
    [true, 459, QuivraStudioSection.perform, QuivraMobileTab.decks, true],
  ])('compact %s at %d high in %s/%s shows the stage: %s', (compact, height, section, mobileTab, shown) => {
    expect(showsStage({ compact, height, section, mobileTab })).toBe(shown);
  });

  it('the compact body follows the tab in perform and the section elsewhere', () => {
    expect(QuivraMobileTab.values.map((t) => compactContent(QuivraStudioSection.perform, t))).toEqual([
      'touch',
      'library',
      'dock',
      'aiStudio',
      'more',
    ]);
    expect(compactContent(QuivraStudioSection.studio, QuivraMobileTab.decks)).toBe('section');
  });

  it.each([
    // fraction 0.3 of 1000 asks for 300 but only 250 may show: 50 of excess.
    [20, 0.3, 250, -50],
    [-20, 0.3, 250, -70],
    [20, 0.2, 250, 20],
  ])('a drag of %d with fraction %d and a stage limit of %d moves the split by %d', (dy, f, max, want) => {
    expect(splitDragDelta(dy, f, 1000, max)).toBeCloseTo(want);
  });
});
