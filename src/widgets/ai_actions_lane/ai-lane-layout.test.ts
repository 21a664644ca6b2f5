/*
 * Pins marker placement and the playhead to exact pixel values. `at` numbers the starts, so each
 * result tells which actions survived, and `lefts` runs the layout and keeps only the id and left
 * edge.
 */
import { describe, expect, it } from 'vitest';
import { lanePlayheadX, layoutMarkers } from './ai-lane-layout';

const at = (...starts: number[]) => starts.map((startS, i) => ({ id: i, startS }));
/**
 * With the defaults one second is one pixel, and a left edge is the start minus 11.5, held between
 * 2 and 275: a start of 150 gives 138.5.
 */
const lefts = (starts: number[], width = 300, duration = 300, marker = 23) =>
  layoutMarkers(at(...starts), duration, width, marker).map((m) => [m.action.id, m.left]);

describe('AI lane markers', () => {
  it('places markers by time, pushes crowded ones right, and places the last one by its own time', () => {
    expect(lefts([0, 5, 150, 280])).toEqual([
      [0, 2],
      [1, 27],
      [2, 138.5],
      [3, 268.5],
    ]);
  });

  // Pushed markers stand 25 px apart. Id 6 is dropped because 288.5 exceeds 275; id 5 had fitted
  // at 263.5 but is taken out again for id 7.
  it('drops middle markers with no room, keeps order, and clears room for the last', () => {
    expect(lefts([150, 150, 150, 150, 150, 150, 299, 299])).toEqual([
      [0, 138.5],
      [1, 163.5],
      [2, 188.5],
      [3, 213.5],
      [4, 238.5],
      [7, 275],
    ]);
  });

  it('makes room for the last marker by dropping the ones before it from the end', () => {
    expect(lefts([271, 290])).toEqual([[1, 275]]);
  });

  it.each([
    [[10], 300, 0, 23],
    [[10], 23, 300, 23],
    [[], 300, 300, 23],
  ])('%o in a %d px lane over %d s: no markers', (starts, width, duration, marker) => {
    expect(lefts(starts, width, duration, marker)).toEqual([]);
  });

  it('draws the playhead inside the lane, and none without a track or duration', () => {
    expect(lanePlayheadX(true, 300, 300, 300)).toBe(298.5);
    expect(lanePlayheadX(true, 150, 300, 300)).toBe(150);
    expect(lanePlayheadX(false, 150, 300, 300)).toBeNull();
    expect(lanePlayheadX(true, 0, 0, 300)).toBeNull();
  });
});
