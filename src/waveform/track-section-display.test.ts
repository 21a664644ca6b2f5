/*
 * Pins down how section labels, times and positions on the overview are shown, mainly at the
 * edges: blank labels, NaN, gaps between sections and points outside the range.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  formatTrackSectionDisplayLabel,
  overviewPillLeft,
  overviewProgress,
  overviewSeekSeconds,
  resolveTrackSectionAt,
  trackSectionAccentColor,
} from './track-section-display';

const s = (label: string, startS: number, endS: number) => ({ label, startS, endS });

describe('section display', () => {
  it.each([
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [65.9, '1:05'],
    [3600, '60:00'],
  ])('clock of %d is %s', (v, want) => {
    expect(clockText(v)).toBe(want);
  });

  it.each([
    ['   ', 'SECTION'],
    ['  break 2 ', 'BREAKDOWN 2'],
    ['Breakdown', 'BREAKDOWN'],
    ['break', 'BREAKDOWN'],
    ['outro', 'OUTRO'],
  ])('label %j shows %s', (label, want) => {
    expect(formatTrackSectionDisplayLabel(label)).toBe(want);
  });

  // "Pre-Chorus" and "predrop" must not take the accent of a bare "pre"; the leading space in "
  // verse 2" must not matter.
  it.each([
    ['Pre-Chorus', 0xffe87956],
    ['predrop', 0xfffb7185],
    ['pre', 0xfff59e0b],
    ['intro', 0xff60a5fa],
    [' verse 2', 0xff34d399],
  ])('accent of %s', (label, want) => {
    expect(trackSectionAccentColor(label)).toBe(want);
  });

  const two = [s('A', 0, 30), s('B', 30, 60)];
  const gap = [s('A', 0, 10), s('B', 20, 30)];
  const late = [s('A', 10, 20), s('B', 20, 30)];
  // A shared edge belongs to the later section, and a time in a gap takes the section that
  // follows. Times outside the list take the nearest end.
  it.each([
    [two, 30, 'B'],
    [two, 75, 'B'],
    [two, -5, 'A'],
    [gap, 15, 'B'],
    [late, 5, 'A'],
    [two, Number.NaN, null],
    [[], 5, null],
  ])('section at %d', (sections, t, want) => {
    expect(resolveTrackSectionAt(sections, t)?.label ?? null).toBe(want);
  });
});

describe('overview seek and hover', () => {
  // 100 of 200 px is half of 180 s. A zero width or unknown duration answers null rather than a
  // position.
  it.each([
    [-40, 200, 180, 0],
    [100, 200, 180, 90],
    [260, 200, 180, 180],
    [100, 0, 180, null],
    [100, 200, null, null],
  ])('x %d on %d px of %s s seeks to %s', (x, w, d, want) => {
    expect(overviewSeekSeconds(x, w, d)).toBe(want);
  });

  it('progress needs both position and duration and stays in 0..1', () => {
    expect([overviewProgress(null, 100), overviewProgress(50, null), overviewProgress(150, 100)]).toEqual([
      null,
      null,
      1,
    ]);
  });

  // With no screen width, 500 gives 416, 84 px to the left. On 1000 px the start stays within 8
  // and 824.
  it.each([
    [990, 1000, 824],
    [20, 1000, 8],
    [500, null, 416],
  ])('pill at screen x %d on %s px starts at %d', (x, w, want) => {
    expect(overviewPillLeft(x, w)).toBe(want);
  });
});
