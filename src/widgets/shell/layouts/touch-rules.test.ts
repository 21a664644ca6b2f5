/*
 * Checks the pure rules behind the touch layout: which decks get cards, how cards form rows, when
 * chips light, how values are written and what a jog drag sends. Plain objects and one mock stand
 * in for the controller, so nothing is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import {
  cueLit,
  eqText,
  filterText,
  hotCueLit,
  jogGesture,
  loopChipLit,
  pitchText,
  syncLit,
  touchCardDecks,
  touchCardRows,
} from './touch-rules';

const { a, b, c, d } = QuivraDeckId;
const two = [a, b];
/**
 * Deliberately not alphabetical, so a rule that sorted the decks would fail.
 */
const four = [c, a, b, d];

describe('touch cards', () => {
  it.each([
    ['compact single view', two, false, false, a, ['A']],
    ['focus outside the visible decks', two, false, false, c, ['A']],
    ['compact dual view', four, false, true, a, ['C', 'A', 'B', 'D']],
    ['desktop ignores the single view', two, true, false, b, ['A', 'B']],
  ])('%s', (_name, visible, desktop, dual, focused, want) => {
    expect(touchCardDecks(visible, desktop, dual, focused).map((x) => x.id)).toEqual(want);
  });

  // Covers both sides of the 600 limit, plus a single card that stays alone even at 800.
  it.each([
    [
      600,
      four,
      [
        ['C', 'A'],
        ['B', 'D'],
      ],
    ],
    [599, two, [['A'], ['B']]],
    [800, [a], [['A']]],
  ])('at %d wide the cards go in rows', (width, cards, rows) => {
    expect(touchCardRows(cards, width).map((r) => r.map((x) => x.id))).toEqual(rows);
  });
});

describe('touch chips', () => {
  const deck = { isPlaying: false, playheadS: 0, bpm: 128, tempoRatio: 1, loopActive: true, loopBeats: 2, cueCount: 2 };

  it('lights CUE on a paused deck away from the start', () => {
    // The base deck is paused at 0, so only the playhead condition fails.
    expect(cueLit(deck)).toBe(false);
    expect(cueLit({ ...deck, playheadS: 0.5 })).toBe(true);
    expect(cueLit({ ...deck, playheadS: 0.5, isPlaying: true })).toBe(false);
  });

  it('lights SYNC within 0.05 BPM of the master', () => {
    // 128 × 1 differs from 128.04 by 0.04, under the limit; 128.1 differs by 0.1.
    expect(syncLit(deck, 128.04)).toBe(true);
    expect(syncLit(deck, 128.1)).toBe(false);
  });

  it('lights the loop chip of the active length and one hot cue per cue point', () => {
    expect([1, 2, 4, 8].map((n) => loopChipLit(deck, n))).toEqual([false, true, false, false]);
    // Pads count from 0, so two cue points light pads 0 and 1.
    expect([0, 1, 2, 3].map((i) => hotCueLit(deck, i))).toEqual([true, true, false, false]);
  });

  it('writes the drawer values', () => {
    // Zero takes a plus sign in the EQ text but none in the filter text. The ratio 1.2 lies above
    // the slider's maximum of 1.16 and still reads +20.0%.
    expect([eqText(0), eqText(-6.5), filterText(0), filterText(-0.4), pitchText(1.2), pitchText(0.955)]).toEqual([
      '+0.0dB',
      '-6.5dB',
      '0.00',
      '-0.40',
      '+20.0%',
      '-4.5%',
    ]);
  });

  it('a jog release lifts the finger without turning the platter', () => {
    const target = { scratchDeck: vi.fn() };
    jogGesture.start(target, a);
    jogGesture.move(target, a, 0.3);
    jogGesture.end(target, a);
    // The last call must carry a delta of 0, not repeat 0.3.
    expect(target.scratchDeck.mock.calls).toEqual([
      [a, true, 0],
      [a, true, 0.3],
      [a, false, 0],
    ]);
  });
});
