/*
 * Checks the labels and the width test as pure functions: plain values go in and the exact
 * strings, deck id or booleans are compared, so a change of wording, rounding or limit fails here.
 */
import { describe, expect, it } from 'vitest';
import { beatFxLabel, isLargeStrip, nowNext, setPlayLabel, showmanLabel } from './now-next';

const deck = (isPlaying: boolean, title: string | null) => ({ isPlaying, title });

describe('now and next', () => {
  // Each row lists deck A, deck B, then the expected now deck, now title and next title. With both
  // playing, A stays now, because B leads only while A is stopped.
  it.each([
    ['nothing plays', deck(false, 'One'), deck(false, 'Two'), 'A', 'One', 'Two'],
    ['only B plays', deck(false, 'One'), deck(true, 'Two'), 'B', 'Two', 'One'],
    ['both play', deck(true, 'One'), deck(true, 'Two'), 'A', 'One', 'Two'],
    ['both empty', deck(false, null), deck(false, null), 'A', 'Empty', 'Queue'],
    ['B plays, A empty', deck(false, null), deck(true, 'Two'), 'B', 'Two', 'Queue'],
  ])('%s', (_name, a, b, nowDeck, nowTitle, nextTitle) => {
    const n = nowNext(a, b);
    expect([n.nowDeck.id, n.nowTitle, n.nextTitle]).toEqual([nowDeck, nowTitle, nextTitle]);
  });
});

describe('live move labels', () => {
  it.each([
    [null, 'Showman: Unavailable'],
    [0, 'Showman: OFF'],
    [1, 'Showman: SAFE'],
    [2, 'Showman: LOCK'],
  ])('Showman Lock mode %s reads %s', (mode, label) => {
    expect(showmanLabel(mode)).toBe(label);
  });

  // 0.125 is the rounding case: times 100 it is 12.5, which Math.round takes up to 13.
  it.each([
    [0.125, 'FX 13%'],
    [0.5, 'FX 50%'],
    [0, 'FX 0%'],
    [1, 'FX 100%'],
  ])('beat FX depth %s reads %s', (depth, label) => {
    expect(beatFxLabel(depth)).toBe(label);
  });
});

describe('set transport', () => {
  it.each([
    [true, true, 'ON AIR'],
    [true, false, 'ON AIR'],
    [false, true, 'RESUME'],
    [false, false, 'PLAY'],
  ])('actively playing %s, resumable %s: %s', (playing, resumable, label) => {
    expect(setPlayLabel(playing, resumable)).toBe(label);
  });

  // The comparison is strict, so 1480 itself still gets the small keys.
  it('uses the large keys only on a display wider than 1480', () => {
    expect([isLargeStrip(1480), isLargeStrip(1481)]).toEqual([false, true]);
  });
});
