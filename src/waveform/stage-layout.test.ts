/*
 * Checks the stage's sizing, lane lookup and ribbon texts against values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  activeLyricText,
  beatIndicatorCell,
  laneIndexAt,
  plateBpmText,
  stageHeight,
  stageLaneOrder,
  stageMinHeight,
} from './stage-layout';

describe('stage layout', () => {
  // Columns: fraction, available height, compact, maximum, result. At 400 px compact, 0.14 gives
  // 56, lifted to 68, and 0.4 gives 160, cut to 108.
  it.each([
    ['fraction 0.5 hits the ceiling', 0.5, 1000, false, Infinity, 400],
    ['fraction 0.25', 0.25, 1000, false, Infinity, 250],
    ['compact and short lifts to 68', 0.14, 400, true, Infinity, 68],
    ['compact but tall is not clamped', 0.14, 500, true, Infinity, 70],
    ['compact and short caps at 108', 0.4, 400, true, Infinity, 108],
    ['a smaller maximum wins', 0.25, 1000, false, 120, 120],
  ])('%s', (_, f, avail, compact, max, want) => {
    expect(stageHeight(f, avail, compact, max)).toBeCloseTo(want, 9);
  });

  it('orders and sizes the lanes', () => {
    expect(stageLaneOrder(false)).toEqual(['A', 'B']);
    expect(stageLaneOrder(true)).toEqual(['C', 'A', 'B', 'D']);
    expect(stageMinHeight(4, 20)).toBe(37 + 4 * 20);
  });

  // The shared edge at 100 belongs to the lower lane; 200 would compute lane 2 and is held at 1.
  it.each([
    [99, 0],
    [100, 1],
    [200, 1],
    [-5, 0],
  ])('y %d of two lanes over 200 px is lane %d', (y, want) => {
    expect(laneIndexAt(y, 200, 2)).toBe(want);
  });

  it('writes the plate tempo and lights the beat cell', () => {
    expect(plateBpmText(128, 0.98)).toBe('125.44');
    // 128 BPM: a beat every 0.46875 s; 2 s is beat 4.
    expect([beatIndicatorCell(2, 128, 1), beatIndicatorCell(2.5, 128, 1)]).toEqual([0, 1]);
  });

  const words = [
    { text: 'hello', startS: 10, endS: 10.5 },
    { text: 'world', startS: 30, endS: 30.5 },
  ];
  // A word counts from 0.5 s before its start to 2.5 s after its end, so "hello" covers 9.5 to 13.
  // At 20 s no word is near, and the line falls back to all of them.
  it.each([
    [null, 0, 'Lyrics: Instrumental / No timed lyrics'],
    [words, 12.5, 'Lyrics: hello'],
    [words, 9.6, 'Lyrics: hello'],
    [words, 20, 'Lyrics: hello world'],
  ])('lyric line for %j at %d s', (w, t, want) => {
    expect(activeLyricText(w, t)).toBe(want);
  });
});
